/*
 * Holds the pure rules behind a task's repeat choice, date range and member order. dateRangeState
 * reads the stored start and end as day keys in one zone; each edit function then takes that state
 * with the new input and returns all three fields of the value to report. The chip's text chooses
 * its form from the same state but formats the ISO values passed beside it, so the state, both
 * values and the zone must belong to the same record.
 */
import { recurrenceIds } from "../../contract";
import { dateKeyInZone } from "../core/date-key";
import { formatDateInZone } from "../core/format";

/** The repeat rules in the order the dialog lists them. */
export const recurrenceOptions = [
  { id: recurrenceIds.none, label: "없음", description: "한 번만 하는 업무입니다." },
  { id: recurrenceIds.daily, label: "매일", description: "매일 같은 업무를 반복합니다." },
  { id: recurrenceIds.weekly, label: "매주", description: "매주 같은 요일에 반복합니다." },
  { id: recurrenceIds.monthly, label: "매월", description: "매월 같은 날에 반복합니다." },
] as const;

export function recurrenceLabel(id: string | null | undefined): string {
  // An id found in no option still gets a label, so an unknown rule reads as no repeat.
  return recurrenceOptions.find((o) => o.id === (id ?? ""))?.label ?? "없음";
}

export { formatDateInZone };

/** What the date editor reports. */
export interface DateRangeValue {
  startsAt: string | null;
  dueAt: string | null;
  openEnded: boolean;
}

/** The editor's inputs as day keys. */
export interface DateRangeState {
  startKey: string;
  dueKey: string;
  hasDue: boolean;
  openEnded: boolean;
}

export function dateRangeState(startsAtIso: string | null | undefined, dueAtIso: string | null | undefined, openEnded: boolean, zone: string): DateRangeState {
  // hasDue tests the stored value itself, not the day key made from it.
  return { startKey: dateKeyInZone(startsAtIso, zone), dueKey: dateKeyInZone(dueAtIso, zone), hasDue: !!dueAtIso, openEnded };
}

/** A start day chosen (or cleared, as ""). */
export function startChosen(s: DateRangeState, v: string): DateRangeValue {
  // Clearing the start clears the end too: 2025-03-03 to 2025-03-05 becomes null and null, with
  // the open-end mark kept.
  if (!v) return { startsAt: null, dueAt: null, openEnded: s.openEnded };
  if (s.openEnded) return { startsAt: v, dueAt: null, openEnded: true };
  if (!s.hasDue) return { startsAt: v, dueAt: null, openEnded: false };
  return { startsAt: v, dueAt: s.dueKey || null, openEnded: false };
}

/** An end day chosen (or cleared, as ""). */
export function endChosen(s: DateRangeState, v: string): DateRangeValue {
  // Clearing the end keeps the start, unlike clearing the start, which drops both.
  if (!v) return { startsAt: s.startKey || null, dueAt: null, openEnded: false };
  // An end chosen without a start makes a one-day range: "2025-03-05" alone gives that day as
  // start and end. Choosing an end also lifts the open-end mark.
  return { startsAt: s.startKey || v, dueAt: v, openEnded: false };
}

export function openEndChosen(s: DateRangeState, checked: boolean): DateRangeValue {
  // The end is dropped on unticking as well, so ticking and unticking does not bring an earlier
  // end day back.
  return { startsAt: s.startKey || null, dueAt: null, openEnded: checked };
}

/** The chip's text. */
export function dateRangeText(
  startsAtIso: string | null | undefined,
  dueAtIso: string | null | undefined,
  s: DateRangeState,
  zone: string,
  texts: { openEndSuffix: string; openEndText: string; rangeSeparator: string; datePlaceholder: string },
): string {
  // The open-ended cases come first, so an end day still in the state is not shown for them.
  if (s.openEnded && s.startKey) return formatDateInZone(startsAtIso, zone) + texts.openEndSuffix;
  if (s.openEnded) return texts.openEndText;
  if (s.startKey && s.dueKey) return formatDateInZone(startsAtIso, zone) + texts.rangeSeparator + formatDateInZone(dueAtIso, zone);
  if (s.startKey) return formatDateInZone(startsAtIso, zone);
  if (s.dueKey) return formatDateInZone(dueAtIso, zone);
  return texts.datePlaceholder;
}

/** Members in Korean collation of their names; equal names keep their order. */
export function sortMembersByName<M extends { displayName: string }>(members: readonly M[]): M[] {
  const collator = new Intl.Collator("ko");
  // map builds a new array, so the sort leaves the caller's list in its order; the index decides
  // when two names compare as equal.
  return members.map((m, i) => ({ m, i })).sort((a, b) => collator.compare(a.m.displayName, b.m.displayName) || a.i - b.i).map((x) => x.m);
}
