// The claiming side of rename correlation: a new file that continues a file just removed.
import path from "node:path";
import { agentRoutes, type HolderPathBody, type ShareRoot } from "../../contract";
import { postJson } from "./api";
import { logInfo, logWarn, messageOf } from "./log";
import { dropPendingUnlink, inReportSlot } from "./missing-reports";
import { mappingKey, rememberMapping } from "./path-map";
import { agent, type PendingUnlink } from "./state";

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
    dropPendingUnlink(own);
    return { kind: "none" };
  }
  const claimed = sameContent ?? open.find((p) => p.size === file.size || p.unsentSize === file.size);
  if (!claimed) return { kind: "none" };

  // Taken and mapped before the report goes out, so another arrival handled meanwhile sees the move.
  dropPendingUnlink(claimed);
  const unchanged = claimed.hash === file.hash;
  const recorded = unchanged ? file : { size: claimed.size, hash: claimed.hash };
  rememberMapping(shareRoot.id, file.relativePath, claimed.lineageId, { size: recorded.size, hash: recorded.hash });
  try {
    await inReportSlot(() => updateHolderPath(claimed.lineageId, filePath));
  } catch (err) {
    logWarn("[agent] path update failed, falling back to publish", messageOf(err));
    return { kind: "lineage", lineageId: claimed.lineageId };
  }
  logInfo("[agent] renamed track", claimed.oldRel, "->", file.relativePath, claimed.lineageId);
  return unchanged ? { kind: "renamed", lineageId: claimed.lineageId } : { kind: "lineage", lineageId: claimed.lineageId };
}
