import { lstat } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, type HolderMissingBody, type HolderPathBody, type ShareRoot } from "../../contract";
import { postJson } from "./api";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, logWarn, messageOf } from "./log";
import { mappingKey, rememberMapping, savePathMap } from "./path-map";
import { relativePathFor } from "./share-roots";
import { agent, type PendingUnlink } from "./state";

/** Reports this device's copy of a lineage missing. */
export async function markMissing(lineageId: string): Promise<void> {
  const body: HolderMissingBody = { deviceId: agent.deviceId!, lineageId };
  await postJson(agentRoutes.holderMissing, body);
}

/** Tells the service where this device's copy of a lineage now lies. */
export async function updateHolderPath(lineageId: string, filePath: string): Promise<void> {
  const body: HolderPathBody = { deviceId: agent.deviceId!, lineageId, localPath: filePath, localFileName: path.basename(filePath) };
  await postJson(agentRoutes.holderPath, body, "PATCH");
}

/** What the rename correlation found for a file. */
export type RenameClaim =
  | { kind: "none" }
  /** The new path was reported and the service already holds this content: nothing is to be published. */
  | { kind: "renamed"; lineageId: string }
  /** Publish into this lineage: the path report failed, or the content differs from what the service holds. */
  | { kind: "lineage"; lineageId: string };

interface ArrivedFile {
  relativePath: string;
  hash: string;
  size: number;
}

/**
 * Rename correlation of a hashed file against the removals still in their window.
 * A file at a tracked path is correlated only when that path's own file was just
 * removed: then another removal with the same content wins (two files swapped),
 * otherwise the path simply came back (a save by replacement) and keeps its lineage.
 * An untracked file claims a removal of the same content first, searched over all
 * of them, and only then one of the same size.
 */
export async function claimRename(filePath: string, shareRoot: ShareRoot, file: ArrivedFile): Promise<RenameClaim> {
  if (agent.pendingUnlinks.length === 0) return { kind: "none" };
  // A removal stays claimable until its window is closed by its timer.
  const open = agent.pendingUnlinks.filter((p) => p.shareId === shareRoot.id);
  const mapped = agent.pathToLineage.get(mappingKey(shareRoot.id, file.relativePath));
  const own = mapped ? open.find((p) => p.lineageId === mapped && p.oldRel === file.relativePath) : undefined;
  if (mapped && !own) return { kind: "none" };

  const holds = (p: PendingUnlink) => p.hash === file.hash || p.unsentHash === file.hash;
  // A path back with its own content is its own file, whatever other removal holds the same content.
  const sameContent = own && holds(own) ? own : open.find(holds);
  if (own && (!sameContent || sameContent === own)) {
    drop(own);
    return { kind: "none" };
  }
  const claimed = sameContent ?? open.find((p) => p.size === file.size || p.unsentSize === file.size);
  if (!claimed) return { kind: "none" };

  // Taken and mapped before the report goes out, so another arrival handled meanwhile sees the move.
  drop(claimed);
  const unchanged = claimed.hash === file.hash;
  const recorded = unchanged ? file : { size: claimed.size, hash: claimed.hash };
  rememberMapping(shareRoot.id, file.relativePath, claimed.lineageId, { size: recorded.size, hash: recorded.hash });
  await reportSlot();
  try {
    await updateHolderPath(claimed.lineageId, filePath);
  } catch (err) {
    logWarn("[agent] path update failed, falling back to publish", messageOf(err));
    return { kind: "lineage", lineageId: claimed.lineageId };
  } finally {
    releaseReportSlot();
  }
  logInfo("[agent] renamed track", claimed.oldRel, "->", file.relativePath, claimed.lineageId);
  return unchanged ? { kind: "renamed", lineageId: claimed.lineageId } : { kind: "lineage", lineageId: claimed.lineageId };
}

function drop(entry: PendingUnlink): boolean {
  const i = agent.pendingUnlinks.indexOf(entry);
  if (i < 0) return false;
  agent.pendingUnlinks.splice(i, 1);
  return true;
}

