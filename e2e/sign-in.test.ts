/*
 * Drives the sign-in page in a real browser against the devservice, and in the last group through
 * a carried desktop host with fake agent and services. Sign-up, password sign-in, invitations and
 * provider sign-in all end in one stored session record, which the tests read from localStorage. A
 * pending record under a second key decides whether a token arriving from outside may be
 * exchanged. In the browser the session record holds the token; with the host, the token stays
 * there and the page keeps the rest.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authRoutes, type AgentConfig } from "../contract";
import { issueExternalToken } from "../devservice/records/auth";
import { oauthAuthorizeRoute } from "../devservice/routes/oauth";
import { call } from "../devservice/test-client";
import { createFakeAgent, createFakeServices } from "../host/testing/fake-agent";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridge } from "./helpers/host-bridge";
import { signUpMember } from "./helpers/members";
import { letGoIn, pageSettled, watchRequests } from "./helpers/page-watch";
import { signInError, signInOnPage, waitForSignedIn, waitForSignInPage } from "./helpers/sign-in-page";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Both keys must match the ones the page itself uses, since the tests read these entries and in
 * one case write the pending one before the page starts.
 */
const pendingKey = "ostrel.external-sign-in";
const sessionKey = "ostrel.session";
/**
 * Returns the raw string, or null when nobody is signed in. Callers parse it themselves, which
 * lets one test search the unparsed text for a token.
 */
const storedSession = (page: import("playwright-core").Page) => page.evaluate((k) => localStorage.getItem(k), sessionKey);
let n = 0;
/**
 * The counter separates addresses made within the same millisecond, which the time alone would
 * leave equal; two calls in a row end in -1 and -2, for example.
 */
const newAddress = () => `signin-${Date.now()}-${++n}@example.com`;

describe("sign-up and sign-in with e-mail", () => {
  it("checks the password before sending, then signs up into a new team", async () => {
    const page = await app.newPage();
    const sent: string[] = [];
    // The listener collects only the bodies of sign-up requests, and is in place before the page
    // loads so that nothing sent early is missed.
    page.on("request", (r) => r.url().endsWith(authRoutes.signUp) && sent.push(r.postData() ?? ""));
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);
    await page.getByRole("tab", { name: "가입" }).click();
    await page.getByText("가입하면 «새 팀»이 만들어지고 당신이 관리자가 됩니다.").waitFor();
    await page.getByRole("button", { name: "이메일로 가입하기" }).click();
    const email = newAddress();
    // The spaces around the address are deliberate; the body check further down expects them gone.
    await page.getByLabel("가입할 이메일 주소").fill(`  ${email} `);
    // Seven characters, one short of the minimum, and the same in both fields, so only the length
    // rule can refuse them.
    await page.getByLabel("비밀번호", { exact: true }).fill("1234567");
    await page.getByLabel("비밀번호 확인").fill("1234567");
    await page.getByRole("button", { name: "가입하기" }).click();
    expect(await signInError(page)).toBe("비밀번호는 8자 이상이어야 합니다.");
    // A leading space and eight digits pass the length rule. The two entries differ in the last
    // digit alone, which leaves the mismatch as the reason for refusal.
    await page.getByLabel("비밀번호", { exact: true }).fill(" 12345678");
    await page.getByLabel("비밀번호 확인").fill(" 12345679");
    await page.getByRole("button", { name: "가입하기" }).click();
    await page.getByText("비밀번호가 일치하지 않습니다.").waitFor();
    // After two refused attempts nothing has been sent, so both checks ran in the page and not at
    // the service.
    expect(sent).toEqual([]);

    await page.getByLabel("비밀번호 확인").fill(" 12345678");
    await page.getByRole("button", { name: "가입하기" }).click();
    await waitForSignedIn(page);
    // The address is sent trimmed, the password as typed, and no invitation field at all.
    expect(JSON.parse(sent[0]!)).toEqual({ email, password: " 12345678" });
    const record = JSON.parse((await storedSession(page))!);
    expect(record.user.email).toBe(email);
    // With no invitation the account gets one team of its own under the default name, as the form
    // announced.
    expect(record.workspaces.map((w: { name: string }) => w.name)).toEqual(["새 팀"]);
  });

  it("shows the service's message for a wrong password and signs in with the right one", async () => {
    const member = await signUpMember(app.svc, newAddress());
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);
    await page.getByLabel("이메일", { exact: true }).fill(member.user.email);
    await page.getByLabel("비밀번호", { exact: true }).fill("wrong-password");
    // The exact match is needed because names otherwise match by substring, and "GitHub로 로그인"
    // contains this label too.
    await page.getByRole("button", { name: "로그인", exact: true }).click();
    expect(await signInError(page)).toBe("이메일 또는 비밀번호가 올바르지 않습니다.");
    // Switching tabs keeps what was typed and clears the error.
    await page.getByRole("tab", { name: "가입" }).click();
    await page.getByRole("tab", { name: "로그인" }).click();
    expect(await page.getByLabel("이메일", { exact: true }).inputValue()).toBe(member.user.email);
    await expect.poll(() => page.locator(".login__error").count()).toBe(0);
    // The helper signs the member up with this password; the tests below rely on the same one.
    await signInOnPage(page, member.user.email, "password-1234");

    // A restart of the page finds the member still signed in.
    await page.reload();
    await waitForSignedIn(page);
  });
});

