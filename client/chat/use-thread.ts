import { useCallback, useEffect, useState } from "react";
import { chatMethods, chatRoutes, type Channel, type ChatMessage, type ThreadDetail } from "../../contract";
import { isBlankHtml } from "../core/html-text";
import { useLatestRequest } from "../core/data/use-latest-request";
import { logChat } from "./chat-log";
import { withSaved } from "./chat-model";
import type { SelectionStore, ThreadRequest } from "./chat-selection";
import { useChatApi } from "./use-chat-api";

export interface ThreadView {
  root: ChatMessage | null;
  replies: ChatMessage[];
  following: boolean;
  /** Posts a reply; answers true once sent. */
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
  /** The selected room's messages, read again after a reply. */
  reloadRoom(): Promise<void>;
}

type Shown = Pick<ThreadView, "root" | "replies" | "following">;
const none: Shown = { root: null, replies: [], following: false };

/**
 * The thread asked for: each request reads it, selects its room and shows the panel; a followed
 * thread is marked read. The shown thread stays until the next one answers.
 */
export function useThread(request: ThreadRequest | null, { selection, findRoom, reloadSideLists, reloadRoom }: ThreadDeps): ThreadView {
  const api = useChatApi();
  const { dispatch, current } = selection;
  const seq = useLatestRequest();
  const [shown, setShown] = useState<Shown>(none);

  const read = useCallback(
    async (rootId: string, roomId: string | null, select: boolean) => {
      if (!api.token()) return;
      const ticket = seq.begin();
      const detail = await api.request<ThreadDetail>(chatRoutes.thread(rootId));
      if (!ticket.current()) return;
      const wanted = roomId || detail.channel?.id;
      if (select && wanted) dispatch({ type: "threadShown", wanted, room: findRoom(wanted) ?? detail.channel });
      else if (select) dispatch({ type: "panel", panel: "thread" });
      setShown({ root: detail.root, replies: detail.replies, following: detail.following });
      if (detail.following) {
        try {
          await api.request(chatRoutes.threadRead(detail.root.id), { method: "POST" });
        } catch {
          // The thread is shown all the same; the mark is sent again next time.
        }
      }
      await reloadSideLists();
    },
    [api, seq, dispatch, findRoom, reloadSideLists],
  );

  useEffect(() => {
    if (!request) {
      seq.invalidate();
      setShown(none);
      return;
    }
    void read(request.rootId, request.roomId, true).catch((err) => logChat("thread", err));
  }, [request, seq, read]);

  const sendReply = useCallback(
    async (html: string) => {
      const { room, thread } = current();
      const root = shown.root;
      if (isBlankHtml(html) || !api.token() || !root || !room || !thread) return false;
      try {
        await api.request(chatRoutes.messages(room.id), { method: "POST", body: { body: html, parentMessageId: root.id } });
      } catch (err) {
        logChat("reply", err);
        return false;
      }
      void read(root.id, room.id, false)
        .catch((err) => logChat("thread", err))
        .then(reloadRoom);
      return true;
    },
    [api, current, shown.root, read, reloadRoom],
  );

  const setFollow = useCallback(
    async (on: boolean) => {
      const root = shown.root;
      if (!api.token() || !root) return false;
      try {
        await api.request(chatRoutes.threadFollow(root.id), { method: on ? chatMethods.add : chatMethods.remove });
      } catch (err) {
        logChat("follow", err);
        return false;
      }
      setShown((s) => ({ ...s, following: on }));
      await reloadSideLists();
      return true;
    },
    [api, shown.root, reloadSideLists],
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
      setShown((s) => (s.root?.id === rootId ? { ...s, following: false } : s));
      await reloadSideLists();
      return true;
    },
    [api, reloadSideLists],
  );

  const markSaved = useCallback(
    (id: string, saved: boolean) => setShown((s) => ({ ...s, root: s.root && s.root.id === id ? { ...s.root, saved } : s.root, replies: withSaved(s.replies, id, saved) })),
    [],
  );

  return { ...shown, sendReply, setFollow, hide, markSaved };
}
