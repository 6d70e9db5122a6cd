import type { ServerResponse } from "node:http";
import {
  allScope,
  headerNames,
  notificationEventName,
  notificationRoutes,
  type NotificationItem,
  type NotificationListResponse,
} from "../../contract";
import { fail, pattern, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";

// The member's notifications. Other areas (invitations, mentions, transfers) and tests create them with
// `createNotification`; a connected stream receives each one at once.

export interface StoredNotification {
  id: string;
  userId: string;
  /** The team it concerns; none for one that belongs to no team. */
  workspaceId: string | null;
  type: string;
  title: string;
  body: string;
  payload: Record<string, unknown>;
  createdAt: string;
  readAt: string | null;
}

interface OpenStream {
  userId: string;
  /** The team header it was opened with; none carries all of the member's notifications. */
  teamId: string | null;
  res: ServerResponse;
}

interface NotificationState {
  items: StoredNotification[];
  streams: Set<OpenStream>;
}

function state(store: Store): NotificationState {
  return store.slot("notifications.state", () => ({ items: [], streams: new Set<OpenStream>() }));
}

/** The record as the service sends it: `readAt` absent while unread. */
export function notificationItem(n: StoredNotification): NotificationItem {
  const { userId: _user, readAt, ...rest } = n;
  return readAt ? { ...rest, readAt } : rest;
}

function eventText(item: NotificationItem): string {
  return `event: ${notificationEventName}\ndata: ${JSON.stringify(item)}\n\n`;
}

function concerns(n: StoredNotification, teamId: string | null): boolean {
  return teamId === null || n.workspaceId === null || n.workspaceId === teamId;
}

export interface NewNotification {
  userId: string;
  workspaceId?: string | null;
  title: string;
  body?: string;
  type?: string;
  payload?: Record<string, unknown>;
}

/** Records a notification for a member and sends it to every stream of theirs that it concerns. */
export function createNotification(store: Store, p: NewNotification): NotificationItem {
  const s = state(store);
  const stored: StoredNotification = {
    id: store.newId(),
    userId: p.userId,
    workspaceId: p.workspaceId ?? null,
    type: p.type ?? "general",
    title: p.title,
    body: p.body ?? "",
    payload: p.payload ?? {},
    createdAt: store.now(),
    readAt: null,
  };
  s.items.push(stored);
  const item = notificationItem(stored);
  for (const stream of s.streams) {
    if (stream.userId === stored.userId && concerns(stored, stream.teamId)) stream.res.write(eventText(item));
  }
  return item;
}

/** The team a request names: none without the header or for all teams; another's team is refused. */
function teamFilter(ctx: RequestContext): string | null {
  const raw = ctx.headers[headerNames.workspace.toLowerCase()];
  const team = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  if (!team || team === allScope) return null;
  if (!ctx.store.roleOf(ctx.user.id, team)) fail(403, "이 팀에 접근할 권한이 없습니다.");
  return team;
}

// Keeps idle streams open through proxies and tells a dead one apart.
const keepAliveMs = 15_000;

export function notificationRouteDefs(store: Store): RouteDef[] {
  const s = state(store);
  return [
    {
      method: "GET",
      path: notificationRoutes.list,
      access: "member",
      handle: (ctx) => {
        const teamId = teamFilter(ctx);
        const notifications = s.items
          .filter((n) => n.userId === ctx.user.id && concerns(n, teamId))
          .reverse()
          .map(notificationItem);
        const answer: NotificationListResponse = { notifications };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: pattern(notificationRoutes.read, "id"),
      access: "member",
      handle: (ctx) => {
        const n = s.items.find((x) => x.id === ctx.params.id && x.userId === ctx.user.id);
        if (!n) fail(404, "알림을 찾을 수 없습니다.");
        n.readAt ??= store.now();
        return { body: { notification: notificationItem(n) } };
      },
    },
    {
      method: "GET",
      path: notificationRoutes.stream,
      access: "member",
      handle: (ctx) => {
        const teamId = teamFilter(ctx);
        return {
          raw: (res) => {
            res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-cache", Connection: "keep-alive" });
            res.write(": connected\n\n");
            const stream: OpenStream = { userId: ctx.user.id, teamId, res };
            s.streams.add(stream);
            const timer = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
            timer.unref();
            res.on("close", () => {
              clearInterval(timer);
              s.streams.delete(stream);
            });
          },
        };
      },
    },
  ];
}

/** How many streams are open for a member; tests wait on it before creating a notification. */
export function openStreamCount(store: Store, userId: string): number {
  return [...state(store).streams].filter((st) => st.userId === userId).length;
}
