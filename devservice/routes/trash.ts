/*
 * Lists, restores and permanently deletes the items in a member's trash, for memos, events and
 * tasks. myEntry decides whether an item is in the caller's trash, and the list, restore and
 * delete paths all go through it, so what is shown and what can be acted on agree. An entry is
 * either a deletion the caller made or a hide mark he put on a memo; the mark can be lifted but
 * never leads to deletion. The route handlers are made once for each kind of item.
 */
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
import { storedTasks } from "../records/tasks";
import { deletedTrashKind, trashEvents as events, trashMemos as memos, trashTable, type TrashMemo } from "../records/trash";

// The member's trash over all his teams, whatever the scope: only what he deleted himself, and the
// shared memos he hid for himself.

function inMyTeams(ctx: RequestContext, teamId: string | null, ownerId?: string): boolean {
  // An item without a team is his only if he owns it. Callers that pass no owner, as for events
  // and tasks, get false here.
  if (teamId === null) return ownerId === ctx.user.id;
  // Any role will do, but it must be current: once he has left a team, its items are no longer in
  // his trash, even those he deleted.
  return !!ctx.store.roleOf(ctx.user.id, teamId);
}

/** The member's own trash entry of an item, with whether it is only his hide mark. */
function myEntry(ctx: RequestContext, key: TrashKey, id: string): { hidden: boolean } | undefined {
  if (key === "memo") {
    const m = memos(ctx.store).find((x) => x.id === id);
    if (!m || !inMyTeams(ctx, m.workspaceId, m.authorId)) return undefined;
    // Deletion outranks hiding. A memo he hid that someone else later deleted matches neither line
    // and is not in his trash.
    if (m.deletedAt && m.deletedBy === ctx.user.id) return { hidden: false };
    if (!m.deletedAt && m.hiddenBy?.[ctx.user.id]) return { hidden: true };
    return undefined;
  }
  const item = (key === "event" ? events(ctx.store) : storedTasks(ctx.store)).find((x) => x.id === id);
  if (!item || !inMyTeams(ctx, item.workspaceId)) return undefined;
  return item.deletedAt && item.deletedBy === ctx.user.id ? { hidden: false } : undefined;
}

/**
 * Returns false when the item is not in the caller's trash, which the route turns into a 404.
 */
function restore(ctx: RequestContext, key: TrashKey, id: string): boolean {
  const entry = myEntry(ctx, key, id);
  if (!entry) return false;
  // myEntry has just found the item, so the lookup is expected to succeed. The memo type is used
  // for all kinds because hiddenBy is touched only when the entry is hidden, which only a memo can
  // be.
  const item = trashTable(ctx.store, key).find((x) => x.id === id)! as TrashMemo;
  // Lifting a hide mark leaves the memo as it is for others: marks of users a and b become b's
  // alone when a restores. A real deletion is undone by clearing who and when, and for a memo its
  // trashKind too.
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
  const list = trashTable(ctx.store, key);
  // splice removes exactly one row; the id is known to exist from myEntry, so the index is not -1,
  // which would hit the last row.
  list.splice(
    list.findIndex((x) => x.id === id),
    1,
  );
  return "removed";
}

/**
 * Gives an empty text both for an item without a team and for a team that is no longer stored.
 */
function teamName(store: Store, id: string | null): string {
  return (id && store.teams.get(id)?.name) || "";
}

function trashOf(ctx: RequestContext): TrashResponse {
  const store = ctx.store;
  const me = ctx.user.id;
  // Dates are shown as the first ten characters of a timestamp, so "2026-12-01T09:00" becomes
  // "2026-12-01". An event uses its own date first and falls back to its start; a task uses its
  // due time.
  return {
    memos: memos(store)
      .filter((m) => myEntry(ctx, "memo", m.id))
      .map((m) => {
        // The filter let through only the caller's entries, so one without a deletion time must be
        // his hide mark. Its deletedAt is then taken from that mark.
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

/**
 * A kind added here gets its restore, remove and purge routes, but the listing in trashOf has to
 * be extended by hand.
 */
const keys: TrashKey[] = ["memo", "event", "task"];

const restoreOf = (key: TrashKey) => (ctx: RequestContext) => {
  if (!restore(ctx, key, ctx.params.id!)) fail(404, "휴지통에 없는 항목입니다.");
};

/**
 * A missing entry and a protected memo get different answers, since the member can see the hidden
 * memo in his list.
 */
const removeOf = (key: TrashKey) => (ctx: RequestContext) => {
  const result = remove(ctx, key, ctx.params.id!);
  if (result === "missing") fail(404, "휴지통에 없는 항목입니다.");
  if (result === "protected") fail(403, "이 메모는 영구 삭제할 수 없습니다.");
};

const purgeOf = (key: TrashKey) => (ctx: RequestContext) => {
  const ids: unknown = ctx.body?.ids;
  // One id that is not a string refuses the whole request before anything is deleted.
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) fail(400, "ids이(가) 필요합니다.");
  // Ids that are not the member's own trash are ignored, as are protected memos.
  let removed = 0;
  // Repeated ids are tried once. For ["a", "a", "b"], where a is his deleted memo and b one he
  // only hid, the answer is 1.
  for (const id of new Set(ids as string[])) if (remove(ctx, key, id) === "removed") removed++;
  const answer: TrashPurgeResponse = { removed };
  return { body: answer };
};

/**
 * The route builders take the kind first, so each is wrapped to fix the kind and leave only the id
 * for pattern to fill in.
 */
export function trashRouteDefs(_store: Store): RouteDef[] {
  return [
    { method: "GET", path: trashRoutes.list, access: "member", handle: (ctx) => ({ body: trashOf(ctx) }) },
    ...keys.flatMap((key): RouteDef[] => [
      { method: "POST", path: pattern((id: string) => trashRoutes.restore(key, id), "id"), access: "member", handle: restoreOf(key) },
      { method: "DELETE", path: pattern((id: string) => trashRoutes.remove(key, id), "id"), access: "member", handle: removeOf(key) },
      { method: "POST", path: trashRoutes.purge(key), access: "member", handle: purgeOf(key) },
    ]),
  ];
}
