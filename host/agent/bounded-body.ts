// A service answer read whole, but never beyond a bound: an endless or huge answer fails instead of
// filling the host's memory.

/** Largest answer body the agent reads. */
export const maxAnswerBytes = 16 * 1024 * 1024;
export const answerTooLargeText = "API answer too large (over 16 MiB)";

/** The body as UTF-8 text; fails with `answerTooLargeText` once it is announced or read beyond `limit` bytes. */
export async function boundedText(res: Response, limit = maxAnswerBytes): Promise<string> {
  const announced = Number(res.headers.get("content-length") ?? "");
  if (Number.isFinite(announced) && announced > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(answerTooLargeText);
  }
  const reader = res.body?.getReader();
  if (!reader) return "";
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(answerTooLargeText);
    }
    pieces.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(pieces));
}
