/*
 * Serves the task lists, the boards and the actions that create, move, reorder, archive and
 * transfer tasks. Handlers work on the live stored tasks: they find the task or team, run their
 * checks, change fields in place and then call `bump` to raise the version. Checks come before the
 * first change, so a refused request leaves the task as it was. `columnOfTeam` decides which
 * columns a request may name, both for board actions and for the project and channel of a new
 * task. Answers pass through `recordFor`, which writes dates in the caller's time zone.
 */
import {
  boardViewIds,
  channelDisplayName,
  noAssigneeColumnId,
  personalTaskVisibility,
  taskActionMethod,
  taskColumnKinds,
  taskRoutes,
  taskStatuses,
  teamTaskVisibility,
  type TaskBoardData,
  type TaskColumn,
  type TaskListResponse,
  type TaskStatus,
} from "../../contract";
import { fail, headerTeam, memberTeam, pattern, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { seesChannel, storedChannels } from "../records/chat";
import { integrationsOf } from "../records/integrations";
import { memberZone, settingsOf } from "../records/settings";
import { noteAssigneeChange } from "../records/task-extras";
import {
  bump,
  checkMayComplete,
  checkVersion,
  columnOrder,
  findTask,
  projectInProjectText,
  seedTask,
  seesTask,
  setColumnOrder,
  setStatus,
  storedTasks,
  taskRecord,
  visibleTasks,
  type StoredTask,
} from "../records/tasks";
import { instantOfDateText } from "../zone-time";

// Task lists, the boards and the board actions. One task's read and change are the detail routes'.

const recordFor = (ctx: RequestContext) => {
  // The zone is looked up once per answer, and the returned function is then reused for each task
  // in it.
  const zone = memberZone(ctx.store, ctx.user.id);
  return (t: StoredTask) => taskRecord(ctx.store, t, zone);
};

/** The team a task-less route acts in: the body's, else the header's; the all-teams value names none. */
function teamOfRequest(ctx: RequestContext, bodyTeam: unknown): string {
  // A missing, empty or non-string body value falls back to the header, so a client in the
  // all-teams scope must name the team in the body.
  const team = typeof bodyTeam === "string" && bodyTeam ? bodyTeam : headerTeam(ctx);
  if (!team) fail(400, "팀을 지정해야 합니다.");
  // Both sources pass the membership check; a team id from the body gives no access by itself.
  return memberTeam(ctx, team);
}

const statusLabels: Record<TaskStatus, string> = { todo: "할 일", doing: "진행 중", done: "완료" };

/**
 * Lists do not use this test: a `boardHidden` task still appears in `listTasks`, and only
 * archiving takes it out of there.
 */
function onBoard(t: StoredTask): boolean {
  return !t.archivedAt && !t.boardHidden;
}

/**
 * Serves the channel board and the check of channel ids in requests. Direct messages and channels
 * the caller cannot see are therefore neither shown nor accepted as a target.
 */
function teamChannels(ctx: RequestContext, teamId: string) {
  return storedChannels(ctx.store).filter((c) => c.workspaceId === teamId && c.type !== "dm" && seesChannel(ctx.store, ctx.user.id, c));
}

/** The columns of one team's board in a view, each with its tasks in the stored order. */
function buildBoard(ctx: RequestContext, teamId: string, view: string): TaskColumn[] {
  const record = recordFor(ctx);
  // `seesTask` keeps other members' personal tasks out, so two members can get different cards and
  // different project progress for the same team.
  const tasks = storedTasks(ctx.store).filter((t) => t.workspaceId === teamId && seesTask(ctx.store, ctx.user.id, t));
  const cards = tasks.filter(onBoard);
  // Cards are sorted while they are still stored tasks and turned into records afterwards. `extra`
  // is spread last to add fields such as `project`.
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
      // A task may still name someone who is no longer in the team. Checking against this set
      // sends it to the unassigned column; otherwise it would match no column and vanish from the
      // board.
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
          // Children come from `cards`, so hidden and archived ones count neither as done nor in
          // the total. With one of three done the result is round(33.3) = 33; archive that one and
          // it becomes 0 of 2, so 0.
          const children = cards.filter((t) => t.parentId === p.id);
          const done = children.filter((t) => t.status === taskStatuses.done).length;
          // Without children the division would be 0 / 0, so the percentage is left out instead of
          // becoming NaN.
          const project = children.length ? { progressPercent: Math.round((done / children.length) * 100) } : {};
          return column(p.id, p.title, taskColumnKinds.project, children, { project });
        });
    case boardViewIds.channel: {
      const primaryOnly = !!settingsOf(ctx.store, ctx.user.id).channelViewPrimaryOnly;
      // Columns are chosen by any link, while the setting only narrows the cards inside. A channel
      // that is merely a secondary link thus keeps an empty column in primary-only mode.
      return teamChannels(ctx, teamId)
        .filter((c) => cards.some((t) => t.channelIds.includes(c.id)))
        .map((c) =>
          column(c.id, channelDisplayName(c), taskColumnKinds.channel, cards.filter((t) => (primaryOnly ? t.channelIds[0] === c.id : t.channelIds.includes(c.id)))),
        );
    }
    default:
      // The view is part of the path here, hence 404; `requireColumn` answers 400 for an unknown
      // view in a body.
      fail(404, "알 수 없는 보드 보기입니다.");
  }
}

