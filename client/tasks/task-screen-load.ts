import { headerNames, taskRoutes, type TaskBoardData, type TaskListResponse, type TaskRecord } from "../../contract";
import { apiRequest } from "../core/api";
import { defaultBoardView } from "./board-views";
import type { BoardViewPrefs } from "./board-view-prefs";

// One load of the task screen: the boards and the archive at once, joined before anything applies. The
// members, the member's settings and the rooms are the shell's shared records; the panel's task list is
// read after the boards (its parse would hold up their drawing).

export interface TaskScreenInputs {
  token: string | null;
  isAllScope: boolean;
  workspaces: { id: string; name: string }[];
  currentView: string;
  storedViews: BoardViewPrefs;
}

export interface TaskScreenData {
  archived: TaskRecord[];
  /** The single board in a team scope; none in the all-teams scope. */
  board: TaskBoardData | null;
  /** One board per team in the all-teams scope. */
  teamBoards: Record<string, TaskBoardData>;
}

export const teamViewOf = (stored: BoardViewPrefs, teamId: string) => stored[teamId] ?? defaultBoardView;

export async function loadTaskScreen(inputs: TaskScreenInputs): Promise<TaskScreenData> {
  const { token } = inputs;
  const get = <T>(route: string, teamId?: string) => apiRequest<T>(route, { token, headers: teamId ? { [headerNames.workspace]: teamId } : undefined });
  const boards = inputs.isAllScope
    ? Promise.all(inputs.workspaces.map(async (w) => [w.id, await get<TaskBoardData>(taskRoutes.board(teamViewOf(inputs.storedViews, w.id)), w.id)] as const))
    : get<TaskBoardData>(taskRoutes.board(inputs.currentView));
  const [archived, board] = await Promise.all([
    // The archive alone may fail: it then counts as empty.
    get<Partial<TaskListResponse>>(taskRoutes.archived).catch((err) => {
      console.error("[tasks]", err);
      return { tasks: [] };
    }),
    boards,
  ]);
  return {
    archived: archived?.tasks ?? [],
    board: Array.isArray(board) ? null : (board as TaskBoardData),
    teamBoards: Array.isArray(board) ? Object.fromEntries(board) : {},
  };
}
