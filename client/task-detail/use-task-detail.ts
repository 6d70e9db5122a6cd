import { useCallback, useEffect, useRef, useState } from "react";
import { taskActionMethod, taskDetailRoutes, taskRoutes, type TaskDetail, type TaskPatch } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { detailTexts as d } from "./task-detail-texts";

/** Typing goes out after this pause. */
export const typingDebounceMs = 450;

export interface TaskDetailInputs {
  token: string;
  taskId: string;
  onChanged(): void;
  /** Writes a record's title and description into the two editors. */
  onFill(detail: TaskDetail): void;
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
  /** Sends the typed change now, when one waits; false when the service refused it. */
  flushTyping(notify?: boolean): Promise<boolean>;
  unarchive(): Promise<void>;
  /** A load after the panel's own change: the typed change goes out first and the editors stay. */
  reloadKeepingTyping(): Promise<void>;
  /** A load that shows the service's state in the editors too; a waiting typed change is dropped. */
  reloadDiscardingTyping(): void;
  /** Applies a field the more menu changed, with no request. */
  patchShown(fields: Partial<TaskDetail>): void;
}

interface Pending {
  taskId: string;
  patch: TaskPatch;
}

/**
 * One task's record and its save protocol. Updates of one task go out one after another, each with the
 * newest version the panel's own answers gave, so its own answered update never makes the next edit
 * stale; a refusal drops the updates still queued and reloads. A typed change belongs to the task it
 * was typed in, also when the panel has moved on to another task.
 */
export function useTaskDetail(inputs: TaskDetailInputs): TaskDetailState {
  const [detail, setDetail] = useState<TaskDetail | null>(null);
  const [inFlight, setInFlight] = useState(0);
  const [error, setError] = useState("");
  const latest = useRef(inputs);
  latest.current = inputs;
  const shown = useRef<TaskDetail | null>(null);
  const versions = useRef(new Map<string, number>());
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const generation = useRef(0);
  const pending = useRef<Pending | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const filledFor = useRef<string | null>(null);
  const loadSerial = useRef(0);
  const alive = useRef(true);

  const noteVersion = (id: string, version: number) => versions.current.set(id, Math.max(version, versions.current.get(id) ?? 0));

  // A record of the task on screen replaces the shown one unless it is older than it.
  const show = useCallback((next: TaskDetail, refill: boolean) => {
    if (!alive.current || next.id !== latest.current.taskId) return;
    const current = shown.current;
    if (current && current.id === next.id && next.version < current.version) return;
    shown.current = next;
    setDetail(next);
    if (refill || filledFor.current !== next.id) {
      filledFor.current = next.id;
      latest.current.onFill(next);
    }
  }, []);

  const load = useCallback(
    async (refill: boolean, reportFailure: boolean) => {
      const { token, taskId } = latest.current;
      const serial = ++loadSerial.current;
      try {
        const answer = await apiRequest<TaskDetail>(taskDetailRoutes.task(taskId), { token });
        noteVersion(answer.id, answer.version);
        if (serial === loadSerial.current) show(answer, refill);
      } catch (err) {
        if (!reportFailure) console.error("[tasks] detail reload failed", err);
        else if (alive.current && serial === loadSerial.current && taskId === latest.current.taskId) setError(errorMessage(err, d.loadFailed));
      }
    },
    [show],
  );

  const dropTyping = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
  };

  /** Runs one update of a task after the ones before it; a refusal drops the rest. */
  const enqueue = useCallback(<T extends { version: number; id?: string }>(taskId: string, send: (version: number | undefined) => Promise<T>): Promise<T | undefined> => {
    const gen = generation.current;
    const step = queue.current.then(async () => {
      if (gen !== generation.current) return undefined;
      const answer = await send(versions.current.get(taskId));
      noteVersion(taskId, answer.version);
      return answer;
    });
    queue.current = step.catch(() => undefined);
    return step;
  }, []);

  const refuse = useCallback(
    (taskId: string, err: unknown) => {
      generation.current++;
      if (pending.current?.taskId === taskId) dropTyping();
      if (!alive.current || taskId !== latest.current.taskId) return;
      setError(errorMessage(err, d.saveFailed));
      void load(true, false);
    },
    [load],
  );

  const sendPatch = useCallback(
    async (taskId: string, patch: TaskPatch, notify: boolean): Promise<TaskDetail | undefined> => {
      const { token } = latest.current;
      if (alive.current) {
        setError("");
        setInFlight((n) => n + 1);
      }
      try {
        const answer = await enqueue(taskId, (version) =>
          apiRequest<TaskDetail>(taskDetailRoutes.task(taskId), { method: "PATCH", token, body: JSON.stringify({ ...patch, version }) }),
        );
        if (answer) {
          show(answer, false);
          if (notify) latest.current.onChanged();
        }
        return answer;
      } catch (err) {
        refuse(taskId, err);
        throw err;
      } finally {
        if (alive.current) setInFlight((n) => n - 1);
      }
    },
    [enqueue, refuse, show],
  );

  const saveTaskPatch = useCallback(
    (patch: TaskPatch, notify = true) => {
      if (!shown.current) return Promise.resolve(undefined);
      return sendPatch(shown.current.id, patch, notify);
    },
    [sendPatch],
  );

  const flushTyping = useCallback(
    async (notify = false) => {
      const p = pending.current;
      dropTyping();
      if (!p) return true;
      try {
        await sendPatch(p.taskId, p.patch, notify);
        return true;
      } catch (err) {
        console.error("[tasks] typed change not saved", err);
        return false;
      }
    },
    [sendPatch],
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
    // A refused typed change has its own reload already.
    if (await flushTyping()) await load(false, false);
  }, [flushTyping, load]);

  const reloadDiscardingTyping = useCallback(() => {
    dropTyping();
    void load(true, false);
  }, [load]);

  const unarchive = useCallback(async () => {
    const { token } = latest.current;
    const id = shown.current?.id;
    if (!id) return;
    await enqueue(id, () => apiRequest<{ version: number }>(taskRoutes.unarchive(id), { method: taskActionMethod, token }));
    latest.current.onChanged();
    await reloadKeepingTyping();
  }, [enqueue, reloadKeepingTyping]);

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
      if (p) sendPatch(p.taskId, p.patch, true).catch((err) => console.error("[tasks] typed change not saved", err));
    },
    [sendPatch],
  );

  // A new task (or token) loads afresh; the typed change of the one before goes to that one.
  useEffect(() => {
    alive.current = true;
    setError("");
    void load(false, true);
    return () => void flushTyping();
  }, [inputs.taskId, inputs.token, load, flushTyping]);

  return {
    detail: detail && detail.id === inputs.taskId ? detail : null,
    saving: inFlight > 0,
    error,
    setError,
    saveTaskPatch,
    scheduleTaskPatch,
    flushTyping,
    unarchive,
    reloadKeepingTyping,
    reloadDiscardingTyping,
    patchShown,
  };
}
