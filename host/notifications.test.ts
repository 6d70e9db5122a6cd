/*
 * Checks the notification center at three levels: the pure block cutting and parsing, the whole
 * flow against scripted answers, and a run against a local devservice. Electron is replaced by a
 * stub whose recorded toasts, trays and windows are inspected afterwards. In the scripted tests
 * each request waits in a list until the test answers it, so the order of catch-up, stream and
 * reconnect is under the test's control. Only the timeout functions are faked there; promises and
 * stream reads run for real and are given time to finish with settle(). Stub state and log lines
 * are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationItem } from "../contract";
import { startDevService, type DevService } from "../devservice";
import { createNotification, openStreamCount } from "../devservice/records/notifications";
import { signUp } from "../devservice/test-client";
import { createNotificationCenter, createSseReader, parseSseBlock, type NotificationCenter } from "./notifications";
import { app, BrowserWindow, Notification, resetElectronStub, stub, Tray } from "./testing/electron-stub";

// Vitest hoists this above the imports, so the module under test and this file share one stub
// module, and the instances it records are visible here.
vi.mock("electron", () => import("./testing/electron-stub"));

/**
 * The level comes first, then the logged parts, so line[1] is the tag and line[2] the text.
 */
type Line = [string, ...unknown[]];
let lines: Line[];
const log = {
  info: (...p: unknown[]) => lines.push(["info", ...p]),
  warn: (...p: unknown[]) => lines.push(["warn", ...p]),
  error: (...p: unknown[]) => lines.push(["error", ...p]),
};

beforeEach(() => {
  resetElectronStub();
  lines = [];
});

describe("event blocks", () => {
  // Four blocks: a comment, one with LF endings, one with CRLF endings and data on two lines, and
  // one that lacks its closing blank line. A Korean syllable takes three bytes in UTF-8, so some
  // cuts fall inside one.
  const encoded = new TextEncoder().encode(
    ': connected\n\nevent: notification\ndata: {"id":"1","title":"회의 알림"}\n\nevent: notification\r\ndata: {"id":"2",\r\ndata:   "body":"둘"}\r\n\r\nevent: notification\ndata: {"id":"3"',
  );

  it("are the same however the bytes are cut, also inside a Korean character; a block left open at the end is dropped", () => {
    const expected = [": connected", 'event: notification\ndata: {"id":"1","title":"회의 알림"}', 'event: notification\r\ndata: {"id":"2",\r\ndata:   "body":"둘"}'];
    // Tries each cut with at least one byte on both sides, which includes the places between CR
    // and LF and between the two line ends of a blank line.
    for (let at = 1; at < encoded.length; at++) {
      const blocks: string[] = [];
      const reader = createSseReader((b) => blocks.push(b));
      reader.push(encoded.subarray(0, at));
      reader.push(encoded.subarray(at));
      // Ends the stream with the block of id 3 still open; expected holds no entry for it.
      reader.end();
      expect(blocks, `cut at ${at}`).toEqual(expected);
    }
  });

  it("a block waits for its blank line before it is parsed", () => {
    const blocks: string[] = [];
    const reader = createSseReader((b) => blocks.push(b));
    // The single line end closes the data line but makes no blank line yet, so the block stays in
    // the buffer.
    reader.push(new TextEncoder().encode('event: notification\ndata: {"id":"1"}\n'));
    expect(blocks).toEqual([]);
    reader.push(new TextEncoder().encode("\n"));
    expect(blocks).toEqual(['event: notification\ndata: {"id":"1"}']);
  });

  it.each([
    ["a notification", 'event: notification\ndata: {"a":1}', '{"a":1}'],
    ["data over lines joined, leading blanks removed", "event: notification\ndata:  [1,\ndata:\t2]", "[1,\n2]"],
    ["id and retry fields ignored", "id: 7\nretry: 10\nevent:  notification \ndata: 1", "1"],
    ["another event name", "event: ping\ndata: 1", null],
    ["no event name", "data: 1", null],
    ["no data", "event: notification", null],
  ])("%s", (_name, block, data) => {
    expect(parseSseBlock(block)).toBe(data);
  });
});

