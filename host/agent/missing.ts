import { agentRoutes, type ShareRoot } from "../../contract";
import { postJson } from "./api";
import { agent } from "./state";

/** Reports this device's copy of a lineage missing. */
export async function markMissing(lineageId: string): Promise<void> {
  await postJson(agentRoutes.holderMissing, { deviceId: agent.deviceId, lineageId });
}

/** What the rename correlation found for a file without a mapped lineage. */
export type RenameClaim =
  | { kind: "none" }
  /** The new path was reported; nothing is to be published. */
  | { kind: "renamed"; lineageId: string }
  /** The path report failed: publish into this lineage. */
  | { kind: "lineage"; lineageId: string };

/** Rename correlation of a new file against pending removals; no removal is tracked yet, so it finds none. */
export async function claimRename(
  _filePath: string,
  _shareRoot: ShareRoot,
  _file: { relativePath: string; hash: string; size: number },
): Promise<RenameClaim> {
  return { kind: "none" };
}

/** A removal reported by a watcher; tracked removals come with rename correlation. */
export function handleUnlink(_filePath: string, _shareRoot: ShareRoot): void {}
