import { sanitizeHtml } from "../core/sanitize";

// Sanitising parses each text into a document of its own; the home screen asks again for the same notes and
// titles at every opening, thousands of them on a large board.
const cache = new Map<string, string>();
const cacheLimit = 20_000;

/** `sanitizeHtml`, remembered per text. */
export function sanitizedHtml(html: string): string {
  let clean = cache.get(html);
  if (clean === undefined) {
    if (cache.size >= cacheLimit) cache.clear();
    clean = sanitizeHtml(html);
    cache.set(html, clean);
  }
  return clean;
}
