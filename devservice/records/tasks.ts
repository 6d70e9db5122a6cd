import { personalTaskVisibility, taskStatuses, teamTaskVisibility, type IsoInstant, type TaskRecord, type TaskStatus } from "../../contract";
import { fail, type RequestContext } from "../router";
import type { Store } from "../store";
import { memberZone } from "./settings";

// Tasks and their boards' stored orders. A personal task is seen by its creator only; every change
// bumps the version, and a change that names a version made on an older record is refused.

export interface StoredTransfer {
  id: string;
  toUserId: string;
  fromUserId: string;
}

export interface StoredTask {
  id: string;
  title: string;
  workspaceId: string;
  visibility: string;
  status: TaskStatus | string;
  completedAt: IsoInstant | null;
  delayed: boolean;
  overdue: boolean;
  assigneeId: string | null;
  startsAtIso: IsoInstant | null;
  dueAtIso: IsoInstant | null;
  openEnded: boolean;
  isProject: boolean;
  parentId: string | null;
  channelIds: string[];
  boardHidden: boolean;
  /** The outside calendar layer a task made on the calendar was filed under. */
  layerId?: string | null;
  archivedAt: IsoInstant | null;
  pendingTransfer: StoredTransfer | null;
  version: number;
  /** Trash marks. */
  deletedAt?: IsoInstant | null;
  deletedBy?: string | null;
  creatorId: string;
  createdAt: IsoInstant;
}

export function storedTasks(store: Store): StoredTask[] {
  return store.slot("tasks.items", () => [] as StoredTask[]);
}

/** Stored column orders, by team, view and column. */
function columnOrders(store: Store): Map<string, string[]> {
  return store.slot("tasks.columnOrders", () => new Map<string, string[]>());
}

const orderKey = (teamId: string, view: string, columnId: string) => `${teamId}\u0000${view}\u0000${columnId}`;

export function columnOrder(store: Store, teamId: string, view: string, columnId: string): string[] | undefined {
  return columnOrders(store).get(orderKey(teamId, view, columnId));
}

export function setColumnOrder(store: Store, teamId: string, view: string, columnId: string, ids: string[]): void {
  columnOrders(store).set(orderKey(teamId, view, columnId), ids);
}

export type NewTask = Partial<Omit<StoredTask, "workspaceId" | "creatorId" | "pendingTransfer">> & {
  workspaceId: string;
  creatorId: string;
  /** A shortcut for the done status. */
  completed?: boolean;
  /** A transfer waiting for this member's answer. */
  transferTo?: string;
};

/** Adds a task to a team; answers the stored record. */
export function seedTask(store: Store, t: NewTask): StoredTask {
  const { completed, transferTo, ...fields } = t;
  const status = fields.status ?? (completed ? taskStatuses.done : taskStatuses.todo);
  const task: StoredTask = {
    id: store.newId(),
    title: "",
    visibility: teamTaskVisibility,
    delayed: false,
    overdue: false,
    assigneeId: null,
    startsAtIso: null,
    dueAtIso: null,
    openEnded: false,
    isProject: false,
    parentId: null,
    channelIds: [],
    boardHidden: false,
    archivedAt: null,
    version: 1,
    createdAt: store.now(),
    ...fields,
    status,
    completedAt: fields.completedAt ?? (status === taskStatuses.done ? store.now() : null),
    pendingTransfer: transferTo ? { id: store.newId(), toUserId: transferTo, fromUserId: fields.assigneeId ?? t.creatorId } : null,
  };
  storedTasks(store).push(task);
  return task;
}

export function seesTask(store: Store, userId: string, t: StoredTask): boolean {
  return !t.deletedAt && !!store.roleOf(userId, t.workspaceId) && (t.visibility !== personalTaskVisibility || t.creatorId === userId);
}

/** The tasks of the request's teams the member sees, archived ones included. */
export function visibleTasks(ctx: RequestContext): StoredTask[] {
  const teams = new Set(ctx.teamIds);
  return storedTasks(ctx.store).filter((t) => teams.has(t.workspaceId) && seesTask(ctx.store, ctx.user.id, t));
}

export function findTask(ctx: RequestContext, id: string | undefined): StoredTask {
  const t = storedTasks(ctx.store).find((x) => x.id === id);
  if (!t || !seesTask(ctx.store, ctx.user.id, t)) fail(404, "업무를 찾을 수 없습니다.");
  return t;
}

export function checkVersion(t: StoredTask, version: unknown): void {
  if (version === undefined || version === null) return;
  if (typeof version !== "number" || version !== t.version) fail(409, "다른 곳에서 먼저 바뀐 업무입니다. 새로 불러온 뒤 다시 시도하세요.");
}

/** Completion, either way, is the main assignee's, or anyone's while there is none. */
export function checkMayComplete(t: StoredTask, userId: string): void {
  if (t.assigneeId && t.assigneeId !== userId) fail(403, "주 담당자만 완료 상태를 바꿀 수 있습니다.");
}

export function setStatus(store: Store, t: StoredTask, status: string): void {
  if (status === t.status) return;
  t.status = status;
  t.completedAt = status === taskStatuses.done ? store.now() : null;
}

/** Why a project never goes into a project, whichever route tries. */
export const projectInProjectText = "프로젝트는 다른 프로젝트에 속할 수 없습니다.";

export function bump(t: StoredTask): void {
  t.version += 1;
}

/** How a task names a member: the display name, else the address. */
export function memberName(store: Store, id: string | null | undefined): string {
  const u = id ? store.users.get(id) : undefined;
  return u?.displayName || u?.email || "";
}

// Display texts of the instants, as the member's zone sees the day.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayText(iso: IsoInstant | null, timeZone: string): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  let format = dayFormats.get(timeZone);
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat("ko-KR", { month: "long", day: "numeric", timeZone })));
  return format.format(at);
}

export function taskRecord(store: Store, t: StoredTask, timeZone = memberZone(store, t.creatorId)): TaskRecord {
  const name = (id: string | null | undefined) => memberName(store, id) || null;
  const { creatorId: _c, createdAt: _at, pendingTransfer, ...rest } = t;
  return {
    ...rest,
    channelIds: [...t.channelIds],
    workspaceName: store.teams.get(t.workspaceId)?.name ?? "",
    completed: t.status === taskStatuses.done,
    assigneeName: name(t.assigneeId),
    startsAt: dayText(t.startsAtIso, timeZone),
    dueAt: dayText(t.dueAtIso, timeZone),
    pendingTransfer: pendingTransfer ? { id: pendingTransfer.id, toUserId: pendingTransfer.toUserId, toUserName: name(pendingTransfer.toUserId) } : null,
  };
}
