// Which local files the page may have the host read (text for a compare, a file to link): a file the
// member picked in this run, one the host saved for a transfer, or a file the agent would publish from a
// share root. A link is never a way out of a root, and what the agent skips (dot names, lock and
// temporary files) is not readable either.
import { realpath } from "node:fs/promises";
import path from "node:path";
import type { ShareRoot } from "../../contract";
import { shouldIgnore } from "./ignore";
import { isInsideRoot } from "./path-rules";

export interface LocalFileGrants {
  /** Whether the member picked this resolved path in this run; it stays readable as picked. */
  picked(resolved: string): boolean;
  /** Whether the host saved this resolved path for a transfer; it stays readable as listed. */
  saved(resolved: string): Promise<boolean>;
  shares(): ShareRoot[];
}

/**
 * Whether a resolved path is a file of the root as the agent sees it: spelled inside the root (its own
 * path or its real one), its real path the root's real path and the same steps below it, so no link lies
 * on the way, and not skipped by the ignore patterns.
 */
export async function isShareRootFile(resolved: string, root: ShareRoot): Promise<boolean> {
  if (!root.localPath) return false;
  const given = path.resolve(root.localPath);
  const [rootReal, fileReal] = await Promise.all([realpath(given).catch(() => null), realpath(resolved).catch(() => null)]);
  if (!rootReal || !fileReal) return false;
  const base = [given, rootReal].find((b) => isInsideRoot({ ...root, localPath: b }, resolved));
  if (base === undefined) return false;
  const expected = base === resolved ? rootReal : path.join(rootReal, path.relative(base, resolved));
  return fileReal === expected && !shouldIgnore(fileReal);
}

export async function mayReadLocalFile(p: unknown, grants: LocalFileGrants): Promise<boolean> {
  if (typeof p !== "string" || p === "") return false;
  const resolved = path.resolve(p);
  if (grants.picked(resolved)) return true;
  let shares: ShareRoot[] = [];
  try {
    shares = grants.shares() ?? [];
  } catch {
    // No agent status: no share root to allow from.
  }
  for (const root of shares) if (await isShareRootFile(resolved, root)) return true;
  return grants.saved(resolved);
}
