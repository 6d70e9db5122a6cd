/*
 * Pins the texts of the date, time and size formatters. The time cases pass a zone wherever the
 * text depends on one, so the result does not hang on the machine's own zone. Empty input and text
 * that is no date are covered beside real instants, because the formatters differ in whether they
 * answer a dash, an empty text or the input itself.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatDateInZone, formatDateTime, formatDayLabel, formatFullDateTime, formatMonthDayTime, formatShortDateTime } from "./format";

describe("formatDateTime", () => {
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["", "—"],
    ["not a date", "not a date"],
  ])("formatDateTime(%s) gives %s", (value, text) => {
    expect(formatDateTime(value as string | null)).toBe(text);
  });

  it("formats an instant with the year in Korean", () => {
    // No zone is passed, so the day and hour are left open in the pattern: 03:04 UTC on 2 January
    // is still 1 January in zones far enough west.
    expect(formatDateTime(Date.UTC(2025, 0, 2, 3, 4))).toMatch(/^2025\. 01\. 0\d\. \S+ \d\d:04$/);
    expect(formatDateTime("2025-01-02T03:04:00Z")).toContain("2025");
  });
});

describe("the time formats, each in the zone it is given", () => {
  // Seoul is nine hours ahead, so this instant is 05:30:05 on 1 January 2027 there. Year, month,
  // day and hour all differ from UTC, and a format that ignored its zone would show it.
  const at = "2026-12-31T20:30:05Z";
  it.each([
    ["full, Seoul", () => formatFullDateTime(at, "Asia/Seoul"), "2027. 1. 1. 오전 5:30:05"],
    ["full, UTC", () => formatFullDateTime(at, "UTC"), "2026. 12. 31. 오후 8:30:05"],
    ["full, no instant", () => formatFullDateTime("어제"), "어제"],
    ["full, none", () => formatFullDateTime(null), ""],
    ["short, Seoul", () => formatShortDateTime(at, "Asia/Seoul"), "1. 1. 05:30"],
    ["short, UTC", () => formatShortDateTime(at, "UTC"), "12. 31. 20:30"],
    ["short, no instant", () => formatShortDateTime("어제"), "어제"],
    ["month, day and time, UTC", () => formatMonthDayTime(at, "UTC"), "12월 31일 오후 8:30"],
    ["month, day and time, none", () => formatMonthDayTime(undefined), ""],
    ["month and day, Seoul", () => formatDateInZone(at, "Asia/Seoul"), "1월 1일"],
    ["day label", () => formatDayLabel(new Date("2026-12-29T00:00:00Z")), "12. 29. (화)"],
    ["date and time, UTC", () => formatDateTime(at, "UTC"), "2026. 12. 31. 오후 08:30"],
  ])("%s", (_name, format, text) => {
    // The runtime's own data decides between "오전" and "AM"; the zone is what counts here.
    const dayPeriod = (t: string) => t.replace(/오전|AM/, "am").replace(/오후|PM/, "pm");
    expect(dayPeriod(format())).toBe(dayPeriod(text));
  });
});

describe("formatBytes", () => {
  // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and 1023.999 rounds to "1024.0 KB". MB is the largest unit, hence "5120.0 MB".
  it.each([
    [0, "0 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5 * 1024 ** 3, "5120.0 MB"],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("%s gives %s", (size, text) => {
    expect(formatBytes(size as number | null)).toBe(text);
  });
});
