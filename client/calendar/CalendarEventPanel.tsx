import { Trash2 } from "lucide-react";
import { useState, type FocusEvent } from "react";
import { calendarRoutes, type CalendarItem, type TaskRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { isBlankHtml } from "../core/html-text";
import { MentionEditor, openReferenceFromClick, useMentionMenu, type MentionMember } from "../core/rich-text";
import type { OpenReference } from "../core/shell/screen-props";
import { IconButton } from "../core/ui";
import { DayField } from "../task-detail/DayField";
import { DetailSheet, DetailTitleField, leaveEditedField, PropertyRow, SheetFailure } from "../task-detail/DetailSheet";
import { itemEndDay, itemStartDay, maxDayKey, minDayKey } from "./calendar-model";
import { calendarTexts as t } from "./calendar-texts";
import { useEventSaves } from "./use-event-saves";
import { logFailure as logAreaFailure } from "../core/log";

export interface CalendarEventPanelProps {
  token: string | null;
  event: CalendarItem;
  timeZone: string;
  /** The event's team colour. */
  color: string;
  members: readonly MentionMember[];
  allTasks: readonly TaskRecord[];
  onOpenReference: OpenReference;
  onClose(): void;
  /** An answer of a save, to merge into the list and the panel. */
  onSaved(answer: CalendarItem): void;
  onReschedule(item: CalendarItem, a: string, b: string): Promise<void>;
  onDeleted(): void;
}

const logFailure = (what: string) => logAreaFailure("[calendar]", what);

/** One calendar event beside the month, laid out as the task panel: title, period, team and description. */
export function CalendarEventPanel({ token, event, timeZone, color, members, allTasks, onOpenReference, onClose, onSaved, onReschedule, onDeleted }: CalendarEventPanelProps) {
  const boxes = useBlockingBoxes();
  const s = useEventSaves({ token, event, onSaved });
  const [closing, setClosing] = useState(false);

  const menu = useMentionMenu({
    token: token ?? "",
    editorRef: s.descriptionRef,
    tasks: allTasks,
    members,
    // The picker changed the field itself; only the save follows, the field stays as it is.
    onChange: (html) => {
      s.setDescriptionEmpty(isBlankHtml(html));
      void s.saveDescription();
    },
    onError: logFailure("mention options not loaded"),
  });

  // Every way out saves first; a save that fails keeps the panel open with its failure.
  const close = async () => {
    if (closing) return;
    // The field being edited reports first: a title or a day typed and not yet left.
    const giveBack = leaveEditedField();
    setClosing(true);
    const saved = await s.saveAll();
    setClosing(false);
    if (saved) onClose();
    else giveBack();
  };

  const deleteEvent = async () => {
    if (!token || !(await boxes.confirm(t.deleteConfirm))) return;
    try {
      await apiRequest(calendarRoutes.event(event.id), { method: "DELETE", token });
      onDeleted();
    } catch (err) {
      logFailure("event not deleted")(err);
      s.setFailure(errorMessage(err, t.deleteFailed));
    }
  };

  const start = itemStartDay(event, timeZone);
  const end = itemEndDay(event, timeZone);
  const reschedule = (a: string, b: string) => void s.run(() => onReschedule(event, a, b), t.periodFailed);
  const leavesForPopup = (e: FocusEvent) => !!e.relatedTarget && !!menu.mentionPopupRef.current?.contains(e.relatedTarget as Node);

  return (
    <DetailSheet
      label={t.panelLabel}
      backLabel={t.back}
      onClose={() => void close()}
      marks={{ "data-event-id": event.id }}
      className="cal-event-panel"
      actions={<IconButton label={t.delete} icon={<Trash2 size={17} aria-hidden />} onClick={() => void deleteEvent()} />}
      failure={s.failure && <SheetFailure text={s.failure} closeUnsavedLabel={t.closeUnsaved} onCloseUnsaved={onClose} />}
    >
      <DetailTitleField
        ref={s.titleRef}
        placeholder={t.eventTitlePlaceholder}
        empty={s.titleEmpty}
        onInput={(e) => s.setTitleEmpty(!(e.currentTarget.textContent ?? "").trim())}
        onKeyDown={(e) => {
          // The title is one line: Enter ends it, and the keyboard goes on to the description (the blur saves
          // the title) rather than to the page's body.
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            if (s.descriptionRef.current) s.descriptionRef.current.focus();
            else e.currentTarget.blur();
          }
        }}
        onBlur={() => void s.saveTitle()}
      />
      <div className="task-detail__props">
        <PropertyRow glyph="□" label={t.period} bodyClassName="cal-period">
          <DayField className="cal-date-input" label={t.startDay} value={start} onCommit={(day) => day && reschedule(day, maxDayKey(day, end))} />
          <span aria-hidden>→</span>
          <DayField className="cal-date-input" label={t.endDay} value={end} onCommit={(day) => day && reschedule(minDayKey(start, day), day)} />
        </PropertyRow>
        <PropertyRow glyph="◎" label={t.team}>
          <span className="cal-team-dot" style={{ background: color }} aria-hidden />
          <span>{event.workspaceName}</span>
        </PropertyRow>
      </div>
      <hr className="task-detail__divider" />
      {token && (
        <MentionEditor
          editorRef={s.descriptionRef}
          menu={menu}
          className="task-detail-description task-editor"
          label={t.descriptionPlaceholder}
          placeholder={t.descriptionPlaceholder}
          empty={s.descriptionEmpty}
          onInput={(_html, blank) => s.setDescriptionEmpty(blank)}
          onMentionError={logFailure("mention options not loaded")}
          onClick={(e) => openReferenceFromClick(e, onOpenReference)}
          onBlur={(e) => {
            if (leavesForPopup(e)) return;
            void s.saveDescription();
          }}
        />
      )}
    </DetailSheet>
  );
}
