// The month calendar with 2,000 items of three teams in headless Chromium against a seeded devservice: time
// from the month listing's answer to the drawn month (goal under 200 ms), and the work of each frame of a
// pointer drag of a bar across the month (goal under 16 ms).
import { pathToFileURL } from "node:url";
import { dragFrameProbe, frameFigures, tracedFrameWork } from "./frame-probe";
import { allScope, dateKeyInZone } from "../contract";
import { seedEvent } from "../devservice/records/events";
import { seedTask } from "../devservice/records/tasks";
import { signUp } from "../devservice/test-client";
import { startFilesApp } from "../e2e/helpers/files-harness";
import { openSignedIn } from "../e2e/helpers/shell";
import { medianRun } from "./measure";
import { heapMiB, medianOfRuns, type RunFigures, type ScreenFigures } from "./growth";

const baseItemCount = 2000;

// In-page probes as source text: the bench runs under a loader that would rename inner functions.
const firstRenderProbe = (itemCount: number) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('nav[aria-label="주 메뉴"] button[aria-label="캘린더"]').click();
  const done = () => {
    const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/calendar/events?") && e.startTime >= t0).pop();
    const t1 = performance.now();
    const answered = entry ? entry.responseEnd : t0;
    resolve({ total: t1 - t0, answer: answered - t0, draw: t1 - answered });
  };
  const give = setTimeout(() => resolve({ total: -1, answer: 0, draw: 0, state: document.querySelectorAll(".cal-event").length + " bars" }), 15000);
  const check = () => {
    const count = document.querySelector(".cal-layer-all .cal-layer-count");
    if (count && count.textContent === "${itemCount}" && document.querySelector(".cal-grid .cal-event")) { clearTimeout(give); requestAnimationFrame(() => setTimeout(done, 0)); }
    else requestAnimationFrame(check);
  };
  check();
})`;

const frameProbe = dragFrameProbe("pointermove");


/** `scale` multiplies the items; the figures go to the growth table. */
export async function calendarMonthBench(scale = 1): Promise<ScreenFigures> {
  // The first-draw probe compares the layer count's text with this number as plain digits, so at
  // scale 1 it waits for exactly "2000".
  const itemCount = baseItemCount * scale;
  const app = await startFilesApp();
  try {
    const me = await signUp(app.svc.apiUrl);
    const s = app.svc.store;
    // The sign-up's own workspace comes first, which is why the next line takes only the other two
    // from this list.
    const teams = [me.workspace.id, s.createTeam("둘째 팀", me.user.id).id, s.createTeam("셋째 팀", me.user.id).id];
    const workspaces = [...me.workspaces, ...teams.slice(1).map((id) => ({ id, name: s.teams.get(id)!.name, role: "admin" as const, memoColor: null }))];
    // The calendar opens on today's month in Seoul.
    const today = dateKeyInZone(Date.now(), "Asia/Seoul");
    // Keeps the year, the month and the second hyphen, so "2025-03-14" gives "2025-03-" and a
    // two-digit day can be appended.
    const month = today.slice(0, 8);
    // The fixed +09:00 offset reads the time as Seoul time whatever the machine's zone:
    // "2025-03-01" at 09:00:00 becomes 2025-03-01T00:00:00.000Z.
    const day = (d: number, time: string) => new Date(`${month}${String(d).padStart(2, "0")}T${time}+09:00`).toISOString();
    for (let i = 0; i < itemCount; i++) {
      const workspaceId = teams[i % 3]!;
      // Start days run from 1 to 24. As 24 is divisible by both 2 and 3, all items starting on one
      // day share a team and a kind; with 2,000 items, 83 or 84 start on each of those days.
      const first = 1 + (i % 24);
      // Every fifth item runs one to three days longer, the rest end on their start day. Item 95
      // starts on day 24 with a span of 3 and ends on day 27, the latest possible, so the dates
      // exist in February too.
      const span = i % 5 === 0 ? 1 + (i % 3) : 0;
      // Odd items become events and even ones tasks, so half the bars have titles with markup. A
      // task is delayed when its number is divisible by 26, as only even numbers get there.
      if (i % 2) seedEvent(s, { workspaceId, title: `일정 ${i}`, startsAt: day(first, "09:00:00"), endsAt: day(first + span, "18:00:00") });
      else seedTask(s, { workspaceId, creatorId: me.user.id, title: `<b>업무 ${i}</b>`, startsAtIso: day(first, "09:00:00"), dueAtIso: day(first + span, "18:00:00"), delayed: i % 13 === 0 });
    }
    // Milliseconds, with total = answer + draw. If the probe finds no listing request, answer is 0
    // and draw equals the total.
    type First = { total: number; answer: number; draw: number };
    const firsts: First[] = [];
    const frames: number[] = [];
    const latency: number[] = [];
    const runs: RunFigures[] = [];
    for (let run = 0; run < 3; run++) {
      const page = await app.newPage();
      await openSignedIn(page, app.pageUrl, { ...me, workspaces }, allScope);
      const first = (await page.evaluate(firstRenderProbe(itemCount))) as First & { state?: string };
      // The probe sets a state only when it gives up after 15 seconds, and its total is then -1;
      // throwing keeps that out of the medians.
      if (first.state) throw new Error(`the month did not draw: ${first.state}`);
      firsts.push(first);
      // Read before the drag, so the heap figure is that of the drawn month without the probe's
      // lists and the trace.
      const heap = await heapMiB(page);

      // The listener has to be in place before the pointer moves, since it fills the latency list
      // that is read after the drag.
      await page.evaluate(frameProbe);
      const barBox = (await page.locator(".cal-grid .cal-event").first().boundingBox())!;
      const grid = (await page.locator(".cal-grid").boundingBox())!;
      await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
      // The gesture is 140 pointer moves after the press. It is handed over as a function so that
      // the trace is already recording when the button goes down.
      const drag = async () => {
        await page.mouse.down();
        // Across the row, down the month and back: a hovered day changes every few moves.
        await page.mouse.move(grid.x + grid.width - 40, barBox.y + 60, { steps: 40 });
        await page.mouse.move(grid.x + grid.width - 40, grid.y + grid.height - 30, { steps: 40 });
        await page.mouse.move(grid.x + 40, grid.y + grid.height - 30, { steps: 40 });
        // Released back on the grabbed day, so nothing is sent.
        await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2, { steps: 20 });
        await page.mouse.up();
      };
      const own = await tracedFrameWork(page, "pointermove", drag);
      frames.push(...own);
      // The list lives on the page's window, so it must be fetched before the context closes
      // below.
      latency.push(...((await page.evaluate("window.__dragLatency")) as number[]));
      runs.push({ firstDraw: first.total, answer: first.answer, draw: first.draw, longestFrame: Math.max(...own), heapMiB: heap });
      await page.context().close();
    }
    // Picks one whole run by its draw time, so the three figures printed next belong together and
    // add up.
    const mid = medianRun(firsts, (x) => x.draw);
    console.log(`(f) month calendar of ${itemCount} items of three teams in Chromium, median of 3; goals: drawn under 200 ms from the listing's answer, drag frames under 16 ms:`);
    console.log(`    drawn ${mid.draw.toFixed(0)} ms after the listing's answer (answer at ${mid.answer.toFixed(0)} ms, total from opening the screen ${mid.total.toFixed(0)} ms)`);
    console.log(`    drag frames (${frames.length}), the page's work in each, read from a trace of its main thread: ${frameFigures(frames)}`);
    console.log(`    the same frames from their first event to their end, the wait for the screen's refresh included: ${frameFigures(latency)}`);
    return medianOfRuns(`${itemCount.toLocaleString("en")} items`, runs);
  } finally {
    // Runs after a failed run as well, so the service and the browser do not outlive an error.
    await app.close();
  }
}

// True only when this module is the script being run; importing it for the growth table starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  calendarMonthBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
