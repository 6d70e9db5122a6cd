import type { User } from "./auth";
import { seg } from "./http";

// Chat: rooms, direct chats, messages and threads, the member's own arrangements (sidebar groups,
// collections), follows, saves and mentions. The boards and the calendar read the same room list.

/** Room types: the two the create dialog sends and the direct chat's. */
export const channelTypes = { public: "public", private: "private", dm: "dm" } as const;

export type ChannelType = (typeof channelTypes)[keyof typeof channelTypes];

/** One member of a room, as the room information panel lists them. */
export interface ChannelMember {
  userId: string;
  displayName: string;
  avatarUrl?: string | null;
  jobTitle?: string | null;
  email: string;
}

export interface Channel {
  id: string;
  type: ChannelType | string;
  /** Display label; the name is the fallback when it is absent or empty. A direct chat's is the peer's name. */
  label?: string | null;
  name: string;
  workspaceId: string;
  workspaceName?: string;
  description?: string | null;
  topic?: string | null;
  /** The line under the conversation title. */
  subtitle?: string | null;
  memberCount?: number;
  /** Sent with a room's messages and a thread; the room list leaves it out. */
  members?: ChannelMember[];
}

/** One team's part of the room list. */
export interface TeamRoomList {
  workspaceId: string;
  workspaceName: string;
  items: Channel[];
}

export interface ChannelListResponse {
  /** Every room the member sees in the scope, in the service's order. */
  channels: Channel[];
  teams: TeamRoomList[];
}

/** The room's display text: its label, else its name. */
export function channelDisplayName(channel: Pick<Channel, "label" | "name">): string {
  return channel.label || channel.name;
}

export interface ChatMessage {
  id: string;
  /** Rich-text HTML as the editor wrote it. */
  body: string;
  authorId: string;
  authorName: string;
  authorAvatarUrl?: string | null;
  channelId: string;
  replyCount?: number;
  /** True when the signed-in member saved it. */
  saved?: boolean;
  /** When it was posted, for ordering. */
  createdAt: string;
  /** The message time as shown, already in words. */
  time: string;
  /** A thread reply's root message; absent on a top-level message. */
  parentMessageId?: string | null;
  // A collection timeline's messages also name their room and its team.
  channelType?: string;
  channelName?: string;
  workspaceId?: string;
  workspaceName?: string;
}

export interface CreateChannelBody {
  workspaceId: string;
  name: string;
  type: string;
  topic: string;
  description: string;
  memberUserIds: string[];
}

export interface PostMessageBody {
  body: string;
  /** Set for a thread reply: the thread's root message. */
  parentMessageId?: string;
}

export interface RoomMessagesResponse {
  messages: ChatMessage[];
  channel: Channel;
}

export interface ThreadDetail {
  channel: Channel;
  root: ChatMessage;
  replies: ChatMessage[];
  following: boolean;
}

export interface DmBody {
  peerUserId: string;
  workspaceId: string;
}

/** A followed thread. */
export interface ThreadSummary {
  /** Another member replied after the member's read mark. */
  unread: boolean;
  rootMessageId: string;
  channelId: string;
  root: ChatMessage;
  replyCount: number;
}

export interface MentionItem {
  id: string;
  /** The thread to open: the message's root, or the message itself when it is top-level. */
  rootMessageId: string;
  channelId: string;
  message: ChatMessage;
}

export interface SavedItem {
  /** Unique in the list. */
  key: string;
  channelId: string;
  rootMessageId: string;
  message: ChatMessage;
}

export interface ThreadListResponse {
  threads: ThreadSummary[];
}
export interface MentionListResponse {
  mentions: MentionItem[];
}
export interface SavedListResponse {
  items: SavedItem[];
}

/** A sidebar group: a folder of rooms made by dragging one room onto another. */
export interface ChannelGroup {
  id: string;
  name: string;
  channelIds: string[];
  collapsed: boolean;
}

export interface CreateGroupBody {
  name: string;
  channelIds: string[];
}
export interface GroupCollapseBody {
  collapsed: boolean;
}
export interface GroupAddBody {
  channelId: string;
}
export interface GroupListResponse {
  groups: ChannelGroup[];
}

/** A collection: rooms of any team whose messages are read as one timeline. */
export interface ChannelBundle {
  id: string;
  name: string;
  channelCount: number;
  channelIds: string[];
  /** The timeline head's value: how many rooms it gathers, in words. */
  summary: string;
}

export interface BundleBody {
  name: string;
  channelIds: string[];
}
export interface BundleListResponse {
  bundles: ChannelBundle[];
}
export interface BundleTimelineResponse {
  messages: ChatMessage[];
  bundle: ChannelBundle;
}

/** A member as seen in one team. */
export type MemberProfile = Pick<User, "id" | "email" | "displayName" | "avatarUrl" | "statusText" | "jobTitle" | "bio">;

/** Methods of the changes whose method is ours to choose. */
export const chatMethods = {
  edit: "PATCH",
  add: "POST",
  remove: "DELETE",
} as const;

export const chatRoutes = {
  /** GET lists the rooms; POST creates one. */
  channels: "/chat/channels",
  channel: (id: string) => `/chat/channels/${seg(id)}`,
  /** GET reads a room's top-level messages; POST posts one (a reply with `parentMessageId`). */
  messages: (channelId: string) => `/chat/channels/${seg(channelId)}/messages`,
  /** POST hides a direct chat from the member's list until it is asked for again. */
  hideChannel: (channelId: string) => `/chat/channels/${seg(channelId)}/hide`,
  /** POST answers the one direct chat of a pair in a team, making it when there is none. */
  dm: "/chat/dm",
  saved: "/chat/saved",
  /** POST saves, DELETE unsaves. */
  saveMessage: (messageId: string) => `/chat/messages/${seg(messageId)}/save`,
  /** A reply's id answers its root's thread. */
  thread: (messageId: string) => `/chat/messages/${seg(messageId)}/thread`,
  threads: "/chat/threads",
  threadRead: (rootId: string) => `/chat/threads/${seg(rootId)}/read`,
  /** POST follows, DELETE unfollows. */
  threadFollow: (rootId: string) => `/chat/threads/${seg(rootId)}/follow`,
  /** POST takes the thread off the member's list (and unfollows it). */
  threadHide: (rootId: string) => `/chat/threads/${seg(rootId)}/hide`,
  mentions: "/chat/mentions",
  /** GET lists the member's groups; POST creates one. */
  groups: "/chat/groups",
  /** PATCH with {collapsed}. */
  group: (id: string) => `/chat/groups/${seg(id)}`,
  /** POST with {channelId}. */
  groupChannels: (id: string) => `/chat/groups/${seg(id)}/channels`,
  /** GET lists the member's collections; POST creates one. */
  bundles: "/chat/bundles",
  /** PATCH edits, DELETE removes. */
  bundle: (id: string) => `/chat/bundles/${seg(id)}`,
  bundleTimeline: (id: string) => `/chat/bundles/${seg(id)}/timeline`,
  memberProfile: (teamId: string, userId: string) => `/chat/teams/${seg(teamId)}/members/${seg(userId)}`,
} as const;

