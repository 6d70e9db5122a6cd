import { recurrenceIds, taskHistoryActions, type TaskHistoryEntry, type TaskVersion } from "../../contract";
import type { RequestContext } from "../router";
import type { Store } from "../store";
import { memberName, type StoredTask } from "./tasks";

// What the detail panel reads and changes beyond the board's fields: description, secondary
// assignees, repeat, project settings, sub-task order, references, snapshots, notification modes
// and the assignee log. Kept beside the task by id, so the board's record stays as it is.

export interface StoredTaskVersion extends Omit<TaskVersion, "caption"> {
  actorId: string;
}

export interface StoredHistory extends Omit<TaskHistoryEntry, "actorName"> {
  actorId: string;
}

export interface Extras {
  description: string;
  secondaryIds: string[];
  recurrence: string;
  hideOutsideProjectView: boolean;
  childOrder: string[];
  versions: StoredTaskVersion[];
  history: StoredHistory[];
  notifyModes: Map<string, string>;
}

export interface StoredReference {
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

export function storedReferences(store: Store): StoredReference[] {
  return store.slot("tasks.references", () => [] as StoredReference[]);
}

/** Adds a reference from a task to an item, as a member made it. */
export function seedReference(store: Store, r: Omit<StoredReference, "id">): StoredReference {
  const ref = { id: store.newId(), ...r };
  storedReferences(store).push(ref);
  return ref;
}

// Snapshots of one member's typing burst collapse into the one taken before it.
const snapshotQuietMs = 10 * 60_000;

export function takeSnapshot(store: Store, t: StoredTask, actorId: string, label: string): void {
  const x = extrasOf(store, t.id);
  const last = x.versions[0];
  if (last && last.actorId === actorId && Date.parse(store.now()) - Date.parse(last.at) < snapshotQuietMs) return;
  x.versions.unshift({ id: store.newId(), at: store.now(), actorId, label, title: t.title, description: x.description });
}

export function writeHistory(store: Store, taskId: string, entry: Omit<StoredHistory, "id" | "at">): void {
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
    fromUserName: memberName(ctx.store, t.assigneeId) || null,
    toUserName: memberName(ctx.store, toId) || null,
    toUserId: toId,
  });
}
