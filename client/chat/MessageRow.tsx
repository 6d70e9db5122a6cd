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
  handlers: RowActionHandlers & { openProfile(userId: string, teamId: string): void };
  onOpenReference?: (ref: Reference) => void;
}

/** One message of a room's conversation. */
export const MessageRow = memo(function MessageRow({ message, roomId, teamId, handlers, onOpenReference }: MessageRowProps) {
  const profile = () => handlers.openProfile(message.authorId, teamId);
  return (
    <article className="chat-message" data-message-id={message.id}>
      <button type="button" className="chat-message__avatar" aria-label={message.authorName} onClick={profile}>
        <UserAvatar name={message.authorName} avatarUrl={message.authorAvatarUrl} />
      </button>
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
