/*
 * Lists the repeat rules as buttons, marks the current one and reports a click through
 * `onConfirm`, with no separate confirm step. It does not call `onClose` after a choice, so
 * whoever handles `onConfirm` has to take the dialog away.
 */
import { Button, cx, Dialog } from "../core/ui";
import { recurrenceOptions } from "./task-pickers";
import { detailTexts as d } from "./task-detail-texts";

/** Element id of the repeat dialog's heading, which names the dialog. */
export const recurrenceTitleId = "task-recurrence-title";

export interface RecurrencePickerDialogProps {
  value: string | null | undefined;
  onConfirm(id: string | null): void;
  onClose(): void;
}

/** A click on a rule confirms it at once. */
export function RecurrencePickerDialog({ value, onConfirm, onClose }: RecurrencePickerDialogProps) {
  // A record without a rule matches the option whose id is empty; on a click that empty id turns
  // back into null, so the record gets null rather than an empty text.
  const current = value ?? "";
  return (
    <Dialog title={d.repeatTitle} titleId={recurrenceTitleId} subtitle={d.repeatLine} onCancel={onClose} className="task-picker" footer={<Button onClick={onClose}>{d.close}</Button>}>
      <div className="task-picker__list">
        {recurrenceOptions.map((o) => (
          <button
            type="button"
            key={o.id || "none"}
            aria-pressed={o.id === current}
            className={cx("task-picker__row task-picker__row--stacked", o.id === current && "is-selected")}
            onClick={() => onConfirm(o.id || null)}
          >
            <span className="task-picker__label">{o.label}</span>
            <span className="task-picker__hint">{o.description}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
