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

/** YYYY-MM-DD of the calendar day the instant falls on in the zone; "" without an instant. Page and service share it. */
export function dateKeyInZone(instant: string | number | Date | null | undefined, zone: string = defaultTimeZone): string {
  if (instant === null || instant === undefined || instant === "" || instant === 0) return "";
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return "";
  const parts = dayFormatterFor(zone).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}
