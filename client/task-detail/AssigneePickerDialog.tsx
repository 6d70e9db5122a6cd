/*
 * Shows a single-choice dialog listing members, with an optional row for no assignee. Clicking a
 * row changes only local state; the caller hears of the choice through onConfirm when the primary
 * button is pressed. Neither button closes the dialog by itself, so the caller has to take it away
 * in both callbacks.
 */
import { useState } from "react";
import { Button, cx, Dialog } from "../core/ui";
import { InitialAvatar } from "./InitialAvatar";
import { detailTexts as d } from "./task-detail-texts";

export interface AssigneePickerDialogProps {
  members: readonly { id: string; displayName: string }[];
  currentId: string | null | undefined;
  allowUnassigned?: boolean;
  onConfirm(id: string | null): void;
  onClose(): void;
}

/** Chooses one main assignee; "교체" only once the choice differs from the current one. */
export function AssigneePickerDialog({ members, currentId, allowUnassigned, onConfirm, onClose }: AssigneePickerDialogProps) {
  // An undefined or empty id becomes null, the same value the unassigned row sets, so the two
  // compare equal. With no assignee at the start, picking a member enables the primary button, and
  // going back to the unassigned row disables it again.
  const start = currentId || null;
  // Read from the start value on the first render only: a currentId that changes while the dialog
  // is open moves the comparison, not the choice.
  const [selected, setSelected] = useState<string | null>(start);
  return (
    <Dialog
      title={d.assigneeTitle}
      subtitle={d.assigneeLine}
      onCancel={onClose}
      className="task-picker"
      footer={
        <>
          <Button onClick={onClose}>{d.cancel}</Button>
          <Button variant="primary" disabled={selected === start} onClick={() => onConfirm(selected)}>
            {d.replace}
          </Button>
        </>
      }
    >
      <div className="task-picker__list" role="listbox" aria-label={d.assigneeTitle}>
        {allowUnassigned && (
          <button type="button" role="option" aria-selected={selected === null} className={cx("task-picker__row", selected === null && "is-selected")} onClick={() => setSelected(null)}>
            <span className="task-picker__empty-tile" aria-hidden>
              —
            </span>
            <span>{d.unassigned}</span>
          </button>
        )}
        {members.map((m) => (
          <button type="button" role="option" key={m.id} aria-selected={selected === m.id} className={cx("task-picker__row", selected === m.id && "is-selected")} onClick={() => setSelected(m.id)}>
            <InitialAvatar name={m.displayName} />
            <span>{m.displayName}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
