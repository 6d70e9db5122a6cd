import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";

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

export function useCardWindow(bodyRef: RefObject<HTMLElement | null>, cards: readonly { id: string }[]): CardWindow {
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState({ top: 0, height: firstViewHeight });
  const [measured, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<string, HTMLElement>());
  const frame = useRef(0);
  // Set when a card's height changed: a scroll alone keeps the offsets.
  const remeasured = useRef(false);

  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const body = bodyRef.current;
      if (body) setView((v) => (v.top === body.scrollTop && v.height === body.clientHeight ? v : { top: body.scrollTop, height: body.clientHeight }));
      if (remeasured.current) {
        remeasured.current = false;
        setMeasured((n) => n + 1);
      }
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
        if (changed) {
          remeasured.current = true;
          schedule();
        }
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

  // Each card's offset from the column's top, worked out once per list and per measurement: a scroll
  // then finds its window by halving, with no pass over a long column's cards.
  const offsets = useMemo(() => {
    const at = new Float64Array(cards.length + 1);
    const known = heights.current;
    // A column drawn for the first time has nothing measured: no card needs looking up.
    if (known.size === 0) for (let i = 0; i < cards.length; i++) at[i + 1] = (i + 1) * (cardEstimate + gap);
    else for (let i = 0; i < cards.length; i++) at[i + 1] = at[i]! + (known.get(cards[i]!.id) ?? cardEstimate) + gap;
    return at;
  }, [cards, measured]);
  return { ...windowOf(offsets, view.top, view.height), measure };
}

/**
 * The cards to draw for a view from `top` of `height`, from each card's offset (`offsets[i]` its top,
 * the last entry the column's end): those the view meets and `overscan` either side.
 */
export function windowOf(offsets: ArrayLike<number>, top: number, height: number): Omit<CardWindow, "measure"> {
  const n = offsets.length - 1;
  // The first card from `from` whose end reaches `y`, or the count when none does.
  const firstEndingAt = (y: number, from: number) => {
    let lo = from;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1]! < y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const start = Math.max(0, firstEndingAt(top, 0) - overscan);
  const padTop = offsets[start]!;
  // From `start` on, cards are drawn until one begins at or past the view's bottom.
  const bottom = top + height;
  const last = padTop < bottom ? Math.min(n, firstEndingAt(bottom, start) + 1) : start;
  const end = Math.min(n, last + overscan);
  return { start, end, padTop, padBottom: offsets[n]! - offsets[end]! };
}
