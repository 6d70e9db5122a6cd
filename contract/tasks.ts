// Tasks as the boards, task lists and the mention picker read them.

/** A task as the task list carries it. */
export interface TaskRecord {
  id: string;
  /** Rich text (HTML). */
  title: string;
  workspaceId: string;
  /** "personal", or the team-visible value. */
  visibility: string;
  completed: boolean;
  delayed: boolean;
  overdue: boolean;
  assigneeId?: string | null;
  assigneeName?: string | null;
  startsAt?: string | null;
  dueAt?: string | null;
  openEnded: boolean;
  isProject: boolean;
  boardHidden?: boolean;
  version: number;
  /** Set while the task lies in the trash. */
  deletedAt?: string | null;
  /** The member who put it there. */
  deletedBy?: string | null;
}

/** Visibility value of a task every member of its team sees. */
export const teamTaskVisibility = "team";

export interface TaskListResponse {
  tasks: TaskRecord[];
}

export const taskRoutes = {
  list: "/tasks",
} as const;
