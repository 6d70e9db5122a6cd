import { chatRoutes, type MentionItem, type MentionListResponse, type SavedItem, type SavedListResponse, type ThreadListResponse, type ThreadSummary } from "../../contract";
import { apiRequest } from "../core/api";
import { useRemote } from "../core/data";
import { useSession } from "../core/session-context";
import { loggedRead } from "./chat-log";

interface Lists {
  threads: ThreadSummary[];
  mentions: MentionItem[];
  saved: SavedItem[];
}

export interface SideLists extends Lists {
  /** Reads the three lists again; a failure leaves all three as they were. */
  reload(): Promise<void>;
}

const empty: Lists = { threads: [], mentions: [], saved: [] };

/** The three reads at once: the lists apply together, only when all three answered. */
async function readSideLists(_key: string, token: string | null): Promise<Lists> {
  const [a, b, c] = await Promise.all([
    apiRequest<ThreadListResponse>(chatRoutes.threads, { token }),
    apiRequest<MentionListResponse>(chatRoutes.mentions, { token }),
    apiRequest<SavedListResponse>(chatRoutes.saved, { token }),
  ]);
  return { threads: a.threads, mentions: b.mentions, saved: c.items };
}

const sideListsRead = loggedRead("side lists", readSideLists);

/** The followed threads, the mentions and the saved messages. */
export function useSideLists(): SideLists {
  const { scope } = useSession();
  const { data, reload } = useRemote<Lists>(chatRoutes.threads, [scope], { initial: empty, request: sideListsRead });
  return { ...data, reload };
}
