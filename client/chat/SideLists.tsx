import { AtSign, Bookmark, MessagesSquare } from "lucide-react";
import { cx } from "../core/ui";
import { previewText } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import type { ChatScreen } from "./use-chat-screen";

const open = (chat: ChatScreen, roomId: string, rootId: string) => void chat.openThreadInRoom(roomId, rootId).catch((err) => console.error("[chat] thread", err));

export function ThreadsList({ chat }: { chat: ChatScreen }) {
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.threadsHeading}</h4>
      {chat.threads.length === 0 && <p className="chat-muted chat-empty">{t.noThreads}</p>}
      {chat.threads.map((th) => (
        <button
          key={th.rootMessageId}
          type="button"
          className={cx("side-nav__item chat-side-row", th.unread && "is-unread", chat.panelMode === "thread" && chat.threadRoot?.id === th.rootMessageId && "is-active")}
          onClick={() => open(chat, th.channelId, th.rootMessageId)}
          onContextMenu={(e) => {
            e.preventDefault();
            chat.setRoomMenu(null);
            chat.setThreadMenu({ rootId: th.rootMessageId, x: e.clientX, y: e.clientY });
          }}
        >
          {th.unread && <span className="chat-dot" aria-label="새 답글" />}
          <MessagesSquare size={14} aria-hidden />
          <span className="chat-side-row__text">{previewText(th.root.body, 40) || t.threadFallback}</span>
          <span className="chat-count">{th.replyCount}</span>
        </button>
      ))}
    </div>
  );
}

export function MentionsList({ chat }: { chat: ChatScreen }) {
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.mentionsHeading}</h4>
      {chat.mentions.length === 0 && <p className="chat-muted chat-empty">{t.noMentions}</p>}
      {chat.mentions.map((m) => (
        <button key={m.id} type="button" className="side-nav__item chat-side-row" onClick={() => open(chat, m.channelId, m.rootMessageId)}>
          <AtSign size={14} aria-hidden />
          <span className="chat-side-row__text">
            {m.message.authorName}: {previewText(m.message.body, 36)}
          </span>
        </button>
      ))}
    </div>
  );
}

export function SavedList({ chat }: { chat: ChatScreen }) {
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.savedHeading}</h4>
      {chat.saved.length === 0 && <p className="chat-muted chat-empty">{t.noSaved}</p>}
      {chat.saved.map((s) => (
        <button key={s.key} type="button" className="side-nav__item chat-side-row" onClick={() => open(chat, s.channelId, s.rootMessageId)}>
          <Bookmark size={14} aria-hidden />
          <span className="chat-side-row__text">{previewText(s.message.body, 40) || t.savedFallback}</span>
        </button>
      ))}
    </div>
  );
}
