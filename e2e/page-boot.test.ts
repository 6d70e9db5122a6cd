import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorTextKey, headerNames, type ShareEvent } from "../contract";
import { startApp, loadProbe, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp rejects: app is then still undefined, and the cleanup
// must not add a second error.
afterAll(() => app?.close());

describe("the built page", () => {
  it("boots in Chromium as a Korean document with its root element", async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(app.pageUrl);
    expect(await page.title()).toBe("Vessaro Sync");
    expect(await page.getAttribute("html", "lang")).toBe("ko");
    // The root element exists before anything is drawn into it, so its presence alone proves
    // nothing. A missing root counts as 0 children and keeps the wait going.
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(errors).toEqual([]);
  });

  it("reaches the service with the token and both context headers; a refusal arrives as its message", async () => {
    const member = await signUpMember(app.svc);
    let seen: Record<string, string> = {};
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    await loadProbe(page);
    // Matching on GET skips a CORS preflight, which is an OPTIONS request to the same address and
    // would not carry the header values.
    page.on("request", (r) => {
      if (r.url().endsWith("/auth/me") && r.method() === "GET") seen = r.headers();
    });
    // The callback runs inside the page and cannot see the test's variables, so the token and team
    // id are passed as a serialised argument.
    const me = await page.evaluate(
      async ({ token, team }) => {
        const p = (window as any).__probe;
        p.setWorkspaceHeader(team);
        p.setDeviceHeader("device-e2e");
        return p.apiRequest("/auth/me", { token });
      },
      { token: member.accessToken, team: member.workspace.id },
    );
    expect(me.user.email).toBe(member.user.email);
    // Playwright reports header names in lower case, so the contract's names are lowered before
    // the lookup.
    expect(seen[headerNames.authorization.toLowerCase()]).toBe(`Bearer ${member.accessToken}`);
    expect(seen[headerNames.workspace.toLowerCase()]).toBe(member.workspace.id);
    expect(seen[headerNames.device.toLowerCase()]).toBe("device-e2e");

    // The fault is limited to one use because the unauthenticated call further down asks for the
    // same path and expects a different message.
    app.svc.faults.add({ path: "/auth/me", status: 409, body: { [errorTextKey]: "이미 처리된 요청입니다." }, times: 1 });
    // A call that unexpectedly succeeds resolves to "no refusal", so the comparison fails with a
    // readable value. Only the message is returned from the page, not the Error object.
    const refusal = await page.evaluate(() =>
      (window as any).__probe.apiRequest("/auth/me").then(
        () => "no refusal",
        (e: Error) => e.message,
      ),
    );
    expect(refusal).toBe("이미 처리된 요청입니다.");
    const unauth = await page.evaluate(() =>
      (window as any).__probe.apiRequest("/auth/me", { headers: { "X-Workspace-Id": "" } }).catch((e: Error) => e.message),
    );
    expect(unauth).toBe("로그인이 필요합니다.");
  });
});

describe("the bridge stand-in", () => {
  it("records requests, answers or fails them, and delivers pushes to listeners", async () => {
    const { installFakeBridge, bridgeCalls, pushBridgeEvent } = await import("./helpers/fake-bridge");
    const page = await app.newPage();
    // An answer shaped as an object with error becomes a rejection carrying that message;
    // agentStatus resolves to its value as given.
    await installFakeBridge(page, { answers: { agentStatus: { running: false, deviceId: null, shares: [] }, stopAgent: { error: "Agent not running" } } });
    await page.goto(app.pageUrl);
    const result = await page.evaluate(async () => {
      const b = (window as any).ostrel;
      const got: unknown[] = [];
      const fn = (p: unknown) => got.push(p);
      // The same function is registered twice on purpose: one push is later expected to arrive
      // once, not twice.
      b.onShareEvent(fn);
      b.onShareEvent(fn);
      const status = await b.agentStatus();
      const failure = await b.stopAgent().catch((e: Error) => e.message);
      (window as any).__got = got;
      return { status, failure, offered: "agentStatus" in b, missing: "nope" in b };
    });
    expect(result).toEqual({ status: { running: false, deviceId: null, shares: [] }, failure: "Agent not running", offered: true, missing: false });
    const done: ShareEvent = { type: "done", localPath: "C:\\공유", workspaceId: "team-1", share: { id: "s1", localPath: "C:\\공유", kind: "directory", seedMode: "mirror_local" } };
    await pushBridgeEvent(page, "shareEvent", done);
    // The array was left on window because the push comes after the first evaluate has returned;
    // this second evaluate reads it back.
    expect(await page.evaluate(() => (window as any).__got)).toEqual([done]);
    // The signed-out page subscribes to its own pushes too: keep only the calls made here.
    const mine = new Set(["onShareEvent", "agentStatus", "stopAgent"]);
    // Both registrations are recorded although the listener is called once, and the order is that
    // of the calls above.
    expect((await bridgeCalls(page)).map((c) => c.method).filter((m) => mine.has(m))).toEqual(["onShareEvent", "onShareEvent", "agentStatus", "stopAgent"]);
  });
});
