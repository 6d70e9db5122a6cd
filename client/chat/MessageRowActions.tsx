/*
 * Draws the thread and save controls under a message and reports clicks through the handlers. It
 * keeps no state: the saved mark and reply count are read from the message, so they change when a
 * new message object comes in.
 */
import { Bookmark, MessageSquareReply } from "lucide-react";
import type { ChatMessage } from "../../contract";
import { cx, IconButton } from "../core/ui";
import { threadRootOf } from "./chat-model";
import { chatTexts as t } from "./chat-texts";

export interface RowActionHandlers {
  openThread(rootId: string, roomId: string): void;
  toggleSaved(message: ChatMessage): void;
}

/** The save toggle: marked while saved. */
export function SaveToggle({ message, onToggle }: { message: ChatMessage; onToggle(m: ChatMessage): void }) {
  // The label names what a click will do, while the pressed state tells what is so now. A missing
  // saved flag counts as not saved.
  const label = message.saved ? t.unsave : t.save;
  return (
    <IconButton
      className={cx("chat-save", message.saved && "is-saved")}
      label={label}
      aria-pressed={!!message.saved}
      active={!!message.saved}
      size="sm"
      icon={<Bookmark size={14} fill={message.saved ? "currentColor" : "none"} />}
      onClick={() => onToggle(message)}
    />
  );
}

export interface MessageRowActionsProps {
  message: ChatMessage;
  /** Room of a message that does not name its own. */
  roomId: string;
  handlers: RowActionHandlers;
  showThreadActions?: boolean;
  showSave?: boolean;
}

export function MessageRowActions({ message, roomId, handlers, showThreadActions = true, showSave = true }: MessageRowActionsProps) {
  // The message's own channel wins: with channelId "c7" and roomId "c3" the thread opens in "c7".
  // An empty channelId falls back to roomId too.
  const room = message.channelId || roomId;
  // A missing count becomes 0, which hides the count button but keeps the reply button.
  const count = message.replyCount ?? 0;
  return (
    <div className="chat-actions">
      {showThreadActions && (
        <button type="button" className="chat-link" onClick={() => handlers.openThread(threadRootOf(message), room)}>
          <MessageSquareReply size={13} aria-hidden />
          {t.replyInThread}
        </button>
      )}
      {showThreadActions && count > 0 && (
        <button type="button" className="chat-link chat-link--count" onClick={() => handlers.openThread(message.id, room)}>
          {t.replies(count)}
        </button>
      )}
      {showSave && <SaveToggle message={message} onToggle={handlers.toggleSaved} />}
    </div>
  );
}
