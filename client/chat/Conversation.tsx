/*
 * Draws the centre column for one room: its head, failure lines, the virtualised messages and the
 * composer. Messages, loading and failures come in as props and actions go out through callbacks,
 * while the unsent text comes from the draft hook. The room and team ids worked out at the top key
 * the list and the composer, so changing room mounts both afresh instead of carrying over scroll
 * position or editor state. With no room selected the same frame is drawn with fallback texts.
 */
import { MessagesSquare, Plus, Users } from "lucide-react";
import type { Channel, ChatMessage } from "../../contract";
import { channelDisplayName } from "../../contract";
import type { Reference } from "../core/rich-text";
import { Banner, Button, EmptyState, FailureLine } from "../core/ui";
import { VirtualRows } from "../core/ui/VirtualRows";
import { ChatEditor, type ChatEditorProps } from "./ChatEditor";
import { roomDraftKey, useComposerDraft } from "./composer-drafts";
import { isDm, messageKey, roomTitle } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { MessageRow, type MessageRowProps } from "./MessageRow";
import type { ArrivalNotice } from "./use-arrival-notice";
import type { DmFailure } from "./use-shell-requests";

export interface ConversationProps {
  room: Channel | null;
  /** No room is listed and the list read did not fail: the centre greets with a create button. */
  noRooms: boolean;
  /**
   * Null means no failure. The failure strings are compared with null, not tested for truth, so an
   * empty message still shows its line.
   */
  roomsFailure: string | null;
  /** A direct chat the shell asked for that could not be opened. */
  dmFailure: DmFailure | null;
  onRetryRooms(): void;
  messages: readonly ChatMessage[];
  /**
   * Shown only while failure is null: a failed read takes the place of the loading text above the
   * rows.
   */
  loading: boolean;
  failure: string | null;
  /** A refused message's reason, shown over the composer. */
  sendFailure: string | null;
  onRetry(): void;
  /** Others' messages a read again brought, said once by assistive technology. */
  notice: ArrivalNotice;
  handlers: MessageRowProps["handlers"];
  /**
   * Just the parts that do not depend on the room; the key, placeholder, draft and send handler
   * are added here.
   */
  editor: Pick<ChatEditorProps, "token" | "members">;
  /**
   * Given to the draft's send along with the html, so its outcome reaches the code that keeps the
   * unsent text.
   */
  onSend(html: string): Promise<boolean>;
  onShowInfo(): void;
  onCreateRoom(): void;
  onOpenReference?: (ref: Reference) => void;
}

/** The selected room: its head, its messages and the composer. */
export function Conversation({ room, noRooms, roomsFailure, dmFailure, onRetryRooms, messages, loading, failure, sendFailure, onRetry, notice, handlers, editor, onSend, onShowInfo, onCreateRoom, onOpenReference }: ConversationProps) {
  const title = room ? roomTitle(room) : t.title;
  // The order decides: the private type is tested before the direct chat and the subtitle, so a
  // private room with the subtitle "Budget" shows the private line. An empty subtitle takes the
  // fallback, and with no room the empty line draws no paragraph.
  const line = !room ? "" : room.type === "private" ? t.privateLine : isDm(room) ? t.dmLine : room.subtitle || t.subtitleFallback;
  // Empty ids keep the keys below valid without a room. The composer's key puts a NUL character
  // between room and team, so "a" with "bc" and "ab" with "c" stay different keys.
  const roomId = room?.id ?? "";
  const teamId = room?.workspaceId ?? "";
  // Hooks cannot be called conditionally, so the missing room is expressed in the key instead of
  // by skipping the call.
  const kept = useComposerDraft(room ? roomDraftKey(teamId, roomId) : "");
  return (
    <section className="chat-center" aria-label={title}>
      <header className="chat-center__head">
        <div className="chat-center__titles">
          <h2 className="chat-center__title">{title}</h2>
          {line && <p className="chat-center__line">{line}</p>}
        </div>
        <button type="button" className="chat-pill" onClick={onShowInfo}>
          <Users size={14} aria-hidden />
          {room?.memberCount ?? 0}
          {t.memberUnit}
        </button>
      </header>
      {roomsFailure !== null && <FailureLine className="chat-failure" lead={t.roomsFailed} message={roomsFailure} onRetry={onRetryRooms} />}
      {dmFailure && <FailureLine className="chat-failure" lead={dmFailure.lead} message={dmFailure.message} onRetry={dmFailure.retry} />}
      {!room && noRooms && roomsFailure === null && (
        <EmptyState
          className="chat-center__empty"
          icon={<MessagesSquare size={24} />}
          title={t.noRoomsTitle}
          description={t.noRoomsText}
          action={
            <Button variant="primary" icon={<Plus size={14} />} onClick={onCreateRoom}>
              {t.createRoom}
            </Button>
          }
        />
      )}
      <p className="ui-visually-hidden" aria-live="polite">
        <span key={notice.turn}>{notice.text}</span>
      </p>
      <VirtualRows
        key={roomId}
        className="chat-scroll chat-center__list"
        label={title}
        items={messages}
        rowKey={messageKey}
        before={
          failure !== null ? (
            <FailureLine className="chat-failure" lead={t.messagesFailed} message={failure} onRetry={onRetry} />
          ) : loading ? (
            <p className="chat-muted chat-loading">{t.loadingMessages}</p>
          ) : null
        }
        renderRow={(m) => <MessageRow message={m} roomId={roomId} teamId={teamId} handlers={handlers} onOpenReference={onOpenReference} />}
      />
      {sendFailure !== null && (
        <Banner className="chat-send-failure" tone="error" title={t.sendFailed}>
          {sendFailure}
        </Banner>
      )}
      <div className="chat-composer">
        {/* Each room starts from its own unsent text, empty at first. */}
        <ChatEditor
          key={`${roomId}\u0000${teamId}`}
          {...editor}
          placeholder={`${room ? channelDisplayName(room) : t.title}${isDm(room) ? t.dmComposerSuffix : t.composerSuffix}`}
          draft={kept.draft}
          onDraftChange={kept.onDraftChange}
          onSend={(html) => kept.send(onSend, html)}
        />
      </div>
    </section>
  );
}
