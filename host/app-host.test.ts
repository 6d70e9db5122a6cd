/*
 * Drives the host's start-up, second starts, share offers, window rules and quit against an
 * Electron stub, with a fake agent and, except in one test, fake services. A test builds the host
 * with start(), lets it past readiness with stub.ready(), and calls flush() so that promise work
 * settles before it asserts. Results are read from what the stub recorded, from the fakes' call
 * lists and from the captured log lines. Timers are faked, so delays pass only when a test
 * advances the clock, while the file system is real, under a temporary folder made for each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeRequestChannels } from "../contract";
import { quitAgentWaitMs, startHost, type HostDeps } from "./app-host";
import { appUserModelId, stateFolderName } from "./config";
import { createHostServices } from "./host-services";
import { redactArgs } from "./log";
import { app, BrowserWindow, ipcMain, Notification, resetElectronStub, stub, Tray } from "./testing/electron-stub";
import { createFakeAgent, createFakeServices, type FakeAgent, type FakeServices } from "./testing/fake-agent";
import { hostDepsFor } from "./testing/host-deps";

// Vitest hoists this above the imports, so the host's modules get the stub when they import
// electron.
vi.mock("electron", () => import("./testing/electron-stub"));

let root: string;
let agent: FakeAgent;
let services: FakeServices;
let lines: { level: string; parts: unknown[] }[];

/**
 * setImmediate is left out of the faked timers below, so this still resolves while the clock
 * stands still, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Overrides are spread last, so a test can replace any dependency, the recording log included.
 */
function start(overrides: Partial<HostDeps> = {}) {
  const record = (level: string) => (...parts: unknown[]) => lines.push({ level, parts });
  return startHost(hostDepsFor(root, { agent, services }, { log: { info: record("info"), warn: record("warn"), error: record("error") }, ...overrides }));
}

/**
 * Needs the lock to be granted: a refused start opens no window, and win would be undefined.
 */
async function startReady(overrides: Partial<HostDeps> = {}) {
  const host = start(overrides);
  stub.ready();
  await flush();
  const win = BrowserWindow.instances[0]!;
  return { host, win };
}

