import { sanitizeHtml } from "../core/sanitize";

// A board shows the same titles on every load and render: each is sanitised once.

const bareTag = /^<\/?(?:b|strong|i|em|u)>$/;

/**
 * Text with at most bare bold/italic/underline tags, for which the sanitiser would give back the same
 * markup. A scan from tag to tag, so a title of any length costs one pass and no regular-expression stack.
 */
function alreadySafe(html: string): boolean {
  if (html.includes("&")) return false;
  for (let open = html.indexOf("<"); open !== -1; ) {
    const close = html.indexOf(">", open);
    // The longest bare tag, "</strong>", has nine characters.
    if (close === -1 || close - open > 8 || !bareTag.test(html.slice(open, close + 1))) return false;
    open = html.indexOf("<", close + 1);
  }
  return true;
}
const cache = new Map<string, string>();
const cacheLimit = 5000;

/** The HTML as the sanitiser leaves it, worked out once per distinct text. */
export function boardSafeHtml(html: string): string {
  if (alreadySafe(html)) return html;
  let safe = cache.get(html);
  if (safe === undefined) {
    if (cache.size > cacheLimit) cache.clear();
    safe = sanitizeHtml(html);
    cache.set(html, safe);
  }
  return safe;
}

/**
 * Service HTML in an element: text with no markup or entities is drawn as a text node (the same page,
 * with no HTML parsed), anything else as the sanitiser leaves it.
 */
export function BoardHtml({ as: Tag, html, className, title }: { as: "div" | "h3"; html: string; className: string; title?: string }) {
  if (!/[<&]/.test(html)) {
    return (
      <Tag className={className} title={title}>
        {html}
      </Tag>
    );
  }
  return <Tag className={className} title={title} dangerouslySetInnerHTML={{ __html: boardSafeHtml(html) }} />;
}