/** A fetch whose answers the test hands out one request at a time. */
function scriptedFetch() {
  // Requests are kept in the order they were made, so an index such as requests[1] names a
  // definite step of the flow.
  const requests: { url: string; headers: Record<string, string>; answer: (res: Response) => void; fail: (err: Error) => void }[] = [];
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Rejects with the error name a real fetch uses on abort, which the center treats as an
      // intended end and not as a failure. Once the request has been answered, this rejection has
      // no effect.
      init?.signal?.addEventListener("abort", () => reject(Object.assign(new Error("aborted"), { name: "AbortError" })));
      requests.push({ url: String(url), headers: (init?.headers ?? {}) as Record<string, string>, answer: resolve, fail: reject });
    });
  }) as unknown as typeof globalThis.fetch;
  // setImmediate runs after the pending promise callbacks, so a chain such as answer, JSON, next
  // request has moved on when this resolves. It must stay real, which is why the fake timers cover
  // only setTimeout and clearTimeout.
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return { fetch, requests, settle };
}

const listAnswer = (items: Partial<NotificationItem>[]) => new Response(JSON.stringify({ notifications: items }), { status: 200 });

/**
 * A stream held open by the test. The start function runs inside the ReadableStream constructor,
 * so controller is set before send or end can be called.
 */
function openStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    res: new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream" } }),
    send: (item: Partial<NotificationItem>) => controller.enqueue(new TextEncoder().encode(`event: notification\ndata: ${JSON.stringify(item)}\n\n`)),
    end: () => controller.close(),
  };
}

/**
 * Without a fetch argument the center falls back to the global one, which the devservice test
 * relies on. The window is not focused here; tests that need focus ask for it.
 */
function setUpCenter(fetch?: typeof globalThis.fetch) {
  const received: NotificationItem[] = [];
  const opened: NotificationItem[] = [];
  const center = createNotificationCenter({ log, fetch });
  const win = new BrowserWindow({});
  center.createTray({ getMainWindow: () => win as never, onReceiveNotification: (n) => received.push(n), onOpenNotification: (n) => opened.push(n) });
  return { center, win, received, opened };
}

const cfg = { apiUrl: "http://svc.test/v1", token: "tok", workspaceId: "team-a" };

