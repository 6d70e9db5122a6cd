import type { CalendarItem } from "../../contract";
import { dateKeyInZone } from "../core/date-key";

// Day keys, the month grid and the lanes of one week row. Pure functions of their arguments: the screen
// recomputes them on each redraw with its time zone and its filtered items.

/** The fields of an item the day model reads. */
export type DatedItem = Pick<CalendarItem, "startsAt" | "endsAt" | "date">;

/** Seven slots, Sunday first; null for a day of a neighbouring month. */
export type WeekRow = (string | null)[];

export type Segment = "single" | "start" | "middle" | "end";

export interface LanePlacement<T extends DatedItem = CalendarItem> {
  ev: T;
  colStart: number;
  colEnd: number;
}

export const weekdayLabels = ["일", "월", "화", "수", "목", "금", "토"] as const;

export const visibleLaneCount = 3;

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function parts(key: string): [number, number, number] {
  const [y, m, d] = key.split("-").map(Number);
  return [y!, m!, d!];
}

/** A calendar date as UTC midnight; unlike `new Date(y, m, d)` it reads a year below 100 as itself. */
function calendarDate(y: number, monthIndex: number, d: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(y, monthIndex, d);
  return date;
}

/** Calendar dates carry the overflow, so a daylight-saving change never shifts the day. */
export function addDays(key: string, n: number): string {
  const [y, m, d] = parts(key);
  const date = calendarDate(y, m - 1, d + n);
  return `${String(date.getUTCFullYear()).padStart(4, "0")}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

export function daysBetween(a: string, b: string): number {
  const [ay, am, ad] = parts(a);
  const [by, bm, bd] = parts(b);
  return Math.round((Date.UTC(by, bm - 1, bd) - Date.UTC(ay, am - 1, ad)) / 86_400_000);
}

export const minDayKey = (a: string, b: string) => (a <= b ? a : b);
export const maxDayKey = (a: string, b: string) => (a >= b ? a : b);

// Items are never changed in place (a change makes a new record), so an item's days in a zone can be
// kept: a month of thousands of items is packed row by row without reading its instants again.
const dayCache = new WeakMap<object, { zone: string; start: string; end: string }>();

function daysOf(item: DatedItem, zone: string): { start: string; end: string } {
  const hit = dayCache.get(item);
  if (hit && hit.zone === zone) return hit;
  const start = dateKeyInZone(item.startsAt, zone) || item.date || "";
  const days = { zone, start, end: dateKeyInZone(item.endsAt, zone) || start };
  dayCache.set(item, days);
  return days;
}

export function itemStartDay(item: DatedItem, zone: string): string {
  return daysOf(item, zone).start;
}

export function itemEndDay(item: DatedItem, zone: string): string {
  return daysOf(item, zone).end;
}

export function isMultiDayItem(item: DatedItem, zone: string): boolean {
  return itemEndDay(item, zone) > itemStartDay(item, zone);
}

export function itemCoversDay(item: DatedItem, day: string, zone: string): boolean {
  return itemStartDay(item, zone) <= day && day <= itemEndDay(item, zone);
}

export function monthWeeks(year: number, month: number): WeekRow[] {
  const lead = calendarDate(year, month - 1, 1).getUTCDay();
  const days = calendarDate(year, month, 0).getUTCDate();
  const slots: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) slots.push(`${year}-${pad2(month)}-${pad2(d)}`);
  while (slots.length % 7) slots.push(null);
  const rows: WeekRow[] = [];
  for (let i = 0; i < slots.length; i += 7) rows.push(slots.slice(i, i + 7));
  return rows;
}

/** Longest first, then the earlier start; equal ones keep their list order. */
export function packWeekLanes<T extends DatedItem>(week: WeekRow, items: readonly T[], zone: string): { lanes: LanePlacement<T>[][] } {
  const filled = week.map((k, i) => (k ? i : -1)).filter((i) => i >= 0);
  if (filled.length === 0) return { lanes: [] };
  const first = week[filled[0]!]!;
  const last = week[filled[filled.length - 1]!]!;
  const candidates = items
    .map((ev, at) => ({ ev, at, start: itemStartDay(ev, zone), end: itemEndDay(ev, zone) }))
    .filter((c) => c.start && c.start <= last && c.end >= first)
    .map((c) => ({ ...c, span: daysBetween(c.start, c.end) }))
    .sort((a, b) => b.span - a.span || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) || a.at - b.at);
  const lanes: LanePlacement<T>[][] = [];
  for (const c of candidates) {
    const colStart = week.indexOf(maxDayKey(c.start, first));
    const colEnd = week.indexOf(minDayKey(c.end, last));
    if (colStart < 0 || colEnd < 0) continue;
    let lane = lanes.find((l) => l.every((p) => p.colEnd < colStart || p.colStart > colEnd));
    if (!lane) lanes.push((lane = []));
    lane.push({ ev: c.ev, colStart, colEnd });
  }
  return { lanes };
}

/** Per slot, how many cut-off lanes hold a piece covering it; 0 for an empty slot. */
export function overflowCounts(week: WeekRow, lanes: readonly LanePlacement<DatedItem>[][]): number[] {
  return week.map((key, col) => (key ? lanes.slice(visibleLaneCount).filter((lane) => lane.some((p) => p.colStart <= col && col <= p.colEnd)).length : 0));
}

export function weekChipSegment(item: DatedItem, colStart: number, colEnd: number, week: WeekRow, zone: string): Segment {
  if (!isMultiDayItem(item, zone)) return "single";
  const startsHere = week[colStart] === itemStartDay(item, zone);
  const endsHere = week[colEnd] === itemEndDay(item, zone);
  return startsHere && endsHere ? "single" : startsHere ? "start" : endsHere ? "end" : "middle";
}

export function dayChipSegment(item: DatedItem, day: string, zone: string): Segment {
  if (!isMultiDayItem(item, zone)) return "single";
  return day === itemStartDay(item, zone) ? "start" : day === itemEndDay(item, zone) ? "end" : "middle";
}

/** The day list: multi-day items first, then by start day, else in list order. */
export function dayItems<T extends DatedItem>(day: string, items: readonly T[], zone: string): T[] {
  return items
    .map((ev, at) => ({ ev, at, multi: isMultiDayItem(ev, zone), start: itemStartDay(ev, zone) }))
    .filter((c) => itemCoversDay(c.ev, day, zone))
    .sort((a, b) => Number(b.multi) - Number(a.multi) || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) || a.at - b.at)
    .map((c) => c.ev);
}

/** The weekday label of a day key, read as local noon. */
export function weekdayLabelOf(key: string): string {
  return weekdayLabels[new Date(`${key}T12:00:00`).getDay()]!;
}

/** The day of the month, without a leading zero. */
export const dayOfMonth = (key: string) => String(Number(key.slice(8, 10)));
