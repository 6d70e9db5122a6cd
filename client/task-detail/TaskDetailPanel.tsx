import { ArrowLeft, Plus } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { settingsRoutes, taskActionMethod, taskRoutes, type TaskDetail, type TaskRecord, type UserSettings } from "../../contract";
import { apiRequest } from "../core/api";
import { defaultTimeZone } from "../core/date-key";
import { isBlankHtml } from "../core/html-text";
import { MentionEditor, openReferenceFromClick, useMentionMenu } from "../core/rich-text";
import { sanitizeHtml } from "../core/sanitize";
import type { OpenReference } from "../core/shell/screen-props";
import { Button, cx, IconButton } from "../core/ui";
import { AssigneePickerDialog } from "./AssigneePickerDialog";
import { LinkedTaskRow } from "./LinkedTaskRow";
import { MemberChip } from "./MemberChip";
import { MemberPickerDialog } from "./MemberPickerDialog";
import { RecurrencePickerDialog } from "./RecurrencePickerDialog";
import { TaskDateRangeEditor } from "./TaskDateRangeEditor";
import { TaskMoreMenu } from "./TaskMoreMenu";
import { TaskPickerDialog } from "./TaskPickerDialog";
import { TaskChannelRow, TaskReferenceRow } from "./TaskReferenceRows";
import {
  isPersonal,
  mainAssigneeEntry,
  mainAssigneeId,
  mayComplete,
  parentCandidates,
  parentNode,
  projectSwitchAllowed,
  secondaryAssigneeIds,
  secondaryEntries,
  statusText,
  subTaskCandidates,
} from "./task-detail-rules";
import { detailTexts as d } from "./task-detail-texts";
import { recurrenceLabel } from "./task-pickers";
import { useTaskDetail } from "./use-task-detail";
import { logFailure } from "../core/log";
import "./task-detail.css";

export interface TaskDetailPanelProps {
  token: string;
  taskId: string;
  members: { id: string; displayName: string }[];
  channels: { id: string; name: string }[];
  allTasks: TaskRecord[];
  currentUserId?: string | null;
  hideProjectSettings?: boolean;
  onClose(): void;
  onChanged(): void;
  onDeleted(): void;
  onArchived?: () => void;
  onOpenReference: OpenReference;
}

type OpenDialog = "assignee" | "secondary" | "repeat" | "parent" | "child" | null;

const logTaskFailure = (what: string) => logFailure("[tasks]", what);

