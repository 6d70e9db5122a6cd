// The service's listing of this device's share roots, read defensively: one bad entry must not
// stop the start, and a path that is not absolute would be taken against the host's working folder.
import path from "node:path";
import type { ShareRecord, ShareRoot } from "../../contract";
import { logWarn } from "./log";
import { normalizeShare } from "./share-roots";

export const sharesNotListText = "API answer without shares";

/** The listed roots in the service's order; an absent `shares` is none, one that is not a list fails. */
export function sharesOfListing(listing: unknown): ShareRoot[] {
  const shares = listing && typeof listing === "object" ? (listing as { shares?: unknown }).shares : undefined;
  if (shares === undefined || shares === null) return [];
  if (!Array.isArray(shares)) throw new Error(sharesNotListText);
  const roots: ShareRoot[] = [];
  for (const entry of shares) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) {
      logWarn("[agent] share record skipped", "not a record");
      continue;
    }
    const record = entry as Partial<ShareRecord>;
    const localPath = record.localPath ?? "";
    // An empty path stays listed: it is a root whose folder is missing here.
    if (typeof localPath !== "string" || (localPath !== "" && !path.isAbsolute(localPath))) {
      logWarn("[agent] share record skipped", record.id ?? record.shareRootId, "path not absolute");
      continue;
    }
    roots.push(normalizeShare({ ...record, localPath } as ShareRecord));
  }
  return roots;
}
