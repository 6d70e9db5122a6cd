import { AtSign, Bookmark, MessagesSquare, Plus } from "lucide-react";
import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { ChatViewProps } from "../core/shell/screen-props";
import { IconButton, Menu, MenuItem, Tabs, useDismiss } from "../core/ui";
import { BundleTimeline } from "./BundleTimeline";
import { ChannelBundleDialog } from "./ChannelBundleDialog";
import { chatTexts as t } from "./chat-texts";
import { Conversation } from "./Conversation";
import { CreateChannelDialog } from "./CreateChannelDialog";
import { RoomsTab } from "./RoomsTab";
import { MentionsList, SavedList, ThreadsList } from "./SideLists";
import { ProfilePanel, RoomInfoPanel } from "./SidePanels";
import { ThreadPanel } from "./ThreadPanel";
import { useChatScreen, type ChatScreen, type SideTab } from "./use-chat-screen";
import "./chat.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

function Badge({ n, label }: { n: number; label: string }) {
  return n > 0 ? (
    <span className="chat-badge" aria-label={`${label} ${n}`}>
      {n}
    </span>
  ) : null;
}

function Sidebar({ chat }: { chat: ChatScreen }) {
  const unread = chat.threads.filter((x) => x.unread).length;
  const items = [
    { id: "rooms" as const, label: t.tabRooms },
    { id: "threads" as const, icon: <MessagesSquare size={14} />, label: <>{t.tabThreads}<Badge n={unread} label={t.tabThreads} /></> },
    { id: "mentions" as const, icon: <AtSign size={14} />, label: <>{t.tabMentions}<Badge n={chat.mentions.length} label={t.tabMentions} /></> },
    { id: "saved" as const, icon: <Bookmark size={14} />, label: t.tabSaved },
  ];
  return (
    <nav className="chat-sidebar" aria-label={t.title}>
      <header className="chat-sidebar__head">
        <div>
          <h1 className="chat-sidebar__title">{chat.isAllScope ? t.allTeamsTitle : t.title}</h1>
          <span className="chat-muted">{t.roomCount(chat.rooms.length)}</span>
        </div>
        <IconButton label={t.createRoom} icon={<Plus size={16} />} variant="secondary" size="sm" onClick={() => chat.setCreateOpen(true)} />
      </header>
      <Tabs<SideTab> className="chat-tabs" variant="underline" block label={t.title} items={items} value={chat.sideTab} onChange={chat.chooseSideTab} />
      <div className="chat-sidebar__body">
        {chat.sideTab === "rooms" && <RoomsTab chat={chat} />}
        {chat.sideTab === "threads" && <ThreadsList chat={chat} />}
        {chat.sideTab === "mentions" && <MentionsList chat={chat} />}
        {chat.sideTab === "saved" && <SavedList chat={chat} />}
      </div>
    </nav>
  );
}

function RightPanel({ chat, onOpenReference }: { chat: ChatScreen; onOpenReference: ChatViewProps["onOpenReference"] }) {
  if (chat.panelMode === "none") return null;
  if (chat.panelMode === "thread" && chat.threadRoot) return <ThreadPanel chat={chat} onOpenReference={onOpenReference} />;
  if (chat.panelMode === "info" && chat.selectedRoom) return <RoomInfoPanel chat={chat} />;
  return <ProfilePanel chat={chat} />;
}

/** A menu at the pointer; a press anywhere else, or Escape, closes it. */
function FloatingMenu({ at, label, onClose, children }: { at: { x: number; y: number }; label: string; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useDismiss([ref], true, onClose, onClose);
  useEffect(() => ref.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus(), []);
  return createPortal(
    <div ref={ref} className="chat-floating" style={{ left: at.x, top: at.y }}>
      <Menu label={label}>{children}</Menu>
    </div>,
    document.body,
  );
}

/** The chat screen: rooms and side lists, the conversation or a collection's timeline, and the right panel. */
export function ChatView(props: ChatViewProps) {
  useScreenTitle("chat");
  const chat = useChatScreen(props);
  const { onOpenReference } = props;
  const createTeam = chat.createTeam || chat.selectedRoom?.workspaceId || chat.workspaces[0]?.id || "";
  const teamName = chat.workspaces.find((w) => w.id === createTeam)?.name ?? chat.selectedRoom?.workspaceName ?? t.teamFallback;
  return (
    <div className="chat-screen">
      <Sidebar chat={chat} />
      {chat.selectedBundle ? <BundleTimeline chat={chat} onOpenReference={onOpenReference} /> : <Conversation chat={chat} onOpenReference={onOpenReference} />}
      <RightPanel chat={chat} onOpenReference={onOpenReference} />
      {chat.roomMenu && (
        <FloatingMenu at={chat.roomMenu} label={t.dmHeading} onClose={() => chat.setRoomMenu(null)}>
          <MenuItem onClick={() => void chat.hideDirectChat(chat.roomMenu!.room)}>{t.hide}</MenuItem>
        </FloatingMenu>
      )}
      {chat.threadMenu && (
        <FloatingMenu at={chat.threadMenu} label={t.tabThreads} onClose={() => chat.setThreadMenu(null)}>
          <MenuItem onClick={() => void chat.hideThread(chat.threadMenu!.rootId)}>{t.hideThread}</MenuItem>
        </FloatingMenu>
      )}
      <CreateChannelDialog
        open={chat.createOpen}
        workspaceId={createTeam}
        workspaceName={teamName}
        members={createTeam ? (chat.membersByTeam.get(createTeam) ?? []) : []}
        onClose={() => chat.setCreateOpen(false)}
        onCreate={chat.createChatChannel}
      />
      <ChannelBundleDialog
        open={chat.bundleDialog.open}
        channels={chat.rooms}
        initial={chat.bundleDialog.editing}
        onClose={() => chat.setBundleDialog({ open: false, editing: null })}
        onSave={chat.saveChannelBundle}
      />
    </div>
  );
}
