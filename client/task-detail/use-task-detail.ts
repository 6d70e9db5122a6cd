import { useCallback, useEffect, useRef, useState } from "react";
import { taskActionMethod, taskDetailRoutes, taskRoutes, type TaskDetail, type TaskPatch } from "../../contract";
import { apiRequest, errorMessage, refusalStatus } from "../core/api";
import { useRemote } from "../core/data";
import { detailTexts as d } from "./task-detail-texts";
import { useTaskQueue } from "./use-task-queue";
import { logError } from "../core/log";

/** Typing goes out after this pause. */
export const typingDebounceMs = 450;

/** Which editors a record fills: the first record fills both, a reload only those holding no unsaved typing. */
export interface FillFields {
  title: boolean;
  description: boolean;
}

export interface TaskDetailInputs {
  token: string;
  taskId: string;
  onChanged(): void;
  /** Writes a record's title and description into the editors `fields` names. */
  onFill(detail: TaskDetail, fields: FillFields): void;
}

export interface TaskDetailState {
  detail: TaskDetail | null;
  saving: boolean;
  error: string;
  setError(text: string): void;
  /** One update of the shown task; `notify` tells the opener afterwards. */
  saveTaskPatch(patch: TaskPatch, notify?: boolean): Promise<TaskDetail | undefined>;
  /** Typed changes: merged by key, sent after a pause in typing. */
  scheduleTaskPatch(patch: TaskPatch): void;
  /** Sends the typed change now and waits for every update out; false while typed text is not stored. */
  flushTyping(notify?: boolean): Promise<boolean>;
  /** Archives the shown task after its typing is stored; false when either was refused. */
  archive(): Promise<boolean>;
  unarchive(): Promise<void>;
  /** A load after the panel's own change: the typed change goes out first. */
  reloadKeepingTyping(): Promise<void>;
  /** A load that shows the service's state in the editors too; a waiting typed change is dropped. */
  reloadDiscardingTyping(): void;
  /** Applies a field the more menu changed, with no request. */
  patchShown(fields: Partial<TaskDetail>): void;
}

interface Typed {
  taskId: string;
  patch: TaskPatch;
}

const conflictStatus = 409;

