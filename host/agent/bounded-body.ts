// A service answer read whole, but never beyond a bound: an endless or huge answer fails instead of
// filling the host's memory.

/** Largest answer body the agent reads. */
export const maxAnswerBytes = 16 * 1024 * 1024;
export const answerTooLargeText = "API answer too large (over 16 MiB)";

/**
 * The body as UTF-8 text; fails with `answerTooLargeText` once it is announced (`announced`, the
 * answer's length header) or read beyond `limit` bytes. A body left unread is ended.
 */
export async function boundedText(body: AsyncIterable<Uint8Array>, announced: string | undefined, limit = maxAnswerBytes): Promise<string> {
  const length = Number(announced ?? "");
  if (Number.isFinite(length) && length > limit) {
    await body[Symbol.asyncIterator]().return?.();
    throw new Error(answerTooLargeText);
  }
  const pieces: Uint8Array[] = [];
  let size = 0;
  // leaving the loop early (a throw included) ends the stream
  for await (const piece of body) {
    size += piece.byteLength;
    if (size > limit) throw new Error(answerTooLargeText);
    pieces.push(piece);
  }
  return new TextDecoder().decode(Buffer.concat(pieces));
}
