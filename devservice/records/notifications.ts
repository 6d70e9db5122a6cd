import type { ServerResponse } from "node:http";
import { notificationEventName, type NotificationItem } from "../../contract";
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

export interface OpenStream {
  userId: string;
  /** The team header it was opened with; none carries all of the member's notifications. */
  teamId: string | null;
  res: ServerResponse;
}

export interface NotificationState {
  items: StoredNotification[];
  streams: Set<OpenStream>;
}

export function notificationState(store: Store): NotificationState {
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

export function concerns(n: StoredNotification, teamId: string | null): boolean {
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
  const s = notificationState(store);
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

/** How many streams are open for a member; tests wait on it before creating a notification. */
export function openStreamCount(store: Store, userId: string): number {
  return [...notificationState(store).streams].filter((st) => st.userId === userId).length;
}
