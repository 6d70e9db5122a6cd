/*
 * Serves one task's full record and takes changes to it, its references, its snapshots and a
 * member's notification mode. State lives in the stored task and in the extras record kept under
 * its id; both are changed in place. detailRecord builds the answer for the member who asks, so
 * two members can get different sub-tasks, rooms and references for one task. For a PATCH,
 * prepareDetailPatch checks its keys and hands back the writes as one function, which patchTask
 * runs before it raises the task's version.
 */
import {
  htmlToText,
  personalTaskVisibility,
  recurrenceIds,
  taskAssigneeRoles,
  taskDeleteMethod,
  taskDetailRoutes,
  taskHistoryActions,
  taskNotifyModes,
  taskReferenceKinds,
  taskStatuses,
  teamTaskVisibility,
  type TaskDetail,
  type TaskReference,
  type TaskReferenceListResponse,
  type TaskVersionListResponse,
} from "../../contract";
import { fail, pattern, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { seesChannel, storedChannels } from "../records/chat";
import { storedEvents } from "../records/events";
import { memoVisibleTo, storedMemos } from "../records/memos";
import { memberZone } from "../records/settings";
import { extrasOf, noteAssigneeChange, seedReference, storedReferences, takeSnapshot, writeHistory, type StoredReference } from "../records/task-extras";
import {
  bump,
  checkMayComplete,
  checkVersion,
  findTask,
  memberName as nameOf,
  projectInProjectText,
  seesTask,
  setStatus,
  storedTasks,
  taskRecord,
  type StoredTask,
} from "../records/tasks";
import { instantOfDateText } from "../zone-time";

// One task as the detail panel reads and changes it: the board's fields and the extras kept beside
// the task (description, assignees, repeat, project settings, sub-tasks, links, references,
// snapshots, notification modes and the assignee log).

// ---- reading

/** The reference's target as this member may see it: its label and whether it only shows on request. */
function targetOf(ctx: RequestContext, kind: string, targetId: string): { label: string; hidden: boolean } | undefined {
  // A missing target, one this member may not see and an unknown kind all come back as undefined,
  // so callers answer them alike and do not tell which it was.
  const store = ctx.store;
  if (kind === taskReferenceKinds.task) {
    const t = storedTasks(store).find((x) => x.id === targetId);
    if (!t || !seesTask(store, ctx.user.id, t)) return undefined;
    // An archived task stays referred to but leaves the row; the hidden list shows it.
    return { label: htmlToText(t.title), hidden: !!t.archivedAt };
  }
  // The label is cut after 40 code points. Array.from keeps surrogate pairs whole, where slicing
  // the string itself could cut an emoji in half.
  if (kind === taskReferenceKinds.memo) {
    const m = storedMemos(store).find((x) => x.id === targetId);
    if (!m || m.deletedAt || !memoVisibleTo(store, ctx.user.id, m)) return undefined;
    // A card's text is stored escaped, with its lines as <br>: the label is its plain text.
    return { label: Array.from(htmlToText(m.body)).slice(0, 40).join(""), hidden: false };
  }
  if (kind === taskReferenceKinds.event) {
    const e = storedEvents(store).find((x) => x.id === targetId);
    // Any role in the event's team is enough to see it; outsiders have none.
    if (!e || (e as { deletedAt?: string | null }).deletedAt || !store.roleOf(ctx.user.id, e.workspaceId)) return undefined;
    return { label: e.title, hidden: false };
  }
  return undefined;
}

/**
 * Splits the task's references into those in the row and those shown on request, both in stored
 * order. One whose target this member cannot see goes into neither, so the hidden count does not
 * give it away.
 */
function referencesOf(ctx: RequestContext, t: StoredTask): { shown: TaskReference[]; hidden: TaskReference[] } {
  const shown: TaskReference[] = [];
  const hidden: TaskReference[] = [];
  for (const r of storedReferences(ctx.store)) {
    if (r.taskId !== t.id) continue;
    const target = targetOf(ctx, r.kind, r.targetId);
    if (!target) continue;
    (target.hidden ? hidden : shown).push({ id: r.id, targetId: r.targetId, kind: r.kind, label: target.label || null });
  }
  return { shown, hidden };
}

/**
 * Sub-tasks that are not deleted, in the project's own order. No visibility is applied here, so an
 * answer to a member has to filter the result with seesTask.
 */
function childrenOf(ctx: RequestContext, t: StoredTask): StoredTask[] {
  const all = storedTasks(ctx.store).filter((c) => c.parentId === t.id && !c.deletedAt);
  const order = extrasOf(ctx.store, t.id).childOrder;
  // A sub-task missing from childOrder ranks behind all the listed ones. With a, b, c stored and
  // only c in the order, the ranks are 1, 1, 0 and the result is c, a, b.
  const rank = (c: StoredTask) => {
    const i = order.indexOf(c.id);
    return i < 0 ? order.length : i;
  };
  // The stored position breaks ties, so unlisted sub-tasks keep the order in which they are
  // stored.
  return all.map((c, i) => ({ c, r: rank(c), i })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.c);
}

/**
 * A room counts only if it is in the task's team, is no direct message and is visible to this
 * member. Reading, checking and replacing links all go by this one rule.
 */
function visibleChannel(ctx: RequestContext, t: StoredTask, id: string) {
  const c = storedChannels(ctx.store).find((x) => x.id === id);
  return c && c.workspaceId === t.workspaceId && c.type !== "dm" && seesChannel(ctx.store, ctx.user.id, c) ? c : undefined;
}

export function detailRecord(ctx: RequestContext, t: StoredTask): TaskDetail {
  const store = ctx.store;
  const x = extrasOf(store, t.id);
  const { shown, hidden } = referencesOf(ctx, t);
  // Another member's personal sub-tasks are not the reader's to know of, not even by count.
  const children = childrenOf(ctx, t).filter((c) => seesTask(store, ctx.user.id, c));
  // The main assignee comes first if there is one, followed by the secondary ones in stored order.
  const assignees = [
    ...(t.assigneeId ? [{ userId: t.assigneeId, role: taskAssigneeRoles.primary }] : []),
    ...x.secondaryIds.map((userId) => ({ userId, role: taskAssigneeRoles.secondary })),
  ];
  // The board's record is spread first, so the keys below win over any of the same name. It is
  // built for the reader's time zone. A member who has set no notification mode gets the default,
  // and log entries carry the actor's name in place of the id.
  return {
    ...taskRecord(store, t, memberZone(store, ctx.user.id)),
    description: x.description,
    assignees,
    recurrence: x.recurrence,
    hideOutsideProjectView: x.hideOutsideProjectView,
    childCount: children.length,
    children: children.map((c) => ({ id: c.id, title: c.title, status: c.status, completed: c.status === taskStatuses.done, visibility: c.visibility, isProject: c.isProject })),
    channels: t.channelIds.flatMap((id) => {
      // A link to a room this member cannot see is left out without a trace, though it stays on
      // the task.
      const c = visibleChannel(ctx, t, id);
      return c ? [{ channelId: c.id, name: c.label || c.name }] : [];
    }),
    references: shown,
    hiddenReferenceCount: hidden.length,
    notifyMode: x.notifyModes.get(ctx.user.id) ?? taskNotifyModes.all,
    history: x.history.map(({ actorId, ...h }) => ({ ...h, actorName: nameOf(store, actorId) })),
  };
}

// ---- changing

/** Keys a task change may name. */
const patchKeys = new Set([
  "completed",
  "isProject",
  "version",
  "title",
  "description",
  "primaryAssigneeId",
  "secondaryAssigneeIds",
  "startsAt",
  "dueAt",
  "openEnded",
  "recurrence",
  "hideOutsideProjectView",
  "parentId",
  "attachChildId",
  "detachChildId",
  "childOrder",
  "channelIds",
  "visibility",
]);

/**
 * An empty list passes, which is how a caller clears assignees or links; a list with an empty id
 * does not.
 */
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string" && x);

/**
 * Membership is judged in the task's team, not in the scope the request was sent with.
 */
function teamMember(ctx: RequestContext, t: StoredTask, userId: unknown): userId is string {
  return typeof userId === "string" && !!ctx.store.roleOf(userId, t.workspaceId);
}

/**
 * A task the member cannot see is undefined, just like one that does not exist, so both get the
 * same refusal.
 */
function taskById(ctx: RequestContext, id: unknown): StoredTask | undefined {
  return typeof id === "string" ? storedTasks(ctx.store).find((x) => x.id === id && seesTask(ctx.store, ctx.user.id, x)) : undefined;
}

/**
 * Checks every key of a change this module owns and answers the step that applies them, so that a
 * refusal of any key, here or in the caller, leaves the task as it was.
 */
function prepareDetailPatch(ctx: RequestContext, t: StoredTask, body: Record<string, unknown>): () => void {
  const store = ctx.store;
  // This is the live extras record, so the steps below write straight to it.
  const x = extrasOf(store, t.id);
  const steps: (() => void)[] = [];
  // null counts as named: it clears the main assignee or the parent and turns the repeat off.
  const has = (key: string) => body[key] !== undefined;
  const personal = t.visibility === personalTaskVisibility;

  for (const key of ["title", "description"] as const) {
    if (!has(key)) continue;
    const v = body[key];
    if (typeof v !== "string") fail(400, `${key} 값이 올바르지 않습니다.`);
    withinLimit(v, key === "title" ? "title" : "body");
    const before = key === "title" ? t.title : x.description;
    // Text sent back unchanged adds no step and so takes no snapshot.
    if (v === before) continue;
    steps.push(() => {
      // The snapshot has to come before the write, since it keeps the text that is about to be
      // replaced.
      takeSnapshot(store, t, ctx.user.id, key === "title" ? "제목 변경 전" : "설명 변경 전");
      if (key === "title") t.title = v;
      else x.description = v;
    });
  }

  if (has("primaryAssigneeId")) {
    const v = body.primaryAssigneeId;
    if (personal) fail(400, "개인 업무는 담당자를 바꿀 수 없습니다.");
    // null skips the membership check because it takes the assignee off.
    if (v !== null && !teamMember(ctx, t, v)) fail(403, "이 팀의 팀원이 아닙니다.");
    const to = (v as string | null) ?? null;
    steps.push(() => {
      // Only the new id is passed on, so this has to run while the task still holds the old
      // assignee.
      noteAssigneeChange(ctx, t, to, "edit");
      t.assigneeId = to;
    });
  }

  if (has("secondaryAssigneeIds")) {
    const v = body.secondaryAssigneeIds;
    if (personal) fail(400, "개인 업무에는 보조 담당자를 둘 수 없습니다.");
    if (!isIdList(v) || v.some((id) => !teamMember(ctx, t, id))) fail(403, "이 팀의 팀원이 아닙니다.");
    steps.push(() => {
      // This step runs after the one for the main assignee, so it compares with the new one: with
      // kim sent both as main and in this list, kim ends up as main only. Repeated ids are
      // dropped.
      const next = [...new Set(v)].filter((id) => id !== t.assigneeId);
      const added = next.filter((id) => !x.secondaryIds.includes(id));
      const removed = x.secondaryIds.filter((id) => !next.includes(id));
      x.secondaryIds = next;
      // The same people in another order are stored but not logged. Going from a, b to b, c adds c
      // and removes a, and the entry names both.
      if (!added.length && !removed.length) return;
      const names = (ids: string[]) => ids.map((id) => nameOf(store, id)).join(", ");
      const detail = [added.length ? `추가: ${names(added)}` : "", removed.length ? `제외: ${names(removed)}` : ""].filter(Boolean).join(" · ");
      writeHistory(store, t.id, { action: taskHistoryActions.secondaryEdit, actorId: ctx.user.id, detail });
    });
  }

  if (has("startsAt") || has("dueAt") || has("openEnded")) {
    const zone = memberZone(store, ctx.user.id);
    // Dates that the change does not name keep their stored values, so one of the three keys can
    // be sent alone.
    const starts = has("startsAt") ? instantOfDateText(body.startsAt, zone, false, "startsAt") : t.startsAtIso;
    const openEnded = has("openEnded") ? body.openEnded : t.openEnded;
    if (typeof openEnded !== "boolean") fail(400, "openEnded 값이 올바르지 않습니다.");
    // Open-ended wins over a due date, whether stored or sent along: the result is null and the
    // sent text is not even parsed.
    const due = openEnded ? null : has("dueAt") ? instantOfDateText(body.dueAt, zone, true, "dueAt") : t.dueAtIso;
    steps.push(() => {
      t.startsAtIso = starts;
      t.dueAtIso = due;
      t.openEnded = openEnded;
    });
  }

  if (has("recurrence")) {
    // null stands for no repeat and is stored as that rule's id.
    const v = body.recurrence ?? recurrenceIds.none;
    if (!(Object.values(recurrenceIds) as unknown[]).includes(v)) fail(400, "알 수 없는 반복 규칙입니다.");
    steps.push(() => (x.recurrence = v as string));
  }

  if (has("hideOutsideProjectView")) {
    const v = body.hideOutsideProjectView;
    if (typeof v !== "boolean") fail(400, "hideOutsideProjectView 값이 올바르지 않습니다.");
    steps.push(() => (x.hideOutsideProjectView = v));
  }

  // This counts sub-tasks the member cannot see as well, so turning the project into a plain task
  // can be refused even when the panel shows none.
  const children = () => storedTasks(store).filter((c) => c.parentId === t.id && !c.deletedAt);
  if (body.isProject === false && t.isProject && children().length > 0) fail(400, "하위 업무가 있는 프로젝트는 일반 업무로 바꿀 수 없습니다.");
  // The checks below go by what the task will be after this change, so one request can make it a
  // project and attach a sub-task to it.
  const willBeProject = typeof body.isProject === "boolean" ? body.isProject : t.isProject;

  if (has("parentId")) {
    const v = body.parentId;
    if (v !== null) {
      // This comes before the lookup, so a project sent its own id as parent gets this text and
      // not the refusal below.
      if (willBeProject) fail(400, projectInProjectText);
      const p = taskById(ctx, v);
      // The parent must be a project that the member can see, in the same team, and not the task
      // itself.
      if (!p || !p.isProject || p.id === t.id || p.workspaceId !== t.workspaceId) fail(403, "이 팀의 프로젝트가 아닙니다.");
    }
    steps.push(() => (t.parentId = (v as string | null) ?? null));
  }

  if (has("attachChildId")) {
    if (!willBeProject) fail(400, "프로젝트에만 하위 업무를 붙일 수 있습니다.");
    const c = taskById(ctx, body.attachChildId);
    // A sub-task shares its project's team.
    if (!c || c.id === t.id || c.isProject || c.workspaceId !== t.workspaceId) fail(403, "이 프로젝트에 붙일 수 없는 업무입니다.");
    steps.push(() => {
      // Attaching a sub-task that is already here changes nothing, so its version stays as it is.
      if (c.parentId === t.id) return;
      c.parentId = t.id;
      // The sub-task's own record changed, so its version rises apart from the project's.
      bump(c);
    });
  }

  if (has("detachChildId")) {
    const c = taskById(ctx, body.detachChildId);
    // Only a direct sub-task of this task can be taken off, and the member has to see it.
    if (!c || c.parentId !== t.id) fail(404, "이 프로젝트의 하위 업무가 아닙니다.");
    steps.push(() => {
      c.parentId = null;
      bump(c);
    });
  }

  if (has("childOrder")) {
    const v = body.childOrder;
    if (!isIdList(v)) fail(400, "순서가 올바르지 않습니다.");
    // The set is read before any step runs, so a sub-task attached by this same request cannot be
    // named in its order yet.
    const mine = new Set(children().map((c) => c.id));
    // The list may be partial: childrenOf puts the sub-tasks it leaves out behind the ones it
    // names.
    if (v.some((id) => !mine.has(id))) fail(400, "이 프로젝트의 하위 업무가 아닙니다.");
    steps.push(() => (x.childOrder = [...new Set(v)]));
  }

  if (has("channelIds")) {
    const v = body.channelIds;
    // One room outside the member's view refuses the whole list, even if the task is linked to it
    // already.
    if (!isIdList(v) || v.some((id) => !visibleChannel(ctx, t, id))) fail(403, "이 업무에 연결할 수 없는 채널입니다.");
    steps.push(() => {
      // Links to rooms this member cannot see are not his to drop; they stay after his list.
      const unseen = t.channelIds.filter((id) => !visibleChannel(ctx, t, id));
      // With a private link on the task and only an open room sent, the result is the open room
      // and then the private one.
      t.channelIds = [...new Set([...v, ...unseen])];
    });
  }

  if (has("visibility")) {
    const v = body.visibility;
    if (v !== teamTaskVisibility && v !== personalTaskVisibility) fail(400, "알 수 없는 공개 범위입니다.");
    // Sending the present value back passes, even on a task whose visibility is fixed.
    if (v !== t.visibility) {
      if (!t.boardHidden) fail(400, "이 업무의 공개 범위는 바꿀 수 없습니다.");
      // Otherwise another member could take a team task out of its creator's sight.
      if (v === personalTaskVisibility && t.creatorId !== ctx.user.id) fail(403, "만든 사람만 개인 업무로 바꿀 수 있습니다.");
      steps.push(() => (t.visibility = v));
    }
  }

  // The steps run in the order they were added, which the secondary assignees rely on.
  return () => steps.forEach((step) => step());
}

function patchTask(ctx: RequestContext): StoredTask {
  const t = findTask(ctx, ctx.params.id);
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) fail(400, "변경할 값이 없습니다.");
  for (const key of Object.keys(body)) if (!patchKeys.has(key)) fail(400, `바꿀 수 없는 항목입니다: ${key}`);
  for (const key of ["completed", "isProject"] as const) {
    if (body[key] !== undefined && typeof body[key] !== "boolean") fail(400, `${key} 값이 올바르지 않습니다.`);
  }
  // This comes ahead of the writes, so a change based on an old version alters nothing. Without a
  // version in the body there is no check.
  checkVersion(t, body.version);
  // Nothing is written yet: the refusals for the detail keys happen here, before the status is
  // touched.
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
  // One rise for the whole request, however many keys it named.
  bump(t);
  return t;
}

