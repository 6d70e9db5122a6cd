import { htmlToText } from "../../contract";

export { htmlToText };

export function isBlankHtml(html: string): boolean {
  return htmlToText(html) === "";
}

/** Typed plain text as editor HTML: "&", "<" and ">" escaped, each line break a <br>. */
export function plainTextToHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/\r\n?/g, "\n")
    .replace(/\n/g, "<br>");
}
