import { MoreHorizontal, X } from "lucide-react";
import { useRef, useState } from "react";
import type { ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { Banner, FailureLine, IconButton, Menu, MenuItem, useMenuTrigger } from "../core/ui";
import { ChatEditor, type ChatEditorProps } from "./ChatEditor";
import { threadDraftKey, useComposerDraft } from "./composer-drafts";
import { chatTexts as t } from "./chat-texts";
import { MessageBody } from "./MessageBody";
import { SaveToggle } from "./MessageRowActions";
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

export interface ThreadLoadProps {
  /** The failed read of the thread asked for, shown with a retry. */
  loadFailure: string | null;
  onRetry(): void;
  onClose(): void;
}

const loadFailed = (failure: string | null, onRetry: () => void) =>
  failure !== null && <FailureLine className="chat-failure" lead={t.threadFailed} message={failure} onRetry={onRetry} />;

/** The right panel while the thread asked for could not be read and none is shown yet. */
export function ThreadLoadFailure({ loadFailure, onRetry, onClose }: ThreadLoadProps) {
  return (
    <aside className="chat-panel chat-thread" aria-label={t.threadTitle}>
      <header className="chat-panel__head">
        <h3>{t.threadTitle}</h3>
        <div className="chat-panel__tools">
          <IconButton label={t.close} icon={<X size={16} />} size="sm" onClick={onClose} />
        </div>
      </header>
      {loadFailed(loadFailure, onRetry)}
    </aside>
  );
}

export interface ThreadPanelProps extends ThreadLoadProps {
  root: ChatMessage;
  replies: readonly ChatMessage[];
  following: boolean;
  /** A refused reply's reason. */
  replyFailure: string | null;
  /** Changes with each opening of a thread: the reply editor is drawn again, with the thread's unsent text. */
  editorKey: string;
  editor: Pick<ChatEditorProps, "token" | "members">;
  onToggleSaved(message: ChatMessage): void;
  /** Answers true once the follow is changed. */
  onFollow(on: boolean): Promise<boolean>;
  onSend(html: string): Promise<boolean>;
  onOpenReference?: (ref: Reference) => void;
}

/** The right panel's thread: root, replies, the reply editor and the follow menu. */
export function ThreadPanel({ root, replies, following, replyFailure, loadFailure, onRetry, editorKey, editor, onToggleSaved, onFollow, onClose, onSend, onOpenReference }: ThreadPanelProps) {
  const more = useRef<HTMLDivElement | null>(null);
  const kept = useComposerDraft(threadDraftKey(root.id));
  const [menuOpen, setMenuOpen] = useState(false);
  // Each opening of a thread starts with the menu closed.
  const [menuFor, setMenuFor] = useState(editorKey);
  if (menuFor !== editorKey) {
    setMenuFor(editorKey);
    setMenuOpen(false);
  }
  // Opened by key the menu's item takes the focus; Escape or a choice gives it back to the button.
  const menu = useMenuTrigger(menuOpen, () => setMenuOpen(false), more);
  const follow = async () => {
    if (!(await onFollow(!following))) return;
    setMenuOpen(false);
    menu.focus.restore();
  };
  return (
    <aside className="chat-panel chat-thread" aria-label={t.threadTitle}>
      <header className="chat-panel__head">
        <h3>{t.threadTitle}</h3>
        <div className="chat-panel__tools" ref={more}>
          <IconButton
            ref={menu.trigger}
            label={t.threadMore}
            icon={<MoreHorizontal size={16} />}
            size="sm"
            active={menuOpen}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={(e) => {
              menu.focus.noteOpen(e);
              setMenuOpen(!menuOpen);
            }}
          />
          {menuOpen && (
            <div className="chat-floating chat-floating--anchored" ref={menu.panel}>
              <Menu label={t.threadMore}>
                <MenuItem onClick={() => void follow()}>{following ? t.unfollow : t.follow}</MenuItem>
              </Menu>
            </div>
          )}
          <IconButton label={t.close} icon={<X size={16} />} size="sm" onClick={onClose} />
        </div>
      </header>
      {/* Another thread asked for failed: this one stays shown under the failure. */}
      {loadFailed(loadFailure, onRetry)}
      <div className="chat-thread__body">
        <ThreadMessage message={root} size={32} onToggle={onToggleSaved} onOpenReference={onOpenReference} />
        <p className="chat-thread__count">{t.replies(replies.length)}</p>
        {replies.map((r) => (
          <ThreadMessage key={r.id} message={r} size={28} onToggle={onToggleSaved} onOpenReference={onOpenReference} />
        ))}
      </div>
      {replyFailure !== null && (
        <Banner className="chat-thread__failure" tone="error" title={t.replyFailed}>
          {replyFailure}
        </Banner>
      )}
      <div className="chat-composer chat-composer--thread">
        {/* Each opening takes the focus into its reply editor; closing gives it back to the opener. */}
        <ChatEditor key={editorKey} {...editor} placeholder={t.threadReplyPlaceholder} draft={kept.draft} onDraftChange={kept.onDraftChange} onSend={(html) => kept.send(onSend, html)} autoFocus />
      </div>
    </aside>
  );
}
