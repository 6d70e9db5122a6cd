import { memo, useMemo, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { CalendarItem } from "../../contract";
import { cx, focusSpotAttr } from "../core/ui";
import { addDays, dayOfMonth, packWeekRow, weekChipSegment, weekdayLabelOf, weekdayLabels, type WeekRow } from "./calendar-model";
import { calendarItemColor } from "./calendar-rules";
import { dayCellName, calendarTexts as t } from "./calendar-texts";
import { dayFocusSpot, EventChip, type ResizeEdge } from "./EventChip";
import { dayCellAttr } from "./use-calendar-gestures";

/** Marks elements inside the grid that start no day selection or quick create. */
export const noDayGestureAttr = "data-cal-no-select";

export interface ChipHandlers {
  onOpen(item: CalendarItem): void;
  onPointerDownMove(press: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string): void;
  onContextMenu(request: ReactMouseEvent<HTMLElement>, item: CalendarItem): void;
  onResizeEdge(edge: ResizeEdge, press: ReactPointerEvent<HTMLElement>, item: CalendarItem, day: string): void;
}

export interface CalendarGridProps {
  /** The month shown, the grid's name. */
  label: string;
  weeks: WeekRow[];
  items: readonly CalendarItem[];
  zone: string;
  teamColors: ReadonlyMap<string, string>;
  preview: [string, string] | null;
  resizeId: string | null;
  handlers: ChipHandlers;
  onDayPointerDown(day: string, press: ReactPointerEvent<HTMLElement>): void;
  onDayDoubleClick(day: string): void;
  /** `press` tells a keyboard click (detail 0) from the pointer's. */
  onMore(day: string, button: HTMLElement, press: { detail: number }): void;
}


const arrowSteps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function CalendarGrid({ weeks, label, ...row }: CalendarGridProps) {
  // The one day of the month that Tab stops on: the last one the keyboard stood on, else the 1st.
  const [tabDay, setTabDay] = useState<string | null>(null);
  const days = weeks.flat().filter(Boolean) as string[];
  const stop = tabDay && days.includes(tabDay) ? tabDay : days[0]!;
  // The keyboard walks the days with the arrows; Enter on a day opens a quick create for it.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const day = (e.target as HTMLElement).getAttribute?.(dayCellAttr);
    if (!day) return;
    if (e.key === "Enter") {
      e.preventDefault();
      row.onDayDoubleClick(day);
      return;
    }
    const step = arrowSteps[e.key];
    if (!step) return;
    e.preventDefault();
    e.currentTarget.querySelector<HTMLElement>(`[${dayCellAttr}="${addDays(day, step)}"]`)?.focus();
  };
  return (
    <div
      className="cal-grid"
      role="grid"
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const day = (e.target as HTMLElement).getAttribute?.(dayCellAttr);
        if (day) setTabDay(day);
      }}
    >
      <div className="cal-dow-row" role="row">
        {weekdayLabels.map((label, i) => (
          <div key={label} className={cx("cal-dow", i === 0 && "is-sunday", i === 6 && "is-saturday")} role="columnheader">
            {label}
          </div>
        ))}
      </div>
      {weeks.map((week) => (
        <CalendarWeek key={week.find(Boolean)} week={week} {...row} preview={clipPreview(row.preview, week)} tabDay={week.includes(stop) ? stop : null} />
      ))}
    </div>
  );
}

/** The preview as far as one row shows it, so rows it does not touch keep their drawing. */
function clipPreview(preview: [string, string] | null, week: WeekRow): [string, string] | null {
  const days = week.filter(Boolean) as string[];
  if (!preview || preview[1] < days[0]! || preview[0] > days[days.length - 1]!) return null;
  return preview;
}

type WeekProps = Omit<CalendarGridProps, "weeks" | "label"> & { week: WeekRow; tabDay: string | null };

/**
 * One week row. Bars are laid out on the row's own grid, across the days they cover; each cell owns (for
 * assistive technology) the bars that start in it and its "more" button, so a cell reads as its day's items.
 */
