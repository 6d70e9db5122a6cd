// Which local files the page may have the host read (text for a compare, a file to link): a file the
// member picked in this run, one the host saved for a transfer, or a file the agent would publish from a
// share root. A link is never a way out of a root, and what the agent skips (dot names, lock and
// temporary files) is not readable either. The file is opened once, at the real path the rule allowed,
// and read only through that handle, so a link swapped in after the check is never followed.
import { constants } from "node:fs";
import { lstat, open, readlink, realpath, type FileHandle } from "node:fs/promises";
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

/** A local file the rule allowed, open for reading; whoever opened it closes it. */
export interface OpenedLocalFile {
  /** The path as asked for, resolved; its name tells the kind of document. */
  path: string;
  handle: FileHandle;
}

/**
 * The real path of a resolved path that is a file of the root as the agent sees it: spelled inside the
 * root (its own path or its real one), its real path the root's real path and the same steps below it,
 * so no link lies on the way, and not skipped by the ignore patterns. Null when it is none.
 */
async function shareRootFileReal(resolved: string, root: ShareRoot): Promise<string | null> {
  if (!root.localPath) return null;
  const given = path.resolve(root.localPath);
  const [rootReal, fileReal] = await Promise.all([realpath(given).catch(() => null), realpath(resolved).catch(() => null)]);
  if (!rootReal || !fileReal) return null;
  const base = [given, rootReal].find((b) => isInsideRoot({ ...root, localPath: b }, resolved));
  if (base === undefined) return null;
  const expected = base === resolved ? rootReal : path.join(rootReal, path.relative(base, resolved));
  return fileReal === expected && !shouldIgnore(fileReal) ? fileReal : null;
}

/**
 * The real path the rule allows a resolved path to be read at, or null. A picked or saved path is read
 * at its target even when it is a link; it fails with the file system's error when it is gone.
 */
async function allowedRealPath(resolved: string, grants: LocalFileGrants): Promise<string | null> {
  if (grants.picked(resolved)) return realpath(resolved);
  let shares: ShareRoot[] = [];
  try {
    shares = grants.shares() ?? [];
  } catch {
    // No agent status: no share root to allow from.
  }
  for (const root of shares) {
    const real = await shareRootFileReal(resolved, root);
    if (real) return real;
  }
  return (await grants.saved(resolved)) ? realpath(resolved) : null;
}

// Where the platform has it, a link that stands at the real path by the time it is opened is not
// followed, and a pipe is opened without waiting for a writer (it is then refused as no file).
const noFollowRead = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Where the system tells it (Linux), the path an open file was reached at, so a folder swapped back
 * and forth between the checks cannot pass them; elsewhere null, and the other checks stand alone.
 */
async function pathOfHandle(handle: FileHandle): Promise<string | null> {
  if (process.platform !== "linux") return null;
  return readlink(`/proc/self/fd/${handle.fd}`).catch(() => null);
}

/**
 * Opens a file the rule allows, once. The open file must be the one the rule allowed: after the open the
 * path still passes the rule at the same real path, and that path names this very file (device and
 * inode), so a folder on the way swapped for a link is caught too. Null when refused; fails with the file
 * system's error when an allowed file cannot be opened.
 */
export async function openLocalFile(p: unknown, grants: LocalFileGrants): Promise<OpenedLocalFile | null> {
  if (typeof p !== "string" || p === "") return null;
  const resolved = path.resolve(p);
  const checked = await allowedRealPath(resolved, grants);
  if (checked === null) return null;
  const handle = await open(checked, noFollowRead).catch((err: NodeJS.ErrnoException) => {
    // a link now stands where the allowed file was
    if (err.code === "ELOOP") return null;
    throw err;
  });
  if (!handle) return null;
  try {
    const held = await handle.stat({ bigint: true });
    const heldAt = await pathOfHandle(handle);
    const again = await allowedRealPath(resolved, grants).catch(() => null);
    const named = again === checked ? await lstat(checked, { bigint: true }).catch(() => null) : null;
    if (named && named.dev === held.dev && named.ino === held.ino && (heldAt === null || heldAt === checked)) return { path: resolved, handle };
  } catch (err) {
    await handle.close();
    throw err;
  }
  await handle.close();
  return null;
}
