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

/** An item's first day: its start's day in the zone, else its date. */
const startKeyOf = (item: DatedItem, zone: string) => dateKeyInZone(item.startsAt, zone) || item.date || "";
/** An item's last day: its end's day in the zone, else its first. */
const endKeyOf = (item: DatedItem, zone: string, start: string) => dateKeyInZone(item.endsAt, zone) || start;

// Items are never changed in place (a change makes a new record), so an item's days in a zone can be
// kept for the bars, gestures and panels that read them again.
const dayCache = new WeakMap<object, { zone: string; start: string; end: string }>();

function daysOf(item: DatedItem, zone: string): { start: string; end: string } {
  const hit = dayCache.get(item);
  if (hit && hit.zone === zone) return hit;
  const start = startKeyOf(item, zone);
  const days = { zone, start, end: endKeyOf(item, zone, start) };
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

interface LaneEntry<T> {
  ev: T;
  start: string;
  end: string;
  /** The place in the month's packing order. */
  rank: number;
  /** Day numbers of `start` and `end`; NaN for a key that is not a real day. */
  startDay: number;
  endDay: number;
}

interface LaneIndex<T> {
  zone: string;
  /** Per Sunday-first week number, the items covering a day of it, in packing order. */
  weeks: Map<number, LaneEntry<T>[]>;
  /** Items covering more than `indexedWeeks` weeks, or with a day key the index cannot place: read for every row. */
  wide: LaneEntry<T>[];
}

const indexedWeeks = 6;
const dayKeyShape = /^\d{4}-\d{2}-\d{2}$/;

// A listing's items fall on a few dozen days: each key is read once.
const dayNumbers = new Map<string, number>();

/** Days since 1970-01-01 of the key of a real day, else NaN: where it is a number, keys and numbers sort alike. */
function dayNumber(key: string): number {
  let day = dayNumbers.get(key);
  if (day === undefined) {
    day = Number.NaN;
    if (dayKeyShape.test(key)) {
      const [y, m, d] = parts(key);
      const date = calendarDate(y, m - 1, d);
      if (date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d) day = date.getTime() / 86_400_000;
    }
    if (dayNumbers.size > 10_000) dayNumbers.clear();
    dayNumbers.set(key, day);
  }
  return day;
}

const keyOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

type Ordered = { at: number; start: string; span: number; startDay: number };

/**
 * Longest first, then the earlier start, then the list's order. Where every span and start day is a whole
 * number (the service's items), each entry becomes one number ordered so, and a plain numeric sort of those
 * replaces thousands of calls to a comparison; any other entry sorts by the keys. The code runs once per
 * listing, mostly before the engine optimises it, so it goes over the entries as few times as it can.
 */
function packingOrder<E extends Ordered>(entries: E[]): E[] {
  const n = entries.length;
  let minSpan = Infinity;
  let maxSpan = -Infinity;
  let minDay = Infinity;
  let maxDay = -Infinity;
  let whole = true;
  for (let i = 0; i < n; i++) {
    const { span, startDay } = entries[i]!;
    if (span < minSpan) minSpan = span;
    if (span > maxSpan) maxSpan = span;
    if (startDay < minDay) minDay = startDay;
    if (startDay > maxDay) maxDay = startDay;
    if (!(Number.isInteger(span) && Number.isInteger(startDay))) whole = false;
  }
  const days = maxDay - minDay + 1;
  if (!(n > 1 && whole && (maxSpan - minSpan + 1) * days * n < Number.MAX_SAFE_INTEGER)) {
    return entries.sort((a, b) => b.span - a.span || (a.startDay === a.startDay && b.startDay === b.startDay ? a.startDay - b.startDay : keyOrder(a.start, b.start)) || a.at - b.at);
  }
  const keys = new Float64Array(n);
  // Entries come in list order, so the place among them settles ties as the list does.
  for (let i = 0; i < n; i++) keys[i] = ((maxSpan - entries[i]!.span) * days + (entries[i]!.startDay - minDay)) * n + i;
  keys.sort();
  const sorted = new Array<E>(n);
  for (let i = 0; i < n; i++) sorted[i] = entries[keys[i]! % n]!;
  return sorted;
}

// 1970-01-04 was a Sunday.
const weekNumber = (day: number) => Math.floor((day + 4) / 7);

// The rows of one redraw share the screen's item list: its days and packing order are worked out once for
// all of them, and each row reads only the items of its own week. The days are read here without the
// per-item cache: a month of thousands of items would fill it for the few bars drawn.
const laneIndexes = new WeakMap<readonly DatedItem[], LaneIndex<DatedItem>>();

function laneIndexOf<T extends DatedItem>(items: readonly T[], zone: string): LaneIndex<T> {
  const hit = laneIndexes.get(items);
  if (hit && hit.zone === zone) return hit as LaneIndex<T>;
  const ordered: (LaneEntry<T> & { at: number; from: number; to: number; span: number })[] = [];
  for (let at = 0; at < items.length; at++) {
    const ev = items[at]!;
    const start = startKeyOf(ev, zone);
    if (!start) continue;
    const end = endKeyOf(ev, zone, start);
    const first = dayNumber(start);
    const last = dayNumber(end);
    const span = Number.isNaN(first) || Number.isNaN(last) ? daysBetween(start, end) : last - first;
    ordered.push({ ev, at, start, end, rank: 0, startDay: first, endDay: last, from: weekNumber(first), to: weekNumber(last), span });
  }
  const index: LaneIndex<T> = { zone, weeks: new Map(), wide: [] };
  const sorted = packingOrder(ordered);
  for (let rank = 0; rank < sorted.length; rank++) {
    const entry = sorted[rank]!;
    entry.rank = rank;
    // An end before the start is a candidate only where both fall in the row: its start's week.
    const to = entry.end < entry.start ? entry.from : entry.to;
    if (!(to - entry.from < indexedWeeks)) {
      index.wide.push(entry);
      continue;
    }
    for (let w = entry.from; w <= to; w++) {
      const list = index.weeks.get(w);
      if (list) list.push(entry);
      else index.weeks.set(w, [entry]);
    }
  }
  laneIndexes.set(items, index as LaneIndex<DatedItem>);
  return index;
}

/** Two lists in packing order merged into one. */
function byRank<T>(a: readonly LaneEntry<T>[], b: readonly LaneEntry<T>[]): readonly LaneEntry<T>[] {
  if (!b.length) return a;
  if (!a.length) return b;
  const out: LaneEntry<T>[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) out.push(j >= b.length || (i < a.length && a[i]!.rank < b[j]!.rank) ? a[i++]! : b[j++]!);
  return out;
}

/** Longest first, then the earlier start; equal ones keep their list order. Each goes into the first lane from the top it fits. */
export function packWeekLanes<T extends DatedItem>(week: WeekRow, items: readonly T[], zone: string): { lanes: LanePlacement<T>[][] } {
  return { lanes: packWeekRow(week, items, zone, Number.POSITIVE_INFINITY).lanes };
}

/**
 * The row as drawn: the pieces of its top `shown` lanes, as `packWeekLanes` places them, and per slot how
 * many lanes below those hold a piece covering it (0 for an empty slot). The lanes below are never built:
 * where a piece fits none of the top lanes, the lane it takes among the others changes nothing above, and
 * as the pieces of one lane never share a column, the lanes holding a piece over a slot are as many as those
 * pieces.
 */
export function packWeekRow<T extends DatedItem>(week: WeekRow, items: readonly T[], zone: string, shown = visibleLaneCount): { lanes: LanePlacement<T>[][]; counts: number[] } {
  const { evs, starts, ends } = rowPieces(week, items, zone);
  const lanes: LanePlacement<T>[][] = [];
  // The columns each top lane's pieces cover, one bit each. A piece of an item that ends before it starts
  // sets none: its span is below zero, so it comes after every other piece and is checked against each placement.
  const masks: number[] = [];
  const below = [0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < evs.length; i++) {
    const colStart = starts[i]!;
    const colEnd = ends[i]!;
    let at: number;
    if (colStart <= colEnd) {
      const bits = ((1 << (colEnd + 1)) - 1) & ~((1 << colStart) - 1);
      at = 0;
      while (at < masks.length && masks[at]! & bits) at++;
      if (at >= shown) {
        for (let col = colStart; col <= colEnd; col++) below[col]!++;
        continue;
      }
      masks[at] = (masks[at] ?? 0) | bits;
    } else {
      // It covers no slot: below the top lanes it counts nowhere.
      at = lanes.findIndex((l) => l.every((p) => p.colEnd < colStart || p.colStart > colEnd));
      if (at < 0) {
        if (masks.length >= shown) continue;
        at = masks.push(0) - 1;
      }
    }
    (lanes[at] ??= []).push({ ev: evs[i]!, colStart, colEnd });
  }
  return { lanes, counts: week.map((key, col) => (key ? below[col]! : 0)) };
}

/** The row's pieces in packing order: each candidate item and the columns it covers in the row. */
function rowPieces<T extends DatedItem>(week: WeekRow, items: readonly T[], zone: string): { evs: T[]; starts: number[]; ends: number[] } {
  const evs: T[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const filled = week.map((k, i) => (k ? i : -1)).filter((i) => i >= 0);
  if (filled.length === 0) return { evs, starts, ends };
  const first = week[filled[0]!]!;
  const last = week[filled[filled.length - 1]!]!;
  const index = laneIndexOf(items, zone);
  const row = weekNumber(dayNumber(first));
  const sameWeek = row === weekNumber(dayNumber(last));
  // A row not within one Sunday-first week (never one of monthWeeks) reads every item.
  const pool = sameWeek ? byRank(index.weeks.get(row) ?? [], index.wide) : [...index.weeks.values(), index.wide].flat().sort((a, b) => a.rank - b.rank);
  // A row of consecutive days (each of monthWeeks) finds a piece's columns from its day numbers.
  const firstDay = dayNumber(first);
  const lastDay = dayNumber(last);
  const lead = filled[0]!;
  const consecutive = lastDay - firstDay === filled.length - 1 && filled.every((col, i) => col === lead + i && dayNumber(week[col]!) === firstDay + i);
  let lastRank = -1;
  for (const c of pool) {
    if (c.rank === lastRank) continue;
    lastRank = c.rank;
    let colStart: number;
    let colEnd: number;
    if (consecutive && c.startDay === c.startDay && c.endDay === c.endDay) {
      if (!(c.startDay <= lastDay && c.endDay >= firstDay)) continue;
      colStart = lead + Math.max(c.startDay, firstDay) - firstDay;
      colEnd = lead + Math.min(c.endDay, lastDay) - firstDay;
    } else {
      if (!(c.start <= last && c.end >= first)) continue;
      colStart = week.indexOf(maxDayKey(c.start, first));
      colEnd = week.indexOf(minDayKey(c.end, last));
      if (colStart < 0 || colEnd < 0) continue;
    }
    evs.push(c.ev);
    starts.push(colStart);
    ends.push(colEnd);
  }
  return { evs, starts, ends };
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
