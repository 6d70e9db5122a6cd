// The home screen in headless Chromium against a seeded devservice: a memo board of 500 notes drawn on
// opening the screen (goal under 200 ms), the work of each frame of a real pointer drag of a note (goal
// under 16 ms), and each load of the home screen with 200 tasks while the week rail grows to 12 weeks
// (goal under 200 ms per load).
import { pathToFileURL } from "node:url";
import { seedMemo } from "../devservice/records/memos";
import { seedTask } from "../devservice/records/tasks";
import { signUp } from "../devservice/test-client";
import { startFilesApp } from "../e2e/helpers/files-harness";
import { openSignedIn } from "../e2e/helpers/shell";
import { dragFrameProbe, frameFigures, tracedFrameWork } from "./frame-probe";
import { median, medianRun } from "./measure";
import { heapMiB, medianOfRuns, type RunFigures, type ScreenFigures } from "./growth";

const baseMemoCount = 500;
const taskCount = 200;
const memberCount = 10;
const railWeeks = 12;
const boardOpensPerRun = 3;

// In-page probes as source text: the bench runs under a loader that would rename inner functions.
// The board draws the blocks in view first and creates the rest in idle slices: its draw ends at the frame
// that shows the view's notes, and `filled` is when every note is in the DOM (goal under 1 s).
const boardProbe = (memoCount: number) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('nav[aria-label="주 메뉴"] button[aria-label="홈"]').click();
  const lastAnswer = () => Math.max(t0, ...performance.getEntriesByType("resource").filter((e) => e.name.includes("/v1/") && e.startTime >= t0).map((e) => e.responseEnd));
  const painted = (then) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => then(performance.now()); ch.port2.postMessage(0); });
  const viewDrawn = () => document.querySelector(".memo-card") && ![...document.querySelectorAll("[data-pending-block]")].some((el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; });
  let shown = null;
  const give = setTimeout(() => resolve({ total: -1, lastAnswer: 0, draw: 0, filled: 0, state: document.querySelectorAll(".memo-card").length + " cards" }), 15000);
  const done = (t1) => {
    const last = lastAnswer();
    resolve({ total: shown.at - t0, lastAnswer: last - t0, draw: shown.at - last, filled: t1 - t0 });
  };
  const check = () => {
    if (shown === null && viewDrawn()) {
      shown = { at: 0 };
      painted((t) => (shown.at = t));
    }
    if (document.querySelectorAll(".memo-card").length >= ${memoCount}) {
      clearTimeout(give);
      painted((t) => (shown.at ? done(t) : requestAnimationFrame(() => done(t))));
    } else requestAnimationFrame(check);
  };
  check();
})`;

const frameProbe = dragFrameProbe("pointermove");

// Each load while the rail grows: from its calendar request's start to the frame that shows its answers.
const railProbe = `new Promise((resolve) => {
  const screen = document.querySelector(".home-screen");
  const rail = document.querySelector(".home-rail");
  const loads = [];
  let seen = Number(screen.dataset.loads);
  const give = setTimeout(() => resolve({ loads, weeks: rail.dataset.weeks, timedOut: true }), 30000);
  const watch = new MutationObserver(() => {
    const now = Number(screen.dataset.loads);
    if (now === seen) return;
    seen = now;
    const weeks = Number(rail.dataset.weeks);
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const end = performance.now();
        const asked = performance.getEntriesByType("resource").filter((e) => e.name.includes("/calendar/events")).pop();
        loads.push({ weeks, ms: end - (asked ? asked.startTime : end) });
        if (weeks >= ${railWeeks}) { clearTimeout(give); watch.disconnect(); resolve({ loads, weeks }); }
        else rail.scrollLeft = rail.scrollWidth;
      };
      ch.port2.postMessage(0);
    });
  });
  watch.observe(screen, { attributes: true, attributeFilter: ["data-loads"] });
  rail.scrollLeft = rail.scrollWidth;
})`;


/** `scale` multiplies the memos; the figures go to the growth table. */
export async function homeMemosBench(scale = 1): Promise<ScreenFigures> {
  const memoCount = baseMemoCount * scale;
  const app = await startFilesApp();
  try {
    const me = await signUp(app.svc.apiUrl);
    const s = app.svc.store;
    const team = me.workspace.id;
    const members = [me.user.id];
    for (let i = 1; i < memberCount; i++) {
      const u = s.createUser(`home-bench-${i}-${Date.now()}@example.com`, "password-1234", `팀원 ${i}`);
      s.addMember(team, u.id, "member");
      members.push(u.id);
    }
    for (let i = 0; i < memoCount; i++) {
      const shared = i % 2 === 1;
      seedMemo(s, {
        authorId: members[shared ? i % memberCount : 0]!,
        kind: shared ? "shared" : "personal",
        workspaceId: team,
        body: i % 3 ? `메모 ${i}: 회의 준비와 자료 정리` : `<b>메모 ${i}</b><br>둘째 줄`,
      });
    }
    const day = 24 * 60 * 60 * 1000;
    for (let i = 0; i < taskCount; i++) {
      const start = Date.now() + ((i % 60) - 10) * day;
      seedTask(s, {
        workspaceId: team,
        creatorId: me.user.id,
        title: i % 3 ? `업무 ${i} 검토` : `<b>업무 ${i}</b> 정리`,
        assigneeId: i % 5 ? members[i % memberCount]! : null,
        startsAtIso: new Date(start).toISOString(),
        dueAtIso: i % 4 ? new Date(start + (i % 5) * day).toISOString() : null,
        completed: i % 7 === 0,
        delayed: i % 11 === 0,
      });
    }

    type Board = { total: number; lastAnswer: number; draw: number; filled: number };
    const boards: Board[] = [];
    const frames: number[] = [];
    const latency: number[] = [];
    const loads: number[] = [];
    const runs: RunFigures[] = [];
    for (let run = 0; run < 3; run++) {
      const page = await app.newPage();
      await openSignedIn(page, app.pageUrl, me);
      await page.locator(".memo-card").nth(memoCount - 1).waitFor();
      // Away to a light screen and back, three times a run: the board draws from nothing, and one
      // draw disturbed by the machine moves the median of nine less than the median of three.
      for (let open = 0; open < boardOpensPerRun; open++) {
        await page.locator('nav[aria-label="주 메뉴"] button[aria-label="설정"]').click();
        await page.locator(".memo-board").waitFor({ state: "detached" });
        await page.waitForTimeout(200);
        const board = (await page.evaluate(boardProbe(memoCount))) as Board & { state?: string };
        if (board.state) throw new Error(`the board did not draw: ${board.state}`);
        boards.push(board);
        await page.waitForTimeout(300);
      }

      const heap = await heapMiB(page);
      await page.evaluate(frameProbe);
      const card = page.locator(".memo-section--personal .memo-card").nth(1);
      const from = (await card.boundingBox())!;
      const shared = (await page.locator(".memo-section--shared").boundingBox())!;
      const x = from.x + from.width / 2;
      const y = from.y + from.height - 5;
      // The pointer rests on the note before pressing, as a hand does, so the note's hover has settled.
      await page.mouse.move(x, y);
      await page.waitForTimeout(300);
      const own = await tracedFrameWork(page, "pointermove", async () => {
        await page.mouse.down();
        await page.mouse.move(x + 6, y + 6, { steps: 3 });
        // Across its own column over several cards, then over the shared column, and back.
        await page.mouse.move(x + 300, y + 200, { steps: 30 });
        await page.mouse.move(shared.x + shared.width / 2, y + 200, { steps: 20 });
        await page.mouse.move(x, y + 10, { steps: 30 });
        await page.mouse.move(x + 3, y + 3, { steps: 3 });
        await page.mouse.up();
        await page.waitForTimeout(500);
      });
      frames.push(...own);
      latency.push(...((await page.evaluate("window.__dragLatency")) as number[]));
      const opened = boards.slice(-boardOpensPerRun);
      const mid = opened[opened.map((b) => b.total).indexOf(median(opened.map((b) => b.total)))]!;
      runs.push({ firstDraw: mid.total, answer: mid.lastAnswer, draw: mid.draw, longestFrame: Math.max(...own), heapMiB: heap, filled: median(opened.map((b) => b.filled)) });

      // The rail lies below the board: the member scrolls down to it first.
      await page.locator(".home-rail").scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const rail = (await page.evaluate(railProbe)) as { loads: { weeks: number; ms: number }[]; weeks: string; timedOut?: boolean };
      if (rail.timedOut) throw new Error(`the rail stopped at ${rail.weeks} weeks`);
      loads.push(...rail.loads.map((l) => l.ms));
      await page.context().close();
    }
    const mid = medianRun(boards, (b) => b.total);
    console.log(`(f) home screen in Chromium: ${memoCount} memos, ${taskCount} tasks, ${memberCount} members; median of 3 runs (the board: of ${3 * boardOpensPerRun} openings); goals: board under 200 ms, every note in the DOM within 1 s, drag frames under 16 ms, each load under 200 ms:`);
    console.log(`    memo board from opening the screen ${mid.total.toFixed(0)} ms (last list answered ${mid.lastAnswer.toFixed(0)} ms, drawing after it ${mid.draw.toFixed(0)} ms); every note in the DOM ${median(boards.map((b) => b.filled)).toFixed(0)} ms`);
    if (process.env.BENCH_DETAIL) console.log(frames.map((f, i) => (f > 12 ? `${i}:${f.toFixed(1)}` : "")).filter(Boolean).join(" "));
    console.log(`    drag frames (${frames.length}), the page's work in each, read from a trace of its main thread: ${frameFigures(frames)}`);
    console.log(`    the same frames from their first event to their end, the wait for the screen's refresh included: ${frameFigures(latency)}`);
    const byLoad = [...loads].sort((a, b) => a - b);
    console.log(`    loads while the rail grew to ${railWeeks} weeks (${loads.length}): median ${median(loads).toFixed(0)} ms, longest ${byLoad.at(-1)?.toFixed(0)} ms, over 200 ms: ${loads.filter((l) => l > 200).length}`);
    return medianOfRuns(`${memoCount.toLocaleString("en")} memos`, runs);
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  homeMemosBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