function ordered(store: Store, teamId: string, view: string, columnId: string, list: StoredTask[]): StoredTask[] {
  const order = columnOrder(store, teamId, view, columnId);
  if (!order) return list;
  // Stored order [c, a] with cards [a, b, c] gives a = 1, c = 0 and the unknown b = 2 + 1 = 3, so
  // the result is c, a, b. Stored ids whose card has left the column match nothing and just leave
  // a gap.
  const rank = new Map(order.map((id, i) => [id, i]));
  // Cards the stored order does not know yet follow it in their own order.
  return list
    .map((t, i) => ({ t, r: rank.get(t.id) ?? order.length + i }))
    .sort((a, b) => a.r - b.r)
    .map((x) => x.t);
}

/** Whether a column id names a column of the team's board in the view. */
function columnOfTeam(ctx: RequestContext, teamId: string, view: string, columnId: unknown): columnId is string {
  // The value comes straight from a request body, so anything but a non-empty string is turned
  // down before the lookups.
  if (typeof columnId !== "string" || !columnId) return false;
  switch (view) {
    case boardViewIds.member:
      return columnId === noAssigneeColumnId || !!ctx.store.roleOf(columnId, teamId);
    case boardViewIds.status:
      return (Object.values(taskStatuses) as string[]).includes(columnId);
    case boardViewIds.project:
      return storedTasks(ctx.store).some((t) => t.id === columnId && t.isProject && t.workspaceId === teamId && seesTask(ctx.store, ctx.user.id, t));
    case boardViewIds.channel:
      // The channel needs no card yet, so a task can be moved into a channel that the board does
      // not show as a column.
      return teamChannels(ctx, teamId).some((c) => c.id === columnId);
    default:
      return false;
  }
}

/**
 * Throws or returns; after it callers may treat `columnId` as a string. The view is checked first,
 * so a misspelt view gets 400 and not the 403 meant for a foreign column.
 */
function requireColumn(ctx: RequestContext, teamId: string, view: unknown, columnId: unknown): asserts columnId is string {
  if (typeof view !== "string" || !(Object.values(boardViewIds) as string[]).includes(view)) fail(400, "알 수 없는 보드 보기입니다.");
  if (!columnOfTeam(ctx, teamId, view, columnId)) fail(403, "이 팀의 보드에 없는 열입니다.");
}

