/** Zone for day keys and date texts until the user's settings name another. */
export const defaultTimeZone = "Asia/Seoul";

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

function dayFormatterFor(zone: string): Intl.DateTimeFormat {
  let f = dayFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US-u-ca-gregory-nu-latn", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormatters.set(zone, f);
  }
  return f;
}

const hourMs = 3_600_000;
const clockFormatters = new Map<string, Intl.DateTimeFormat>();
// Per zone, its offset over each whole UTC hour read so far; null where it changes within the hour.
const hourOffsets = new Map<string, Map<number, number | null>>();

/** The zone's offset from UTC at this instant in milliseconds (whole seconds), or NaN outside years 1000-9999. */
function offsetAt(ms: number, zone: string): number {
  let f = clockFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US-u-ca-gregory-nu-latn", { timeZone: zone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit" });
    clockFormatters.set(zone, f);
  }
  const parts = f.formatToParts(ms);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const year = n("year");
  if (!(year >= 1000 && year <= 9999) || parts.some((p) => p.type === "era")) return Number.NaN;
  return Date.UTC(year, n("month") - 1, n("day"), n("hour"), n("minute"), n("second")) - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The offset over the whole hour holding `ms`, read once per zone and hour: a month of items needs a few hundred reads, not two per item. */
function hourOffset(ms: number, zone: string): number | null {
  let offsets = hourOffsets.get(zone);
  if (!offsets || offsets.size > 100_000) hourOffsets.set(zone, (offsets = new Map()));
  const hour = Math.floor(ms / hourMs);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const atStart = offsetAt(hour * hourMs, zone);
    offset = atStart === offsetAt(hour * hourMs + hourMs - 1000, zone) ? atStart : null;
    offsets.set(hour, offset);
  }
  return offset;
}

const pad = (n: number) => String(n).padStart(2, "0");
// Day keys by days since 1970-01-01, whatever the zone: a month of items falls on a few dozen days.
const keysByDay = new Map<number, string>();

function keyOfDay(day: number): string {
  let key = keysByDay.get(day);
  if (key === undefined) {
    const date = new Date(day * 86_400_000);
    const year = date.getUTCFullYear();
    key = year >= 1000 && year <= 9999 ? `${year}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` : "";
    if (keysByDay.size > 100_000) keysByDay.clear();
    keysByDay.set(day, key);
  }
  return key;
}

/** The number of `n` digits at `at`, or NaN where one is not a digit. */
function digits(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return Number.NaN;
    v = v * 10 + d;
  }
  return v;
}

/** Days since 1970-01-01 of a date of the Gregorian calendar (year 1000 on), by whole-number steps. */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const ofEra = y - era * 400;
  const ofYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146_097 + ofEra * 365 + Math.floor(ofEra / 4) - Math.floor(ofEra / 100) + ofYear - 719_468;
}

/**
 * The instant of the service's own form "YYYY-MM-DDTHH:MM:SS.sssZ" read without the date parser, which is
 * most of the cost of a listing's day keys; NaN for any other text, which the parser then reads.
 */
function serviceInstantMs(s: string): number {
  if (s.length !== 24 || s.charCodeAt(10) !== 84 || s.charCodeAt(23) !== 90 || s[4] !== "-" || s[7] !== "-" || s[13] !== ":" || s[16] !== ":" || s[19] !== ".") return Number.NaN;
  const year = digits(s, 0, 4);
  const month = digits(s, 5, 2);
  const day = digits(s, 8, 2);
  const hour = digits(s, 11, 2);
  const minute = digits(s, 14, 2);
  const second = digits(s, 17, 2);
  const milli = digits(s, 20, 3);
  // Days past the 28th and years below 1000 are left to the parser, which knows each month's length.
  if (!(year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= 28 && hour <= 23 && minute <= 59 && second <= 59 && milli >= 0)) return Number.NaN;
  return civilDays(year, month, day) * 86_400_000 + hour * hourMs + minute * 60_000 + second * 1000 + milli;
}

// Listings repeat instants (the fixed start and due times of dated tasks): per zone, the key of each
// instant text read so far.
const keysByText = new Map<string, Map<string, string>>();

/** YYYY-MM-DD of the calendar day the instant falls on in the zone; "" without an instant. Page and service share it. */
export function dateKeyInZone(instant: string | number | Date | null | undefined, zone: string = defaultTimeZone): string {
  if (instant === null || instant === undefined || instant === "" || instant === 0) return "";
  if (typeof instant !== "string") return keyInZone(instant, zone);
  let texts = keysByText.get(zone);
  if (!texts || texts.size > 50_000) keysByText.set(zone, (texts = new Map()));
  let key = texts.get(instant);
  if (key === undefined) texts.set(instant, (key = keyInZone(instant, zone)));
  return key;
}

function keyInZone(instant: string | number | Date, zone: string): string {
  const fast = typeof instant === "string" ? serviceInstantMs(instant) : Number.NaN;
  const ms = Number.isNaN(fast) ? (instant instanceof Date ? instant : new Date(instant)).getTime() : fast;
  if (Number.isNaN(ms)) return "";
  const offset = hourOffset(ms, zone);
  const key = offset === null ? "" : keyOfDay(Math.floor((ms + offset) / 86_400_000));
  if (key) return key;
  const parts = dayFormatterFor(zone).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}
