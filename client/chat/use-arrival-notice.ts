import { useCallback, useRef, useState } from "react";
import type { ChatMessage } from "../../contract";
import { chatTexts as t } from "./chat-texts";

/** Others' messages in `messages` that `shown` did not hold: their count and the first one's author. */
export function arrivals(shown: ReadonlySet<string>, messages: readonly ChatMessage[], myId: string): { count: number; author: string } | null {
  const fresh = messages.filter((m) => !shown.has(m.id) && m.authorId !== myId);
  return fresh.length > 0 ? { count: fresh.length, author: fresh[0]!.authorName } : null;
}

export interface ArrivalNotice {
  /** The words of the last announcement; `turn` changes with each, so the same words are read again. */
  text: string;
  turn: number;
}

/**
 * The polite line of a room's read again: others' messages it brought that were not shown. After
 * `reset` (another room, another team) the first answer only records what is shown.
 */
export function useArrivalNotice(myId: string) {
  const [notice, setNotice] = useState<ArrivalNotice>({ text: "", turn: 0 });
  const shown = useRef<readonly ChatMessage[] | null>(null);
  const reset = useCallback(() => {
    shown.current = null;
    setNotice((n) => (n.text ? { ...n, text: "" } : n));
  }, []);
  /** A room's answer; a collection's timeline is none. */
  const answered = useCallback(
    (messages: readonly ChatMessage[]) => {
      const before = shown.current;
      shown.current = messages;
      // Only a read again compares: a room's first read of thousands of messages builds no set.
      const news = before && arrivals(new Set(before.map((m) => m.id)), messages, myId);
      // A read that brought nothing of others empties the line, which is not read out.
      setNotice((n) => (news ? { text: t.newMessages(news.count, news.author), turn: n.turn + 1 } : n.text ? { ...n, text: "" } : n));
    },
    [myId],
  );
  return { notice, answered, reset };
}
