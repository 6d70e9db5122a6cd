import { chatRoutes, type Channel } from "../../contract";
import type { ChatViewProps } from "../core/shell/screen-props";
import { useOneShot } from "../core/use-one-shot";
import type { SelectionStore } from "./chat-selection";
import { useChatApi } from "./use-chat-api";
import type { ChatRooms } from "./use-chat-rooms";

type Requests = Pick<ChatViewProps, "dmRequest" | "onDmHandled" | "searchRequest" | "onSearchHandled">;

/**
 * The shell's two pending requests, a direct chat to open and a thread to show: each one that no
 * newer request overtook is acknowledged once.
 */
export function useShellRequests({ dmRequest, onDmHandled, searchRequest, onSearchHandled }: Requests, rooms: Pick<ChatRooms, "loadRooms">, openInRoom: (roomId: string, rootId: string) => void, selection: SelectionStore) {
  const api = useChatApi();
  const token = api.token();
  useOneShot(
    dmRequest,
    (r) => `${r.workspaceId}\u0000${r.peerUserId}`,
    async (r, current) => {
      const room = await api.request<Channel>(chatRoutes.dm, { method: "POST", body: { peerUserId: r.peerUserId, workspaceId: r.workspaceId } });
      if (!current()) return;
      // The room list read next settles its copy into the selected direct chat.
      selection.dispatch({ type: "showRoom", room });
      await rooms.loadRooms();
    },
    onDmHandled,
    token,
  );
  useOneShot(
    searchRequest,
    (r) => `${r.channelId}\u0000${r.rootMessageId}`,
    (r, current) => {
      if (current()) openInRoom(r.channelId, r.rootMessageId);
    },
    onSearchHandled,
    token,
  );
}
