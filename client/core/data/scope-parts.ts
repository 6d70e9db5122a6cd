import {
  channelDisplayName,
  channelTypes,
  chatRoutes,
  notificationRoutes,
  peopleRoute,
  settingsRoutes,
  type ChannelListResponse,
  type NotificationItem,
  type NotificationListResponse,
  type PeopleGroup,
  type PeopleResponse,
  type PersonSummary,
  type UserSettings,
} from "../../../contract";
import { apiRequest } from "../api";
import type { ScopePartLoader } from "./scope-store";

/** A member as pickers, chips and lists show one. */
export interface MemberEntry {
  id: string;
  /** The display name, else the e-mail address. */
  displayName: string;
  email: string;
}

/** The name shown for a member: the display name, else the e-mail address. */
export function memberName(m: Pick<PersonSummary, "displayName" | "email">): string {
  return m.displayName || m.email || "";
}

export function memberEntry(m: Pick<PersonSummary, "id" | "displayName" | "email">): MemberEntry {
  return { id: m.id, displayName: memberName(m), email: m.email ?? "" };
}

/** The members of one team's group of the people answer; none when the answer has no such group. */
export function teamMembers(groups: readonly PeopleGroup[], teamId: string): MemberEntry[] | null {
  const group = groups.find((g) => g.workspaceId === teamId);
  return group ? (Array.isArray(group.items) ? group.items : []).map(memberEntry) : null;
}

export interface PeopleData {
  members: MemberEntry[];
  groups: PeopleGroup[];
}

/** A room a task or an event may link: direct chats are left out. */
export interface RoomOption {
  id: string;
  name: string;
  workspaceId: string;
}

export function roomOptions(answer: Partial<ChannelListResponse> | null | undefined): RoomOption[] {
  return (answer?.channels ?? []).filter((c) => c.type !== channelTypes.dm).map((c) => ({ id: c.id, name: channelDisplayName(c), workspaceId: c.workspaceId }));
}

/** The most notifications the shared list holds. */
export const notificationLimit = 30;

export const notificationFailedText = "알림을 불러오지 못했습니다.";

/** A notification counts as read only with a read time; none, null and "" all mean unread. */
export function isUnread(item: NotificationItem): boolean {
  return !item.readAt;
}

/** Puts a live notification in front, without a second copy, within the limit. */
export function withLiveNotification(items: NotificationItem[], item: NotificationItem): NotificationItem[] {
  if (!item?.id) return items;
  return [item, ...items.filter((i) => i.id !== item.id)].slice(0, notificationLimit);
}

export interface ScopeParts extends Record<string, unknown> {
  people: PeopleData;
  settings: UserSettings;
  rooms: RoomOption[];
  notifications: NotificationItem[];
}

export const scopeLoaders: { [K in keyof ScopeParts]: ScopePartLoader<ScopeParts[K]> } = {
  people: {
    load: async (token) => {
      const answer = await apiRequest<Partial<PeopleResponse>>(peopleRoute, { token });
      return { members: (answer?.members ?? []).map(memberEntry), groups: Array.isArray(answer?.groups) ? answer.groups : [] };
    },
    failed: "",
    tag: "[people]",
  },
  settings: {
    load: async (token) => (await apiRequest<UserSettings>(settingsRoutes.me, { token })) ?? {},
    failed: "",
    tag: "[settings]",
  },
  rooms: {
    load: async (token) => roomOptions(await apiRequest<Partial<ChannelListResponse>>(chatRoutes.channels, { token })),
    failed: "",
    tag: "[chat]",
  },
  notifications: {
    load: async (token) => {
      const answer = await apiRequest<Partial<NotificationListResponse>>(notificationRoutes.list, { token });
      return (Array.isArray(answer?.notifications) ? answer.notifications : []).slice(0, notificationLimit);
    },
    failed: notificationFailedText,
    tag: "[notifications]",
  },
};
