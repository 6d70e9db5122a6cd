// The member's trash: deleted memos, events and tasks of his teams.
import { seg } from "./http";

/** A memo of this kind may be restored but never deleted for good. */
export const protectedTrashKind = "hidden";
/** Trash state of a shared memo one member hid for himself. */
export const hiddenTrashState = "hidden";

export interface TrashedMemo {
  id: string;
  body: string;
  shared: boolean;
  trashKind: string | null;
  trashState: string | null;
  workspaceName: string;
  deletedAt: string | null;
}

export interface TrashedEvent {
  id: string;
  title: string;
  date: string | null;
  workspaceName: string;
  deletedAt: string | null;
}

export interface TrashedTask {
  id: string;
  /** Rich text (HTML). */
  title: string;
  /** The task's state word and its due day, shown as they come. */
  status: string;
  dueDate: string | null;
  workspaceName: string;
  deletedAt: string | null;
}

export interface TrashResponse {
  memos: TrashedMemo[];
  events: TrashedEvent[];
  tasks: TrashedTask[];
}

export interface TrashPurgeBody {
  ids: string[];
}

export interface TrashPurgeResponse {
  removed: number;
}

export type TrashKey = "memo" | "event" | "task";

const restoreSuffix = "/restore";
const deleteSuffix = "/permanent";
const itemBase: Record<TrashKey, string> = { memo: "/memos", event: "/calendar/events", task: "/tasks" };

export const trashRoutes = {
  list: "/trash",
  /** POST. */
  restore: (key: TrashKey, id: string) => `${itemBase[key]}/${seg(id)}${restoreSuffix}`,
  /** DELETE. */
  remove: (key: TrashKey, id: string) => `${itemBase[key]}/${seg(id)}${deleteSuffix}`,
  /** POST {ids}. */
  purge: (key: TrashKey) => `${itemBase[key]}/trash/purge`,
} as const;
