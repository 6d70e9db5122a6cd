import type { ChildProcess } from "node:child_process";
import type { ShareRoot } from "../../contract";
import { logError, messageOf } from "./log";
import { handleUnlink } from "./missing-reports";
import { publishChangedSinceWalk, publishFile, walkAndPublish, WalkedFiles } from "./publish";
import { isFileShare } from "./path-rules";
import { agent, Overtaken, type ClosableWatcher } from "./state";
import { openRootWatcher, WATCH_WORKER, type RootWatchSpec, type WatchReport, type WatchRequest, type WatchWorkerMessage } from "./watch-worker";
import { startAgentProcess } from "./worker-start";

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
  const walked = new WalkedFiles();
  const watching = watchShareRoot(shareRoot);
  watching.then(
    () => (walked.watched = true),
    () => undefined,
  );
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

// Every root's watcher runs in one process, known there by its number; the process ends, its native
// watches closed, once the last watcher is closed. A host built without its file watches here.
let watchProcess: ChildProcess | null = null;
let nextId = 1;
const routes = new Map<number, (m: WatchReport | { type: "closed" }) => void>();

function watcherProcess(): ChildProcess | null {
  if (watchProcess) return watchProcess;
  // A small young generation: the process holds little and is idle between events, so a large one would
  // only be committed memory. Its work is system calls and messages, not hot code: without the optimising
  // compilers (and WebAssembly, which lite mode turns off with a warning unless told) it holds about
  // 7 MiB less at a first scan of 50,000 files, and that scan runs beside the agent's much longer walk.
  const child = startAgentProcess(WATCH_WORKER, ["--max-semi-space-size=1", "--lite-mode", "--no-expose-wasm"]);
  if (!child) return null;
  child.on("message", (m: WatchWorkerMessage) => routes.get(m.id)?.(m));
  // A process that dies takes its watchers with it: each says so, and a start waiting for one goes on.
  const died = (why: string) => {
    if (watchProcess !== child) return;
    watchProcess = null;
    const gone = [...routes.values()];
    routes.clear();
    for (const route of gone) {
      route({ type: "error", message: why });
      route({ type: "ready" });
      route({ type: "closed" });
    }
  };
  child.on("error", (err) => died(messageOf(err)));
  child.on("exit", (code, signal) => died(`watch process exited with ${signal ?? `code ${code}`}`));
  // A host that ends while roots are still watched closes the channel, and the process then ends too.
  watchProcess = child;
  return child;
}

function openWatcher(spec: RootWatchSpec, report: (r: WatchReport) => void): ClosableWatcher {
  if (agent.tuning.openWatcher) return agent.tuning.openWatcher(spec, report);
  const child = watcherProcess();
  if (!child) return openRootWatcher(spec, report);
  const id = nextId++;
  let closing = false;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  routes.set(id, (m) => {
    if (m.type !== "closed") {
      // a watcher being closed reports nothing more, as one closed here would
      if (!closing) report(m);
      return;
    }
    routes.delete(id);
    closed();
    if (routes.size === 0 && watchProcess === child) {
      watchProcess = null;
      // every watch there is closed: the process ends on its own once its channel is gone
      child.disconnect();
    }
  });
  child.send({ type: "watch", id, spec } satisfies WatchRequest);
  return {
    close() {
      if (!closing && routes.has(id) && child.connected) child.send({ type: "close", id } satisfies WatchRequest);
      closing = true;
      return done;
    },
  };
}
