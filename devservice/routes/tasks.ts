import { taskRoutes, teamTaskVisibility, type TaskListResponse, type TaskRecord } from "../../contract";
import type { RequestContext, RouteDef } from "../router";
import type { Store } from "../store";

// The task list of the member's scope. Tasks are seeded by tests and by the areas that create them.

export interface StoredTask extends TaskRecord {
  creatorId: string;
  createdAt: string;
}

export function storedTasks(store: Store): StoredTask[] {
  return store.slot("tasks.items", () => [] as StoredTask[]);
}

export type NewTask = Partial<Omit<StoredTask, "workspaceId" | "creatorId">> & { workspaceId: string; creatorId: string };

/** Adds a task to a team; answers the stored record. */
export function seedTask(store: Store, t: NewTask): StoredTask {
  const task: StoredTask = {
    id: store.newId(),
    title: "",
    visibility: teamTaskVisibility,
    completed: false,
    delayed: false,
    overdue: false,
    openEnded: false,
    isProject: false,
    version: 1,
    createdAt: store.now(),
    ...t,
  };
  storedTasks(store).push(task);
  return task;
}

/** A personal task is seen by its creator only. */
export function visibleTasks(ctx: RequestContext): StoredTask[] {
  const teams = new Set(ctx.teamIds);
  return storedTasks(ctx.store).filter((t) => teams.has(t.workspaceId) && (t.visibility !== "personal" || t.creatorId === ctx.user.id));
}

export function taskRecord(t: StoredTask): TaskRecord {
  const { creatorId: _c, createdAt: _at, ...record } = t;
  return record;
}

export function taskRouteDefs(_store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: taskRoutes.list,
      access: "teams",
      handle: (ctx) => {
        const answer: TaskListResponse = { tasks: visibleTasks(ctx).map(taskRecord) };
        return { body: answer };
      },
    },
  ];
}
