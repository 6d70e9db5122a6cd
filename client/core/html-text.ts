import { htmlToText } from "../../contract";

export { htmlToText };

export function isBlankHtml(html: string): boolean {
  return htmlToText(html) === "";
}
