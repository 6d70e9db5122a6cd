import { useCallback, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import type { CalendarItem } from "../../contract";
import { useDismiss } from "../core/ui";

/** Where the "more" popover opens under its button: never closer than 280 px to the window's right edge. */
export function morePopoverPosition(button: { left: number; bottom: number }, windowWidth: number): { x: number; y: number } {
  return { x: Math.min(button.left, windowWidth - 280), y: button.bottom + 4 };
}

export interface MoreOpen {
  date: string;
  x: number;
  y: number;
}

export interface MenuOpen {
  item: CalendarItem;
  x: number;
  y: number;
}

/**
 * The day's "more" popover and a chip's context menu: at most one of them open, closed by a press
 * outside both, or by Escape while the focus is inside the open one.
 */
export function useCalendarFloating() {
  const [more, setMore] = useState<MoreOpen | null>(null);
  const [menu, setMenu] = useState<MenuOpen | null>(null);
  const moreRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  const closeFloating = useCallback(() => {
    setMore(null);
    setMenu(null);
  }, []);
  const closeMore = useCallback(() => setMore(null), []);
  const closeMenu = useCallback(() => setMenu(null), []);

  useDismiss([moreRef, menuRef], more !== null || menu !== null, closeFloating, () => {
    const at = document.activeElement;
    if (moreRef.current?.contains(at)) setMore(null);
    if (menuRef.current?.contains(at)) setMenu(null);
  });

  const openMore = useCallback((day: string, button: HTMLElement) => {
    setMenu(null);
    setMore({ date: day, ...morePopoverPosition(button.getBoundingClientRect(), window.innerWidth) });
  }, []);

  // Kept inside the window, as the page's own menu would be.
  const openMenu = useCallback(
    (e: ReactMouseEvent<HTMLElement>, item: CalendarItem) => setMenu({ item, x: Math.min(e.clientX, window.innerWidth - 160), y: Math.min(e.clientY, window.innerHeight - 96) }),
    [],
  );

  return { more, menu, moreRef, menuRef, openMore, openMenu, closeMore, closeMenu, closeFloating };
}