function createTask(ctx: RequestContext): StoredTask {
  const body = ctx.body ?? {};
  // The team must be settled first, since the assignee, project and channel below are all checked
  // against it.
  const teamId = teamOfRequest(ctx, body.workspaceId);
  const title = withinLimit(typeof body.title === "string" ? body.title : "", "title");
  // Only the exact personal value makes a task personal; a missing or unknown one becomes team
  // visibility without an error.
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
  const zone = memberZone(ctx.store, ctx.user.id);
  const startsAtIso = body.startsAt === undefined ? null : instantOfDateText(body.startsAt, zone, false, "startsAt");
  const dueAtIso = body.dueAt === undefined ? null : instantOfDateText(body.dueAt, zone, true, "dueAt");
  // This compares text, which matches time order as long as both instants share one fixed-width
  // UTC form, as 2026-03-09T16:00:00.000Z and 2026-03-10T09:00:00.000Z do. Equal instants are
  // allowed.
  if (startsAtIso && dueAtIso && dueAtIso < startsAtIso) fail(400, "마감이 시작보다 앞설 수 없습니다.");
  if (body.boardHidden !== undefined && typeof body.boardHidden !== "boolean") fail(400, "boardHidden 값이 올바르지 않습니다.");
  let layerId: string | null = null;
  if (body.layerId !== undefined && body.layerId !== null && body.layerId !== "") {
    // The search covers the caller's own layers only. An unknown layer and a read-only one get the
    // same refusal.
    const layer = integrationsOf(ctx.store, ctx.user.id).layers.find((l) => l.id === body.layerId);
    if (!layer?.writeEnabled) fail(403, "쓰기가 허용된 캘린더가 아닙니다.");
    layerId = layer.id;
  }
  // Nothing is stored until this point, so a create refused above leaves no trace.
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

function moveTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  const { view, columnId, version } = ctx.body ?? {};
  // The team is the task's own, not the header's, which is why a move also works in the all-teams
  // scope.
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
      // Only plain tasks sit in a project: no project inside another, so no cycle either.
      if (t.isProject) fail(400, projectInProjectText);
      t.parentId = columnId;
      break;
    case boardViewIds.channel:
      // The card leaves the room it is shown in first and keeps its other links.
      t.channelIds = [columnId, ...t.channelIds.slice(1).filter((c) => c !== columnId)];
      break;
  }
  // Reached only when no check has failed, so a refused move does not make other clients' versions
  // stale.
  bump(t);
  return t;
}

function reorderColumn(ctx: RequestContext): void {
  const { view, columnId, taskIds } = ctx.body ?? {};
  requireColumn(ctx, ctx.teamId, view, columnId);
  if (!Array.isArray(taskIds) || taskIds.some((id) => typeof id !== "string")) fail(400, "순서가 올바르지 않습니다.");
  const ids = taskIds as string[];
  // The whole list is checked before anything is saved, so one foreign id rejects the request and
  // the old order stays.
  for (const id of ids) {
    const t = storedTasks(ctx.store).find((x) => x.id === id);
    if (!t || t.workspaceId !== ctx.teamId || !seesTask(ctx.store, ctx.user.id, t)) fail(403, "이 팀의 업무가 아닙니다.");
  }
  // The Set keeps the first place of a repeated id: [a, b, a] is stored as [a, b]. Left in, the
  // repeat would give a its later rank in `ordered`.
  setColumnOrder(ctx.store, ctx.teamId, view, columnId, [...new Set(ids)]);
}

function archiveTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  if (t.status !== taskStatuses.done) fail(400, "완료된 업무만 보관할 수 있습니다.");
  // Archiving twice is harmless: the first time stamp and the version stay as they are.
  if (!t.archivedAt) {
    t.archivedAt = ctx.store.now();
    bump(t);
  }
  return t;
}

function unarchiveTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  if (t.archivedAt) {
    // Only the archive mark is cleared. The status stays done, so the task returns to the boards
    // as a completed card.
    t.archivedAt = null;
    bump(t);
  }
  return t;
}

