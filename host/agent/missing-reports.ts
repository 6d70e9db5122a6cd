// Removals of tracked files: held back for the correlation window, then reported missing.
import { lstat } from "node:fs/promises";
import { agentRoutes, type HolderMissingBody, type ShareRoot } from "../../contract";
import { postJson } from "./api";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, messageOf } from "./log";
import { mappingKey, savePathMap } from "./path-map";
import { relativePathFor } from "./path-rules";
import { agent, type PendingUnlink } from "./state";

/** Reports this device's copy of a lineage missing. */
export async function markMissing(lineageId: string): Promise<void> {
  const body: HolderMissingBody = { deviceId: agent.deviceId!, lineageId };
  await postJson(agentRoutes.holderMissing, body);
}

/** Runs a report to the service in one of the few slots shared by path and missing reports. */
export function inReportSlot<T>(report: () => Promise<T>): Promise<T> {
  return agent.reports.run(report);
}

/** Cancels the publish of a path waiting for its delay; answers what it would have sent. */
export function cancelWaiting(filePath: string): { hash?: string; size?: number } | undefined {
  const waiting = agent.debounceTimers.get(filePath);
  if (!waiting) return undefined;
  agent.tuning.clearTimer(waiting.timer);
  agent.debounceTimers.delete(filePath);
  return waiting;
}

/** A removal reported by a watcher: held back for the correlation window, then reported missing. */
export function handleUnlink(filePath: string, shareRoot: ShareRoot): void {
  if (shouldIgnore(filePath)) return;
  // A publish still waiting would send content that is gone from this path, also for a file never
  // published (a download's partial file renamed when complete); its content may turn up elsewhere.
  const unsent = cancelWaiting(filePath);
  const oldRel = relativePathFor(shareRoot, filePath);
  const lineageId = agent.pathToLineage.get(mappingKey(shareRoot.id, oldRel));
  if (!lineageId) return;
  const meta = agent.lineageMeta.get(lineageId);
  const entry: PendingUnlink = { shareId: shareRoot.id, oldRel, lineageId, size: meta?.size, hash: meta?.hash, at: agent.tuning.now() };
  if (unsent) {
    entry.unsentHash = unsent.hash;
    entry.unsentSize = unsent.size;
  }
  agent.pendingUnlinks.push(entry);
  agent.tuning.setTimer(() => windowEnded(entry, filePath), agent.tuning.unlinkCorrelateMs);
}

export function dropPendingUnlink(entry: PendingUnlink): boolean {
  const i = agent.pendingUnlinks.indexOf(entry);
  if (i < 0) return false;
  agent.pendingUnlinks.splice(i, 1);
  return true;
}

// Files of a root still being read when a window ends may be the removed file moved (a large
// folder moved at once takes longer to read than the window): such a window stays open until
// the root has been quiet a moment, for a bounded time.
const HOLD_WHILE_ARRIVING_MS = 60_000;
const QUIET_MS = 100;

/** Notes a file of the root being read for publishing; answers the call that ends it. */
export function arrivalBegins(shareId: string): () => void {
  const { arriving } = agent;
  arriving.set(shareId, (arriving.get(shareId) ?? 0) + 1);
  let ended = false;
  return () => {
    // a reset agent holds new maps: this arrival belonged to the old ones
    if (ended || agent.arriving !== arriving) return;
    ended = true;
    const left = arriving.get(shareId)! - 1;
    if (left > 0) return void arriving.set(shareId, left);
    arriving.delete(shareId);
    if (agent.held.has(shareId)) agent.tuning.setTimer(() => releaseHeld(shareId), QUIET_MS);
  };
}

function releaseHeld(shareId: string): Promise<unknown> | undefined {
  if (agent.arriving.has(shareId)) return;
  const list = agent.held.get(shareId) ?? [];
  agent.held.delete(shareId);
  return Promise.all(list.map((h) => windowEnded(h.entry, h.filePath)));
}

async function windowEnded(entry: PendingUnlink, filePath: string, holdOver = false): Promise<void> {
  if (!agent.pendingUnlinks.includes(entry)) return;
  const heldFor = agent.tuning.now() - entry.at;
  if (!holdOver && agent.arriving.has(entry.shareId) && heldFor < HOLD_WHILE_ARRIVING_MS) {
    const list = agent.held.get(entry.shareId) ?? [];
    if (list.length === 0) agent.held.set(entry.shareId, list);
    list.push({ entry, filePath });
    agent.tuning.setTimer(() => windowEnded(entry, filePath, true), HOLD_WHILE_ARRIVING_MS - heldFor);
    return;
  }
  // A file back at its own path is a save by replacement whose addition is still on its way: nothing went missing.
  const back = await lstat(filePath).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!dropPendingUnlink(entry)) return;
  const key = mappingKey(entry.shareId, entry.oldRel);
  // A file that another lineage claimed onto the path keeps the key, and this lineage is still gone.
  if (agent.pathToLineage.get(key) === entry.lineageId) {
    if (back) return;
    agent.pathToLineage.delete(key);
    saveSoon();
  }
  try {
    await inReportSlot(() => markMissing(entry.lineageId));
    logInfo("[agent] local missing", entry.oldRel, entry.lineageId);
  } catch (err) {
    logError("[agent] mark missing failed", messageOf(err));
  }
}

// A folder removed or moved at once ends or claims thousands of windows together: their key
// deletions are written as one save, and their reports to the service go out a few at a time.
const SAVE_GATHER_MS = 50;

function saveSoon(): void {
  agent.missingSaveTimer ??= agent.tuning.setTimer(() => {
    agent.missingSaveTimer = null;
    // a stop has written the map already; without a configuration there is no file to write
    if (agent.config) savePathMap();
  }, SAVE_GATHER_MS);
}

