import { seg } from "./http";

// Tasks as the boards, the archive, home's lists and the mention picker read them, and the routes of
// the task screen's board actions.

/** An ISO 8601 instant, such as "2026-03-10T09:00:00.000Z". */
export type IsoInstant = string;

/** Task statuses; the status view has one column per status, and the done status is also its done column's id. */
export const taskStatuses = { todo: "todo", doing: "doing", done: "done" } as const;

export type TaskStatus = (typeof taskStatuses)[keyof typeof taskStatuses];

/** A hand-over of a task that waits for the receiver's answer. */
export interface TaskTransfer {
  id: string;
  toUserId: string;
  toUserName?: string | null;
}

/** A task as the task list, the board columns and the archive list carry it. */
export interface TaskRecord {
  id: string;
  /** Rich text (HTML). */
  title: string;
  workspaceId: string;
  workspaceName?: string;
  /** "personal", or the team-visible value. */
  visibility: string;
  status: TaskStatus | string;
  completed: boolean;
  completedAt?: IsoInstant | null;
  delayed: boolean;
  overdue: boolean;
  assigneeId?: string | null;
  assigneeName?: string | null;
  /** The start as a text to show people; `startsAtIso` is the instant. */
  startsAt?: string | null;
  /** The end as a text to show people; `dueAtIso` is the instant. */
  dueAt?: string | null;
  startsAtIso?: IsoInstant | null;
  dueAtIso?: IsoInstant | null;
  openEnded: boolean;
  isProject: boolean;
  /** The project the task belongs to. */
  parentId?: string | null;
  /** Linked chat rooms, the first one the primary. */
  channelIds?: string[];
  /** Lives off the boards (made from the calendar); still in the task list. */
  boardHidden?: boolean;
  archivedAt?: IsoInstant | null;
  pendingTransfer?: TaskTransfer | null;
  version: number;
  /** Set while the task lies in the trash. */
  deletedAt?: string | null;
  /** The member who put it there. */
  deletedBy?: string | null;
}

/** Visibility value of a task every member of its team sees. */
export const teamTaskVisibility = "team";

/** Visibility value of a task only its creator sees. */
export const personalTaskVisibility = "personal";

export interface TaskListResponse {
  tasks: TaskRecord[];
}

/** Ids of the four board views. */
export const boardViewIds = { member: "member", status: "status", project: "project", channel: "channel" } as const;

export type BoardViewId = (typeof boardViewIds)[keyof typeof boardViewIds];

/** Kinds of board columns. */
export const taskColumnKinds = { member: "member", unassigned: "unassigned", status: "status", project: "project", channel: "channel" } as const;

/** Id of the member view's column of tasks without a main assignee; user ids are UUIDs, so none equals it. */
export const noAssigneeColumnId = "__no-assignee__";

export interface TaskColumn {
  id: string;
  /** Rich text (HTML). */
  label: string;
  kind: (typeof taskColumnKinds)[keyof typeof taskColumnKinds] | string;
  tasks: TaskRecord[];
  /** On a project column; `progressPercent` is absent while the project has no sub-tasks. */
  project?: { progressPercent?: number } | null;
}

export interface TaskBoardData {
  columns: TaskColumn[];
}

/** Drag data type of a board card; a drop of any other type is not a card. */
export const taskDragType = "application/x-vessaro-task";

/** What a dragged card carries: its task, its column, and the board it was loaded in (this window's key and the team). */
export interface TaskDragPayload {
  task: TaskRecord;
  sourceColumnId: string;
  board: string;
}

export interface TaskCreateBody {
  title: string;
  /** Without it the team is the one of the request's team header. */
  workspaceId?: string;
  visibility: string;
  primaryAssigneeId?: string | null;
  /** The parent project. */
  parentId?: string;
  channelId?: string;
  /** A day or a date-time; without a zone it is read in the member's zone. */
  startsAt?: string;
  dueAt?: string;
  /** Kept off the boards, as a task made on the calendar is. */
  boardHidden?: boolean;
  /** A write-enabled outside calendar layer of the member. */
  layerId?: string;
  /** An open status to start in; a done task is made by completing it. */
  status?: typeof taskStatuses.todo | typeof taskStatuses.doing;
}

export interface TaskMoveBody {
  view: string;
  columnId: string;
  version: number;
  /** The column the card was dragged out of: in the channel view the link to that room is the one replaced. */
  fromColumnId?: string;
}

export interface TaskReorderBody {
  view: string;
  columnId: string;
  taskIds: string[];
}

/** Method of move, reorder, archive, unarchive and the transfer answers. */
export const taskActionMethod = "POST";

export const taskRoutes = {
  /** GET lists the scope's tasks; POST creates one. */
  list: "/tasks",
  /** PATCH changes the task, answering the whole record. */
  task: (id: string) => `/tasks/${seg(id)}`,
  board: (view: string) => `/tasks/board/${seg(view)}`,
  move: (id: string) => `/tasks/${seg(id)}/move`,
  reorder: "/tasks/reorder",
  archive: (id: string) => `/tasks/${seg(id)}/archive`,
  unarchive: (id: string) => `/tasks/${seg(id)}/unarchive`,
  archived: "/tasks/archived",
  acceptTransfer: (transferId: string) => `/task-transfers/${seg(transferId)}/accept`,
  rejectTransfer: (transferId: string) => `/task-transfers/${seg(transferId)}/reject`,
} as const;
