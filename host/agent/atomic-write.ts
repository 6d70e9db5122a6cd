// Writes that must survive a crash: a whole old file or a whole new one, never half of each.
import { mkdir, open, readdir, rename, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";

const tempNameOf = (file: string, pid: number) => `${file}.${pid}.tmp`;
const tempName = /^.+\.(\d+)\.tmp$/;

/**
 * Removes from `dir` the temporary files that another process's crash-safe writes left behind (it ended
 * mid-write). This process's own may be in use and stay. Answers the names removed.
 */
export async function removeLeftoverTemps(dir: string, ownPid = process.pid): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const pid = tempName.exec(name)?.[1];
    if (pid === undefined || Number(pid) === ownPid) continue;
    await unlink(join(dir, name)).then(
      () => removed.push(name),
      () => undefined,
    );
  }
  return removed;
}

/** A temporary file in the same folder (a name the ignore patterns skip), synced, then renamed over the old one. */
export async function writeAtomically(file: string, data: string | Uint8Array, mode?: number): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = tempNameOf(file, process.pid);
  try {
    const handle = await open(tmp, "w", mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
}