// ---- routes

function findReference(ctx: RequestContext): StoredReference {
  // The route names the reference alone, so its task is looked up from it. The member has to see
  // both the task and the target; failing either gives the same 404 as an unknown id.
  const r = storedReferences(ctx.store).find((x) => x.id === ctx.params.refId);
  const task = r && storedTasks(ctx.store).find((x) => x.id === r.taskId);
  if (!r || !task || !seesTask(ctx.store, ctx.user.id, task) || !targetOf(ctx, r.kind, r.targetId)) fail(404, "참조를 찾을 수 없습니다.");
  return r;
}

function readTask(ctx: RequestContext) {
  return { body: detailRecord(ctx, findTask(ctx, ctx.params.id)) };
}

function changeTask(ctx: RequestContext) {
  return { body: detailRecord(ctx, patchTask(ctx)) };
}

function deleteTask(ctx: RequestContext) {
  const t = findTask(ctx, ctx.params.id);
  // The record stays in the store with its marks, which is why childrenOf has to skip deleted
  // tasks itself. Sub-tasks are not touched here and keep their parentId.
  t.deletedAt = ctx.store.now();
  t.deletedBy = ctx.user.id;
  bump(t);
  return { status: 204 };
}

function addReference(ctx: RequestContext) {
  const t = findTask(ctx, ctx.params.id);
  // A request without a body falls through to the 400 below instead of throwing here.
  const { kind, targetId } = ctx.body ?? {};
  if (!(Object.values(taskReferenceKinds) as unknown[]).includes(kind) || typeof targetId !== "string") fail(400, "참조할 항목이 올바르지 않습니다.");
  if (kind === taskReferenceKinds.task && targetId === t.id) fail(400, "업무 자신은 참조할 수 없습니다.");
  if (!targetOf(ctx, kind, targetId)) fail(404, "참조할 항목을 찾을 수 없습니다.");
  // Adding the same target twice gives 200 with the first reference, no matter which member made
  // it, so a task holds one reference per target through this route.
  const existing = storedReferences(ctx.store).find((r) => r.taskId === t.id && r.kind === kind && r.targetId === targetId);
  const r = existing ?? seedReference(ctx.store, { taskId: t.id, kind, targetId, creatorId: ctx.user.id });
  return { status: existing ? 200 : 201, body: { id: r.id, kind: r.kind, targetId: r.targetId } };
}