describe("catch-up, stream and toasts (scripted service)", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("the first catch-up is silent; the stream's new items are pushed once; a reconnect's catch-up announces what was missed", async () => {
    const f = scriptedFetch();
    const { center, win, received } = setUpCenter(f.fetch);
    // A focused window keeps toasts out of this test, so received alone shows what was announced.
    win.focus();
    center.startPolling(cfg);
    expect(f.requests[0]).toMatchObject({ url: "http://svc.test/v1/notifications", headers: { Authorization: "Bearer tok", "X-Workspace-Id": "team-a" } });
    // Both ids are remembered without an announcement: the unread one by the silent first pass,
    // the read one by the pass over the whole list.
    f.requests[0]!.answer(listAnswer([{ id: "old-unread", title: "옛것" }, { id: "old-read", readAt: "2026-01-01T00:00:00Z" }]));
    await f.settle();
    expect(f.requests[1]).toMatchObject({ url: "http://svc.test/v1/notifications/stream", headers: { Authorization: "Bearer tok", Accept: "text/event-stream" } });
    expect(f.requests[1]!.headers).not.toHaveProperty("X-Workspace-Id");
    const s = openStream();
    f.requests[1]!.answer(s.res);
    await f.settle();
    expect(received).toEqual([]);

    // Three events, one announcement: the second has an id already seen, and the third has no id
    // by which repeats could be told apart.
    s.send({ id: "new-1", title: "새 알림" });
    s.send({ id: "new-1", title: "새 알림" });
    s.send({ title: "id 없음" });
    await f.settle();
    expect(received.map((n) => n.id)).toEqual(["new-1"]);
    expect(Notification.instances).toEqual([]);

    s.end();
    await f.settle();
    expect(lines).toContainEqual(["error", "[notifications] stream", "stream closed"]);
    // The first reconnect is due at 1000 ms. At 999 ms the two earlier requests are still the only
    // ones; one more millisecond brings the third, a catch-up.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The initial sync is done by now, so unseen items are announced. new-1 is known from the
    // stream and old-unread from the first catch-up, which leaves only missed.
    f.requests[2]!.answer(listAnswer([{ id: "missed", title: "놓친 알림" }, { id: "new-1" }, { id: "old-unread" }]));
    await f.settle();
    expect(received.map((n) => n.id)).toEqual(["new-1", "missed"]);
    expect(f.requests[3]!.url).toBe("http://svc.test/v1/notifications/stream");
  });

  it("toasts only while the window is unfocused or gone; a click brings the window forward and opens the notification", async () => {
    const f = scriptedFetch();
    const { center, win, received, opened } = setUpCenter(f.fetch);
    center.startPolling(cfg);
    f.requests[0]!.answer(listAnswer([]));
    await f.settle();
    const s = openStream();
    f.requests[1]!.answer(s.res);
    await f.settle();

    win.focus();
    s.send({ id: "a", title: "보임" });
    await f.settle();
    // Blurred and minimized, so the click below has to restore the window as well as focus it.
    win.blur();
    win.minimize();
    s.send({ id: "b", title: "", body: "본문" });
    await f.settle();
    // Both items reach the page; focus decides about the toast alone, and only b gets one.
    expect(received.map((n) => n.id)).toEqual(["a", "b"]);
    expect(Notification.instances.map((t) => t.options)).toEqual([{ title: "Vessaro Sync", body: "본문", silent: false }]);
    Notification.instances[0]!.click();
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(true);
    expect(opened.map((n) => n.id)).toEqual(["b"]);

    // A toast without a record (share flow, the page's own) only brings the window forward.
    win.blur();
    center.showToast("", "");
    Notification.instances[1]!.click();
    expect(Notification.instances[1]!.options.title).toBe("Vessaro Sync");
    expect(win.focused).toBe(true);
    // Still the one item opened by the first toast's click.
    expect(opened).toHaveLength(1);

    // Without system support no toast object is created, so the count stays at two.
    stub.notificationsSupported = false;
    center.showToast("x", "y");
    expect(Notification.instances).toHaveLength(2);
  });

  it("reconnects after 1, 2, 4, 8, 16, then 30 seconds each, starting again at 1 after a connection", async () => {
    const f = scriptedFetch();
    const { center } = setUpCenter(f.fetch);
    center.startPolling(cfg);
    const streamRequests = () => f.requests.filter((r) => r.url.endsWith("/stream"));
    // Fails one whole round. A catch-up answered with 503 is given up quietly and the stream is
    // requested all the same; its 502 is what schedules the next reconnect.
    const failNext = async () => {
      await f.settle();
      const pending = f.requests.at(-1)!;
      if (pending.url.endsWith("/notifications")) {
        pending.answer(new Response("{}", { status: 503 }));
        await f.settle();
      }
      f.requests.at(-1)!.answer(new Response("nope", { status: 502 }));
      await f.settle();
    };
    const waits: number[] = [];
    await failNext();
    for (let i = 0; i < 7; i++) {
      const before = streamRequests().length;
      let waited = 0;
      // Each round makes one catch-up and one stream request. With before at 1, the loop advances
      // a second at a time until a second catch-up appears, so waited is the delay in full
      // seconds.
      while (streamRequests().length === before && f.requests.filter((r) => r.url.endsWith("/notifications")).length <= before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
      await failNext();
    }
    // The sixth delay would be 1000 * 2 ** 5 = 32000 ms and is capped at 30000, as is the seventh.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(lines.filter((l) => l[1] === "[notifications] stream").at(-1)).toEqual(["error", "[notifications] stream", "stream HTTP 502"]);

    // A connection resets the series: the next break waits 1 second.
    await vi.advanceTimersByTimeAsync(30000);
    f.requests.at(-1)!.answer(listAnswer([]));
    await f.settle();
    const s = openStream();
    f.requests.at(-1)!.answer(s.res);
    await f.settle();
    // The count goes back to 0 as soon as the stream answers with success, before any event
    // arrives.
    expect(center.inspect().reconnectAttempt).toBe(0);
    s.end();
    await f.settle();
    const count = f.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.requests.length).toBe(count + 1);
    // The timer that fired was the only one; the next is set only when a stream fails again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a catch-up or stream of an older start or of a stop changes nothing: no old team's items, nothing after sign-out", async () => {
    const f = scriptedFetch();
    const { center, received } = setUpCenter(f.fetch);
    // This catch-up becomes requests[0] and stays unanswered while the second start makes
    // requests[1]. The list request carries no abort signal, so its late answer does arrive and
    // has to be turned away by the generation check.
    center.startPolling(cfg);
    // Team A's catch-up is slow; the member switches to team B meanwhile.
    center.startPolling({ ...cfg, workspaceId: "team-b" });
    f.requests[1]!.answer(listAnswer([{ id: "b-1" }]));
    await f.settle();
    f.requests[0]!.answer(listAnswer([{ id: "a-1" }, { id: "a-2" }]));
    await f.settle();
    // Neither a-1 nor a-2 was remembered, though team A's answer came in after team B's.
    expect(center.inspect()).toMatchObject({ seen: ["b-1"], initialSyncDone: true });
    const streamB = openStream();
    f.requests[2]!.answer(streamB.res);
    await f.settle();
    // The older start also goes on to connectStream after its catch-up, where the same check stops
    // it before it makes a request.
    expect(f.requests.filter((r) => r.url.endsWith("/stream"))).toHaveLength(1);

    streamB.send({ id: "b-2" });
    await f.settle();
    expect(received.map((n) => n.id)).toEqual(["b-2"]);

    center.stopPolling();
    // The scripted body is not tied to the abort signal, so b-3 still reaches the waiting reader.
    // The check in the block callback drops it, and the read loop then ends without an error.
    streamB.send({ id: "b-3" });
    await f.settle();
    expect(received.map((n) => n.id)).toEqual(["b-2"]);
    // A stop also empties the seen ids, so a later sign-in starts from nothing.
    expect(center.inspect()).toMatchObject({ configured: false, seen: [], initialSyncDone: false });
    expect(vi.getTimerCount()).toBe(0);
    expect(lines.filter((l) => l[0] === "error")).toEqual([]);
  });

  it("remembers at most 2000 ids, forgetting the oldest first", async () => {
    const f = scriptedFetch();
    const { center, received } = setUpCenter(f.fetch);
    center.startPolling(cfg);
    // Items already read are remembered too. Adding n2000 makes 2001 entries, and n0, the oldest,
    // is dropped.
    f.requests[0]!.answer(listAnswer(Array.from({ length: 2001 }, (_, i) => ({ id: `n${i}`, readAt: "2026-01-01T00:00:00Z" }))));
    await f.settle();
    const s = openStream();
    f.requests[1]!.answer(s.res);
    await f.settle();
    expect(center.inspect().seen).toHaveLength(2000);
    // The order matters: n1 is still known and is ignored, then n0 counts as new. Sent the other
    // way round, remembering n0 would push out n1 and both would be received.
    s.send({ id: "n1" });
    s.send({ id: "n0" });
    await f.settle();
    expect(received.map((n) => n.id)).toEqual(["n0"]);
  });

  it("logs a catch-up that fails and event data that is not JSON, and goes on", async () => {
    const f = scriptedFetch();
    const { center, received } = setUpCenter(f.fetch);
    center.startPolling(cfg);
    // A success status with a body that is not JSON makes res.json() throw, which takes the logged
    // path. The catch-up swallows that error, so the stream request still follows.
    f.requests[0]!.answer(new Response("<html>", { status: 200 }));
    await f.settle();
    expect(lines[0]?.slice(0, 2)).toEqual(["error", "[notifications] catch-up"]);
    expect(center.inspect().initialSyncDone).toBe(false);
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    f.requests[1]!.answer(new Response(new ReadableStream({ start: (c) => void (controller = c) })));
    await f.settle();
    // Both blocks arrive in one piece; the broken one must not keep the next from being handled.
    // The item is announced although no catch-up has succeeded, as stream events do not depend on
    // that flag.
    controller.enqueue(new TextEncoder().encode('event: notification\ndata: {broken\n\nevent: notification\ndata: {"id":"ok"}\n\n'));
    await f.settle();
    expect(lines[1]?.slice(0, 2)).toEqual(["error", "[notifications] invalid event"]);
    expect(received.map((n) => n.id)).toEqual(["ok"]);
    center.stopPolling();
  });
});

