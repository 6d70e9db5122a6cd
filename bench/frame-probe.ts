// In-page probes shared by the measures, as source text: the bench runs under a loader that would rename inner functions.
import { percentile } from "./measure";

/**
 * Records each frame's work during a drag into `window.__dragFrames`. Two bounds from above, the smaller
 * kept: the time from the frame's first event to its end (a message posted from its animation callback
 * runs once it is drawn), which also holds any wait for the screen's next refresh when events come between
 * refreshes (drag events do); and the time its events' handlers took (each from its dispatch to the task
 * after it) plus the frame's drawing, which counts the drawing twice when events come with the refresh
 * (pointer moves do). `window.__dragLatency` keeps the first bound alone.
 */
export function dragFrameProbe(eventType: "dragover" | "pointermove"): string {
  return `(() => {
  window.__dragFrames = [];
  window.__dragLatency = [];
  let first = null;
  let handling = 0;
  addEventListener(${JSON.stringify(eventType)}, () => {
    const at = performance.now();
    const done = new MessageChannel();
    done.port1.onmessage = () => { handling += performance.now() - at; };
    done.port2.postMessage(0);
    if (first !== null) return;
    first = at;
    requestAnimationFrame(() => {
      const drawStart = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const end = performance.now();
        window.__dragFrames.push(Math.min(handling + (end - drawStart), end - first));
        window.__dragLatency.push(end - first);
        first = null;
        handling = 0;
      };
      ch.port2.postMessage(0);
    });
  }, true);
})()`;
}

/** The figures of a list of frame times, as the measures print them. */
export function frameFigures(frames: number[]): string {
  const at = (q: number) => (frames.length > 0 ? percentile(frames, q) : 0);
  return `median ${at(0.5).toFixed(1)} ms, 95th percentile ${at(0.95).toFixed(1)} ms, longest ${at(1).toFixed(1)} ms, over 16 ms: ${frames.filter((f) => f > 16).length}`;
}

/**
 * Scrolls `scroller` from top to bottom, one step a frame. A frame's work runs from the scroll to the end
 * of the task after it (a list that draws its new rows in a task of its own has drawn them by then), plus
 * style and layout of the rows matching `rows`, read before the next frame. Stops at the bottom or after
 * `frames` frames. Resolves to `{ work, gaps, rows }`.
 */
export function scrollFrameProbe(scroller: string, rows: string, by = 240, frames = 1e9): string {
  return `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(scroller)});
  const work = [];
  const gaps = [];
  let last = performance.now();
  const step = () => {
    const t0 = performance.now();
    gaps.push(t0 - last);
    last = t0;
    el.scrollTop += ${by};
    el.dispatchEvent(new Event("scroll"));
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      el.querySelectorAll(${JSON.stringify(rows)}).forEach((m) => m.getBoundingClientRect());
      work.push(performance.now() - t0);
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 2 && work.length < ${frames}) requestAnimationFrame(step);
      else resolve({ work, gaps: gaps.slice(1), rows: el.querySelectorAll(${JSON.stringify(rows)}).length });
    };
    after.port2.postMessage(0);
  };
  requestAnimationFrame(step);
})`;
}
