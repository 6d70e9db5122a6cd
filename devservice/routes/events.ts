import { calendarItemKinds, calendarRangeFromKey, calendarRoutes, type CalendarItem, type CalendarRangeResponse } from "../../contract";
import { fail, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { visibleTasks, type StoredTask } from "./tasks";

// The calendar range listing: the events of the scope's teams and the dated tasks, each as a `CalendarItem`.

export interface StoredEvent {
  id: string;
  workspaceId: string;
  title: string;
  description: string;
  startsAt: string | null;
  endsAt: string | null;
  date: string | null;
  createdAt: string;
}

export function storedEvents(store: Store): StoredEvent[] {
  return store.slot("events.items", () => [] as StoredEvent[]);
}

export type NewEvent = Partial<StoredEvent> & { workspaceId: string };

export function seedEvent(store: Store, e: NewEvent): StoredEvent {
  const event: StoredEvent = { id: store.newId(), title: "", description: "", startsAt: null, endsAt: null, date: null, createdAt: store.now(), ...e };
  storedEvents(store).push(event);
  return event;
}

const dayKey = /^\d{4}-\d{2}-\d{2}$/;

function dayParam(ctx: RequestContext, key: string): string {
  const v = ctx.query.get(key) ?? "";
  if (!dayKey.test(v)) fail(400, `${key}은(는) YYYY-MM-DD 날짜여야 합니다.`);
  return v;
}

/** First and last day of an item, as UTC day keys; none when it has no date at all. */
function daySpan(startsAt?: string | null, endsAt?: string | null, date?: string | null): [string, string] | undefined {
  const first = (startsAt || date || endsAt || "").slice(0, 10);
  if (!first) return undefined;
  const last = (endsAt || startsAt || date || "").slice(0, 10);
  return [first, last < first ? first : last];
}

function overlaps(span: [string, string] | undefined, from: string, to: string): boolean {
  return !!span && span[0] <= to && span[1] >= from;
}

export function eventRouteDefs(_store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: calendarRoutes.events,
      access: "teams",
      handle: (ctx) => {
        const from = dayParam(ctx, calendarRangeFromKey);
        const to = dayParam(ctx, "to");
        if (to < from) fail(400, "기간이 올바르지 않습니다.");
        const teamName = (id: string) => ctx.store.teams.get(id)?.name ?? "";
        const teams = new Set(ctx.teamIds);
        const events: CalendarItem[] = storedEvents(ctx.store)
          .filter((e) => teams.has(e.workspaceId) && overlaps(daySpan(e.startsAt, e.endsAt, e.date), from, to))
          .map((e) => ({
            id: e.id,
            kind: calendarItemKinds.event,
            title: e.title,
            description: e.description,
            workspaceId: e.workspaceId,
            workspaceName: teamName(e.workspaceId),
            startsAt: e.startsAt,
            endsAt: e.endsAt,
            date: e.date,
          }));
        const tasks: CalendarItem[] = visibleTasks(ctx)
          .filter((t: StoredTask) => overlaps(daySpan(t.startsAtIso, t.dueAtIso), from, to))
          .map((t) => ({
            id: t.id,
            kind: calendarItemKinds.task,
            title: t.title,
            workspaceId: t.workspaceId,
            workspaceName: teamName(t.workspaceId),
            delayed: t.delayed || t.overdue,
            startsAt: t.startsAtIso,
            endsAt: t.dueAtIso,
            boardHidden: t.boardHidden,
          }));
        const answer: CalendarRangeResponse = { events: [...events, ...tasks] };
        return { body: answer };
      },
    },
  ];
}
