import { useCallback, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import type { CalendarItem } from "../../contract";
import { useDismiss, useFloatingFocus } from "../core/ui";

/** The popover's greatest height (its style's), and the margin it keeps from the window's bottom. */
const morePopoverHeight = 360;
const windowMargin = 8;

/**
 * Where the "more" popover opens under its button: never closer than 280 px to the window's right edge.
 * Where the window's bottom leaves it too little room (a day of the month's last rows), it opens above
 * the button instead, its bottom edge `bottom` px from the window's, when there is more room there.
 */
export function morePopoverPosition(button: { left: number; top?: number; bottom: number }, windowWidth: number, windowHeight = Infinity): MorePlace {
  const x = Math.min(button.left, windowWidth - 280);
  const below = windowHeight - (button.bottom + 4) - windowMargin;
  const top = button.top ?? button.bottom;
  const above = top - 4 - windowMargin;
  if (below < morePopoverHeight && above > below) return { x, bottom: windowHeight - (top - 4) };
  return { x, y: button.bottom + 4 };
}

/** The popover's left edge, and its top edge or, opened upwards, its bottom's distance from the window's bottom. */
export type MorePlace = { x: number; y: number; bottom?: undefined } | { x: number; bottom: number; y?: undefined };

export type MoreOpen = MorePlace & { date: string };

export interface MenuOpen {
  item: CalendarItem;
  x: number;
  y: number;
}

/**
 * The day's "more" popover and a chip's context menu: at most one of them open, closed by a press
 * outside both, or by Escape while the focus is inside the open one (or on nothing, or on the "more"
 * button). Opened by key, the popover takes the keyboard; closed by a choice or Escape, each gives it
 * back to what opened it: the "more" button, the chip.
 */
export function useCalendarFloating() {
  const [more, setMore] = useState<MoreOpen | null>(null);
  const [menu, setMenu] = useState<MenuOpen | null>(null);
  const moreRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  const moreButton = useRef<HTMLElement | null>(null);
  const menuChip = useRef<HTMLElement | null>(null);
  const moreFocus = useFloatingFocus(more !== null, moreRef, moreButton);
  const menuFocus = useFloatingFocus(menu !== null, menuRef, menuChip);

  const closeFloating = useCallback(() => {
    setMore(null);
    setMenu(null);
  }, []);
  const closeMore = useCallback(() => {
    setMore(null);
    moreFocus.restore();
  }, [moreFocus]);
  const closeMenu = useCallback(() => {
    setMenu(null);
    menuFocus.restore();
  }, [menuFocus]);

  useDismiss([moreRef, menuRef], more !== null || menu !== null, closeFloating, () => {
    const at = document.activeElement;
    const loose = !at || at === document.body;
    if (menuRef.current && (menuRef.current.contains(at) || loose)) closeMenu();
    else if (moreRef.current && (moreRef.current.contains(at) || loose || at === moreButton.current)) closeMore();
  });

  const openMore = useCallback(
    (day: string, button: HTMLElement, press: { detail: number }) => {
      setMenu(null);
      moreButton.current = button;
      moreFocus.noteOpen(press);
      setMore({ date: day, ...morePopoverPosition(button.getBoundingClientRect(), window.innerWidth, window.innerHeight) });
    },
    [moreFocus],
  );

  // Kept inside the window, as the page's own menu would be.
  const openMenu = useCallback((e: ReactMouseEvent<HTMLElement>, item: CalendarItem) => {
    menuChip.current = e.currentTarget;
    setMenu({ item, x: Math.min(e.clientX, window.innerWidth - 160), y: Math.min(e.clientY, window.innerHeight - 96) });
  }, []);

  return { more, menu, moreRef, menuRef, openMore, openMenu, closeMore, closeMenu, closeFloating };
}
