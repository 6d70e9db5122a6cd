import { MessagesSquare, Pencil, Trash2 } from "lucide-react";
import type { ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { Button, FailureLine } from "../core/ui";
import { ChatEditor } from "./ChatEditor";
import { threadRootOf, timelineRoomText } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { MessageBody } from "./MessageBody";
import { SaveToggle } from "./MessageRowActions";
import type { ChatScreen } from "./use-chat-screen";
import { AuthorAvatarButton } from "./MessageRow";
import { VirtualRows } from "./VirtualRows";

function TimelineRow({ message: m, chat, onOpenReference }: { message: ChatMessage; chat: ChatScreen; onOpenReference?: (ref: Reference) => void }) {
  const roomText = timelineRoomText(m);
  const profile = () => void chat.openMemberProfile(m.authorId, m.workspaceId ?? "");
  const thread = (rootId: string) => void chat.openThread(rootId, m.channelId).catch((err) => console.error("[chat] thread", err));
  const count = m.replyCount ?? 0;
  const open = chat.inlineTarget === m.id;
  return (
    <article className="chat-message" data-message-id={m.id}>
      <AuthorAvatarButton message={m} onClick={profile} />
      <div className="chat-message__main">
        <div className="chat-message__meta">
          <button
            type="button"
            className="chat-message__room"
            onClick={() => {
              const room = chat.rooms.find((r) => r.id === m.channelId);
              if (room) chat.selectRoom(room, "info");
            }}
          >
            {roomText}
          </button>
          <button type="button" className="chat-message__author" onClick={profile}>
            {m.authorName}
          </button>
          <span className="chat-message__time">{m.time}</span>
          {m.workspaceName && <span className="chat-message__team">· {m.workspaceName}</span>}
        </div>
        <MessageBody body={m.body} onOpenReference={onOpenReference} />
        <div className="chat-actions">
          <button type="button" className="chat-link" onClick={() => chat.openInlineReply(m.id)}>
            {t.reply}
          </button>
          <button type="button" className="chat-link" onClick={() => thread(threadRootOf(m))}>
            <MessagesSquare size={13} aria-hidden />
            {t.threadButton}
          </button>
          {count > 0 && (
            <button type="button" className="chat-link chat-link--count" onClick={() => thread(m.id)}>
              {t.replies(count)}
            </button>
          )}
          <SaveToggle message={m} onToggle={(x) => void chat.toggleSavedMessage(x)} />
        </div>
        {open && (
          <div className="chat-inline">
            <p className="chat-inline__to">{t.inlineTo(roomText)}</p>
            <ChatEditor
              handleRef={chat.inlineEditor}
              token={chat.token}
              members={chat.allMembers}
              placeholder={t.inlinePlaceholder}
              autoFocus
              onTextChange={(html) => (chat.texts.current.inline = html)}
              onSend={() => void chat.sendBundleReply(m.channelId)}
              onEscape={() => chat.openInlineReply(null)}
            />
          </div>
        )}
      </div>
    </article>
  );
}

/** A collection's messages from all its rooms, with an inline reply into a message's room. */
export function BundleTimeline({ chat, onOpenReference }: { chat: ChatScreen; onOpenReference?: (ref: Reference) => void }) {
  const bundle = chat.selectedBundle!;
  const before = chat.messagesFailure !== null ? (
    <FailureLine className="chat-failure" lead={t.messagesFailed} message={chat.messagesFailure} onRetry={chat.retryMessages} />
  ) : chat.loading ? (
    <p className="chat-muted chat-loading">{t.timelineLoading}</p>
  ) : chat.bundleMessages.length === 0 ? (
    <p className="chat-muted chat-loading">{t.timelineEmpty}</p>
  ) : null;
  return (
    <section className="chat-center" aria-label={bundle.name}>
      <header className="chat-center__head">
        <div className="chat-center__titles">
          <h2 className="chat-center__title">{bundle.name}</h2>
          <p className="chat-center__line">{t.bundleLine(bundle.summary)}</p>
        </div>
        <div className="chat-center__tools">
          <Button size="sm" icon={<Pencil size={14} />} onClick={() => chat.setBundleDialog({ open: true, editing: bundle })}>
            {t.edit}
          </Button>
          <Button size="sm" variant="danger" icon={<Trash2 size={14} />} onClick={() => void chat.deleteChannelBundle(bundle)}>
            {t.remove}
          </Button>
        </div>
      </header>
      <VirtualRows
        key={bundle.id}
        className="chat-center__list"
        label={bundle.name}
        items={chat.bundleMessages}
        rowKey={(m) => m.id}
        before={before}
        renderRow={(m) => <TimelineRow message={m} chat={chat} onOpenReference={onOpenReference} />}
      />
    </section>
  );
}
