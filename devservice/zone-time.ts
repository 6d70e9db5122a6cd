import type { IsoInstant } from "../contract";
import { fail } from "./router";

// Dates a member sends without a zone are read in his own zone.

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;
const zonelessTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Milliseconds the zone's wall clock runs ahead of UTC at an instant. */
export function zoneOffset(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit" }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n("year"), n("month") - 1, n("day"), n("hour"), n("minute"), n("second")) - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall-clock time of the zone names. */
export function wallTimeInZone(y: number, mo: number, d: number, h: number, mi: number, s: number, zone: string): number {
  const guess = Date.UTC(y, mo - 1, d, h, mi, s);
  const first = guess - zoneOffset(guess, zone);
  return guess - zoneOffset(first, zone);
}

/**
 * A date of a change as an instant: a day text is that day in the member's zone (its start, or its
 * last moment for an end), a date-time without zone is read in it, and an instant stays as it is.
 */
export function instantOfDateText(value: unknown, zone: string, end: boolean, key: string): IsoInstant | null {
  if (value === null || value === "") return null;
  if (typeof value !== "string") fail(400, `${key} 값이 올바르지 않습니다.`);
  let m = dayText.exec(value);
  let ms: number;
  if (m) {
    ms = wallTimeInZone(+m[1]!, +m[2]!, +m[3]!, 0, 0, 0, zone);
    if (end) ms += 86_400_000 - 1;
  } else if ((m = zonelessTime.exec(value))) {
    ms = wallTimeInZone(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0), zone);
  } else ms = Date.parse(value);
  if (Number.isNaN(ms)) fail(400, `${key} 값이 올바르지 않습니다.`);
  return new Date(ms).toISOString();
}
