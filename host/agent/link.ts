import { lstat, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { agentRoutes, lineageLinkRoute, type LinkLineageBody, type ShareRoot, type VersionBody, type VersionResponse } from "../../contract";
import { postJson } from "./api";
import { hashFile } from "./hash";
import { shouldIgnore } from "./ignore";
import { mappingKey, rememberMapping } from "./path-map";
import { isFileShare, isInsideRoot, relativePathFor } from "./share-roots";
import { agent } from "./state";
import { pickOne, type OpenDialog } from "./pick";

export const notAFileText = "파일이 아닙니다.";

/** What attaching a local file to a lineage did: linked its own lineage, or published it into the target. */
export type LinkResult =
  | { mode: "link"; otherLineageId: string; detail: unknown }
  | { mode: "publish"; result: VersionResponse | null };

/** The lineage this device tracks for a local file, or null. Paths are compared exactly. */
export function findLineageByAbsolutePath(absolutePath: string): string | null {
  const resolved = path.resolve(absolutePath);
  const shares = agent.config?.shares ?? [];
  if (shares.length === 0) return null;
  for (const root of shares) {
    if (!isInsideRoot(root, resolved)) continue;
    const lineageId = agent.pathToLineage.get(mappingKey(root.id, relativePathFor(root, resolved)));
    if (lineageId) return lineageId;
  }
  // A file reported missing lost its key but kept its entry.
  for (const [lineageId, entry] of agent.lineageMeta) {
    const root = shares.find((s) => s.id === entry.shareId);
    if (!root) continue;
    const full = path.resolve(isFileShare(root) ? root.localPath : path.join(root.localPath, entry.relativePath));
    if (full === resolved) return lineageId;
  }
  return null;
}

/** The first root that tracks this file, and its name there; none for a file outside every root. */
function trackingRoot(shares: ShareRoot[], resolved: string): { root: ShareRoot; relativePath: string } | null {
  if (shouldIgnore(resolved)) return null;
  const root = shares.find((s) => isInsideRoot(s, resolved));
  return root ? { root, relativePath: relativePathFor(root, resolved) } : null;
}

/** Attaches a local file to a lineage: links the file's own lineage to it, or publishes the file into it. */
export async function linkLocalToLineage(absolutePath: string, targetLineageId: string): Promise<LinkResult> {
  if (!agent.config || !agent.deviceId) throw new Error("Agent not running");
  if (!targetLineageId) throw new Error("lineageId required");
  const resolved = path.resolve(absolutePath);
  const status = await stat(resolved);
  if (!status.isFile()) throw new Error(notAFileText);

  const own = findLineageByAbsolutePath(resolved);
  if (own && own !== targetLineageId) {
    const body: LinkLineageBody = { otherLineageId: own };
    const detail = await postJson(lineageLinkRoute(targetLineageId), body);
    return { mode: "link", otherLineageId: own, detail };
  }

  // A picked link is read at its target; the watcher never follows links, so it is never tracked in a root.
  const isLink = (await lstat(resolved)).isSymbolicLink();
  const contentHash = await hashFile(isLink ? await realpath(resolved) : resolved);
  const shares = agent.config.shares ?? [];
  const localFileName = path.basename(resolved);
  // A file inside a root goes under its own name there; naming it by the first root and its bare
  // name would claim whichever file of that root has this name.
  const tracked = isLink ? null : trackingRoot(shares, resolved);
  const body: LinkVersionBody = {
    deviceId: agent.deviceId,
    lineageId: targetLineageId,
    localPath: resolved,
    localFileName,
    contentHash,
    sizeBytes: status.size,
    relativePath: tracked?.relativePath ?? localFileName,
    shareRootId: tracked?.root.id ?? shares[0]?.id,
    localMtime: status.mtimeMs,
  };
  if (body.shareRootId === undefined) delete body.shareRootId;
  const result = await postJson<VersionResponse>(agentRoutes.versions, body);
  // Only a file the watcher follows is remembered: a file outside every root keeps no key of another file.
  if (tracked) rememberMapping(tracked.root.id, tracked.relativePath, result?.lineageId || targetLineageId, { size: status.size, hash: contentHash });
  return { mode: "publish", result };
}

/** A version sent for a picked file: no restore flag, and no root when the agent holds none. */
type LinkVersionBody = Omit<VersionBody, "shareRootId" | "restoreTree"> & { shareRootId?: string };

export type FileDialog = OpenDialog<"openFile">;

export function pickFile(dialog: FileDialog): Promise<string | null> {
  return pickOne(dialog, "openFile");
}
