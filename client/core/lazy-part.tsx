import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";

/** A component drawn from a chunk of its own, and the call that fetches that chunk ahead of its first draw. */
export type LazyPart<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A part of the page in a chunk of its own, fetched at its first draw or at `preload`, whichever comes first.
 * A failed fetch is not kept: the next draw (a boundary's retry) fetches the chunk again, where React's own
 * `lazy` would throw the same failure for good.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let ready: ComponentType<P> | null = null;
  let drawn: ComponentType<P> | LazyExoticComponent<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (ready = component),
      (err: unknown) => {
        loading = null;
        drawn = null;
        throw err;
      },
    ));
  function Part(props: P) {
    // A chunk fetched ahead is drawn at once: a part that suspends, however briefly, shows its fallback
    // for React's minimum time. Chosen once, so a drawn part never changes type and remounts.
    const Loaded = (drawn ??= ready ?? lazy(() => start().then((component) => ({ default: component })))) as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  // A failed fetch ahead of time is told by the draw that tries again.
  Part.preload = () => start().then(
    () => undefined,
    () => undefined,
  );
  Part.displayName = "LazyPart";
  return Part;
}

/** Runs `work` once the page is idle: right after its start, without delaying its first paint. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1);
  return () => clearTimeout(id);
}
