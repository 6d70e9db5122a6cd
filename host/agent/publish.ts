import type { Dirent } from "node:fs";
import { lstat, opendir } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, defaultDebounceMs, type ShareRoot, type VersionBody, type VersionResponse } from "../../contract";
import { postJson } from "./api";
import { hashStableFile } from "./hash";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, logWarn, messageOf } from "./log";
import { arrivalBegins, cancelWaiting } from "./missing-reports";
import { flushPathMap, mappingKey, rememberMapping } from "./path-map";
import { isFileShare, isInsideRoot, relativePathFor } from "./path-rules";
import { claimRename } from "./rename-claims";
import { agent, Overtaken, stillCurrent, type AgentRun } from "./state";

export interface PublishOptions {
  immediate?: boolean;
  restoreTree?: boolean;
}

/** A file hashed and named, ready to be sent as a version. */
interface Prepared {
  filePath: string;
  hash: string;
  size: number;
  send(run: AgentRun): Promise<VersionResponse>;
}

/**
 * What a walk saw of each file it read before the root's watcher was ready: the state it hashed, or
 * null when it found the file changing. A file read once the watcher is ready needs no check after
 * the walk (its next change is reported), so a large root holds only the first few.
 */
export class WalkedFiles extends Map<string, string | null> {
  watched = false;
}

const fileStateOf = (size: number | bigint, mtimeNs: bigint) => `${size}:${mtimeNs}`;

/** Reads, checks and hashes a file; answers nothing when it is skipped, still changing or handled as a rename. */
async function prepare(filePath: string, shareRoot: ShareRoot, opts: PublishOptions, walked?: WalkedFiles): Promise<Prepared | undefined> {
  if (shouldIgnore(filePath)) return undefined;
  const arrived = arrivalBegins(shareRoot.id);
  try {
    return await examine(filePath, shareRoot, opts, walked);
  } finally {
    arrived();
  }
}

async function examine(filePath: string, shareRoot: ShareRoot, opts: PublishOptions, walked?: WalkedFiles): Promise<Prepared | undefined> {
  // The link itself, never its target: nothing outside a root is read.
  const record = walked && !walked.watched;
  const stat = await lstat(filePath).catch(() => null);
  if (!stat || !stat.isFile()) return undefined;
  if (!isInsideRoot(shareRoot, filePath)) return undefined;

  const seq = ++agent.eventCount;
  agent.publishSeq.set(filePath, seq);
  const hashed = await hashStableFile(filePath, agent.tuning.afterFirstRead);
  // A later event of the same path is hashing newer content: that one carries the delayed publish.
  const newest = agent.publishSeq.get(filePath) === seq;
  if (newest) agent.publishSeq.delete(filePath);
  if (record) walked.set(filePath, hashed && fileStateOf(hashed.size, hashed.mtimeNs));
  if (!hashed) {
    // Its next change event, or the check after the walk, publishes the state it settles in.
    logWarn("[agent] file kept changing while hashed, left to its next change", filePath);
    return undefined;
  }
  if (!newest && !opts.immediate) return undefined;
  const { hash, size, mtimeMs } = hashed;

  const localFileName = path.basename(filePath);
  const relativePath = relativePathFor(shareRoot, filePath);
  const key = mappingKey(shareRoot.id, relativePath);
  const claim = await claimRename(filePath, shareRoot, { relativePath, hash, size });
  if (claim.kind === "renamed") return undefined;
  const lineageId = claim.kind === "lineage" ? claim.lineageId : agent.pathToLineage.get(key);

  const send = async (run: AgentRun): Promise<VersionResponse> => {
    stillCurrent(run);
    const body: VersionBody = {
      deviceId: agent.deviceId!,
      // A publish of the same key that answered meanwhile gave the lineage to use.
      lineageId: agent.pathToLineage.get(key) ?? lineageId,
      localPath: filePath,
      localFileName,
      contentHash: hash,
      sizeBytes: size,
      relativePath,
      shareRootId: shareRoot.id,
      localMtime: mtimeMs,
      restoreTree: opts.restoreTree === true,
    };
    if (body.lineageId === undefined) delete body.lineageId;
    const mappedAtSend = body.lineageId === undefined ? undefined : agent.lineageMeta.get(body.lineageId);
    const answer = await sendVersion(body, run);
    if (!answer?.lineageId) throw new Error("API answer without lineageId");
    if (run.ended) {
      // The map of that run is written and may already be another team's: this answer stays out of it.
      logWarn("[agent] version answered after its stop, not mapped", filePath, answer.lineageId);
      return answer;
    }
    // A rename claimed while the version was on its way has the newer path; this answer must not move it back.
    const mappedNow = agent.lineageMeta.get(answer.lineageId);
    const movedMeanwhile = !!mappedNow && mappedNow !== mappedAtSend && mappingKey(mappedNow.shareId, mappedNow.relativePath) !== key;
    if (!movedMeanwhile) rememberMapping(shareRoot.id, relativePath, answer.lineageId, { size, hash });
    logInfo("[agent] published", localFileName, answer.noop ? "(noop)" : answer.lineageId);
    return answer;
  };
  return { filePath, hash, size, send };
}

/**
 * Posts a version in a run. A stop waits a moment for a version already sent, so its answer is
 * mapped and saved before the map is written; only then is the request cut off.
 */
export async function sendVersion<B extends object>(body: B, run: AgentRun): Promise<VersionResponse | null> {
  const request = postJson<VersionResponse>(agentRoutes.versions, body, "POST", run.versionsCut.signal);
  run.versionsInFlight.add(request);
  try {
    return await request;
  } finally {
    run.versionsInFlight.delete(request);
  }
}