describe("a session the service no longer knows", () => {
  // Works for a browser session only, and only while signed in: the record must exist and hold the
  // token. With the desktop host the token is not in it.
  const signedInToken = async (page: import("playwright-core").Page) => JSON.parse((await storedSession(page))!).token as string;

  it("ends at the next request and the sign-in page says why", async () => {
    const member = await signUpMember(app.svc, newAddress());
    const page = await app.newPage();
    // The watch starts before the page loads, so the home screen's first requests are among those
    // waited for below.
    const requests = watchRequests(page);
    await page.goto(app.pageUrl);
    await signInOnPage(page, member.user.email, "password-1234");
    // The home screen's first loads end before the service forgets the token, as a restarted devservice does.
    await requests.settled();
    // Removing the token from the store leaves the page unaware. It still believes it is signed in
    // until a request comes back refused.
    app.svc.store.tokens.delete(await signedInToken(page));
    // Any request ends the session: the bell's, unless a poll of the shell got there first and the bell is gone.
    await page.getByRole("button", { name: /^알림/ }).click({ timeout: 5_000 }).catch(() => {});
    await waitForSignInPage(page);
    await page.getByText("로그인 정보가 만료되었습니다. 다시 로그인하세요.").waitFor();
    // The stored record has to go as well, or a reload would bring back a session that the service
    // refuses.
    expect(await storedSession(page)).toBeNull();
    await page.screenshot({ path: "/tmp/core15-expired.png" });
    await signInOnPage(page, member.user.email, "password-1234");
    // The notice belongs to the ended session and must not outlast a successful sign-in.
    await expect.poll(() => page.getByText("로그인 정보가 만료되었습니다. 다시 로그인하세요.").count()).toBe(0);
  });

  it("a late refusal of an earlier session's token leaves the new session signed in", async () => {
    const member = await signUpMember(app.svc, newAddress());
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    // The first session's notification list answers late, after that session has ended.
    const held = app.svc.faults.hold({ method: "GET", path: "/notifications" });
    // This wait is created before the sign-in and awaited only at the end, as a wait begun after
    // the response came would miss it.
    const late = page.waitForResponse((r) => r.url().endsWith("/notifications") && r.request().method() === "GET");
    await signInOnPage(page, member.user.email, "password-1234");
    const first = await signedInToken(page);
    // Signing out has to wait until the held request has reached the service. Only then is it
    // certain that it was sent with the first session's token.
    await held.arrived;
    await page.getByRole("button", { name: "로그아웃" }).click();
    // With the first token gone from the store, the held request will be refused once it is let
    // go.
    app.svc.store.tokens.delete(first);
    await signInOnPage(page, member.user.email, "password-1234");
    await letGoIn(page, held, "/notifications");
    // The refusal concerns a token the page no longer uses. Ending the current session on it would
    // throw the member out of a valid sign-in, so the login form must stay away and the stored
    // token must be the newer one.
    expect((await late).status()).toBe(401);
    await expect.poll(() => page.locator(".login").count()).toBe(0);
    expect(await signedInToken(page)).not.toBe(first);
  });
});

