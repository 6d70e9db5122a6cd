import type { Worker } from "node:worker_threads";
import type { ShareRoot } from "../../contract";
import { logError, messageOf } from "./log";
import { handleUnlink } from "./missing-reports";
import { publishChangedSinceWalk, publishFile, walkAndPublish, type WalkedFiles } from "./publish";
import { isFileShare } from "./path-rules";
import { agent, Overtaken, type ClosableWatcher } from "./state";
import { openRootWatcher, WATCH_WORKER, type RootWatchSpec, type WatchReport, type WatchRequest, type WatchWorkerMessage } from "./watch-worker";
import { startAgentWorker } from "./worker-start";

/**
 * Starts the root's watcher; answers once it is ready, so no change made after is missed.
 * Fails with "Agent stopped", keeping no watcher, when a start or stop overtakes it.
 */
export async function watchShareRoot(shareRoot: ShareRoot): Promise<void> {
  closeWatchersForShare(shareRoot.id);
  const run = agent.run;
  let ready!: () => void;
  const scanned = new Promise<void>((resolve) => (ready = resolve));
  const spec: RootWatchSpec = {
    path: shareRoot.localPath,
    fileRoot: isFileShare(shareRoot),
    writeStableMs: agent.tuning.writeStableMs,
    writePollMs: agent.tuning.writePollMs,
  };
  const watcher = openWatcher(spec, (r) => {
    if (r.type === "ready") ready();
    else if (r.type === "error") logError("[agent] watch failed", shareRoot.localPath, r.message);
    else if (r.event === "unlink") handleUnlink(r.path, shareRoot);
    else publishFile(r.path, shareRoot).catch((err) => logError("[agent] publish failed", r.path, messageOf(err)));
  });
  // a stop ends the wait at once: a large root's first scan is not waited for
  const stopped = new Promise<void>((resolve) => {
    if (run.stopped.signal.aborted) resolve();
    else run.stopped.signal.addEventListener("abort", () => resolve(), { once: true });
  });
  await Promise.race([scanned, stopped]);
  if (agent.run !== run) {
    await watcher.close().catch(() => undefined);
    throw new Overtaken();
  }
  closeWatchersForShare(shareRoot.id);
  agent.watchers.push({ watcher, shareId: shareRoot.id });
}

/**
 * Publishes a whole root with its watcher starting alongside, so a change made during the walk is
 * seen: the watcher reports what changes after its scan, and a file that moved on from the state
 * the walk hashed before the watcher saw it is published once both are done. A root whose walk
 * fails is left unwatched.
 */
export async function walkAndWatch(shareRoot: ShareRoot, restoreTree: boolean): Promise<void> {
  const walked: WalkedFiles = new Map();
  const watching = watchShareRoot(shareRoot);
  watching.catch(() => undefined);
  try {
    await walkAndPublish(shareRoot.localPath, shareRoot, { restoreTree, walked });
  } catch (err) {
    await watching.catch(() => undefined);
    closeWatchersForShare(shareRoot.id);
    throw err;
  }
  await watching;
  await publishChangedSinceWalk(walked, shareRoot);
}

export function closeWatchersForShare(shareId: string): void {
  for (const w of agent.watchers) if (w.shareId === shareId) w.watcher.close().catch(() => undefined);
  agent.watchers = agent.watchers.filter((w) => w.shareId !== shareId);
}

export async function closeAllWatchers(): Promise<void> {
  const held = agent.watchers;
  agent.watchers = [];
  for (const w of held) await w.watcher.close().catch(() => undefined);
}

// Every root's watcher runs in one worker thread, known there by its number; the thread ends
// with the last watcher. A host built without the worker's file watches on its own thread.
let thread: Worker | null = null;
let nextId = 1;
const routes = new Map<number, (m: WatchReport | { type: "closed" }) => void>();

function watcherThread(): Worker | null {
  if (thread) return thread;
  // A small young generation: the thread holds little and stays idle, so a large one would only be
  // committed memory that the engine later spends full collections of the idle agent to give back.
  const worker = startAgentWorker(WATCH_WORKER, { workerData: WATCH_WORKER, resourceLimits: { maxYoungGenerationSizeMb: 4 } });
  if (!worker) return null;
  worker.on("message", (m: WatchWorkerMessage) => routes.get(m.id)?.(m));
  // A thread that dies takes its watchers with it: each says so, and a start waiting for one goes on.
  const died = (why: string) => {
    if (thread !== worker) return;
    thread = null;
    const gone = [...routes.values()];
    routes.clear();
    for (const route of gone) {
      route({ type: "error", message: why });
      route({ type: "ready" });
      route({ type: "closed" });
    }
  };
  worker.on("error", (err) => died(messageOf(err)));
  worker.on("exit", (code) => died(`watch worker exited with code ${code}`));
  thread = worker;
  return worker;
}

function openWatcher(spec: RootWatchSpec, report: (r: WatchReport) => void): ClosableWatcher {
  if (agent.tuning.openWatcher) return agent.tuning.openWatcher(spec, report);
  const worker = watcherThread();
  if (!worker) return openRootWatcher(spec, report);
  const id = nextId++;
  let closing = false;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  routes.set(id, (m) => {
    if (m.type !== "closed") {
      // a watcher being closed reports nothing more, as one closed on this thread would
      if (!closing) report(m);
      return;
    }
    routes.delete(id);
    closed();
    if (routes.size === 0 && thread === worker) {
      thread = null;
      void worker.terminate();
    }
  });
  worker.postMessage({ type: "watch", id, spec } satisfies WatchRequest);
  return {
    close() {
      if (!closing && routes.has(id)) worker.postMessage({ type: "close", id } satisfies WatchRequest);
      closing = true;
      return done;
    },
  };
}
