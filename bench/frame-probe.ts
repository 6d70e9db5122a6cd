// In-page probes shared by the measures, as source text: the bench runs under a loader that would rename inner functions.
import type { Page } from "playwright-core";
import { percentile } from "./measure";

/**
 * Records each frame's work during a drag into `window.__dragFrames`. Two bounds from above, the smaller
 * kept: the time from the frame's first event to its end (a message posted from its animation callback
 * runs once it is drawn), which also holds any wait for the screen's next refresh when events come between
 * refreshes (drag events do); and the time its events' handlers took (each from its dispatch to the task
 * after it) plus the frame's drawing, which counts the drawing twice when events come with the refresh
 * (pointer moves do). `window.__dragLatency` keeps the first bound alone. After a press the browser may hold
 * the page's tasks back for a frame, which both bounds then count: pointer drags read their work from a trace
 * (`tracedFrameWork`).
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * Runs `gesture` under a browser trace and gives the work of each frame drawn from its first `eventType`
 * to its last: the time the page's main thread ran tasks since the frame before was drawn, its own drawing
 * included. Unlike the in-page bounds, a wait is never counted as work: the browser holds a page's tasks back
 * for a frame after a press, and the first frame of a drag would otherwise read as one whole refresh long.
 * The browser's own drag and drop keeps the in-page bounds: under a trace its sparse frames come slower.
 */
export async function tracedFrameWork(page: Page, eventType: string, gesture: () => Promise<void>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
  try {
    await gesture();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain" && events.some((x) => x.pid === e.pid && x.name === "EventDispatch" && x.args?.data?.type === eventType));
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const moves = onMain.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === eventType);
  const from = moves[0]!.ts;
  const to = moves.at(-1)!.ts;
  const drawn = onMain.filter((e) => e.name === "AnimationFrame::Render" && e.ph === "e").map((e) => e.ts);
  // Tasks inside tasks are counted with the outer one.
  const tasks: { start: number; dur: number }[] = [];
  let outerEnd = -Infinity;
  for (const e of onMain) {
    if ((e.name !== "ThreadControllerImpl::RunTask" && e.name !== "RunTask") || e.ph !== "X" || e.ts < outerEnd) continue;
    tasks.push({ start: e.ts, dur: e.dur ?? 0 });
    outerEnd = e.ts + (e.dur ?? 0);
  }
  const frames: number[] = [];
  let since = drawn.filter((t) => t < from).at(-1) ?? from;
  for (const end of drawn) {
    if (end < from) continue;
    const work = tasks.filter((t) => t.start >= since && t.start < end).reduce((sum, t) => sum + t.dur, 0);
    frames.push(work / 1000);
    since = end;
    if (end > to) break;
  }
  return frames;
}