function findTransfer(ctx: RequestContext): StoredTask {
  const t = storedTasks(ctx.store).find((x) => x.pendingTransfer?.id === ctx.params.id);
  // Membership is tested together with existence, so someone outside the team gets the same 404 as
  // for an unknown id. Members other than the receiver get the 403 below.
  if (!t || !ctx.store.roleOf(ctx.user.id, t.workspaceId)) fail(404, "넘겨받을 업무를 찾을 수 없습니다.");
  if (t.pendingTransfer!.toUserId !== ctx.user.id) fail(403, "받는 사람만 답할 수 있습니다.");
  return t;
}

function acceptTransfer(ctx: RequestContext): StoredTask {
  const t = findTransfer(ctx);
  // Called before the assignment, while `t.assigneeId` still names the previous holder.
  noteAssigneeChange(ctx, t, ctx.user.id, "transfer");
  t.assigneeId = ctx.user.id;
  // Clearing the transfer closes it: `findTransfer` looks tasks up by this id, so a second answer
  // finds nothing.
  t.pendingTransfer = null;
  bump(t);
  return t;
}

function rejectTransfer(ctx: RequestContext): StoredTask {
  const t = findTransfer(ctx);
  // The assignee is not touched, so the task stays with whoever held it.
  t.pendingTransfer = null;
  bump(t);
  return t;
}

function listTasks(ctx: RequestContext) {
  const answer: TaskListResponse = { tasks: visibleTasks(ctx).filter((t) => !t.archivedAt).map(recordFor(ctx)) };
  return { body: answer };
}

function listArchived(ctx: RequestContext) {
  // Newest archived first. The sort works on the new array made by `filter`, so the stored task
  // order is not disturbed.
  const archived = visibleTasks(ctx)
    .filter((t) => t.archivedAt)
    .sort((a, b) => (a.archivedAt! < b.archivedAt! ? 1 : a.archivedAt! > b.archivedAt! ? -1 : 0));
  const answer: TaskListResponse = { tasks: archived.map(recordFor(ctx)) };
  return { body: answer };
}

function readBoard(ctx: RequestContext) {
  const answer: TaskBoardData = { columns: buildBoard(ctx, ctx.teamId, ctx.params.view!) };
  return { body: answer };
}

export function taskRouteDefs(_store: Store): RouteDef[] {
  // Wraps an action that returns a task into a handler. The record is made after the action has
  // run, so the client receives the raised version it must send with its next change.
  const one = (build: (ctx: RequestContext) => StoredTask, status = 200) => (ctx: RequestContext) => ({ status, body: recordFor(ctx)(build(ctx)) });
  // Routes with "teams" access also work in the all-teams scope, because they take the team from
  // the task or the body, or list across teams. The board and the reorder use `ctx.teamId` and so
  // need "team", a single one.
  return [
    { method: "GET", path: taskRoutes.list, access: "teams", handle: listTasks },
    { method: "POST", path: taskRoutes.list, access: "teams", handle: one(createTask, 201) },
    { method: "GET", path: taskRoutes.archived, access: "teams", handle: listArchived },
    { method: "GET", path: pattern(taskRoutes.board, "view"), access: "team", handle: readBoard },
    { method: taskActionMethod, path: pattern(taskRoutes.move, "id"), access: "teams", handle: one(moveTask) },
    { method: taskActionMethod, path: taskRoutes.reorder, access: "team", handle: (ctx) => reorderColumn(ctx) },
    { method: taskActionMethod, path: pattern(taskRoutes.archive, "id"), access: "teams", handle: one(archiveTask) },
    { method: taskActionMethod, path: pattern(taskRoutes.unarchive, "id"), access: "teams", handle: one(unarchiveTask) },
    { method: taskActionMethod, path: pattern(taskRoutes.acceptTransfer, "id"), access: "teams", handle: one(acceptTransfer) },
    { method: taskActionMethod, path: pattern(taskRoutes.rejectTransfer, "id"), access: "teams", handle: one(rejectTransfer) },
  ];
}
