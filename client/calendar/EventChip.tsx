/*
 * Draws one piece of an item's bar and reports what the user does to it. An item that covers
 * several days can be split into pieces, and the segment tells which of its ends a piece holds,
 * hence whether it shows text and resize handles. Presses are turned into days by spreading the
 * piece's days over its width, so the screen receives a day and not a coordinate. Nothing is
 * stored here: opening, moving, resizing and the menu all go out through the callbacks.
 */
import { memo, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import { calendarItemKinds, providerIds, type CalendarItem } from "../../contract";
import { cx, focusHomeAttr } from "../core/ui";
import { addDays, daysBetween, isMultiDayItem, itemEndDay, itemStartDay, type Segment } from "./calendar-model";
import { calendarTexts as t } from "./calendar-texts";

/**
 * A provider without an entry gives undefined, and its item is drawn without a badge.
 */
export const providerBadges: Record<string, string> = { [providerIds.google]: "G", [providerIds.notion]: "N", [providerIds.github]: "GH" };

export type ResizeEdge = "start" | "end";

/** Where the keyboard goes back to for an item opened from a day, once its bar is gone: the day's cell. */
export const dayFocusSpot = (day: string) => `day:${day}`;

export interface EventChipProps {
  ev: CalendarItem;
  color: string;
  /**
   * "single" holds both ends of the item, "start" and "end" one each, and "middle" neither.
   */
  segment: Segment;
  timeZone: string;
  resizeMode: boolean;
  style?: CSSProperties;
  /** The days at the piece's two ends, where its handles begin. */
  startDay: string;
  endDay: string;
  onOpen(item: CalendarItem): void;
  /** `day`: the day of the bar under the press. */
  onPointerDownMove(press: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string): void;
  onContextMenu(request: ReactMouseEvent<HTMLElement>, item: CalendarItem): void;
  /**
   * The day passed is the one at the held edge, not the day under the pointer.
   */
  onResizeEdge(edge: ResizeEdge, press: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string): void;
}

/**
 * A multi-day item shows its period and leaves out the overdue note, whereas a one-day item shows
 * the note if it is delayed. The days are the item's own, so a piece that covers only part of the
 * item still names the whole period.
 */
export function chipTooltip(ev: CalendarItem, timeZone: string): string {
  const kind = ev.kind === calendarItemKinds.event ? t.kindEvent : t.kindTask;
  if (isMultiDayItem(ev, timeZone)) return [ev.title, kind, itemStartDay(ev, timeZone) + t.rangeMark + itemEndDay(ev, timeZone), ev.workspaceName].join(t.tooltipSeparator);
  return [ev.title, kind, ev.workspaceName, ...(ev.delayed ? [t.overdueNote] : [])].join(t.tooltipSeparator);
}

/** The day of a piece under a press: the piece spreads its days evenly over its width. */
export function pressedDay(press: { clientX: number; currentTarget: Element }, startDay: string, endDay: string): string {
  // currentTarget is the element whose handler is running, so a press on the title inside still
  // measures the whole piece.
  const box = press.currentTarget.getBoundingClientRect();
  // Both end days count: 2 to 4 March is a difference of 2 and gives 3 days.
  const days = daysBetween(startDay, endDay) + 1;
  // With left 100, width 300 and three days, a press at 250 gives floor(0.5 × 3) = 1, the second
  // day. A piece without width falls back to its first day instead of dividing by zero.
  const at = box.width > 0 ? Math.floor(((press.clientX - box.left) / box.width) * days) : 0;
  // A press exactly on the right edge gives 3 in that example, one past the last index, so it is
  // held at 2.
  return addDays(startDay, Math.min(days - 1, Math.max(0, at)));
}

/** One piece of one item's bar; it holds no state and hands every gesture back to the screen. */
export const EventChip = memo(function EventChip({ ev, color, segment, timeZone, resizeMode, style, startDay, endDay, onOpen, onPointerDownMove, onContextMenu, onResizeEdge }: EventChipProps) {
  // Whether the bar is filled depends on the item's days in the given zone; which ends it shows
  // depends on the piece. The two are decided separately.
  const multi = isMultiDayItem(ev, timeZone);
  const hasStart = segment === "single" || segment === "start";
  const hasEnd = segment === "single" || segment === "end";
  const badge = ev.provider ? providerBadges[ev.provider] : undefined;
  // A one-day item gets no background here, as its dot carries the colour. The style prop is
  // spread after this one and wins where both set a property.
  const fill: CSSProperties = multi ? { background: ev.delayed ? "#ea4335" : color } : {};
  const handle = (edge: ResizeEdge) => (
    <span
      className={cx("cal-resize-handle", edge === "start" ? "is-start" : "is-end")}
      aria-hidden
      onPointerDown={(e) => {
        // The handle lies inside the button, whose own pointer handler would otherwise start a
        // move from the same press.
        e.stopPropagation();
        onResizeEdge(edge, e, ev, edge === "start" ? startDay : endDay);
      }}
    />
  );
  return (
    <button
      type="button"
      className={cx("cal-event", multi && "is-range", segment !== "single" && `is-span-${segment}`, ev.delayed && "is-delayed", resizeMode && "is-resize-edit")}
      style={{ ...fill, ...style }}
      title={chipTooltip(ev, timeZone)}
      data-item-id={ev.id}
      {...{ [focusHomeAttr]: dayFocusSpot(startDay) }}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => {
        // Keeps the double click from the elements around the bar, so it opens the item and
        // nothing else.
        e.stopPropagation();
        onOpen(ev);
      }}
      onPointerDown={(e) => onPointerDownMove(e, ev, pressedDay(e, startDay, endDay))}
      onContextMenu={(e) => {
        // Returning before preventDefault leaves the browser's own menu in place for one-day
        // items.
        if (!multi) return;
        e.preventDefault();
        e.stopPropagation();
        onContextMenu(e, ev);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          // Enter on a button normally produces a click, which does nothing here but stop; it is
          // cancelled and the item is opened directly.
          e.preventDefault();
          onOpen(ev);
        }
      }}
    >
      {resizeMode && hasStart && handle("start")}
      {!multi && <span className="cal-event-dot" style={{ background: color }} aria-hidden />}
      {hasStart && (
        <span className="cal-event-text">
          {badge && <span className="cal-provider-badge">{badge}</span>}
          <span className="cal-event-title">{ev.title}</span>
        </span>
      )}
      {resizeMode && hasEnd && handle("end")}
    </button>
  );
});
