import { useEffect, useRef } from "react";

interface Run<T> {
  key: string;
  request: T;
  /** False once a newer request overtook this one or the screen went. */
  live: boolean;
  started: boolean;
  /** `done` was called, or will never be (overtaken). */
  settled: boolean;
}

/**
 * Handles each new request of the shell once. For each new key, as soon as `ready` holds (a token,
 * say), `handle(request, current)` runs once; `current()` turns false when a newer request comes or
 * the screen goes, and the handler then applies nothing. `done` runs exactly once for each request
 * that no newer one overtook: after its answer, its failure, or the screen's end. An overtaken
 * request never calls `done`, since its late call would clear the newer request. Once the shell has
 * cleared a request, the same request asked for again is a new one.
 */
export function useOneShot<T>(
  request: T | null | undefined,
  key: (r: T) => string,
  handle: (r: T, current: () => boolean) => Promise<void> | void,
  done: () => void,
  ready: unknown = true,
): void {
  const latest = useRef({ handle, done });
  latest.current = { handle, done };
  const active = useRef<Run<T> | null>(null);
  const mounted = useRef(false);
  const k = request !== null && request !== undefined ? key(request) : null;
  const isReady = Boolean(ready);

  const finish = (run: Run<T>) => {
    if (run.settled) return;
    run.settled = true;
    latest.current.done();
  };

  const start = (run: Run<T>) => {
    run.started = true;
    const current = () => run.live && active.current === run && mounted.current;
    Promise.resolve()
      .then(() => latest.current.handle(run.request, current))
      .catch((err) => console.error(err))
      .finally(() => {
        if (run.live) finish(run);
      });
  };

  useEffect(() => {
    const previous = active.current;
    if (k === null || request === null || request === undefined) {
      // The shell cleared it: whatever still runs applies nothing and acknowledges nothing.
      if (previous) {
        previous.live = false;
        previous.settled = true;
      }
      active.current = null;
      return;
    }
    if (previous && previous.key === k) {
      if (!previous.started && isReady && previous.live) start(previous);
      return;
    }
    if (previous) {
      previous.live = false;
      previous.settled = true;
    }
    const run: Run<T> = { key: k, request, live: true, started: false, settled: false };
    active.current = run;
    if (isReady) start(run);
    // The key stands for the request.
  }, [k, isReady]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount runs this cleanup and mounts again at once: only a real end counts.
      queueMicrotask(() => {
        if (mounted.current) return;
        const run = active.current;
        if (run && !run.settled) {
          run.live = false;
          finish(run);
        }
      });
    };
  }, []);
}
