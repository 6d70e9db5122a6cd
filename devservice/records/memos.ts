import { memoDefaultColor, type MemoAttachment } from "../../contract";
import type { Store } from "../store";

// Sticky memos: a member's personal notes and the shared notes of his teams, with the comments of shared
// ones, each member's own order and read marks. A personal note is its author's alone; a shared note
// with a share list is seen by its author and those members only.

export interface StoredComment {
  id: string;
  authorId: string;
  body: string;
  attachments: MemoAttachment[];
  createdAt: string;
}

export interface StoredMemo {
  id: string;
  kind: "personal" | "shared";
  body: string;
  color: string;
  /** The memo keeps `color` rather than its team's default. */
  colorChosen?: boolean;
  workspaceId: string | null;
  authorId: string;
  createdAt: string;
  updatedAt?: string;
  /** Null or absent: the whole team; else the members it is shared with, in the order chosen. */
  shareUserIds?: string[] | null;
  comments?: StoredComment[];
  /** Member id to the number of comments he had read. */
  readCounts?: Record<string, number>;
  /** Trash marks, kept by the trash area. */
  deletedAt?: string | null;
  hiddenBy?: Record<string, string>;
}

/** A comment's attached file. */
export interface StoredFile {
  mime: string;
  name: string;
  bytes: Buffer;
  /** Served inline as an image; anything else is sent as a download. */
  inline: boolean;
}

export function storedMemos(store: Store): StoredMemo[] {
  return store.slot("memos.items", () => [] as StoredMemo[]);
}

/** Each member's order of the memos he sees, by id. */
export function memoOrders(store: Store): Map<string, string[]> {
  return store.slot("memos.orders", () => new Map<string, string[]>());
}

/** Attached files by the secret key of their address. */
export function memoFiles(store: Store): Map<string, StoredFile> {
  return store.slot("memos.files", () => new Map<string, StoredFile>());
}

export type NewMemo = Partial<Omit<StoredMemo, "authorId">> & { authorId: string };

export function seedMemo(store: Store, m: NewMemo): StoredMemo {
  const now = store.now();
  const memo: StoredMemo = { id: store.newId(), kind: "personal", body: "", color: memoDefaultColor, workspaceId: null, createdAt: now, updatedAt: now, ...m };
  storedMemos(store).push(memo);
  return memo;
}

/** Whether the member may see the memo at all, whatever the scope: trash and hide marks aside. */
export function memoVisibleTo(store: Store, userId: string, m: StoredMemo): boolean {
  if (m.kind === "personal") return m.authorId === userId;
  if (m.workspaceId === null || !store.roleOf(userId, m.workspaceId)) return false;
  return !m.shareUserIds || m.authorId === userId || m.shareUserIds.includes(userId);
}
