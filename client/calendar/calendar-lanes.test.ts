import { describe, expect, it } from "vitest";
import { addDays, daysBetween, itemEndDay, itemStartDay, maxDayKey, minDayKey, monthWeeks, packWeekLanes, packWeekRow, visibleLaneCount, type DatedItem, type LanePlacement, type WeekRow } from "./calendar-model";

// The packing as it was before the week index: every row sorts the whole list and tries each lane's
// every piece. The fast one must place each item in the same lane and columns.
function referencePack<T extends DatedItem>(week: WeekRow, items: readonly T[], zone: string): { lanes: LanePlacement<T>[][] } {
  const filled = week.map((k, i) => (k ? i : -1)).filter((i) => i >= 0);
  if (filled.length === 0) return { lanes: [] };
  const first = week[filled[0]!]!;
  const last = week[filled[filled.length - 1]!]!;
  const candidates = items
    .map((ev, at) => ({ ev, at, start: itemStartDay(ev, zone), end: itemEndDay(ev, zone) }))
    .filter((c) => c.start && c.start <= last && c.end >= first)
    .map((c) => ({ ...c, span: daysBetween(c.start, c.end) }))
    .sort((a, b) => b.span - a.span || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0) || a.at - b.at);
  const lanes: LanePlacement<T>[][] = [];
  for (const c of candidates) {
    const colStart = week.indexOf(maxDayKey(c.start, first));
    const colEnd = week.indexOf(minDayKey(c.end, last));
    if (colStart < 0 || colEnd < 0) continue;
    let lane = lanes.find((l) => l.every((p) => p.colEnd < colStart || p.colStart > colEnd));
    if (!lane) lanes.push((lane = []));
    lane.push({ ev: c.ev, colStart, colEnd });
  }
  return { lanes };
}

type Item = DatedItem & { id: string };

/** A small repeatable generator, so a failing case can be run again. */
function random(seed: number) {
  let s = seed;
  const next = () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]! };
}

const zones = ["Asia/Seoul", "America/New_York", "Pacific/Kiritimati"];
const hours = ["00:30", "09:00", "15:00", "23:30"];

/** `odd`: some items carry a date that is no real day, which packs by the keys' text. */
function randomItems(r: ReturnType<typeof random>, month: string, count: number, odd = false): Item[] {
  return Array.from({ length: count }, (_, i): Item => {
    const start = addDays(`${month}-01`, r.int(45) - 8);
    const kind = r.int(12);
    if (kind === 0) return { id: `d${i}`, date: start, startsAt: null, endsAt: null };
    if (odd && kind === 4) return { id: `o${i}`, date: r.pick([`${month}-31`, `${month}-00`, `${month}-1`, `${month}-${String(1 + r.int(28)).padStart(2, "0")}`]), startsAt: null, endsAt: null };
    if (kind === 1) return { id: `n${i}`, date: null, startsAt: null, endsAt: null };
    // Mostly a day or a few, some longer than the index's weeks, a few ending before they start.
    const span = kind === 2 ? 40 + r.int(80) : kind === 3 ? -1 - r.int(3) : r.pick([0, 0, 0, 1, 2, 5, 6, 7, 13]);
    const end = addDays(start, span);
    // Offsets as typed, and the service's own UTC form.
    const instant = (day: string) => (r.int(2) ? `${day}T${r.pick(hours)}:00+09:00` : new Date(`${day}T${r.pick(hours)}:00+09:00`).toISOString());
    return { id: `i${i}`, startsAt: instant(start), endsAt: r.int(10) ? instant(end) : null };
  });
}

const shape = (lanes: LanePlacement<Item>[][]) => lanes.map((l) => l.map((p) => `${p.ev.id}@${p.colStart}-${p.colEnd}`).join(" "));

describe("packing a week into lanes", () => {
  it("places every item in the same lane and columns as the whole-list packing, on random months, rows and zones", () => {
    const r = random(20_270_105);
    let compared = 0;
    for (let round = 0; round < 60; round++) {
      const year = 2024 + r.int(4);
      const month = 1 + r.int(12);
      const key = `${year}-${String(month).padStart(2, "0")}`;
      const zone = r.pick(zones);
      // Few items and many: a crowded week is where the lane search takes its shortcuts.
      const items = randomItems(r, key, r.pick([3, 20, 150, 600]), round % 2 === 1);
      const rows: WeekRow[] = [...monthWeeks(year, month)];
      // A row of seven days from any weekday, and one with a hole, are read too.
      const from = addDays(`${key}-01`, r.int(20));
      rows.push(Array.from({ length: 7 }, (_, i) => addDays(from, i)));
      rows.push(Array.from({ length: 7 }, (_, i) => (i === 3 ? null : addDays(from, i))));
      for (const week of rows) {
        const reference = referencePack(week, items, zone).lanes;
        const where = `${key} ${zone} ${week.join(",")}`;
        expect(shape(packWeekLanes(week, items, zone).lanes), where).toEqual(shape(reference));
        // The drawn row: its top lanes alike, and the cut-off lanes only as counts per slot.
        for (const shown of [visibleLaneCount, 1]) {
          const row = packWeekRow(week, items, zone, shown);
          expect(shape(row.lanes), where).toEqual(shape(reference.slice(0, shown)));
          expect(row.counts, where).toEqual(week.map((day, col) => (day ? reference.slice(shown).filter((l) => l.some((p) => p.colStart <= col && col <= p.colEnd)).length : 0)));
        }
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(300);
  });

  it("reads a changed list anew and the same list again in another zone", () => {
    const week = monthWeeks(2026, 3)[1]!;
    const items: Item[] = [
      { id: "a", startsAt: "2026-03-08T23:30:00+09:00", endsAt: "2026-03-09T01:00:00+09:00" },
      { id: "b", startsAt: "2026-03-09T09:00:00+09:00", endsAt: "2026-03-09T10:00:00+09:00" },
    ];
    for (const zone of ["Asia/Seoul", "America/New_York", "Asia/Seoul"]) expect(shape(packWeekLanes(week, items, zone).lanes)).toEqual(shape(referencePack(week, items, zone).lanes));
    const more = [...items, { id: "c", date: "2026-03-10", startsAt: null, endsAt: null }];
    expect(shape(packWeekLanes(week, more, "Asia/Seoul").lanes)).toEqual(shape(referencePack(week, more, "Asia/Seoul").lanes));
  });
});
