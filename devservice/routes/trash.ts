import {
  hiddenTrashState,
  protectedTrashKind,
  taskStatuses,
  trashRoutes,
  type TrashKey,
  type TrashPurgeResponse,
  type TrashResponse,
} from "../../contract";
import { fail, pattern, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { storedEvents, type StoredEvent } from "./events";
import { storedMemos, type StoredMemo } from "./memos";
import { storedTasks, type StoredTask } from "./tasks";

// The member's trash over all his teams, whatever the scope: only what he deleted himself, and the
// shared memos he hid for himself (restorable, never deleted for good).

/** The marks an item carries while it lies in the trash. */
export interface TrashMarks {
  deletedAt?: string | null;
  deletedBy?: string | null;
}

/** A memo's marks: deleted for all, or hidden by single members (member id to the time of hiding). */
export interface MemoTrashMarks extends TrashMarks {
  trashKind?: string | null;
  hiddenBy?: Record<string, string>;
}

/** Trash kind of a memo deleted for everyone. */
export const deletedTrashKind = "deleted";

type TrashMemo = StoredMemo & MemoTrashMarks;
type TrashEvent = StoredEvent & TrashMarks;

const memos = (store: Store) => storedMemos(store) as TrashMemo[];
const events = (store: Store) => storedEvents(store) as TrashEvent[];

/** Puts an item into the trash as the member deleting it. */
export function trashItem(store: Store, key: TrashKey, id: string, userId: string): void {
  const item = listOf(store, key).find((x) => x.id === id);
  if (!item) throw new Error(`no ${key} ${id}`);
  Object.assign(item, { deletedAt: store.now(), deletedBy: userId }, key === "memo" ? { trashKind: deletedTrashKind } : {});
}

/** Hides a shared memo for one member only. */
export function hideMemoFor(store: Store, memoId: string, userId: string): void {
  const memo = memos(store).find((m) => m.id === memoId);
  if (!memo) throw new Error(`no memo ${memoId}`);
  memo.hiddenBy = { ...memo.hiddenBy, [userId]: store.now() };
}

function listOf(store: Store, key: TrashKey): (TrashMemo | TrashEvent | StoredTask)[] {
  return key === "memo" ? memos(store) : key === "event" ? events(store) : storedTasks(store);
}

function inMyTeams(ctx: RequestContext, teamId: string | null, ownerId?: string): boolean {
  if (teamId === null) return ownerId === ctx.user.id;
  return !!ctx.store.roleOf(ctx.user.id, teamId);
}

/** The member's own trash entry of an item, with whether it is only his hide mark. */
function myEntry(ctx: RequestContext, key: TrashKey, id: string): { hidden: boolean } | undefined {
  if (key === "memo") {
    const m = memos(ctx.store).find((x) => x.id === id);
    if (!m || !inMyTeams(ctx, m.workspaceId, m.authorId)) return undefined;
    if (m.deletedAt && m.deletedBy === ctx.user.id) return { hidden: false };
    if (!m.deletedAt && m.hiddenBy?.[ctx.user.id]) return { hidden: true };
    return undefined;
  }
  const item = (key === "event" ? events(ctx.store) : storedTasks(ctx.store)).find((x) => x.id === id);
  if (!item || !inMyTeams(ctx, item.workspaceId)) return undefined;
  return item.deletedAt && item.deletedBy === ctx.user.id ? { hidden: false } : undefined;
}

function restore(ctx: RequestContext, key: TrashKey, id: string): boolean {
  const entry = myEntry(ctx, key, id);
  if (!entry) return false;
  const item = listOf(ctx.store, key).find((x) => x.id === id)! as TrashMemo;
  if (entry.hidden) {
    const { [ctx.user.id]: _mine, ...others } = item.hiddenBy ?? {};
    item.hiddenBy = others;
  } else Object.assign(item, { deletedAt: null, deletedBy: null }, key === "memo" ? { trashKind: null } : {});
  return true;
}

/** Deletes for good; a hidden memo is protected and stays. */
function remove(ctx: RequestContext, key: TrashKey, id: string): "removed" | "protected" | "missing" {
  const entry = myEntry(ctx, key, id);
  if (!entry) return "missing";
  if (entry.hidden) return "protected";
  const list = listOf(ctx.store, key);
  list.splice(
    list.findIndex((x) => x.id === id),
    1,
  );
  return "removed";
}

function teamName(store: Store, id: string | null): string {
  return (id && store.teams.get(id)?.name) || "";
}

function trashOf(ctx: RequestContext): TrashResponse {
  const store = ctx.store;
  const me = ctx.user.id;
  return {
    memos: memos(store)
      .filter((m) => myEntry(ctx, "memo", m.id))
      .map((m) => {
        const hidden = !m.deletedAt;
        return {
          id: m.id,
          body: m.body,
          shared: m.kind === "shared",
          trashKind: hidden ? protectedTrashKind : (m.trashKind ?? deletedTrashKind),
          trashState: hidden ? hiddenTrashState : deletedTrashKind,
          workspaceName: teamName(store, m.workspaceId),
          deletedAt: hidden ? (m.hiddenBy?.[me] ?? null) : (m.deletedAt ?? null),
        };
      }),
    events: events(store)
      .filter((e) => myEntry(ctx, "event", e.id))
      .map((e) => ({ id: e.id, title: e.title, date: e.date ?? e.startsAt?.slice(0, 10) ?? null, workspaceName: teamName(store, e.workspaceId), deletedAt: e.deletedAt ?? null })),
    tasks: storedTasks(store)
      .filter((t) => myEntry(ctx, "task", t.id))
      .map((t) => ({
        id: t.id,
        title: t.title,
        status: t.status === taskStatuses.done ? "완료" : "진행 중",
        dueDate: t.dueAtIso?.slice(0, 10) ?? null,
        workspaceName: teamName(store, t.workspaceId),
        deletedAt: t.deletedAt ?? null,
      })),
  };
}

const keys: TrashKey[] = ["memo", "event", "task"];

export function trashRouteDefs(_store: Store): RouteDef[] {
  const defs: RouteDef[] = [{ method: "GET", path: trashRoutes.list, access: "member", handle: (ctx) => ({ body: trashOf(ctx) }) }];
  for (const key of keys) {
    defs.push(
      {
        method: "POST",
        path: pattern((id: string) => trashRoutes.restore(key, id), "id"),
        access: "member",
        handle: (ctx) => {
          if (!restore(ctx, key, ctx.params.id!)) fail(404, "휴지통에 없는 항목입니다.");
        },
      },
      {
        method: "DELETE",
        path: pattern((id: string) => trashRoutes.remove(key, id), "id"),
        access: "member",
        handle: (ctx) => {
          const result = remove(ctx, key, ctx.params.id!);
          if (result === "missing") fail(404, "휴지통에 없는 항목입니다.");
          if (result === "protected") fail(403, "이 메모는 영구 삭제할 수 없습니다.");
        },
      },
      {
        method: "POST",
        path: trashRoutes.purge(key),
        access: "member",
        handle: (ctx) => {
          const ids: unknown = ctx.body?.ids;
          if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) fail(400, "ids이(가) 필요합니다.");
          // Ids that are not the member's own trash are ignored, as are protected memos.
          let removed = 0;
          for (const id of new Set(ids as string[])) if (remove(ctx, key, id) === "removed") removed++;
          const answer: TrashPurgeResponse = { removed };
          return { body: answer };
        },
      },
    );
  }
  return defs;
}
