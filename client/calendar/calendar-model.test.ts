/*
 * Checks day-key arithmetic, month rows, lane packing and chip pieces against fixed results, once
 * with the process in New York and once in Seoul. The page's zone is switched through
 * process.env.TZ, while the zone that decides an item's days is passed as an argument, so both
 * runs expect the same keys. The packing cases take rows from monthWeeks, feed them to
 * packWeekLanes and pass the resulting columns on to overflowCounts or weekChipSegment.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  addDays,
  dayChipSegment,
  dayItems,
  daysBetween,
  itemEndDay,
  itemStartDay,
  monthWeeks,
  overflowCounts,
  packWeekLanes,
  weekChipSegment,
  weekdayLabelOf,
  type DatedItem,
} from "./calendar-model";

// The page's own zone must not move day keys: every case runs under two of them.
const pageZones = ["America/New_York", "Asia/Seoul"];
/**
 * Read at module level, before the describe.each callbacks change TZ during collection.
 */
const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

type Item = DatedItem & { id: string };
const day = (id: string, date: string): Item => ({ id, date, startsAt: null, endsAt: null });
/**
 * The written offset is Seoul's, so in the zone below the item runs exactly from `from` to `to`,
 * whatever the page's zone.
 */
const span = (id: string, from: string, to: string): Item => ({ id, startsAt: `${from}T09:00:00+09:00`, endsAt: `${to}T18:00:00+09:00` });
const zone = "Asia/Seoul";