describe("without the network", () => {
  it("a sign-in that cannot reach the service says so in Korean", async () => {
    const member = await signUpMember(app.svc, newAddress());
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);
    // The network is cut only after the page has loaded, so the sign-in request fails and not the
    // page itself.
    await page.context().setOffline(true);
    await page.getByLabel("이메일", { exact: true }).fill(member.user.email);
    await page.getByLabel("비밀번호", { exact: true }).fill("password-1234");
    await page.getByRole("button", { name: "로그인", exact: true }).click();
    expect(await signInError(page)).toBe("서버에 연결할 수 없습니다. 네트워크 연결을 확인하세요.");
    await page.context().setOffline(false);
    // The fields are not filled again: what was typed survives the failed attempt, and a second
    // press is enough.
    await page.getByRole("button", { name: "로그인", exact: true }).click();
    await waitForSignedIn(page);
  });
});

describe("invitations", () => {
  it("an invitation link shows its banner, locks the address, leaves the address bar and joins the team at sign-in", async () => {
    const owner = await signUpMember(app.svc, newAddress());
    const member = await signUpMember(app.svc, newAddress());
    // No role is passed here, yet the last check expects "member", which is therefore the default
    // of an invitation.
    const invite = app.svc.store.createInvitation(owner.workspace.id, member.user.email, owner.user.id);
    const page = await app.newPage();
    const bodies: string[] = [];
    page.on("request", (r) => r.url().endsWith(authRoutes.signIn) && bodies.push(r.postData() ?? ""));
    await page.goto(`${app.pageUrl}?invite=${encodeURIComponent(invite.token)}`);
    const banner = page.locator(".login__invite");
    await banner.waitFor();
    expect((await banner.textContent())!.trim()).toBe(`«새 팀» 초대 · ${owner.user.displayName} · ${member.user.email}`);
    // The page removes the invitation from its address after reading it, so the token does not
    // linger in the address bar.
    expect(page.url()).toBe(app.pageUrl);
    // The account exists: the sign-in tab, with the invited address locked.
    expect(await page.getByRole("tab", { name: "로그인" }).getAttribute("aria-selected")).toBe("true");
    const emailField = page.getByLabel("이메일", { exact: true });
    expect(await emailField.inputValue()).toBe(member.user.email);
    // What counts is that the attribute is present, whatever its value, hence the test for not
    // null.
    expect(await emailField.getAttribute("readonly")).not.toBeNull();

    await page.getByLabel("비밀번호", { exact: true }).fill("password-1234");
    await page.getByRole("button", { name: "로그인", exact: true }).click();
    await waitForSignedIn(page);
    // The token left the address long before this request, so the page must have kept it in memory
    // or storage to send it along with the password.
    expect(JSON.parse(bodies[0]!).inviteToken).toBe(invite.token);
    expect(app.svc.store.roleOf(member.user.id, owner.workspace.id)).toBe("member");
  });

  it("an invitation for a new address, in the fragment, opens the sign-up form with the address filled in", async () => {
    const owner = await signUpMember(app.svc, newAddress());
    const email = newAddress();
    const invite = app.svc.store.createInvitation(owner.workspace.id, email, owner.user.id);
    const page = await app.newPage();
    // Here the invitation comes in the fragment, which browsers do not send to the server; the
    // test before used the query. The page has to read both forms.
    await page.goto(`${app.pageUrl}#invite=${encodeURIComponent(invite.token)}`);
    // Either text may show first, and both may be there together. Taking the first avoids the
    // error a locator raises when a wait matches two elements.
    await page.getByText("가입하면 초대받은 팀에 바로 참여합니다.").or(page.getByLabel("가입할 이메일 주소")).first().waitFor();
    expect(await page.getByLabel("가입할 이메일 주소").inputValue()).toBe(email);
    expect(page.url()).toBe(app.pageUrl);
  });
});

