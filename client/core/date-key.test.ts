import { describe, expect, it } from "vitest";
import { dateKeyInZone, defaultTimeZone } from "./date-key";

describe("dateKeyInZone", () => {
  it.each([
    ["2024-01-31T15:30:00Z", "Asia/Tokyo", "2024-02-01"],
    ["2024-01-31T15:30:00Z", "America/New_York", "2024-01-31"],
    ["2024-03-01T04:00:00Z", "America/New_York", "2024-02-29"],
    ["2024-03-01T04:00:00Z", "UTC", "2024-03-01"],
    // Just before midnight UTC: next day east of UTC only.
    ["2024-05-09T23:59:00Z", "Asia/Seoul", "2024-05-10"],
    ["2024-05-09T23:59:00Z", "UTC", "2024-05-09"],
    ["2024-05-09T23:59:00Z", "America/Los_Angeles", "2024-05-09"],
    // Across the date line: the same instant two days apart.
    ["2024-06-01T11:30:00Z", "Pacific/Kiritimati", "2024-06-02"],
    ["2024-06-01T11:30:00Z", "Pacific/Pago_Pago", "2024-06-01"],
    // New year already reached in the zone.
    ["2024-12-31T16:00:00Z", "Asia/Seoul", "2025-01-01"],
    // Daylight-saving changes: the local day stays right on both sides.
    ["2024-03-10T06:59:00Z", "America/New_York", "2024-03-10"],
    ["2024-03-10T04:30:00Z", "America/New_York", "2024-03-09"],
    ["2024-11-03T05:30:00Z", "America/New_York", "2024-11-03"],
    ["2024-10-27T00:30:00Z", "Europe/Berlin", "2024-10-27"],
    ["2024-03-05T01:00:00Z", "UTC", "2024-03-05"],
  ])("%s in %s is %s", (instant, zone, key) => {
    expect(dateKeyInZone(instant, zone)).toBe(key);
  });

  it("uses the default zone when none is given", () => {
    expect(defaultTimeZone).toBe("Asia/Seoul");
    expect(dateKeyInZone("2024-01-31T15:30:00Z")).toBe("2024-02-01");
  });

  it.each([[""], [null], [undefined], [0]])("gives the empty text for %j", (instant) => {
    expect(dateKeyInZone(instant as never, "UTC")).toBe("");
  });

  it("keys sort as dates", () => {
    const keys = ["2024-03-10T00:00:00Z", "2024-03-05T00:00:00Z"].map((i) => dateKeyInZone(i, "UTC"));
    expect([...keys].sort()).toEqual(["2024-03-05", "2024-03-10"]);
  });
});
