/*
 * Draws a task's property rows in two groups, one always shown and one that the panel unfolds. The
 * components keep no state: they read values from detail and report changes through callbacks, so
 * a row shows a new value once a new detail is passed in. Changes sent with onSave have their
 * failures caught here, while onChoose leaves that to the panel. Choices that need a picker only
 * name a dialog through onDialog.
 */
import { Plus } from "lucide-react";
import type { TaskDetail, TaskPatch, TaskRecord } from "../../contract";
import type { OpenReference } from "../core/shell/screen-props";
import { Button, cx } from "../core/ui";
import { PropertyRow } from "./DetailSheet";
import { LinkedTaskRow } from "./LinkedTaskRow";
import { MemberChip } from "./MemberChip";
import type { OpenDialog } from "./TaskDetailDialogs";
import { TaskDateRangeEditor } from "./TaskDateRangeEditor";
import { TaskChannelRow, TaskReferenceRow } from "./TaskReferenceRows";
import { isPersonal, mainAssigneeEntry, mayComplete, parentNode, projectSwitchAllowed, secondaryEntries, statusText } from "./task-detail-rules";
import { detailTexts as d } from "./task-detail-texts";
import { recurrenceLabel } from "./task-pickers";
import { logFailure as logAreaFailure } from "../core/log";

/**
 * Takes the text while the promise chain is being built and returns the function that `.catch`
 * calls on a rejection.
 */
const logFailure = (what: string) => logAreaFailure("[tasks]", what);

export interface TaskMainRowsProps {
  detail: TaskDetail;
  members: readonly { id: string; displayName: string }[];
  currentUserId?: string | null;
  zone: string;
  /**
   * Must return the save's promise, because the rows attach their own `.catch` to it; the resolved
   * value is not used.
   */
  onSave(patch: TaskPatch): Promise<unknown>;
  onArchive(): void;
  onUnarchive(): void;
  onDialog(dialog: OpenDialog): void;
}

/** The rows always shown: status, the two assignee rows and the dates. */
export function TaskMainRows({ detail, members, currentUserId, zone, onSave, onArchive, onUnarchive, onDialog }: TaskMainRowsProps) {
  // A personal task has a main assignee chip that cannot be clicked, and no row for secondary
  // assignees at all.
  const personal = isPersonal(detail);
  // When this is false the box is disabled in both directions, so a completed task cannot be
  // reopened either; the tooltip then gives the reason.
  const canComplete = mayComplete(detail, currentUserId);
  // The archive button depends on two fields. An open task that is not archived shows none, a
  // completed one shows archive, and any task with archivedAt set shows unarchive, whether it is
  // completed or not. The completion box is controlled by detail.completed, so if a save fails and
  // detail stays the same, the box shows its old state.
  return (
    <>
      <PropertyRow glyph="◌" label={d.status}>
        <label className="task-status" title={canComplete ? undefined : d.completeLocked}>
          <input type="checkbox" aria-label={d.completeLabel} checked={detail.completed} disabled={!canComplete} onChange={(e) => onSave({ completed: e.target.checked }).catch(logFailure("completion failed"))} />
          <span className={cx("task-status__text", detail.completed && "is-done")}>{statusText(detail)}</span>
        </label>
        {detail.completed && !detail.archivedAt && (
          <Button size="sm" className="task-detail__small" onClick={onArchive}>
            {d.archive}
          </Button>
        )}
        {detail.archivedAt && (
          <Button size="sm" className="task-detail__small" onClick={onUnarchive}>
            {d.unarchive}
          </Button>
        )}
      </PropertyRow>
      <PropertyRow glyph="◎" label={d.mainAssignee}>
        <MemberChip member={mainAssigneeEntry(detail, members)} disabled={personal} onClick={personal ? undefined : () => onDialog("assignee")} />
      </PropertyRow>
      {!personal && (
        <PropertyRow glyph="♙" label={d.secondaryAssignees}>
          {secondaryEntries(detail, members).map((m) => (
            <MemberChip key={m.id} member={m} disabled />
          ))}
          <button type="button" className="task-add-button" aria-label={d.addSecondary} onClick={() => onDialog("secondary")}>
            <Plus size={14} aria-hidden />
          </button>
        </PropertyRow>
      )}
      <PropertyRow glyph="□" label={d.dates}>
        <TaskDateRangeEditor
          startsAtIso={detail.startsAtIso}
          dueAtIso={detail.dueAtIso}
          openEnded={detail.openEnded}
          timeZone={zone}
          onChange={(value) => onSave(value).catch(logFailure("dates not saved"))}
        />
      </PropertyRow>
    </>
  );
}

