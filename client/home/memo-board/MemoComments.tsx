/*
 * Shows a memo's comments and a composer for the next one. The text being written lives in the
 * contentEditable element itself, with composerHtml as a copy that drives the blank state. Chosen
 * files pass fitAttachments, are read into data URLs and wait in pending. Both Enter and the send
 * button end in post, which sends text and files together and clears them only after addComment
 * has succeeded.
 */
import { memo, useMemo, useRef, useState, type ChangeEvent } from "react";
import {
  memoAttachmentLimits,
  memoAttachmentLimitText,
  type MemoAttachment,
  type MemoCommentBody,
  type MemoRecord,
} from "../../../contract";
import { useBlockingBoxes } from "../../core/blocking-boxes";
import { isBlankHtml } from "../../core/html-text";
import { readFileAsDataUrl } from "../../core/read-file";
import { isComposingKey } from "../../core/rich-text";
import { sanitizeHtml } from "../../core/sanitize";
import { cx } from "../../core/ui";
import { safeExternalUrl, safeImageSource } from "../../core/web-address";
import { memoTexts as t } from "../home-texts";
import { memoEmojis } from "./memo-palette";
import { logError } from "../../core/log";

/** A file chosen in the composer, not yet sent. */
export interface PendingAttachment {
  name: string;
  mime: string;
  dataUrl: string;
  /**
   * Bytes of the file itself, not of the longer data URL; used for the limits and dropped when the
   * comment is sent.
   */
  size: number;
}

/** The kinds of files the composer offers. */
export const memoAttachmentAccept = "image/*,.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.zip";

/**
 * Anchored at the start and blind to letter case: "IMAGE/PNG" passes, an empty type does not.
 */
const isImage = (mime: string) => /^image\//i.test(mime);

/** The files that still fit the limits, in order, and whether any was left out. */
export function fitAttachments<T extends { size: number }>(pending: readonly { size: number }[], chosen: readonly T[]): { kept: T[]; refused: boolean } {
  // Files already waiting use up the limits first, so the chosen ones compete for what is left.
  let count = pending.length;
  let total = pending.reduce((n, p) => n + p.size, 0);
  const kept: T[] = [];
  let refused = false;
  for (const file of chosen) {
    // Reaching a limit exactly is allowed. With room for ten files and nine waiting, the first of
    // two small ones makes ten and is kept, the second would make eleven and is refused.
    if (count + 1 > memoAttachmentLimits.maxFiles || total + file.size > memoAttachmentLimits.maxTotalBytes) {
      refused = true;
      // Goes on instead of stopping, because a smaller file further on may still fit: with 1 byte
      // waiting and a 10 MB total, a 10 MB file is refused and a 5-byte one after it is kept.
      continue;
    }
    count++;
    total += file.size;
    kept.push(file);
  }
  return { kept, refused };
}

/** A comment's file: a thumbnail or a download link for a web address, else only its name. */
export function AttachmentView({ file }: { file: MemoAttachment }) {
  const href = safeExternalUrl(file.url);
  if (isImage(file.mime)) {
    // The picture and its link are checked separately: src decides whether an image is drawn at
    // all, href only whether it can be clicked.
    const src = safeImageSource(file.url);
    if (!src) return <span className="memo-attachment__name">{t.filePrefix + file.name}</span>;
    const image = <img className="memo-attachment__thumb" src={src} alt={file.name} referrerPolicy="no-referrer" />;
    return href ? (
      <a className="memo-attachment" href={href} target="_blank" rel="noopener noreferrer">
        {image}
      </a>
    ) : (
      image
    );
  }
  // Browsers ignore the download name for files of another origin, so such a link opens in a new
  // tab instead.
  return href ? (
    <a className="memo-attachment memo-attachment--file" href={href} download={file.name} target="_blank" rel="noopener noreferrer">
      {t.filePrefix + file.name}
    </a>
  ) : (
    <span className="memo-attachment__name">{t.filePrefix + file.name}</span>
  );
}

/** A comment's rich body, sanitised once per body rather than at every redraw of the thread. */
const CommentBody = memo(function CommentBody({ html }: { html: string }) {
  // Each keystroke in the composer redraws the whole thread. The memo wrapper skips this component
  // while html is the same string, and the sanitised result is what goes into the page as markup.
  const inner = useMemo(() => ({ __html: sanitizeHtml(html) }), [html]);
  return <div className="memo-comment__body" dangerouslySetInnerHTML={inner} />;
});