function removeReference(ctx: RequestContext) {
  const r = findReference(ctx);
  const list = storedReferences(ctx.store);
  // The entry is removed from the live list in place. findReference took it from that list, so
  // indexOf finds the same object.
  list.splice(list.indexOf(r), 1);
  return { status: 204 };
}

function listHiddenReferences(ctx: RequestContext) {
  // Only the part kept off the row is answered; for now targetOf marks just archived tasks that
  // way.
  const answer: TaskReferenceListResponse = { references: referencesOf(ctx, findTask(ctx, ctx.params.id)).hidden };
  return { body: answer };
}

function listVersions(ctx: RequestContext) {
  const t = findTask(ctx, ctx.params.id);
  // The actor's id is taken out and the name goes in as the caption.
  const answer: TaskVersionListResponse = {
    versions: extrasOf(ctx.store, t.id).versions.map(({ actorId, ...v }) => ({ ...v, caption: nameOf(ctx.store, actorId) })),
  };
  return { body: answer };
}

function restoreVersion(ctx: RequestContext) {
  const t = findTask(ctx, ctx.params.id);
  const x = extrasOf(ctx.store, t.id);
  // The search stays within this task's snapshots, so an id from another task is not found.
  const v = x.versions.find((s) => s.id === ctx.params.versionId);
  if (!v) fail(404, "스냅샷을 찾을 수 없습니다.");
  // The state the restore replaces is kept as a snapshot of its own.
  x.versions.unshift({ id: ctx.store.newId(), at: ctx.store.now(), actorId: ctx.user.id, label: "복원 전", title: t.title, description: x.description });
  // The writes follow the unshift because it copies the texts they replace. That entry is added on
  // every restore, whereas a burst of edits can share one snapshot.
  t.title = v.title;
  x.description = v.description;
  bump(t);
  return { body: detailRecord(ctx, t) };
}

