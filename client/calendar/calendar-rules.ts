import {
  allScope,
  calendarDueTime,
  calendarEventEndTime,
  calendarItemKinds,
  calendarStartTime,
  personalTaskVisibility,
  type CalendarEventPatch,
  type CalendarItem,
  type CalendarLayer,
  type TaskCreateBody,
} from "../../contract";
import { dateKeyInZone } from "../core/date-key";
import { teamColorMap, teamColors } from "../core/team-colors";
import { addDays, daysBetween, itemEndDay, itemStartDay, maxDayKey, minDayKey } from "./calendar-model";

// The calendar screen's decisions as pure functions: what the sidebar shows and counts, which layer a
// quick create starts with, what a changed period or title sends, and what a gesture highlights.

export type CalendarFilter =
  | { type: "all" }
  | { type: "team"; workspaceId: string }
  | { type: "channel"; workspaceId: string; channelId: string }
  | { type: "layer"; layerId: string };

export const allFilter: CalendarFilter = { type: "all" };

/** The calendar marks items with the one team-colour table of every screen. */
export const calendarColors = teamColors;
export const calendarTeamColors = teamColorMap;

export function calendarItemColor(item: Pick<CalendarItem, "delayed" | "workspaceId">, teamColorsById: ReadonlyMap<string, string>): string {
  if (item.delayed) return calendarColors[0];
  return teamColorsById.get(item.workspaceId) ?? calendarColors[0];
}

/** A layer's colour as the service sent it, only when the page reads it as a colour. */
export function checkedColor(value: string | null | undefined, fallback: string): string {
  if (!value) return fallback;
  const supports = typeof CSS !== "undefined" && typeof CSS.supports === "function" ? CSS.supports("color", value) : /^#[0-9a-f]{3,8}$/i.test(value);
  return supports ? value : fallback;
}

export function filterItems(items: readonly CalendarItem[], filter: CalendarFilter, layers: readonly CalendarLayer[]): CalendarItem[] {
  switch (filter.type) {
    case "all":
      return items as CalendarItem[];
    case "team":
      return items.filter((x) => x.workspaceId === filter.workspaceId);
    case "channel":
      return items.filter((x) => x.workspaceId === filter.workspaceId && (x.channelIds ?? []).includes(filter.channelId));
    case "layer": {
      const provider = layers.find((l) => l.id === filter.layerId)?.provider;
      // Every item of the layer's provider, also those of its other layers.
      return items.filter((x) => x.layerId === filter.layerId || (!!provider && x.provider === provider));
    }
  }
}

/** The sidebar's counts, over every loaded item whatever the filter. */
export interface CalendarCounts {
  all: number;
  team: Map<string, number>;
  /** Keyed by team id and channel id. */
  channel: Map<string, number>;
  layer: Map<string, number>;
}

export const channelCountKey = (workspaceId: string, channelId: string) => `${workspaceId}\u0000${channelId}`;

// The team and channel counts depend on the listing alone: a change of layers counts only the layers again,
// over the items a layer can hold.
const listingCounts = new WeakMap<readonly CalendarItem[], Pick<CalendarCounts, "team" | "channel"> & { layered: CalendarItem[] }>();

function countTeamsAndChannels(items: readonly CalendarItem[]): Pick<CalendarCounts, "team" | "channel"> & { layered: CalendarItem[] } {
  const hit = listingCounts.get(items);
  if (hit) return hit;
  const team = new Map<string, number>();
  const channel = new Map<string, number>();
  const layered: CalendarItem[] = [];
  for (let at = 0; at < items.length; at++) {
    const x = items[at]!;
    bump(team, x.workspaceId);
    const ids = x.channelIds;
    // A channel named twice on one item counts once.
    if (ids) for (let i = 0; i < ids.length; i++) if (ids.indexOf(ids[i]!) === i) bump(channel, channelCountKey(x.workspaceId, ids[i]!));
    if (x.layerId || x.provider) layered.push(x);
  }
  const counts = { team, channel, layered };
  listingCounts.set(items, counts);
  return counts;
}

const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

export function countItems(items: readonly CalendarItem[], layers: readonly CalendarLayer[]): CalendarCounts {
  const { team, channel, layered } = countTeamsAndChannels(items);
  const layer = new Map<string, number>();
  const layersOfProvider = new Map<string, string[]>();
  for (const l of layers) layersOfProvider.set(l.provider, [...(layersOfProvider.get(l.provider) ?? []), l.id]);
  for (const x of layered) {
    // A layer counts its own items and the items of its provider that belong to no layer.
    if (x.layerId) bump(layer, x.layerId);
    else if (x.provider) for (const id of layersOfProvider.get(x.provider) ?? []) bump(layer, id);
  }
  return { all: items.length, team, channel, layer };
}

/** The layers a listing's answer shows and the default layer of the next quick create. */
export function applyLayerList(answer: readonly CalendarLayer[], defaultLayerId: string): { layers: CalendarLayer[]; defaultLayerId: string } {
  const writable = answer.filter((l) => l.writeEnabled);
  // A default no longer offered for writing would be refused on create: the first writable one replaces it.
  const keep = defaultLayerId && writable.some((l) => l.id === defaultLayerId);
  return { layers: answer.filter((l) => l.readEnabled || l.writeEnabled), defaultLayerId: keep ? defaultLayerId : (writable[0]?.id ?? "") };
}

/** The team a new quick create starts in. */
export function quickCreateTeam(isAllScope: boolean, scope: string, workspaces: readonly { id: string }[]): string {
  if (isAllScope) return workspaces[0]?.id ?? "";
  return scope && scope !== allScope ? scope : (workspaces[0]?.id ?? "");
}

