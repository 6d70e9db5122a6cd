// The folders whose files a transfer download may hand out. The service runs on the member's own
// computer and reads the holder's file itself, so without a bound any path a holder names would be served.
import { realpath } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import path from "node:path";
import type { Store } from "./store";

const slot = "transfers.served-folders";

export function servedFolders(store: Store): Set<string> {
  return store.slot(slot, () => new Set<string>());
}

/** Whether the file's real path lies below one of the named folders' real paths. */
export async function isServed(store: Store, filePath: string): Promise<boolean> {
  const real = await realpath(filePath).catch(() => null);
  if (!real) return false;
  for (const folder of servedFolders(store)) {
    const root = await realpath(folder).catch(() => null);
    if (!root) continue;
    const rel = path.relative(root, real);
    if (rel !== "" && rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel)) return true;
  }
  return false;
}

/** The folders a test names when it names none: the system's temporary folder, where tests keep their files. */
export const testServedFolders = () => [tmpdir()];

/**
 * The folders the start scripts name: "VESSARO_SERVED_FOLDERS" (separated as in PATH), or else the
 * member's documents, desktop and downloads folders.
 */
export function startServedFolders(env: NodeJS.ProcessEnv = process.env, home = homedir()): string[] {
  const named = (env.VESSARO_SERVED_FOLDERS ?? "").split(path.delimiter).filter(Boolean);
  return named.length > 0 ? named : ["Documents", "Desktop", "Downloads"].map((f) => path.join(home, f));
}
