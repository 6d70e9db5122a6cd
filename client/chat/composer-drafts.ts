import { useCallback, useMemo } from "react";
import { isBlankHtml } from "../core/html-text";
import { useSession } from "../core/session-context";

// Unsent texts of the room composer and the thread reply editor, one per room or thread, kept while the
// page lives: a room, thread or screen change loses nothing typed, and each room starts from its own text.
// Another member signing in on this page finds none of them.

let owner: string | null = null;
const drafts = new Map<string, string>();

function draftsOf(userId: string | null): Map<string, string> {
  if (owner !== userId) {
    drafts.clear();
    owner = userId;
  }
  return drafts;
}

export const roomDraftKey = (teamId: string, roomId: string) => `room\u0000${teamId}\u0000${roomId}`;
export const threadDraftKey = (rootId: string) => `thread\u0000${rootId}`;

export interface ComposerDraft {
  /** The kept text, read when the editor is drawn. */
  draft(): string;
  onDraftChange(html: string): void;
  /** Sends through `send` and forgets the kept text once it was sent, unless more was typed since. */
  send(send: (html: string) => Promise<boolean>, html: string): Promise<boolean>;
}

/** The kept text of one editor; an empty key keeps nothing (no room selected). */
export function useComposerDraft(key: string): ComposerDraft {
  const userId = useSession().user?.id ?? null;
  const draft = useCallback(() => (key ? (draftsOf(userId).get(key) ?? "") : ""), [key, userId]);
  const onDraftChange = useCallback(
    (html: string) => {
      if (!key) return;
      if (isBlankHtml(html)) draftsOf(userId).delete(key);
      else draftsOf(userId).set(key, html);
    },
    [key, userId],
  );
  const send = useCallback(
    async (sendHtml: (html: string) => Promise<boolean>, html: string) => {
      const sent = await sendHtml(html);
      // What was typed after it stays kept.
      if (sent && key && draftsOf(userId).get(key) === html) draftsOf(userId).delete(key);
      return sent;
    },
    [key, userId],
  );
  return useMemo(() => ({ draft, onDraftChange, send }), [draft, onDraftChange, send]);
}
