import { Blake3Hasher } from "@napi-rs/blake-hash";
import { constants } from "node:fs";
import { open } from "node:fs/promises";

/** Size of one read; each hashing step of one piece takes well under a millisecond. */
export const HASH_CHUNK_BYTES = 1024 * 1024;
/** Reads kept in flight ahead of the hasher, so copying from disk overlaps hashing. Memory stays at this many pieces. */
export const HASH_READS_AHEAD = 4;

// A link swapped in after the file's status was read is not followed.
const readFlags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

// Read pieces are kept for the next file: fresh large buffers each time make the collector pause the loop.
const spare: Buffer[] = [];
const takeBuffer = () => spare.pop() ?? Buffer.allocUnsafe(HASH_CHUNK_BYTES);

/** BLAKE3 of the whole content as 64 lowercase hexadecimal digits. */
export async function hashFile(filePath: string): Promise<string> {
  const handle = await open(filePath, readFlags);
  const reads: Promise<{ bytesRead: number; buffer: Buffer }>[] = [];
  const used: Buffer[] = [];
  const fresh = () => {
    const b = takeBuffer();
    used.push(b);
    return b;
  };
  try {
    const { size } = await handle.stat();
    const hasher = new Blake3Hasher();
    let pos = 0;
    const readNext = (buffer: Buffer) => {
      reads.push(handle.read(buffer, 0, HASH_CHUNK_BYTES, pos));
      pos += HASH_CHUNK_BYTES;
    };
    readNext(fresh());
    while (reads.length < HASH_READS_AHEAD && pos < size) readNext(fresh());
    for (;;) {
      const { bytesRead, buffer } = await reads.shift()!;
      if (bytesRead > 0) hasher.update(bytesRead === HASH_CHUNK_BYTES ? buffer : buffer.subarray(0, bytesRead));
      if (bytesRead < HASH_CHUNK_BYTES) break;
      // the hasher is done with this piece: it takes the next read; a file that grew is read to its end
      if (pos < size || reads.length === 0) readNext(buffer);
    }
    return hasher.digest("hex");
  } finally {
    await Promise.allSettled(reads);
    await handle.close();
    for (const b of used) if (spare.length < 2 * HASH_READS_AHEAD) spare.push(b);
  }
}
