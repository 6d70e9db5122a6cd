import { mentionChip, mentionKinds, type Reference } from "../../../contract";
import { safeExternalUrl } from "../web-address";

export type { Reference };

/** One row of the "/" menu. */
export interface MentionCategory {
  kind: string;
  label: string;
}

export const mentionCategories: readonly MentionCategory[] = [
  { kind: mentionKinds.task, label: "업무" },
  { kind: mentionKinds.memo, label: "메모" },
  { kind: mentionKinds.event, label: "일정" },
  { kind: mentionKinds.file, label: "파일" },
  { kind: mentionKinds.github, label: "GitHub" },
  { kind: mentionKinds.notion, label: "Notion" },
  { kind: mentionKinds.gdrive, label: "Google Drive" },
];

/** People are reached through "@" only, so only "/" has categories. */
export function mentionCategoriesFor(trigger: string | null | undefined): readonly MentionCategory[] {
  return trigger === "/" ? mentionCategories : [];
}

export function mentionTriggerFor(kind: string): "@" | "/" {
  return kind === mentionKinds.user ? "@" : "/";
}

/** Selector of a chip as stored: both data attributes present. */
export const mentionChipSelector = `[${mentionChip.typeAttr}][${mentionChip.idAttr}]`;

/** A new, detached chip; the label is set as text, never parsed as HTML, and only a web link is kept. */
export function createMentionChip(kind: string, id: string, label: string, url?: string | null): HTMLElement {
  const chip = document.createElement(mentionChip.element);
  chip.className = mentionChip.className;
  chip.setAttribute("contenteditable", "false");
  chip.setAttribute(mentionChip.typeAttr, kind);
  chip.setAttribute(mentionChip.idAttr, id);
  if (url && safeExternalUrl(url)) chip.setAttribute(mentionChip.urlAttr, url);
  chip.textContent = mentionTriggerFor(kind) + label;
  return chip;
}

/** The chip at or around a clicked node, if any. */
export function findMentionChip(target: EventTarget | Node | null | undefined): Element | null {
  if (!target || !(target as Node).nodeType) return null;
  const node = target as Node;
  const start = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return start?.closest(mentionChipSelector) ?? null;
}

/** The reference a chip names; none when its kind or id is empty. */
export function referenceFromChip(chip: Element): Reference | null {
  const type = chip.getAttribute(mentionChip.typeAttr) ?? "";
  const id = chip.getAttribute(mentionChip.idAttr) ?? "";
  if (!type || !id) return null;
  const ref: Reference = { type, id };
  const label = (chip.textContent ?? "").replace(/^[@/]/, "");
  if (label) ref.label = label;
  const url = chip.getAttribute(mentionChip.urlAttr);
  if (url) ref.url = url;
  return ref;
}

/**
 * The click handler every rich-text view shares: a click on a chip opens its reference
 * instead of its default action; any other click is left alone. Answers whether it acted.
 */
export function openReferenceFromClick(
  event: { target: EventTarget | null; preventDefault(): void },
  onOpenReference?: ((ref: Reference) => void) | null,
): boolean {
  if (!onOpenReference) return false;
  const chip = findMentionChip(event.target);
  const ref = chip && referenceFromChip(chip);
  if (!ref) return false;
  event.preventDefault();
  onOpenReference(ref);
  return true;
}
