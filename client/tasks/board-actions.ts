import {
  boardViewIds,
  headerNames,
  noAssigneeColumnId,
  personalTaskVisibility,
  taskActionMethod,
  taskRoutes,
  taskStatuses,
  teamTaskVisibility,
  type TaskCreateBody,
  type TaskMoveBody,
  type TaskPatch,
  type TaskRecord,
  type TaskReorderBody,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { personalPanelId } from "./board-views";
import { taskTexts as t } from "./task-texts";
import { logFailure } from "../core/log";

// The handlers behind the board's controls and the archive list. Each sends its requests, then loads
// the screen again; a reorder and an archive change the board before the load.

export interface BoardActionContext {
  token: string | null;
  userId: string | null;
  /** The sidebar's panel as it filters the boards ("all" in archive mode). */
  effectiveFilter: string;
  boxes: BlockingBoxes;
  /** Loads the whole screen; fails with the load's failure. */
  load(): Promise<void>;
  setBanner(text: string): void;
  /** `fresh`: the task was just made here, so its stand-in title is to be typed over. */
  openTask(id: string | null, fresh?: boolean): void;
  openTaskId(): string | null;
  /** Shows a column's new order at once, before the service has it. */
  applyOrder(teamId: string, columnId: string, orderedIds: string[]): void;
  /** Takes an archived card off the boards at once. */
  dropCard(taskId: string): void;
  reorders: ReorderGuard;
  /** Set while a task or project is being made: a second click of "+" then makes no second one. */
  creating: { current: boolean };
  /** The tasks whose move is out: the card still stands where it was, and a second move of it would send its old version. */
  moving: Set<string>;
}

/** What a reorder tells the loads: while one is out, no load begun before its answer applies. */
export interface ReorderGuard {
  /** A reorder is sent: no load begun before it may apply. */
  sent(): void;
  /** A reorder was answered; true when a load was dropped meanwhile and one must follow. */
  answered(): boolean;
}

const log = logFailure("[tasks]");

export interface BoardActions {
  /** `fromColumnId`: the column the card was shown in, where the view has one card in several columns. */
  moveTaskToColumn(task: TaskRecord, columnId: string, view: string, fromColumnId?: string): Promise<void>;
  reorderColumnTasks(columnId: string, orderedIds: string[], view: string, teamId: string): Promise<void>;
  createTaskInColumn(columnId: string, teamId: string, view: string): Promise<void>;
  createProject(teamId: string): Promise<void>;
  archiveTask(task: TaskRecord): Promise<void>;
  unarchiveTask(task: TaskRecord): Promise<void>;
  acceptTransfer(transferId: string): Promise<void>;
  rejectTransfer(transferId: string): Promise<void>;
}

export function boardActions(ctx: BoardActionContext): BoardActions {
  const { token } = ctx;
  const send = <T = unknown>(route: string, method: string, body?: unknown, headers?: Record<string, string>) =>
    apiRequest<T>(route, { token, method, body: body === undefined ? undefined : JSON.stringify(body), headers });

  /** The load after a successful action; its failure is the load's own failure line, never a second message. */
  const loadAfter = () => ctx.load().then(
    () => true,
    () => false,
  );

  /** Runs one creation at a time; a click while one is out does nothing. */
  const oneCreation = async (make: () => Promise<void>) => {
    if (ctx.creating.current) return;
    ctx.creating.current = true;
    try {
      await make();
    } finally {
      ctx.creating.current = false;
    }
  };

  const newTaskBody = (title: string, teamId: string): TaskCreateBody => ({
    title,
    workspaceId: teamId,
    visibility: ctx.effectiveFilter === personalPanelId ? personalTaskVisibility : teamTaskVisibility,
  });

  return {
    async moveTaskToColumn(task, columnId, view, fromColumnId) {
      if (!token || ctx.moving.has(task.id)) return;
      const body: TaskMoveBody = { view, columnId, version: task.version ?? 0, ...(fromColumnId ? { fromColumnId } : {}) };
      ctx.moving.add(task.id);
      try {
        try {
          await send(taskRoutes.move(task.id), taskActionMethod, body);
        } catch (err) {
          ctx.setBanner(errorMessage(err, t.moveFailed));
          await ctx.load().catch(log);
          return;
        }
        ctx.setBanner("");
        if (!(await loadAfter())) await ctx.load().catch(log);
      } finally {
        ctx.moving.delete(task.id);
      }
    },

    async reorderColumnTasks(columnId, orderedIds, view, teamId) {
      if (!token) return;
      ctx.applyOrder(teamId, columnId, orderedIds);
      ctx.reorders.sent();
      const body: TaskReorderBody = { view, columnId, taskIds: orderedIds };
      let failed = false;
      try {
        await send(taskRoutes.reorder, taskActionMethod, body, { [headerNames.workspace]: teamId });
      } catch (err) {
        failed = true;
        ctx.setBanner(errorMessage(err, t.reorderFailed));
      }
      const dropped = ctx.reorders.answered();
      if (failed || dropped) await ctx.load().catch(log);
    },

    async createTaskInColumn(columnId, teamId, view) {
      if (!token || !teamId) return;
      await oneCreation(async () => {
        const body = newTaskBody(t.newTaskTitle, teamId);
        if (view === boardViewIds.member) {
          body.primaryAssigneeId = ctx.effectiveFilter === personalPanelId ? ctx.userId : columnId === noAssigneeColumnId ? null : columnId;
        } else if (view === boardViewIds.project) body.parentId = columnId;
        else if (view === boardViewIds.channel) body.channelId = columnId;
        else if (view === boardViewIds.status && columnId === taskStatuses.doing) body.status = taskStatuses.doing;
        try {
          const created = await send<TaskRecord>(taskRoutes.list, "POST", body);
          if (view === boardViewIds.status && columnId === taskStatuses.done) {
            const patch: TaskPatch = { completed: true, version: created.version };
            await send(taskRoutes.task(created.id), "PATCH", patch);
          }
          await ctx.load();
          ctx.openTask(created.id, true);
        } catch (err) {
          await ctx.boxes.alert(errorMessage(err, t.createFailed));
        }
      });
    },

    async createProject(teamId) {
      if (!token || !teamId) return;
      await oneCreation(async () => {
        try {
          const created = await send<TaskRecord>(taskRoutes.list, "POST", newTaskBody(t.newProjectTitle, teamId));
          const patch: TaskPatch = { isProject: true, version: created.version };
          await send(taskRoutes.task(created.id), "PATCH", patch);
          await ctx.load();
          ctx.openTask(created.id, true);
        } catch (err) {
          await ctx.boxes.alert(errorMessage(err, t.createFailed));
        }
      });
    },

    async archiveTask(task) {
      if (!token) return;
      try {
        await send(taskRoutes.archive(task.id), taskActionMethod);
      } catch (err) {
        ctx.setBanner(errorMessage(err, t.archiveFailed));
        return;
      }
      ctx.setBanner("");
      ctx.dropCard(task.id);
      if (ctx.openTaskId() === task.id) ctx.openTask(null);
      await loadAfter();
    },

    async unarchiveTask(task) {
      if (!token) return;
      try {
        await send(taskRoutes.unarchive(task.id), taskActionMethod);
      } catch (err) {
        ctx.setBanner(errorMessage(err, t.restoreFailed));
        return;
      }
      ctx.setBanner("");
      await loadAfter();
    },

    async acceptTransfer(transferId) {
      if (!token) return;
      await send(taskRoutes.acceptTransfer(transferId), taskActionMethod).catch(log);
      await ctx.load().catch(log);
    },

    async rejectTransfer(transferId) {
      if (!token) return;
      await send(taskRoutes.rejectTransfer(transferId), taskActionMethod).catch(log);
      await ctx.load().catch(log);
    },
  };
}
