import DOMPurify from "dompurify";
import { mentionChip } from "../../contract";
import { safeExternalUrl } from "./web-address";

// Service HTML may only carry what the rich-text editor itself writes:
// block and inline formatting, a few inline styles, and mention chips.
const allowedTags = ["p", "div", "br", "b", "strong", "i", "em", "u", "span", "font"];
const chipAttrs = [mentionChip.typeAttr, mentionChip.idAttr, mentionChip.urlAttr];
const allowedAttrs = ["style", "class", "contenteditable", ...chipAttrs];

const colour = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|hsla?\(\s*[\d.\s,%deg]+\)|[a-z]+)$/i;
const styleRules: Record<string, RegExp> = {
  color: colour,
  "background-color": colour,
  "font-size": /^(\d+(\.\d+)?(px|pt|em|rem|%)|xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller|larger)$/i,
  "font-weight": /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  "font-style": /^(normal|italic|oblique)$/i,
  "text-decoration": /^(none|underline)$/i,
  "text-decoration-line": /^(none|underline)$/i,
};

/** The largest text stored rich text may ask for; a bigger size would let a message cover the screen. */
export const maxFontSizePx = 72;

// The size in px of each unit the editor writes; relative units count from the page's 16px text.
const pxPerUnit: Record<string, number> = { px: 1, pt: 4 / 3, em: 16, rem: 16, "%": 0.16 };

/** A size within the cap, or a keyword (none is larger than the cap); anything else is dropped. */
function fontSizeAllowed(value: string): boolean {
  const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/i.exec(value);
  if (!m) return true;
  return Number(m[1]) * pxPerUnit[m[2]!.toLowerCase()]! <= maxFontSizePx;
}

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(";")) {
    const at = decl.indexOf(":");
    if (at < 0) continue;
    const name = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    const rule = styleRules[name];
    if (rule && rule.test(value) && (name !== "font-size" || fontSizeAllowed(value))) kept.push(`${name}: ${value}`);
  }
  return kept.join("; ");
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (node, data) => {
    const el = node as Element;
    const isChipElement = el.tagName.toLowerCase() === mentionChip.element;
    switch (data.attrName) {
      case "style": {
        const cleaned = cleanStyle(data.attrValue);
        if (cleaned) data.attrValue = cleaned;
        else data.keepAttr = false;
        return;
      }
      case "class":
        data.keepAttr = isChipElement && data.attrValue.trim() === mentionChip.className;
        if (data.keepAttr) data.attrValue = mentionChip.className;
        return;
      case "contenteditable":
        data.keepAttr = isChipElement && data.attrValue === "false";
        return;
      case mentionChip.urlAttr:
        data.keepAttr = isChipElement && safeExternalUrl(data.attrValue) !== null;
        return;
      case mentionChip.typeAttr:
      case mentionChip.idAttr:
        data.keepAttr = isChipElement;
        return;
    }
  });
  purifier = p;
  return p;
}

/** The one way service HTML reaches the page: editor formatting and mention chips only. */
export function sanitizeHtml(html: string): string {
  // The purifier gives back text without a tag unchanged, but only after reading its whole configuration
  // again: a board of thousands of notes asks for every note.
  if (!html.includes("<")) return html;
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttrs,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  }) as string;
}

// Lists and boards show the same texts on every load and render: each is sanitised once.
const bareTag = /^<\/?(?:b|strong|i|em|u|p|div|br|span)>$/;

/**
 * Text with at most bare formatting tags (no attribute, no entity), for which the sanitiser would give
 * back markup that draws the same. A paragraph's end must close the paragraph its start opened, with no
 * block between: a stray end draws an empty paragraph the sanitiser leaves out. A scan from tag to tag,
 * so a text of any length costs one pass and no regular-expression stack.
 */
function alreadySafe(html: string): boolean {
  if (html.includes("&")) return false;
  let inParagraph = false;
  for (let open = html.indexOf("<"); open !== -1; ) {
    const close = html.indexOf(">", open);
    // The longest bare tag, "</strong>", has nine characters.
    if (close === -1 || close - open > 8) return false;
    const tag = html.slice(open, close + 1);
    if (!bareTag.test(tag)) return false;
    if (tag === "<p>" || tag === "</p>") {
      if (inParagraph === (tag === "<p>")) return false;
      inParagraph = !inParagraph;
    } else if (inParagraph && (tag === "<div>" || tag === "</div>")) return false;
    open = html.indexOf("<", close + 1);
  }
  return true;
}

const cache = new Map<string, string>();
// Room for a large memo board and its tasks, so one opening does not clear what the next one reads.
const cacheLimit = 20_000;

/** `sanitizeHtml` worked out once per distinct text, and not at all for bare formatting. */
export function safeHtml(html: string): string {
  if (alreadySafe(html)) return html;
  let safe = cache.get(html);
  if (safe === undefined) {
    if (cache.size > cacheLimit) cache.clear();
    safe = sanitizeHtml(html);
    cache.set(html, safe);
  }
  return safe;
}
