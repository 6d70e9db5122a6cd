/*
 * Keeps the month on screen as a plain year and 1-based month pair and derives its week rows from
 * it. Stepping and the end of a range go through one running month index, so a change of year
 * needs no case of its own.
 */
import { useMemo, useState } from "react";
import { dateKeyInZone, defaultTimeZone } from "../core/date-key";
import { addDays, monthWeeks, pad2 } from "./calendar-model";

export interface YearMonth {
  year: number;
  month: number;
}

/** Today's month in the zone. */
export function monthOfToday(zone: string): YearMonth {
  const key = dateKeyInZone(Date.now(), zone);
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  // Months are counted from year 0 with January as 0: December 2024 plus 1 gives 2024 * 12 + 11 +
  // 1 = 24300, which is year 2025, month 1.
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthRange({ year, month }: YearMonth): [string, string] {
  const first = `${year}-${pad2(month)}-01`;
  const next = shiftMonth({ year, month }, 1);
  // The last day is the next month's first minus one day, so no month length is needed here.
  return [first, addDays(`${next.year}-${pad2(next.month)}-01`, -1)];
}

/** The month on screen, its week rows, and the head's three ways to change it. */
export function useShownMonth() {
  const [shown, setShown] = useState<YearMonth>(() => monthOfToday(defaultTimeZone));
  const weeks = useMemo(() => monthWeeks(shown.year, shown.month), [shown.year, shown.month]);
  return {
    shown,
    weeks,
    previous: () => setShown((m) => shiftMonth(m, -1)),
    next: () => setShown((m) => shiftMonth(m, 1)),
    today: (zone: string) => setShown(monthOfToday(zone)),
  };
}
