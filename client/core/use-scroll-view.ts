import { useLayoutEffect, useRef, useState, type RefObject } from "react";

export interface ScrollView {
  scrollTop: number;
  /** Visible height and inner width of the scrolling area. */
  height: number;
  width: number;
  /** Offset of the list element inside the area's scrolled box. */
  top: number;
}

/**
 * The area as it stands before the list is first drawn in it, so that the first draw is already a window
 * of what will show and not every row or tile of a large list.
 */
function viewOf(scroller: HTMLElement | null): ScrollView {
  if (!scroller) return { scrollTop: 0, height: 0, width: 0, top: 0 };
  return { scrollTop: scroller.scrollTop, height: scroller.clientHeight, width: scroller.clientWidth, top: 0 };
}

/** Follows a scrolling area's position and size (once per frame) for a list drawn as a virtual window. */
export function useScrollView(scrollRef: RefObject<HTMLElement | null>, listRef: RefObject<HTMLElement | null>): ScrollView {
  const [view, setView] = useState<ScrollView>(() => viewOf(scrollRef.current));
  const measureNow = useRef<() => void>(() => {});
  // A render can change the layout around the list (a panel opening beside it) before any resize is
  // reported: measure again after each one, so the window never lags the layout it is drawn in.
  useLayoutEffect(() => measureNow.current());
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = { scrollTop: scroller.scrollTop, height: scroller.clientHeight, width: list.clientWidth, top: list.offsetTop };
      setView((v) => (v.scrollTop === next.scrollTop && v.height === next.height && v.width === next.width && v.top === next.top ? v : next));
    };
    const onChange = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measureNow.current = measure;
    measure();
    scroller.addEventListener("scroll", onChange, { passive: true });
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(onChange) : null;
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onChange);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      measureNow.current = () => {};
    };
  }, [scrollRef, listRef]);
  return view;
}
