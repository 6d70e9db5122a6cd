import { useCallback, useState } from "react";
import { chatRoutes, type Channel } from "../../contract";
import { errorMessage } from "../core/api";
import type { ChatViewProps, DmRequest } from "../core/shell/screen-props";
import { useOneShot } from "../core/use-one-shot";
import { logChat } from "./chat-log";
import type { SelectionStore } from "./chat-selection";
import { chatTexts as t } from "./chat-texts";
import { useChatApi } from "./use-chat-api";
import type { ChatRooms } from "./use-chat-rooms";

type Requests = Pick<ChatViewProps, "dmRequest" | "onDmHandled" | "searchRequest" | "onSearchHandled">;

/** A direct chat that could not be opened: what to tell, and a retry of the same request. */
export interface DmFailure {
  lead: string;
  message: string;
  retry(): void;
}

/**
 * The shell's two pending requests, a direct chat to open and a thread to show: each one that no
 * newer request overtook is acknowledged once. A refused direct chat stays told, with a retry, until
 * it opens or the member picks a room.
 */
export function useShellRequests({ dmRequest, onDmHandled, searchRequest, onSearchHandled }: Requests, rooms: Pick<ChatRooms, "loadRooms">, openInRoom: (roomId: string, rootId: string) => void, selection: SelectionStore) {
  const api = useChatApi();
  const token = api.token();
  const [refused, setRefused] = useState<{ request: DmRequest; text: string } | null>(null);
  const { dispatch } = selection;
  const { loadRooms } = rooms;
  const openDm = useCallback(
    async (r: DmRequest, current: () => boolean) => {
      let room: Channel;
      try {
        room = await api.request<Channel>(chatRoutes.dm, { method: "POST", body: { peerUserId: r.peerUserId, workspaceId: r.workspaceId } });
      } catch (err) {
        if (current()) setRefused({ request: r, text: errorMessage(err, "") });
        throw err;
      }
      if (!current()) return;
      setRefused(null);
      // The room list read next settles its copy into the selected direct chat.
      dispatch({ type: "showRoom", room });
      await loadRooms();
    },
    [api, dispatch, loadRooms],
  );
  useOneShot(dmRequest, (r) => `${r.workspaceId}\u0000${r.peerUserId}`, openDm, onDmHandled, token);
  useOneShot(
    searchRequest,
    (r) => `${r.channelId}\u0000${r.rootMessageId}`,
    (r, current) => {
      if (current()) openInRoom(r.channelId, r.rootMessageId);
    },
    onSearchHandled,
    token,
  );
  const dismissDmFailure = useCallback(() => setRefused(null), []);
  const dmFailure: DmFailure | null = refused && {
    lead: t.dmFailed(refused.request.peerName),
    message: refused.text,
    retry: () => void openDm(refused.request, () => true).catch((err) => logChat("direct chat", err)),
  };
  return { dmFailure, dismissDmFailure };
}
