// The task board with 1,000 cards in headless Chromium against a seeded devservice: time from opening the
// screen to the drawn board (goal under 200 ms), and the work of each frame of a real pointer drag across
// cards and columns (goal under 16 ms).
import { pathToFileURL } from "node:url";
import { seedTask } from "../devservice/records/tasks";
import { signUp } from "../devservice/test-client";
import { startFilesApp } from "../e2e/helpers/files-harness";
import { openSignedIn } from "../e2e/helpers/shell";
import { dragFrameProbe, frameFigures } from "./frame-probe";
import { medianRun } from "./measure";
import { heapMiB, medianOfRuns, type RunFigures, type ScreenFigures } from "./growth";

const baseCardCount = 1000;
/**
 * The signed-in user counts as one of these, so the seeding loop adds nine more.
 */
const memberCount = 10;

// In-page probes as source text: the bench runs under a loader that would rename inner functions.
const firstRenderProbe = (cardCount: number) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('nav[aria-label="주 메뉴"] button[aria-label="업무"]').click();
  const done = () => {
    const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/tasks/board/") && e.startTime >= t0).pop();
    const t1 = performance.now();
    const answered = entry ? entry.responseEnd : t0;
    // The screen applies a load once the boards and the archive have answered: the last of the answers before the
    // drawing starts it (the panel's task list is asked for after the boards are drawn).
    const last = Math.max(answered, ...performance.getEntriesByType("resource").filter((e) => e.name.includes("/v1/") && e.startTime >= t0).map((e) => e.responseEnd));
    resolve({ total: t1 - t0, answer: answered - t0, lastAnswer: last - t0, draw: t1 - last });
  };
  const give = setTimeout(() => resolve({ total: -1, answer: 0, lastAnswer: 0, draw: 0, state: document.querySelectorAll(".task-column").length + " columns " + document.querySelectorAll(".task-card").length + " cards " + [...document.querySelectorAll(".task-column__count")].map((e) => e.textContent).join(",") }), 15000);
  const check = () => {
    // Every column drawn with its count and the cards in its view (a long column draws only those).
    const counts = [...document.querySelectorAll(".task-column__count")].reduce((n, e) => n + Number(e.textContent), 0);
    const filled = [...document.querySelectorAll(".task-column")].every((c) => c.querySelector(".task-card") || c.querySelector(".task-column__count").textContent === "0");
    if (counts >= ${cardCount} && filled) { clearTimeout(give); requestAnimationFrame(() => setTimeout(done, 0)); }
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Source text like the first-render probe, made once and evaluated anew in each run's page. The
 * figures it gathers are read back from `window.__dragFrames` and `window.__dragLatency`.
 */
const frameProbe = dragFrameProbe("dragover");


/** `scale` multiplies the cards; the figures go to the growth table. */
export async function taskBoardBench(scale = 1): Promise<ScreenFigures> {
  // The same number seeds the store and goes into the first-render probe, which waits until the
  // column counts add up to it. With a scale of 3, both work with 3000.
  const cardCount = baseCardCount * scale;
  const app = await startFilesApp();
  try {
    const me = await signUp(app.svc.apiUrl);
    const s = app.svc.store;
    const team = me.workspace.id;
    // The signed-in user sits at index 0 and the loop fills 1 to 9, so `i % memberCount` finds a
    // member for every card.
    const members = [me.user.id];
    for (let i = 1; i < memberCount; i++) {
      const u = s.createUser(`bench-${i}-${Date.now()}@example.com`, "password-1234", `팀원 ${i}`);
      s.addMember(team, u.id, "member");
      members.push(u.id);
    }
    // The remainders mix the cases in a repeatable way: 1000 cards give each member 100, and card
    // 0 has markup in its title, no dates, and is both completed and delayed. Dated cards start in
    // January and are due in February, so no period runs backwards: card 29 starts on 2 January
    // (29 % 28 = 1) and is due on 3 February (29 % 27 = 2).
    for (let i = 0; i < cardCount; i++) {
      seedTask(s, {
        workspaceId: team,
        creatorId: me.user.id,
        title: i % 3 ? `업무 ${i} 검토` : `<b>업무 ${i}</b> 정리`,
        assigneeId: members[i % memberCount]!,
        startsAtIso: i % 4 ? new Date(Date.UTC(2026, 0, 1 + (i % 28))).toISOString() : null,
        dueAtIso: i % 4 ? new Date(Date.UTC(2026, 1, 1 + (i % 27))).toISOString() : null,
        completed: i % 7 === 0,
        delayed: i % 11 === 0,
      });
    }
    type First = { total: number; answer: number; lastAnswer: number; draw: number };
    const firsts: First[] = [];
    const frames: number[] = [];
    const latency: number[] = [];
    const runs: RunFigures[] = [];
    // Each run opens a new page on the same app and the same seeded cards, so a run must leave the
    // board as it found it.
    for (let run = 0; run < 3; run++) {
      const page = await app.newPage();
      await openSignedIn(page, app.pageUrl, me);
      // The probe clicks the menu button itself, so its clock starts at the click and leaves out
      // the sign-in. `state` is set only when the probe gives up after 15 seconds; throwing then
      // keeps its total of -1 out of the median.
      const first = (await page.evaluate(firstRenderProbe(cardCount))) as First & { state?: string };
      if (first.state) throw new Error(`the board did not draw: ${first.state}`);
      firsts.push(first);
      // Read before the drag, so the figure is for the drawn board alone.
      const heap = await heapMiB(page);

      // Must be in the page before the mouse goes down, and comes after the first render so that
      // it adds nothing to that time.
      await page.evaluate(frameProbe);
      const columns = page.locator(".task-column");
      // The second card of the first column is dragged, so that column needs at least two cards in
      // view. Both boxes are measured before the drag, and the moves below keep to these fixed
      // coordinates.
      const from = (await columns.nth(0).locator(".task-card").nth(1).boundingBox())!;
      const other = (await columns.nth(1).boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // A few small steps away from the press let the browser take it as a drag before the long
      // moves begin.
      await page.mouse.move(from.x + from.width / 2 + 6, from.y + from.height / 2 + 6, { steps: 3 });
      // Down the own column over several cards, across to the next column and down its cards.
      await page.mouse.move(from.x + from.width / 2, from.y + 400, { steps: 30 });
      await page.mouse.move(other.x + other.width / 2, from.y + 400, { steps: 20 });
      await page.mouse.move(other.x + other.width / 2, other.y + 60, { steps: 30 });
      // Escape cancels the drag while the button is still down, so the release drops nothing and
      // the next run meets the same order of cards.
      await page.keyboard.press("Escape");
      await page.mouse.up();
      const own = (await page.evaluate("window.__dragFrames")) as number[];
      frames.push(...own);
      latency.push(...((await page.evaluate("window.__dragLatency")) as number[]));
      // `answer` is the last list's answer here, not the board's own, so that answer and draw add
      // up to the first draw: with a click at 100, the last answer at 180 and the end at 250, they
      // are 80 and 70 of 150 ms.
      runs.push({ firstDraw: first.total, answer: first.lastAnswer, draw: first.draw, longestFrame: Math.max(...own), heapMiB: heap });
      await page.context().close();
    }
    // The middle run is chosen by its total, so the parts printed below belong to one run and fit
    // together, whereas the drag figures pool the frames of all three.
    const mid = medianRun(firsts, (x) => x.total);
    console.log(`(e) task board of ${cardCount} cards in ${memberCount} columns in Chromium, median of 3; goals: first render under 200 ms, drag frames under 16 ms:`);
    console.log(`    first render from opening the screen ${mid.total.toFixed(0)} ms (board answer ${mid.answer.toFixed(0)} ms, last list answered ${mid.lastAnswer.toFixed(0)} ms, drawing after it ${mid.draw.toFixed(0)} ms)`);
    console.log(`    drag frames (${frames.length}), the page's work in each: ${frameFigures(frames)}`);
    console.log(`    the same frames from their first event to their end, the wait for the screen's refresh included: ${frameFigures(latency)}`);
    return medianOfRuns(`${cardCount.toLocaleString("en")} cards`, runs);
  } finally {
    // Runs after a failed run too, so the app does not stay up behind an error.
    await app.close();
  }
}

// Runs the bench only when this module is the script that was started; an import just gets the
// function. Without a script path, the empty string resolves to the working directory, which does
// not match a module's URL.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  taskBoardBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