describe("tray", () => {
  it("one icon however often it is made, with the last call's functions; its menu opens the window or quits", () => {
    const center = createNotificationCenter({ log });
    const first = new BrowserWindow({});
    const second = new BrowserWindow({});
    center.createTray({ getMainWindow: () => first as never });
    // The second call returns the existing icon but replaces the window function, so the menu
    // below acts on second.
    const tray = center.createTray({ getMainWindow: () => second as never }) as unknown as Tray;
    expect(Tray.instances).toEqual([tray]);
    expect(tray.tooltip).toBe("Vessaro Sync");
    expect((tray.image as { size: unknown; isEmpty(): boolean }).size).toEqual({ width: 16, height: 16 });
    expect((tray.image as { isEmpty(): boolean }).isEmpty()).toBe(false);
    const items = (tray.menu as { items: { label?: string; type?: string; click?: () => void }[] }).items;
    expect(items.map((i) => i.label ?? i.type)).toEqual(["열기", "separator", "종료"]);
    second.hide();
    items[0]!.click!();
    expect(second.visible && second.focused).toBe(true);
    expect(first.focused).toBe(false);
    second.hide();
    // The double click uses the same function as the menu's first entry.
    tray.emit("double-click");
    expect(second.visible).toBe(true);

    let quitting = false;
    app.on("before-quit", () => (quitting = true));
    items[2]!.click!();
    expect(quitting).toBe(true);
    expect(stub.quitCount).toBe(1);

    // Sets a configuration, so the final check shows that destroying the tray also stops the
    // polling.
    center.startPolling({ apiUrl: "", token: "" });
    center.destroyTray();
    expect(tray.isDestroyed()).toBe(true);
    expect(center.inspect().configured).toBe(false);
  });
});