/** Sends an immediate publish now; a failure is logged and passed on. */
async function sendNow(prepared: Prepared, run: AgentRun): Promise<VersionResponse> {
  cancelWaiting(prepared.filePath);
  try {
    return await prepared.send(run);
  } catch (err) {
    if (!(err instanceof Overtaken)) logError("[agent] publish failed", prepared.filePath, messageOf(err));
    throw err;
  }
}

export async function publishFile(filePath: string, shareRoot: ShareRoot, opts: PublishOptions = {}): Promise<VersionResponse | undefined> {
  const run = agent.run;
  let prepared: Prepared | undefined;
  try {
    prepared = await prepare(filePath, shareRoot, opts);
  } catch (err) {
    if (opts.immediate) throw err;
    logError("[agent] publish failed", filePath, messageOf(err));
    return undefined;
  }
  if (!prepared) return undefined;
  if (opts.immediate) return sendNow(prepared, run);
  // a stop came while the file was read: its waiting publishes are dropped
  if (agent.run !== run) return undefined;

  cancelWaiting(filePath);
  const delay = agent.config?.debounceMs ?? defaultDebounceMs;
  const timer = agent.tuning.setTimer(() => {
    if (agent.debounceTimers.get(filePath)?.timer !== timer) return;
    agent.debounceTimers.delete(filePath);
    return sendWaiting(prepared, agent.run);
  }, delay);
  agent.debounceTimers.set(filePath, { timer, hash: prepared.hash, size: prepared.size });
  return undefined;
}

/** A waiting publish whose delay is over: a file removed or renamed meanwhile is not sent. */
async function sendWaiting(prepared: Prepared, run: AgentRun): Promise<void> {
  const stat = await lstat(prepared.filePath).catch(() => null);
  if (!stat?.isFile() || agent.run !== run) return;
  await prepared.send(run).catch((err) => {
    if (!(err instanceof Overtaken)) logError("[agent] publish failed", prepared.filePath, messageOf(err));
  });
}

/**
 * Publishes every file of a root, depth first, sending one version at a time in walk order.
 * Fails with "Agent stopped" when a start or stop overtakes it; `walked` collects what it read.
 */
export async function walkAndPublish(dir: string, shareRoot: ShareRoot, opts: { restoreTree?: boolean; walked?: WalkedFiles } = {}): Promise<void> {
  const run = agent.run;
  agent.walks++;
  try {
    if (isFileShare(shareRoot)) {
      const prepared = await prepare(shareRoot.localPath, shareRoot, { immediate: true, restoreTree: opts.restoreTree }, opts.walked);
      stillCurrent(run);
      if (prepared) await sendNow(prepared, run);
      return;
    }
    const walk: Walk = { root: shareRoot, restoreTree: opts.restoreTree === true, run, sending: Promise.resolve(), walked: opts.walked };
    try {
      // The root itself must be listable: a root that is there but cannot be read fails the call.
      await walkFolder(await opendir(dir), dir, walk);
    } finally {
      await walk.sending;
    }
    stillCurrent(run);
  } finally {
    agent.walks--;
    if (agent.walks === 0) flushPathMap();
  }
}

interface Walk {
  root: ShareRoot;
  restoreTree: boolean;
  run: AgentRun;
  /** The version being sent; the next file is read and hashed meanwhile, and sent after it. */
  sending: Promise<void>;
  walked?: WalkedFiles;
}

async function walkFolder(entries: AsyncIterable<Dirent>, dir: string, walk: Walk): Promise<void> {
  // A folder is read entry by entry so a huge one costs little memory.
  for await (const entry of entries) {
    stillCurrent(walk.run);
    const full = path.join(dir, entry.name);
    if (shouldIgnore(full)) continue;
    if (entry.isDirectory()) await walkSubFolder(full, walk);
    else if (entry.isFile()) {
      const preparing = prepare(full, walk.root, { immediate: true, restoreTree: walk.restoreTree }, walk.walked);
      preparing.catch(() => undefined);
      await walk.sending;
      walk.sending = publishPrepared(full, preparing, walk.run);
    }
    // links, devices and sockets are never followed or published
  }
}

/** A folder that vanishes or cannot be listed is logged and skipped; the walk goes on with the rest. */
async function walkSubFolder(dir: string, walk: Walk): Promise<void> {
  try {
    await walkFolder(await opendir(dir), dir, walk);
  } catch (err) {
    if (err instanceof Overtaken) throw err;
    logError("[agent] walk publish failed", dir, messageOf(err));
  }
}

async function publishPrepared(filePath: string, preparing: Promise<Prepared | undefined>, run: AgentRun): Promise<void> {
  try {
    const prepared = await preparing;
    if (prepared && agent.run === run) await sendNow(prepared, run);
  } catch (err) {
    if (!(err instanceof Overtaken)) logError("[agent] walk publish failed", filePath, messageOf(err));
  }
}

/**
 * After a walk and the root's watcher are both done: a file that moved on from the state the walk
 * hashed, or that the walk found changing, changed before the watcher saw it, so it is published now.
 */
export async function publishChangedSinceWalk(walked: WalkedFiles, shareRoot: ShareRoot): Promise<void> {
  const run = agent.run;
  for (const [filePath, state] of walked) {
    stillCurrent(run);
    const now = await lstat(filePath, { bigint: true }).catch(() => null);
    if (!now?.isFile() || (state !== null && fileStateOf(now.size, now.mtimeNs) === state)) continue;
    void publishFile(filePath, shareRoot).catch((err) => logError("[agent] publish failed", filePath, messageOf(err)));
  }
}
