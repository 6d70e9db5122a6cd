/*
 * Shows a checkbox per channel and edits a private draft of the chosen ids. The draft starts from
 * `selectedIds` and reaches the caller only through `onConfirm`; cancelling calls `onClose` and
 * drops it. Confirming doesn't call `onClose` here, so closing after it is up to the caller.
 */
import { useState } from "react";
import { Button, cx, Dialog } from "../core/ui";
import { detailTexts as d } from "./task-detail-texts";

export interface ChannelPickerDialogProps {
  channels: readonly { id: string; name: string }[];
  selectedIds: readonly string[];
  onConfirm(ids: string[]): void;
  onClose(): void;
}

/** Links rooms in the order they are checked; the first one is the task's first room. */
export function ChannelPickerDialog({ channels, selectedIds, onConfirm, onClose }: ChannelPickerDialogProps) {
  // The initialiser runs on mount only, so a later change of `selectedIds` doesn't touch an open
  // dialog. An id with no matching channel has no row, yet stays in the draft and is confirmed.
  const [selected, setSelected] = useState<string[]>(() => [...selectedIds]);
  return (
    <Dialog
      title={d.channelPickerTitle}
      subtitle={d.channelPickerLine}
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
        {channels.length === 0 && <p className="task-picker__none">{d.noChannels}</p>}
        {channels.map((c) => {
          // Unchecking and checking again moves an id to the end: from [a, b], doing so to a gives
          // [b, a], and b is then first.
          const on = selected.includes(c.id);
          return (
            <label key={c.id} className={cx("task-picker__row", on && "is-selected")}>
              <input type="checkbox" checked={on} onChange={(e) => setSelected((s) => (e.target.checked ? [...s, c.id] : s.filter((x) => x !== c.id)))} />
              <span>{"# " + c.name}</span>
            </label>
          );
        })}
      </div>
    </Dialog>
  );
}