/** A removal reported by a watcher: held back for the correlation window, then reported missing. */
export function handleUnlink(filePath: string, shareRoot: ShareRoot): void {
  if (shouldIgnore(filePath)) return;
  const oldRel = relativePathFor(shareRoot, filePath);
  const lineageId = agent.pathToLineage.get(mappingKey(shareRoot.id, oldRel));
  if (!lineageId) return;
  const meta = agent.lineageMeta.get(lineageId);
  const entry: PendingUnlink = { shareId: shareRoot.id, oldRel, lineageId, size: meta?.size, hash: meta?.hash, at: agent.tuning.now() };
  // A publish still waiting would send content that is gone from this path; its content may turn up elsewhere.
  const waiting = agent.debounceTimers.get(filePath);
  if (waiting) {
    clearTimeout(waiting.timer);
    agent.debounceTimers.delete(filePath);
    entry.unsentHash = waiting.hash;
    entry.unsentSize = waiting.size;
  }
  agent.pendingUnlinks.push(entry);
  setTimeout(() => void windowEnded(entry, filePath), agent.tuning.unlinkCorrelateMs);
}

// Files of a root still being read when a window ends may be the removed file moved (a large
// folder moved at once takes longer to read than the window): such a window stays open until
// the root has been quiet a moment, for a bounded time.
const HOLD_WHILE_ARRIVING_MS = 60_000;
const QUIET_MS = 100;
const arriving = new Map<string, number>();
const held = new Map<string, { entry: PendingUnlink; filePath: string }[]>();

/** Notes a file of the root being read for publishing; answers the call that ends it. */
export function arrivalBegins(shareId: string): () => void {
  arriving.set(shareId, (arriving.get(shareId) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = arriving.get(shareId)! - 1;
    if (left > 0) return void arriving.set(shareId, left);
    arriving.delete(shareId);
    if (held.has(shareId)) setTimeout(() => releaseHeld(shareId), QUIET_MS);
  };
}

function releaseHeld(shareId: string): void {
  if (arriving.has(shareId)) return;
  const list = held.get(shareId) ?? [];
  held.delete(shareId);
  for (const h of list) void windowEnded(h.entry, h.filePath);
}

async function windowEnded(entry: PendingUnlink, filePath: string, holdOver = false): Promise<void> {
  if (!agent.pendingUnlinks.includes(entry)) return;
  const heldFor = agent.tuning.now() - entry.at;
  if (!holdOver && arriving.has(entry.shareId) && heldFor < HOLD_WHILE_ARRIVING_MS) {
    const list = held.get(entry.shareId) ?? [];
    if (list.length === 0) held.set(entry.shareId, list);
    list.push({ entry, filePath });
    setTimeout(() => void windowEnded(entry, filePath, true), HOLD_WHILE_ARRIVING_MS - heldFor).unref?.();
    return;
  }
  // A file back at its own path is a save by replacement whose addition is still on its way: nothing went missing.
  const back = await lstat(filePath).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!drop(entry)) return;
  const key = mappingKey(entry.shareId, entry.oldRel);
  // A file that another lineage claimed onto the path keeps the key, and this lineage is still gone.
  if (agent.pathToLineage.get(key) === entry.lineageId) {
    if (back) return;
    agent.pathToLineage.delete(key);
    saveSoon();
  }
  await reportSlot();
  try {
    await markMissing(entry.lineageId);
    logInfo("[agent] local missing", entry.oldRel, entry.lineageId);
  } catch (err) {
    logError("[agent] mark missing failed", messageOf(err));
  } finally {
    releaseReportSlot();
  }
}

// A folder removed or moved at once ends or claims thousands of windows together: their key
// deletions are written as one save, and their reports to the service go out a few at a time.
const SAVE_GATHER_MS = 50;
const REPORTS_AT_ONCE = 8;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let reporting = 0;
const waitingForSlot: (() => void)[] = [];

function saveSoon(): void {
  saveTimer ??= setTimeout(() => {
    saveTimer = null;
    // a stop has written the map already; without a configuration there is no file to write
    if (agent.config) savePathMap();
  }, SAVE_GATHER_MS);
}

function reportSlot(): Promise<void> {
  if (reporting < REPORTS_AT_ONCE) {
    reporting++;
    return Promise.resolve();
  }
  return new Promise((resolve) => waitingForSlot.push(resolve));
}

/** Hands the slot straight to the next waiting report, so no more than the limit ever run. */
function releaseReportSlot(): void {
  const next = waitingForSlot.shift();
  if (next) next();
  else reporting--;
}
