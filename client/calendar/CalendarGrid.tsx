import { memo, useMemo, useState, type CSSProperties, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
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
 * One week row. Each day cell holds the bars that start in it and its "more" button, so assistive technology
 * reads a cell as its day's items; the cell lays them on the row's lanes (a subgrid of the row's rows), and a
 * bar reaches over the days it covers by its width.
 */
const CalendarWeek = memo(function CalendarWeek({ week, items, zone, teamColors, preview, resizeId, handlers, onDayPointerDown, onDayDoubleClick, onMore, tabDay }: WeekProps) {
  const { lanes: drawn, counts } = useMemo(() => packWeekRow(week, items, zone), [week, items, zone]);
  const laneLines = Math.max(drawn.length, 1);
  const byColumn = useMemo(() => {
    const columns: { p: (typeof drawn)[number][number]; lane: number }[][] = week.map(() => []);
    drawn.forEach((lane, l) => lane.forEach((p) => columns[p.colStart]!.push({ p, lane: l })));
    return columns;
  }, [week, drawn]);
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
            tabIndex={day === tabDay ? 0 : -1}
            // A press on a bar or the "more" button inside is theirs, not the day's.
            onPointerDown={(e) => {
              if (e.target !== e.currentTarget) return;
              onDayPointerDown(day, e);
            }}
            onDoubleClick={(e) => {
              if (e.target !== e.currentTarget) return;
              onDayDoubleClick(day);
            }}
          >
            {byColumn[col]!.map(({ p, lane }) => (
              <EventChip
                key={`${p.ev.kind}-${p.ev.id}`}
                ev={p.ev}
                color={calendarItemColor(p.ev, teamColors)}
                segment={weekChipSegment(p.ev, p.colStart, p.colEnd, week, zone)}
                timeZone={zone}
                resizeMode={resizeId === p.ev.id}
                style={placement(p.colEnd - p.colStart + 1, lane)}
                startDay={week[p.colStart]!}
                endDay={week[p.colEnd]!}
                onOpen={handlers.onOpen}
                onPointerDownMove={handlers.onPointerDownMove}
                onContextMenu={handlers.onContextMenu}
                onResizeEdge={handlers.onResizeEdge}
              />
            ))}
            {counts[col]! > 0 && (
              <button
                type="button"
                className="cal-more-btn"
                style={{ gridRow: drawn.length + 2 }}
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
            )}
          </div>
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
    </div>
  );
});

// One style object per place, so a memoised chip sees the same style across redraws.
const placements = new Map<string, CSSProperties>();
function placement(days: number, lane: number): CSSProperties {
  const key = `${days}-${lane}`;
  let style = placements.get(key);
  if (!style) placements.set(key, (style = { gridRow: lane + 2, ["--cal-days" as string]: days }));
  return style;
}
