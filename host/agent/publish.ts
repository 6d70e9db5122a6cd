import { lstat, opendir } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, defaultDebounceMs, type ShareRoot, type VersionBody, type VersionResponse } from "../../contract";
import { postJson } from "./api";
import { hashFile } from "./hash";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, messageOf } from "./log";
import { claimRename } from "./missing";
import { flushPathMap, mappingKey, rememberMapping } from "./path-map";
import { isFileShare, isInsideRoot, relativePathFor } from "./share-roots";
import { agent } from "./state";

export interface PublishOptions {
  immediate?: boolean;
  restoreTree?: boolean;
}

/** Thrown into a walk that a stop overtook; it ends the walk without a log line. */
class Overtaken extends Error {
  constructor() {
    super("Agent stopped");
  }
}

let eventCount = 0;

function cancelWaiting(filePath: string): void {
  const waiting = agent.debounceTimers.get(filePath);
  if (waiting) clearTimeout(waiting.timer);
  agent.debounceTimers.delete(filePath);
}

export async function publishFile(filePath: string, shareRoot: ShareRoot, opts: PublishOptions = {}): Promise<VersionResponse | undefined> {
  if (shouldIgnore(filePath)) return undefined;
  // The link itself, never its target: nothing outside a root is read.
  const stat = await lstat(filePath).catch(() => null);
  if (!stat || !stat.isFile()) return undefined;
  if (!isInsideRoot(shareRoot, filePath)) return undefined;

  const seq = ++eventCount;
  agent.publishSeq.set(filePath, seq);
  let hash: string;
  try {
    hash = await hashFile(filePath);
  } catch (err) {
    if (opts.immediate) throw err;
    logError("[agent] publish failed", filePath, messageOf(err));
    return undefined;
  }
  // A later event of the same path is hashing newer content: that one carries the delayed publish.
  const newest = agent.publishSeq.get(filePath) === seq;
  if (newest) agent.publishSeq.delete(filePath);
  else if (!opts.immediate) return undefined;

  const localFileName = path.basename(filePath);
  const relativePath = relativePathFor(shareRoot, filePath);
  const key = mappingKey(shareRoot.id, relativePath);
  let lineageId = agent.pathToLineage.get(key);
  if (!lineageId) {
    const claim = await claimRename(filePath, shareRoot, { relativePath, hash, size: stat.size });
    if (claim.kind === "renamed") return undefined;
    if (claim.kind === "lineage") lineageId = claim.lineageId;
  }
  cancelWaiting(filePath);

  const send = async (): Promise<VersionResponse> => {
    const body: VersionBody = {
      deviceId: agent.deviceId!,
      // A publish of the same key that answered meanwhile gave the lineage to use.
      lineageId: agent.pathToLineage.get(key) ?? lineageId,
      localPath: filePath,
      localFileName,
      contentHash: hash,
      sizeBytes: stat.size,
      relativePath,
      shareRootId: shareRoot.id,
      localMtime: stat.mtimeMs,
      restoreTree: opts.restoreTree === true,
    };
    if (body.lineageId === undefined) delete body.lineageId;
    const answer = await postJson<VersionResponse>(agentRoutes.versions, body);
    if (!answer?.lineageId) throw new Error("API answer without lineageId");
    rememberMapping(shareRoot.id, relativePath, answer.lineageId, { size: stat.size, hash });
    logInfo("[agent] published", localFileName, answer.noop ? "(noop)" : answer.lineageId);
    return answer;
  };

  if (opts.immediate) {
    try {
      return await send();
    } catch (err) {
      logError("[agent] publish failed", filePath, messageOf(err));
      throw err;
    }
  }
  const delay = agent.config?.debounceMs ?? defaultDebounceMs;
  const timer = setTimeout(() => {
    if (agent.debounceTimers.get(filePath)?.timer !== timer) return;
    agent.debounceTimers.delete(filePath);
    send().catch((err) => logError("[agent] publish failed", filePath, messageOf(err)));
  }, delay);
  agent.debounceTimers.set(filePath, { timer });
  return undefined;
}

/** Publishes every file of a root, one after another, depth first. */
export async function walkAndPublish(dir: string, shareRoot: ShareRoot, opts: { restoreTree?: boolean } = {}): Promise<void> {
  const generation = agent.generation;
  agent.walks++;
  try {
    if (isFileShare(shareRoot)) {
      await publishFile(shareRoot.localPath, shareRoot, { immediate: true, restoreTree: opts.restoreTree });
      return;
    }
    await walkFolder(dir, shareRoot, opts.restoreTree === true, generation);
  } catch (err) {
    if (err instanceof Overtaken) return;
    throw err;
  } finally {
    agent.walks--;
    if (agent.walks === 0) flushPathMap();
  }
}

async function walkFolder(dir: string, shareRoot: ShareRoot, restoreTree: boolean, generation: number): Promise<void> {
  // Listing fails the whole walk; a folder is read entry by entry so a huge one costs little memory.
  const entries = await opendir(dir);
  for await (const entry of entries) {
    if (agent.generation !== generation) throw new Overtaken();
    const full = path.join(dir, entry.name);
    if (shouldIgnore(full)) continue;
    if (entry.isDirectory()) await walkFolder(full, shareRoot, restoreTree, generation);
    else if (entry.isFile()) {
      try {
        await publishFile(full, shareRoot, { immediate: true, restoreTree });
      } catch (err) {
        logError("[agent] walk publish failed", full, messageOf(err));
      }
    }
    // links, devices and sockets are never followed or published
  }
}
