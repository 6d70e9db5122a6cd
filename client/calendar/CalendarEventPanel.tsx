import { ArrowLeft, Trash2 } from "lucide-react";
import { useLayoutEffect, useRef, useState, type FocusEvent } from "react";
import { calendarEventUpdateMethod, calendarRoutes, type CalendarEventPatch, type CalendarItem, type TaskRecord } from "../../contract";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { isBlankHtml } from "../core/html-text";
import { isComposingKey, MentionEditor, openReferenceFromClick, useMentionMenu, type MentionMember } from "../core/rich-text";
import { sanitizeHtml } from "../core/sanitize";
import type { OpenReference } from "../core/shell/screen-props";
import { cx, IconButton } from "../core/ui";
import { itemEndDay, itemStartDay, maxDayKey, minDayKey } from "./calendar-model";
import { eventTitleToSend } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { logFailure } from "../core/log";
import "../task-detail/task-detail.css";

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

const logEventFailure = (what: string) => logFailure("[calendar]", what);

/** Whether a field holds any element beyond the line break an emptied field keeps. */
const holdsMarkup = (field: HTMLElement) => !!field.querySelector(":not(br)");

/** One calendar event beside the month, laid out as the task panel: title, period, team and description. */
export function CalendarEventPanel({ token, event, timeZone, color, members, allTasks, onOpenReference, onClose, onSaved, onReschedule, onDeleted }: CalendarEventPanelProps) {
  const boxes = useBlockingBoxes();
  const titleRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);
  // The description as the field held it when filled or last sent; only a change from it is saved.
  const sentDescription = useRef("");
  const [titleEmpty, setTitleEmpty] = useState(true);
  const [descriptionEmpty, setDescriptionEmpty] = useState(true);
  const eventRef = useRef(event);
  eventRef.current = event;

  // The fields are filled when another event opens: the title as text, the description through the sanitiser.
  useLayoutEffect(() => {
    const e = eventRef.current;
    if (titleRef.current) titleRef.current.textContent = e.title ?? "";
    setTitleEmpty(!(e.title ?? "").trim());
    if (descriptionRef.current) {
      descriptionRef.current.innerHTML = sanitizeHtml(e.description ?? "");
      sentDescription.current = descriptionRef.current.innerHTML;
    }
    setDescriptionEmpty(isBlankHtml(e.description ?? ""));
  }, [event.id, token]);

  const update = (body: CalendarEventPatch) =>
    apiRequest<CalendarItem>(calendarRoutes.event(eventRef.current.id), { method: calendarEventUpdateMethod, token, body: JSON.stringify(body) });

  const saveEventTitle = async () => {
    const field = titleRef.current;
    if (!token || !field) return;
    const title = eventTitleToSend(eventRef.current.title, field.textContent ?? "", holdsMarkup(field));
    if (title === null) return;
    onSaved(await update({ title }));
  };

  const saveEventDescription = async (html: string) => {
    // Compared as the page keeps rich text, so an attribute the browser leaves empty is no change.
    if (!token || sanitizeHtml(html) === sanitizeHtml(sentDescription.current)) return;
    const before = sentDescription.current;
    sentDescription.current = html;
    try {
      onSaved(await update({ description: html }));
    } catch (err) {
      // A later blur tries again.
      if (sentDescription.current === html) sentDescription.current = before;
      throw err;
    }
  };

  const menu = useMentionMenu({
    token: token ?? "",
    editorRef: descriptionRef,
    tasks: allTasks,
    members,
    // The picker changed the field itself; only the save follows, the field stays as it is.
    onChange: (html) => {
      setDescriptionEmpty(isBlankHtml(html));
      saveEventDescription(html).catch(logEventFailure("description not saved"));
    },
    onError: logEventFailure("mention options not loaded"),
  });

  const deleteEvent = async () => {
    if (!token || !(await boxes.confirm(t.deleteConfirm))) return;
    try {
      await apiRequest(calendarRoutes.event(event.id), { method: "DELETE", token });
      onDeleted();
    } catch (err) {
      logEventFailure("event not deleted")(err);
    }
  };

  const start = itemStartDay(event, timeZone);
  const end = itemEndDay(event, timeZone);
  const reschedule = (a: string, b: string) => void onReschedule(event, a, b).catch(logEventFailure("period not changed"));
  const leavesForPopup = (e: FocusEvent) => !!e.relatedTarget && !!menu.mentionPopupRef.current?.contains(e.relatedTarget as Node);

  return (
    <div
      className="task-detail-backdrop cal-event-backdrop"
      data-event-id={event.id}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <section
        className="task-detail task-detail-panel cal-event-panel"
        role="dialog"
        aria-modal="true"
        aria-label={t.panelLabel}
        onKeyDown={(e) => {
          if (e.key !== "Escape" || e.defaultPrevented || isComposingKey(e) || menu.mentionMenu) return;
          e.preventDefault();
          // Leaving the field saves it, as a click on the back button does.
          (document.activeElement as HTMLElement | null)?.blur?.();
          onClose();
        }}
      >
        <header className="task-detail__top">
          <IconButton className="task-page-back" label={t.back} icon={<ArrowLeft size={18} aria-hidden />} onClick={onClose} />
          <span className="task-detail__saving" />
          <IconButton className="cal-event-delete" label={t.delete} icon={<Trash2 size={17} aria-hidden />} onClick={() => void deleteEvent()} />
        </header>
        <div className="task-detail__scroll">
          <div
            ref={titleRef}
            className={cx("task-detail-title", "task-editor", titleEmpty && "is-empty")}
            contentEditable
            suppressContentEditableWarning
            role="textbox"
            aria-label={t.eventTitlePlaceholder}
            data-rich-toolbar="true"
            data-placeholder={t.eventTitlePlaceholder}
            onInput={(e) => setTitleEmpty(!(e.currentTarget.textContent ?? "").trim())}
            onKeyDown={(e) => {
              // The title is one line.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
            onBlur={() => void saveEventTitle().catch(logEventFailure("title not saved"))}
          />
          <div className="task-detail__props">
            <div className="task-row task-prop">
              <span className="task-row__head task-prop-label">
                <span className="task-row__glyph" aria-hidden>
                  □
                </span>
                {t.period}
              </span>
              <div className="task-row__body cal-period">
                <input
                  type="date"
                  className="cal-date-input"
                  aria-label={t.startDay}
                  value={start}
                  onChange={(e) => e.target.value && reschedule(e.target.value, maxDayKey(e.target.value, end))}
                />
                <span aria-hidden>→</span>
                <input
                  type="date"
                  className="cal-date-input"
                  aria-label={t.endDay}
                  value={end}
                  onChange={(e) => e.target.value && reschedule(minDayKey(start, e.target.value), e.target.value)}
                />
              </div>
            </div>
            <div className="task-row task-prop">
              <span className="task-row__head task-prop-label">
                <span className="task-row__glyph" aria-hidden>
                  ◎
                </span>
                {t.team}
              </span>
              <div className="task-row__body">
                <span className="cal-team-dot" style={{ background: color }} aria-hidden />
                <span>{event.workspaceName}</span>
              </div>
            </div>
          </div>
          <hr className="task-detail__divider" />
          {token && (
            <MentionEditor
              editorRef={descriptionRef}
              menu={menu}
              className="task-detail-description task-editor"
              label={t.descriptionPlaceholder}
              placeholder={t.descriptionPlaceholder}
              empty={descriptionEmpty}
              onInput={(_html, blank) => setDescriptionEmpty(blank)}
              onMentionError={logEventFailure("mention options not loaded")}
              onClick={(e) => openReferenceFromClick(e, onOpenReference)}
              onBlur={(e) => {
                if (leavesForPopup(e)) return;
                saveEventDescription(e.currentTarget.innerHTML).catch(logEventFailure("description not saved"));
              }}
            />
          )}
        </div>
      </section>
    </div>
  );
}
