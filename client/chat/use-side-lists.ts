import { useCallback, useEffect, useState } from "react";
import { chatRoutes, type MentionItem, type MentionListResponse, type SavedItem, type SavedListResponse, type ThreadListResponse, type ThreadSummary } from "../../contract";
import { useSession } from "../core/session-context";
import { useLatestRequest } from "../core/data/use-latest-request";
import { logChat } from "./chat-log";
import { useChatApi } from "./use-chat-api";

export interface SideLists {
  threads: ThreadSummary[];
  mentions: MentionItem[];
  saved: SavedItem[];
  /** Reads the three lists again; a failure is logged and leaves all three as they were. */
  reload(): Promise<void>;
}

/** The followed threads, the mentions and the saved messages, read together. */
export function useSideLists(): SideLists {
  const { token, scope } = useSession();
  const api = useChatApi();
  const seq = useLatestRequest();
  const [lists, setLists] = useState<Pick<SideLists, "threads" | "mentions" | "saved">>({ threads: [], mentions: [], saved: [] });

  const reload = useCallback(async () => {
    if (!api.token()) return;
    const ticket = seq.begin();
    try {
      const [a, b, c] = await Promise.all([
        api.request<ThreadListResponse>(chatRoutes.threads),
        api.request<MentionListResponse>(chatRoutes.mentions),
        api.request<SavedListResponse>(chatRoutes.saved),
      ]);
      if (ticket.current()) setLists({ threads: a.threads, mentions: b.mentions, saved: c.items });
    } catch (err) {
      logChat("side lists", err);
    }
  }, [api, seq]);

  useEffect(() => {
    if (token) void reload();
  }, [token, scope, reload]);

  return { ...lists, reload };
}
