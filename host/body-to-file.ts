// Writes a response body to a new file piece by piece as it arrives, never holding it whole.
import { open, unlink, type FileHandle } from "node:fs/promises";

/**
 * Asks for the bytes as they are stored. The runtime's fetch asks for compression by itself and
 * decodes it, while the answer's Content-Length then counts the compressed bytes, not those written.
 */
export const storedBytesHeaders = { "Accept-Encoding": "identity" } as const;

/** The body's announced length in bytes; null when not announced, unreadable, or a count of encoded bytes. */
export function announcedLength(res: Response): number | null {
  const encoding = (res.headers.get("content-encoding") ?? "").trim().toLowerCase();
  if (encoding && encoding !== "identity") return null;
  const text = (res.headers.get("content-length") ?? "").trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Answers the number of bytes written. `onPiece` sees each piece once it has been written; a connection
 * that breaks off mid-body fails with `brokenText`, a failure to write with the system's error.
 */
async function writeBody(
  body: ReadableStream<Uint8Array> | null,
  handle: FileHandle,
  onPiece: (piece: Buffer, soFar: number) => void,
  brokenText: string,
): Promise<number> {
  let written = 0;
  const reader = body?.getReader();
  while (reader) {
    const next = await reader.read().catch(() => {
      throw new Error(brokenText);
    });
    if (next.done) break;
    const piece = Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength);
    for (let at = 0; at < piece.byteLength; ) {
      at += (await handle.write(piece, at, piece.byteLength - at)).bytesWritten;
    }
    written += piece.byteLength;
    onPiece(piece, written);
  }
  return written;
}

/**
 * Writes the body into `file`, which must not exist yet, and answers its size. A body that breaks off
 * or differs from its announced length fails with `brokenText`; on any failure no file is left.
 */
export async function saveBody(res: Response, file: string, onPiece: (piece: Buffer, soFar: number) => void, brokenText: string): Promise<number> {
  const announced = announcedLength(res);
  let handle: FileHandle;
  try {
    handle = await open(file, "wx");
  } catch (err) {
    await res.body?.cancel().catch(() => {});
    throw err;
  }
  try {
    const size = await writeBody(res.body, handle, onPiece, brokenText);
    if (announced !== null && size !== announced) throw new Error(brokenText);
    await handle.close();
    return size;
  } catch (err) {
    await handle.close().catch(() => {});
    await unlink(file).catch(() => {});
    throw err;
  }
}
