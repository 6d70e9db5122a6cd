/*
 * Plays the browser's part in the external sign-in: opens the start page, sends its form, reads
 * the redirect without following it and exchanges the token found there for an account. The cases
 * cover where the token is sent, that it works once, how an existing member and an invitation are
 * handled, and which requests are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authRoutes } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { oauthAuthorizeRoute } from "./oauth";

let svc: DevService;
/**
 * Given to the service as an allowed origin, which makes it a page the flow may return to. Nothing
 * has to listen there, since the redirect is not followed.
 */
const page = "http://127.0.0.1:5999";

beforeAll(async () => {
  svc = await startDevService({ allowedOrigins: [page] });
});
afterAll(() => svc.close());

/** Runs the stand-in provider as a browser would: open the start page, send its form, read the redirect. */
async function runProvider(provider: string, email: string, opts: { referer?: string; invite?: string } = {}) {
  const start = await fetch(svc.apiUrl + authRoutes.externalStart(provider) + (opts.invite ? `?invite=${encodeURIComponent(opts.invite)}` : ""), {
    headers: opts.referer ? { Referer: opts.referer } : {},
  });
  const html = await start.text();
  // The state ties the form to the flow begun by the start request, so it has to be read from that
  // very page.
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1] ?? "";
  // `manual` keeps the 302 and its `Location` readable. The empty name stands for a form field
  // left blank.
  const res = await fetch(`${svc.apiUrl}${oauthAuthorizeRoute(provider)}?state=${state}&email=${encodeURIComponent(email)}&name=`, { redirect: "manual" });
  return { start, html, res, location: res.headers.get("location") ?? "" };
}

const tokenOf = (location: string) => new URLSearchParams(location.replace(/^[^?#]*[?#]/, "")).get("token")!;

describe("the external sign-in stand-in", () => {
  it.each([
    ["returns to the page that started it, in its address", `${page}/`, /^http:\/\/127\.0\.0\.1:5999\/#token=/],
    ["hands the token to the program by deep link when no page of the service started it", undefined, /^ostrel:\/\/auth\?token=/],
    ["never returns to a page the service does not know", "https://evil.example/login", /^ostrel:\/\/auth\?token=/],
  ])("%s", async (_name, referer, form) => {
    // The random address has no account yet, so the sign-in creates one, and the single team
    // expected below is its first.
    const { location, res } = await runProvider("github", `oauth-${Math.random()}@example.com`, { referer });
    expect(res.status).toBe(302);
    expect(location).toMatch(form);
    const first = await call(svc.apiUrl, authRoutes.tokenExchange, { body: { token: tokenOf(location) } });
    expect(first.status).toBe(200);
    expect(first.body.workspaces.map((w: { name: string }) => w.name)).toEqual(["새 팀"]);
    // The same token a second time: the first exchange used it up.
    const again = await call(svc.apiUrl, authRoutes.tokenExchange, { body: { token: tokenOf(location) } });
    expect(again.status).toBe(401);
  });

  it("signs an existing member in to their account and takes a pending invitation for that address", async () => {
    const owner = await signUp(svc.apiUrl);
    const member = await signUp(svc.apiUrl);
    const invite = svc.store.createInvitation(owner.workspace.id, member.user.email, owner.user.id);
    const { html, location } = await runProvider("google", member.user.email, { invite: invite.token });
    // The page fills in the invited address, found through the invitation's token.
    expect(html).toContain(`value="${member.user.email}"`);
    const answer = (await call(svc.apiUrl, authRoutes.tokenExchange, { body: { token: tokenOf(location) } })).body;
    expect(answer.user.id).toBe(member.user.id);
    // He keeps his own workspace and gains the inviting one; both sides are sorted because the
    // order is not under test.
    expect(answer.workspaces.map((w: { id: string }) => w.id).sort()).toEqual([member.workspace.id, owner.workspace.id].sort());
  });

  it("refuses an unknown provider and a flow it did not start", async () => {
    expect((await fetch(svc.apiUrl + authRoutes.externalStart("myspace"))).status).toBe(404);
    // The provider and the address are acceptable here, so the made-up state is what gets refused,
    // and no redirect may be sent.
    const forged = await fetch(`${svc.apiUrl}${oauthAuthorizeRoute("google")}?state=made-up&email=a%40b.c`, { redirect: "manual" });
    expect(forged.status).toBe(400);
    expect(forged.headers.get("location")).toBeNull();
  });
});