describe("external sign-in", () => {
  it("returns in the page address and signs in while this page's sign-in is pending, then closes the provider's window", async () => {
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);
    // Waiting for the window starts together with the click. Started after it, the wait could miss
    // a window that had opened already.
    const [popup] = await Promise.all([page.context().waitForEvent("page"), page.getByRole("button", { name: "Google로 계속하기" }).click()]);
    expect(popup.url()).toContain(`${e2eApiBase}/auth/oauth/google/start`);
    const email = newAddress();
    // Like the popup itself, its closing is awaited from before the step that causes it.
    const closed = popup.waitForEvent("close");
    await popup.waitForLoadState();
    await popup.getByLabel("이메일").fill(email);
    await popup.getByRole("button", { name: "계속" }).click();
    // The provider's window closes itself once the session is stored; the window that started it follows.
    await closed;
    await waitForSignedIn(page);
    expect(JSON.parse((await storedSession(page))!).user.email).toBe(email);
    // The pending record is used up by the sign-in, so a token arriving later finds nothing to
    // belong to.
    expect(await page.evaluate((k) => localStorage.getItem(k), pendingKey)).toBeNull();
  });

  // Two ways to have no valid pending sign-in: no record at all, or one that is 11 × 60 × 1000 =
  // 660000 ms old, a minute beyond the ten allowed. The time is taken when the table is built, so
  // the record can only be older by the time its test runs.
  it.each([
    ["no sign-in was started here", null],
    ["the sign-in started more than ten minutes ago", Date.now() - 11 * 60 * 1000],
  ])("ignores a sign-in token in the address when %s", async (_name, startedAt) => {
    const member = await signUpMember(app.svc, newAddress());
    const token = issueExternalToken(app.svc.store, member.user.id);
    const page = await app.newPage();
    const exchanges: string[] = [];
    page.on("request", (r) => r.url().endsWith(authRoutes.tokenExchange) && exchanges.push(r.url()));
    // An init script runs before the page's own scripts, so the stale record is there when the
    // page first looks for it. Set after the load, it would come too late to be judged.
    if (startedAt) await page.addInitScript(([k, t]) => localStorage.setItem(k as string, JSON.stringify({ startedAt: t })), [pendingKey, startedAt] as const);
    await page.goto(`${app.pageUrl}#token=${token}`);
    await waitForSignInPage(page);
    await watchRequests(page).settled();
    // The token leaves the address even though it is ignored, just as in the accepted case.
    expect(page.url()).toBe(app.pageUrl);
    expect(exchanges).toEqual([]);
    expect(await page.locator(".login").count()).toBe(1);
    // Unused, so still good for the member's own pending sign-in.
    expect((await call(app.svc.apiUrl, authRoutes.tokenExchange, { body: { token } })).status).toBe(200);
  });
});