/** One task over the whole window, edited field by field. */
export function TaskDetailPanel(props: TaskDetailPanelProps) {
  const { token, taskId, members, channels, allTasks, currentUserId, hideProjectSettings, onClose, onChanged, onDeleted, onArchived, onOpenReference } = props;
  const titleRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);
  const [titleEmpty, setTitleEmpty] = useState(true);
  const [descriptionEmpty, setDescriptionEmpty] = useState(true);
  const [moreOpen, setMoreOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [zone, setZone] = useState(defaultTimeZone);
  const fillWith = useRef<TaskDetail | null>(null);
  const [fillTick, setFillTick] = useState(0);

  const s = useTaskDetail({
    token,
    taskId,
    onChanged,
    onFill: (record) => {
      fillWith.current = record;
      setFillTick((n) => n + 1);
    },
  });
  const detail = s.detail;
  const parentNodes = useMemo(() => (detail ? parentOf(detail, allTasks) : []), [detail, allTasks]);

  // The editors are filled once they stand; service HTML reaches them only through the sanitiser.
  useLayoutEffect(() => {
    const record = fillWith.current;
    if (!record || !titleRef.current || !descriptionRef.current) return;
    fillWith.current = null;
    titleRef.current.innerHTML = sanitizeHtml(record.title);
    descriptionRef.current.innerHTML = sanitizeHtml(record.description ?? "");
    setTitleEmpty(isBlankHtml(record.title));
    setDescriptionEmpty(isBlankHtml(record.description ?? ""));
  }, [fillTick, detail]);

  // The date row shows days as the member's calendar does.
  useEffect(() => {
    let live = true;
    apiRequest<UserSettings>(settingsRoutes.me, { token })
      .then((settings) => live && setZone(settings.timeZone || defaultTimeZone))
      .catch(logTaskFailure("settings for the date row failed"));
    return () => {
      live = false;
    };
  }, [token]);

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

  const save = (patch: Parameters<typeof s.saveTaskPatch>[0], what: string) => {
    setDialog(null);
    s.saveTaskPatch(patch).catch(logTaskFailure(what));
  };

  if (!detail) {
    return (
      <div className="task-detail-backdrop" data-task-id={taskId}>
        <div className="task-detail task-detail--loading" role="dialog" aria-modal="true" aria-label={d.panelLabel}>
          <Button onClick={onClose} data-autofocus>
            {d.close}
          </Button>
          <p className="task-muted">{s.error || d.loading}</p>
        </div>
      </div>
    );
  }

  const personal = isPersonal(detail);
  const mainId = mainAssigneeId(detail);
  const canComplete = mayComplete(detail, currentUserId);
  const projectLocked = detail.isProject && (detail.childCount ?? 0) > 0;

  async function archiveTaskFromDetail() {
    try {
      await apiRequest(taskRoutes.archive(detail!.id), { method: taskActionMethod, token });
      onArchived?.();
      onClose();
    } catch (err) {
      logTaskFailure("archive failed")(err);
    }
  }

  return (
    <div
      className="task-detail-backdrop"
      data-task-id={taskId}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <section className="task-detail" role="dialog" aria-modal="true" aria-label={d.panelLabel}>
        <header className="task-detail__top">
          <IconButton label={d.back} icon={<ArrowLeft size={18} aria-hidden />} onClick={onClose} />
          <span className="task-detail__saving" aria-live="polite">
            {s.saving ? d.saving : ""}
          </span>
          <TaskMoreMenu
            token={token}
            detail={detail}
            onDeleted={onDeleted}
            onRestored={() => {
              s.reloadDiscardingTyping();
              onChanged();
            }}
            onNotifyChanged={(mode) => s.patchShown({ notifyMode: mode })}
            onVisibilityChanged={(value) => {
              s.patchShown({ visibility: value });
              void s.reloadKeepingTyping();
              onChanged();
            }}
            sendVisibility={(value) => s.saveTaskPatch({ visibility: value }, false)}
          />
        </header>
        <div className="task-detail__scroll">
          {s.error && (
            <p className="task-detail__error" role="alert">
              {s.error}
            </p>
          )}
          <div
            ref={titleRef}
            className={cx("task-detail-title", "task-editor", titleEmpty && "is-empty")}
            contentEditable
            suppressContentEditableWarning
            role="textbox"
            aria-label={d.titlePlaceholder}
            data-rich-toolbar="true"
            data-placeholder={d.titlePlaceholder}
            onInput={(e) => {
              const html = e.currentTarget.innerHTML;
              setTitleEmpty(isBlankHtml(html));
              s.scheduleTaskPatch({ title: html });
            }}
          />

          <div className="task-detail__props">
            <Row glyph="◌" label={d.status}>
              <label className="task-status" title={canComplete ? undefined : d.completeLocked}>
                <input type="checkbox" aria-label={d.completeLabel} checked={detail.completed} disabled={!canComplete} onChange={(e) => s.saveTaskPatch({ completed: e.target.checked }).catch(logTaskFailure("completion failed"))} />
                <span className={cx("task-status__text", detail.completed && "is-done")}>{statusText(detail)}</span>
              </label>
              {detail.completed && !detail.archivedAt && (
                <Button size="sm" className="task-detail__small" onClick={() => void archiveTaskFromDetail()}>
                  {d.archive}
                </Button>
              )}
              {detail.archivedAt && (
                <Button size="sm" className="task-detail__small" onClick={() => s.unarchive().catch(logTaskFailure("unarchive failed"))}>
                  {d.unarchive}
                </Button>
              )}
            </Row>
            <Row glyph="◎" label={d.mainAssignee}>
              <MemberChip member={mainAssigneeEntry(detail, members)} disabled={personal} onClick={personal ? undefined : () => setDialog("assignee")} />
            </Row>
            {!personal && (
              <Row glyph="♙" label={d.secondaryAssignees}>
                {secondaryEntries(detail, members).map((m) => (
                  <MemberChip key={m.id} member={m} disabled />
                ))}
                <button type="button" className="task-add-button" aria-label={d.addSecondary} onClick={() => setDialog("secondary")}>
                  <Plus size={14} aria-hidden />
                </button>
              </Row>
            )}
            <Row glyph="□" label={d.dates}>
              <TaskDateRangeEditor
                startsAtIso={detail.startsAtIso}
                dueAtIso={detail.dueAtIso}
                openEnded={detail.openEnded}
                timeZone={zone}
                onChange={(value) => s.saveTaskPatch(value).catch(logTaskFailure("dates not saved"))}
              />
            </Row>
            {moreOpen && (
              <>
                <Row glyph="⟳" label={d.repeat}>
                  <button type="button" className="task-chip-button" onClick={() => setDialog("repeat")}>
                    {recurrenceLabel(detail.recurrence)}
                  </button>
                </Row>
                {!hideProjectSettings && (
                  <Row glyph="◇" label={d.project}>
                    <label className="task-switch" title={projectLocked ? d.projectLocked : undefined}>
                      <input
                        type="checkbox"
                        role="switch"
                        checked={detail.isProject}
                        disabled={projectLocked}
                        onChange={(e) => {
                          if (!projectSwitchAllowed(detail, e.target.checked)) return s.setError(d.projectLocked);
                          s.saveTaskPatch({ isProject: e.target.checked }).catch(logTaskFailure("project switch failed"));
                        }}
                      />
                      <span>{detail.isProject ? d.projectOn : d.projectOff}</span>
                    </label>
                    {detail.isProject && (
                      <label className="task-switch">
                        <input
                          type="checkbox"
                          role="switch"
                          checked={detail.hideOutsideProjectView}
                          onChange={(e) => s.saveTaskPatch({ hideOutsideProjectView: e.target.checked }).catch(logTaskFailure("project view switch failed"))}
                        />
                        <span>{d.projectViewOnly}</span>
                      </label>
                    )}
                  </Row>
                )}
                {!hideProjectSettings &&
                  (detail.isProject ? (
                    <LinkedTaskRow
                      label={d.childRow}
                      nodes={detail.children}
                      onAdd={() => setDialog("child")}
                      onExclude={(id) => save({ detachChildId: id }, "sub-task not detached")}
                      onReorder={(ids) => save({ childOrder: ids }, "sub-task order not saved")}
                    />
                  ) : (
                    <LinkedTaskRow
                      label={d.parentRow}
                      nodes={parentNodes}
                      onAdd={() => setDialog("parent")}
                      onExclude={() => save({ parentId: null }, "parent not removed")}
                    />
                  ))}
                <Row glyph="#" label={d.channels}>
                  <TaskChannelRow detail={detail} channels={channels} onSave={(ids) => save({ channelIds: ids }, "channels not saved")} />
                </Row>
                <Row glyph="↪" label={d.references}>
                  <TaskReferenceRow
                    token={token}
                    detail={detail}
                    allTasks={allTasks}
                    onOpenReference={onOpenReference}
                    onReferencesChanged={() => {
                      void s.reloadKeepingTyping();
                      onChanged();
                    }}
                  />
                </Row>
              </>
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
        </div>
      </section>
      {dialog === "assignee" && (
        <AssigneePickerDialog members={members} currentId={mainId || null} allowUnassigned onClose={() => setDialog(null)} onConfirm={(id) => save({ primaryAssigneeId: id }, "assignee not saved")} />
      )}
      {dialog === "secondary" && (
        <MemberPickerDialog
          members={members.filter((m) => m.id !== mainId)}
          selectedIds={secondaryAssigneeIds(detail)}
          onClose={() => setDialog(null)}
          onConfirm={(ids) => save({ secondaryAssigneeIds: ids }, "secondary assignees not saved")}
        />
      )}
      {dialog === "repeat" && <RecurrencePickerDialog value={detail.recurrence} onClose={() => setDialog(null)} onConfirm={(id) => save({ recurrence: id }, "repeat not saved")} />}
      {dialog === "parent" && !detail.isProject && (
        <TaskPickerDialog
          title={d.parentPickerTitle}
          description={d.parentPickerLine}
          options={parentCandidates(detail, allTasks)}
          onClose={() => setDialog(null)}
          onPick={(id) => save({ parentId: id }, "parent not saved")}
        />
      )}
      {dialog === "child" && detail.isProject && (
        <TaskPickerDialog
          title={d.childPickerTitle}
          description={d.childPickerLine}
          options={subTaskCandidates(detail, allTasks)}
          onClose={() => setDialog(null)}
          onPick={(id) => save({ attachChildId: id }, "sub-task not attached")}
        />
      )}
    </div>
  );
}

function parentOf(detail: TaskDetail, allTasks: readonly TaskRecord[]) {
  const node = parentNode(detail, allTasks);
  return node ? [node] : [];
}

function Row({ glyph, label, children }: { glyph: string; label: string; children: ReactNode }) {
  return (
    <div className="task-row">
      <span className="task-row__head">
        <span className="task-row__glyph" aria-hidden>
          {glyph}
        </span>
        {label}
      </span>
      <div className="task-row__body">{children}</div>
    </div>
  );
}
