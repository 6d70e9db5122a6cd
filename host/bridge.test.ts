// The real preload's bridge, over the stand-in's IPC, to the real handler table.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeListenerNames, bridgeRequestChannels, type OstrelBridge, type ShareEvent } from "../contract";
import { registerHandlers } from "./handlers";
import { createHostCore } from "./host-core";
import type { ShareFlow } from "./share-flow";
import * as electronStub from "./testing/electron-stub";
import { BrowserWindow, dialog, ipcMain, ipcRenderer, resetElectronStub, stub } from "./testing/electron-stub";
import { offWindowsContextMenu } from "./testing/context-menu";
import { createFakeAgent, createFakeServices, type FakeAgent, type FakeServices } from "./testing/fake-agent";
import { pageWindow } from "./testing/page-window";

/**
 * The address the host is built with. Requests whose apiUrl names anything else are refused, while
 * a spelling that differs only by a trailing slash, question mark or hash is folded back to
 * exactly this text.
 */
const apiBase = "http://127.0.0.1:8787/v1";
const pageUrl = "http://127.0.0.1:5173/";
/**
 * Holds no `stateDir`, since the host adds that itself. Tests spread it into a new object to vary
 * a field and leave this one unchanged, because all of them share it.
 */
const cfg = { apiUrl: apiBase, token: "t", workspaceId: "team-a", deviceName: "PC" };

/**
 * `beforeEach` refills these for each test. `shareFlow` is assigned inside `buildHost`, so after a
 * second call it belongs to the newer core and the older one is no longer reachable from here.
 */
let root: string;
let agent: FakeAgent;
let services: FakeServices;
let shareFlow: ShareFlow;
let warnings: unknown[][];
let bridge: OstrelBridge;
let stateDir: string;

/**
 * Evaluates the preload afresh and returns the global it leaves behind. The module cache must be
 * emptied first, otherwise a second import would run nothing. `doMock` is not hoisted, so it has
 * to come before the import. It hands over the same stub object this test imported, which is how
 * the preload's `ipcRenderer` and the host's `ipcMain` meet.
 */
async function loadPreload(): Promise<OstrelBridge> {
  vi.resetModules();
  vi.doMock("electron", () => electronStub);
  // Takes away the previous test's bridge, so a preload that failed to install one would give
  // undefined here and not an old object that still looks right.
  delete (globalThis as Record<string, unknown>).ostrel;
  await import("./preload");
  return (globalThis as unknown as { ostrel: OstrelBridge }).ostrel;
}

function buildHost() {
  const win = new BrowserWindow({});
  win.webContents.loading = false;
  const log = { info() {}, warn: (...p: unknown[]) => warnings.push(p), error() {} };
  const core = createHostCore({
    agent,
    services,
    window: pageWindow((channel, payload) => win.webContents.send(channel, payload)),
    contextMenu: offWindowsContextMenu(),
    dialog,
    apiBase,
    stateDir,
    platform: "win32",
    packaged: false,
    log,
    // Never runs the callback, so work the core puts off with a timer does not happen in these
    // tests, and nothing is left running when a test ends.
    setTimeout: () => undefined,
  });
  shareFlow = core.shareFlow;
  // The type check comes first because the page address can be absent, as in the request sent with
  // `invokeFrom(null, ...)`; such a request counts as foreign and does not throw on `startsWith`.
  registerHandlers(ipcMain, { handlers: core.handlers, isAppPage: (url) => typeof url === "string" && url.startsWith(pageUrl), log });
}

