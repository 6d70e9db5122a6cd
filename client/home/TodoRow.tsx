/*
 * Draws a task as a checkbox row and reports a tick through onToggle without changing anything
 * itself. The row is memoised, so it is drawn again when a prop changes identity; a caller must
 * pass a new task object to show a new state.
 */
import { memo, useMemo } from "react";
import type { TaskRecord } from "../../contract";
import { safeHtml } from "../core/sanitize";
import { cx } from "../core/ui";
import { isIncomplete, isTaskDone } from "./home-lists";
import { homeTexts as t } from "./home-texts";

export interface TodoRowProps {
  task: TaskRecord;
  /**
   * False disables the checkbox, marks the row read-only and puts the reason in its tooltip.
   */
  allowed: boolean;
  showIncomplete: boolean;
  showTeam: boolean;
  /** The due text after the title (my-tasks tab). */
  showDue?: boolean;
  /**
   * Receives the record as drawn, so it still holds the state from before the tick.
   */
  onToggle(task: TaskRecord): void;
}

/** One to-do: the whole row is the label of its completion checkbox. */
export const TodoRow = memo(function TodoRow({ task, allowed, showIncomplete, showTeam, showDue, onToggle }: TodoRowProps) {
  const done = isTaskDone(task);
  // Remembered by title text, so a change of status alone does not run safeHtml again. The title
  // goes in as markup, which is why it must pass through that call first.
  const title = useMemo(() => ({ __html: safeHtml(task.title) }), [task.title]);
  return (
    <label
      className={cx("home-todo", done && "is-done", isIncomplete(task, showIncomplete) && "is-late", !allowed && "is-readonly")}
      title={allowed ? undefined : t.onlyAssignee}
      data-task-id={task.id}
    >
      <input type="checkbox" checked={done} disabled={!allowed} onChange={() => onToggle(task)} />
      <span className="home-todo__title" dangerouslySetInnerHTML={title} />
      {showTeam && task.workspaceName && <span className="home-badge">{task.workspaceName}</span>}
      {showDue && task.dueAt && (
        <span className="home-muted">
          {t.dueSeparator}
          {task.dueAt}
        </span>
      )}
    </label>
  );
});
