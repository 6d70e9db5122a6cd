import { safeHtml } from "../../core/sanitize";

// The line elements a card's plain text field writes and reads back without loss.
const lineTags = new Set(["p", "div", "br"]);

/** A body the card's plain field would flatten: its sanitised HTML holds an element other than a line (a chip, a mark). */
export function isRichBody(body: string): boolean {
  for (const [, name] of safeHtml(body).matchAll(/<\/?([a-z][a-z0-9-]*)/gi)) if (!lineTags.has(name!.toLowerCase())) return true;
  return false;
}
