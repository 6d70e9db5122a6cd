/*
 * Draws one task as a draggable, focusable card, with its date text and, where they apply, an
 * archive button and the answers to a pending transfer. It holds no state: everything shown comes
 * from the props, and each action goes out through an optional callback. The callback's result is
 * passed on together with a function listing where the keyboard may go next, because the answered
 * or archived card may move or vanish. The task id and index are written as data attributes, and
 * the id is also how a card is found again afterwards.
 */
import { memo } from "react";
import { personalTaskVisibility, type TaskRecord } from "../../contract";
import { Badge, Button, cx } from "../core/ui";
import { BoardHtml } from "./board-html";
import { itemsAround, keepKeyboardNear } from "./keyboard-after";
import { taskTexts as t } from "./task-texts";

export interface TaskCardProps {
  task: TaskRecord;
  /** The card's position in its column; the board reads it from the drag and drop events. */
  index: number;
  /**
   * Compared with the transfer's receiver. When it is null or missing, nobody is offered the
   * answer buttons, though the transfer line still shows.
   */
  currentUserId?: string | null;
  /**
   * Leaving this out removes the archive button, even from a completed card.
   */
  onArchive?: (task: TaskRecord) => void | Promise<void>;
  onAcceptTransfer?: (transferId: string) => void | Promise<void>;
  onRejectTransfer?: (transferId: string) => void | Promise<void>;
}

/** The task's card wherever the answered transfer has put it. */
const cardOfTask = (id: string) => [...document.querySelectorAll<HTMLElement>(".task-card")].find((card) => card.dataset.taskId === id);

/** The card's date text: exactly the record's texts, joined by the date chip's marks. */
export function cardDateText(task: Pick<TaskRecord, "openEnded" | "startsAt" | "dueAt">): string {
  // Tested first, so an open-ended task shows no due date even if it has one. Without a start the
  // placeholder takes its place: " · 날짜 없음 ~".
  if (task.openEnded) return t.dateLead + (task.startsAt || t.datePlaceholder) + t.openEndSuffix;
  // A due date alone still gets the separator, with the start's place left blank: " ·  ~
  // 2027-01-08".
  if (task.dueAt) return t.dateLead + (task.startsAt || "") + t.rangeSeparator + task.dueAt;
  if (task.startsAt) return t.dateLead + task.startsAt;
  return "";
}

/**
 * The memo compares props shallowly: a task changed in place would not redraw, and a callback
 * created anew on each render defeats it.
 */
export const TaskCard = memo(function TaskCard({ task, index, currentUserId, onArchive, onAcceptTransfer, onRejectTransfer }: TaskCardProps) {
  const personal = task.visibility === personalTaskVisibility;
  const late = task.overdue || task.delayed;
  const transfer = task.pendingTransfer;
  // Completed wins over delayed. A task that is only overdue gets the late styling but no badge.
  const status = task.completed ? t.statusDone : task.delayed ? t.statusDelayed : "";
  // Keeps a click or double click on the card's buttons from also reaching handlers on the
  // elements around them.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <article
      className={cx("task-card", personal && "is-personal", task.completed && "is-done", late && "is-late", transfer && "is-pending")}
      draggable
      tabIndex={0}
      data-task-id={task.id}
      data-index={index}
    >
      {personal && (
        <Badge className="task-card__private" title={t.privateTooltip}>
          ♙ {t.privateBadge}
        </Badge>
      )}
      <BoardHtml as="div" className="task-card__title" html={task.title} />
      <div className="task-card__sub">
        {status && (
          <Badge tone={task.completed ? "success" : "warning"} className="task-card__status">
            {status}
          </Badge>
        )}
        <span className="task-card__assignee">{task.assigneeName || t.noAssignee}</span>
        {cardDateText(task)}
        {task.isProject && t.projectMarker}
      </div>
      {task.completed && onArchive && (
        <Button
          size="sm"
          variant="ghost"
          className="task-card__archive"
          onClick={(e) => {
            stop(e);
            // The card goes: the one now in its place, the one before it, or the column's "+" takes the keyboard.
            const around = itemsAround(e.currentTarget.closest(".task-card")!, ".task-column", ".task-card");
            // The neighbours and the column are looked up before onArchive runs, since a button
            // already taken out of the document could no longer find its column.
            const column = e.currentTarget.closest(".task-column");
            keepKeyboardNear(onArchive(task), () => [...around(), column?.querySelector(".task-column__add")]);
          }}
          onDoubleClick={stop}
        >
          {t.archiveCard}
        </Button>
      )}
      {transfer && (
        <div className="task-card__transfer">
          <span>
            {t.transferText}
            {transfer.toUserName ? t.rangeSeparator + transfer.toUserName : ""}
          </span>
          {currentUserId && currentUserId === transfer.toUserId && (
            <span className="task-card__transfer-actions" onDoubleClick={stop}>
              <Button
                size="sm"
                variant="primary"
                onClick={(e) => {
                  stop(e);
                  // The card is looked up by task id when the list is asked for, not kept as an
                  // element, as the answer may have it drawn anew elsewhere.
                  keepKeyboardNear(onAcceptTransfer?.(transfer.id), () => [cardOfTask(task.id)]);
                }}
              >
                {t.accept}
              </Button>
              <Button
                size="sm"
                onClick={(e) => {
                  stop(e);
                  keepKeyboardNear(onRejectTransfer?.(transfer.id), () => [cardOfTask(task.id)]);
                }}
              >
                {t.reject}
              </Button>
            </span>
          )}
        </div>
      )}
    </article>
  );
});
