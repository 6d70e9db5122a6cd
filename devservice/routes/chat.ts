import { channelTypes, chatRoutes, type Channel, type ChannelListResponse, type TeamRoomList } from "../../contract";
import type { RequestContext, RouteDef } from "../router";
import type { Store } from "../store";

// Chat rooms: public rooms are seen by their team, private rooms by their members, direct chats by their pair.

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
}

export function storedChannels(store: Store): StoredChannel[] {
  return store.slot("chat.channels", () => [] as StoredChannel[]);
}

export type NewChannel = Partial<Omit<StoredChannel, "workspaceId" | "creatorId">> & { workspaceId: string; creatorId: string };

export function seedChannel(store: Store, c: NewChannel): StoredChannel {
  const channel: StoredChannel = { id: store.newId(), type: channelTypes.public, name: "", memberIds: [c.creatorId], createdAt: store.now(), ...c };
  storedChannels(store).push(channel);
  return channel;
}

/** Whether the member sees the room at all; every room route checks this first. */
export function seesChannel(store: Store, userId: string, c: StoredChannel): boolean {
  const inTeam = store.memberships.some((m) => m.teamId === c.workspaceId && m.userId === userId);
  if (!inTeam) return false;
  return c.type === channelTypes.public || c.memberIds.includes(userId);
}

export function channelRecord(store: Store, c: StoredChannel): Channel {
  return { id: c.id, type: c.type, name: c.name, label: c.label ?? null, workspaceId: c.workspaceId, workspaceName: store.teams.get(c.workspaceId)?.name ?? "" };
}

function visibleChannels(ctx: RequestContext): StoredChannel[] {
  const teams = new Set(ctx.teamIds);
  return storedChannels(ctx.store).filter((c) => teams.has(c.workspaceId) && seesChannel(ctx.store, ctx.user.id, c));
}

export function chatRouteDefs(_store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: chatRoutes.channels,
      access: "teams",
      handle: (ctx) => {
        const rooms = visibleChannels(ctx).map((c) => channelRecord(ctx.store, c));
        const teams: TeamRoomList[] = ctx.teamIds.map((id) => ({
          workspaceId: id,
          workspaceName: ctx.store.teams.get(id)?.name ?? "",
          items: rooms.filter((r) => r.workspaceId === id),
        }));
        const answer: ChannelListResponse = { channels: rooms, teams };
        return { body: answer };
      },
    },
  ];
}