function setNotifyMode(ctx: RequestContext) {
  const t = findTask(ctx, ctx.params.id);
  const mode = ctx.body?.mode;
  if (!(Object.values(taskNotifyModes) as unknown[]).includes(mode)) fail(400, "알 수 없는 알림 방식입니다.");
  // The mode is kept per member and the task's version is not raised, so nobody else's open edit
  // turns stale through it.
  extrasOf(ctx.store, t.id).notifyModes.set(ctx.user.id, mode);
  return { body: { mode } };
}

export function taskDetailRouteDefs(_store: Store): RouteDef[] {
  // The names given to pattern are the ones handlers read from ctx.params, so id, refId and
  // versionId have to match on both sides.
  const id = pattern(taskDetailRoutes.task, "id");
  return [
    { method: "GET", path: id, access: "teams", handle: readTask },
    { method: "PATCH", path: id, access: "teams", handle: changeTask },
    { method: taskDeleteMethod, path: id, access: "teams", handle: deleteTask },
    { method: "POST", path: pattern(taskDetailRoutes.references, "id"), access: "teams", handle: addReference },
    { method: taskDeleteMethod, path: pattern(taskDetailRoutes.reference, "refId"), access: "teams", handle: removeReference },
    { method: "GET", path: pattern(taskDetailRoutes.hiddenReferences, "id"), access: "teams", handle: listHiddenReferences },
    { method: "GET", path: pattern(taskDetailRoutes.versions, "id"), access: "teams", handle: listVersions },
    { method: "POST", path: pattern(taskDetailRoutes.restoreVersion, "id", "versionId"), access: "teams", handle: restoreVersion },
    { method: "PATCH", path: pattern(taskDetailRoutes.notifyMode, "id"), access: "teams", handle: setNotifyMode },
  ];
}
