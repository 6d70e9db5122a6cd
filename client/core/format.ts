// Date, time and size texts every screen shows the same way. Each time format takes the zone its screen
// shows times in; without one, the page's own zone.
import { defaultTimeZone } from "../../contract";

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale, options and zone, made once. */
function formatter(locale: string, options: Intl.DateTimeFormatOptions, zone?: string): Intl.DateTimeFormat {
  const key = [locale, zone ?? "", JSON.stringify(options)].join("\u0000");
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, zone ? { ...options, timeZone: zone } : options);
    formatters.set(key, f);
  }
  return f;
}

const instantOf = (value: string | number): Date | null => {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
};

/** An instant (epoch milliseconds or a date text) as "2025. 01. 02. 오후 03:04"; "—" when empty, the value itself when it is no instant. */
export function formatDateTime(value: string | number | null | undefined, zone?: string): string {
  if (value === null || value === undefined || value === "") return "—";
  const at = instantOf(value);
  return at ? formatter("ko-KR", { year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit" }, zone).format(at) : String(value);
}

/** An instant with date, time and seconds ("2025. 1. 2. 오후 3:04:05"); "" when empty, the text itself when it is no instant. */
export function formatFullDateTime(at: string | null | undefined, zone?: string): string {
  if (!at) return "";
  const date = instantOf(at);
  return date ? date.toLocaleString("ko-KR", zone ? { timeZone: zone } : undefined) : at;
}

/** An instant as "12. 30. 09:05"; the input unchanged when it is no instant. */
export function formatShortDateTime(at: string, zone?: string): string {
  const date = at ? instantOf(at) : null;
  if (!date) return at;
  try {
    return formatter("ko-KR", { month: "numeric", day: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, zone).format(date);
  } catch {
    return at;
  }
}

/** An instant as "12월 30일 오후 3:05" (a notification's time); "" without one. */
export function formatMonthDayTime(at: unknown, zone?: string): string {
  if (typeof at !== "string" || !at) return "";
  const date = instantOf(at);
  return date ? formatter("ko-KR", { month: "long", day: "numeric", hour: "numeric", minute: "2-digit" }, zone).format(date) : "";
}

/** The month and day of an instant in a zone, without year and time ("12월 30일"); "" without an instant. */
export function formatDateInZone(instant: string | null | undefined, zone: string = defaultTimeZone, locale = "ko-KR"): string {
  const date = instant ? instantOf(instant) : null;
  return date ? formatter(locale, { month: "long", day: "numeric" }, zone).format(date) : "";
}

/** A day box's label, "12. 30. (화)", of a day given as its midnight in UTC. */
export function formatDayLabel(day: Date): string {
  return formatter("ko-KR", { month: "numeric", day: "numeric", weekday: "short" }, "UTC").format(day);
}

/** A size in bytes as B, KB or MB with one decimal; "—" when unknown. */
export function formatBytes(size: number | null | undefined): string {
  if (size === null || size === undefined || !Number.isFinite(size)) return "—";
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / (1024 * 1024)).toFixed(1)} MB`;
}
