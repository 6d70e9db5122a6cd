// Follows the member's notifications (a catch-up, then a server-sent stream with back-off), shows toasts
// while the window is not focused, and owns the tray icon.
import { app, Menu, nativeImage, Notification, Tray, type BrowserWindow } from "electron";
import {
  bearerPrefix,
  headerNames,
  notificationEventName,
  notificationRoutes,
  type NotificationConfig,
  type NotificationItem,
} from "../contract";
import { APP_NAME } from "./config";
import { errorText, type HostLog } from "./log";
import type { NotificationsPort, TrayOptions } from "./services";

export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/**
 * Bounds the memory of a long session. An id pushed out counts as new if it turns up again.
 */
export const SEEN_IDS_LIMIT = 2000;

// 16 × 16 PNG: the program's mark on its blue.
const trayIconDataUrl =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAATklEQVR42mPQz3/NAMX/ScRgfeRqhhtCiWYwpp4ByACXYmxqGLApIGQAXi/gMgSXOPUNwKYYn9doYwB6iOMLWNoZQEy0Ui0lUpyZKMrOAKRasHvDk2L8AAAAAElFTkSuQmCC";

/** Cuts a server-sent byte stream into event blocks; a character or block split between pieces waits for the rest. */
export function createSseReader(onBlock: (block: string) => void) {
  // Keeps the first bytes of an unfinished character between calls in stream mode, so a character
  // cut in two does not become replacement marks.
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  const cut = (final: boolean) => {
    // The last part is what follows the last blank line: "a\n\nb" gives a as a finished block and
    // keeps b in the buffer. Text that ends with a blank line leaves an empty rest.
    const parts = buffer.split(/\r?\n\r?\n/);
    buffer = final ? "" : parts.pop()!;
    // A partial block at the end of the stream is dropped, as it never completed.
    if (final) parts.pop();
    for (const part of parts) onBlock(part);
  };
  return {
    push(piece: Uint8Array) {
      buffer += decoder.decode(piece, { stream: true });
      cut(false);
    },
    end() {
      buffer += decoder.decode();
      cut(true);
    },
  };
}

/** The event name and data of one block; null for a block that carries no notification. */
export function parseSseBlock(block: string): string | null {
  // The standard's name for an event without an event field. It differs from the expected name, so
  // such a block is ignored.
  let name = "message";
  const data: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (line.startsWith("event:")) name = line.slice(6).trim();
    else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^\s+/, ""));
  }
  // A comment block has no data and ends here too.
  if (name !== notificationEventName || data.length === 0) return null;
  return data.join("\n");
}

/**
 * Errors of a request that was ended on purpose; streamFailed neither logs them nor reconnects
 * after them.
 */
const isAbort = (err: unknown) => err instanceof Error && (err.name === "AbortError" || err.name === "TimeoutError");

export interface NotificationCenterDeps {
  log: HostLog;
  fetch?: typeof fetch;
}

const noop = () => {};

