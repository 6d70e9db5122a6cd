import type { TaskRecord } from "../../contract";
import { dateKeyInZone } from "../core/date-key";

// Calendar-day arithmetic of the home screen. A day is held as the UTC midnight of its day key, so the
// week's Monday and the days after it are the calendar days after today's key in any zone.

const dayMs = 24 * 60 * 60 * 1000;

/** The day key (YYYY-MM-DD) of a date: the first ten characters of its ISO text in UTC. */
export function isoDateKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The date of a day key, at UTC midnight. */
export function dateOfKey(key: string): Date {
  return new Date(`${key}T00:00:00.000Z`);
}

/** A copy moved by n calendar days, counted in UTC so that no zone offset or clock change shifts it. */
export function addUtcDays(date: Date, n: number): Date {
  return new Date(date.getTime() + n * dayMs);
}

/** The Monday of the date's week at the start of that day; a Sunday is the last day of its week. */
export function startOfWeek(date: Date): Date {
  const day = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  const back = (date.getUTCDay() + 6) % 7;
  return new Date(day - back * dayMs);
}

const dayKeys = new Map<string, string>();

/**
 * The day key of a stored instant in the zone, remembered: every load and every growth of the rail asks
 * it again for the same instants of every task, and the formatter's answer costs.
 */
export function instantDayKey(instant: string | null | undefined, zone: string): string {
  if (!instant) return "";
  const at = `${zone} ${instant}`;
  let key = dayKeys.get(at);
  if (key === undefined) {
    if (dayKeys.size >= 20000) dayKeys.clear();
    key = dateKeyInZone(instant, zone);
    dayKeys.set(at, key);
  }
  return key;
}

/** Whether a task with a start covers the day: its start day on or before the key, its end day on or after it. */
export function taskCoversDay(task: Pick<TaskRecord, "startsAtIso" | "dueAtIso">, dayKey: string, zone: string): boolean {
  const start = instantDayKey(task.startsAtIso, zone);
  if (!start) return false;
  const end = instantDayKey(task.dueAtIso, zone) || start;
  return start <= dayKey && end >= dayKey;
}

export { formatDayLabel, formatShortDateTime } from "../core/format";
