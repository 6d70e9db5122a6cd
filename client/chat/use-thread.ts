import { useCallback, useEffect, useRef, useState } from "react";
import { chatMethods, chatRoutes, type Channel, type ChatMessage, type ThreadDetail } from "../../contract";
import { errorMessage } from "../core/api";
import { useRemote } from "../core/data";
import { isBlankHtml } from "../core/html-text";
import { loggedRead, logChat } from "./chat-log";
import { withSaved } from "./chat-model";
import type { SelectionStore, ThreadRequest } from "./chat-selection";
import { useFreshAnswers, useOnApplied } from "./use-applied-answer";
import { useChatApi } from "./use-chat-api";

export interface ThreadView {
  root: ChatMessage | null;
  replies: ChatMessage[];
  following: boolean;
  /** The last refused reply's reason, until the next reply or thread. */
  replyFailure: string | null;
  /** The failed read of the thread asked for, until it is read or another is asked for. */
  loadFailure: string | null;
  retry(): void;
  /** Posts a reply into the root's room; answers true once sent. */
  sendReply(html: string): Promise<boolean>;
  setFollow(on: boolean): Promise<boolean>;
  /** Takes a followed thread off the threads list; answers true once done. */
  hide(rootId: string): Promise<boolean>;
  markSaved(id: string, saved: boolean): void;
}

export interface ThreadDeps {
  selection: SelectionStore;
  findRoom(id: string): Channel | undefined;
  /** The side lists, read again after each change to a thread. */
  reloadSideLists(): Promise<void>;
  /** The room's messages, read again after a reply when the centre shows that room. */
  reloadRoom(roomId: string): Promise<void>;
}

const threadRead = loggedRead<ThreadDetail>("thread");

/**
 * The thread asked for: its first answer selects its room and shows the panel; every answer marks
 * a followed thread read and reads the side lists again. The shown thread stays until the next one
 * answers.
 */
export function useThread(request: ThreadRequest | null, { selection, findRoom, reloadSideLists, reloadRoom }: ThreadDeps): ThreadView {
  const api = useChatApi();
  const { dispatch } = selection;
  const shownFor = useRef<ThreadRequest | null>(null);

  const afterAnswer = useCallback(
    async (detail: ThreadDetail) => {
      if (detail.following) {
        try {
          await api.request(chatRoutes.threadRead(detail.root.id), { method: "POST" });
        } catch {
          // The thread is shown all the same; the mark is sent again next time.
        }
      }
      await reloadSideLists();
    },
    [api, reloadSideLists],
  );

  const answers = useFreshAnswers(threadRead);
  const remote = useRemote<ThreadDetail | null>(request ? chatRoutes.thread(request.rootId) : null, [request], { initial: null, request: answers.request });
  useOnApplied(answers, remote.data, (detail) => {
    if (!detail) return;
    // The first answer to a request shows the thread; a read again after a reply leaves the selection.
    if (request && shownFor.current !== request) {
      shownFor.current = request;
      const wanted = request.roomId || detail.channel?.id;
      dispatch(wanted ? { type: "threadShown", wanted, room: findRoom(wanted) ?? detail.channel } : { type: "panel", panel: "thread" });
    }
    void afterAnswer(detail);
  });
  const { data: detail, set, reload } = remote;
  // The load keeps the shown thread until the next one answers; without a request nothing is shown.
  const shown = request ? detail : null;

  const root = shown?.root ?? null;
  // A refused reply is shown in the panel until the next reply or thread.
  const [replyFailure, setReplyFailure] = useState<string | null>(null);
  useEffect(() => setReplyFailure(null), [request]);
  const sendReply = useCallback(
    async (html: string) => {
      // A reply belongs to its root's room, whichever room the centre shows by now.
      const roomId = root?.channelId;
      if (isBlankHtml(html) || !api.token() || !root || !roomId) return false;
      try {
        await api.request(chatRoutes.messages(roomId), { method: "POST", body: { body: html, parentMessageId: root.id } });
      } catch (err) {
        logChat("reply", err);
        setReplyFailure(errorMessage(err, ""));
        return false;
      }
      setReplyFailure(null);
      void reload().then(() => reloadRoom(roomId));
      return true;
    },
    [api, root, reload, reloadRoom],
  );

  const setFollow = useCallback(
    async (on: boolean) => {
      if (!api.token() || !root) return false;
      try {
        await api.request(chatRoutes.threadFollow(root.id), { method: on ? chatMethods.add : chatMethods.remove });
      } catch (err) {
        logChat("follow", err);
        return false;
      }
      set((d) => d && { ...d, following: on });
      await reloadSideLists();
      return true;
    },
    [api, root, set, reloadSideLists],
  );

  const hide = useCallback(
    async (rootId: string) => {
      if (!api.token()) return false;
      try {
        await api.request(chatRoutes.threadHide(rootId), { method: "POST" });
      } catch (err) {
        logChat("hide thread", err);
        return false;
      }
      set((d) => (d && d.root.id === rootId ? { ...d, following: false } : d));
      await reloadSideLists();
      return true;
    },
    [api, set, reloadSideLists],
  );

  const markSaved = useCallback(
    (id: string, saved: boolean) => set((d) => d && { ...d, root: d.root.id === id ? { ...d.root, saved } : d.root, replies: withSaved(d.replies, id, saved) }),
    [set],
  );

  const retry = useCallback(() => void reload(), [reload]);
  return { root, replyFailure, loadFailure: request ? remote.failure : null, retry, replies: shown?.replies ?? [], following: shown?.following ?? false, sendReply, setFollow, hide, markSaved };
}
