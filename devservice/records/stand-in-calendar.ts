import { dateKeyInZone, providerIds, type CalendarLayer } from "../../contract";
import type { Store } from "../store";
import { wallTimeInZone } from "../zone-time";
import { seedEvent, type StoredEvent } from "./events";
import { integrationsOf } from "./integrations";
import { memberZone } from "./settings";

// The devservice's stand-in of an outside calendar: what its sync brings into a member's connected
// layer, once per connection, on days of this month and the next in the member's zone.

interface StandInEvent {
  title: string;
  /** 0 for this month, 1 for the next. */
  month: 0 | 1;
  day: number;
  /** Wall-clock start and end as [hour, minute]; none for an all-day event. */
  time?: { from: [number, number]; to: [number, number] };
}

export const standInEvents: readonly StandInEvent[] = [
  { title: "디자인 리뷰", month: 0, day: 8, time: { from: [16, 0], to: [16, 30] } },
  { title: "창립 기념일", month: 0, day: 15 },
  { title: "고객 미팅", month: 0, day: 22, time: { from: [10, 0], to: [11, 30] } },
  { title: "분기 계획 워크숍", month: 1, day: 5 },
  { title: "월간 회고", month: 1, day: 18, time: { from: [15, 0], to: [16, 0] } },
];

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Brings the stand-in calendar's events into the member's layer of the connected calendar, filed under
 * the team the sync ran in; a later sync of the same connection brings nothing more.
 */
export function syncStandInCalendar(store: Store, userId: string, teamId: string): StoredEvent[] {
  const mine = integrationsOf(store, userId);
  const layer: CalendarLayer | undefined = mine.layers.find((l) => l.provider === providerIds.google);
  if (!layer || mine.syncedLayerIds.has(layer.id)) return [];
  mine.syncedLayerIds.add(layer.id);
  const zone = memberZone(store, userId);
  const [year, month] = dateKeyInZone(store.now(), zone).split("-").map(Number) as [number, number];
  return standInEvents.map((e) => {
    // Date.UTC carries a thirteenth month into the next year.
    const at = new Date(Date.UTC(year, month - 1 + e.month, e.day));
    const [y, mo, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
    const instant = ([h, mi]: [number, number]) => new Date(wallTimeInZone(y, mo, d, h, mi, 0, zone)).toISOString();
    return seedEvent(store, {
      workspaceId: teamId,
      title: e.title,
      provider: layer.provider,
      layerId: layer.id,
      startsAt: e.time ? instant(e.time.from) : null,
      endsAt: e.time ? instant(e.time.to) : null,
      date: `${y}-${pad(mo)}-${pad(d)}`,
    });
  });
}
