import { MessagesSquare, Plus, Users } from "lucide-react";
import { Button, EmptyState, FailureLine } from "../core/ui";
import { useMemo } from "react";
import type { ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { channelDisplayName } from "../../contract";
import { ChatEditor } from "./ChatEditor";
import { isDm, roomTitle } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { MessageRow } from "./MessageRow";
import type { ChatScreen } from "./use-chat-screen";
import { VirtualRows } from "./VirtualRows";

/** The selected room: its head, its messages and the composer. */
export function Conversation({ chat, onOpenReference }: { chat: ChatScreen; onOpenReference?: (ref: Reference) => void }) {
  const room = chat.selectedRoom;
  const title = room ? roomTitle(room) : t.title;
  const line = !room ? "" : room.type === "private" ? t.privateLine : isDm(room) ? t.dmLine : room.subtitle || t.subtitleFallback;
  const roomId = room?.id ?? "";
  const teamId = room?.workspaceId ?? "";
  const { openThread, toggleSavedMessage, openMemberProfile } = chat;
  const handlers = useMemo(
    () => ({
      openThread: (rootId: string, roomId: string) => void openThread(rootId, roomId).catch((err) => console.error("[chat] thread", err)),
      toggleSaved: (m: ChatMessage) => void toggleSavedMessage(m),
      openProfile: (userId: string, team: string) => void openMemberProfile(userId, team),
    }),
    [openThread, toggleSavedMessage, openMemberProfile],
  );
  return (
    <section className="chat-center" aria-label={title}>
      <header className="chat-center__head">
        <div className="chat-center__titles">
          <h2 className="chat-center__title">{title}</h2>
          {line && <p className="chat-center__line">{line}</p>}
        </div>
        <button type="button" className="chat-pill" onClick={() => chat.setPanelMode("info")}>
          <Users size={14} aria-hidden />
          {room?.memberCount ?? 0}
          {t.memberUnit}
        </button>
      </header>
      {chat.roomsFailure !== null && <FailureLine className="chat-failure" lead={t.roomsFailed} message={chat.roomsFailure} onRetry={chat.retryRooms} />}
      {!room && chat.rooms.length === 0 && chat.roomsFailure === null && (
        <EmptyState
          className="chat-center__empty"
          icon={<MessagesSquare size={24} />}
          title={t.noRoomsTitle}
          description={t.noRoomsText}
          action={
            <Button variant="primary" icon={<Plus size={14} />} onClick={() => chat.setCreateOpen(true)}>
              {t.createRoom}
            </Button>
          }
        />
      )}
      <VirtualRows
        key={roomId}
        className="chat-center__list"
        label={title}
        items={chat.messages}
        rowKey={(m) => m.id}
        before={
          chat.messagesFailure !== null ? (
            <FailureLine className="chat-failure" lead={t.messagesFailed} message={chat.messagesFailure} onRetry={chat.retryMessages} />
          ) : chat.loading ? (
            <p className="chat-muted chat-loading">{t.loadingMessages}</p>
          ) : null
        }
        renderRow={(m) => <MessageRow message={m} roomId={roomId} teamId={teamId} handlers={handlers} onOpenReference={onOpenReference} />}
      />
      <div className="chat-composer">
        <ChatEditor
          handleRef={chat.roomEditor}
          token={chat.token}
          members={chat.allMembers}
          placeholder={`${room ? channelDisplayName(room) : t.title}${t.composerSuffix}`}
          onTextChange={(html) => (chat.texts.current.room = html)}
          onSend={() => void chat.sendRoomMessage()}
        />
      </div>
    </section>
  );
}
