import { describe, expect, it } from "vitest";
import { formatBytes, formatDateTime } from "./format";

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
    expect(formatDateTime(Date.UTC(2025, 0, 2, 3, 4))).toMatch(/^2025\. 01\. 0\d\. \S+ \d\d:04$/);
    expect(formatDateTime("2025-01-02T03:04:00Z")).toContain("2025");
  });
});

describe("formatBytes", () => {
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
