import {
  allScope,
  boardViewIds,
  channelDisplayName,
  defaultTimeZone,
  headerNames,
  noAssigneeColumnId,
  personalTaskVisibility,
  taskActionMethod,
  taskColumnKinds,
  taskRoutes,
  taskStatuses,
  teamTaskVisibility,
  type IsoInstant,
  type TaskBoardData,
  type TaskColumn,
  type TaskListResponse,
  type TaskRecord,
  type TaskStatus,
} from "../../contract";
import { fail, pattern, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { seesChannel, storedChannels } from "./chat";
import { settingsOf } from "./settings";
import { integrationsOf } from "./integrations";
import { detailPatchKeys, detailRecord, instantOfDateText, noteAssigneeChange, prepareDetailPatch } from "./task-detail";

// Tasks, their boards and the board actions. A personal task is seen by its creator only; every change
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

const zoneOf = (store: Store, userId: string) => settingsOf(store, userId).timeZone || defaultTimeZone;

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

export function taskRecord(store: Store, t: StoredTask, timeZone = zoneOf(store, t.creatorId)): TaskRecord {
  const name = (id: string | null | undefined) => (id ? store.users.get(id)?.displayName || store.users.get(id)?.email || null : null);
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

const recordFor = (ctx: RequestContext) => {
  const zone = zoneOf(ctx.store, ctx.user.id);
  return (t: StoredTask) => taskRecord(ctx.store, t, zone);
};

/** The team a task-less route acts in: the body's, else the header's; the all-teams value names none. */
function teamOfRequest(ctx: RequestContext, bodyTeam: unknown): string {
  const raw = ctx.headers[headerNames.workspace.toLowerCase()];
  const header = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  const team = typeof bodyTeam === "string" && bodyTeam ? bodyTeam : header !== allScope ? header : "";
  if (!team) fail(400, "팀을 지정해야 합니다.");
  if (!ctx.store.roleOf(ctx.user.id, team)) fail(403, "이 팀에 접근할 권한이 없습니다.");
  return team;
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
function checkMayComplete(t: StoredTask, userId: string): void {
  if (t.assigneeId && t.assigneeId !== userId) fail(403, "주 담당자만 완료 상태를 바꿀 수 있습니다.");
}

function setStatus(store: Store, t: StoredTask, status: string): void {
  if (status === t.status) return;
  t.status = status;
  t.completedAt = status === taskStatuses.done ? store.now() : null;
}

export function bump(t: StoredTask): void {
  t.version += 1;
}

const statusLabels: Record<TaskStatus, string> = { todo: "할 일", doing: "진행 중", done: "완료" };

function onBoard(t: StoredTask): boolean {
  return !t.archivedAt && !t.boardHidden;
}

function teamChannels(ctx: RequestContext, teamId: string) {
  return storedChannels(ctx.store).filter((c) => c.workspaceId === teamId && c.type !== "dm" && seesChannel(ctx.store, ctx.user.id, c));
}

/** The columns of one team's board in a view, each with its tasks in the stored order. */
function buildBoard(ctx: RequestContext, teamId: string, view: string): TaskColumn[] {
  const record = recordFor(ctx);
  const tasks = storedTasks(ctx.store).filter((t) => t.workspaceId === teamId && seesTask(ctx.store, ctx.user.id, t));
  const cards = tasks.filter(onBoard);
  const column = (id: string, label: string, kind: string, list: StoredTask[], extra: Partial<TaskColumn> = {}): TaskColumn => ({
    id,
    label,
    kind,
    tasks: ordered(ctx.store, teamId, view, id, list).map(record),
    ...extra,
  });
  switch (view) {
    case boardViewIds.member: {
      const members = ctx.store.membersOf(teamId);
      const known = new Set(members.map((m) => m.id));
      return [
        ...members.map((m) => column(m.id, m.displayName || m.email, taskColumnKinds.member, cards.filter((t) => t.assigneeId === m.id))),
        column(noAssigneeColumnId, "담당자 없음", taskColumnKinds.unassigned, cards.filter((t) => !t.assigneeId || !known.has(t.assigneeId))),
      ];
    }
    case boardViewIds.status:
      return Object.values(taskStatuses).map((s) => column(s, statusLabels[s], taskColumnKinds.status, cards.filter((t) => t.status === s)));
    case boardViewIds.project:
      return cards
        .filter((t) => t.isProject)
        .map((p) => {
          const children = cards.filter((t) => t.parentId === p.id);
          const done = children.filter((t) => t.status === taskStatuses.done).length;
          const project = children.length ? { progressPercent: Math.round((done / children.length) * 100) } : {};
          return column(p.id, p.title, taskColumnKinds.project, children, { project });
        });
    case boardViewIds.channel: {
      const primaryOnly = !!settingsOf(ctx.store, ctx.user.id).channelViewPrimaryOnly;
      return teamChannels(ctx, teamId)
        .filter((c) => cards.some((t) => t.channelIds.includes(c.id)))
        .map((c) =>
          column(c.id, channelDisplayName(c), taskColumnKinds.channel, cards.filter((t) => (primaryOnly ? t.channelIds[0] === c.id : t.channelIds.includes(c.id)))),
        );
    }
    default:
      fail(404, "알 수 없는 보드 보기입니다.");
  }
}

function ordered(store: Store, teamId: string, view: string, columnId: string, list: StoredTask[]): StoredTask[] {
  const order = columnOrders(store).get(orderKey(teamId, view, columnId));
  if (!order) return list;
  const rank = new Map(order.map((id, i) => [id, i]));
  // Cards the stored order does not know yet follow it in their own order.
  return list
    .map((t, i) => ({ t, r: rank.get(t.id) ?? order.length + i }))
    .sort((a, b) => a.r - b.r)
    .map((x) => x.t);
}

/** Whether a column id names a column of the team's board in the view. */
function columnOfTeam(ctx: RequestContext, teamId: string, view: string, columnId: unknown): columnId is string {
  if (typeof columnId !== "string" || !columnId) return false;
  switch (view) {
    case boardViewIds.member:
      return columnId === noAssigneeColumnId || !!ctx.store.roleOf(columnId, teamId);
    case boardViewIds.status:
      return (Object.values(taskStatuses) as string[]).includes(columnId);
    case boardViewIds.project:
      return storedTasks(ctx.store).some((t) => t.id === columnId && t.isProject && t.workspaceId === teamId && seesTask(ctx.store, ctx.user.id, t));
    case boardViewIds.channel:
      return teamChannels(ctx, teamId).some((c) => c.id === columnId);
    default:
      return false;
  }
}

function requireColumn(ctx: RequestContext, teamId: string, view: unknown, columnId: unknown): asserts columnId is string {
  if (typeof view !== "string" || !(Object.values(boardViewIds) as string[]).includes(view)) fail(400, "알 수 없는 보드 보기입니다.");
  if (!columnOfTeam(ctx, teamId, view, columnId)) fail(403, "이 팀의 보드에 없는 열입니다.");
}

function createTask(ctx: RequestContext): StoredTask {
  const body = ctx.body ?? {};
  const teamId = teamOfRequest(ctx, body.workspaceId);
  const title = typeof body.title === "string" ? body.title : "";
  const visibility = body.visibility === personalTaskVisibility ? personalTaskVisibility : teamTaskVisibility;
  let assigneeId: string | null = null;
  if (typeof body.primaryAssigneeId === "string" && body.primaryAssigneeId) {
    if (!ctx.store.roleOf(body.primaryAssigneeId, teamId)) fail(403, "이 팀의 팀원이 아닙니다.");
    assigneeId = body.primaryAssigneeId;
  }
  let parentId: string | null = null;
  if (body.parentId !== undefined && body.parentId !== null) {
    if (!columnOfTeam(ctx, teamId, boardViewIds.project, body.parentId)) fail(403, "이 팀의 프로젝트가 아닙니다.");
    parentId = body.parentId;
  }
  const channelIds: string[] = [];
  if (body.channelId !== undefined && body.channelId !== null) {
    if (!columnOfTeam(ctx, teamId, boardViewIds.channel, body.channelId)) fail(403, "이 팀의 채널이 아닙니다.");
    channelIds.push(body.channelId);
  }
  const zone = zoneOf(ctx.store, ctx.user.id);
  const startsAtIso = body.startsAt === undefined ? null : instantOfDateText(body.startsAt, zone, false, "startsAt");
  const dueAtIso = body.dueAt === undefined ? null : instantOfDateText(body.dueAt, zone, true, "dueAt");
  if (startsAtIso && dueAtIso && dueAtIso < startsAtIso) fail(400, "마감이 시작보다 앞설 수 없습니다.");
  if (body.boardHidden !== undefined && typeof body.boardHidden !== "boolean") fail(400, "boardHidden 값이 올바르지 않습니다.");
  let layerId: string | null = null;
  if (body.layerId !== undefined && body.layerId !== null && body.layerId !== "") {
    const layer = integrationsOf(ctx.store, ctx.user.id).layers.find((l) => l.id === body.layerId);
    if (!layer?.writeEnabled) fail(403, "쓰기가 허용된 캘린더가 아닙니다.");
    layerId = layer.id;
  }
  return seedTask(ctx.store, {
    workspaceId: teamId,
    creatorId: ctx.user.id,
    title,
    visibility,
    assigneeId,
    parentId,
    channelIds,
    startsAtIso,
    dueAtIso,
    boardHidden: body.boardHidden === true,
    layerId,
  });
}

const patchKeys = new Set(["completed", "isProject", "version"]);

function patchTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) fail(400, "변경할 값이 없습니다.");
  for (const key of Object.keys(body)) if (!patchKeys.has(key) && !detailPatchKeys.has(key)) fail(400, `바꿀 수 없는 항목입니다: ${key}`);
  for (const key of ["completed", "isProject"] as const) {
    if (body[key] !== undefined && typeof body[key] !== "boolean") fail(400, `${key} 값이 올바르지 않습니다.`);
  }
  checkVersion(t, body.version);
  const applyDetail = prepareDetailPatch(ctx, t, body);
  if (body.completed !== undefined && body.completed !== (t.status === taskStatuses.done)) {
    checkMayComplete(t, ctx.user.id);
    setStatus(ctx.store, t, body.completed ? taskStatuses.done : taskStatuses.todo);
  }
  if (body.isProject !== undefined) {
    if (body.isProject && t.parentId) fail(400, "다른 프로젝트에 속한 업무는 프로젝트가 될 수 없습니다.");
    t.isProject = body.isProject;
  }
  applyDetail();
  bump(t);
  return t;
}

function moveTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  const { view, columnId, version } = ctx.body ?? {};
  requireColumn(ctx, t.workspaceId, view, columnId);
  checkVersion(t, version);
  switch (view) {
    case boardViewIds.member:
      t.assigneeId = columnId === noAssigneeColumnId ? null : columnId;
      break;
    case boardViewIds.status:
      if ((columnId === taskStatuses.done) !== (t.status === taskStatuses.done)) checkMayComplete(t, ctx.user.id);
      setStatus(ctx.store, t, columnId);
      break;
    case boardViewIds.project:
      if (columnId === t.id) fail(400, "프로젝트를 자기 자신에 넣을 수 없습니다.");
      t.parentId = columnId;
      break;
    case boardViewIds.channel:
      // The card leaves the room it is shown in first and keeps its other links.
      t.channelIds = [columnId, ...t.channelIds.slice(1).filter((c) => c !== columnId)];
      break;
  }
  bump(t);
  return t;
}

