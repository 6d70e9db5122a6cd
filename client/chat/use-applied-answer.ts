import { useEffect, useMemo, useRef } from "react";

export interface FreshAnswers<A> {
  /** The load's request for `useRemote`: each answer it gives is marked fresh. */
  request(route: string, token: string | null): Promise<A>;
  /** True once for a fresh answer: the data a load applied, not a local edit of it. */
  take(data: unknown): boolean;
}

/** Marks each answer of `read`, so the screen acts once on each answer that applied. */
export function useFreshAnswers<A extends object>(read: (route: string, token: string | null) => Promise<A>): FreshAnswers<A> {
  return useMemo(() => {
    const fresh = new WeakSet<object>();
    return {
      request: (route, token) =>
        read(route, token).then((answer) => {
          fresh.add(answer);
          return answer;
        }),
      take: (data) => typeof data === "object" && data !== null && fresh.delete(data),
    };
  }, [read]);
}

/**
 * Runs `handle` once for each answer a load applied (an overtaken answer never becomes the data, and
 * a local edit is no answer): what follows an answer (the selection it settles, a read mark) happens
 * after it is drawn, never while a state update is worked out.
 */
export function useOnApplied<A>(answers: FreshAnswers<unknown>, data: A, handle: (answer: A) => void): void {
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    if (answers.take(data)) latest.current(data);
  }, [answers, data]);
}
