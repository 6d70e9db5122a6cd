// The member's notifications: the list, the read mark and the server-sent stream.
import type { NotificationItem } from "./bridge";
import { seg } from "./http";

/** Answer of the notification list, newest first. */
export interface NotificationListResponse {
  notifications: NotificationItem[];
}

export const notificationRoutes = {
  list: "/notifications",
  /** Server-sent events; without a team header it carries every notification of the member. */
  stream: "/notifications/stream",
  /** Marks one notification read; sent with `notificationReadMethod` and no body. */
  read: (id: string) => `/notifications/${seg(id)}/read`,
} as const;

export const notificationReadMethod = "POST";

/** Name of the stream's event that carries one notification as JSON data. */
export const notificationEventName = "notification";

/** The `type` of each notification the service records; a chat one carries the chat word, so it opens the chat screen. */
export const notificationKinds = {
  taskAssigned: "task_assigned",
  taskMention: "task_mention",
  memoMention: "memo_mention",
  commentMention: "memo_comment_mention",
  messageMention: "message_mention",
  teamInvite: "team_invite",
} as const;
