/*
 * Serves the calendar range listing and one event's read, change and delete. eventRouteDefs sends
 * a range request to listing and a single-event request to findEvent, directly or through
 * patchEvent and deleteEvent, which ask it for the stricter change checks. Records leave through
 * eventItem or taskItem, never as the stored objects themselves. Days come from the member's own
 * zone, so two members can see one event on different days. patchEvent and deleteEvent write into
 * the stored event in place, so their checks have to come before the first assignment.
 */
import {
  calendarEventUpdateMethod,
  calendarItemKinds,
  calendarRangeDay,
  calendarRangeFromKey,
  calendarRoutes,
  dateKeyInZone,
  htmlToText,
  type CalendarItem,
  type CalendarLayer,
  type CalendarRangeResponse,
} from "../../contract";
import { fail, pattern, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { storedEvents, type StoredEvent } from "../records/events";
import { integrationsOf } from "../records/integrations";
import { memberZone } from "../records/settings";
import { visibleTasks, type StoredTask } from "../records/tasks";
import { trashItem } from "../records/trash";
import { instantOfDateText } from "../zone-time";

// The calendar range listing: the events of the scope's teams, those of the member's outside layers and
// the dated tasks, each as a `CalendarItem` whose days are those of the member's zone; and one event's
// read, change and delete.

const zoneOf = (ctx: RequestContext) => memberZone(ctx.store, ctx.user.id);

/**
 * Group 1 of the match is the day and group 2 a suffix, which only `to` may carry and which is
 * dropped here. A missing parameter is tested as empty text.
 */
function rangeDay(ctx: RequestContext, key: string, suffixAllowed: boolean): string {
  const m = calendarRangeDay.exec(ctx.query.get(key) ?? "");
  if (!m || (m[2] && !suffixAllowed)) fail(400, `${key}은(는) YYYY-MM-DD 날짜여야 합니다.`);
  return m[1]!;
}

/** First and last day of an item in the zone; none when it has no day at all. */
export function daySpan(zone: string, startsAt?: string | null, endsAt?: string | null, date?: string | null): [string, string] | undefined {
  // The start decides the first day, then the stored date, then the end. `||` lets an empty key
  // fall through as well as a missing one. With no start, date 2024-05-03 and an end on
  // 2024-05-05, the span is 3 to 5 May.
  const first = dateKeyInZone(startsAt, zone) || date || dateKeyInZone(endsAt, zone);
  if (!first) return undefined;
  const last = dateKeyInZone(endsAt, zone) || first;
  // Day keys compare correctly as text because year, month and day have fixed widths. An end
  // before the first day gives a one-day span: first 2024-05-10 and last 2024-05-08 become 10 to
  // 10 May.
  return [first, last < first ? first : last];
}

/**
 * Both ends count: a span of 3 to 5 May overlaps a range of 5 to 9 May.
 */
const overlaps = (span: [string, string], from: string, to: string) => span[0] <= to && span[1] >= from;

/** The member's layers an outside event may be shown from. */
function shownLayers(ctx: RequestContext): Map<string, CalendarLayer> {
  // Either flag keeps a layer here. The listing asks for readEnabled on top of this, and a change
  // asks for writeEnabled.
  return new Map(integrationsOf(ctx.store, ctx.user.id).layers.filter((l) => l.readEnabled || l.writeEnabled).map((l) => [l.id, l]));
}

/**
 * `date` is the first day of the span in the member's zone, not the stored date. Provider, layer
 * and deletion fields are left out when unset rather than sent as null, and channelIds is copied
 * so the answer doesn't share the stored array.
 */
function eventItem(ctx: RequestContext, e: StoredEvent, zone: string): CalendarItem {
  const span = daySpan(zone, e.startsAt, e.endsAt, e.date);
  return {
    id: e.id,
    kind: calendarItemKinds.event,
    title: e.title,
    description: e.description,
    workspaceId: e.workspaceId,
    workspaceName: ctx.store.teams.get(e.workspaceId)?.name ?? "",
    channelIds: [...(e.channelIds ?? [])],
    ...(e.provider ? { provider: e.provider } : {}),
    ...(e.layerId ? { layerId: e.layerId } : {}),
    startsAt: e.startsAt,
    endsAt: e.endsAt,
    date: span?.[0] ?? null,
    ...(e.deletedAt ? { deletedAt: e.deletedAt, deletedBy: e.deletedBy ?? null } : {}),
  };
}

/**
 * A task is dated by its due day first, while the listing tests its whole span. One running from 1
 * to 4 May is found by a range of 1 to 2 May but carries the date 4 May.
 */
function taskItem(ctx: RequestContext, t: StoredTask, zone: string): CalendarItem {
  return {
    id: t.id,
    kind: calendarItemKinds.task,
    title: htmlToText(t.title),
    workspaceId: t.workspaceId,
    workspaceName: ctx.store.teams.get(t.workspaceId)?.name ?? "",
    channelIds: [...t.channelIds],
    ...(t.layerId ? { layerId: t.layerId } : {}),
    delayed: t.delayed || t.overdue,
    startsAt: t.startsAtIso,
    endsAt: t.dueAtIso,
    date: dateKeyInZone(t.dueAtIso, zone) || dateKeyInZone(t.startsAtIso, zone),
    boardHidden: t.boardHidden,
  };
}

function listing(ctx: RequestContext): CalendarRangeResponse {
  const from = rangeDay(ctx, calendarRangeFromKey, false);
  const to = rangeDay(ctx, "to", true);
  // Equal days pass, which makes a one-day range.
  if (to < from) fail(400, "기간이 올바르지 않습니다.");
  const zone = zoneOf(ctx);
  const teams = new Set(ctx.teamIds);
  const layers = shownLayers(ctx);
  const events = storedEvents(ctx.store).filter((e) => {
    // An event on a layer missing from the member's map fails this test too, because the lookup
    // gives undefined.
    if (e.deletedAt || !teams.has(e.workspaceId) || (e.layerId && !layers.get(e.layerId)?.readEnabled)) return false;
    const span = daySpan(zone, e.startsAt, e.endsAt, e.date);
    return !!span && overlaps(span, from, to);
  });
  // No stored date is passed for a task, so one with neither start nor due time is left out.
  const tasks = visibleTasks(ctx).filter((t) => {
    const span = daySpan(zone, t.startsAtIso, t.dueAtIso);
    return !!span && overlaps(span, from, to);
  });
  // Events come before tasks, with no sorting by time. The layers are all of the member's,
  // including those switched off, each as a shallow copy.
  return {
    events: [...events.map((e) => eventItem(ctx, e, zone)), ...tasks.map((t) => taskItem(ctx, t, zone))],
    layers: integrationsOf(ctx.store, ctx.user.id).layers.map((l) => ({ ...l })),
  };
}

/** The event a member may see; changing it also asks for its team and, on an outside layer, a writable layer. */
function findEvent(ctx: RequestContext, change: boolean): StoredEvent {
  const e = storedEvents(ctx.store).find((x) => x.id === ctx.params.id && !x.deletedAt);
  const layer = e?.layerId ? shownLayers(ctx).get(e.layerId) : undefined;
  // An unknown id, a team without a role for the member and a layer that isn't shown all get the
  // same 404. Reading needs just a role in the event's team; the 403 checks below apply to
  // changes.
  if (!e || !ctx.store.roleOf(ctx.user.id, e.workspaceId) || (e.layerId && !layer)) fail(404, "일정을 찾을 수 없습니다.");
  if (change && !ctx.teamIds.includes(e.workspaceId)) fail(403, "이 팀의 일정이 아닙니다.");
  if (change && layer && !layer.writeEnabled) fail(403, "쓰기가 허용되지 않은 캘린더의 일정입니다.");
  return e;
}

/**
 * A key outside this set refuses the whole patch instead of being ignored.
 */
const patchKeys = new Set(["title", "description", "startsAt", "endsAt"]);

function patchEvent(ctx: RequestContext): StoredEvent {
  const e = findEvent(ctx, true);
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body) || Object.keys(body).length === 0) fail(400, "변경할 값이 없습니다.");
  for (const key of Object.keys(body)) if (!patchKeys.has(key)) fail(400, `바꿀 수 없는 항목입니다: ${key}`);
  for (const key of ["title", "description"] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== "string") fail(400, `${key} 값이 올바르지 않습니다.`);
    withinLimit(body[key], key === "title" ? "title" : "body");
  }
  const zone = zoneOf(ctx);
  // Tells an absent field from one sent as null: an absent time keeps the stored value, a present
  // one goes through the parser.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(body, k);
  const startsAt = has("startsAt") ? instantOfDateText(body.startsAt, zone, false, "startsAt") : e.startsAt;
  const endsAt = has("endsAt") ? instantOfDateText(body.endsAt, zone, true, "endsAt") : e.endsAt;
  // The check runs on the merged pair, so moving only the start past the stored end is refused as
  // well.
  if (startsAt && endsAt && endsAt < startsAt) fail(400, "끝이 시작보다 앞설 수 없습니다.");
  // Nothing has been written to the event before this point, so a refusal above leaves it as it
  // was.
  if (body.title !== undefined) e.title = body.title;
  if (body.description !== undefined) e.description = body.description;
  e.startsAt = startsAt;
  e.endsAt = endsAt;
  // Without a start the old date stays, and daySpan can still place the event on a day.
  if (startsAt) e.date = dateKeyInZone(startsAt, zone);
  return e;
}

