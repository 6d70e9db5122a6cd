import { personalTaskVisibility, taskColumnKinds, teamTaskVisibility, type TaskColumn } from "../../contract";
import { allPanelId, personalPanelId, sharedPanelId } from "./board-views";

// What the sidebar's panel keeps of a board, and the texts of a column's head.

export function filterBoardColumns(columns: TaskColumn[], panelId: string, userId?: string | null): TaskColumn[] {
  if (panelId === allPanelId) return columns;
  const keep = panelId === sharedPanelId ? teamTaskVisibility : panelId === personalPanelId ? personalTaskVisibility : null;
  const filtered = columns.map((c) => ({ ...c, tasks: c.tasks.filter((t) => t.visibility === keep) }));
  if (panelId === personalPanelId && userId && filtered.some((c) => c.kind === taskColumnKinds.member)) {
    return filtered.filter((c) => c.kind === taskColumnKinds.member && c.id === userId);
  }
  return filtered;
}

/** The count at a column's head: a project's progress, else its number of cards. */
export function columnCountText(column: TaskColumn): string {
  const percent = column.kind === taskColumnKinds.project ? column.project?.progressPercent : undefined;
  return typeof percent === "number" ? `${percent}%` : String(column.tasks.length);
}
