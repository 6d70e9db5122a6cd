import {
  defaultTimeZone,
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
  type IsoInstant,
  type TaskDetail,
  type TaskHistoryEntry,
  type TaskReference,
  type TaskReferenceListResponse,
  type TaskVersion,
  type TaskVersionListResponse,
} from "../../contract";
import { fail, pattern, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { seesChannel, storedChannels } from "./chat";
import { storedEvents } from "./events";
import { memoVisibleTo, storedMemos, type StoredMemo } from "./memos";
import { settingsOf } from "./settings";
import { bump, findTask, seesTask, storedTasks, taskRecord, type StoredTask } from "./tasks";

// What the detail panel reads and changes beyond the board's fields: description, secondary
// assignees, repeat, project settings, sub-tasks, links, references, snapshots, notification modes
// and the assignee log. Kept beside the task by id, so the board's record stays as it is.

interface StoredVersion extends Omit<TaskVersion, "caption"> {
  actorId: string;
}

interface StoredHistory extends Omit<TaskHistoryEntry, "actorName"> {
  actorId: string;
}

interface Extras {
  description: string;
  secondaryIds: string[];
  recurrence: string;
  hideOutsideProjectView: boolean;
  childOrder: string[];
  versions: StoredVersion[];
  history: StoredHistory[];
  notifyModes: Map<string, string>;
}

interface StoredReference {
  id: string;
  taskId: string;
  kind: string;
  targetId: string;
  creatorId: string;
}

function extrasTable(store: Store): Map<string, Extras> {
  return store.slot("tasks.detail", () => new Map<string, Extras>());
}

export function extrasOf(store: Store, taskId: string): Extras {
  const table = extrasTable(store);
  let x = table.get(taskId);
  if (!x) {
    x = { description: "", secondaryIds: [], recurrence: recurrenceIds.none, hideOutsideProjectView: false, childOrder: [], versions: [], history: [], notifyModes: new Map() };
    table.set(taskId, x);
  }
  return x;
}

function storedReferences(store: Store): StoredReference[] {
  return store.slot("tasks.references", () => [] as StoredReference[]);
}

/** Adds a reference from a task to an item, as a member made it. */
export function seedReference(store: Store, r: Omit<StoredReference, "id">): StoredReference {
  const ref = { id: store.newId(), ...r };
  storedReferences(store).push(ref);
  return ref;
}

const nameOf = (store: Store, id: string | null | undefined) => (id ? store.users.get(id)?.displayName || store.users.get(id)?.email || "" : "");
const zoneOf = (store: Store, userId: string) => settingsOf(store, userId).timeZone || defaultTimeZone;

// Snapshots of one member's typing burst collapse into the one taken before it.
const snapshotQuietMs = 10 * 60_000;

function takeSnapshot(store: Store, t: StoredTask, actorId: string, label: string): void {
  const x = extrasOf(store, t.id);
  const last = x.versions[0];
  if (last && last.actorId === actorId && Date.parse(store.now()) - Date.parse(last.at) < snapshotQuietMs) return;
  x.versions.unshift({ id: store.newId(), at: store.now(), actorId, label, title: t.title, description: x.description });
}

function writeHistory(store: Store, taskId: string, entry: Omit<StoredHistory, "id" | "at">): void {
  extrasOf(store, taskId).history.unshift({ id: store.newId(), at: store.now(), ...entry });
}

/**
 * Logs a change of the main assignee to `toId`, by the member of the request or by a transfer's
 * accept; the new main assignee leaves the secondary ones.
 */
export function noteAssigneeChange(ctx: RequestContext, t: StoredTask, toId: string | null, how: "edit" | "transfer"): void {
  if ((t.assigneeId ?? null) === toId) return;
  const x = extrasOf(ctx.store, t.id);
  x.secondaryIds = x.secondaryIds.filter((id) => id !== toId);
  writeHistory(ctx.store, t.id, {
    action: how === "transfer" ? taskHistoryActions.transferAccept : taskHistoryActions.primaryChange,
    actorId: ctx.user.id,
    fromUserName: nameOf(ctx.store, t.assigneeId) || null,
    toUserName: nameOf(ctx.store, toId) || null,
    toUserId: toId,
  });
}

// ---- reading

function memoVisible(ctx: RequestContext, m: StoredMemo): boolean {
  return memoVisibleTo(ctx.store, ctx.user.id, m);
}

const plain = (html: string) => html.replace(/<[^>]*>/g, "");

/** The reference's target as this member may see it: its label and whether it only shows on request. */
function targetOf(ctx: RequestContext, kind: string, targetId: string): { label: string; hidden: boolean } | undefined {
  const store = ctx.store;
  if (kind === taskReferenceKinds.task) {
    const t = storedTasks(store).find((x) => x.id === targetId);
    if (!t || !seesTask(store, ctx.user.id, t)) return undefined;
    // An archived task stays referred to but leaves the row; the hidden list shows it.
    return { label: plain(t.title), hidden: !!t.archivedAt };
  }
  if (kind === taskReferenceKinds.memo) {
    const m = storedMemos(store).find((x) => x.id === targetId);
    if (!m || (m as { deletedAt?: string | null }).deletedAt || !memoVisible(ctx, m)) return undefined;
    // A card's text is stored escaped, with its lines as <br>: the label is its plain text.
    return { label: Array.from(htmlToText(m.body)).slice(0, 40).join(""), hidden: false };
  }
  if (kind === taskReferenceKinds.event) {
    const e = storedEvents(store).find((x) => x.id === targetId);
    if (!e || (e as { deletedAt?: string | null }).deletedAt || !store.roleOf(ctx.user.id, e.workspaceId)) return undefined;
    return { label: e.title, hidden: false };
  }
  return undefined;
}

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

function childrenOf(ctx: RequestContext, t: StoredTask): StoredTask[] {
  const all = storedTasks(ctx.store).filter((c) => c.parentId === t.id && !c.deletedAt);
  const order = extrasOf(ctx.store, t.id).childOrder;
  const rank = (c: StoredTask) => {
    const i = order.indexOf(c.id);
    return i < 0 ? order.length : i;
  };
  return all.map((c, i) => ({ c, r: rank(c), i })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.c);
}

function visibleChannel(ctx: RequestContext, t: StoredTask, id: string) {
  const c = storedChannels(ctx.store).find((x) => x.id === id);
  return c && c.workspaceId === t.workspaceId && c.type !== "dm" && seesChannel(ctx.store, ctx.user.id, c) ? c : undefined;
}

export function detailRecord(ctx: RequestContext, t: StoredTask): TaskDetail {
  const store = ctx.store;
  const x = extrasOf(store, t.id);
  const { shown, hidden } = referencesOf(ctx, t);
  const children = childrenOf(ctx, t);
  const assignees = [
    ...(t.assigneeId ? [{ userId: t.assigneeId, role: taskAssigneeRoles.primary }] : []),
    ...x.secondaryIds.map((userId) => ({ userId, role: taskAssigneeRoles.secondary })),
  ];
  return {
    ...taskRecord(store, t, zoneOf(store, ctx.user.id)),
    description: x.description,
    assignees,
    recurrence: x.recurrence,
    hideOutsideProjectView: x.hideOutsideProjectView,
    childCount: children.length,
    children: children
      .filter((c) => seesTask(store, ctx.user.id, c))
      .map((c) => ({ id: c.id, title: c.title, status: c.status, completed: c.status === taskStatuses.done, visibility: c.visibility, isProject: c.isProject })),
    channels: t.channelIds.flatMap((id) => {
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

/** Keys of a task change that this module applies. */
export const detailPatchKeys = new Set([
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

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;
const zonelessTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Milliseconds the zone's wall clock runs ahead of UTC at an instant. */
function zoneOffset(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit" }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n("year"), n("month") - 1, n("day"), n("hour"), n("minute"), n("second")) - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall-clock time of the zone names. */
export function wallTimeInZone(y: number, mo: number, d: number, h: number, mi: number, s: number, zone: string): number {
  const guess = Date.UTC(y, mo - 1, d, h, mi, s);
  const first = guess - zoneOffset(guess, zone);
  return guess - zoneOffset(first, zone);
}

/**
 * A date of the change as an instant: a day text is that day in the member's zone (its start, or its
 * last moment for an end), a date-time without zone is read in it, and an instant stays as it is.
 */
export function instantOfDateText(value: unknown, zone: string, end: boolean, key: string): IsoInstant | null {
  if (value === null || value === "") return null;
  if (typeof value !== "string") fail(400, `${key} 값이 올바르지 않습니다.`);
  let m = dayText.exec(value);
  let ms: number;
  if (m) {
    ms = wallTimeInZone(+m[1]!, +m[2]!, +m[3]!, 0, 0, 0, zone);
    if (end) ms += 86_400_000 - 1;
  } else if ((m = zonelessTime.exec(value))) {
    ms = wallTimeInZone(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0), zone);
  } else ms = Date.parse(value);
  if (Number.isNaN(ms)) fail(400, `${key} 값이 올바르지 않습니다.`);
  return new Date(ms).toISOString();
}

const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string" && x);

function teamMember(ctx: RequestContext, t: StoredTask, userId: unknown): userId is string {
  return typeof userId === "string" && !!ctx.store.roleOf(userId, t.workspaceId);
}

function taskById(ctx: RequestContext, id: unknown): StoredTask | undefined {
  return typeof id === "string" ? storedTasks(ctx.store).find((x) => x.id === id && seesTask(ctx.store, ctx.user.id, x)) : undefined;
}

/**
 * Checks every key of a change this module owns and answers the step that applies them, so that a
 * refusal of any key, here or in the caller, leaves the task as it was.
 */
export function prepareDetailPatch(ctx: RequestContext, t: StoredTask, body: Record<string, unknown>): () => void {
  const store = ctx.store;
  const x = extrasOf(store, t.id);
  const steps: (() => void)[] = [];
  const has = (key: string) => body[key] !== undefined;
  const personal = t.visibility === personalTaskVisibility;

  for (const key of ["title", "description"] as const) {
    if (!has(key)) continue;
    const v = body[key];
    if (typeof v !== "string") fail(400, `${key} 값이 올바르지 않습니다.`);
    const before = key === "title" ? t.title : x.description;
    if (v === before) continue;
    steps.push(() => {
      takeSnapshot(store, t, ctx.user.id, key === "title" ? "제목 변경 전" : "설명 변경 전");
      if (key === "title") t.title = v;
      else x.description = v;
    });
  }

  if (has("primaryAssigneeId")) {
    const v = body.primaryAssigneeId;
    if (personal) fail(400, "개인 업무는 담당자를 바꿀 수 없습니다.");
    if (v !== null && !teamMember(ctx, t, v)) fail(403, "이 팀의 팀원이 아닙니다.");
    const to = (v as string | null) ?? null;
    steps.push(() => {
      noteAssigneeChange(ctx, t, to, "edit");
      t.assigneeId = to;
    });
  }

  if (has("secondaryAssigneeIds")) {
    const v = body.secondaryAssigneeIds;
    if (personal) fail(400, "개인 업무에는 보조 담당자를 둘 수 없습니다.");
    if (!isIdList(v) || v.some((id) => !teamMember(ctx, t, id))) fail(403, "이 팀의 팀원이 아닙니다.");
    steps.push(() => {
      const next = [...new Set(v)].filter((id) => id !== t.assigneeId);
      const added = next.filter((id) => !x.secondaryIds.includes(id));
      const removed = x.secondaryIds.filter((id) => !next.includes(id));
      x.secondaryIds = next;
      if (!added.length && !removed.length) return;
      const names = (ids: string[]) => ids.map((id) => nameOf(store, id)).join(", ");
      const detail = [added.length ? `추가: ${names(added)}` : "", removed.length ? `제외: ${names(removed)}` : ""].filter(Boolean).join(" · ");
      writeHistory(store, t.id, { action: taskHistoryActions.secondaryEdit, actorId: ctx.user.id, detail });
    });
  }

  if (has("startsAt") || has("dueAt") || has("openEnded")) {
    const zone = zoneOf(store, ctx.user.id);
    const starts = has("startsAt") ? instantOfDateText(body.startsAt, zone, false, "startsAt") : t.startsAtIso;
    const openEnded = has("openEnded") ? body.openEnded : t.openEnded;
    if (typeof openEnded !== "boolean") fail(400, "openEnded 값이 올바르지 않습니다.");
    const due = openEnded ? null : has("dueAt") ? instantOfDateText(body.dueAt, zone, true, "dueAt") : t.dueAtIso;
    steps.push(() => {
      t.startsAtIso = starts;
      t.dueAtIso = due;
      t.openEnded = openEnded;
    });
  }

  if (has("recurrence")) {
    const v = body.recurrence ?? recurrenceIds.none;
    if (!(Object.values(recurrenceIds) as unknown[]).includes(v)) fail(400, "알 수 없는 반복 규칙입니다.");
    steps.push(() => (x.recurrence = v as string));
  }

  if (has("hideOutsideProjectView")) {
    const v = body.hideOutsideProjectView;
    if (typeof v !== "boolean") fail(400, "hideOutsideProjectView 값이 올바르지 않습니다.");
    steps.push(() => (x.hideOutsideProjectView = v));
  }

  const children = () => storedTasks(store).filter((c) => c.parentId === t.id && !c.deletedAt);
  if (body.isProject === false && t.isProject && children().length > 0) fail(400, "하위 업무가 있는 프로젝트는 일반 업무로 바꿀 수 없습니다.");
  const willBeProject = typeof body.isProject === "boolean" ? body.isProject : t.isProject;

  if (has("parentId")) {
    const v = body.parentId;
    if (v !== null) {
      if (willBeProject) fail(400, "프로젝트는 다른 프로젝트에 속할 수 없습니다.");
      const p = taskById(ctx, v);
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
      if (c.parentId === t.id) return;
      c.parentId = t.id;
      bump(c);
    });
  }

  if (has("detachChildId")) {
    const c = taskById(ctx, body.detachChildId);
    if (!c || c.parentId !== t.id) fail(404, "이 프로젝트의 하위 업무가 아닙니다.");
    steps.push(() => {
      c.parentId = null;
      bump(c);
    });
  }

  if (has("childOrder")) {
    const v = body.childOrder;
    if (!isIdList(v)) fail(400, "순서가 올바르지 않습니다.");
    const mine = new Set(children().map((c) => c.id));
    if (v.some((id) => !mine.has(id))) fail(400, "이 프로젝트의 하위 업무가 아닙니다.");
    steps.push(() => (x.childOrder = [...new Set(v)]));
  }

  if (has("channelIds")) {
    const v = body.channelIds;
    if (!isIdList(v) || v.some((id) => !visibleChannel(ctx, t, id))) fail(403, "이 업무에 연결할 수 없는 채널입니다.");
    steps.push(() => {
      // Links to rooms this member cannot see are not his to drop; they stay after his list.
      const unseen = t.channelIds.filter((id) => !visibleChannel(ctx, t, id));
      t.channelIds = [...new Set([...v, ...unseen])];
    });
  }

  if (has("visibility")) {
    const v = body.visibility;
    if (v !== teamTaskVisibility && v !== personalTaskVisibility) fail(400, "알 수 없는 공개 범위입니다.");
    if (v !== t.visibility) {
      if (!t.boardHidden) fail(400, "이 업무의 공개 범위는 바꿀 수 없습니다.");
      if (v === personalTaskVisibility && t.creatorId !== ctx.user.id) fail(403, "만든 사람만 개인 업무로 바꿀 수 있습니다.");
      steps.push(() => (t.visibility = v));
    }
  }

  return () => steps.forEach((step) => step());
}

// ---- routes

function findReference(ctx: RequestContext): StoredReference {
  const r = storedReferences(ctx.store).find((x) => x.id === ctx.params.refId);
  const task = r && storedTasks(ctx.store).find((x) => x.id === r.taskId);
  if (!r || !task || !seesTask(ctx.store, ctx.user.id, task) || !targetOf(ctx, r.kind, r.targetId)) fail(404, "참조를 찾을 수 없습니다.");
  return r;
}

export function taskDetailRouteDefs(_store: Store): RouteDef[] {
  const id = pattern(taskDetailRoutes.task, "id");
  return [
    { method: "GET", path: id, access: "teams", handle: (ctx) => ({ body: detailRecord(ctx, findTask(ctx, ctx.params.id)) }) },
    {
      method: taskDeleteMethod,
      path: id,
      access: "teams",
      handle: (ctx) => {
        const t = findTask(ctx, ctx.params.id);
        t.deletedAt = ctx.store.now();
        t.deletedBy = ctx.user.id;
        bump(t);
        return { status: 204 };
      },
    },
    {
      method: "POST",
      path: pattern(taskDetailRoutes.references, "id"),
      access: "teams",
      handle: (ctx) => {
        const t = findTask(ctx, ctx.params.id);
        const { kind, targetId } = ctx.body ?? {};
        if (!(Object.values(taskReferenceKinds) as unknown[]).includes(kind) || typeof targetId !== "string") fail(400, "참조할 항목이 올바르지 않습니다.");
        if (kind === taskReferenceKinds.task && targetId === t.id) fail(400, "업무 자신은 참조할 수 없습니다.");
        if (!targetOf(ctx, kind, targetId)) fail(404, "참조할 항목을 찾을 수 없습니다.");
        const existing = storedReferences(ctx.store).find((r) => r.taskId === t.id && r.kind === kind && r.targetId === targetId);
        const r = existing ?? seedReference(ctx.store, { taskId: t.id, kind, targetId, creatorId: ctx.user.id });
        return { status: existing ? 200 : 201, body: { id: r.id, kind: r.kind, targetId: r.targetId } };
      },
    },
    {
      method: taskDeleteMethod,
      path: pattern(taskDetailRoutes.reference, "refId"),
      access: "teams",
      handle: (ctx) => {
        const r = findReference(ctx);
        const list = storedReferences(ctx.store);
        list.splice(list.indexOf(r), 1);
        return { status: 204 };
      },
    },
    {
      method: "GET",
      path: pattern(taskDetailRoutes.hiddenReferences, "id"),
      access: "teams",
      handle: (ctx) => {
        const answer: TaskReferenceListResponse = { references: referencesOf(ctx, findTask(ctx, ctx.params.id)).hidden };
        return { body: answer };
      },
    },
    {
      method: "GET",
      path: pattern(taskDetailRoutes.versions, "id"),
      access: "teams",
      handle: (ctx) => {
        const t = findTask(ctx, ctx.params.id);
        const answer: TaskVersionListResponse = {
          versions: extrasOf(ctx.store, t.id).versions.map(({ actorId, ...v }) => ({ ...v, caption: nameOf(ctx.store, actorId) })),
        };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: pattern(taskDetailRoutes.restoreVersion, "id", "versionId"),
      access: "teams",
      handle: (ctx) => {
        const t = findTask(ctx, ctx.params.id);
        const x = extrasOf(ctx.store, t.id);
        const v = x.versions.find((s) => s.id === ctx.params.versionId);
        if (!v) fail(404, "스냅샷을 찾을 수 없습니다.");
        // The state the restore replaces is kept as a snapshot of its own.
        x.versions.unshift({ id: ctx.store.newId(), at: ctx.store.now(), actorId: ctx.user.id, label: "복원 전", title: t.title, description: x.description });
        t.title = v.title;
        x.description = v.description;
        bump(t);
        return { body: detailRecord(ctx, t) };
      },
    },
    {
      method: "PATCH",
      path: pattern(taskDetailRoutes.notifyMode, "id"),
      access: "teams",
      handle: (ctx) => {
        const t = findTask(ctx, ctx.params.id);
        const mode = ctx.body?.mode;
        if (!(Object.values(taskNotifyModes) as unknown[]).includes(mode)) fail(400, "알 수 없는 알림 방식입니다.");
        extrasOf(ctx.store, t.id).notifyModes.set(ctx.user.id, mode);
        return { body: { mode } };
      },
    },
  ];
}
