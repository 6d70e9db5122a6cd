/*
 * Shows one task in a sheet and turns each edit into a patch sent through useTaskDetail, which
 * supplies the record, the saving state and the error text. The title and description are not
 * rendered from state: their HTML lives in the page, is written there when the hook asks for a
 * fill, and is read back on input and scheduled for saving. Rows and dialogs send their patches at
 * once instead, through saveTaskPatch or choose. Closing sends scheduled typing first, so onClose
 * normally follows a successful flush.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TaskDetail, TaskPatch, TaskRecord } from "../../contract";
import { useMemberZone } from "../core/data";
import { isBlankHtml } from "../core/html-text";
import { MentionEditor, openReferenceFromClick, useMentionMenu } from "../core/rich-text";
import { sanitizeHtml } from "../core/sanitize";
import type { OpenReference } from "../core/shell/screen-props";
import { DetailSheet, DetailTitleField, leaveEditedField, LoadingSheet, SheetFailure } from "./DetailSheet";
import { TaskDetailDialogs, type OpenDialog } from "./TaskDetailDialogs";
import { TaskMainRows, TaskMoreRows } from "./TaskDetailRows";
import { TaskMoreMenu } from "./TaskMoreMenu";
import { detailTexts as d } from "./task-detail-texts";
import { useTaskDetail, type FillFields } from "./use-task-detail";
import "./task-detail.css";
import { logFailure as logAreaFailure } from "../core/log";

export interface TaskDetailPanelProps {
  token: string;
  taskId: string;
  members: { id: string; displayName: string }[];
  /** Rooms that can be linked; each names its team, so a task is offered only its own team's. */
  channels: { id: string; name: string; workspaceId?: string }[];
  allTasks: TaskRecord[];
  currentUserId?: string | null;
  hideProjectSettings?: boolean;
  /** Just made: the keyboard starts in its title, chosen whole, so the typing replaces the stand-in. */
  newTask?: boolean;
  /**
   * Called once the typing is out or the task is archived, and directly from the loading sheet or
   * the choice to close unsaved.
   */
  onClose(): void;
  onChanged(): void;
  onDeleted(): void;
  onArchived?: () => void;
  onOpenReference: OpenReference;
}

/**
 * Builds a rejection handler for `.catch`, so a failed save is logged with its own text instead of
 * ending as an unhandled rejection.
 */
const logFailure = (what: string) => logAreaFailure("[tasks]", what);

