import { memoRoutes, type MemoListResponse, type MemoRecord } from "../../contract";
import type { RequestContext, RouteDef } from "../router";
import type { Store } from "../store";

// The memo list of the member's scope: their own personal notes and the shared notes of their teams.

export interface StoredMemo {
  id: string;
  kind: "personal" | "shared";
  body: string;
  color: string;
  workspaceId: string | null;
  authorId: string;
  createdAt: string;
}

export function storedMemos(store: Store): StoredMemo[] {
  return store.slot("memos.items", () => [] as StoredMemo[]);
}

export type NewMemo = Partial<Omit<StoredMemo, "authorId">> & { authorId: string };

export function seedMemo(store: Store, m: NewMemo): StoredMemo {
  const memo: StoredMemo = { id: store.newId(), kind: "personal", body: "", color: "#FFF6A8", workspaceId: null, createdAt: store.now(), ...m };
  storedMemos(store).push(memo);
  return memo;
}

function visible(ctx: RequestContext, m: StoredMemo): boolean {
  const inScope = m.workspaceId !== null && ctx.teamIds.includes(m.workspaceId);
  // A personal note without a team belongs to every scope of its author.
  if (m.kind === "personal") return m.authorId === ctx.user.id && (inScope || m.workspaceId === null);
  return inScope;
}

function memoRecord(ctx: RequestContext, m: StoredMemo): MemoRecord {
  const { authorId, createdAt: _at, ...rest } = m;
  const record: MemoRecord = { ...rest, authorName: ctx.store.users.get(authorId)?.displayName ?? "", mine: authorId === ctx.user.id };
  if (m.workspaceId) record.workspaceName = ctx.store.teams.get(m.workspaceId)?.name ?? "";
  return record;
}

export function memoRouteDefs(_store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: memoRoutes.list,
      access: "teams",
      handle: (ctx) => {
        const answer: MemoListResponse = { memos: storedMemos(ctx.store).filter((m) => visible(ctx, m)).map((m) => memoRecord(ctx, m)) };
        return { body: answer };
      },
    },
  ];
}
