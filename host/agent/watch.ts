import { watch } from "chokidar";
import type { ShareRoot } from "../../contract";
import { shouldIgnore } from "./ignore";
import { logError, messageOf } from "./log";
import { handleUnlink } from "./missing";
import { publishFile } from "./publish";
import { isFileShare } from "./share-roots";
import { agent } from "./state";

/** Starts the root's watcher; answers once it is ready, so no change made after is missed. */
export async function watchShareRoot(shareRoot: ShareRoot): Promise<void> {
  closeWatchersForShare(shareRoot.id);
  const generation = agent.generation;
  const fileRoot = isFileShare(shareRoot);
  const watcher = watch(shareRoot.localPath, {
    ignoreInitial: true,
    followSymlinks: false,
    // A save by replacement arrives as a removal and an addition.
    atomic: false,
    awaitWriteFinish: { stabilityThreshold: agent.tuning.writeStableMs, pollInterval: agent.tuning.writePollMs },
    ignored: fileRoot ? undefined : (p: string) => shouldIgnore(p),
  });
  const onChange = (p: string) => {
    publishFile(p, shareRoot).catch((err) => logError("[agent] publish failed", p, messageOf(err)));
  };
  watcher.on("add", onChange);
  watcher.on("change", onChange);
  watcher.on("unlink", (p: string) => handleUnlink(p, shareRoot));
  watcher.on("error", (err) => logError("[agent] watch failed", shareRoot.localPath, messageOf(err)));
  await new Promise<void>((resolve) => watcher.once("ready", () => resolve()));
  if (agent.generation !== generation) {
    // a stop came while the watcher was starting
    await watcher.close().catch(() => undefined);
    return;
  }
  closeWatchersForShare(shareRoot.id);
  agent.watchers.push({ watcher, shareId: shareRoot.id });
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