beforeEach(() => {
  resetElectronStub();
  root = mkdtempSync(path.join(tmpdir(), "host-"));
  // The state folder is under userData, so it too lies in the temporary root and goes with it in
  // afterEach.
  stub.userData = path.join(root, "user-data");
  mkdirSync(path.join(root, "docs"));
  agent = createFakeAgent();
  services = createFakeServices();
  lines = [];
  // Just these four are faked. Faking setImmediate as well would leave flush() waiting for a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  // Undoes the loadURL spy, which sits on the stub's shared prototype and would otherwise make
  // pages fail to load in later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe("start-up", () => {
  it("registers the scheme and every handler before the lock, then window, tray and the update offer after readiness", async () => {
    start();
    // The whole list is compared before readiness, because Electron accepts privileged schemes
    // only until the app is ready.
    expect(stub.calls).toEqual(["protocol.registerSchemesAsPrivileged", "app.requestSingleInstanceLock"]);
    expect(stub.privilegedSchemes).toEqual([{ scheme: "ostrel", privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
    // Compared with the contract's own channel list, so a request channel added there without a
    // handler fails here.
    expect(ipcMain.handlers.size).toBe(Object.keys(bridgeRequestChannels).length);
    expect(BrowserWindow.instances).toEqual([]);

    stub.ready();
    await flush();
    // The first two calls were checked above; what follows them must have waited for readiness.
    expect(stub.calls.slice(2)).toEqual(["app.setAsDefaultProtocolClient", "Menu.setApplicationMenu", "BrowserWindow"]);
    expect(stub.applicationMenu).toBeNull();
    expect(services.calls.map((c) => c[0])).toEqual(["createTray"]);
    const win = BrowserWindow.instances[0]!;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      backgroundColor: "#FFFFFF",
      title: "Vessaro Sync",
      autoHideMenuBar: true,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false },
    });
    expect(win.options.webPreferences.preload).toBe(path.join(root, "dist", "host", "preload.cjs"));
    expect(win.menuBarVisible).toBe(false);
    expect(win.loadedUrl).toBe("http://127.0.0.1:5173");

    // Stopping 1 ms short and then stepping over pins the delay at exactly 2800 ms.
    await vi.advanceTimersByTimeAsync(2799);
    expect(services.calls.map((c) => c[0])).not.toContain("promptUpdateIfNeeded");
    await vi.advanceTimersByTimeAsync(1);
    expect(services.calls.map((c) => c[0])).toContain("promptUpdateIfNeeded");
  });

  it("a failed update offer is logged with its tag", async () => {
    services.updater.promptUpdateIfNeeded = async () => Promise.reject(new Error("offline"));
    await startReady();
    await vi.advanceTimersByTimeAsync(2800);
    expect(lines.find((l) => l.parts[0] === "[update-prompt]")?.parts[1]).toEqual(new Error("offline"));
  });

  it("with the lock refused it quits at once: no window, no tray, no timers", async () => {
    // Set before start(), since the lock is asked for during that call.
    stub.lockGranted = false;
    start();
    stub.ready();
    await flush();
    expect(stub.quitCount).toBe(1);
    expect(BrowserWindow.instances).toEqual([]);
    expect(services.calls.map((c) => c[0])).not.toContain("createTray");
    // No timer is left, so the update offer was not scheduled and nothing can fire later in an
    // instance that is quitting.
    expect(vi.getTimerCount()).toBe(0);
    expect(app.listenerCount("second-instance")).toBe(0);
    // The open-url listener is there even without the lock, while second-instance is listened to
    // only by the holder.
    expect(app.listenerCount("open-url")).toBe(1);
  });

  it.each([
    ["holding the lock, it removes other runs' leftovers from the state folder and keeps its own", true],
    ["without the lock, it leaves the running instance's files alone", false],
  ])("%s", async (_case, locked) => {
    stub.lockGranted = locked;
    const stateDir = path.join(stub.userData, stateFolderName);
    mkdirSync(stateDir, { recursive: true });
    // Two names end in another process's number (4242 and 77) and go when the lock is held. This
    // process's own temporary file stays, and so does notes.tmp, which has no process number.
    const names = ["path-map-t.json", "path-map-t.json.4242.tmp", `path-map-t.json.${process.pid}.tmp`, "downloaded-files.json.77.tmp", "notes.tmp"];
    for (const name of names) writeFileSync(path.join(stateDir, name), "x");
    const host = start();
    // Removal runs on after start() returns, so the folder may be read only once this promise
    // settles.
    await host.leftoversRemoved;
    const kept = locked ? ["notes.tmp", "path-map-t.json", `path-map-t.json.${process.pid}.tmp`] : [...names].sort();
    expect(readdirSync(stateDir).sort()).toEqual(kept);
  });

  it("packaged, it loads the built page beside the host's folder and registers its own executable", async () => {
    app.isPackaged = true;
    const { win } = await startReady({ defaultApp: false, argv: ["/opt/vessaro/vessaro", "--flag"] });
    expect(win.loadedUrl).toBe(new URL(`file://${path.join(root, "dist", "page", "index.html")}`).href);
    // Packaged, the scheme is registered alone, with no executable or arguments; the development
    // case below has to pass both.
    expect(stub.protocolClients).toEqual([["ostrel"]]);
  });

  it("under the development runtime it registers the runtime with the program's folder made absolute", async () => {
    await startReady({ defaultApp: true, argv: ["/usr/bin/electron", "."], execPath: "/usr/bin/electron" });
    // The system may start the registered command from another folder, where "." would name the
    // wrong program, so the path is resolved now.
    expect(stub.protocolClients).toEqual([["ostrel", "/usr/bin/electron", [path.resolve(".")]]]);
  });

  it.each([
    ["unpackaged on Windows", false, "win32", 6],
    ["packaged on macOS", true, "darwin", 0],
    ["unpackaged on Linux", false, "linux", 0],
  ])("%s, the file-manager entries are written only on Windows, after readiness", async (_name, packaged, platform, writes) => {
    app.isPackaged = packaged;
    const runs: string[][] = [];
    start({ platform, reg: async (args) => void runs.push(args) });
    // Nothing may be written before readiness, on Windows either.
    expect(runs).toEqual([]);
    stub.ready();
    await flush();
    // Only "add" commands are counted, so other registry calls the host makes do not upset the
    // number.
    expect(runs.filter((r) => r[0] === "add")).toHaveLength(writes);
  });

  it("its own command line: the first link goes to the page, then each share path is queued", async () => {
    const docs = path.join(root, "docs");
    // The link behind the share path is there to be ignored: just the first link's token, abc,
    // reaches the page.
    const { win } = await startReady({ argv: ["/opt/vessaro/vessaro", "ostrel://auth?token=abc", `--share=${docs}`, "ostrel://invite?token=zzz"] });
    await flush();
    expect(win.webContents.sent).toEqual([
      ["auth:token", "abc"],
      ["share:pending", docs],
    ]);
  });
});

