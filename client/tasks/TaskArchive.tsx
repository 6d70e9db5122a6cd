/*
 * Splits one list of archived tasks into a section per team and offers opening and restoring on
 * each entry. It holds no state: a restored entry leaves only when the parent passes a new
 * `archived`. Titles may carry markup, so they go through `sanitizeHtml` before being set as HTML,
 * while the tooltip gets its text from `taskTitleOrDefault`.
 */
import type { TaskRecord } from "../../contract";
import { sanitizeHtml } from "../core/sanitize";
import { Button } from "../core/ui";
import { taskTitleOrDefault } from "../task-detail/task-titles";
import { taskTexts as t } from "./task-texts";
import { itemsAround, keepKeyboardNear } from "./keyboard-after";
import { formatFullDateTime } from "../core/format";

export interface TaskArchiveProps {
  /** The teams to show a section for, in order. */
  teams: { id: string; name: string }[];
  /**
   * Tasks of all the teams in one list; their order is kept within each section.
   */
  archived: TaskRecord[];
  onOpen(task: TaskRecord): void;
  /**
   * May return a promise; the result is handed to `keepKeyboardNear` along with the places the
   * focus can go.
   */
  onRestore(task: TaskRecord): void | Promise<void>;
}

const archivedAtText = (at: string | null | undefined) => formatFullDateTime(at);

/** The archived tasks grouped by team, each with a way back to its board. */
export function TaskArchive({ teams, archived, onOpen, onRestore }: TaskArchiveProps) {
  return (
    <div className="task-archive">
      {teams.map((team) => {
        // A task whose `workspaceId` matches none of `teams` appears in no section. A team without
        // tasks still gets its section, with a count of 0 and the empty text.
        const items = archived.filter((x) => x.workspaceId === team.id);
        return (
          <section key={team.id} className="task-archive__team" aria-label={team.name}>
            <header className="task-section__head">
              <h2 className="task-section__title">{team.name}</h2>
              <span className="task-column__count">{items.length}</span>
            </header>
            {items.length === 0 ? (
              <p className="task-archive__empty">{t.archiveEmpty}</p>
            ) : (
              <ul className="task-archive__list">
                {items.map((task) => (
                  <li key={task.id} className="task-archive__item">
                    <button
                      type="button"
                      className="task-archive__title"
                      title={taskTitleOrDefault(task.title)}
                      onClick={() => onOpen(task)}
                      dangerouslySetInnerHTML={{ __html: sanitizeHtml(task.title) }}
                    />
                    <span className="task-archive__at">{archivedAtText(task.archivedAt)}</span>
                    <Button
                      size="sm"
                      className="task-archive__restore"
                      onClick={(e) => {
                        // The entry goes back to its board: the entry now in its place, the one before it, or the
                        // sidebar's archive panel once none is left takes the keyboard.
                        const around = itemsAround(e.currentTarget, ".task-archive", ".task-archive__restore");
                        // `around` has to be taken before `onRestore` runs, while the clicked
                        // button is still in the list. The candidates are given as a function, so
                        // the sidebar's current entry is looked up when that function is called
                        // and not at the click.
                        keepKeyboardNear(onRestore(task), () => [...around(), document.querySelector(".task-sidebar [aria-current]")]);
                      }}
                    >
                      {t.restore}
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}
