/*
 * Checks that day keys read from instant text equal those from a Date, first over generated
 * instants and zones, then over texts the fast reading refuses.
 */
import { describe, expect, it } from "vitest";
import { dateKeyInZone } from "./time";

describe("day keys of the service's instants", () => {
  it("reads the service's UTC form as the date parser does, in every zone", () => {
    // The fixed seed repeats the same 3000 cases each run, so a failure can be reproduced.
    let s = 7;
    const next = (n: number) => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31), s % n);
    for (let i = 0; i < 3000; i++) {
      // Days run to 31 in every month; Date.UTC rolls 31 April over to 1 May.
      const ms = Date.UTC(1000 + next(9000), next(12), 1 + next(31), next(24), next(60), next(60), next(1000));
      const zone = ["Asia/Seoul", "America/New_York", "Pacific/Kiritimati", "Europe/Berlin", "UTC"][next(5)]!;
      const iso = new Date(ms).toISOString();
      // A Date goes to the parser's reading.
      expect(dateKeyInZone(iso, zone), `${iso} ${zone}`).toBe(dateKeyInZone(new Date(iso), zone));
    }
  });

  it.each([
    ["2024-02-29T12:00:00.000Z", "2024-02-29"],
    ["2023-02-29T12:00:00.000Z", "2023-03-01"],
    ["2024-13-01T00:00:00.000Z", ""],
    ["2024-12-31T24:00:00.000Z", "2025-01-01"],
    ["0099-06-01T00:00:00.000Z", "99-06-01"],
    ["2024-06-01T00:00:00.000+09:00", "2024-05-31"],
  ])("leaves %s, outside the plain form, to the parser: %j", (instant, key) => {
    const parsed = new Date(instant);
    expect(dateKeyInZone(instant, "UTC")).toBe(Number.isNaN(parsed.getTime()) ? "" : dateKeyInZone(parsed, "UTC"));
    // Pins the literal key, since the comparison above would also pass if both readings were wrong
    // alike.
    expect(dateKeyInZone(instant, "UTC")).toBe(key);
  });
});
