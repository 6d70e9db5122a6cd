import { htmlToText } from "../../contract";
import { detailTexts } from "./task-detail-texts";

/** A title as plain text (tags gone, entities decoded, trimmed); "제목 없음" when nothing is left. */
export function untitledText(html: string): string {
  return htmlToText(html) || detailTexts.untitledTask;
}

/** A title's tooltip: the same plain text. */
export const taskTitleOrDefault = untitledText;
