import { channelDisplayName, channelTypes, chatRoutes, type ChannelListResponse } from "../../contract";
import { apiRequest } from "../core/api";

export interface ChannelOption {
  id: string;
  name: string;
  workspaceId: string;
}

/** The rooms of a listing the detail panel may link, direct chats left out. */
export function channelOptionsOf(answer: Partial<ChannelListResponse> | null | undefined): ChannelOption[] {
  return (answer?.channels ?? []).filter((c) => c.type !== channelTypes.dm).map((c) => ({ id: c.id, name: channelDisplayName(c), workspaceId: c.workspaceId }));
}

/** The rooms the detail panel may link, direct chats left out; an empty list when the read fails. */
export async function loadChannelOptions(token: string | null): Promise<ChannelOption[]> {
  try {
    const answer = await apiRequest<Partial<ChannelListResponse>>(chatRoutes.channels, { token });
    return channelOptionsOf(answer);
  } catch (err) {
    console.error("[tasks]", err);
    return [];
  }
}