function reorderColumn(ctx: RequestContext): void {
  const { view, columnId, taskIds } = ctx.body ?? {};
  requireColumn(ctx, ctx.teamId, view, columnId);
  if (!Array.isArray(taskIds) || taskIds.some((id) => typeof id !== "string")) fail(400, "순서가 올바르지 않습니다.");
  const ids = taskIds as string[];
  for (const id of ids) {
    const t = storedTasks(ctx.store).find((x) => x.id === id);
    if (!t || t.workspaceId !== ctx.teamId || !seesTask(ctx.store, ctx.user.id, t)) fail(403, "이 팀의 업무가 아닙니다.");
  }
  columnOrders(ctx.store).set(orderKey(ctx.teamId, view, columnId), [...new Set(ids)]);
}

function findTransfer(ctx: RequestContext): StoredTask {
  const t = storedTasks(ctx.store).find((x) => x.pendingTransfer?.id === ctx.params.id);
  if (!t || !ctx.store.roleOf(ctx.user.id, t.workspaceId)) fail(404, "넘겨받을 업무를 찾을 수 없습니다.");
  if (t.pendingTransfer!.toUserId !== ctx.user.id) fail(403, "받는 사람만 답할 수 있습니다.");
  return t;
}

export function taskRouteDefs(_store: Store): RouteDef[] {
  const one = (build: (ctx: RequestContext) => StoredTask, status = 200) => (ctx: RequestContext) => ({ status, body: recordFor(ctx)(build(ctx)) });
  return [
    {
      method: "GET",
      path: taskRoutes.list,
      access: "teams",
      handle: (ctx) => {
        const answer: TaskListResponse = { tasks: visibleTasks(ctx).filter((t) => !t.archivedAt).map(recordFor(ctx)) };
        return { body: answer };
      },
    },
    { method: "POST", path: taskRoutes.list, access: "teams", handle: one(createTask, 201) },
    { method: "PATCH", path: pattern(taskRoutes.task, "id"), access: "teams", handle: (ctx) => ({ body: detailRecord(ctx, patchTask(ctx)) }) },
    {
      method: "GET",
      path: taskRoutes.archived,
      access: "teams",
      handle: (ctx) => {
        const archived = visibleTasks(ctx)
          .filter((t) => t.archivedAt)
          .sort((a, b) => (a.archivedAt! < b.archivedAt! ? 1 : a.archivedAt! > b.archivedAt! ? -1 : 0));
        const answer: TaskListResponse = { tasks: archived.map(recordFor(ctx)) };
        return { body: answer };
      },
    },
    {
      method: "GET",
      path: pattern(taskRoutes.board, "view"),
      access: "team",
      handle: (ctx) => {
        const answer: TaskBoardData = { columns: buildBoard(ctx, ctx.teamId, ctx.params.view!) };
        return { body: answer };
      },
    },
    { method: taskActionMethod, path: pattern(taskRoutes.move, "id"), access: "teams", handle: one(moveTask) },
    {
      method: taskActionMethod,
      path: taskRoutes.reorder,
      access: "team",
      handle: (ctx) => {
        reorderColumn(ctx);
      },
    },
    {
      method: taskActionMethod,
      path: pattern(taskRoutes.archive, "id"),
      access: "teams",
      handle: one((ctx) => {
        const t = findTask(ctx, ctx.params.id);
        if (t.status !== taskStatuses.done) fail(400, "완료된 업무만 보관할 수 있습니다.");
        if (!t.archivedAt) {
          t.archivedAt = ctx.store.now();
          bump(t);
        }
        return t;
      }),
    },
    {
      method: taskActionMethod,
      path: pattern(taskRoutes.unarchive, "id"),
      access: "teams",
      handle: one((ctx) => {
        const t = findTask(ctx, ctx.params.id);
        if (t.archivedAt) {
          t.archivedAt = null;
          bump(t);
        }
        return t;
      }),
    },
    {
      method: taskActionMethod,
      path: pattern(taskRoutes.acceptTransfer, "id"),
      access: "teams",
      handle: one((ctx) => {
        const t = findTransfer(ctx);
        noteAssigneeChange(ctx, t, ctx.user.id, "transfer");
        t.assigneeId = ctx.user.id;
        t.pendingTransfer = null;
        bump(t);
        return t;
      }),
    },
    {
      method: taskActionMethod,
      path: pattern(taskRoutes.rejectTransfer, "id"),
      access: "teams",
      handle: one((ctx) => {
        const t = findTransfer(ctx);
        t.pendingTransfer = null;
        bump(t);
        return t;
      }),
    },
  ];
}
