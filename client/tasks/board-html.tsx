import { safeHtml } from "../core/sanitize";

/** The HTML as the sanitiser leaves it, worked out once per distinct text. */
export const boardSafeHtml = safeHtml;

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
