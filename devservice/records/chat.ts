import { channelTypes, type Channel, type ChannelGroup } from "../../contract";
import type { Store } from "../store";

// Chat rooms: public rooms are seen by their team, private rooms by their members, direct chats by their pair.
// Groups, collections, saves, follows and hidden rooms belong to the member who made them.

export interface StoredChannel {
  id: string;
  type: string;
  name: string;
  label?: string | null;
  workspaceId: string;
  /** Who sees a private room or a direct chat. */
  memberIds: string[];
  creatorId: string;
  createdAt: string;
  topic?: string;
  description?: string;
}

export interface StoredMessage {
  id: string;
  channelId: string;
  authorId: string;
  body: string;
  createdAt: string;
  /** Orders messages posted within one millisecond. */
  seq: number;
  parentMessageId?: string;
}

export interface StoredGroup extends ChannelGroup {
  ownerId: string;
}

export interface StoredBundle {
  id: string;
  ownerId: string;
  name: string;
  channelIds: string[];
}

export interface ChatState {
  messages: StoredMessage[];
  seq: number;
  /** userId -> message ids */
  saved: Map<string, Set<string>>;
  /** userId -> root id -> the seq of the read mark */
  follows: Map<string, Map<string, number>>;
  /** userId -> room ids hidden from the member's list */
  hidden: Map<string, Set<string>>;
  groups: StoredGroup[];
  bundles: StoredBundle[];
}

export function storedChannels(store: Store): StoredChannel[] {
  return store.slot("chat.channels", () => [] as StoredChannel[]);
}

export function chatState(store: Store): ChatState {
  return store.slot("chat.state", () => ({ messages: [], seq: 0, saved: new Map(), follows: new Map(), hidden: new Map(), groups: [], bundles: [] }));
}

/** The member's entry of a per-member table, made on first use. */
export function memberEntry<T>(map: Map<string, T>, userId: string, init: () => T): T {
  let v = map.get(userId);
  if (!v) map.set(userId, (v = init()));
  return v;
}

export type NewChannel = Partial<Omit<StoredChannel, "workspaceId" | "creatorId">> & { workspaceId: string; creatorId: string };

export function seedChannel(store: Store, c: NewChannel): StoredChannel {
  const channel: StoredChannel = { id: store.newId(), type: channelTypes.public, name: "", memberIds: [c.creatorId], createdAt: store.now(), ...c };
  storedChannels(store).push(channel);
  return channel;
}

/** Posts a message as its author would; tests and benches seed rooms with it. */
export function seedMessage(store: Store, m: { channelId: string; authorId: string; body: string; parentMessageId?: string; id?: string }): StoredMessage {
  const state = chatState(store);
  const message: StoredMessage = { id: m.id ?? store.newId(), channelId: m.channelId, authorId: m.authorId, body: m.body, createdAt: store.now(), seq: ++state.seq };
  if (m.parentMessageId) message.parentMessageId = m.parentMessageId;
  state.messages.push(message);
  return message;
}

export const inTeam = (store: Store, userId: string, teamId: string) => store.memberships.some((m) => m.teamId === teamId && m.userId === userId);

/** Whether the member sees the room at all; every room route checks this first. */
export function seesChannel(store: Store, userId: string, c: StoredChannel): boolean {
  if (!inTeam(store, userId, c.workspaceId)) return false;
  return c.type === channelTypes.public || c.memberIds.includes(userId);
}

export function roomMemberIds(store: Store, c: StoredChannel): string[] {
  return c.type === channelTypes.public ? store.membersOf(c.workspaceId).map((u) => u.id) : c.memberIds.filter((id) => inTeam(store, id, c.workspaceId));
}

export const rootOf = (m: StoredMessage) => m.parentMessageId ?? m.id;

/** The room as the list carries it; a direct chat is labelled with the viewer's peer. */
export function channelRecord(store: Store, c: StoredChannel, viewerId?: string): Channel {
  let label = c.label ?? null;
  if (c.type === channelTypes.dm && viewerId) {
    const peerId = c.memberIds.find((id) => id !== viewerId) ?? viewerId;
    label = store.users.get(peerId)?.displayName ?? label;
  }
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    label,
    workspaceId: c.workspaceId,
    workspaceName: store.teams.get(c.workspaceId)?.name ?? "",
    topic: c.topic ?? "",
    description: c.description ?? "",
    subtitle: c.topic ?? "",
    memberCount: roomMemberIds(store, c).length,
  };
}
