import { lstat, realpath } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, type PendingTransfer, type PendingTransfersResponse, type ShareRoot } from "../../contract";
import { apiFetch, postJson } from "./api";
import { shouldIgnore } from "./ignore";
import { logError, logInfo, messageOf } from "./log";
import { isFileShare, isInsideRoot, relativePathFor } from "./path-rules";
import { agent } from "./state";

/** One poll of the transfers this device is asked for; never fails. A call while one runs joins it. */
export function processPendingTransfers(): Promise<void> {
  if (agent.transferPoll) return agent.transferPoll;
  const polling = poll().finally(() => {
    if (agent.transferPoll === polling) agent.transferPoll = null;
  });
  agent.transferPoll = polling;
  return polling;
}

async function poll(): Promise<void> {
  const config = agent.config;
  const deviceId = agent.deviceId;
  if (!config || !deviceId) return;
  const run = agent.run;
  try {
    const answer = await apiFetch<PendingTransfersResponse>(agentRoutes.pendingTransfersOfDevice(deviceId));
    if (!answer || !Array.isArray(answer.transfers)) throw new Error("API answer without transfers");
    for (const transfer of answer.transfers) {
      // A stop or a move to another team ends the poll: its answers would go out under other settings.
      if (agent.run !== run) return;
      if (!isTransfer(transfer)) continue;
      const localPath = await heldPathOf(transfer.lineageId);
      if (!localPath || agent.run !== run) continue;
      await postJson(agentRoutes.fulfillTransfer(transfer.id), { localPath });
      logInfo("[agent] fulfilled transfer", transfer.id);
    }
  } catch (err) {
    // a poll that a stop or switch cut off has nothing to report
    if (agent.run === run) logError("[agent] transfer poll", messageOf(err));
  }
}

function isTransfer(t: unknown): t is PendingTransfer {
  const r = t as PendingTransfer | null;
  return !!r && typeof r.id === "string" && r.id !== "" && typeof r.lineageId === "string" && r.lineageId !== "";
}

/**
 * The local file this device tracks for a lineage: a regular file inside one of its share roots whose
 * path map key names that lineage. Anything else (an untracked lineage, a gone file, a key that would
 * lead out of its root or through a link) is answered with null, and the transfer is left pending.
 */
export async function heldPathOf(lineageId: string): Promise<string | null> {
  const shares = agent.config?.shares ?? [];
  for (const [key, mapped] of agent.pathToLineage) {
    if (mapped !== lineageId) continue;
    const colon = key.indexOf(":");
    if (colon < 0) continue;
    const root = shares.find((s) => s.id === key.slice(0, colon));
    if (!root) continue;
    const candidate = await fileOfKey(root, key.slice(colon + 1));
    if (candidate) return candidate;
  }
  return null;
}

async function fileOfKey(root: ShareRoot, relativePath: string): Promise<string | null> {
  // A file root is its one file, whatever the key's relative part says.
  const local = isFileShare(root) ? root.localPath : path.join(root.localPath, relativePath);
  if (shouldIgnore(local) || !isInsideRoot(root, local)) return null;
  if (!isFileShare(root) && relativePathFor(root, local) !== relativePath) return null;
  const stat = await lstat(local).catch(() => null);
  if (!stat?.isFile()) return null;
  // A folder on the way that is a link must not lead the service to a file outside the root.
  const [realFile, realRoot] = await Promise.all([realpath(local).catch(() => null), realpath(root.localPath).catch(() => null)]);
  if (!realFile || !realRoot || !isInsideRoot({ ...root, localPath: realRoot }, realFile)) return null;
  return local;
}