/**
 * Deleting passes the same checks as changing, so an event on a layer without write permission is
 * refused.
 */
function deleteEvent(ctx: RequestContext): StoredEvent {
  const e = findEvent(ctx, true);
  // The trash shows the day the deleting member saw it on.
  e.date = daySpan(zoneOf(ctx), e.startsAt, e.endsAt, e.date)?.[0] ?? null;
  trashItem(ctx.store, "event", e.id, ctx.user.id);
  return e;
}

export function eventRouteDefs(_store: Store): RouteDef[] {
  // Three methods share this path, and findEvent reads the value under the name "id".
  const one = pattern(calendarRoutes.event, "id");
  return [
    { method: "GET", path: calendarRoutes.events, access: "teams", handle: (ctx) => ({ body: listing(ctx) }) },
    { method: "GET", path: one, access: "teams", handle: (ctx) => ({ body: eventItem(ctx, findEvent(ctx, false), zoneOf(ctx)) }) },
    { method: calendarEventUpdateMethod, path: one, access: "teams", handle: (ctx) => ({ body: eventItem(ctx, patchEvent(ctx), zoneOf(ctx)) }) },
    { method: "DELETE", path: one, access: "teams", handle: (ctx) => ({ body: eventItem(ctx, deleteEvent(ctx), zoneOf(ctx)) }) },
  ];
}
