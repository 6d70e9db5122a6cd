// Writes that must survive a crash: a whole old file or a whole new one, never half of each.
import { mkdir, open, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";

/** A temporary file in the same folder (a name the ignore patterns skip), synced, then renamed over the old one. */
export async function writeAtomically(file: string, data: string | Uint8Array, mode?: number): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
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
