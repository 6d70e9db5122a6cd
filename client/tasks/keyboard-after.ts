// An action on a card or an archived entry may take away the very button that had the keyboard (the
// card archived, the transfer answered, the entry restored); the keyboard then stays near it rather
// than falling to the page's body.

const fallen = () => !document.activeElement || document.activeElement === document.body;

/** The watch of the last action: a newer action's place wins over an older one's. */
let stopLast = () => {};

/**
 * Once `action` has settled, and whenever the element holding the keyboard then leaves the page for a
 * short while after (the answer's redraws), the first of `places` still on the page takes the keyboard,
 * but only when it has fallen to the body: a member who has put it elsewhere keeps it there.
 */
export function keepKeyboardNear(action: void | Promise<void>, places: () => (Element | null | undefined)[]): void {
  stopLast();
  let stopped = false;
  stopLast = () => void (stopped = true);
  void Promise.resolve(action).then(() => {
    if (stopped) return;
    let held = fallen() ? null : document.activeElement;
    const land = () => {
      if (held?.isConnected || !fallen()) return;
      const place = places().find((el): el is HTMLElement => el instanceof HTMLElement && el.isConnected);
      place?.focus();
      held = place ?? null;
    };
    land();
    const watch = new MutationObserver(land);
    watch.observe(document.body, { childList: true, subtree: true });
    const stop = () => watch.disconnect();
    stopLast = stop;
    setTimeout(stop, 2000);
  });
}

/** The items matched by `items` inside `item`'s `container`: later, the one now at `item`'s place, then the one before it. */
export function itemsAround(item: Element, container: string, items: string): () => (Element | undefined)[] {
  const box = item.closest(container);
  const index = box ? [...box.querySelectorAll(items)].indexOf(item) : -1;
  return () => {
    if (!box || index < 0) return [];
    const now = [...box.querySelectorAll(items)];
    return [now[index], now[index - 1]];
  };
}