describe("second start", () => {
  // A function, as are argv and sent in the table: the table is built while tests are collected,
  // before beforeEach has given root a value.
  const docs = () => path.join(root, "docs");
  it.each([
    { name: "no arguments: only brings the window forward", argv: () => ["vessaro"], sent: () => [] },
    {
      name: "a link and share paths: link first, then the paths",
      argv: () => ["vessaro", `--share=${docs()}`, "ostrel://callback?token=T1", "ostrel://invite?token=T2"],
      sent: () => [
        ["auth:token", "T1"],
        ["share:pending", docs()],
      ],
    },
    {
      name: "the same path twice is taken once",
      // Covers two spellings, the value as a separate argument and the value quoted after the
      // equals sign. Both come down to the same path, so one message is sent.
      argv: () => ["vessaro", "--share", docs(), `--share="${docs()}"`],
      sent: () => [["share:pending", docs()]],
    },
    {
      name: "a relative path means the other start's folder",
      argv: () => ["vessaro", "--share=docs"],
      cwd: () => root,
      sent: () => [["share:pending", docs()]],
    },
    { name: "a missing path and a bare --share are dropped", argv: () => ["vessaro", `--share=${root}/nope`, "--share"], sent: () => [] },
  ])("$name", async ({ argv, sent, cwd }) => {
    const { win } = await startReady();
    // Hidden and minimized first, so the last check proves that the window is shown, restored and
    // focused, not merely left as it was.
    win.hide();
    win.minimize();
    // The folder falls back to "/", so the relative path case passes only because it hands over
    // its own cwd.
    app.secondInstance(argv(), cwd?.() ?? "/");
    await flush();
    expect(win.webContents.sent).toEqual(sent());
    expect(win.visible && !win.minimized && win.focused).toBe(true);
  });

  it("is logged without any link's query or fragment, and drops dropped arguments with a warning", async () => {
    await startReady();
    // The second link has its scheme in capitals, so redaction has to match without regard to
    // case.
    app.secondInstance(["vessaro", "ostrel://auth?token=SECRET#SECRET", "OSTREL://x?token=SECRET", `--share=${root}/nope`], "/");
    await flush();
    expect(lines[0]).toEqual({ level: "info", parts: ["[share] second-instance argv:", ["vessaro", "ostrel://auth", "OSTREL://x", `--share=${root}/nope`]] });
    expect(lines).toContainEqual({ level: "warn", parts: ["[share] path missing or invalid:", `${root}/nope`] });
    // Searches all captured lines, since a step after the first entry could log the link too.
    expect(JSON.stringify(lines)).not.toContain("SECRET");
  });

  it("without share paths offers a pending choice of team again", async () => {
    const { host, win } = await startReady();
    // Marks the page as loaded, so that the offer does not have to wait for the renderer.
    win.webContents.finishLoad();
    await host.shareFlow.deliverChooseTeam({ localPath: docs(), isFile: false });
    // Lets the first offer's repeat go by, so that after the list is cleared the one message seen
    // comes from the second start.
    await vi.advanceTimersByTimeAsync(450);
    win.webContents.sent = [];
    app.secondInstance(["vessaro"], "/");
    await flush();
    expect(win.webContents.sent).toEqual([["share:choose-team", { localPath: docs(), isFile: false }]]);
  });

  it("an offer is pushed once more after 450 ms unless answered; a second path waits until the first is confirmed or cancelled", async () => {
    const { host, win } = await startReady();
    win.webContents.finishLoad();
    const a = { localPath: docs(), isFile: false };
    const b = { localPath: root, isFile: false };
    const offers = () => win.webContents.sent.filter(([c]) => c === "share:choose-team").map(([, p]) => p);

    await host.shareFlow.deliverChooseTeam(a);
    await vi.advanceTimersByTimeAsync(450);
    expect(offers()).toEqual([a, a]);

    win.webContents.sent = [];
    await host.shareFlow.deliverChooseTeam(a);
    // Acknowledging stops the repeat, so a is sent once. The offer is still held after that, which
    // is why it is cancelled before the next stage.
    host.shareFlow.ackPendingShare(a.localPath);
    await vi.advanceTimersByTimeAsync(450);
    expect(offers()).toEqual([a]);
    host.shareFlow.cancelShare(a.localPath);

    win.webContents.sent = [];
    await host.shareFlow.deliverChooseTeam(a);
    await vi.advanceTimersByTimeAsync(200);
    // b arrives at 200 ms while a is open. By 650 ms a has been repeated, at 450 ms, and b has not
    // been sent at all.
    await host.shareFlow.deliverChooseTeam(b);
    await vi.advanceTimersByTimeAsync(450);
    expect(offers()).toEqual([a, a]);
    expect(host.shareFlow.peekPendingShare()).toEqual(a);
    host.shareFlow.ackPendingShare(a.localPath);
    // With no path given, this drops the current offer. b then gets its turn with a repeat of its
    // own, making a, a, b, b.
    host.shareFlow.cancelShare();
    await vi.advanceTimersByTimeAsync(450);
    expect(offers()).toEqual([a, a, b, b]);
    expect(host.shareFlow.peekPendingShare()).toEqual(b);
  });

  it("a second start that offers the pending choice again within 450 ms leaves one repeat, of the newer offer", async () => {
    const { host, win } = await startReady();
    win.webContents.finishLoad();
    const a = { localPath: docs(), isFile: false };
    await host.shareFlow.deliverChooseTeam(a);
    await vi.advanceTimersByTimeAsync(200);
    app.secondInstance(["vessaro"], "/");
    await flush();
    // The clock is now at 449 ms: the offers sent at 0 and 200 ms make two, and the repeat due at
    // 450 ms has not come up.
    await vi.advanceTimersByTimeAsync(249);
    const offers = () => win.webContents.sent.filter(([c]) => c === "share:choose-team");
    expect(offers()).toHaveLength(2);
    // Runs on to 1449 ms. The newer offer repeats at 650 ms, making three; had the older timer
    // survived, its repeat at 450 ms would have made four.
    await vi.advanceTimersByTimeAsync(1000);
    expect(offers()).toHaveLength(3);
  });

  it("without a window the offer stays pending and is logged", async () => {
    // stub.ready() is not called, so no window exists when the offer is made.
    const host = start();
    await host.shareFlow.deliverChooseTeam({ localPath: docs(), isFile: true });
    expect(host.shareFlow.peekPendingShare()).toEqual({ localPath: docs(), isFile: true });
    expect(lines).toContainEqual({ level: "warn", parts: ["[share] window not ready; queued choose-team", docs()] });
  });

  it("keeps drive letters and paths as they are in the log", () => {
    // A drive letter looks like a link's scheme, yet what follows its "?" or "#" must stay. The
    // number shows that values other than strings pass through unchanged.
    expect(redactArgs(["C:\\Users\\me\\a?b", "--share=C:\\x#y", 3])).toEqual(["C:\\Users\\me\\a?b", "--share=C:\\x#y", 3]);
  });
});

