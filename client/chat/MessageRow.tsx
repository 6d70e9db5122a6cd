/*
 * Draws one message with its author, time, text and actions. The row is memoised on a shallow
 * comparison of its props, so a changed message has to arrive as a new object, and the handlers
 * must keep their identity between renders for the memo to help.
 */
import { memo } from "react";
import type { ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { MessageBody } from "./MessageBody";
import { MessageRowActions, type RowActionHandlers } from "./MessageRowActions";
import { UserAvatar } from "./UserAvatar";

export interface MessageRowProps {
  message: ChatMessage;
  roomId: string;
  teamId: string;
  /**
   * One object serves both the profile buttons here and the thread and save actions below the
   * text.
   */
  handlers: RowActionHandlers & { openProfile(userId: string, teamId: string): void };
  onOpenReference?: (ref: Reference) => void;
}

/** A message author's avatar that opens their profile. */
export function AuthorAvatarButton({ message, onClick }: { message: ChatMessage; onClick(): void }) {
  return (
    <button type="button" className="chat-message__avatar" aria-label={message.authorName} onClick={onClick}>
      <UserAvatar name={message.authorName} avatarUrl={message.authorAvatarUrl} />
    </button>
  );
}

/** One message of a room's conversation. */
export const MessageRow = memo(function MessageRow({ message, roomId, teamId, handlers, onOpenReference }: MessageRowProps) {
  // Shared by the avatar and the name, so both open the same profile. The team is the one passed
  // for the room, not read from the message.
  const profile = () => handlers.openProfile(message.authorId, teamId);
  return (
    <article className="chat-message" data-message-id={message.id}>
      <AuthorAvatarButton message={message} onClick={profile} />
      <div className="chat-message__main">
        <div className="chat-message__meta">
          <button type="button" className="chat-message__author" onClick={profile}>
            {message.authorName}
          </button>
          <span className="chat-message__time">{message.time}</span>
        </div>
        <MessageBody body={message.body} onOpenReference={onOpenReference} />
        <MessageRowActions message={message} roomId={roomId} handlers={handlers} />
      </div>
    </article>
  );
});