const CalendarWeek = memo(function CalendarWeek({ week, items, zone, teamColors, preview, resizeId, handlers, onDayPointerDown, onDayDoubleClick, onMore, tabDay }: WeekProps) {
  const { lanes: drawn, counts } = useMemo(() => packWeekRow(week, items, zone), [week, items, zone]);
  const laneLines = Math.max(drawn.length, 1);
  const rowKey = week.find(Boolean)!;
  const chipId = (kind: string, id: string) => `cal-${rowKey}-${kind}-${id}`;
  const moreId = (day: string) => `cal-more-${day}`;
  const owned = useMemo(() => {
    const byColumn: string[][] = week.map(() => []);
    for (const lane of drawn) for (const p of lane) byColumn[p.colStart]!.push(chipId(p.ev.kind, p.ev.id));
    week.forEach((day, col) => day && counts[col]! > 0 && byColumn[col]!.push(moreId(day)));
    return byColumn.map((ids) => ids.join(" ") || undefined);
  }, [week, drawn, counts]);
  return (
    <div className="cal-week" role="row" style={{ gridTemplateRows: `auto repeat(${laneLines}, 20px) minmax(20px, 1fr)` }}>
      {week.map((day, col) =>
        day ? (
          <div
            key={day}
            className={cx("cal-day-cell", preview && preview[0] <= day && day <= preview[1] && "is-selecting")}
            style={{ gridColumn: col + 1 }}
            {...{ [dayCellAttr]: day, [focusSpotAttr]: dayFocusSpot(day) }}
            role="gridcell"
            aria-label={dayCellName(day, weekdayLabelOf(day))}
            aria-owns={owned[col]}
            tabIndex={day === tabDay ? 0 : -1}
            onPointerDown={(e) => {
              if ((e.target as Element).closest(`[${noDayGestureAttr}]`)) return;
              onDayPointerDown(day, e);
            }}
            onDoubleClick={(e) => {
              if ((e.target as Element).closest(`[${noDayGestureAttr}]`)) return;
              onDayDoubleClick(day);
            }}
          />
        ) : (
          <div key={`empty-${col}`} className="cal-day-cell is-empty" style={{ gridColumn: col + 1 }} role="gridcell" />
        ),
      )}
      {week.map((day, col) =>
        day ? (
          <span key={`n-${day}`} className={cx("cal-day-num", col === 0 && "is-sunday")} style={{ gridColumn: col + 1 }} aria-hidden>
            {dayOfMonth(day)}
          </span>
        ) : null,
      )}
      {drawn.map((lane, l) =>
        lane.map((p) => (
          <EventChip
            key={`${p.ev.kind}-${p.ev.id}`}
            id={chipId(p.ev.kind, p.ev.id)}
            ev={p.ev}
            color={calendarItemColor(p.ev, teamColors)}
            segment={weekChipSegment(p.ev, p.colStart, p.colEnd, week, zone)}
            timeZone={zone}
            resizeMode={resizeId === p.ev.id}
            style={placement(p.colStart, p.colEnd, l)}
            startDay={week[p.colStart]!}
            endDay={week[p.colEnd]!}
            onOpen={handlers.onOpen}
            onPointerDownMove={handlers.onPointerDownMove}
            onContextMenu={handlers.onContextMenu}
            onResizeEdge={handlers.onResizeEdge}
          />
        )),
      )}
      {week.map((day, col) =>
        day && counts[col]! > 0 ? (
          <button
            key={`m-${day}`}
            id={moreId(day)}
            type="button"
            className="cal-more-btn"
            style={{ gridColumn: col + 1, gridRow: drawn.length + 2 }}
            {...{ [noDayGestureAttr]: "" }}
            onPointerDown={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onMore(day, e.currentTarget, e);
            }}
          >
            {counts[col]}
            {t.more}
          </button>
        ) : null,
      )}
    </div>
  );
});

// One style object per place, so a memoised chip sees the same style across redraws.
const placements = new Map<string, { gridColumn: string; gridRow: number }>();
function placement(colStart: number, colEnd: number, lane: number) {
  const key = `${colStart}-${colEnd}-${lane}`;
  let style = placements.get(key);
  if (!style) placements.set(key, (style = { gridColumn: `${colStart + 1} / ${colEnd + 2}`, gridRow: lane + 2 }));
  return style;
}
