/*
 * Draws the chat sidebar and decides which of its four lists is shown. The chosen tab is the only
 * state held here; rooms, threads, mentions and saved messages come in as props. Choosing a tab
 * other than the rooms also asks for the side lists again, while the lists already held are drawn
 * at once.
 */
import { AtSign, Bookmark, MessagesSquare, Plus } from "lucide-react";
import { useState } from "react";
import { IconButton, Tabs } from "../core/ui";
import { chatTexts as t } from "./chat-texts";
import { RoomsTab, type RoomsTabProps } from "./RoomsTab";
import { MentionsList, SavedList, ThreadsList, type ThreadsListProps } from "./SideLists";
import type { SideLists } from "./use-side-lists";

type SideTab = "rooms" | "threads" | "mentions" | "saved";

/** A tab's count; the tab's name reads as its label and the count ("멘션 1"). */
function Badge({ n }: { n: number }) {
  // Zero draws nothing, so the tab keeps its bare label. The space is written as an expression
  // because JSX drops a line break between elements, and the label and the count would otherwise
  // run together.
  return n > 0 ? (
    <>
      {" "}
      <span className="chat-badge">{n}</span>
    </>
  ) : null;
}

export interface ChatSidebarProps {
  isAllScope: boolean;
  roomsTab: RoomsTabProps;
  side: SideLists;
  /**
   * The threads come from the side lists and are left out here. Its onOpen serves the mentions and
   * saved lists as well.
   */
  threadRows: Omit<ThreadsListProps, "threads">;
  onCreateRoom(): void;
}

/** The sidebar: the head with the create button and the four tabs; the threads, mentions and saved tabs read their lists again when chosen. */
export function ChatSidebar({ isAllScope, roomsTab, side, threadRows, onCreateRoom }: ChatSidebarProps) {
  const [tab, setTab] = useState<SideTab>("rooms");
  // Counts threads with something unread, not unread replies: a thread with five new replies adds
  // 1.
  const unread = side.threads.filter((x) => x.unread).length;
  const items = [
    { id: "rooms" as const, label: t.tabRooms },
    { id: "threads" as const, icon: <MessagesSquare size={14} />, label: <>{t.tabThreads}<Badge n={unread} /></> },
    { id: "mentions" as const, icon: <AtSign size={14} />, label: <>{t.tabMentions}<Badge n={side.mentions.length} /></> },
    { id: "saved" as const, icon: <Bookmark size={14} />, label: t.tabSaved },
  ];
  const choose = (next: SideTab) => {
    // The tab changes before the read and doesn't wait for it. One reload serves the three side
    // tabs, and its promise is dropped here.
    setTab(next);
    if (next !== "rooms") void side.reload();
  };
  return (
    <nav className="side-nav chat-sidebar" aria-label={t.title}>
      <header className="chat-sidebar__head">
        <div>
          <h1 className="side-nav__title chat-sidebar__title">{isAllScope ? t.allTeamsTitle : t.title}</h1>
          <span className="chat-muted">{t.roomCount(roomsTab.rooms.length)}</span>
        </div>
        <IconButton label={t.createRoom} icon={<Plus size={16} />} variant="secondary" size="sm" onClick={onCreateRoom} />
      </header>
      <Tabs<SideTab> className="chat-tabs" variant="underline" block label={t.title} items={items} value={tab} onChange={choose} />
      <div className="chat-sidebar__body">
        {tab === "rooms" && <RoomsTab {...roomsTab} />}
        {tab === "threads" && <ThreadsList threads={side.threads} {...threadRows} />}
        {tab === "mentions" && <MentionsList mentions={side.mentions} onOpen={threadRows.onOpen} />}
        {tab === "saved" && <SavedList saved={side.saved} onOpen={threadRows.onOpen} />}
      </div>
    </nav>
  );
}
