import { channelDisplayName, channelTypes, chatRoutes, type ChannelListResponse } from "../../contract";
import { apiRequest } from "../core/api";

export interface ChannelOption {
  id: string;
  name: string;
  workspaceId: string;
}

/** The rooms the detail panel may link, direct chats left out; an empty list when the read fails. */
export async function loadChannelOptions(token: string | null): Promise<ChannelOption[]> {
  try {
    const answer = await apiRequest<Partial<ChannelListResponse>>(chatRoutes.channels, { token });
    return (answer?.channels ?? []).filter((c) => c.type !== channelTypes.dm).map((c) => ({ id: c.id, name: channelDisplayName(c), workspaceId: c.workspaceId }));
  } catch (err) {
    console.error("[tasks]", err);
    return [];
  }
}
