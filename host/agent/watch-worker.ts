// Worker thread that runs the share roots' watchers. A watcher's first scan handles a whole
// folder's entries in one go (a status read and a system watch per file): for a large root that
// freezes the thread it runs on for tens of milliseconds at a time, so it never runs on the host's.
import { watch } from "chokidar";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { shouldIgnore } from "./ignore";

export const WATCH_WORKER = "watch-worker";

export interface RootWatchSpec {
  path: string;
  fileRoot: boolean;
  /** Write-finished wait: a file's size must stay unchanged this long. */
  writeStableMs: number;
  writePollMs: number;
}

export type WatchEvent = "add" | "change" | "unlink";

/** What a watcher reports, in order: "ready" once its first scan is done, then events and errors. */
export type WatchReport = { type: "ready" } | { type: "event"; event: WatchEvent; path: string } | { type: "error"; message: string };

export type WatchRequest = { type: "watch"; id: number; spec: RootWatchSpec } | { type: "close"; id: number };

export type WatchWorkerMessage = ({ type: "closed" } | WatchReport) & { id: number };

/** Watches one root; answers its closer. Events come only after the first scan, never for files found by it. */
export function openRootWatcher(spec: RootWatchSpec, report: (r: WatchReport) => void): { close(): Promise<void> } {
  const watcher = watch(spec.path, {
    ignoreInitial: true,
    followSymlinks: false,
    // A save by replacement arrives as a removal and an addition.
    atomic: false,
    awaitWriteFinish: { stabilityThreshold: spec.writeStableMs, pollInterval: spec.writePollMs },
    ignored: spec.fileRoot ? undefined : (p: string) => shouldIgnore(p),
  });
  for (const event of ["add", "change", "unlink"] as const) watcher.on(event, (p: string) => report({ type: "event", event, path: p }));
  watcher.on("error", (err) => report({ type: "error", message: err instanceof Error ? err.message : String(err) }));
  watcher.once("ready", () => report({ type: "ready" }));
  return watcher;
}

if (!isMainThread && workerData === WATCH_WORKER && parentPort) {
  const port = parentPort;
  const open = new Map<number, { close(): Promise<void> }>();
  port.on("message", (request: WatchRequest) => {
    if (request.type === "watch") {
      open.set(request.id, openRootWatcher(request.spec, (r) => port.postMessage({ ...r, id: request.id } satisfies WatchWorkerMessage)));
      return;
    }
    const watcher = open.get(request.id);
    open.delete(request.id);
    void (watcher?.close() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => port.postMessage({ type: "closed", id: request.id } satisfies WatchWorkerMessage));
  });
}