describe("against the devservice", () => {
  let svc: DevService;
  let center: NotificationCenter | undefined;
  // One service for the whole group; the test signs up its own member and workspace.
  beforeAll(async () => {
    svc = await startDevService();
  });
  // Runs even when an assertion failed, so no stream stays open when the service is closed. center
  // is still unset if the sign-up itself fails.
  afterEach(() => center?.stopPolling());
  afterAll(() => svc.close());

  it("a notification created for the member reaches the connected host at once, as a toast while unfocused", async () => {
    const m = await signUp(svc.apiUrl);
    // Created before the start, so the silent first catch-up takes it in and received stays empty.
    createNotification(svc.store, { userId: m.user.id, workspaceId: m.workspace.id, title: "이전 알림" });
    const setup = setUpCenter();
    center = setup.center;
    center.startPolling({ apiUrl: svc.apiUrl, token: m.accessToken, workspaceId: m.workspace.id });
    // Waits until the service counts the stream as open. An item created earlier could fall into
    // the silent catch-up and go unannounced.
    await expect.poll(() => openStreamCount(svc.store, m.user.id)).toBe(1);
    expect(setup.received).toEqual([]);
    const item = createNotification(svc.store, { userId: m.user.id, workspaceId: m.workspace.id, title: "새 작업", body: "검토 부탁", type: "task", payload: { taskId: "t1" } });
    await expect.poll(() => setup.received.length).toBe(1);
    expect(setup.received[0]).toEqual(item);
    expect(Notification.instances.map((t) => t.options)).toEqual([{ title: "새 작업", body: "검토 부탁", silent: false }]);
    center.stopPolling();
    // The stop aborts the request, and the service notices the closed connection a little later,
    // hence the polling.
    await expect.poll(() => openStreamCount(svc.store, m.user.id)).toBe(0);
  });
});
