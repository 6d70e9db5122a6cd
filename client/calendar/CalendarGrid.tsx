import { memo, useMemo, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { CalendarItem } from "../../contract";
import { cx } from "../core/ui";
import { addDays, dayOfMonth, overflowCounts, packWeekLanes, visibleLaneCount, weekChipSegment, weekdayLabels, type WeekRow } from "./calendar-model";
import { calendarItemColor } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { EventChip, type ResizeEdge } from "./EventChip";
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
  weeks: WeekRow[];
  items: readonly CalendarItem[];
  zone: string;
  teamColors: ReadonlyMap<string, string>;
  preview: [string, string] | null;
  resizeId: string | null;
  handlers: ChipHandlers;
  onDayPointerDown(day: string, press: ReactPointerEvent<HTMLElement>): void;
  onDayDoubleClick(day: string): void;
  onMore(day: string, button: HTMLElement): void;
}

const arrowSteps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function CalendarGrid({ weeks, ...row }: CalendarGridProps) {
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
    <div className="cal-grid" role="grid" onKeyDown={onKeyDown}>
      <div className="cal-dow-row" role="row">
        {weekdayLabels.map((label, i) => (
          <div key={label} className={cx("cal-dow", i === 0 && "is-sunday", i === 6 && "is-saturday")} role="columnheader">
            {label}
          </div>
        ))}
      </div>
      {weeks.map((week) => (
        <CalendarWeek key={week.find(Boolean)} week={week} {...row} preview={clipPreview(row.preview, week)} />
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

const CalendarWeek = memo(function CalendarWeek({ week, items, zone, teamColors, preview, resizeId, handlers, onDayPointerDown, onDayDoubleClick, onMore }: Omit<CalendarGridProps, "weeks"> & { week: WeekRow }) {
  const { lanes } = useMemo(() => packWeekLanes(week, items, zone), [week, items, zone]);
  const counts = useMemo(() => overflowCounts(week, lanes), [week, lanes]);
  const drawn = lanes.slice(0, visibleLaneCount);
  const laneLines = Math.max(drawn.length, 1);
  return (
    <div className="cal-week" role="row" style={{ gridTemplateRows: `auto repeat(${laneLines}, 20px) minmax(20px, 1fr)` }}>
      {week.map((day, col) =>
        day ? (
          <div
            key={day}
            className={cx("cal-day-cell", preview && preview[0] <= day && day <= preview[1] && "is-selecting")}
            style={{ gridColumn: col + 1 }}
            {...{ [dayCellAttr]: day }}
            role="gridcell"
            aria-label={day}
            tabIndex={day.endsWith("-01") ? 0 : -1}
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
          <div key={`empty-${col}`} className="cal-day-cell is-empty" style={{ gridColumn: col + 1 }} aria-hidden />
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
            type="button"
            className="cal-more-btn"
            style={{ gridColumn: col + 1, gridRow: drawn.length + 2 }}
            {...{ [noDayGestureAttr]: "" }}
            onPointerDown={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onMore(day, e.currentTarget);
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
