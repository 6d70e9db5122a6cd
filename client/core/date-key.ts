import { defaultTimeZone } from "../../contract";

export { defaultTimeZone };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US-u-ca-gregory-nu-latn", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** YYYY-MM-DD of the calendar day the instant falls on in the zone; "" without an instant. */
export function dateKeyInZone(instant: string | number | Date | null | undefined, zone: string = defaultTimeZone): string {
  if (instant === null || instant === undefined || instant === "" || instant === 0) return "";
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return "";
  const parts = formatterFor(zone).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}
