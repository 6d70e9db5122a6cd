import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** The longest a slice of block creation may take (ms), leaving the rest of a frame to the browser's own work. */
export const blockSliceBudget = 12;
/** An idle callback waits no longer than this (ms), so a busy page still fills its board within a second. */
const idleWait = 50;

type Deadline = { timeRemaining(): number };

const inIdle = (run: (deadline: Deadline) => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: idleWait });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run({ timeRemaining: () => blockSliceBudget }), 0);
  return () => clearTimeout(handle);
};

/**
 * Which of a grid's blocks exist in the DOM. The first commit creates the first block; before it is painted,
 * every other block whose placeholder lies in the view joins it; the rest are created in idle slices of at
 * most `blockSliceBudget` ms, top to bottom. Once all exist, blocks added later are created at once.
 * `grid` holds the placeholders, marked `data-pending-block` with their index.
 */
export function useBlockFill(total: number, grid: RefObject<HTMLElement | null>): (block: number) => boolean {
  const [made, setMade] = useState<readonly boolean[]>(() => [true]);
  // Set once every block exists; a column of one block has nothing to fill yet (its notes may still be loading).
  const [full, setFull] = useState(false);
  const live = useRef({ made, total });
  live.current = { made, total };
  const filling = !full && total > 1;

  useLayoutEffect(() => {
    if (!filling) return;
    const inView = [...(grid.current?.querySelectorAll<HTMLElement>("[data-pending-block]") ?? [])].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.height > 0;
    });
    if (inView.length) setMade((m) => Object.assign([...m], ...inView.map((el) => ({ [Number(el.dataset.pendingBlock)]: true }))));
  }, [filling, total, grid]);

  useEffect(() => {
    if (!filling) return;
    let cancel = () => {};
    const slice = (deadline: Deadline) => {
      const start = performance.now();
      const budget = Math.min(blockSliceBudget, Math.max(0, deadline.timeRemaining()));
      let cost = 0;
      // At least one block a slice, so a page that is never idle still fills.
      do {
        const { made: m, total: n } = live.current;
        const next = Array.from({ length: n }, (_, b) => b).find((b) => !m[b]);
        if (next === undefined) return setFull(true);
        const before = performance.now();
        flushSync(() => setMade((was) => Object.assign([...was], { [next]: true })));
        cost = Math.max(cost, performance.now() - before);
      } while (performance.now() - start + cost < budget);
      cancel = inIdle(slice);
    };
    cancel = inIdle(slice);
    return () => cancel();
  }, [filling]);

  return (block) => full || made[block] === true;
}
