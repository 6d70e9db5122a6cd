import { lstat, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { lineageLinkRoute, type LinkLineageBody, type ShareRoot, type VersionBody, type VersionResponse } from "../../contract";
import { postJson } from "./api";
import { hashStableFile } from "./hash";
import { shouldIgnore } from "./ignore";
import type { OpenedLocalFile } from "./local-file-rule";
import { mappingKey, rememberMapping } from "./path-map";
import { isFileShare, isInsideRoot, relativePathFor } from "./path-rules";
import { sendVersion } from "./publish";
import { agent, inRun } from "./state";
import { pickOne, type OpenDialog } from "./pick";

export const notAFileText = "파일이 아닙니다.";
/** A picked file that kept changing while it was read. */
export const changingText = "파일이 계속 바뀌고 있습니다. 저장이 끝난 뒤 다시 시도하세요.";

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

/**
 * Attaches a local file to a lineage: links the file's own lineage to it, or publishes the file into it.
 * A file already opened (the caller closes it) is read through its handle only, never by its path again.
 */
export async function linkLocalToLineage(file: string | OpenedLocalFile, targetLineageId: string): Promise<LinkResult> {
  if (!agent.config || !agent.deviceId) throw new Error("Agent not running");
  if (!targetLineageId) throw new Error("lineageId required");
  // A start, stop or team switch that comes meanwhile fails the call: its answers belong to another run.
  const run = agent.run;
  const opened = typeof file === "string" ? null : file;
  const resolved = path.resolve(opened ? opened.path : (file as string));
  const status = await inRun(run, opened ? opened.handle.stat() : stat(resolved));
  if (!status.isFile()) throw new Error(notAFileText);

  const own = findLineageByAbsolutePath(resolved);
  if (own && own !== targetLineageId) {
    const body: LinkLineageBody = { otherLineageId: own };
    const detail = await inRun(run, postJson(lineageLinkRoute(targetLineageId), body));
    return { mode: "link", otherLineageId: own, detail };
  }

  // A picked link is read at its target; the watcher never follows links, so it is never tracked in a root.
  const isLink = (await lstat(resolved)).isSymbolicLink();
  const hashed = await inRun(run, hashStableFile(opened ? opened.handle : isLink ? await realpath(resolved) : resolved));
  if (!hashed) throw new Error(changingText);
  const { hash: contentHash, size, mtimeMs } = hashed;
  const shares = agent.config!.shares ?? [];
  const localFileName = path.basename(resolved);
  // A file inside a root goes under its own name there; naming it by the first root and its bare
  // name would claim whichever file of that root has this name.
  const tracked = isLink ? null : trackingRoot(shares, resolved);
  const body: LinkVersionBody = {
    deviceId: agent.deviceId!,
    lineageId: targetLineageId,
    localPath: resolved,
    localFileName,
    contentHash,
    sizeBytes: size,
    relativePath: tracked?.relativePath ?? localFileName,
    shareRootId: tracked?.root.id ?? shares[0]?.id,
    localMtime: mtimeMs,
  };
  if (body.shareRootId === undefined) delete body.shareRootId;
  const result = await inRun(
    run,
    sendVersion(body, run).then((answer) => {
      // Only a file the watcher follows is remembered: a file outside every root keeps no key of another file.
      // An answer that a stop waited for is still mapped; one after the stop's save would land in another map.
      if (tracked && !run.ended) rememberMapping(tracked.root.id, tracked.relativePath, answer?.lineageId || targetLineageId, { size, hash: contentHash });
      return answer;
    }),
  );
  return { mode: "publish", result };
}

/** A version sent for a picked file: no restore flag, and no root when the agent holds none. */
type LinkVersionBody = Omit<VersionBody, "shareRootId" | "restoreTree"> & { shareRootId?: string };

export type FileDialog = OpenDialog<"openFile">;

export function pickFile(dialog: FileDialog): Promise<string | null> {
  return pickOne(dialog, "openFile");
}
