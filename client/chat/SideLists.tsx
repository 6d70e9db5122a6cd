/*
 * Draws three side lists, of threads, mentions and saved messages, from the items passed in. A
 * click on a row reports the room id and the root message id through the shared OpenInRoom
 * callback, so the caller does the opening. A list without items shows a line of text under its
 * heading instead. Only the threads list keeps state, for its context menu; the other two are
 * drawn from their props alone.
 */
import { AtSign, Bookmark, MessagesSquare } from "lucide-react";
import { useState } from "react";
import type { MentionItem, SavedItem, ThreadSummary } from "../../contract";
import { cx, MenuItem } from "../core/ui";
import { previewText } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { FloatingMenu, type MenuAt } from "./FloatingMenu";

/** Opens a side list item's thread in its room. */
export type OpenInRoom = (roomId: string, rootId: string) => void;

export interface ThreadsListProps {
  /**
   * Drawn in the order given, keyed by root message id, so a root may appear only once.
   */
  threads: readonly ThreadSummary[];
  /** The root of the thread the panel shows, if any. */
  activeRootId: string | null;
  /**
   * Called with the thread's channel id first and its root message id second. Both are strings, so
   * swapping them would still compile.
   */
  onOpen: OpenInRoom;
  /** Answers true once the thread is off the list. */
  onHide(rootId: string): Promise<boolean>;
}

/**
 * Unread and active are independent marks, so the open thread can carry both. The row's text is a
 * preview of the root message cut by previewText with a limit of 40, or the fallback text when
 * that preview is empty.
 */
export function ThreadsList({ threads, activeRootId, onOpen, onHide }: ThreadsListProps) {
  // Holds the root id rather than the thread, so the menu still hides the right one if the list
  // changes while it is open. It closes after onHide answers true; on false it stays, and the
  // choice can be made again.
  const [menu, setMenu] = useState<(MenuAt & { rootId: string }) | null>(null);
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.threadsHeading}</h4>
      {threads.length === 0 && <p className="chat-muted chat-empty">{t.noThreads}</p>}
      {threads.map((th) => (
        <button
          key={th.rootMessageId}
          type="button"
          className={cx("side-nav__item chat-side-row", th.unread && "is-unread", activeRootId === th.rootMessageId && "is-active")}
          onClick={() => onOpen(th.channelId, th.rootMessageId)}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening over this one.
            e.preventDefault();
            setMenu({ rootId: th.rootMessageId, x: e.clientX, y: e.clientY });
          }}
        >
          {th.unread && <span className="chat-dot" aria-label="새 답글" />}
          <MessagesSquare size={14} aria-hidden />
          <span className="chat-side-row__text">{previewText(th.root.body, 40) || t.threadFallback}</span>
          <span className="chat-count">{th.replyCount}</span>
        </button>
      ))}
      {menu && (
        <FloatingMenu at={menu} label={t.tabThreads} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => void onHide(menu.rootId).then((done) => done && setMenu(null))}>{t.hideThread}</MenuItem>
        </FloatingMenu>
      )}
    </div>
  );
}

/**
 * Each row leads with the author's name, so it needs no fallback text when the message preview is
 * empty. Rows are keyed by the mention's own id, since two mentions may share one thread root.
 */
export function MentionsList({ mentions, onOpen }: { mentions: readonly MentionItem[]; onOpen: OpenInRoom }) {
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.mentionsHeading}</h4>
      {mentions.length === 0 && <p className="chat-muted chat-empty">{t.noMentions}</p>}
      {mentions.map((m) => (
        <button key={m.id} type="button" className="side-nav__item chat-side-row" onClick={() => onOpen(m.channelId, m.rootMessageId)}>
          <AtSign size={14} aria-hidden />
          <span className="chat-side-row__text">
            {m.message.authorName}: {previewText(m.message.body, 36)}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A saved message with an empty preview gets the fallback text, so its row is never blank. A click
 * passes the root message id, which opens the thread rather than pointing at the saved message.
 */
export function SavedList({ saved, onOpen }: { saved: readonly SavedItem[]; onOpen: OpenInRoom }) {
  return (
    <div className="chat-side-list">
      <h4 className="chat-heading">{t.savedHeading}</h4>
      {saved.length === 0 && <p className="chat-muted chat-empty">{t.noSaved}</p>}
      {saved.map((s) => (
        <button key={s.key} type="button" className="side-nav__item chat-side-row" onClick={() => onOpen(s.channelId, s.rootMessageId)}>
          <Bookmark size={14} aria-hidden />
          <span className="chat-side-row__text">{previewText(s.message.body, 40) || t.savedFallback}</span>
        </button>
      ))}
    </div>
  );
}
