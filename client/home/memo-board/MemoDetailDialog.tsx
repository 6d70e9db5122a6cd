import { useLayoutEffect, useRef, useState } from "react";
import type { MemoCommentBody, MemoPatch, MemoRecord, Reference } from "../../../contract";
import { errorMessage } from "../../core/api";
import { MentionEditor, openReferenceFromClick, stepFormatHistory, useMentionMenu } from "../../core/rich-text";
import { isBlankHtml } from "../../core/html-text";
import { sanitizeHtml } from "../../core/sanitize";
import { Dialog } from "../../core/ui";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";
import { MemoColorDots } from "./MemoColorDots";
import { MemoComments } from "./MemoComments";
import { logError, logFailure } from "../../core/log";

export interface MemoDetailDialogProps {
  token: string;
  record: MemoRecord;
  members: readonly HomeMember[];
  updateMemo(id: string, patch: MemoPatch): Promise<unknown>;
  deleteMemo(id: string): Promise<void>;
  closeMemo(): void;
  addComment(memoId: string, comment: MemoCommentBody): Promise<void>;
  onOpenReference(reference: Reference): void;
}

const logged = (p: Promise<unknown>) => void p.catch(logFailure("[home]"));

/** One memo as a page: its rich-text body, colour and delete, and for a shared memo its comments. */
export function MemoDetailDialog({ token, record, members, updateMemo, deleteMemo, closeMemo, addComment, onOpenReference }: MemoDetailDialogProps) {
  const editorRef = useRef<HTMLDivElement>(null);
  const recordRef = useRef(record);
  recordRef.current = record;
  // What the editor showed for the body it was given, so that an untouched memo never sends a save.
  const shown = useRef({ body: "", html: "" });
  // Typed in, or saved from, since it was shown: until then a body changed by another save (the card's,
  // answering late) is no edit of this page's to send back.
  const edited = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  // An editor emptied by typing keeps a <br>, so the placeholder follows the text, not `:empty`.
  const [empty, setEmpty] = useState(() => isBlankHtml(record.body ?? ""));

  // Set once per memo (the dialog is keyed by it): a refreshed record leaves the caret and unsaved typing alone.
  useLayoutEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    editor.innerHTML = sanitizeHtml(record.body ?? "");
    shown.current = { body: record.body ?? "", html: editor.innerHTML };
  }, []);

  /** Sends the editor's HTML when it differs from the record's body; the answer becomes the record. */
  const saveBody = async (): Promise<void> => {
    const editor = editorRef.current;
    const current = recordRef.current;
    if (!editor || !current) return;
    const html = editor.innerHTML;
    const untouched = html === current.body || (html === shown.current.html && (!edited.current || current.body === shown.current.body));
    if (untouched) return;
    edited.current = true;
    await updateMemo(current.id, { body: html });
    setFailure(null);
  };

  const menu = useMentionMenu({
    token,
    editorRef,
    members,
    onChange: () => logged(saveBody()),
    onError: (message) => logError("[home]", message),
  });

  /** Closes once the body is saved; a failed save keeps the dialog with its text, and a second × closes without it. */
  const close = async () => {
    if (failure) return closeMemo();
    try {
      await saveBody();
      closeMemo();
    } catch (err) {
      logError("[home]", err);
      setFailure(errorMessage(err, t.saveFailed));
    }
  };

  /** A chip opens its item only once the body is saved, as closing does. */
  const openAfterSave = async (ref: Reference) => {
    try {
      await saveBody();
    } catch (err) {
      logError("[home]", err);
      setFailure(errorMessage(err, t.saveFailed));
      return;
    }
    onOpenReference(ref);
  };

  /** The page's undo and redo: the toolbar's size and underline changes are in its history, the rest in the document's. */
  const history = (command: "undo" | "redo") => {
    const editor = editorRef.current;
    if (!editor) return;
    editor.focus();
    if (!stepFormatHistory(editor, command)) document.execCommand(command);
  };

  const shared = record.kind === "shared";
  return (
    <Dialog
      title={record.workspaceName || t.noTeam}
      subtitle={
        <span>
          {shared ? t.metaShared : t.metaPersonal}
          {t.metaSeparator}
          {record.authorName}
        </span>
      }
      icon={
        <span className="memo-dialog__history">
          <button type="button" title={t.undo} aria-label={t.undo} onMouseDown={(e) => e.preventDefault()} onClick={() => history("undo")}>
            ←
          </button>
          <button type="button" title={t.redo} aria-label={t.redo} onMouseDown={(e) => e.preventDefault()} onClick={() => history("redo")}>
            →
          </button>
        </span>
      }
      onCancel={() => void close()}
      closeOnEscape={false}
      closeOnBackdrop={false}
      closeLabel={t.close}
      width={shared ? 1100 : 920}
      className={shared ? "memo-dialog memo-dialog--shared" : "memo-dialog"}
      footer={
        <button type="button" className="memo-dialog__delete" onClick={() => logged(deleteMemo(record.id))}>
          {t.deleteButton}
        </button>
      }
    >
      <div className="memo-dialog__layout" style={{ background: record.color }}>
        <div className="memo-dialog__main">
          <MemoColorDots value={record.color} onPick={(color) => logged(updateMemo(record.id, { color, colorChosen: true }))} />
          {failure && (
            <div className="memo-dialog__failure" role="alert">
              <span>{failure}</span>
              <button type="button" onClick={() => closeMemo()}>
                {t.closeWithoutSaving}
              </button>
            </div>
          )}
          <MentionEditor
            editorRef={editorRef}
            menu={menu}
            className="memo-dialog__editor"
            label={t.editorLabel}
            placeholder={t.editorPlaceholder}
            empty={empty}
            autoFocus
            onInput={(_html, blank) => {
              edited.current = true;
              setEmpty(blank);
            }}
            onBlur={() => logged(saveBody())}
            onClick={(e) => openReferenceFromClick(e, (ref) => void openAfterSave(ref))}
          />
        </div>
        {shared && <MemoComments record={record} addComment={addComment} />}
      </div>
    </Dialog>
  );
}
