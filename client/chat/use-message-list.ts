import { useCallback, useEffect, useState } from "react";
import { chatRoutes, type BundleTimelineResponse, type ChatMessage, type RoomMessagesResponse } from "../../contract";
import { errorMessage } from "../core/api";
import { isBlankHtml } from "../core/html-text";
import { useLatestRequest } from "../core/data/use-latest-request";
import { logChat } from "./chat-log";
import { withSaved } from "./chat-model";
import type { SelectionStore } from "./chat-selection";
import { useChatApi } from "./use-chat-api";

export interface MessageList {
  /** The selected room's messages, or the selected collection's timeline. */
  messages: ChatMessage[];
  loading: boolean;
  /** The failed read of the shown messages, shown with a retry until one succeeds. */
  failure: string | null;
  retry(): void;
  /** Posts into the selected room; answers true once sent. */
  sendToRoom(html: string): Promise<boolean>;
  /** Posts a collection message's inline reply into that message's room; answers true once sent. */
  sendToBundleRoom(roomId: string, html: string): Promise<boolean>;
  /** Reads the selected room's messages again. */
  reloadRoom(): Promise<void>;
  markSaved(id: string, saved: boolean): void;
}

/**
 * The messages of the selection: a room's when a room is selected, a collection's timeline while a
 * collection is. Both share one sequence and one loading flag, so a late answer of an earlier
 * selection never shows.
 */
export function useMessageList(selection: SelectionStore, afterSend: () => Promise<void>): MessageList {
  const api = useChatApi();
  const { state, dispatch, current } = selection;
  const seq = useLatestRequest();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const load = useCallback(
    async <T,>(route: string, apply: (answer: T) => void) => {
      if (!api.token()) {
        setMessages([]);
        setLoading(false);
        setFailure(null);
        return;
      }
      const ticket = seq.begin();
      setLoading(true);
      try {
        const answer = await api.request<T>(route);
        if (ticket.current()) {
          apply(answer);
          setFailure(null);
        }
      } catch (err) {
        if (ticket.current()) setFailure(errorMessage(err, ""));
        throw err;
      } finally {
        if (ticket.current()) setLoading(false);
      }
    },
    [api, seq],
  );

  const loadRoom = useCallback(
    (roomId: string, teamId: string) =>
      load<RoomMessagesResponse>(chatRoutes.messages(roomId), (answer) => {
        setMessages(answer.messages);
        if (answer.channel) dispatch({ type: "roomAnswered", channel: answer.channel, teamId });
      }),
    [load, dispatch],
  );

  const loadBundle = useCallback(
    (bundleId: string) =>
      load<BundleTimelineResponse>(chatRoutes.bundleTimeline(bundleId), (answer) => {
        setMessages(answer.messages);
        dispatch({ type: "bundleAnswered", bundle: answer.bundle });
      }),
    [load, dispatch],
  );

  // A room's messages are read when its id or team changes, a timeline when the collection changes.
  const roomKey = state.room ? `${state.room.id}\u0000${state.room.workspaceId}` : "";
  const bundleId = state.bundle?.id ?? "";
  useEffect(() => {
    seq.invalidate();
    setMessages([]);
    setFailure(null);
    if (bundleId) {
      setLoading(true);
      void loadBundle(bundleId).catch((err) => logChat("timeline", err));
      return;
    }
    const room = current().room;
    setLoading(!!room);
    if (room) void loadRoom(room.id, room.workspaceId).catch((err) => logChat("messages", err));
    // The keys stand for the selection.
  }, [roomKey, bundleId, seq, current, loadRoom, loadBundle]);

  const reloadRoom = useCallback(async () => {
    const room = current().room;
    if (room) await loadRoom(room.id, room.workspaceId).catch((err) => logChat("messages", err));
  }, [current, loadRoom]);

  const retry = useCallback(() => {
    const { bundle, room } = current();
    const again = bundle ? loadBundle(bundle.id) : room ? loadRoom(room.id, room.workspaceId) : Promise.resolve();
    void again.catch((err) => logChat("messages", err));
  }, [current, loadBundle, loadRoom]);

  const sendToRoom = useCallback(
    async (html: string) => {
      const room = current().room;
      if (isBlankHtml(html) || !api.token() || !room) return false;
      try {
        await api.request(chatRoutes.messages(room.id), { method: "POST", body: { body: html } });
      } catch (err) {
        logChat("send", err);
        return false;
      }
      void loadRoom(room.id, room.workspaceId)
        .catch((err) => logChat("messages", err))
        .then(afterSend);
      return true;
    },
    [api, current, loadRoom, afterSend],
  );

  const sendToBundleRoom = useCallback(
    async (roomId: string, html: string) => {
      const bundle = current().bundle;
      if (isBlankHtml(html) || !api.token() || !bundle) return false;
      try {
        await api.request(chatRoutes.messages(roomId), { method: "POST", body: { body: html } });
      } catch (err) {
        logChat("inline reply", err);
        return false;
      }
      void loadBundle(bundle.id)
        .catch((err) => logChat("timeline", err))
        .then(afterSend);
      return true;
    },
    [api, current, loadBundle, afterSend],
  );

  const markSaved = useCallback((id: string, saved: boolean) => setMessages((l) => withSaved(l, id, saved)), []);

  return { messages, loading, failure, retry, sendToRoom, sendToBundleRoom, reloadRoom, markSaved };
}