/** One task over the whole window, edited field by field. */
export function TaskDetailPanel(props: TaskDetailPanelProps) {
  const { token, taskId, members, channels, allTasks, currentUserId, hideProjectSettings, newTask, onClose, onChanged, onDeleted, onArchived, onOpenReference } = props;
  const titleRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);
  // Both fields count as empty until a fill or an input says otherwise; these flags are all that
  // React knows of the editors' content.
  const [titleEmpty, setTitleEmpty] = useState(true);
  const [descriptionEmpty, setDescriptionEmpty] = useState(true);
  const [moreOpen, setMoreOpen] = useState(false);
  // Kept here rather than in TaskMoreRows, because folding the further rows unmounts them and
  // state held there would be lost.
  const [hiddenOpen, setHiddenOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The date row shows days as the member's calendar does.
  const zone = useMemberZone();
  const [closeFailed, setCloseFailed] = useState(false);
  // Holds a fill until the editors exist. Writing a ref causes no render, so fillTick is raised
  // with it to make the layout effect run.
  const fillWith = useRef<{ record: TaskDetail; fields: FillFields } | null>(null);
  const [fillTick, setFillTick] = useState(0);

  const s = useTaskDetail({
    token,
    taskId,
    onChanged,
    // A second fill can arrive before the first is applied, so the field flags are merged and the
    // newer record wins. If a title-only fill is waiting and a description-only fill comes in,
    // both flags end up true and both fields are written from the second record.
    onFill: (record, fields) => {
      const before = fillWith.current?.fields;
      fillWith.current = { record, fields: before ? { title: before.title || fields.title, description: before.description || fields.description } : fields };
      setFillTick((n) => n + 1);
    },
  });
  const detail = s.detail;

  // The editors are filled once they stand; service HTML reaches them only through the sanitiser.
  useLayoutEffect(() => {
    const fill = fillWith.current;
    // While detail is null the loading sheet stands and both refs are null, so the fill stays
    // waiting. The effect also depends on detail and therefore runs again when the editors appear.
    if (!fill || !titleRef.current || !descriptionRef.current) return;
    // Cleared before use, so a later run caused only by a change of detail finds nothing and
    // leaves newer typing alone.
    fillWith.current = null;
    const { record, fields } = fill;
    // Setting innerHTML replaces the nodes and loses the caret, so a field that is not flagged
    // must not be touched.
    if (fields.title) {
      titleRef.current.innerHTML = sanitizeHtml(record.title);
      setTitleEmpty(isBlankHtml(record.title));
    }
    if (fields.description) {
      descriptionRef.current.innerHTML = sanitizeHtml(record.description ?? "");
      setDescriptionEmpty(isBlankHtml(record.description ?? ""));
    }
  }, [fillTick, detail]);

  // After the sheet has put the keyboard on its first control: a new task's title takes it.
  const titleTaken = useRef(false);
  useEffect(() => {
    const title = titleRef.current;
    // detail changes again with later saves and reloads; without titleTaken each of those would
    // pull the keyboard back into the title and select everything.
    if (!newTask || !detail || !title || titleTaken.current) return;
    titleTaken.current = true;
    // Layout effects run before this one, so a fill from the same commit is already in the title
    // when its contents are selected.
    title.focus();
    getSelection()?.selectAllChildren(title);
  }, [newTask, detail]);

  const menu = useMentionMenu({
    token,
    editorRef: descriptionRef,
    excludeTaskId: taskId,
    tasks: allTasks,
    members,
    // The picker changed the editor itself; only the save follows, the editor stays as it is.
    onChange: (html) => {
      setDescriptionEmpty(isBlankHtml(html));
      s.scheduleTaskPatch({ description: html });
    },
    onError: (message) => s.setError(message),
  });

  // Every way out sends the typing first; when that fails the panel stays with its failure line.
  const close = async () => {
    // A day being typed reports as it leaves its field, and goes out before the typing.
    const giveBack = leaveEditedField();
    // A true result means that nothing is left to send, so the sheet may go.
    if (await s.flushTyping(true)) onClose();
    else {
      // From now on the failure line also offers to close without saving, which is the way out if
      // sending keeps failing.
      setCloseFailed(true);
      giveBack();
    }
  };

  // The dialog closes at once and does not wait for the save; a rejection only reaches the log,
  // under `what`.
  const choose = (patch: TaskPatch, what: string) => {
    setDialog(null);
    s.saveTaskPatch(patch).catch(logFailure(what));
  };

  // Stands below the hooks because React needs the same hooks in the same order on every render.
  // onClose is passed without the flush, as no editor is shown in this branch.
  if (!detail) {
    return <LoadingSheet label={d.panelLabel} closeLabel={d.close} text={s.error || d.loading} marks={{ "data-task-id": taskId }} onClose={onClose} />;
  }

  // The typing goes out before the archive, which takes its place in the queue.
  async function archiveTaskFromDetail() {
    // When archiving does not succeed, the panel stays open and the parent hears nothing.
    if (!(await s.archive())) return;
    onArchived?.();
    onClose();
  }

  return (
    <DetailSheet
      label={d.panelLabel}
      backLabel={d.back}
      onClose={() => void close()}
      marks={{ "data-task-id": taskId }}
      status={s.saving ? d.saving : ""}
      actions={
        <TaskMoreMenu
          token={token}
          detail={detail}
          onDeleted={onDeleted}
          onRestored={() => {
            // Unsent typing is dropped here, unlike in the visibility change below, because it was
            // written against the content that the restored version replaces.
            s.reloadDiscardingTyping();
            onChanged();
          }}
          onNotifyChanged={(mode) => s.patchShown({ notifyMode: mode })}
          onVisibilityChanged={(value) => {
            // The shown value changes first, so the menu's tick moves without waiting for the
            // reload that follows.
            s.patchShown({ visibility: value });
            void s.reloadKeepingTyping();
            onChanged();
          }}
          sendVisibility={(value) => s.saveTaskPatch({ visibility: value }, false)}
        />
      }
      failure={s.error && <SheetFailure text={s.error} closeUnsavedLabel={d.closeUnsaved} onCloseUnsaved={closeFailed ? onClose : undefined} />}
      after={<TaskDetailDialogs dialog={dialog} detail={detail} members={members} allTasks={allTasks} onClose={() => setDialog(null)} onSave={choose} />}
    >
      <DetailTitleField
        ref={titleRef}
        placeholder={d.titlePlaceholder}
        empty={titleEmpty}
        onInput={(e) => {
          // The HTML goes to the save queue and not into state, so React never writes it back and
          // the caret stays put during typing.
          const html = e.currentTarget.innerHTML;
          setTitleEmpty(isBlankHtml(html));
          s.scheduleTaskPatch({ title: html });
        }}
      />
      <div className="task-detail__props">
        <TaskMainRows
          detail={detail}
          members={members}
          currentUserId={currentUserId}
          zone={zone}
          onSave={s.saveTaskPatch}
          onArchive={() => void archiveTaskFromDetail()}
          onUnarchive={() => s.unarchive().catch(logFailure("unarchive failed"))}
          onDialog={setDialog}
        />
        {moreOpen && (
          <TaskMoreRows
            token={token}
            detail={detail}
            channels={channels}
            allTasks={allTasks}
            hideProjectSettings={hideProjectSettings}
            onSave={s.saveTaskPatch}
            onChoose={choose}
            onError={s.setError}
            onDialog={setDialog}
            onOpenReference={onOpenReference}
            hiddenOpen={hiddenOpen}
            onToggleHidden={() => setHiddenOpen(!hiddenOpen)}
            onReferencesChanged={() => {
              void s.reloadKeepingTyping();
              onChanged();
            }}
          />
        )}
      </div>
      <button type="button" className="task-detail__more-toggle" aria-expanded={moreOpen} onClick={() => setMoreOpen(!moreOpen)}>
        {"＋ " + (moreOpen ? d.moreClose : d.moreOpen)}
      </button>
      <hr className="task-detail__divider" />
      <MentionEditor
        editorRef={descriptionRef}
        menu={menu}
        className="task-detail-description task-editor"
        label={d.descriptionPlaceholder}
        placeholder={d.descriptionPlaceholder}
        empty={descriptionEmpty}
        onInput={(html, blank) => {
          setDescriptionEmpty(blank);
          s.scheduleTaskPatch({ description: html });
        }}
        onClick={(e) => openReferenceFromClick(e, onOpenReference)}
      />
    </DetailSheet>
  );
}