export function createNotificationCenter(deps: NotificationCenterDeps) {
  const { log } = deps;
  // Chooses the function at each call, so a global fetch replaced later is used as well.
  const fetchFn: typeof fetch = (...args) => (deps.fetch ?? globalThis.fetch)(...args);

  // Null means stopped; current() then fails for each generation.
  let authConfig: NotificationConfig | null = null;
  const seenIds = new Set<string>();
  let initialSyncDone = false;
  let reconnectAttempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let streamAbort: AbortController | null = null;
  // Every start and stop begins a new generation; work of an older one changes nothing.
  let generation = 0;
  let tray: Tray | null = null;
  let getMainWindow: TrayOptions["getMainWindow"] = () => null;
  let onOpenNotification: TrayOptions["onOpenNotification"] = noop;
  let onReceiveNotification: TrayOptions["onReceiveNotification"] = noop;
  // A toast collected before its click would lose the click.
  const liveToasts = new Set<Notification>();

  // To be asked again after each await, since a start or stop may have run in between.
  const current = (gen: number) => gen === generation && authConfig !== null;

  // A Set keeps insertion order, so its first value is the oldest id. Meeting a known id again
  // does not renew its place.
  function remember(id: string): void {
    if (seenIds.has(id)) return;
    seenIds.add(id);
    if (seenIds.size > SEEN_IDS_LIMIT) seenIds.delete(seenIds.values().next().value!);
  }

  function window(): BrowserWindow | null {
    const win = getMainWindow();
    // Electron throws when a destroyed window is used, so such a window counts as none.
    return win && !win.isDestroyed() ? win : null;
  }

  function bringForward(): void {
    const win = window();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  // Numbers become text, so 7 and "7" are the same notification. An item without a usable id gives
  // null and is not announced.
  function idOf(item: unknown): string | null {
    if (!item || typeof item !== "object") return null;
    const id = (item as { id?: unknown }).id;
    return typeof id === "string" || typeof id === "number" ? String(id) || null : null;
  }

  // The single way to the page for catch-up and stream alike. The id is remembered before the
  // callback runs, so a copy from the other source is dropped.
  function receiveNotification(item: NotificationItem, allowToast: boolean): void {
    const id = idOf(item);
    if (!id || seenIds.has(id)) return;
    remember(id);
    onReceiveNotification(item);
    const win = window();
    if (allowToast && (!win || !win.isFocused())) {
      showToast(typeof item.title === "string" ? item.title : "", typeof item.body === "string" ? item.body : "", item);
    }
  }

  // Also called from outside for toasts without a record; without data a click brings the window
  // forward and opens nothing.
  function showToast(title: string, body: string, data?: NotificationItem): void {
    if (!Notification.isSupported()) return;
    const toast = new Notification({ title: title || APP_NAME, body: body || "", silent: false });
    liveToasts.add(toast);
    // Toasts kept in the system's list may never report closing; the oldest are let go.
    if (liveToasts.size > 50) liveToasts.delete(liveToasts.values().next().value!);
    toast.on("click", () => {
      bringForward();
      if (data) onOpenNotification(data);
    });
    toast.on("close", () => liveToasts.delete(toast));
    toast.show();
  }

  function headers(cfg: NotificationConfig, extra: Record<string, string>): Record<string, string> {
    return { [headerNames.authorization]: bearerPrefix + cfg.token, ...extra };
  }

  // Handles its own errors, so the connectStream chained after it runs even when the catch-up
  // failed.
  async function syncMissedNotifications(allowToast: boolean, gen: number): Promise<void> {
    const cfg = authConfig;
    if (!cfg?.token || !cfg.apiUrl) return;
    try {
      const extra: Record<string, string> = {};
      if (cfg.workspaceId) extra[headerNames.workspace] = cfg.workspaceId;
      const res = await fetchFn(cfg.apiUrl + notificationRoutes.list, { headers: headers(cfg, extra), cache: "no-store" });
      if (!res.ok) {
        // The unread body is cancelled to release the connection. initialSyncDone stays as it was,
        // so if this was the first catch-up, the next one is the silent one.
        await res.body?.cancel().catch(noop);
        return;
      }
      const answer: unknown = await res.json();
      // A start, a stop or a change of team since this request began: its answer belongs to no one now.
      if (!current(gen)) return;
      const raw = (answer as { notifications?: unknown } | null)?.notifications;
      const list = Array.isArray(raw) ? (raw as NotificationItem[]) : [];
      for (const item of list) {
        if (!item || typeof item !== "object" || item.readAt) continue;
        // Until one catch-up has succeeded, unread items are taken as old: remembered but not
        // announced.
        if (!initialSyncDone) {
          const id = idOf(item);
          if (id) remember(id);
        } else receiveNotification(item, allowToast);
      }
      // Adds the read items skipped above, so none of them is announced if the stream sends it
      // later.
      for (const item of list) {
        const id = idOf(item);
        if (id) remember(id);
      }
      initialSyncDone = true;
    } catch (err) {
      if (current(gen)) log.error("[notifications] catch-up", errorText(err));
    }
  }

  function handleBlock(block: string): void {
    const data = parseSseBlock(block);
    if (data === null) return;
    let item: unknown;
    try {
      item = JSON.parse(data);
    } catch (err) {
      log.error("[notifications] invalid event", errorText(err));
      return;
    }
    if (item && typeof item === "object") receiveNotification(item as NotificationItem, true);
  }

  // Stays pending while the stream is open. It returns quietly when its generation is over and
  // rejects on failure, which leads through streamFailed to the next attempt.
  async function connectStream(gen: number): Promise<void> {
    const cfg = authConfig;
    if (!cfg?.token || !cfg.apiUrl || !current(gen)) return;
    // Keeps one stream at a time; two would each deliver the same events.
    streamAbort?.abort();
    const abort = new AbortController();
    streamAbort = abort;
    // No team header: the stream carries every notification of the member.
    const res = await fetchFn(cfg.apiUrl + notificationRoutes.stream, {
      headers: headers(cfg, { Accept: "text/event-stream" }),
      signal: abort.signal,
      cache: "no-store",
    });
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(noop);
      throw new Error(`stream HTTP ${res.status}`);
    }
    reconnectAttempt = 0;
    const reader = res.body.getReader();
    const sse = createSseReader((block) => {
      // Checked for each block, as one piece can hold several and handling the first may stop or
      // restart the polling.
      if (current(gen) && !abort.signal.aborted) handleBlock(block);
    });
    try {
      while (current(gen) && !abort.signal.aborted) {
        const { value, done } = await reader.read();
        // An end from the service is raised as an error, because only a rejection leads to a
        // reconnect.
        if (done) throw new Error("stream closed");
        if (value) sse.push(value);
      }
    } finally {
      reader.cancel().catch(noop);
    }
  }

  function streamFailed(err: unknown, gen: number): void {
    if (isAbort(err) || !current(gen)) return;
    log.error("[notifications] stream", errorText(err));
    scheduleReconnect(gen);
  }

  // Keeps at most one timer pending. The delay doubles from 1000 ms: attempt 4 gives 16000,
  // attempt 5 would give 32000 and is cut to 30000.
  function scheduleReconnect(gen: number): void {
    if (!current(gen) || reconnectTimer) return;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** reconnectAttempt);
    reconnectAttempt++;
    reconnectTimer = setTimeout(() => {
      // Cleared first; a value left here would make scheduleReconnect return early after the next
      // failure.
      reconnectTimer = null;
      if (!current(gen)) return;
      // The catch-up runs before the stream and may show toasts, as these items came while the
      // host was not connected.
      void syncMissedNotifications(true, gen)
        .then(() => connectStream(gen))
        .catch((err) => streamFailed(err, gen));
    }, delay);
  }

  function cancelReconnect(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function startPolling(cfg: NotificationConfig): void {
    // Raised before anything else, so work still under way from the previous start is outdated at
    // once. The seen ids are kept over a restart; stopPolling empties them.
    const gen = ++generation;
    authConfig = cfg;
    initialSyncDone = false;
    reconnectAttempt = 0;
    cancelReconnect();
    streamAbort?.abort();
    streamAbort = null;
    void syncMissedNotifications(false, gen)
      .then(() => connectStream(gen))
      .catch((err) => streamFailed(err, gen));
  }

  function stopPolling(): void {
    // The new generation and the missing configuration are in place before the abort, so whatever
    // the abort wakes finds itself outdated.
    generation++;
    authConfig = null;
    streamAbort?.abort();
    streamAbort = null;
    cancelReconnect();
    seenIds.clear();
    initialSyncDone = false;
    reconnectAttempt = 0;
  }

  function createTray(opts: Partial<TrayOptions>): Tray {
    // Replaced on each call, even when the icon exists. A function left out goes back to its
    // default and does not keep the earlier one.
    getMainWindow = opts.getMainWindow ?? (() => null);
    onOpenNotification = opts.onOpenNotification ?? noop;
    onReceiveNotification = opts.onReceiveNotification ?? noop;
    if (tray && !tray.isDestroyed()) return tray;
    let image = nativeImage.createFromDataURL(trayIconDataUrl);
    if (image.isEmpty()) image = nativeImage.createEmpty();
    tray = new Tray(image.resize({ width: 16, height: 16 }));
    tray.setToolTip(APP_NAME);
    tray.setContextMenu(
      Menu.buildFromTemplate([
        { label: "열기", click: bringForward },
        { type: "separator" },
        // The quit's first event marks the host as quitting, so the window really closes.
        { label: "종료", click: () => app.quit() },
      ]),
    );
    tray.on("double-click", bringForward);
    return tray;
  }

  // Ends the polling even when there is no icon; a later createTray makes a new icon but does not
  // start polling.
  function destroyTray(): void {
    if (tray && !tray.isDestroyed()) tray.destroy();
    tray = null;
    stopPolling();
  }

  return {
    createTray,
    destroyTray,
    startPolling,
    stopPolling,
    showToast,
    /** For tests: the module's state as it stands. */
    inspect: () => ({ configured: authConfig !== null, seen: [...seenIds], initialSyncDone, reconnectAttempt, reconnectScheduled: reconnectTimer !== null }),
  } satisfies NotificationsPort & Record<string, unknown>;
}

export type NotificationCenter = ReturnType<typeof createNotificationCenter>;
