import type { TrashKey } from "../../contract";
import type { Store } from "../store";
import { storedEvents, type StoredEvent } from "./events";
import { storedMemos, type StoredMemo } from "./memos";
import { storedTasks, type StoredTask } from "./tasks";

// The marks of what members deleted: only the deleting member sees an item in his trash; a shared
// memo another member hid lies there for him alone (restorable, never deleted for good).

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

export type TrashMemo = StoredMemo & MemoTrashMarks;
export type TrashEvent = StoredEvent & TrashMarks;

export const trashMemos = (store: Store) => storedMemos(store) as TrashMemo[];
export const trashEvents = (store: Store) => storedEvents(store) as TrashEvent[];

/** The table an item of a trash kind lies in. */
export function trashTable(store: Store, key: TrashKey): (TrashMemo | TrashEvent | StoredTask)[] {
  return key === "memo" ? trashMemos(store) : key === "event" ? trashEvents(store) : storedTasks(store);
}

/** Puts an item into the trash as the member deleting it. */
export function trashItem(store: Store, key: TrashKey, id: string, userId: string): void {
  const item = trashTable(store, key).find((x) => x.id === id);
  if (!item) throw new Error(`no ${key} ${id}`);
  Object.assign(item, { deletedAt: store.now(), deletedBy: userId }, key === "memo" ? { trashKind: deletedTrashKind } : {});
}

/** Hides a shared memo for one member only. */
export function hideMemoFor(store: Store, memoId: string, userId: string): void {
  const memo = trashMemos(store).find((m) => m.id === memoId);
  if (!memo) throw new Error(`no memo ${memoId}`);
  memo.hiddenBy = { ...memo.hiddenBy, [userId]: store.now() };
}
