import { Blake3Hasher } from "@napi-rs/blake-hash";
import { constants } from "node:fs";
import { open } from "node:fs/promises";

/** Pieces of this size keep memory flat and each hashing step short (well under a millisecond). */
export const HASH_CHUNK_BYTES = 1024 * 1024;

// A link swapped in after the file's status was read is not followed.
const readFlags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

/** BLAKE3 of the whole content as 64 lowercase hexadecimal digits. */
export async function hashFile(filePath: string): Promise<string> {
  const handle = await open(filePath, readFlags);
  try {
    const hasher = new Blake3Hasher();
    for await (const chunk of handle.createReadStream({ highWaterMark: HASH_CHUNK_BYTES, autoClose: false })) {
      hasher.update(chunk as Buffer);
    }
    return hasher.digest("hex");
  } finally {
    await handle.close();
  }
}
