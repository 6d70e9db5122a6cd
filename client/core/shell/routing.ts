// Where the member lands when something points at an item elsewhere: a reference, a search result or
// a notification. Each answers one decision that the shell applies to its state.
import {
  allScope,
  chatNotificationTypeWord,
  externalMentionProviders,
  mentionKinds,
  notificationPayloadKeys,
  searchKinds,
  type NotificationItem,
  type SearchResult,
  type Workspace,
} from "../../../contract";
import { shellViews, type ChatSearchRequest, type DmRequest, type PendingReference, type Reference, type ShellView } from "./screen-props";
import { safeExternalUrl } from "../web-address";

export type RouteDecision =
  | { kind: "none" }
  | { kind: "dm"; request: DmRequest }
  | { kind: "external"; url: string }
  | { kind: "reference"; reference: PendingReference | null; view: ShellView }
  | { kind: "chat-search"; request: ChatSearchRequest }
  | { kind: "view"; view: ShellView };

export interface RoutingContext {
  scope: string;
  workspaces: Pick<Workspace, "id">[];
  userId: string | null | undefined;
}

/** Name of a direct chat opened from a person reference without a label. */
export const defaultPeerName = "팀원";

/** The screen that takes each reference kind, and the kind it takes. */
const referenceViews: Record<string, ShellView> = {
  [mentionKinds.task]: shellViews.tasks,
  [mentionKinds.memo]: shellViews.home,
  [mentionKinds.event]: shellViews.calendar,
  [mentionKinds.file]: shellViews.files,
};

/** The reference kind each screen opens from the shell's pending reference; other screens take none. */
export const viewReferenceKind: Partial<Record<ShellView, string>> = Object.fromEntries(
  Object.entries(referenceViews).map(([kind, view]) => [view, kind]),
);


export function routeReference(reference: Reference, ctx: RoutingContext): RouteDecision {
  if (reference.type === mentionKinds.user) {
    const team = ctx.scope && ctx.scope !== allScope ? ctx.scope : ctx.workspaces[0]?.id;
    if (!team || !reference.id || reference.id === ctx.userId) return { kind: "none" };
    return { kind: "dm", request: { workspaceId: team, peerUserId: reference.id, peerName: reference.label || defaultPeerName } };
  }
  if (Object.hasOwn(externalMentionProviders, reference.type)) {
    const url = safeExternalUrl(reference.url);
    return url ? { kind: "external", url } : { kind: "none" };
  }
  const view = Object.hasOwn(referenceViews, reference.type) ? referenceViews[reference.type] : undefined;
  // A kind no screen takes still shows Files, but is not left pending where nothing would clear it.
  if (!view) return { kind: "reference", reference: null, view: shellViews.files };
  const pending: PendingReference = { type: reference.type, id: reference.id };
  if (reference.label) pending.label = reference.label;
  return { kind: "reference", reference: pending, view };
}

export function routeSearchResult(result: SearchResult, ctx: RoutingContext): RouteDecision {
  if (result.type === searchKinds.message) {
    if (!result.channelId || !result.rootMessageId) return { kind: "none" };
    return { kind: "chat-search", request: { channelId: result.channelId, rootMessageId: result.rootMessageId } };
  }
  if (result.type === searchKinds.file || result.type === searchKinds.task) {
    return routeReference({ type: result.type, id: result.id, label: result.title }, ctx);
  }
  return { kind: "none" };
}

const text = (value: unknown): string => (typeof value === "string" || typeof value === "number" ? String(value) : "");

/** The view of a notification that names nothing the shell can open. */
export const defaultNotificationView: ShellView = shellViews.home;

export function routeNotification(notification: NotificationItem): RouteDecision {
  const payload = (notification.payload ?? {}) as Record<string, unknown>;
  const taskId = text(payload[notificationPayloadKeys.task]);
  if (taskId) return { kind: "reference", reference: { type: mentionKinds.task, id: taskId }, view: shellViews.tasks };
  const eventId = text(payload[notificationPayloadKeys.event]);
  if (eventId) return { kind: "reference", reference: { type: mentionKinds.event, id: eventId }, view: shellViews.calendar };
  const channelId = text(payload[notificationPayloadKeys.channel]);
  const messageId = text(payload[notificationPayloadKeys.message]) || text(payload[notificationPayloadKeys.messageAlt]);
  if (channelId && messageId) return { kind: "chat-search", request: { channelId, rootMessageId: messageId } };
  const type = text(notification.type);
  if (channelId || type.includes(shellViews.chat) || type.includes(chatNotificationTypeWord)) return { kind: "view", view: shellViews.chat };
  return { kind: "view", view: defaultNotificationView };
}
