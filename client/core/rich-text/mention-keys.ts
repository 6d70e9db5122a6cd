import type { MentionCategory } from "./mention-chip";
import type { MentionOption } from "./mention-candidates";
import type { MentionMenuState } from "./mention-menu-state";

/** A key event as the editor or the search field receives it, React's or the DOM's. */
export interface MentionKeyEvent {
  key: string;
  keyCode?: number;
  isComposing?: boolean;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
  stopPropagation?(): void;
}

/** A key the menu used: no default action, and no dialog or form around the editor acts on it too. */
export function consumeKey(event: MentionKeyEvent): void {
  event.preventDefault();
  event.stopPropagation?.();
}

/** Keys of a Korean (or any IME) composition in progress belong to the composition, never to the menu. */
export function isComposingKey(event: MentionKeyEvent): boolean {
  const native = event.nativeEvent ?? event;
  return !!(native.isComposing || event.isComposing) || (native.keyCode ?? event.keyCode) === 229;
}

function matches(label: string, query: string): boolean {
  return label.toLocaleLowerCase("ko").includes(query.toLocaleLowerCase("ko"));
}

export function filterMentionCategories(categories: readonly MentionCategory[], query: string): MentionCategory[] {
  return categories.filter((c) => matches(c.label, query));
}

export function filterMentionOptions(options: readonly MentionOption[], query: string): MentionOption[] {
  return options.filter((o) => matches(o.label, query));
}

/** One step through a list of n entries, wrapping at both ends; 0 for an empty list. */
export function stepIndex(index: number, step: 1 | -1, n: number): number {
  return (index + step + n) % Math.max(n, 1);
}

/**
 * Works the "/" menu's category stage from the editor's keyboard. Answers whether it handled
 * the key; the editor acts on its own Enter and Escape only when it did not.
 */
export function handleMentionCategoryKey(
  event: MentionKeyEvent,
  menu: MentionMenuState | null,
  categories: readonly MentionCategory[],
  onChoose: (kind: string) => void,
  setCategoryActiveIndex: (index: number) => void,
  onClose: () => void,
): boolean {
  if (!menu || menu.stage !== "category") return false;
  if (isComposingKey(event)) return false;
  const filtered = filterMentionCategories(categories, menu.query);
  const n = filtered.length;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    consumeKey(event);
    setCategoryActiveIndex(stepIndex(menu.activeIndex, event.key === "ArrowDown" ? 1 : -1, n));
    return true;
  }
  if (event.key === "Enter" && n > 0) {
    const active = filtered[menu.activeIndex] ?? filtered[0]!;
    consumeKey(event);
    onChoose(active.kind);
    return true;
  }
  if (event.key === "Escape") {
    consumeKey(event);
    onClose();
    return true;
  }
  return false;
}
