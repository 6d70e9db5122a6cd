import { sanitizeHtml } from "../core/sanitize";

// A board shows the same titles on every load and render: each is sanitised once.

// Text, with at most bare bold/italic/underline tags: the sanitiser would give back the same markup.
const alreadySafe = /^(?:[^<&]|<\/?(?:b|strong|i|em|u)>)*$/;
const cache = new Map<string, string>();
const cacheLimit = 5000;

/** The HTML as the sanitiser leaves it, worked out once per distinct text. */
export function boardSafeHtml(html: string): string {
  if (alreadySafe.test(html)) return html;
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
