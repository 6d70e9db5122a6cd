import { useMemo } from "react";
import type { TaskColumn, TaskRecord } from "../../contract";
import type { BoardActions } from "./board-actions";
import { filterBoardColumns } from "./board-columns";
import { fullColumnOrder, reorderedIds } from "./task-drag";
import { TaskBoard } from "./TaskBoard";

/** One board of the screen as loaded: its team, its view and its columns (none before its first answer). */
export interface ShownBoard {
  teamId: string;
  view: string;
  columns: TaskColumn[] | undefined;
}

/** A board's moves in the terms of what it shows, for a drop as for a key. */
export interface BoardMoves {
  /** Moves a card from the column it is shown in to another; settles once the screen has the answer. */
  move(task: TaskRecord, fromColumnId: string, toColumnId: string): Promise<void>;
  /** Takes a column's new order of its shown cards; the hidden ones keep their places. */
  reorder(columnId: string, shownIds: string[]): void;
  /** Puts a card at a position among its column's shown cards; nothing is sent when the order stays. */
  place(taskId: string, columnId: string, index: number): void;
}

export function boardMoves(actions: BoardActions, board: ShownBoard, shown: TaskColumn[]): BoardMoves {
  const { teamId, view } = board;
  const reorder = (columnId: string, shownIds: string[]) => {
    const full = board.columns?.find((c) => c.id === columnId)?.tasks.map((x) => x.id) ?? shownIds;
    void actions.reorderColumnTasks(columnId, fullColumnOrder(full, shownIds), view, teamId);
  };
  return {
    move: (task, fromColumnId, toColumnId) => actions.moveTaskToColumn(task, toColumnId, view, fromColumnId),
    reorder,
    place(taskId, columnId, index) {
      const column = shown.find((c) => c.id === columnId);
      const next = column && reorderedIds(column.tasks.map((x) => x.id), taskId, index);
      if (next) reorder(columnId, next);
    },
  };
}

const noColumns: TaskColumn[] = [];

interface BoundBoardProps {
  board: ShownBoard;
  actions: BoardActions;
  /** The sidebar's panel the columns are filtered by. */
  filter: string;
  userId: string | null;
  onOpen(task: TaskRecord): void;
}

/** A board with the screen's actions bound to its view and team. */
export function BoundBoard({ board, actions: a, filter, userId, onOpen }: BoundBoardProps) {
  const { teamId, view, columns } = board;
  const shown = useMemo(() => (columns ? filterBoardColumns(columns, filter, userId) : noColumns), [columns, filter, userId]);
  const moves = boardMoves(a, board, shown);
  return (
    <TaskBoard
      view={view}
      teamId={teamId}
      columns={shown}
      currentUserId={userId}
      onOpen={onOpen}
      onMove={(task, columnId, fromColumnId) => moves.move(task, fromColumnId, columnId)}
      onReorder={moves.reorder}
      onAdd={(columnId) => void a.createTaskInColumn(columnId, teamId, view)}
      onArchive={(task) => a.archiveTask(task)}
      onAcceptTransfer={(id) => a.acceptTransfer(id)}
      onRejectTransfer={(id) => a.rejectTransfer(id)}
    />
  );
}