beforeEach(async () => {
  // The reset comes before everything else, as the page address, the handlers and the bridge
  // listeners are then set up on the stub again. `loadPreload` comes last, once the handlers
  // exist.
  resetElectronStub();
  stub.rendererUrl = pageUrl;
  root = mkdtempSync(path.join(tmpdir(), "bridge-"));
  stateDir = path.join(root, "agent-state");
  mkdirSync(path.join(root, "docs"));
  writeFileSync(path.join(root, "docs", "a.txt"), "a");
  // Lies beside `docs` and not in it, so sharing `docs` does not open this file to the page.
  writeFileSync(path.join(root, "outside.txt"), "x");
  // what a transfer saved, once its download has completed
  writeFileSync(path.join(root, "downloaded.bin"), "saved");
  agent = createFakeAgent();
  services = createFakeServices();
  warnings = [];
  buildHost();
  bridge = await loadPreload();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("requests", () => {
  // Both sides are sorted since only the set of names counts, not their order. A method added to
  // the bridge but not to the contract fails here, and so does the reverse. `isDesktopHost` and
  // `platform` are not functions and are checked apart.
  it("the bridge object offers exactly the request methods, the listener pairs and the plain values", () => {
    expect(bridge.isDesktopHost).toBe(true);
    expect(typeof bridge.platform).toBe("string");
    const methods = Object.keys(bridge).filter((k) => typeof (bridge as unknown as Record<string, unknown>)[k] === "function");
    const pairs = bridgeListenerNames.flatMap((name) => ["on", "off"].map((side) => side + name.charAt(0).toUpperCase() + name.slice(1)));
    expect(methods.sort()).toEqual([...Object.keys(bridgeRequestChannels), ...pairs, "pathForFile"].sort());
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("agent requests reach the agent: start adds the state folder, stop, status, rebind, remove", async () => {
    const started = await bridge.startAgent({ ...cfg, stateDir: "/elsewhere" } as never);
    expect(started).toEqual({ deviceId: "dev-1", shareCount: 0, name: "PC" });
    // The page sent "/elsewhere" as its state folder, yet the agent got the host's own: the page
    // cannot choose where the agent writes its state. The cast to `never` is needed to pass the
    // extra field at all.
    expect(agent.calls[0]).toEqual(["startAgent", { apiUrl: apiBase, token: "t", workspaceId: "team-a", deviceName: "PC", stateDir }]);
    expect(await bridge.agentStatus()).toMatchObject({ running: true, workspaceId: "team-a" });
    expect(await bridge.rebindAgent("team-b")).toMatchObject({ deviceId: "dev-1" });
    expect(await bridge.removeShare("share-9")).toEqual({ ok: true, removedPath: null });
    await bridge.stopAgent();
    // `agentStatus` was called too but leaves no entry, because the fake's list shows only the
    // four calls that act on the agent.
    expect(agent.calls.map((c) => c[0])).toEqual(["startAgent", "rebindWorkspace", "removeShareRoot", "stopAgent"]);
  });

  // The agent is not running here, yet an empty argument gives null and no error. With a real team
  // id, the same `rebindAgent` call fails with "Agent not running", as the next test shows, so the
  // argument is checked first.
  it.each([
    ["addShare", () => bridge.addShare("")],
    ["removeShare", () => bridge.removeShare("")],
    ["rebindAgent", () => bridge.rebindAgent("")],
  ] as const)("%s without its argument answers null and does nothing", async (_name, call) => {
    expect(await call()).toBeNull();
    expect(agent.calls).toEqual([]);
  });

  // The anchors in the patterns are the point: they match only if the "Error invoking remote
  // method ..." wrapping is gone and the handler's text stands alone, ready to be shown to the
  // member.
  it("a handler's failure reaches the page with the handler's own message", async () => {
    await expect(bridge.rebindAgent("team-b")).rejects.toThrow(/^Agent not running$/);
    await expect(bridge.confirmShare()).rejects.toThrow(/^경로와 팀이 필요합니다\.$/);
  });

  it("the page's agent configuration must name the host's own service", async () => {
    // One case for each way to differ: another host, another path, a query with content, and a
    // value that is not a string. A bare "?" is accepted in the next test, while "?x=1" is not.
    for (const apiUrl of ["https://collector.example/v1", "http://127.0.0.1:8787/v2", "http://127.0.0.1:8787/v1?x=1", 42]) {
      await expect(bridge.startAgent({ ...cfg, apiUrl } as never)).rejects.toThrow("서비스 주소가 이 프로그램의 설정과 다릅니다.");
    }
    await expect(bridge.configureNotifications({ apiUrl: "https://collector.example/v1", token: "t" })).rejects.toThrow("서비스 주소");
    expect(agent.calls).toEqual([]);
    expect(await bridge.startAgent({ ...cfg, apiUrl: apiBase + "/" })).toMatchObject({ deviceId: "dev-1" });
  });

  // Being accepted is not enough: the agent, the notification stream and the download must each
  // receive the host's own spelling. Passing the page's on would build addresses such as
  // "/v1#/..." from it.
  it.each(["/", "?", "#"])("a service address written with %s reaches the agent, the stream and the download as the host's own", async (suffix) => {
    const apiUrl = apiBase + suffix;
    await bridge.startAgent({ ...cfg, apiUrl });
    await bridge.configureNotifications({ apiUrl, token: "t" });
    const savePath = path.join(root, "saved.bin");
    await bridge.downloadComplete({
      transferId: "tr-1",
      savePath,
      meta: { contentHash: "h", sizeBytes: 1, lineageId: "lin-1" },
      apiConfig: { apiUrl, token: "t", workspaceId: "team-a" },
    });
    expect(agent.config?.apiUrl).toBe(apiBase);
    const handed = (name: string) => services.calls.find((c) => c[0] === name)?.[1] as Record<string, any>;
    expect(handed("startPolling").apiUrl).toBe(apiBase);
    expect(handed("downloadComplete").apiConfig).toEqual({ apiUrl: apiBase, token: "t", workspaceId: "team-a" });
  });

  // After the stop, `agentReady` is set to true by hand, so only the failing start can turn it
  // false. The answer `queued: true` then shows the effect: a path offered to a stopped agent
  // waits for the next good start.
  it("a failed start clears agentReady, so a shared path queues again", async () => {
    await bridge.startAgent(cfg);
    expect(shareFlow.agentReady).toBe(true);
    await bridge.stopAgent();
    agent.status = { ...agent.status, running: false };
    shareFlow.agentReady = true; // as left by an earlier good start whose stop the page never sent
    agent.failures.startAgent = "API 500: down";
    await expect(bridge.startAgent(cfg)).rejects.toThrow("API 500: down");
    expect(shareFlow.agentReady).toBe(false);
    expect(await bridge.shareFromPath(path.join(root, "docs"))).toEqual({ queued: true, localPath: path.join(root, "docs") });
  });

  // Here the start was good and the rebind is what fails. If the flag stayed true, the next shared
  // path would go to team choice with no agent to take it.
  it("a rebind that leaves the agent stopped clears agentReady too", async () => {
    await bridge.startAgent(cfg);
    agent.failures.rebindWorkspace = "API 403: 팀에 속하지 않았습니다.";
    await expect(bridge.rebindAgent("team-z")).rejects.toThrow("API 403: 팀에 속하지 않았습니다.");
    expect(shareFlow.agentReady).toBe(false);
    expect(await bridge.shareFromPath(path.join(root, "docs"))).toMatchObject({ queued: true });
  });

  it("the start answers only after the queued paths were offered, in queue order", async () => {
    const events: ShareEvent[] = [];
    bridge.onShareEvent((e) => events.push(e));
    const docs = path.join(root, "docs");
    const file = path.join(root, "outside.txt");
    await bridge.shareFromPath(docs);
    await bridge.shareFromPath(file);
    await bridge.shareFromPath(docs);
    // `docs` was sent twice but waits once, in its first place. The page is still told of every
    // request, hence the three "pending" events below.
    expect(shareFlow.pendingSharePaths).toEqual([docs, file]);
    await bridge.startAgent(cfg);
    // The second path waits behind the first, which the member answers first.
    expect(events.map((e) => e.type + ":" + e.localPath)).toEqual([`pending:${docs}`, `pending:${file}`, `pending:${docs}`, `choose-team:${docs}`]);
    expect(await bridge.peekPendingShare()).toEqual({ localPath: docs, isFile: false });
    // `file` gets the normal answer but no event yet, as `docs` is still the open choice.
    // Acknowledging `docs` clears the pending choice, and the cancel then brings `file` forward.
    expect(await bridge.shareFromPath(file)).toEqual({ needsTeam: true, localPath: file, isFile: true });
    await bridge.ackPendingShare(docs);
    await bridge.cancelShare();
    // Gives promise callbacks that are already queued a turn, so the offer that follows the cancel
    // has arrived before the events are read.
    await Promise.resolve();
    expect(events.at(-1)).toEqual({ type: "choose-team", localPath: file, isFile: true });
    expect(await bridge.peekPendingShare()).toEqual({ localPath: file, isFile: true });
  });

  // Permission belongs to a live offer: a path never offered is refused, an offered one is refused
  // again after a cancel, and an acknowledged one is still accepted, because the dialog confirms
  // after it has acknowledged.
  it("confirmShare registers only the offered path or a picked one, rebinding to the chosen team first", async () => {
    const docs = path.join(root, "docs");
    await bridge.startAgent(cfg);
    await expect(bridge.confirmShare({ localPath: path.join(root, "outside.txt"), workspaceId: "team-a" })).rejects.toThrow(
      "확인할 수 없는 공유 경로입니다",
    );
    await bridge.shareFromPath(docs);
    await bridge.cancelShare();
    await expect(bridge.confirmShare({ localPath: docs, workspaceId: "team-a" })).rejects.toThrow("확인할 수 없는 공유 경로입니다");
    await bridge.shareFromPath(docs);
    // The page acknowledges the offer when it opens the dialog; the dialog then confirms it.
    await bridge.ackPendingShare(docs);
    const events: ShareEvent[] = [];
    bridge.onShareEvent((e) => events.push(e));
    const done = await bridge.confirmShare({ localPath: docs, workspaceId: "team-b", seedMode: "flat" });
    expect(done).toMatchObject({ ok: true, workspaceId: "team-b", share: { localPath: docs, seedMode: "flat" } });
    // The agent was started for team-a, so the rebind to team-b has to come before the share is
    // added; in the other order the folder would be registered with the old team.
    expect(agent.calls.slice(-2)).toEqual([
      ["rebindWorkspace", "team-b"],
      ["addShareRoot", docs, { seedMode: "flat" }],
    ]);
    expect(await bridge.peekPendingShare()).toBeNull();
    expect(events).toEqual([{ type: "done", localPath: docs, share: done.share, workspaceId: "team-b" }]);
    expect(services.toasts.at(-1)).toEqual({ title: "Vessaro Sync", body: `공유를 시작했습니다\n${docs}`, data: undefined });

    // Sets what the stubbed file dialog answers. Picking is the second way to permission: this
    // file was never offered through `shareFromPath`, and the same path was refused at the start
    // of the test.
    stub.dialogResult = { canceled: false, filePaths: [path.join(root, "outside.txt")] };
    expect(await bridge.pickShareFolder()).toBe(path.join(root, "outside.txt"));
    await expect(bridge.confirmShare({ localPath: path.join(root, "outside.txt"), workspaceId: "team-b" })).resolves.toMatchObject({ ok: true });
  });

  it("addShare takes a picked folder and does not restart the agent for its own team", async () => {
    await bridge.startAgent(cfg);
    const docs = path.join(root, "docs");
    await expect(bridge.addShare(docs)).rejects.toThrow("확인할 수 없는 공유 경로입니다");
    stub.dialogResult = { canceled: false, filePaths: [docs] };
    await bridge.pickShareFolder();
    // The named team is the one the agent already runs for, so no `rebindWorkspace` call may
    // appear in the list below.
    expect(await bridge.addShare(docs, { workspaceId: "team-a" })).toMatchObject({ localPath: docs });
    expect(agent.calls.map((c) => c[0])).toEqual(["startAgent", "addShareRoot"]);
  });

  // Acknowledging answers ok in both cases, so the answer does not tell whether anything was
  // cleared; only `peekPendingShare` does.
  it("pending choice: ack with another path keeps it, ack without a path or cancel clears it", async () => {
    await bridge.startAgent(cfg);
    const docs = path.join(root, "docs");
    await bridge.shareFromPath(docs);
    expect(await bridge.ackPendingShare("/other")).toEqual({ ok: true });
    expect(await bridge.peekPendingShare()).toEqual({ localPath: docs, isFile: false });
    expect(await bridge.ackPendingShare()).toEqual({ ok: true });
    expect(await bridge.peekPendingShare()).toBeNull();
    await bridge.shareFromPath(docs);
    expect(await bridge.cancelShare()).toEqual({ ok: true });
    expect(await bridge.peekPendingShare()).toBeNull();
  });

  it("reading local files: picked, inside a share root, or saved for a transfer (also after a restart); others refused", async () => {
    const inRoot = path.join(root, "docs", "a.txt");
    const outside = path.join(root, "outside.txt");
    const refused = { ok: false, reason: "이 파일은 열 수 없습니다. 공유 폴더 안의 파일이나 직접 고른 파일만 사용할 수 있습니다." };
    expect(await bridge.extractText(inRoot)).toEqual(refused);
    expect(await bridge.linkLocalToLineage(outside, "lin-1")).toEqual(refused);
    expect(await bridge.extractText("")).toEqual({ ok: false, reason: "경로가 없습니다." });

    agent.status = { ...agent.status, shares: [{ id: "s1", localPath: path.join(root, "docs"), kind: "directory", seedMode: "mirror_local" }] };
    expect(await bridge.extractText(inRoot)).toEqual({ ok: true, text: "text of a.txt", format: "txt" });
    // `path.join` folds this to the path of outside.txt, which stays refused although `docs`
    // beside it is now shared.
    expect(await bridge.extractText(path.join(root, "docs", "..", "outside.txt"))).toEqual(refused);

    const saved = path.join(root, "downloaded.bin");
    const request = {
      transferId: "tr-1",
      savePath: saved,
      meta: { contentHash: "h", sizeBytes: 1, lineageId: "lin-1" },
      apiConfig: { apiUrl: apiBase, token: "t", workspaceId: "team-a" },
    };
    expect(await bridge.downloadComplete(request)).toEqual({ ok: true, path: saved });
    expect(await bridge.extractText(saved)).toMatchObject({ ok: true });
    await expect(bridge.downloadComplete({ ...request, apiConfig: { ...request.apiConfig, apiUrl: "https://x.example/v1" } })).rejects.toThrow(
      "서비스 주소",
    );

    // A new run: nothing picked any more, the saved file is still known.
    resetElectronStub();
    // The reset and the page address are repeated as in `beforeEach`, but `root` and `stateDir`
    // stay, so the new core starts over the state folder the first one used. The shares are
    // emptied, and the pick list starts anew with the core.
    stub.rendererUrl = pageUrl;
    agent.status = { ...agent.status, shares: [] };
    buildHost();
    bridge = await loadPreload();
    expect(await bridge.extractText(saved)).toMatchObject({ ok: true });

    stub.dialogResult = { canceled: false, filePaths: [outside] };
    expect(await bridge.pickLocalFile()).toBe(outside);
    expect(await bridge.linkLocalToLineage(outside, "lin-1")).toEqual({ ok: true, mode: "publish", result: { lineageId: "lin-1" } });
    agent.failures.linkLocalToLineage = "API 404: 없음";
    // Unlike `rebindAgent`, which rejects, a failed link comes back as a value with the agent's
    // message as its reason, so the page must look at `ok`.
    expect(await bridge.linkLocalToLineage(outside, "lin-1")).toEqual({ ok: false, reason: "API 404: 없음" });
    expect(await bridge.linkLocalToLineage(outside, "")).toEqual({ ok: false, reason: "경로/문서 ID 필요" });
    // a picked file that is gone: the extractor's answer, and the system's own message for a link
    rmSync(outside);
    expect(await bridge.extractText(outside)).toEqual({ ok: false, reason: "파일을 찾을 수 없습니다." });
    // Only the start is compared, since the rest of the system's message carries a path that
    // differs on each run.
    expect(await bridge.linkLocalToLineage(outside, "lin-1")).toEqual({ ok: false, reason: expect.stringMatching(/^ENOENT/) });
  });

  it("notifications, context menu, version and update requests reach their modules", async () => {
    expect(await bridge.configureNotifications({ apiUrl: apiBase, token: "t", workspaceId: "w" })).toEqual({ ok: true });
    expect(await bridge.stopNotifications()).toEqual({ ok: true });
    // An empty title is replaced by the program's name, while an empty body stays empty.
    expect(await bridge.showNotification("", "")).toEqual({ ok: true });
    expect(await bridge.showNotification("제목", "본문")).toEqual({ ok: true });
    expect(services.toasts).toEqual([
      { title: "Vessaro Sync", body: "", data: undefined },
      { title: "제목", body: "본문", data: undefined },
    ]);
    expect(await bridge.getContextMenuStatus()).toEqual({ enabled: true, platform: "win32" });
    // The reason is "windows_only" although the core was built for win32, because `buildHost`
    // passes in the off-Windows context menu and that object decides.
    expect(await bridge.setContextMenuEnabled(true)).toEqual({ ok: false, reason: "windows_only" });
    expect(await bridge.getAppVersion()).toEqual({ currentVersion: "0.1.0", platform: "win32", packaged: false });
    expect(await bridge.checkForUpdate()).toMatchObject({ latestVersion: "0.2.0" });
    // The cast lets the page pass an argument the typed method does not take. The install must
    // ignore it and use the address from the host's own update information, or a page could choose
    // which program gets run.
    expect(await (bridge.downloadAndInstallUpdate as (...a: unknown[]) => Promise<unknown>)({ downloadUrl: "https://evil.example/x.exe" })).toEqual({
      ok: true,
    });
    const install = services.calls.find((c) => c[0] === "runUpdateInstall")!;
    expect(install[1]).toMatchObject({ downloadUrl: "https://downloads.example/VessaroSync-Setup-0.2.0.exe" });
  });

  it("a request from a page of another origin is refused before any handler runs", async () => {
    // The address changes after the bridge was loaded, so the refusal shows that the sender is
    // judged at each request and not once at load.
    stub.rendererUrl = "https://evil.example/";
    await expect(bridge.agentStatus()).rejects.toThrow(/^허용되지 않은 요청입니다\.$/);
    await expect(bridge.startAgent(cfg)).rejects.toThrow("허용되지 않은 요청입니다.");
    expect(agent.calls).toEqual([]);
    await expect(ipcMain.invokeFrom(null, "agent:status")).rejects.toThrow("허용되지 않은 요청입니다.");
    expect(warnings[0]).toEqual(["[bridge] refused request from another page:", "agentStatus"]);
  });
});

describe("pushes and listeners", () => {
  // Skips the host and calls the preload's channel listeners directly, so these tests cover only
  // the way from a channel through `bridgePushRoutes` to the page's functions.
  const send = (channel: string, payload: unknown) => {
    for (const fn of ipcRenderer.listenersOf(channel)) fn({}, payload);
  };

  it("a function added twice is one entry; removing it once unregisters it", () => {
    const seen: string[] = [];
    const fn = (t: string) => seen.push(t);
    bridge.onAuthToken(fn);
    bridge.onAuthToken(fn);
    send("auth:token", "one");
    bridge.offAuthToken(fn);
    send("auth:token", "two");
    expect(seen).toEqual(["one"]);
  });

  it("listeners run in the order added; a throwing one is logged and skipped", () => {
    const order: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    bridge.onInviteToken(() => order.push("first"));
    bridge.onInviteToken(() => {
      throw new Error("boom");
    });
    bridge.onInviteToken(() => order.push("third"));
    send("auth:invite-token", "tok");
    expect(order).toEqual(["first", "third"]);
    // One call, from the bridge's own catch around each listener. Without that catch, the second
    // listener's error would keep "third" from running.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it("each push reaches its registry in the page's form; one sent before any listener is lost", () => {
    const got: unknown[] = [];
    // Nothing is kept for later listeners, which is why the page has `peekPendingShare` to ask for
    // a choice it may have missed.
    send("share:pending", "/lost");
    bridge.onShareEvent((e) => got.push(e));
    bridge.onUpdateEvent((e) => got.push(e));
    bridge.onNotificationOpen((e) => got.push(["open", e]));
    bridge.onNotificationReceived((e) => got.push(["received", e]));
    send("share:pending", "/a");
    send("share:choose-team", { localPath: "/a", isFile: false });
    send("update:status", { phase: "idle", dismissed: true });
    send("update:available", { latestVersion: "2" });
    send("notification:open", { id: "n1" });
    send("notification:received", { id: "n2" });
    // Several channels can feed one registry, and the added `type` tells them apart: the bare
    // string "/a" becomes an object, and both update channels arrive at `onUpdateEvent`.
    // Notification items pass through unchanged.
    expect(got).toEqual([
      { type: "pending", localPath: "/a" },
      { type: "choose-team", localPath: "/a", isFile: false },
      { type: "status", phase: "idle", dismissed: true },
      { type: "available", latestVersion: "2" },
      ["open", { id: "n1" }],
      ["received", { id: "n2" }],
    ]);
  });

  it("pathForFile answers the file's path, or null when none is given or the lookup yields nothing", () => {
    expect(bridge.pathForFile({ path: "/x/y.txt" } as unknown as File)).toBe("/x/y.txt");
    // An object without a path gets as far as the lookup, whose empty result is turned into null;
    // a null file is answered before the lookup is tried.
    expect(bridge.pathForFile({} as File)).toBeNull();
    expect(bridge.pathForFile(null)).toBeNull();
  });
});
