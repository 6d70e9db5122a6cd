/*
 * Shows a checkbox list and keeps the chosen ids in local state as an ordered array. Confirming
 * passes that array to the caller; cancelling passes nothing, and closing is left to the caller in
 * both cases. Confirm stays enabled for an unchanged or empty choice, so onConfirm must accept
 * both.
 */
import { useState, type ReactNode } from "react";
import { Button, cx, Dialog } from "../core/ui";
import { detailTexts as d } from "./task-detail-texts";

export interface CheckPickerRow {
  id: string;
  label: string;
  leading?: ReactNode;
}

export interface CheckPickerDialogProps {
  title: string;
  subtitle: string;
  rows: readonly CheckPickerRow[];
  emptyText: string;
  selectedIds: readonly string[];
  onConfirm(ids: string[]): void;
  onClose(): void;
}

/**
 * A checked list with "적용": the answer keeps the starting ids first (those without a row too), then
 * the ones checked, in the order of the clicks.
 */
export function CheckPickerDialog({ title, subtitle, rows, emptyText, selectedIds, onConfirm, onClose }: CheckPickerDialogProps) {
  // The Set drops repeated ids and keeps each first position: a, b, a starts as a, b. Later
  // changes to selectedIds are not taken over while the dialog stays mounted.
  const [selected, setSelected] = useState<string[]>(() => [...new Set(selectedIds)]);
  // Unchecking and checking again moves an id to the end: from a, b, toggling a off and on gives
  // b, a.
  const toggle = (id: string, on: boolean) => setSelected((s) => (on ? (s.includes(id) ? s : [...s, id]) : s.filter((x) => x !== id)));
  return (
    <Dialog
      title={title}
      subtitle={subtitle}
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
        {rows.length === 0 && <p className="task-picker__none">{emptyText}</p>}
        {rows.map((r) => {
          const on = selected.includes(r.id);
          return (
            <label key={r.id} className={cx("task-picker__row", on && "is-selected")}>
              <input type="checkbox" checked={on} onChange={(e) => toggle(r.id, e.target.checked)} />
              {r.leading}
              <span>{r.label}</span>
            </label>
          );
        })}
      </div>
    </Dialog>
  );
}
