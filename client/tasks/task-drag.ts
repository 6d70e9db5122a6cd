import { taskDragType, type TaskDragPayload, type TaskRecord } from "../../contract";

// A card's drag data, and where a drop within its own column puts it.

/** This window's part of a board's key: a card of another window never counts as one of ours. */
const windowKey = Math.random().toString(36).slice(2);

export function boardKeyOf(teamId: string): string {
  return `${windowKey}:${teamId}`;
}

export function writeDragPayload(data: DataTransfer, task: TaskRecord, sourceColumnId: string, teamId: string): void {
  const payload: TaskDragPayload = { task, sourceColumnId, board: boardKeyOf(teamId) };
  data.setData(taskDragType, JSON.stringify(payload));
  data.effectAllowed = "move";
}

/** The dropped card, when the drop carries one of this board's cards; anything else is no payload. */
export function readDragPayload(data: Pick<DataTransfer, "getData"> | null | undefined, teamId: string): TaskDragPayload | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data?.getData(taskDragType) ?? "");
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object") return null;
  const p = parsed as Partial<TaskDragPayload>;
  if (!p.task || typeof p.task !== "object" || typeof p.task.id !== "string" || !p.task.id) return null;
  if (typeof p.sourceColumnId !== "string" || !p.sourceColumnId) return null;
  if (p.board !== boardKeyOf(teamId)) return null;
  return p as TaskDragPayload;
}

export interface DropTarget {
  columnId: string;
  index: number;
}

/** The column's new order with the task put at the position; null when nothing changes. */
export function reorderedIds(taskIds: string[], taskId: string, position: number): string[] | null {
  if (!taskIds.includes(taskId)) return null;
  const rest = taskIds.filter((id) => id !== taskId);
  const at = Math.max(0, Math.min(position, rest.length));
  const next = [...rest.slice(0, at), taskId, ...rest.slice(at)];
  return next.every((id, i) => id === taskIds[i]) ? null : next;
}

/**
 * The whole column's order when only some of its cards are shown: the shown cards, in their new order, take
 * the places the shown cards held; the hidden ones keep theirs.
 */
export function fullColumnOrder(fullIds: readonly string[], shownOrder: readonly string[]): string[] {
  const shown = new Set(shownOrder);
  let next = 0;
  return fullIds.map((id) => (shown.has(id) ? shownOrder[next++]! : id));
}

export function reorderWithinColumn(
  column: { id: string; tasks: { id: string }[] },
  taskId: string,
  position: number,
  onReorder: (columnId: string, orderedIds: string[]) => void,
): void {
  const next = reorderedIds(
    column.tasks.map((t) => t.id),
    taskId,
    position,
  );
  if (next) onReorder(column.id, next);
}

/** Where a drop on a card of its own column lands: after its own removal, the later cards move up by one. */
export function ownColumnDropPosition(taskIds: string[], draggedId: string, remembered: DropTarget | null, columnId: string, cardIndex: number): number {
  let position = remembered && remembered.columnId === columnId ? remembered.index : cardIndex;
  const from = taskIds.indexOf(draggedId);
  if (from >= 0 && from < position) position -= 1;
  return position;
}
