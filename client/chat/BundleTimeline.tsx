/*
 * Draws a collection's messages as one list with their rooms and lets the member answer a row in
 * place. The reply state is held above the virtual rows and the same object goes to each row; the
 * row whose message id equals the target draws the editor. A reply passes from the editor through
 * the row to onSend with that message's room, and a true answer closes the editor and drops the
 * kept text. The messages are handed to the list whatever the failure, loading or empty line
 * beside them says.
 */
import { MessagesSquare, Pencil, Trash2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ChannelBundle, ChatMessage } from "../../contract";
import type { Reference } from "../core/rich-text";
import { Banner, Button, FailureLine } from "../core/ui";
import { VirtualRows } from "../core/ui/VirtualRows";
import { ChatEditor, type ChatEditorProps } from "./ChatEditor";
import { messageKey, threadRootOf, timelineRoomText } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { MessageBody } from "./MessageBody";
import { AuthorAvatarButton, type MessageRowProps } from "./MessageRow";
import { SaveToggle } from "./MessageRowActions";

/**
 * The one open inline reply: the message it answers and its unsent text, kept here while its row
 * scrolls out of the list and back. Only the opening hands the editor the focus.
 */
interface InlineReply {
  /**
   * The id of the message being answered, or null while no reply is open. One id for the whole
   * list means that opening a second reply closes the first.
   */
  target: string | null;
  /**
   * True from the opening until the editor reports that it took the focus. Without it a row drawn
   * again after scrolling would pull the focus back into its editor.
   */
  focusPending: boolean;
  open(messageId: string | null): void;
  focused(): void;
  /**
   * A function and not a value: the text sits in a ref, so typing draws no row again, and the
   * editor asks for it when it is drawn.
   */
  text(): string;
  setText(html: string): void;
}

function useInlineReply(bundleId: string): InlineReply {
  const [target, setTarget] = useState<string | null>(null);
  const [focusPending, setFocusPending] = useState(false);
  const text = useRef("");
  // Another collection closes the reply.
  useEffect(() => {
    // The rows are keyed by collection but this state sits above them, so it has to be cleared
    // here when the timeline stays mounted for another collection.
    setTarget(null);
    text.current = "";
  }, [bundleId]);
  const open = useCallback((messageId: string | null) => {
    // Both opening and closing start from an empty text, so a draft for one message can't turn up
    // under the next. It is emptied before the target changes, as the new editor reads it when
    // first drawn.
    text.current = "";
    setTarget(messageId);
    // Closing passes null, which also withdraws a focus still waiting to be taken.
    setFocusPending(messageId !== null);
  }, []);
  const focused = useCallback(() => setFocusPending(false), []);
  const read = useCallback(() => text.current, []);
  const setText = useCallback((html: string) => {
    text.current = html;
  }, []);
  return { target, focusPending, open, focused, text: read, setText };
}

interface RowProps {
  message: ChatMessage;
  handlers: MessageRowProps["handlers"];
  inline: InlineReply;
  editor: Pick<ChatEditorProps, "token" | "members">;
  onSelectRoom(roomId: string): void;
  onSend(roomId: string, html: string): Promise<boolean>;
  /** The last refused inline reply's reason, shown in the open inline reply. */
  sendFailure: string | null;
  onOpenReference?: (ref: Reference) => void;
}

function TimelineRow({ message: m, handlers, inline, editor, onSelectRoom, onSend, sendFailure, onOpenReference }: RowProps) {
  const roomText = timelineRoomText(m);
  const profile = () => handlers.openProfile(m.authorId, m.workspaceId ?? "");
  const thread = (rootId: string) => handlers.openThread(rootId, m.channelId);
  // A message without a reply count is treated as having none, which hides the count button.
  const count = m.replyCount ?? 0;
  // Closing the reply gives the focus back to the button that opened it, never to the page's body.
  const replyButton = useRef<HTMLButtonElement | null>(null);
  const close = () => {
    const at = document.activeElement;
    // The focus moves only when it is nowhere or still inside an inline reply. If the member
    // clicked into another field while the reply was being sent, it stays there.
    if (!at || at === document.body || at.closest(".chat-inline")) replyButton.current?.focus();
    // Comes after the focus check, since that check needs the editor still in the page to see
    // whether the focus is inside it.
    inline.open(null);
  };
  const send = async (html: string) => {
    // Only the room's id goes along, not the id of the message answered.
    const sent = await onSend(m.channelId, html);
    if (sent) close();
    // The editor needs this answer too: on false it puts the refused text back, and the reply
    // stays open around it.
    return sent;
  };
  return (
    <article className="chat-message" data-message-id={m.id}>
      <AuthorAvatarButton message={m} onClick={profile} />
      <div className="chat-message__main">
        <div className="chat-message__meta">
          <button type="button" className="chat-message__room" onClick={() => onSelectRoom(m.channelId)}>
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
          <button ref={replyButton} type="button" className="chat-link" onClick={() => inline.open(m.id)}>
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
          <SaveToggle message={m} onToggle={handlers.toggleSaved} />
        </div>
        {inline.target === m.id && (
          <div className="chat-inline">
            <p className="chat-inline__to">{t.inlineTo(roomText)}</p>
            {sendFailure !== null && (
              <Banner className="chat-inline__failure" tone="error" title={t.sendFailed}>
                {sendFailure}
              </Banner>
            )}
            <ChatEditor
              {...editor}
              placeholder={t.inlinePlaceholder}
              draft={inline.text}
              onDraftChange={inline.setText}
              autoFocus={inline.focusPending}
              onAutoFocus={inline.focused}
              onSend={send}
              onEscape={close}
            />
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * The row's own props are passed through from the screen, except the message, which comes from the
 * list, and the inline reply, which the timeline makes itself.
 */
export interface BundleTimelineProps extends Omit<RowProps, "message" | "inline"> {
  bundle: ChannelBundle;
  messages: readonly ChatMessage[];
  loading: boolean;
  failure: string | null;
  onRetry(): void;
  onEdit(bundle: ChannelBundle): void;
  onDelete(bundle: ChannelBundle): void;
}

/** A collection's messages from all its rooms, with an inline reply into a message's room. */
export function BundleTimeline({ bundle, messages, loading, failure, onRetry, onEdit, onDelete, ...row }: BundleTimelineProps) {
  const inline = useInlineReply(bundle.id);
  // A failure goes before loading and loading before empty, so a failed or unfinished read isn't
  // shown as a collection without messages.
  const before =
    failure !== null ? (
      <FailureLine className="chat-failure" lead={t.messagesFailed} message={failure} onRetry={onRetry} />
    ) : loading ? (
      <p className="chat-muted chat-loading">{t.timelineLoading}</p>
    ) : messages.length === 0 ? (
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
          <Button size="sm" icon={<Pencil size={14} />} onClick={() => onEdit(bundle)}>
            {t.edit}
          </Button>
          <Button size="sm" variant="danger" icon={<Trash2 size={14} />} onClick={() => onDelete(bundle)}>
            {t.remove}
          </Button>
        </div>
      </header>
      <VirtualRows
        key={bundle.id}
        className="chat-scroll chat-center__list"
        label={bundle.name}
        items={messages}
        rowKey={messageKey}
        before={before}
        renderRow={(m) => <TimelineRow message={m} inline={inline} {...row} />}
      />
    </section>
  );
}