/** The comment thread of a shared memo and its composer (plain rich input: no toolbar, no mention picker). */
export function MemoComments({ record, addComment }: { record: MemoRecord; addComment(memoId: string, comment: MemoCommentBody): Promise<void> }) {
  const boxes = useBlockingBoxes();
  // React never writes this element's content, which would disturb the caret; it is read and
  // emptied through the ref.
  const inputRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const [composerHtml, setComposerHtml] = useState("");
  const [pending, setPending] = useState<PendingAttachment[]>([]);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [posting, setPosting] = useState(false);
  const comments = record.comments ?? [];

  const onFiles = async (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, since clearing the input's value can empty its
    // FileList.
    const files = [...(e.target.files ?? [])];
    // Reset, so the same file can be chosen again.
    e.target.value = "";
    // Checked before reading, so files that cannot fit are not loaded into memory.
    const { kept, refused } = fitAttachments(pending, files);
    const read: PendingAttachment[] = [];
    for (const file of kept) {
      try {
        // Read one after another, which keeps the chosen order. Browsers give an empty type for
        // files they do not know, hence the general binary type. A file that fails to read is
        // logged and the others go on.
        read.push({ name: file.name, mime: file.type || "application/octet-stream", size: file.size, dataUrl: await readFileAsDataUrl(file, t.attachmentReadFailed) });
      } catch (err) {
        logError("[home]", err);
      }
    }
    // Fitted again against the current list, since another choice may have landed during the
    // reads: two choices of six files each pass the first check on an empty list, but with a limit
    // of ten the later one adds only four.
    if (read.length) setPending((list) => [...list, ...fitAttachments(list, read).kept]);
    if (refused) await boxes.alert(memoAttachmentLimitText);
  };

  const insertEmoji = (emoji: string) => {
    const input = inputRef.current;
    if (!input) return;
    // The insert command works on the focused editable's selection. The emoji buttons prevent the
    // mouse-down default, so the caret is still where the writer left it.
    input.focus();
    document.execCommand("insertText", false, emoji);
    setComposerHtml(input.innerHTML);
  };

  const post = async () => {
    // Read from the element, which holds the newest text; the state copy serves only when the ref
    // is unset.
    const html = inputRef.current?.innerHTML ?? composerHtml;
    // Blank markup is sent as an empty string, so a comment made of files alone carries no stray
    // tags.
    const body = isBlankHtml(html) ? "" : html;
    // The posting check matters for Enter, which the disabled send button does not hold back;
    // without it a second Enter would post the comment twice.
    if ((!body && pending.length === 0) || posting) return;
    setPosting(true);
    try {
      await addComment(record.id, { body, attachments: pending.map(({ name, mime, dataUrl }) => ({ name, mime, dataUrl })) });
      // Setting innerHTML raises no input event, so the state copy has to be cleared separately.
      if (inputRef.current) inputRef.current.innerHTML = "";
      setComposerHtml("");
      setPending([]);
      setEmojiOpen(false);
    } catch (err) {
      // The text and the files have not been touched at this point, so the writer can send them
      // again.
      logError("[home]", err);
    } finally {
      setPosting(false);
    }
  };

  // Turns the placeholder on and, when no files wait either, disables the send button.
  const blank = isBlankHtml(composerHtml);
  return (
    <aside className="memo-comments" aria-label={t.comments}>
      <h3 className="memo-comments__title">{t.comments}</h3>
      <div className="memo-comments__list">
        {comments.length === 0 ? (
          <p className="home-muted">{t.noComments}</p>
        ) : (
          comments.map((c) => (
            <article key={c.id} className="memo-comment">
              <header className="memo-comment__head">
                <strong>{c.authorName}</strong>
                <span className="home-muted">{c.timeText}</span>
              </header>
              {c.body && <CommentBody html={c.body} />}
              {c.attachments && c.attachments.length > 0 && (
                <div className="memo-comment__files">
                  {c.attachments.map((a, i) => (
                    <AttachmentView key={i} file={a} />
                  ))}
                </div>
              )}
            </article>
          ))
        )}
      </div>
      <div className="memo-composer">
        {pending.length > 0 && (
          <ul className="memo-composer__pending" aria-label={t.attach}>
            {pending.map((p, i) => (
              <li key={i} className="memo-pending">
                {isImage(p.mime) && safeImageSource(p.dataUrl) ? <img className="memo-pending__thumb" src={p.dataUrl} alt={p.name} /> : <span className="memo-pending__name">{"📎 " + p.name}</span>}
                <button type="button" className="memo-pending__remove" aria-label={`${t.removeAttachment}: ${p.name}`} title={t.removeAttachment} onClick={() => setPending((list) => list.filter((_, at) => at !== i))}>
                  ×
                </button>
              </li>
            ))}
          </ul>
        )}
        {emojiOpen && (
          <div className="memo-emojis" role="group" aria-label={t.emoji}>
            {memoEmojis.map((e) => (
              <button key={e} type="button" onMouseDown={(ev) => ev.preventDefault()} onClick={() => insertEmoji(e)}>
                {e}
              </button>
            ))}
          </div>
        )}
        <div
          ref={inputRef}
          className="memo-composer__input"
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline="true"
          aria-label={t.composerLabel}
          data-placeholder={t.composerPlaceholder}
          data-empty={blank ? "true" : undefined}
          onInput={(e) => setComposerHtml(e.currentTarget.innerHTML)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its line break, and an Enter that confirms an input method's
            // composition must not send half-written text.
            if (e.key !== "Enter" || e.shiftKey || isComposingKey(e)) return;
            e.preventDefault();
            void post();
          }}
        />
        <div className="memo-composer__tools">
          <button type="button" title={t.attach} aria-label={t.attach} onClick={() => fileRef.current?.click()}>
            +
          </button>
          <button type="button" className={cx(emojiOpen && "is-active")} title={t.emoji} aria-label={t.emoji} aria-pressed={emojiOpen} onMouseDown={(e) => e.preventDefault()} onClick={() => setEmojiOpen((o) => !o)}>
            ☺
          </button>
          <input ref={fileRef} type="file" multiple accept={memoAttachmentAccept} hidden onChange={(e) => void onFiles(e)} />
          <button type="button" className="memo-composer__send" disabled={(blank && pending.length === 0) || posting} onClick={() => void post()}>
            {t.send}
          </button>
        </div>
      </div>
    </aside>
  );
}