describe.each(pageZones)("the day model with the page in %s", (pageZone) => {
  // Vitest runs this body for both zones while collecting, before the first test starts, so the
  // last zone would stay in force. Each test therefore sets TZ again for itself.
  process.env.TZ = pageZone;

  it("adds and counts days across year ends, leap days and a daylight-saving week", () => {
    process.env.TZ = pageZone;
    // Proves that the switch reached Date; without it both runs could pass in one and the same
    // zone. In July New York is four hours behind UTC, hence 240.
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(pageZone === "Asia/Seoul" ? -540 : 240);
    expect(
      [
        ["2024-12-31", 1],
        ["2024-03-01", -1],
        ["2025-03-01", -1],
        ["2024-03-08", 3],
        ["2024-11-02", 2],
        ["2025-01-01", -366],
        ["2024-02-28", 0],
        // A year below 100 stays that year, never 19xx.
        ["0050-12-31", 1],
        ["0002-04-15", 0],
      ].map(([k, n]) => addDays(k as string, n as number)),
    ).toEqual(["2025-01-01", "2024-02-29", "2025-02-28", "2024-03-11", "2024-11-04", "2024-01-01", "2024-02-28", "0051-01-01", "0002-04-15"]);
    // New York's clocks jump on 2024-03-10, so its local midnights of the 9th and the 11th lie 47
    // hours apart; counting on UTC dates still gives 2.
    expect(daysBetween("2024-03-09", "2024-03-11")).toBe(2);
    expect(daysBetween("2024-03-11", "2024-03-09")).toBe(-2);
    expect(daysBetween("2024-10-26", "2024-11-04")).toBe(9);
    expect(daysBetween("2023-12-31", "2024-12-31")).toBe(366);
  });

  it("cuts a month into Sunday-first rows of its own days", () => {
    process.env.TZ = pageZone;
    const feb2015 = monthWeeks(2015, 2);
    expect(feb2015).toHaveLength(4);
    expect(feb2015.flat().every(Boolean)).toBe(true);
    // August 2020: 31 days, the 1st a Saturday.
    const aug2020 = monthWeeks(2020, 8);
    // Six empty slots before the Saturday plus 31 days make 37, padded to 42, which is six rows.
    expect(aug2020).toHaveLength(6);
    expect(aug2020[0]).toEqual([null, null, null, null, null, null, "2020-08-01"]);
    expect(aug2020[5]).toEqual(["2020-08-30", "2020-08-31", null, null, null, null, null]);
    // This helper reads the key in the page's own zone, so the label has to hold under both.
    expect(weekdayLabelOf("2020-08-01")).toBe("토");
  });

  it("packs a week into lanes, longest first, ties in list order, touching ranges apart, with the cut-off count per day", () => {
    process.env.TZ = pageZone;
    // 2026-03-01 is a Sunday.
    const week = monthWeeks(2026, 3)[0]!;
    const items = [day("tue-1", "2026-03-03"), span("mon-fri", "2026-03-02", "2026-03-06"), day("tue-2", "2026-03-03"), day("tue-3", "2026-03-03")];
    const { lanes } = packWeekLanes(week, items, zone);
    // mon-fri has the longest span and goes first although it is second in the list. The Tuesday
    // items all need column 2, so each opens a further lane.
    expect(lanes.map((l) => l.map((p) => [p.ev.id, p.colStart, p.colEnd]))).toEqual([[["mon-fri", 1, 5]], [["tue-1", 2, 2]], [["tue-2", 2, 2]], [["tue-3", 2, 2]]]);
    // Three lanes are visible, so tue-3 in the fourth is cut off and counted at slot 2.
    expect(overflowCounts(week, lanes)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect(dayItems("2026-03-03", items, zone).map((x) => x.id)).toEqual(["mon-fri", "tue-1", "tue-2", "tue-3"]);

    const touching = packWeekLanes(week, [span("a", "2026-03-01", "2026-03-03"), span("b", "2026-03-03", "2026-03-05"), span("c", "2026-03-06", "2026-03-07")], zone).lanes;
    // a covers columns 0 to 2 and b covers 2 to 4, so the shared column pushes b down a lane. c
    // starts at column 5 and fits the top lane again.
    expect(touching.map((l) => l.map((p) => p.ev.id))).toEqual([["a", "c"], ["b"]]);
    expect(packWeekLanes([null, null, null, null, null, null, null], items, zone).lanes).toEqual([]);
  });

  it("clips bars at the month's edges and names the piece each row or day list shows", () => {
    process.env.TZ = pageZone;
    // April 2026 begins on a Wednesday.
    const weeks = monthWeeks(2026, 4);
    const before = span("before", "2026-03-28", "2026-04-03");
    const after = span("after", "2026-04-29", "2026-05-02");
    const long = span("long", "2026-04-08", "2026-04-22");
    const [p] = packWeekLanes(weeks[0]!, [before], zone).lanes[0]!;
    // The row is three empty slots, then April 1 to 4. Column 3 is where the bar is clipped, not
    // its real start, but column 5 is its real end.
    expect([p!.colStart, p!.colEnd, weekChipSegment(before, p!.colStart, p!.colEnd, weeks[0]!, zone)]).toEqual([3, 5, "end"]);
    const last = weeks[weeks.length - 1]!;
    const [q] = packWeekLanes(last, [after], zone).lanes[0]!;
    expect(weekChipSegment(after, q!.colStart, q!.colEnd, last, zone)).toBe("start");
    expect(weeks.slice(1, 4).map((w) => packWeekLanes(w, [long], zone).lanes[0]!.map((x) => weekChipSegment(long, x.colStart, x.colEnd, w, zone)))).toEqual([["start"], ["middle"], ["end"]]);
    expect(["2026-04-08", "2026-04-15", "2026-04-22"].map((d) => dayChipSegment(long, d, zone))).toEqual(["start", "middle", "end"]);
    expect(dayChipSegment(day("x", "2026-04-08"), "2026-04-08", zone)).toBe("single");
  });

  it("takes an item's days from its instants in the screen's zone, else its day key", () => {
    process.env.TZ = pageZone;
    // 23:00 on March 1 to 01:00 on March 2 in Seoul, yet a single day in UTC.
    const lateNight = { startsAt: "2026-03-01T14:00:00.000Z", endsAt: "2026-03-01T16:00:00.000Z", date: null };
    expect([itemStartDay(lateNight, "Asia/Seoul"), itemEndDay(lateNight, "Asia/Seoul")]).toEqual(["2026-03-01", "2026-03-02"]);
    // The same object is read in a second zone. The model keeps one zone's days per item, so the
    // kept Seoul days must not answer for UTC.
    expect([itemStartDay(lateNight, "UTC"), itemEndDay(lateNight, "UTC")]).toEqual(["2026-03-01", "2026-03-01"]);
    expect(itemEndDay({ startsAt: "2026-03-01T01:00:00.000Z" }, zone)).toBe("2026-03-01");
    expect(itemStartDay({ date: "2026-03-05", startsAt: null }, zone)).toBe("2026-03-05");
    const twins = [span("first", "2026-03-02", "2026-03-03"), span("second", "2026-03-02", "2026-03-03")];
    expect(packWeekLanes(monthWeeks(2026, 3)[0]!, twins, zone).lanes.map((l) => l[0]!.ev.id)).toEqual(["first", "second"]);
    expect(dayItems("2026-03-02", twins, zone).map((x) => x.id)).toEqual(["first", "second"]);
  });
});
