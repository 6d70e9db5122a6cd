import { stripTags } from "../../contract";
import { detailTexts } from "./task-detail-texts";

/** The text with every tag removed, entities and spaces as they stand; "제목 없음" when nothing is left. */
export function untitledText(html: string): string {
  return stripTags(html) || detailTexts.untitledTask;
}

/** A title's tooltip: the tags removed and trimmed, a default when nothing is left. */
export function taskTitleOrDefault(html: string): string {
  return stripTags(html).trim() || detailTexts.untitledTask;
}
