import { MoreHorizontal, X } from "lucide-react";
import { useRef } from "react";
import type { ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { IconButton, Menu, MenuItem, useDismiss } from "../core/ui";
import { ChatEditor } from "./ChatEditor";
import { chatTexts as t } from "./chat-texts";
import { MessageBody } from "./MessageBody";
import { SaveToggle } from "./MessageRowActions";
import type { ChatScreen } from "./use-chat-screen";
import { UserAvatar } from "./UserAvatar";

function ThreadMessage({ message, size, onToggle, onOpenReference, children }: { message: ChatMessage; size: number; onToggle(m: ChatMessage): void; onOpenReference?: (r: Reference) => void; children?: React.ReactNode }) {
  return (
    <article className="chat-message chat-message--thread" data-message-id={message.id}>
      <UserAvatar name={message.authorName} avatarUrl={message.authorAvatarUrl} size={size} />
      <div className="chat-message__main">
        <div className="chat-message__meta">
          <span className="chat-message__author">{message.authorName}</span>
          <span className="chat-message__time">{message.time}</span>
          <SaveToggle message={message} onToggle={onToggle} />
        </div>
        <MessageBody body={message.body} onOpenReference={onOpenReference} />
        {children}
        <div className="chat-actions" />
      </div>
    </article>
  );
}

/** The right panel's thread: root, replies, the reply editor and the follow menu. */
export function ThreadPanel({ chat, onOpenReference }: { chat: ChatScreen; onOpenReference?: (ref: Reference) => void }) {
  const root = chat.threadRoot;
  const more = useRef<HTMLDivElement | null>(null);
  // A press inside the more button's area keeps the menu; anywhere else, or Escape, closes it.
  useDismiss([more], chat.followMenuOpen, () => chat.setFollowMenuOpen(false), () => chat.setFollowMenuOpen(false));
  if (!root) return null;
  const toggle = (m: ChatMessage) => void chat.toggleSavedMessage(m);
  return (
    <aside className="chat-panel chat-thread" aria-label={t.threadTitle}>
      <header className="chat-panel__head">
        <h3>{t.threadTitle}</h3>
        <div className="chat-panel__tools" ref={more}>
          <IconButton label={t.threadMore} icon={<MoreHorizontal size={16} />} size="sm" active={chat.followMenuOpen} aria-expanded={chat.followMenuOpen} onClick={() => chat.setFollowMenuOpen(!chat.followMenuOpen)} />
          {chat.followMenuOpen && (
            <div className="chat-floating chat-floating--anchored">
              <Menu label={t.threadMore}>
                <MenuItem onClick={() => void (chat.following ? chat.unfollowThread() : chat.followThread())}>{chat.following ? t.unfollow : t.follow}</MenuItem>
              </Menu>
            </div>
          )}
          <IconButton label={t.close} icon={<X size={16} />} size="sm" onClick={chat.closeThread} />
        </div>
      </header>
      <div className="chat-thread__body">
        <ThreadMessage message={root} size={32} onToggle={toggle} onOpenReference={onOpenReference} />
        <p className="chat-thread__count">{t.replies(chat.threadReplies.length)}</p>
        {chat.threadReplies.map((r) => (
          <ThreadMessage key={r.id} message={r} size={28} onToggle={toggle} onOpenReference={onOpenReference} />
        ))}
      </div>
      <div className="chat-composer chat-composer--thread">
        <ChatEditor
          key={root.id}
          handleRef={chat.threadEditor}
          token={chat.token}
          members={chat.allMembers}
          placeholder={t.threadReplyPlaceholder}
          onTextChange={(html) => (chat.texts.current.thread = html)}
          onSend={() => void chat.sendThreadReply()}
        />
      </div>
    </aside>
  );
}
