import { useEffect, type RefObject } from "react";

// A delete or a share takes the focused card out of its place, and a closing control takes the focus with
// it; the keyboard must not fall to the page.

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const cardAt = (id: string) => [...document.querySelectorAll<HTMLElement>(".memo-card")].find((c) => c.dataset.memoId === id) ?? null;

/**
 * Notes, before an action on the card `id`, where the keyboard goes once the action is through: to the
 * card itself where it stands now (a shared note), else to the card after it or before it, else to its
 * column's add tile. The returned step moves the focus only when it has fallen to the page.
 */
export function keepFocusNear(id: string): () => void {
  const card = cardAt(id);
  const kind = card?.dataset.memoKind;
  const cards = card?.parentElement ? [...document.querySelectorAll<HTMLElement>(`.memo-section--${kind} .memo-card`)] : [];
  const at = card ? cards.indexOf(card) : -1;
  const neighbour = at < 0 ? undefined : (cards[at + 1] ?? cards[at - 1])?.dataset.memoId;
  return () => {
    if (!kind || (document.activeElement && document.activeElement !== document.body)) return;
    const target = cardAt(id) ?? (neighbour ? cardAt(neighbour) : null) ?? document.querySelector<HTMLElement>(`.memo-section--${kind} .memo-add`);
    target?.focus();
  };
}

/**
 * A card's passing control (its team select, its share panel): when it goes and the focus has fallen to
 * the page with it, the keyboard goes on from `selector` in its card, else from the card.
 */
export function useFocusBackInCard(ref: RefObject<HTMLElement | null>, selector: string): void {
  useEffect(() => {
    const card = ref.current?.closest<HTMLElement>(".memo-card");
    return () => {
      requestAnimationFrame(() => {
        if (!card?.isConnected || (document.activeElement && document.activeElement !== document.body)) return;
        (card.querySelector<HTMLElement>(selector) ?? card).focus();
      });
    };
  }, []);
}