/** Typed changes not yet stored: the one waiting for the pause, and those sent and not answered. */
function useTypedBuffer() {
  const pending = useRef<Typed | null>(null);
  const out = useRef<Typed[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [helpers] = useState(() => ({
    dropTyping() {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      pending.current = null;
    },
    /** Whether an editor of the task holds text the service has not stored. */
    unsaved(taskId: string, key: "title" | "description") {
      return (pending.current?.taskId === taskId && pending.current.patch[key] !== undefined) || out.current.some((o) => o.taskId === taskId && o.patch[key] !== undefined);
    },
  }));
  return { pending, out, timer, ...helpers };
}

/**
 * One task's record and its save protocol. A typed change belongs to the task it was typed in, also
 * when the panel has moved on; it stays pending until the service stored it, so a refusal or a lost
 * connection never loses it, except a version conflict: then the editors take the stored text.
 */
export function useTaskDetail(inputs: TaskDetailInputs): TaskDetailState {
  const [detail, setDetail] = useState<TaskDetail | null>(null);
  const [inFlight, setInFlight] = useState(0);
  const [error, setError] = useState("");
  const latest = useRef(inputs);
  latest.current = inputs;
  const shown = useRef<TaskDetail | null>(null);
  const q = useTaskQueue();
  const { pending, out, timer, dropTyping, unsaved } = useTypedBuffer();
  const filledFor = useRef<string | null>(null);
  const refillAll = useRef(false);
  // Set when a version conflict gave up typed text, so that a close waits for the member to see it.
  const typingLost = useRef(false);
  const alive = useRef(true);
  const remote = useRemote<TaskDetail | null>(taskDetailRoutes.task(inputs.taskId), [inputs.taskId], { initial: null, failed: d.loadFailed });

  // A record of the task on screen replaces the shown one unless it is older than it. A load's record
  // refills the editors that hold nothing unsaved; the panel's own answers refill nothing.
  const show = useCallback((next: TaskDetail, fromLoad: boolean) => {
    if (!alive.current || next.id !== latest.current.taskId) return;
    const current = shown.current;
    if (current && current.id === next.id && next.version < current.version) return;
    shown.current = next;
    setDetail(next);
    const all = filledFor.current !== next.id || (fromLoad && refillAll.current);
    if (fromLoad) refillAll.current = false;
    if (!all && (!fromLoad || next.version === q.baseOf(next.id))) return;
    filledFor.current = next.id;
    const fields = all ? { title: true, description: true } : { title: !unsaved(next.id, "title"), description: !unsaved(next.id, "description") };
    if (fields.title && fields.description) q.setBase(next.id, next.version);
    if (fields.title || fields.description) latest.current.onFill(next, fields);
  }, []);

  useEffect(() => {
    if (!remote.data) return;
    q.noteVersion(remote.data.id, remote.data.version);
    show(remote.data, true);
  }, [remote.data, show]);

  const refuse = useCallback((taskId: string, err: unknown, typed: Typed | null) => {
    if (refusalStatus(err) === conflictStatus) {
      // Someone else changed the task: what was typed over the older text is given up for the stored one.
      const lostTyping = !!typed || pending.current?.taskId === taskId || out.current.some((o) => o.taskId === taskId);
      if (lostTyping) typingLost.current = true;
      q.dropWaiting();
      if (pending.current?.taskId === taskId) dropTyping();
      out.current = out.current.filter((o) => o.taskId !== taskId);
      if (!alive.current || taskId !== latest.current.taskId) return;
      setError(lostTyping ? d.conflict : errorMessage(err, d.saveFailed));
      refillAll.current = true;
      void remote.reload();
      return;
    }
    // Any other refusal keeps the typing pending, under what was typed since.
    if (typed) pending.current = { taskId, patch: { ...typed.patch, ...(pending.current?.taskId === taskId ? pending.current.patch : {}) } };
    if (!alive.current || taskId !== latest.current.taskId) return;
    setError(errorMessage(err, d.saveFailed));
    if (!typed) void remote.reload();
  }, []);

  const send = useCallback(
    async (taskId: string, patch: TaskPatch, notify: boolean, typed: Typed | null): Promise<TaskDetail | undefined> => {
      const { token } = latest.current;
      if (alive.current) {
        setError("");
        setInFlight((n) => n + 1);
      }
      if (typed) out.current.push(typed);
      try {
        const answer = await q.enqueue(taskId, (version) => apiRequest<TaskDetail>(taskDetailRoutes.task(taskId), { method: "PATCH", token, body: JSON.stringify({ ...patch, version }) }), !!typed);
        if (answer) {
          show(answer, false);
          if (notify) latest.current.onChanged();
        }
        return answer;
      } catch (err) {
        out.current = out.current.filter((o) => o !== typed);
        refuse(taskId, err, typed);
        throw err;
      } finally {
        out.current = out.current.filter((o) => o !== typed);
        if (alive.current) setInFlight((n) => n - 1);
      }
    },
    [refuse, show],
  );

  const saveTaskPatch = useCallback((patch: TaskPatch, notify = true) => (shown.current ? send(shown.current.id, patch, notify, null) : Promise.resolve(undefined)), [send]);

  const flushTyping = useCallback(
    async (notify = false) => {
      const p = pending.current;
      dropTyping();
      typingLost.current = false;
      if (p) await send(p.taskId, p.patch, notify, p).catch((err) => logError("[tasks]", "typed change not saved", err));
      await q.idle();
      const taskId = latest.current.taskId;
      return !typingLost.current && pending.current?.taskId !== taskId && !out.current.some((o) => o.taskId === taskId);
    },
    [send],
  );

  const scheduleTaskPatch = useCallback(
    (patch: TaskPatch) => {
      const taskId = latest.current.taskId;
      const before = pending.current?.taskId === taskId ? pending.current.patch : {};
      if (pending.current && pending.current.taskId !== taskId) void flushTyping();
      pending.current = { taskId, patch: { ...before, ...patch } };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => void flushTyping(), typingDebounceMs);
    },
    [flushTyping],
  );

  const reloadKeepingTyping = useCallback(async () => {
    await flushTyping();
    await remote.reload();
  }, [flushTyping]);

  const reloadDiscardingTyping = useCallback(() => {
    dropTyping();
    refillAll.current = true;
    void remote.reload();
  }, []);

  /** An action route of the shown task, in the queue after the typing. */
  const act = useCallback(async (route: (id: string) => string) => {
    const { token } = latest.current;
    const id = shown.current?.id;
    if (!id) return;
    await q.enqueue(id, () => apiRequest<{ version: number }>(route(id), { method: taskActionMethod, token }));
    latest.current.onChanged();
  }, []);

  const archive = useCallback(async () => {
    if (!(await flushTyping())) return false;
    try {
      await act(taskRoutes.archive);
      return true;
    } catch (err) {
      logError("[tasks]", "archive failed", err);
      if (alive.current) setError(errorMessage(err, d.saveFailed));
      return false;
    }
  }, [flushTyping, act]);

  const unarchive = useCallback(async () => {
    await act(taskRoutes.unarchive);
    await reloadKeepingTyping();
  }, [act, reloadKeepingTyping]);

  const patchShown = useCallback((fields: Partial<TaskDetail>) => {
    if (!shown.current) return;
    shown.current = { ...shown.current, ...fields };
    setDetail(shown.current);
  }, []);

  // Closing the panel sends what was typed; the opener hears of it once it is saved. Declared first,
  // so that its clean-up runs before the task switch's below.
  useEffect(
    () => () => {
      const p = pending.current;
      dropTyping();
      alive.current = false;
      if (p) send(p.taskId, p.patch, true, p).catch((err) => logError("[tasks]", "typed change not saved", err));
    },
    [send],
  );

  // A new task (or token) loads afresh; the typed change of the one before goes to that one.
  useEffect(() => {
    alive.current = true;
    setError("");
    return () => void flushTyping();
  }, [inputs.taskId, inputs.token, flushTyping]);

  const current = detail && detail.id === inputs.taskId ? detail : null;
  return {
    detail: current,
    saving: inFlight > 0,
    error: error || (current ? "" : (remote.failure ?? "")),
    setError,
    saveTaskPatch,
    scheduleTaskPatch,
    flushTyping,
    archive,
    unarchive,
    reloadKeepingTyping,
    reloadDiscardingTyping,
    patchShown,
  };
}
