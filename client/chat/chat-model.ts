// The chat screen's decisions as pure functions: which room stays selected after a reload, how a team's
// part of the rooms tab is built, and the texts drawn from message bodies.
import { channelDisplayName, channelTypes, type Channel, type ChannelGroup, type ChatMessage, type TeamRoomList } from "../../contract";
import { htmlToText } from "../core/html-text";

/** How a room list reload settles the selection; after hiding the selected direct chat nothing is picked. */
export type SettleMode = "normal" | "keep-none";

export function settleSelectedRoom(selected: Channel | null, bundleSelected: boolean, rooms: readonly Channel[], mode: SettleMode = "normal"): Channel | null {
  if (bundleSelected) return selected;
  if (selected) {
    // The list leaves out what only a room's own read carries (its members): those fields stay.
    const listed = rooms.find((r) => r.id === selected.id);
    return listed ? { ...selected, ...listed } : selected;
  }
  if (mode === "keep-none") return null;
  return rooms[0] ?? null;
}

/** The answer's room fields over the selected room, keeping a team id the page already knew. */
export function mergeChannel(selected: Channel, answer: Channel, teamId: string): Channel {
  return { ...selected, ...answer, workspaceId: selected.workspaceId || teamId || answer.workspaceId };
}

export const isDm = (room: Pick<Channel, "type"> | null | undefined) => room?.type === channelTypes.dm;

/** "# name" for a team room, the bare name for a direct chat. */
export function roomTitle(room: Pick<Channel, "type" | "label" | "name">): string {
  return isDm(room) ? channelDisplayName(room) : `# ${channelDisplayName(room)}`;
}

/** A timeline message's room text. */
export function timelineRoomText(m: Pick<ChatMessage, "channelType" | "channelName">): string {
  return m.channelType === channelTypes.dm ? (m.channelName ?? "") : `# ${m.channelName ?? ""}`;
}

/**
 * A body's preview: its plain text cut to `limit` UTF-16 units, never leaving half of a surrogate pair;
 * entities are decoded and tags removed by the shared text helper, and the result is drawn as text.
 */
export function previewText(body: string, limit: number): string {
  const text = htmlToText(body).replace(/\s+/g, " ");
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

export interface GroupInSection {
  group: ChannelGroup;
  rooms: Channel[];
}

export interface TeamSection {
  workspaceId: string;
  workspaceName: string;
  groups: GroupInSection[];
  publicRooms: Channel[];
  privateRooms: Channel[];
  directChats: Channel[];
}

/** One team's part of the rooms tab: its groups (with only its own rooms), then ungrouped rooms by kind. */
export function teamSection(team: TeamRoomList, groups: readonly ChannelGroup[], rooms: readonly Channel[]): TeamSection {
  const byId = new Map(rooms.map((r) => [r.id, r]));
  const own = new Set(team.items.map((r) => r.id));
  const grouped = new Set(groups.flatMap((g) => g.channelIds));
  const shown: GroupInSection[] = [];
  for (const group of groups) {
    if (!group.channelIds.some((id) => own.has(id))) continue;
    const list = group.channelIds.map((id) => byId.get(id)).filter((r): r is Channel => !!r && r.workspaceId === team.workspaceId);
    if (list.length > 0) shown.push({ group, rooms: list });
  }
  return {
    workspaceId: team.workspaceId,
    workspaceName: team.workspaceName,
    groups: shown,
    publicRooms: team.items.filter((r) => r.type === channelTypes.public && !grouped.has(r.id)),
    privateRooms: team.items.filter((r) => r.type === channelTypes.private && !grouped.has(r.id)),
    directChats: team.items.filter((r) => r.type === channelTypes.dm),
  };
}

/** Every message with this id gets `saved` as given; other lists are answered unchanged. */
export function withSaved<T extends ChatMessage>(list: readonly T[], id: string, saved: boolean): T[] {
  return list.some((m) => m.id === id) ? list.map((m) => (m.id === id ? { ...m, saved } : m)) : (list as T[]);
}

/** The thread a message's thread button opens: its root when it is a reply. */
export const threadRootOf = (m: Pick<ChatMessage, "id" | "parentMessageId">) => m.parentMessageId || m.id;

/** A message row's key in the virtual lists: one function for every render. */
export const messageKey = (m: ChatMessage) => m.id;
