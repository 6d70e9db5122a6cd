import { seg } from "./http";

// Chat rooms as the room list carries them. The boards and the calendar read the same list.

/** Room types: the two the create dialog sends and the direct chat's. */
export const channelTypes = { public: "public", private: "private", dm: "dm" } as const;

export type ChannelType = (typeof channelTypes)[keyof typeof channelTypes];

export interface Channel {
  id: string;
  type: ChannelType | string;
  /** Display label; the name is the fallback when it is absent or empty. */
  label?: string | null;
  name: string;
  workspaceId: string;
  workspaceName?: string;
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

export const chatRoutes = {
  /** GET lists the rooms; POST creates one. */
  channels: "/chat/channels",
  channel: (id: string) => `/chat/channels/${seg(id)}`,
} as const;