describe("in the desktop host", () => {
  it("takes a deep-link token only for its own pending sign-in, keeps the token in the host, and resumes after a restart", async () => {
    const agent = createFakeAgent();
    const services = createFakeServices();
    const page = await app.newPage();
    // A fresh state directory keeps the host from finding a session left by another run. It
    // outlives the page's reload, which is what the restart step at the end builds on.
    const host = await carryHostBridge(page, {
      agent,
      services,
      apiBase: e2eApiBase,
      pageUrl: app.pageUrl,
      stateDir: mkdtempSync(path.join(tmpdir(), "sign-in-state-")),
    });
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);

    // A deep link the member did not ask for changes nothing.
    const member = await signUpMember(app.svc, newAddress());
    // The token is a real one issued for this member, so nothing but the absent pending sign-in
    // can be the reason it is ignored.
    await host.push("auth:token", issueExternalToken(app.svc.store, member.user.id));
    // Without this pause the check below could pass simply because the page had not yet handled
    // the push.
    await pageSettled(page);
    expect(await page.locator(".login").count()).toBe(1);

    // The member starts a GitHub sign-in; the system browser runs the provider and hands back a deep link.
    const popupSeen = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "GitHub로 로그인" }).click();
    // The window is closed unused. Its only role is to show that the sign-in started and is
    // pending; the fetches below play the system browser.
    await (await popupSeen).close();
    const start = await fetch(e2eApiBase + authRoutes.externalStart("github"));
    // The provider's form carries the state as a field. It has to be handed back with the answer,
    // so it is picked out of the page's markup.
    const state = /name="state" value="([^"]+)"/.exec(await start.text())![1]!;
    // The answer redirects to an ostrel: address, which fetch cannot follow. Manual mode stops at
    // the redirect and leaves the location header readable.
    const answer = await fetch(`${e2eApiBase}${oauthAuthorizeRoute("github")}?state=${state}&email=${encodeURIComponent(member.user.email)}`, { redirect: "manual" });
    const link = answer.headers.get("location")!;
    expect(link).toMatch(/^ostrel:\/\/auth\?token=/);
    await host.push("auth:token", new URL(link).searchParams.get("token")!);
    await waitForSignedIn(page);

    // The agent's start follows the sign-in through the host, so the host has to finish its work
    // before the recorded calls are read.
    await host.settle();
    const starts = agent.calls.filter((c) => c[0] === "startAgent").map((c) => c[1] as AgentConfig);
    // One start in total also shows that the unasked deep link earlier did not set the agent
    // running.
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({ apiUrl: e2eApiBase, workspaceId: member.workspace.id, debounceMs: 3000 });
    expect(services.calls.filter((c) => c[0] === "startPolling")).toHaveLength(1);
    const record = (await storedSession(page))!;
    expect(JSON.parse(record).deviceId).toBe("dev-1");
    // The whole raw record is searched, not just one field, so a copy of the token nested anywhere
    // in it would be found. The lines gathered from the host are held to the same rule.
    expect(record).not.toContain(starts[0]!.token);
    expect(JSON.stringify(host.lines)).not.toContain(starts[0]!.token);
    // The host keeps only a token: anything else is refused.
    const refused = await page.evaluate(() =>
      (window as unknown as { ostrel: { saveAccessToken(t: unknown): Promise<unknown> } }).ostrel.saveAccessToken({ token: 1 }).then(
        () => "kept",
        (e: Error) => e.message,
      ),
    );
    // The promise is turned into a plain string on both paths: "kept" if the host had accepted the
    // object, the error's message if it refused.
    expect(refused).toBe("로그인 정보가 올바르지 않습니다.");

    // A restart: the host hands the token back, the shell comes up and the agent starts with the stored device.
    await page.reload();
    await waitForSignedIn(page);
    // The fake agent lives in the test process and keeps its calls across the reload, so the start
    // after the restart is the second entry and not a new first.
    await expect.poll(() => agent.calls.filter((c) => c[0] === "startAgent").length).toBe(2);
    const again = agent.calls.filter((c) => c[0] === "startAgent").map((c) => c[1] as AgentConfig)[1]!;
    // The page's record holds no token, so the equal token here can only have come back from the
    // host, while the device id shows that the agent was not registered as a new device.
    expect(again).toMatchObject({ token: starts[0]!.token, deviceId: "dev-1", workspaceId: member.workspace.id });
    await expect.poll(() => services.calls.filter((c) => c[0] === "startPolling").length).toBe(2);
  });
});