describe("the real companion modules", () => {
  it("start with the window host: one tray icon, toasts that bring the window forward, no offer off Windows, and the quit removes the tray", async () => {
    const { host, win } = await startReady({ services: createHostServices });
    expect(Tray.instances).toHaveLength(1);
    expect(Tray.instances[0]!.tooltip).toBe("Vessaro Sync");
    win.hide();
    expect(await host.handlers.showNotification("", "본문")).toEqual({ ok: true });
    Notification.instances[0]!.click();
    expect(win.visible).toBe(true);
    expect(await host.handlers.checkForUpdate()).toMatchObject({ updateAvailable: false, currentVersion: "0.1.0" });
    await vi.advanceTimersByTimeAsync(2800);
    // The clock has passed the update offer's delay, so this covers the real updater's start-up
    // run as well.
    expect(lines.filter((l) => l.level === "error")).toEqual([]);
    app.quit();
    expect(Tray.instances[0]!.isDestroyed()).toBe(true);
  });
});

describe("window", () => {
  it("closing hides it until a quit has begun; the quit stops the agent and removes the tray", async () => {
    const { host, win } = await startReady();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.visible).toBe(false);
    // Bringing the same window back shows that closing had hidden it rather than destroyed it.
    app.secondInstance(["vessaro"], "/");
    expect(win.visible).toBe(true);

    app.quit();
    expect(win.isDestroyed()).toBe(true);
    expect(host.windows.mainWindow).toBeNull();
    expect(agent.calls.map((c) => c[0])).toContain("stopAgent");
    expect(services.calls.map((c) => c[0])).toContain("destroyTray");
  });

  it.each([
    ["waits for the agent's stop before the program ends", true],
    ["ends after the bound when the stop hangs", false],
  ])("the end of the program %s", async (_name, stopFinishes) => {
    await startReady();
    let finishStop = () => {};
    agent.stopAgent = async () => {
      // Replacing the fake's method also loses its recording, so the call is noted by hand for the
      // count at the end.
      agent.calls.push(["stopAgent"]);
      await new Promise<void>((r) => (finishStop = r));
    };
    // The first app.quit is the test's own; a second one means the host has let the program end.
    const ended = () => stub.calls.filter((c) => c === "app.quit").length;
    app.quit();
    await flush();
    expect(ended()).toBe(1);
    await vi.advanceTimersByTimeAsync(quitAgentWaitMs - 1);
    expect(ended()).toBe(1);
    // One case finishes the stop just before the bound, the other lets the last millisecond run
    // out. Both must end in the second quit.
    if (stopFinishes) finishStop();
    else await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(ended()).toBe(2);
    // The second quit goes through the same quit handling and must not stop the agent again.
    expect(agent.calls.filter((c) => c[0] === "stopAgent")).toHaveLength(1);
  });

  it("a page that fails to load is logged, and start-up goes on to the tray and the update offer", async () => {
    const failed = new Error("ERR_CONNECTION_REFUSED (-102) loading 'http://127.0.0.1:5173/'");
    // Spied on the prototype because the window does not exist until the host creates it.
    vi.spyOn(BrowserWindow.prototype, "loadURL").mockImplementation(function (this: BrowserWindow) {
      this.webContents.loading = true;
      return Promise.reject(failed);
    });
    await startReady();
    await flush();
    expect(lines).toContainEqual({ level: "error", parts: ["[window] page failed to load", failed.message] });
    await vi.advanceTimersByTimeAsync(2800);
    expect(services.calls.map((c) => c[0])).toEqual(["createTray", "promptUpdateIfNeeded"]);
  });

  it("a system shutdown lets the window close; a dock click brings a hidden one back", async () => {
    const { host, win } = await startReady();
    win.hide();
    app.emit("activate");
    expect(win.visible).toBe(true);
    // Windows is ending the session, so this has to count as a quit. Otherwise the close below
    // would only hide the window and hold up the shutdown.
    win.emit("session-end");
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(host.state.isQuitting).toBe(true);
  });

  it("all windows closed: quits on macOS only", async () => {
    await startReady({ platform: "darwin" });
    app.emit("window-all-closed");
    expect(stub.quitCount).toBe(1);
    await flush();
    // The second quit is the end of the program once the agent has stopped.
    expect(stub.quitCount).toBe(2);
    // The second half expects a count of 0, so the counter must start again and the macOS host
    // must no longer answer the event.
    resetElectronStub();
    await startReady({ platform: "win32" });
    app.emit("window-all-closed");
    expect(stub.quitCount).toBe(0);
  });

  it("names the program to Windows before anything else, so its toasts are shown", () => {
    start({ platform: "win32" });
    // Windows shows toasts under this id, so it is set ahead of the lock; only the scheme
    // registration comes before it.
    expect(stub.calls.slice(0, 3)).toEqual(["protocol.registerSchemesAsPrivileged", `app.setAppUserModelId ${appUserModelId}`, "app.requestSingleInstanceLock"]);
  });

  it("pushes to a missing or destroyed window are dropped, and the renderer wait answers false", async () => {
    const host = start();
    host.windows.push("auth:token", "x");
    expect(await host.windows.waitForRenderer()).toBe(false);
    stub.ready();
    await flush();
    const win = BrowserWindow.instances[0]!;
    win.destroy();
    expect(() => host.windows.push("share:pending", "/p")).not.toThrow();
    expect(win.webContents.sent).toEqual([]);
    expect(await host.windows.waitForRenderer()).toBe(false);
  });

  it("waits for a loading page at most 4000 ms, or until it has loaded", async () => {
    const { host, win } = await startReady();
    let answer: boolean | undefined;
    void host.windows.waitForRenderer().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(3999);
    expect(answer).toBeUndefined();
    // When the time runs out the answer is still true: the window is there and can be sent to.
    // False is kept for a window that is missing or destroyed.
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);

    answer = undefined;
    void host.windows.waitForRenderer().then((a) => (answer = a));
    win.webContents.finishLoad();
    await flush();
    expect(answer).toBe(true);
    expect(await host.windows.waitForRenderer()).toBe(true);

    // Set back to loading so that the wait really starts; the window is then destroyed during it,
    // and the answer changes from true to false.
    win.webContents.loading = true;
    void host.windows.waitForRenderer().then((a) => (answer = a));
    win.destroy();
    await vi.advanceTimersByTimeAsync(4000);
    expect(answer).toBe(false);
  });

  it.each([
    ["https://accounts.example/sign-in", true],
    ["HTTP://example.com/x", true],
    ["mailto:a@b.example", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
  ])("a new window for %s is refused; web addresses go to the system browser (%s)", async (url, opened) => {
    const { win } = await startReady();
    // The answer is "deny" for web addresses too: they open in the system browser, never in a
    // second app window.
    expect(win.webContents.openWindow(url)).toBe("deny");
    expect(stub.opened).toEqual(opened ? [url] : []);
    expect(BrowserWindow.instances).toHaveLength(1);
  });

  it("a browser that fails to open is logged under its tag", async () => {
    stub.openExternalFails = true;
    const { win } = await startReady();
    win.webContents.openWindow("https://x.example");
    await flush();
    expect(lines.find((l) => l.parts[0] === "[external-url]")).toBeTruthy();
  });

  it("the page may not navigate or be redirected away, attach webviews or get permissions", async () => {
    const { win } = await startReady();
    expect(win.webContents.navigate("https://evil.example/")).toBe(true);
    expect(win.webContents.navigate("http://127.0.0.1:9999/", "will-redirect")).toBe(true);
    // navigate answers whether the move was blocked. A change of fragment on the page's own
    // address goes through, while another port on the same host is blocked above.
    expect(win.webContents.navigate("http://127.0.0.1:5173/#/files")).toBe(false);
    expect(win.webContents.attachWebview()).toBe(true);
    expect(win.webContents.session.ask("media")).toBe(false);
    // With no handler installed the optional call would give undefined, so this also proves that
    // one is set.
    expect(win.webContents.session.permissionCheckHandler?.()).toBe(false);
  });

  it("a macOS open-URL event is taken over and handed on", async () => {
    const { win } = await startReady();
    // Preventing the default tells macOS that the app handles the link itself. An invite token
    // goes out on its own channel, apart from auth:token.
    expect(app.openUrl("ostrel://invite?token=I").defaultPrevented).toBe(true);
    expect(win.webContents.sent).toEqual([["auth:invite-token", "I"]]);
  });
});
