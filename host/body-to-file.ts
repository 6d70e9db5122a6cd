// Writes a response body to an open file piece by piece as it arrives, never holding it whole.
import type { FileHandle } from "node:fs/promises";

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
 * Answers the number of bytes written. `onPiece` sees each piece before it is written; a connection
 * that breaks off mid-body fails with `brokenText`, a failure to write with the system's error.
 */
export async function writeBody(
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
