import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { CalendarItem } from "../../contract";
import { addDays, daysBetween, itemEndDay, itemStartDay, maxDayKey, minDayKey } from "./calendar-model";
import { resizedRange } from "./calendar-rules";
import type { ResizeEdge } from "./EventChip";
import { logFailure } from "../core/log";

// The calendar's pointer gestures: moving a bar, selecting days and holding a resize handle. The window
// handlers are installed once; each state is kept as drawn state and as a current value that they read
// and write at once, so a release right after a move sees the newest state before any redraw.

/** Pixels of travel, on either axis and strictly exceeded, that turn a press on a bar into a move. */
export const dragThresholdPx = 6;

export const dayCellAttr = "data-cal-date";

export interface ItemDrag {
  event: CalendarItem;
  originStart: string;
  hoverDate: string;
  pointerId: number;
  startX: number;
  startY: number;
  active: boolean;
}

export interface DaySelection {
  origin: string;
  hover: string;
  pointerId: number;
}

export interface ResizeState {
  eventId: string;
  edge: ResizeEdge | null;
  hover: string | null;
}

/**
 * The day cell at a viewport point. A bar lies in the cell of its first day but reaches over the next ones,
 * so the day is the cell whose own box holds the point, not the hit element's ancestor.
 */
export function dayAtPoint(x: number, y: number): string | null {
  for (const hit of document.elementsFromPoint(x, y)) {
    const cell = hit.closest(`[${dayCellAttr}]`);
    if (!cell) continue;
    const box = cell.getBoundingClientRect();
    if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return cell.getAttribute(dayCellAttr);
  }
  return null;
}

export interface GestureInputs {
  zone: string;
  /** The loaded items, as of now. */
  items(): readonly CalendarItem[];
  reschedule(item: CalendarItem, a: string, b: string): Promise<void>;
  openQuickCreate(start: string, end: string): void;
  /** Closes the "more" popover and the context menu. */
  closeFloating(): void;
  hitTest?: (x: number, y: number) => string | null;
}

const logPeriodFailure = logFailure("[calendar]", "period not changed");

function useMirrored<T>(initial: T): [T, () => T, (next: T) => void] {
  const [state, setState] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setState(next);
  }, []);
  return [state, useCallback(() => ref.current, []), set];
}

export function useCalendarGestures(inputs: GestureInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [drag, getDrag, setDrag] = useMirrored<ItemDrag | null>(null);
  const [selection, getSelection, setSelection] = useMirrored<DaySelection | null>(null);
  const [resize, getResize, setResize] = useMirrored<ResizeState | null>(null);
  const suppressed = useRef(false);
  const opensSuppressed = useCallback(() => suppressed.current, []);

  const suppressOpens = () => {
    suppressed.current = true;
    setTimeout(() => {
      suppressed.current = false;
    }, 0);
  };

  useEffect(() => {
    const hit = (e: PointerEvent) => (latest.current.hitTest ?? dayAtPoint)(e.clientX, e.clientY);
    const onMove = (e: PointerEvent) => {
      const d = getDrag();
      if (d && e.pointerId === d.pointerId) {
        const active = d.active || Math.abs(e.clientX - d.startX) > dragThresholdPx || Math.abs(e.clientY - d.startY) > dragThresholdPx;
        const day = hit(e) ?? d.hoverDate;
        if (active !== d.active || day !== d.hoverDate) setDrag({ ...d, active, hoverDate: day });
      }
      const s = getSelection();
      if (s && e.pointerId === s.pointerId) {
        const day = hit(e);
        if (day && day !== s.hover) setSelection({ ...s, hover: day });
      }
      const r = getResize();
      if (r?.edge) {
        const day = hit(e);
        if (day && day !== r.hover) setResize({ ...r, hover: day });
      }
    };
    const onUp = (e: PointerEvent) => {
      const { zone, items, reschedule, openQuickCreate } = latest.current;
      const d = getDrag();
      if (d && e.pointerId === d.pointerId) {
        setDrag(null);
        if (d.active) {
          suppressOpens();
          const delta = daysBetween(d.originStart, d.hoverDate);
          if (delta !== 0) reschedule(d.event, addDays(itemStartDay(d.event, zone), delta), addDays(itemEndDay(d.event, zone), delta)).catch(logPeriodFailure);
        }
      }
      const s = getSelection();
      if (s && e.pointerId === s.pointerId) {
        const start = minDayKey(s.origin, s.hover);
        const end = maxDayKey(s.origin, s.hover);
        setSelection(null);
        if (start !== end) {
          suppressOpens();
          openQuickCreate(start, end);
        }
      }
      const r = getResize();
      if (r?.edge) {
        const item = items().find((x) => x.id === r.eventId);
        setResize({ eventId: r.eventId, edge: null, hover: null });
        if (item && r.hover) {
          const [a, b] = resizedRange(item, r.edge, r.hover, zone);
          reschedule(item, a, b).catch(logPeriodFailure);
        }
      }
    };
    // A cancelled pointer (the window lost it) ends its gesture without changing anything.
    const onCancel = (e: PointerEvent) => {
      if (getDrag()?.pointerId === e.pointerId) setDrag(null);
      if (getSelection()?.pointerId === e.pointerId) setSelection(null);
      const r = getResize();
      if (r?.edge) setResize({ eventId: r.eventId, edge: null, hover: null });
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onCancel);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onCancel);
    };
  }, [getDrag, getSelection, getResize, setDrag, setSelection, setResize]);

  const startItemDrag = useCallback(
    (e: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string) => {
      if (e.button !== 0 || getResize()) return;
      e.stopPropagation();
      capture(e);
      // The move counts from the day that was grabbed, so a bar dropped where it was pressed stays.
      setDrag({ event: item, originStart: day, hoverDate: day, pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, active: false });
    },
    [getResize, setDrag],
  );

  const startDaySelection = useCallback(
    (day: string, e: ReactPointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      latest.current.closeFloating();
      capture(e);
      setSelection({ origin: day, hover: day, pointerId: e.pointerId });
    },
    [setSelection],
  );

  const startResize = useCallback(
    (edge: ResizeEdge, e: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string) => {
      e.preventDefault();
      e.stopPropagation();
      capture(e);
      setResize({ eventId: item.id, edge, hover: day });
    },
    [setResize],
  );

  return {
    drag,
    selection,
    resize,
    setResize,
    startItemDrag,
    startDaySelection,
    startResize,
    /** True from the end of a drag or a several-day selection until the next zero-delay timer. */
    opensSuppressed,
  };
}

function capture(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the window handlers still see its release.
  }
}
