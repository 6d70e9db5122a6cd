import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";

// The window of a column's cards that lies in (or near) its scrolled view. Cards differ in height, so each
// drawn card's height is measured and kept by its id; cards not yet drawn count at an estimate.

export const cardEstimate = 76;
const gap = 8;
const overscan = 3;
// Before the column is laid out the window assumes the body's greatest height (its style's 100vh - 260px),
// so the first draw already shows what fits and the measured view rarely differs.
const firstViewHeight = typeof window === "undefined" ? 800 : Math.max(400, window.innerHeight - 260);

export interface CardWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
  /** Put on each drawn card's slot: its height is measured as it changes. */
  measure(id: string): (el: HTMLElement | null) => void;
}

export function useCardWindow(bodyRef: RefObject<HTMLElement | null>, ids: string[]): CardWindow {
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState({ top: 0, height: firstViewHeight });
  const [, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<string, HTMLElement>());
  const frame = useRef(0);

  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const body = bodyRef.current;
      if (body) setView((v) => (v.top === body.scrollTop && v.height === body.clientHeight ? v : { top: body.scrollTop, height: body.clientHeight }));
      setMeasured((n) => n + 1);
    });
  }, [bodyRef]);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    // No layout is read here: that would force the whole board's layout before its first paint, and a
    // state set here would draw it twice. The observer reports the body's size once it is laid out.
    body.addEventListener("scroll", schedule, { passive: true });
    if (typeof ResizeObserver === "function") {
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const e of entries) {
          const el = e.target as HTMLElement;
          if (el === body) {
            // Layout is current inside the observer's callback: reading the body costs nothing here.
            const next = { top: body.scrollTop, height: body.clientHeight || firstViewHeight };
            setView((v) => (v.top === next.top && v.height === next.height ? v : next));
            continue;
          }
          const id = el.dataset.slotId;
          if (!id) continue;
          // The observer's own size: reading the layout here would force it once per card.
          const h = Math.round(e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
          if (h && heights.current.get(id) !== h) {
            heights.current.set(id, h);
            changed = true;
          }
        }
        if (changed) schedule();
      });
      observer.current.observe(body);
      for (const el of observed.current.values()) observer.current.observe(el);
    }
    return () => {
      body.removeEventListener("scroll", schedule);
      observer.current?.disconnect();
      observer.current = null;
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [bodyRef, schedule]);

  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const measure = useCallback((id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (el) => {
        const before = observed.current.get(id);
        if (before && before !== el) observer.current?.unobserve(before);
        if (el) {
          observed.current.set(id, el);
          observer.current?.observe(el);
        } else observed.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  }, []);

  const size = (id: string) => (heights.current.get(id) ?? cardEstimate) + gap;
  let start = 0;
  let y = 0;
  while (start < ids.length && y + size(ids[start]!) < view.top) y += size(ids[start++]!);
  start = Math.max(0, start - overscan);
  let padTop = 0;
  for (let i = 0; i < start; i++) padTop += size(ids[i]!);
  let end = start;
  let bottom = padTop;
  while (end < ids.length && bottom < view.top + view.height) bottom += size(ids[end++]!);
  end = Math.min(ids.length, end + overscan);
  let padBottom = 0;
  for (let i = end; i < ids.length; i++) padBottom += size(ids[i]!);
  return { start, end, padTop, padBottom, measure };
}
