// The real preload's bridge in the built page, carried to the real handler table and the real agent.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OstrelBridge, ShareEvent } from "../contract";
import * as agentModule from "../host/agent";
import type { AgentCorePort, AgentPort } from "../host/agent-port";
import { createFakeAgent } from "../host/testing/fake-agent";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridge } from "./helpers/host-bridge";
import { signUpMember } from "./helpers/members";

/**
 * Calls the bridge from inside the page and checks what comes back through the host's handlers.
 * Page code runs in the browser, so values reach it as arguments and return as plain data, while
 * pushed events gather in `__events` on the window until a test reads them. One agent and one
 * service serve all the tests, and the order counts: the first test expects a stopped agent, the
 * second starts it. The last test loads the same app under a different origin and expects a
 * refusal.
 */
type PageWindow = { ostrel: OstrelBridge; __events: ShareEvent[] };

/**
 * The annotation makes type checking fail here if the module stops fitting the port. Spread second
 * below, its members replace the fakes of the same name.
 */
const agentCore: AgentCorePort = agentModule;
// The real agent's lifecycle and share roots; its local-file operations are not on this road.
const agent: AgentPort = { ...createFakeAgent(), ...agentCore };

let app: App;
let dir: string;
beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(path.join(tmpdir(), "bridge-e2e-"));
  // The space and the Hangul in the name have to survive the way from page to host and back.
  mkdirSync(path.join(dir, "공유 폴더"));
});
afterAll(async () => {
  // The second test leaves the agent running, so it is stopped while its service still answers and
  // before its folders are removed.
  await agent.stopAgent();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the bridge between the built page and the host", () => {
  it("answers agentStatus, keeps the handler's message on failure, and delivers a pushed share event", async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Carried over before the page is loaded, as a preload has to be in place before the page's
    // own scripts run.
    const bridge = await carryHostBridge(page, { agent, apiBase: e2eApiBase, pageUrl: app.pageUrl, stateDir: path.join(dir, "state") });
    await page.goto(app.pageUrl);

    const first = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      w.__events = [];
      const listener = (e: ShareEvent) => w.__events.push(e);
      w.ostrel.onShareEvent(listener);
      // The same listener is registered twice on purpose: the later check expects one `pending`
      // and one `done`, so a repeated registration must not double the deliveries.
      w.ostrel.onShareEvent(listener);
      return {
        isDesktopHost: w.ostrel.isDesktopHost,
        status: await w.ostrel.agentStatus(),
        failure: await w.ostrel.rebindAgent("team-x").then(
          () => "answered",
          (e: Error) => e.message,
        ),
      };
    });
    expect(first).toEqual({
      isDesktopHost: true,
      status: { running: false, deviceId: null, shares: [] },
      failure: "Agent not running",
    });

    const folder = path.join(dir, "공유 폴더");
    // With no agent running the folder is merely queued, yet the page already hears of it as
    // `pending`.
    expect(await page.evaluate((p) => (window as unknown as PageWindow).ostrel.shareFromPath(p), folder)).toEqual({ queued: true, localPath: folder });
    await bridge.settle();
    await bridge.push("share:done", { localPath: folder, share: { id: "s", localPath: folder, kind: "directory", seedMode: "flat" }, workspaceId: "w" });
    expect(await page.evaluate(() => (window as unknown as PageWindow).__events)).toEqual([
      { type: "pending", localPath: folder },
      { type: "done", localPath: folder, share: { id: "s", localPath: folder, kind: "directory", seedMode: "flat" }, workspaceId: "w" },
    ]);
    expect(errors).toEqual([]);
  });

  it("a queued share is offered once the page starts the agent, and confirming it registers the root with the service", async () => {
    const member = await signUpMember(app.svc);
    const page = await app.newPage();
    const bridge = await carryHostBridge(page, { agent, apiBase: e2eApiBase, pageUrl: app.pageUrl, stateDir: path.join(dir, "state") });
    await page.goto(app.pageUrl);
    const folder = path.join(dir, "공유 폴더");
    await page.evaluate(async (p) => {
      const w = window as unknown as PageWindow;
      w.__events = [];
      w.ostrel.onShareEvent((e) => w.__events.push(e));
      await w.ostrel.shareFromPath(p);
    }, folder);

    const started = await page.evaluate(
      ({ apiUrl, token, workspaceId }) => (window as unknown as PageWindow).ostrel.startAgent({ apiUrl, token, workspaceId, deviceName: "테스트 PC" }),
      { apiUrl: e2eApiBase, token: member.accessToken, workspaceId: member.workspace.id },
    );
    // The queued folder does not count as a share yet; it takes the confirmation below to register
    // it.
    expect(started).toMatchObject({ shareCount: 0, name: "테스트 PC" });
    await bridge.settle();
    const status = await page.evaluate(() => (window as unknown as PageWindow).ostrel.agentStatus());
    expect(status).toMatchObject({ running: true, workspaceId: member.workspace.id, deviceId: started.deviceId });

    const done = await page.evaluate(
      async ({ p, team }) => {
        const { ostrel } = window as unknown as PageWindow;
        // As the share dialog does: acknowledge the offer on showing it, then confirm.
        await ostrel.ackPendingShare(p);
        return ostrel.confirmShare({ localPath: p, workspaceId: team });
      },
      { p: folder, team: member.workspace.id },
    );
    expect(done).toMatchObject({ ok: true, workspaceId: member.workspace.id, share: { localPath: folder, kind: "directory", seedMode: "mirror_local" } });
    await bridge.settle();
    // Neighbouring repeats are collapsed before comparing: `pending, choose-team, choose-team,
    // done` passes, whereas a second offer after `done` would still show.
    const events = await page.evaluate(() => (window as unknown as PageWindow).__events.map((e) => e.type));
    // The offer may be repeated once if the confirmation came later than the repeat.
    expect(events.filter((t, i) => t !== events[i - 1])).toEqual(["pending", "choose-team", "done"]);
    // Confirming must also empty the queue, or the same folder would be offered again.
    expect(await page.evaluate(() => (window as unknown as PageWindow).ostrel.peekPendingShare())).toBeNull();
    // The member's access token must not turn up in the lines the bridge collected.
    expect(JSON.stringify(bridge.lines)).not.toContain(member.accessToken);
  });

  it("a page of another origin gets the bridge object but every request is refused", async () => {
    const page = await app.newPage();
    await carryHostBridge(page, { agent, apiBase: e2eApiBase, pageUrl: app.pageUrl });
    // The same server reached under another host name counts as a different origin, while the
    // handlers were told to expect `app.pageUrl`.
    await page.goto(app.pageUrl.replace("127.0.0.1", "localhost"));
    const failure = await page.evaluate(() =>
      (window as unknown as PageWindow).ostrel.agentStatus().then(
        () => "answered",
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe("허용되지 않은 요청입니다.");
  });
});
