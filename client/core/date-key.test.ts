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

  it("gives every instant the day the zone's own clock shows, across offset changes within an hour and zones with odd offsets", () => {
    // The day as the zone's formatter reads it, instant by instant.
    const reference = (ms: number, zone: string) => {
      const parts = new Intl.DateTimeFormat("en-US-u-ca-gregory-nu-latn", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).formatToParts(ms);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
      return `${part("year")}-${part("month")}-${part("day")}`;
    };
    const around = [
      ["Asia/Kathmandu", "1985-12-31T18:00:00Z"], // +5:30 to +5:45 at local midnight, a quarter past a UTC hour
      ["America/St_Johns", "2010-11-07T02:31:00Z"], // back an hour a minute after midnight, half past a UTC hour
      ["Pacific/Apia", "2011-12-30T09:00:00Z"], // a whole day left out
      ["America/Sao_Paulo", "2018-11-04T02:00:00Z"], // summer time began at midnight
      ["Australia/Lord_Howe", "2024-04-06T14:00:00Z"], // half an hour back
      ["America/New_York", "2024-11-03T05:00:00Z"],
      ["Asia/Seoul", "1908-03-31T15:00:00Z"], // from the local mean time of +8:27:52
      ["Asia/Seoul", "0999-06-01T00:00:00Z"],
    ] as const;
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const misses: string[] = [];
    for (const [zone, at] of around) {
      const middle = Date.parse(at);
      // Every 61 s over a day around the change, then instants anywhere between 1900 and 2100.
      const instants = Array.from({ length: 1440 }, (_, i) => middle - 43_200_000 + i * 61_000);
      for (let i = 0; i < 500; i++) instants.push(Math.floor(-2_208_988_800_000 + next() * 6_311_433_600_000));
      for (const ms of instants) if (dateKeyInZone(ms, zone) !== reference(ms, zone)) misses.push(`${new Date(ms).toISOString()} ${zone}`);
    }
    expect(misses).toEqual([]);
  });
});