export interface QuickCreateDraft {
  start: string;
  end: string;
  title: string;
  workspaceId: string;
  layerId: string | null;
}

export function quickCreateBody(draft: QuickCreateDraft, isAllScope: boolean, defaultLayerId: string): TaskCreateBody {
  const start = minDayKey(draft.start, draft.end);
  const end = maxDayKey(draft.start, draft.end);
  const layerId = draft.layerId || defaultLayerId;
  return {
    title: draft.title.trim(),
    startsAt: start + calendarStartTime,
    ...(end > start ? { dueAt: end + calendarDueTime } : {}),
    ...(isAllScope ? { workspaceId: draft.workspaceId } : {}),
    boardHidden: true,
    visibility: personalTaskVisibility,
    ...(layerId ? { layerId } : {}),
  };
}

export type RescheduleRequest = { kind: "task"; body: { startsAt: string | null; dueAt: string | null } } | { kind: "event"; body: Required<Pick<CalendarEventPatch, "startsAt" | "endsAt">> };

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of an instant in a zone, as "THH:MM:SS" to follow a day key. */
export function timeOfDayInZone(instant: string, zone: string): string {
  let f = clockFormats.get(zone);
  if (!f) clockFormats.set(zone, (f = new Intl.DateTimeFormat("en-GB", { timeZone: zone, hourCycle: "h23", hour: "2-digit", minute: "2-digit", second: "2-digit" })));
  return "T" + f.format(new Date(instant));
}

/**
 * An event's instants on the days a..b, as wall-clock times of the member's zone: each instant whose
 * day changes keeps its time of day, so a move keeps the time and the length; an end given to an event
 * that had none takes the fixed end time, and an end never comes before the start.
 */
function eventInstants(item: CalendarItem, start: string, end: string, zone: string): { startsAt: string; endsAt: string | null } {
  const startsAt = start + (item.startsAt ? timeOfDayInZone(item.startsAt, zone) : calendarStartTime);
  if (!item.endsAt) return { startsAt, endsAt: end > start ? end + calendarEventEndTime : null };
  const endsAt = end + timeOfDayInZone(item.endsAt, zone);
  return { startsAt, endsAt: endsAt < startsAt ? startsAt : endsAt };
}

/** What moving an item to the days a..b sends; none when its days stay as they are. */
export function rescheduleRequest(item: CalendarItem, a: string, b: string, zone: string): RescheduleRequest | null {
  const start = minDayKey(a, b);
  const end = maxDayKey(a, b);
  if (start === itemStartDay(item, zone) && end === itemEndDay(item, zone)) return null;
  if (item.kind !== calendarItemKinds.task) return { kind: "event", body: eventInstants(item, start, end, zone) };
  if (end > start) return { kind: "task", body: { startsAt: start + calendarStartTime, dueAt: end + calendarDueTime } };
  // A one-day task keeps its deadline, and one that had no start gets none.
  const hadStart = !!item.startsAt;
  const hadDue = !!item.endsAt;
  return { kind: "task", body: { startsAt: hadStart || !hadDue ? start + calendarStartTime : null, dueAt: hadDue ? start + calendarDueTime : null } };
}

/** The task answer's instants merged into a task item. */
export function mergeTaskInstants(item: CalendarItem, answer: { startsAtIso?: string | null; dueAtIso?: string | null }, zone: string): CalendarItem {
  const startsAt = answer.startsAtIso ?? null;
  const endsAt = answer.dueAtIso ?? null;
  return { ...item, startsAt, endsAt, date: dateKeyInZone(endsAt || startsAt, zone) };
}

export const untitledEventTitle = "제목 없는 일정";

/**
 * The title to send from the field, or null to send nothing. The title is plain text: the field's text,
 * trimmed; nothing goes out when that is the stored title and the field holds no markup.
 */
export function eventTitleToSend(storedTitle: string | null | undefined, fieldText: string, fieldHasMarkup: boolean): string | null {
  const text = fieldText.trim() || untitledEventTitle;
  if (text === (storedTitle ?? "").trim() && !fieldHasMarkup) return null;
  return text;
}

export interface GestureView {
  selection: { origin: string; hover: string } | null;
  drag: { item: CalendarItem; originStart: string; hoverDate: string; active: boolean } | null;
  resize: { eventId: string; edge: "start" | "end" | null; hover: string | null } | null;
}

/** The days a running gesture highlights, or none. */
export function previewRange(g: GestureView, items: readonly CalendarItem[], zone: string): [string, string] | null {
  if (g.selection) return [minDayKey(g.selection.origin, g.selection.hover), maxDayKey(g.selection.origin, g.selection.hover)];
  if (g.drag?.active) {
    const first = itemStartDay(g.drag.item, zone);
    const start = addDays(first, daysBetween(g.drag.originStart, g.drag.hoverDate));
    return [start, addDays(start, daysBetween(first, itemEndDay(g.drag.item, zone)))];
  }
  if (g.resize?.edge && g.resize.hover) {
    const item = items.find((x) => x.id === g.resize!.eventId);
    if (!item) return null;
    return resizedRange(item, g.resize.edge, g.resize.hover, zone);
  }
  return null;
}

/** The period a held handle makes of an item: never past its other end. */
export function resizedRange(item: CalendarItem, edge: "start" | "end", hover: string, zone: string): [string, string] {
  const start = itemStartDay(item, zone);
  const end = itemEndDay(item, zone);
  return edge === "start" ? [minDayKey(hover, end), end] : [start, maxDayKey(hover, start)];
}
