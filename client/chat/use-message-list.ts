import { useCallback, useEffect, useState } from "react";
import { chatRoutes, type BundleTimelineResponse, type ChatMessage, type RoomMessagesResponse } from "../../contract";
import { errorMessage } from "../core/api";
import { isBlankHtml } from "../core/html-text";
import { useRemote } from "../core/data";
import { useSession } from "../core/session-context";
import { loggedRead, logChat } from "./chat-log";
import { withSaved } from "./chat-model";
import type { SelectionStore } from "./chat-selection";
import { useFreshAnswers, useOnApplied } from "./use-applied-answer";
import { useArrivalNotice, type ArrivalNotice } from "./use-arrival-notice";
import { useChatApi } from "./use-chat-api";

export interface MessageList {
  /** The selected room's messages, or the selected collection's timeline. */
  messages: ChatMessage[];
  loading: boolean;
  /** The failed read of the shown messages, shown with a retry until one succeeds. */
  failure: string | null;
  /** The last refused message's reason, until the next send or another room or collection. */
  sendFailure: string | null;
  reload(): void;
  /** Posts into the selected room; answers true once sent. */
  sendToRoom(html: string): Promise<boolean>;
  /** Posts a collection message's inline reply into that message's room; answers true once sent. */
  sendToBundleRoom(roomId: string, html: string): Promise<boolean>;
  /** Reads the room's messages again when it is the selected room. */
  reloadRoom(roomId: string): Promise<void>;
  markSaved(id: string, saved: boolean): void;
  /** What a read again of the shown room brought from others, for a polite announcement. */
  notice: ArrivalNotice;
}

type Answer = Pick<RoomMessagesResponse, "messages"> & Partial<Pick<RoomMessagesResponse, "channel"> & Pick<BundleTimelineResponse, "bundle">>;
const noMessages: Answer = { messages: [] };
const messagesRead = loggedRead<Answer>("messages");

/**
 * The messages of the selection: a room's when a room is selected, a collection's timeline while a
 * collection is. Both are one load, so a late answer of an earlier selection never shows.
 */
export function useMessageList(selection: SelectionStore, afterSend: () => Promise<void>): MessageList {
  const api = useChatApi();
  const { state, dispatch, current } = selection;
  const { room, bundle } = state;
  // A room's messages are read when its id or team changes, a timeline when the collection changes.
  const route = bundle ? chatRoutes.bundleTimeline(bundle.id) : room ? chatRoutes.messages(room.id) : null;
  const teamId = room?.workspaceId ?? "";
  const answers = useFreshAnswers(messagesRead);
  const arrival = useArrivalNotice(useSession().user?.id ?? "");
  const remote = useRemote<Answer>(route, [teamId], { initial: noMessages, request: answers.request });
  // The answer's room or collection also refreshes the selected one.
  useOnApplied(answers, remote.data, (answer) => {
    if (!answer.bundle) arrival.answered(answer.messages);
    if (answer.bundle) dispatch({ type: "bundleAnswered", bundle: answer.bundle });
    else if (answer.channel) dispatch({ type: "roomAnswered", channel: answer.channel, teamId });
  });
  const { set, reload } = remote;
  const { reset } = arrival;
  // Another room or collection starts from an empty list under its loading line, and announces nothing of its first read.
  const [sendFailure, setSendFailure] = useState<string | null>(null);
  useEffect(() => {
    set(noMessages);
    reset();
    setSendFailure(null);
  }, [route, teamId, set, reset]);

  const reloadRoom = useCallback(
    async (roomId: string) => {
      const shown = current();
      if (shown.room?.id === roomId && !shown.bundle) await reload();
    },
    [current, reload],
  );
  const reloadShown = useCallback(() => void reload(), [reload]);

  const post = useCallback(
    async (roomId: string, html: string, what: string) => {
      try {
        await api.request(chatRoutes.messages(roomId), { method: "POST", body: { body: html } });
      } catch (err) {
        logChat(what, err);
        setSendFailure(errorMessage(err, ""));
        return false;
      }
      setSendFailure(null);
      void reload().then(afterSend);
      return true;
    },
    [api, reload, afterSend],
  );

  const sendToRoom = useCallback(
    async (html: string) => {
      const room = current().room;
      if (isBlankHtml(html) || !api.token() || !room) return false;
      return post(room.id, html, "send");
    },
    [api, current, post],
  );

  const sendToBundleRoom = useCallback(
    async (roomId: string, html: string) => {
      if (isBlankHtml(html) || !api.token() || !current().bundle) return false;
      return post(roomId, html, "inline reply");
    },
    [api, current, post],
  );

  const markSaved = useCallback((id: string, saved: boolean) => set((a) => ({ ...a, messages: withSaved(a.messages, id, saved) })), [set]);

  return { messages: remote.data.messages, loading: remote.loading, failure: remote.failure, sendFailure, reload: reloadShown, sendToRoom, sendToBundleRoom, reloadRoom, markSaved, notice: arrival.notice };
}
