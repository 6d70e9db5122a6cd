/*
 * Lets the user tick members and hands the ids back in one go. Rows are drawn in the sorted order,
 * while the draft keeps its own order, so sorting never affects what `onConfirm` receives. Until
 * then the caller's list stays as it was, and cancelling discards the draft.
 */
import { useMemo, useState } from "react";
import { Button, cx, Dialog } from "../core/ui";
import { InitialAvatar } from "./InitialAvatar";
import { sortMembersByName } from "./task-pickers";
import { detailTexts as d } from "./task-detail-texts";

export interface MemberPickerDialogProps {
  members: readonly { id: string; displayName: string }[];
  selectedIds: readonly string[];
  onConfirm(ids: string[]): void;
  onClose(): void;
}

/** Chooses the secondary assignees; the starting ids come first in the answer, then the added ones. */
export function MemberPickerDialog({ members, selectedIds, onConfirm, onClose }: MemberPickerDialogProps) {
  // The set keeps the first of each repeated id: [a, b, a] starts as [a, b]. Read on mount only;
  // later props don't reset the draft.
  const [selected, setSelected] = useState<string[]>(() => [...new Set(selectedIds)]);
  const sorted = useMemo(() => sortMembersByName(members), [members]);
  // Works from the latest draft, so quick changes build on each other. Adding an id already there
  // returns the same array, which keeps ids unique.
  const toggle = (id: string, on: boolean) => setSelected((s) => (on ? (s.includes(id) ? s : [...s, id]) : s.filter((x) => x !== id)));
  return (
    <Dialog
      title={d.addSecondary}
      subtitle={d.memberLine}
      onCancel={onClose}
      className="task-picker"
      footer={
        <>
          <Button onClick={onClose}>{d.cancel}</Button>
          <Button variant="primary" onClick={() => onConfirm(selected)}>
            {d.apply}
          </Button>
        </>
      }
    >
      <div className="task-picker__list">
        {sorted.length === 0 && <p className="task-picker__none">{d.noMembers}</p>}
        {sorted.map((m) => {
          const on = selected.includes(m.id);
          return (
            <label key={m.id} className={cx("task-picker__row", on && "is-selected")}>
              <input type="checkbox" checked={on} onChange={(e) => toggle(m.id, e.target.checked)} />
              <InitialAvatar name={m.displayName} />
              <span>{m.displayName}</span>
            </label>
          );
        })}
      </div>
    </Dialog>
  );
}
