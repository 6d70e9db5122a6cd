import { seg } from "./http";
import { taskRoutes, type IsoInstant, type TaskRecord, type TaskStatus } from "./tasks";

// One task as the detail panel reads and edits it, with its references, snapshots, notification mode
// and assignee log.

/** Roles of an assignee entry. */
export const taskAssigneeRoles = { primary: "primary", secondary: "secondary" } as const;

export interface TaskAssignee {
  userId: string;
  role: string;
}

/** A linked task as a chip shows it. */
export interface TaskLinkNode {
  id: string;
  /** Rich text (HTML). */
  title: string;
  status: TaskStatus | string;
  completed: boolean;
  visibility: string;
  isProject: boolean;
}

export interface TaskChannelLink {
  channelId: string;
  name: string;
}

/** Kinds of items a task refers to. */
export const taskReferenceKinds = { task: "task", memo: "memo", event: "event" } as const;

export type TaskReferenceKind = (typeof taskReferenceKinds)[keyof typeof taskReferenceKinds];

export interface TaskReference {
  id: string;
  targetId: string;
  kind: TaskReferenceKind | string;
  label?: string | null;
}

/** Body of a new reference. */
export interface TaskReferenceBody {
  kind: string;
  targetId: string;
}

export interface TaskReferenceListResponse {
  references: TaskReference[];
}

/** Repeat rules; the empty id is no repeat. */
export const recurrenceIds = { none: "", daily: "daily", weekly: "weekly", monthly: "monthly" } as const;

/** Notification modes of one member for one task; `all` is also assumed when none is stored. */
export const taskNotifyModes = { all: "all", mentions: "mentions", none: "none" } as const;

export interface TaskNotifyModeBody {
  mode: string;
}

/** Actions of the assignee log. */
export const taskHistoryActions = { primaryChange: "primary_change", secondaryEdit: "secondary_edit", transferAccept: "transfer_accept" } as const;

export interface TaskHistoryEntry {
  id: string;
  action: string;
  fromUserName?: string | null;
  toUserName?: string | null;
  toUserId?: string | null;
  detail?: string | null;
  actorName: string;
  at: IsoInstant;
}

/** A snapshot of a task's title and description, taken before either changed. */
export interface TaskVersion {
  id: string;
  at: IsoInstant;
  /** Who made the change the snapshot came before. */
  caption: string;
  label?: string | null;
  title: string;
  description: string;
}

export interface TaskVersionListResponse {
  versions: TaskVersion[];
}

/** Marks a task carries while it lies in the trash. */
export interface TaskTrashMarks {
  deletedAt?: IsoInstant | null;
  deletedBy?: string | null;
}

/** The whole record of one task, as its read and every change answer it. */
export interface TaskDetail extends TaskRecord, TaskTrashMarks {
  /** Rich text (HTML). */
  description?: string | null;
  assignees: TaskAssignee[];
  /** A `recurrenceIds` value; absent or empty is no repeat. */
  recurrence?: string | null;
  /** The project shows on the project board only. */
  hideOutsideProjectView: boolean;
  childCount?: number;
  children: TaskLinkNode[];
  channels: TaskChannelLink[];
  references: TaskReference[];
  hiddenReferenceCount?: number;
  notifyMode?: string | null;
  history?: TaskHistoryEntry[];
}

/** The keys of a task change beyond completion and the project switch. */
export interface TaskDetailPatchKeys {
  title?: string;
  description?: string;
  primaryAssigneeId?: string | null;
  secondaryAssigneeIds?: string[];
  /** Day texts (YYYY-MM-DD) read in the member's zone, or instants; always sent with `dueAt` and `openEnded`. */
  startsAt?: string | null;
  dueAt?: string | null;
  openEnded?: boolean;
  recurrence?: string | null;
  hideOutsideProjectView?: boolean;
  parentId?: string | null;
  attachChildId?: string;
  detachChildId?: string;
  childOrder?: string[];
  channelIds?: string[];
  visibility?: string;
}

/** The keys the task route's PATCH takes with the version the change was made on. */
export interface TaskPatch extends TaskDetailPatchKeys {
  completed?: boolean;
  isProject?: boolean;
  /** Checked only when sent; a stale one is refused with 409. */
  version?: number;
}

/** The restore action's suffix, shared by snapshots and the trash. */
export const restoreSuffix = "/restore";

export const taskDetailRoutes = {
  /** GET reads a `TaskDetail`; PATCH changes it; DELETE moves it to the trash. */
  task: taskRoutes.task,
  /** POST {kind, targetId}. */
  references: (id: string) => `/tasks/${seg(id)}/references`,
  /** DELETE. */
  reference: (referenceId: string) => `/tasks/references/${seg(referenceId)}`,
  hiddenReferences: (id: string) => `/tasks/${seg(id)}/references/hidden`,
  versions: (id: string) => `/tasks/${seg(id)}/versions`,
  /** POST without body. */
  restoreVersion: (id: string, versionId: string) => `/tasks/${seg(id)}/versions/${seg(versionId)}${restoreSuffix}`,
  /** PATCH {mode}. */
  notifyMode: (id: string) => `/tasks/${seg(id)}/notify-mode`,
} as const;

/** Method of a task's and a reference's removal. */
export const taskDeleteMethod = "DELETE";
