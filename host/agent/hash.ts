import { Blake3Hasher } from "@napi-rs/blake-hash";
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";

/** Size of one read; each hashing step of one piece takes well under a millisecond. */
export const HASH_CHUNK_BYTES = 1024 * 1024;
/** Reads kept in flight ahead of the hasher, so copying from disk overlaps hashing. Memory stays at this many pieces. */
export const HASH_READS_AHEAD = 4;
/** Reads of a file that keeps changing while it is hashed, before it is left to its next change. */
export const HASH_ATTEMPTS = 3;

// A link swapped in after the file's status was read is not followed.
const readFlags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);
// Reading a file leaves its access time alone where the system allows it (a file of this user): a walk
// would otherwise change an attribute of every file, and the root's watcher would look at each one.
const quietReadFlags = readFlags | (constants.O_NOATIME ?? 0);

async function openForHash(filePath: string): Promise<FileHandle> {
  if (quietReadFlags === readFlags) return open(filePath, readFlags);
  try {
    return await open(filePath, quietReadFlags);
  } catch (err) {
    // another user's file may be read, but its access time is not ours to keep
    if ((err as NodeJS.ErrnoException).code !== "EPERM") throw err;
    return open(filePath, readFlags);
  }
}

// Read pieces are kept for the next file: fresh large buffers each time make the collector pause the loop.
const spare: Buffer[] = [];
const takeBuffer = () => spare.pop() ?? Buffer.allocUnsafe(HASH_CHUNK_BYTES);

/** One state of a file: its content hash with the size and modification time it had throughout the read. */
export interface HashedFile {
  hash: string;
  size: number;
  mtimeMs: number;
  mtimeNs: bigint;
}

/**
 * Hashes a file that held still while it was read: the open file's size and modification time
 * are compared before and after, and a file that moved is read again. Answers null when it
 * kept changing through every attempt. A file already opened is read through its handle and left open.
 */
export async function hashStableFile(file: string | FileHandle, afterFirstRead?: (filePath: string) => void | Promise<void>): Promise<HashedFile | null> {
  const handle = typeof file === "string" ? await openForHash(file) : file;
  const filePath = typeof file === "string" ? file : "";
  try {
    for (let attempt = 0; attempt < HASH_ATTEMPTS; attempt++) {
      const before = await handle.stat({ bigint: true });
      const { hash, bytes } = await hashHandle(handle, Number(before.size), afterFirstRead && (() => afterFirstRead(filePath)));
      const after = await handle.stat({ bigint: true });
      if (after.size === before.size && after.mtimeNs === before.mtimeNs && BigInt(bytes) === before.size) {
        return { hash, size: bytes, mtimeMs: Number(after.mtimeNs) / 1e6, mtimeNs: after.mtimeNs };
      }
    }
    return null;
  } finally {
    if (handle !== file) await handle.close();
  }
}

/** BLAKE3 of the whole content as 64 lowercase hexadecimal digits; fails for a file that kept changing. */
export async function hashFile(filePath: string): Promise<string> {
  const hashed = await hashStableFile(filePath);
  if (!hashed) throw new Error("file kept changing while it was read");
  return hashed.hash;
}

async function hashHandle(handle: FileHandle, size: number, afterFirstRead?: () => void | Promise<void>): Promise<{ hash: string; bytes: number }> {
  const reads: Promise<{ bytesRead: number; buffer: Buffer }>[] = [];
  const used: Buffer[] = [];
  const fresh = () => {
    const b = takeBuffer();
    used.push(b);
    return b;
  };
  try {
    const hasher = new Blake3Hasher();
    let pos = 0;
    let bytes = 0;
    const readNext = (buffer: Buffer) => {
      reads.push(handle.read(buffer, 0, HASH_CHUNK_BYTES, pos));
      pos += HASH_CHUNK_BYTES;
    };
    readNext(fresh());
    while (reads.length < HASH_READS_AHEAD && pos < size) readNext(fresh());
    for (let first = true; ; first = false) {
      const { bytesRead, buffer } = await reads.shift()!;
      bytes += bytesRead;
      if (bytesRead > 0) hasher.update(bytesRead === HASH_CHUNK_BYTES ? buffer : buffer.subarray(0, bytesRead));
      if (first && afterFirstRead) await afterFirstRead();
      if (bytesRead < HASH_CHUNK_BYTES) break;
      // the hasher is done with this piece: it takes the next read; a file that grew is read to its end
      if (pos < size || reads.length === 0) readNext(buffer);
    }
    return { hash: hasher.digest("hex"), bytes };
  } finally {
    await Promise.allSettled(reads);
    for (const b of used) if (spare.length < 2 * HASH_READS_AHEAD) spare.push(b);
  }
}
