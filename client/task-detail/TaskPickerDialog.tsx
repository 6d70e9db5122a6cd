/*
 * Offers tasks as a list of buttons and hands the id of the clicked one to its opener. The dialog
 * holds no state and filters nothing, so which tasks may be picked is settled by whoever builds
 * the options.
 */
import type { TaskRecord } from "../../contract";
import { Button, Dialog } from "../core/ui";
import { untitledText } from "./task-titles";
import { taskGlyph } from "./LinkedTaskRow";
import { detailTexts as d } from "./task-detail-texts";

export interface TaskPickerDialogProps {
  title: string;
  description: string;
  /**
   * Shown in the order given; an empty list puts a fixed line in place of the rows.
   */
  options: readonly TaskRecord[];
  onPick(taskId: string): void;
  onClose(): void;
}

/** Picks one task; the panel closes the dialog. */
export function TaskPickerDialog({ title, description, options, onPick, onClose }: TaskPickerDialogProps) {
  return (
    <Dialog title={title} subtitle={description} onCancel={onClose} className="task-picker" footer={<Button onClick={onClose}>{d.close}</Button>}>
      <div className="task-picker__list">
        {options.length === 0 && <p className="task-picker__none">{d.noTasks}</p>}
        {options.map((o) => (
          <button type="button" key={o.id} className="task-picker__row" onClick={() => onPick(o.id)}>
            <span aria-hidden>{taskGlyph(o.isProject)}</span>
            <span>{untitledText(o.title)}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
