import { CalendarDays } from "lucide-react";
import { useRef, useState } from "react";
import { defaultTimeZone } from "../core/date-key";
import { Button, cx, useDismiss } from "../core/ui";
import { detailTexts as d } from "./task-detail-texts";
import { dateRangeState, dateRangeText, endChosen, openEndChosen, startChosen, type DateRangeValue } from "./task-pickers";

export interface TaskDateRangeEditorProps {
  startsAtIso?: string | null;
  dueAtIso?: string | null;
  openEnded: boolean;
  timeZone?: string;
  onChange(value: DateRangeValue): void;
}

/** Start, end and open end of a task, as day texts; the fields show the record, so a choice shows once saved. */
export function TaskDateRangeEditor({ startsAtIso, dueAtIso, openEnded, timeZone = defaultTimeZone, onChange }: TaskDateRangeEditorProps) {
  const [open, setOpen] = useState(false);
  const [endRow, setEndRow] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useDismiss([box], open, () => setOpen(false), () => setOpen(false));
  const s = dateRangeState(startsAtIso, dueAtIso, openEnded, timeZone);

  return (
    <div className="task-date-editor" ref={box}>
      <button
        type="button"
        className={cx("task-chip-button", open && "is-open")}
        aria-expanded={open}
        onClick={() => {
          if (!open) setEndRow(!openEnded && !!dueAtIso);
          setOpen(!open);
        }}
      >
        <CalendarDays size={14} aria-hidden />
        {dateRangeText(startsAtIso, dueAtIso, s, timeZone, d)}
      </button>
      {open && (
        <div className="task-date-editor__popover" role="dialog" aria-label={d.dates}>
          <label className="task-date-editor__line">
            <span>{d.startLabel}</span>
            <input type="date" aria-label={d.startLabel} value={s.startKey} onChange={(e) => onChange(startChosen(s, e.target.value))} />
          </label>
          {endRow && !openEnded ? (
            <label className="task-date-editor__line">
              <span>{d.endLabel}</span>
              <input
                type="date"
                aria-label={d.endLabel}
                value={s.dueKey}
                onChange={(e) => {
                  if (!e.target.value) setEndRow(false);
                  onChange(endChosen(s, e.target.value));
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
