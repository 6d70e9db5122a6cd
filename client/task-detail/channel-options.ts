import { chatRoutes, type ChannelListResponse } from "../../contract";
import { apiRequest } from "../core/api";
import { roomOptions, type RoomOption } from "../core/data";
import { logError } from "../core/log";

export type ChannelOption = RoomOption;

/** The rooms the detail panel may link, direct chats left out; an empty list when the read fails. */
export async function loadChannelOptions(token: string | null): Promise<ChannelOption[]> {
  try {
    return roomOptions(await apiRequest<Partial<ChannelListResponse>>(chatRoutes.channels, { token }));
  } catch (err) {
    logError("[tasks]", err);
    return [];
  }
}
