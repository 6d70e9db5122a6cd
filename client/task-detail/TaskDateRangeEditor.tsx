/*
 * Shows a task's dates as one chip and edits them in a popover under it. Each render derives the
 * day texts from the record's instants and the time zone; each edit combines that state with the
 * new day or tick and goes out through `onChange`. The dates themselves are not kept here, so a
 * change shows once the parent passes the new record. Local state holds just what is open: the
 * popover and the end row.
 */
import { CalendarDays } from "lucide-react";
import { useRef, useState } from "react";
import { defaultTimeZone } from "../core/date-key";
import { Button, cx, useMenuTrigger } from "../core/ui";
import { DayField } from "./DayField";
import { detailTexts as d } from "./task-detail-texts";
import { dateRangeState, dateRangeText, endChosen, openEndChosen, startChosen, type DateRangeValue } from "./task-pickers";

export interface TaskDateRangeEditorProps {
  startsAtIso?: string | null;
  dueAtIso?: string | null;
  openEnded: boolean;
  timeZone?: string;
  onChange(value: DateRangeValue): void;
}

/** Start, end and open end of a task, as day texts; a field shows the record except while it is being typed in. */
export function TaskDateRangeEditor({ startsAtIso, dueAtIso, openEnded, timeZone = defaultTimeZone, onChange }: TaskDateRangeEditorProps) {
  const [open, setOpen] = useState(false);
  // Whether the end field is shown in place of the add button; it can be true while the record has
  // no end yet.
  const [endRow, setEndRow] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A day still being typed is reported before the popover goes.
  const close = () => {
    const at = document.activeElement;
    // Has to come before `setOpen(false)`: the day field reports from its blur handler, which
    // needs the field still mounted.
    if (at instanceof HTMLElement && box.current?.contains(at)) at.blur();
    setOpen(false);
  };
  // Opened by key the popover takes the keyboard; Escape gives it back to the chip.
  const popover = useMenuTrigger(open, close, box);
  const s = dateRangeState(startsAtIso, dueAtIso, openEnded, timeZone);

  return (
    <div className="task-date-editor" ref={box}>
      <button
        type="button"
        className={cx("task-chip-button", open && "is-open")}
        aria-expanded={open}
        ref={popover.trigger}
        onClick={(e) => {
          popover.focus.noteOpen(e);
          // Set on opening only: a task with a due date and no open end starts with the end field,
          // others with the add button.
          if (!open) setEndRow(!openEnded && !!dueAtIso);
          setOpen(!open);
        }}
      >
        <CalendarDays size={14} aria-hidden />
        {dateRangeText(startsAtIso, dueAtIso, s, timeZone, d)}
      </button>
      {open && (
        <div className="task-date-editor__popover" role="dialog" aria-label={d.dates} ref={popover.panel}>
          <label className="task-date-editor__line">
            <span>{d.startLabel}</span>
            <DayField label={d.startLabel} value={s.startKey} onCommit={(day) => onChange(startChosen(s, day))} />
          </label>
          {endRow && !openEnded ? (
            <label className="task-date-editor__line">
              <span>{d.endLabel}</span>
              <DayField
                label={d.endLabel}
                value={s.dueKey}
                onCommit={(day) => {
                  // An emptied end brings the add button back; the "" still goes on, so the record
                  // loses its end too.
                  if (!day) setEndRow(false);
                  onChange(endChosen(s, day));
                }}
              />
            </label>
          ) : (
            <Button size="sm" variant="ghost" disabled={openEnded} onClick={() => setEndRow(true)}>
              {d.addEnd}
            </Button>
          )}
          <label className="task-date-editor__check">
            <input
              type="checkbox"
              checked={openEnded}
              onChange={(e) => {
                // Without this, unticking the open end later would bring the end field back
                // instead of the add button.
                if (e.target.checked) setEndRow(false);
                onChange(openEndChosen(s, e.target.checked));
              }}
            />
            <span>{d.openEndText}</span>
          </label>
        </div>
      )}
    </div>
  );
}
