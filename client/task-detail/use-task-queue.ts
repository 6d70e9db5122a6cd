import { useCallback, useRef, useState } from "react";

export interface TaskQueue {
  /**
   * Runs one update of a task after the ones before it. `typed` sends on the version the editors were
   * filled from, so typing over a teammate's newer text is refused; every other update sends the
   * newest version the panel knows.
   */
  enqueue<T extends { version: number }>(taskId: string, send: (version: number | undefined) => Promise<T>, typed?: boolean): Promise<T | undefined>;
  /** A version the service gave for the task, from an answer or a load. */
  noteVersion(taskId: string, version: number): void;
  /** The version the editors' text stands on. */
  baseOf(taskId: string): number | undefined;
  setBase(taskId: string, version: number): void;
  /** Drops the updates still waiting: they were made on a state the service no longer has. */
  dropWaiting(): void;
  /** Resolves once every update given so far has settled. */
  idle(): Promise<unknown>;
}

/**
 * The panel's updates, one after another, each with the newest version its own answers gave, so an
 * answered update never makes the next one stale.
 */
export function useTaskQueue(): TaskQueue {
  const versions = useRef(new Map<string, number>());
  const bases = useRef(new Map<string, number>());
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const generation = useRef(0);

  const noteVersion = useCallback((id: string, version: number) => versions.current.set(id, Math.max(version, versions.current.get(id) ?? 0)), []);

  const enqueue = useCallback(
    <T extends { version: number }>(taskId: string, send: (version: number | undefined) => Promise<T>, typed = false): Promise<T | undefined> => {
      const gen = generation.current;
      const step = queue.current.then(async () => {
        if (gen !== generation.current) return undefined;
        const known = versions.current.get(taskId);
        const sentWith = typed ? (bases.current.get(taskId) ?? known) : known;
        const answer = await send(sentWith);
        noteVersion(taskId, answer.version);
        // The editors stood on the state this update changed: they stand on its answer now.
        if (bases.current.get(taskId) === sentWith) bases.current.set(taskId, answer.version);
        return answer;
      });
      queue.current = step.catch(() => undefined);
      return step;
    },
    [noteVersion],
  );

  const [queueApi] = useState(() => ({
    baseOf: (id: string) => bases.current.get(id),
    setBase: (id: string, version: number) => void bases.current.set(id, version),
    dropWaiting: () => void generation.current++,
    idle: () => queue.current,
  }));

  return { enqueue, noteVersion, ...queueApi };
}
