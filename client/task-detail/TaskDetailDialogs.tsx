/*
 * Maps the name of the open dialog to its picker, and turns the picker's answer into a patch of
 * one field for `onSave`. Candidates and current choices are worked out from the record, the
 * members and the tasks on each render. A choice calls `onSave` alone here, while leaving a picker
 * calls `onClose`.
 */
import type { TaskDetail, TaskPatch, TaskRecord } from "../../contract";
import { AssigneePickerDialog } from "./AssigneePickerDialog";
import { MemberPickerDialog } from "./MemberPickerDialog";
import { RecurrencePickerDialog } from "./RecurrencePickerDialog";
import { TaskPickerDialog } from "./TaskPickerDialog";
import { currentMemberIds, mainAssigneeId, parentCandidates, secondaryAssigneeIds, subTaskCandidates } from "./task-detail-rules";
import { detailTexts as d } from "./task-detail-texts";

export type OpenDialog = "assignee" | "secondary" | "repeat" | "parent" | "child" | null;

export interface TaskDetailDialogsProps {
  dialog: OpenDialog;
  detail: TaskDetail;
  members: readonly { id: string; displayName: string }[];
  allTasks: readonly TaskRecord[];
  onClose(): void;
  /** Sends a picker's choice; `what` names it in the log when it fails. */
  onSave(patch: TaskPatch, what: string): void;
}

/** The pickers the panel's rows open, one at a time. */
export function TaskDetailDialogs({ dialog, detail, members, allTasks, onClose, onSave }: TaskDetailDialogsProps) {
  const mainId = mainAssigneeId(detail);
  switch (dialog) {
    case "assignee":
      // An empty main id is passed as null, the same value the picker confirms for the unassigned
      // row.
      return <AssigneePickerDialog members={members} currentId={mainId || null} allowUnassigned onClose={onClose} onConfirm={(id) => onSave({ primaryAssigneeId: id }, "assignee not saved")} />;
    case "secondary":
      // The main assignee is not offered as a secondary one. The picker keeps selected ids it has
      // no row for, so the answer is cut to current members: ["u-gone", "u-kim"] is sent as
      // ["u-kim"].
      return (
        <MemberPickerDialog
          members={members.filter((m) => m.id !== mainId)}
          selectedIds={secondaryAssigneeIds(detail)}
          onClose={onClose}
          onConfirm={(ids) => onSave({ secondaryAssigneeIds: currentMemberIds(ids, members) }, "secondary assignees not saved")}
        />
      );
    case "repeat":
      // This picker does not close itself after a click, so `onSave` has to lead to `dialog` being
      // cleared.
      return <RecurrencePickerDialog value={detail.recurrence} onClose={onClose} onConfirm={(id) => onSave({ recurrence: id }, "repeat not saved")} />;
    case "parent":
      // A project takes no parent, so nothing is drawn even if this dialog is named.
      return detail.isProject ? null : (
        <TaskPickerDialog
          title={d.parentPickerTitle}
          description={d.parentPickerLine}
          options={parentCandidates(detail, allTasks)}
          onClose={onClose}
          onPick={(id) => onSave({ parentId: id }, "parent not saved")}
        />
      );
    case "child":
      // The reverse of the parent case: sub-tasks are attached to projects only, and the patch
      // goes to this task, not to the child.
      return detail.isProject ? (
        <TaskPickerDialog
          title={d.childPickerTitle}
          description={d.childPickerLine}
          options={subTaskCandidates(detail, allTasks)}
          onClose={onClose}
          onPick={(id) => onSave({ attachChildId: id }, "sub-task not attached")}
        />
      ) : null;
    default:
      return null;
  }
}
