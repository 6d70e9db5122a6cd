import { lstat, opendir } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, defaultDebounceMs, type ShareRoot, type VersionBody, type VersionResponse } from "../../contract";
import { postJson } from "./api";
import { hashFile } from "./hash";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, messageOf } from "./log";
import { arrivalBegins, claimRename } from "./missing";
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

/** A file hashed and named, ready to be sent as a version. */
interface Prepared {
  filePath: string;
  hash: string;
  size: number;
  send(): Promise<VersionResponse>;
}

/** Reads, checks and hashes a file; answers nothing when it is skipped or handled as a rename. */
async function prepare(filePath: string, shareRoot: ShareRoot, opts: PublishOptions): Promise<Prepared | undefined> {
  if (shouldIgnore(filePath)) return undefined;
  const arrived = arrivalBegins(shareRoot.id);
  try {
    return await examine(filePath, shareRoot, opts);
  } finally {
    arrived();
  }
}

async function examine(filePath: string, shareRoot: ShareRoot, opts: PublishOptions): Promise<Prepared | undefined> {
  // The link itself, never its target: nothing outside a root is read.
  const stat = await lstat(filePath).catch(() => null);
  if (!stat || !stat.isFile()) return undefined;
  if (!isInsideRoot(shareRoot, filePath)) return undefined;

  const seq = ++eventCount;
  agent.publishSeq.set(filePath, seq);
  const hash = await hashFile(filePath);
  // A later event of the same path is hashing newer content: that one carries the delayed publish.
  const newest = agent.publishSeq.get(filePath) === seq;
  if (newest) agent.publishSeq.delete(filePath);
  else if (!opts.immediate) return undefined;

  const localFileName = path.basename(filePath);
  const relativePath = relativePathFor(shareRoot, filePath);
  const key = mappingKey(shareRoot.id, relativePath);
  const claim = await claimRename(filePath, shareRoot, { relativePath, hash, size: stat.size });
  if (claim.kind === "renamed") return undefined;
  const lineageId = claim.kind === "lineage" ? claim.lineageId : agent.pathToLineage.get(key);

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
    const mappedAtSend = body.lineageId === undefined ? undefined : agent.lineageMeta.get(body.lineageId);
    const answer = await postJson<VersionResponse>(agentRoutes.versions, body);
    if (!answer?.lineageId) throw new Error("API answer without lineageId");
    // A rename claimed while the version was on its way has the newer path; this answer must not move it back.
    const mappedNow = agent.lineageMeta.get(answer.lineageId);
    const movedMeanwhile = !!mappedNow && mappedNow !== mappedAtSend && mappingKey(mappedNow.shareId, mappedNow.relativePath) !== key;
    if (!movedMeanwhile) rememberMapping(shareRoot.id, relativePath, answer.lineageId, { size: stat.size, hash });
    logInfo("[agent] published", localFileName, answer.noop ? "(noop)" : answer.lineageId);
    return answer;
  };
  return { filePath, hash, size: stat.size, send };
}

/** Sends an immediate publish now; a failure is logged and passed on. */
async function sendNow(prepared: Prepared): Promise<VersionResponse> {
  cancelWaiting(prepared.filePath);
  try {
    return await prepared.send();
  } catch (err) {
    logError("[agent] publish failed", prepared.filePath, messageOf(err));
    throw err;
  }
}

export async function publishFile(filePath: string, shareRoot: ShareRoot, opts: PublishOptions = {}): Promise<VersionResponse | undefined> {
  let prepared: Prepared | undefined;
  try {
    prepared = await prepare(filePath, shareRoot, opts);
  } catch (err) {
    if (opts.immediate) throw err;
    logError("[agent] publish failed", filePath, messageOf(err));
    return undefined;
  }
  if (!prepared) return undefined;
  if (opts.immediate) return sendNow(prepared);

  cancelWaiting(filePath);
  const delay = agent.config?.debounceMs ?? defaultDebounceMs;
  const timer = setTimeout(() => {
    if (agent.debounceTimers.get(filePath)?.timer !== timer) return;
    agent.debounceTimers.delete(filePath);
    prepared.send().catch((err) => logError("[agent] publish failed", filePath, messageOf(err)));
  }, delay);
  agent.debounceTimers.set(filePath, { timer, hash: prepared.hash, size: prepared.size });
  return undefined;
}

/** Publishes every file of a root, depth first, sending one version at a time in walk order. */
export async function walkAndPublish(dir: string, shareRoot: ShareRoot, opts: { restoreTree?: boolean } = {}): Promise<void> {
  const generation = agent.generation;
  agent.walks++;
  try {
    if (isFileShare(shareRoot)) {
      await publishFile(shareRoot.localPath, shareRoot, { immediate: true, restoreTree: opts.restoreTree });
      return;
    }
    const walk: Walk = { root: shareRoot, restoreTree: opts.restoreTree === true, generation, sending: Promise.resolve() };
    try {
      await walkFolder(dir, walk);
    } finally {
      await walk.sending;
    }
  } catch (err) {
    if (err instanceof Overtaken) return;
    throw err;
  } finally {
    agent.walks--;
    if (agent.walks === 0) flushPathMap();
  }
}

interface Walk {
  root: ShareRoot;
  restoreTree: boolean;
  generation: number;
  /** The version being sent; the next file is read and hashed meanwhile, and sent after it. */
  sending: Promise<void>;
}

async function walkFolder(dir: string, walk: Walk): Promise<void> {
  // Listing fails the whole walk; a folder is read entry by entry so a huge one costs little memory.
  const entries = await opendir(dir);
  for await (const entry of entries) {
    if (agent.generation !== walk.generation) throw new Overtaken();
    const full = path.join(dir, entry.name);
    if (shouldIgnore(full)) continue;
    if (entry.isDirectory()) await walkFolder(full, walk);
    else if (entry.isFile()) {
      const preparing = prepare(full, walk.root, { immediate: true, restoreTree: walk.restoreTree });
      preparing.catch(() => undefined);
      await walk.sending;
      walk.sending = publishPrepared(full, preparing, walk.generation);
    }
    // links, devices and sockets are never followed or published
  }
}

async function publishPrepared(filePath: string, preparing: Promise<Prepared | undefined>, generation: number): Promise<void> {
  try {
    const prepared = await preparing;
    if (prepared && agent.generation === generation) await sendNow(prepared);
  } catch (err) {
    logError("[agent] walk publish failed", filePath, messageOf(err));
  }
}