export interface TaskMoreRowsProps {
  token: string;
  detail: TaskDetail;
  channels: readonly { id: string; name: string; workspaceId?: string }[];
  allTasks: readonly TaskRecord[];
  hideProjectSettings?: boolean;
  /**
   * Used for the two project switches, which log their own failures; linked tasks and rooms go
   * through onChoose.
   */
  onSave(patch: TaskPatch): Promise<unknown>;
  /** A picker's choice or a row's own change; `what` names it in the log when it fails. */
  onChoose(patch: TaskPatch, what: string): void;
  /**
   * Shows a text to the user; called here when a project switch is refused before anything is
   * sent.
   */
  onError(text: string): void;
  onDialog(dialog: OpenDialog): void;
  onOpenReference: OpenReference;
  onReferencesChanged(): void;
  /**
   * Owned by the panel, so it outlasts the unmounting of these rows; onToggleHidden asks the panel
   * to flip it.
   */
  hiddenOpen: boolean;
  onToggleHidden(): void;
}

/** The further properties: repeat, project, linked tasks, rooms and references. */
export function TaskMoreRows({ token, detail, channels, allTasks, hideProjectSettings, onSave, onChoose, onError, onDialog, onOpenReference, onReferencesChanged, hiddenOpen, onToggleHidden }: TaskMoreRowsProps) {
  // A project that still has sub-tasks cannot be turned back into a plain task. With isProject
  // true and childCount 2 the switch is locked; with childCount 0 or missing it is free. A task
  // that is not a project is never locked by this.
  const projectLocked = detail.isProject && (detail.childCount ?? 0) > 0;
  // Looked up for every task but used only in the branch for tasks that are not projects, where no
  // parent becomes an empty list.
  const parent = parentNode(detail, allTasks);
  // hideProjectSettings removes both the project switches and the linked-task row. Otherwise
  // isProject decides whether that row lists the sub-tasks or the single parent. Both cases put a
  // LinkedTaskRow in the same place, so their different keys make React mount a fresh one when the
  // switch flips, instead of carrying row state from children to parent. A sub-task is detached by
  // its id, whereas the parent is removed by sending parentId as null.
  return (
    <>
      <PropertyRow glyph="⟳" label={d.repeat}>
        <button type="button" className="task-chip-button" onClick={() => onDialog("repeat")}>
          {recurrenceLabel(detail.recurrence)}
        </button>
      </PropertyRow>
      {!hideProjectSettings && (
        <PropertyRow glyph="◇" label={d.project}>
          <label className="task-switch" title={projectLocked ? d.projectLocked : undefined}>
            <input
              type="checkbox"
              role="switch"
              checked={detail.isProject}
              disabled={projectLocked}
              onChange={(e) => {
                // Asks the rule again with the wanted value, as the disabled attribute covers only
                // the childCount test above. A refusal returns before onSave, and since the input
                // is controlled by detail.isProject, React sets it back.
                if (!projectSwitchAllowed(detail, e.target.checked)) return onError(d.projectLocked);
                onSave({ isProject: e.target.checked }).catch(logFailure("project switch failed"));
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
                onChange={(e) => onSave({ hideOutsideProjectView: e.target.checked }).catch(logFailure("project view switch failed"))}
              />
              <span>{d.projectViewOnly}</span>
            </label>
          )}
        </PropertyRow>
      )}
      {!hideProjectSettings &&
        (detail.isProject ? (
          <LinkedTaskRow
            key="children"
            label={d.childRow}
            nodes={detail.children}
            onAdd={() => onDialog("child")}
            onExclude={(id) => onChoose({ detachChildId: id }, "sub-task not detached")}
            onReorder={(ids) => onChoose({ childOrder: ids }, "sub-task order not saved")}
          />
        ) : (
          <LinkedTaskRow key="parent" label={d.parentRow} nodes={parent ? [parent] : []} onAdd={() => onDialog("parent")} onExclude={() => onChoose({ parentId: null }, "parent not removed")} />
        ))}
      <PropertyRow glyph="#" label={d.channels}>
        <TaskChannelRow detail={detail} channels={channels} onSave={(ids) => onChoose({ channelIds: ids }, "channels not saved")} />
      </PropertyRow>
      <PropertyRow glyph="↪" label={d.references}>
        <TaskReferenceRow token={token} detail={detail} allTasks={allTasks} hiddenOpen={hiddenOpen} onToggleHidden={onToggleHidden} onOpenReference={onOpenReference} onReferencesChanged={onReferencesChanged} />
      </PropertyRow>
    </>
  );
}
