// BENCH_ONLY=growth: each page screen's bench at 1, 4 and 10 times its size (the same bench code, larger
// seeds), then one table of the figures with the goals beside them. Slower than the default run.
import type { Page } from "playwright-core";
import { median } from "./measure";

/** One screen's figures at one size, each the median of the bench's three runs. */
export interface ScreenFigures {
  /** The seeded size, as the table names it ("2,000 items"). */
  size: string;
  /** From opening the screen to its drawn content. */
  firstDraw: number;
  /** When the last listing the drawing waits for answered, from opening the screen: the devservice's serialising. */
  answer: number;
  /** The page's own drawing after that answer. */
  draw: number;
  /** The longest frame of the bench's probe (a drag or a scroll). */
  longestFrame: number;
  heapMiB: number;
  /** For a screen that creates the rest of its items in idle slices after its first draw: when all exist, from opening it. */
  filled?: number;
}

export type RunFigures = Omit<ScreenFigures, "size">;

/** Each field's median over the runs. */
export function medianOfRuns(size: string, runs: RunFigures[]): ScreenFigures {
  const field = (k: Exclude<keyof RunFigures, "filled">) => median(runs.map((r) => r[k]));
  const figures: ScreenFigures = { size, firstDraw: field("firstDraw"), answer: field("answer"), draw: field("draw"), longestFrame: field("longestFrame"), heapMiB: field("heapMiB") };
  if (runs.every((r) => r.filled !== undefined)) figures.filled = median(runs.map((r) => r.filled!));
  return figures;
}

/** The page's JavaScript heap in use after a full collection. */
export async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

const drawGoal = 100;
const frameGoal = 16;
const fillGoal = 1000;
const scales = (process.env.BENCH_GROWTH_SCALES ?? "1,4,10").split(",").map(Number);

export async function pageGrowthBench(): Promise<void> {
  const screens: [string, (scale: number) => Promise<ScreenFigures>][] = [
    ["Files tree", async (n) => (await import("./files-tree")).filesTreeBench(n)],
    ["chat room", async (n) => (await import("./chat-room")).chatRoomBench(n)],
    ["task board", async (n) => (await import("./task-board")).taskBoardBench(n)],
    ["month calendar", async (n) => (await import("./calendar-month")).calendarMonthBench(n)],
    ["memo board", async (n) => (await import("./home-memos")).homeMemosBench(n)],
  ];
  const only = process.env.BENCH_GROWTH_SCREENS?.split(",");
  const lines: string[] = [];
  for (const [name, bench] of screens) {
    if (only && !only.some((o) => name.includes(o))) continue;
    for (const scale of scales) {
      const f = await bench(scale);
      const mark = (v: number, goal: number) => `${v.toFixed(v < 10 ? 1 : 0)}${v < goal ? "" : " (over)"}`;
      lines.push(
        `    ${name} ${String(scale).padStart(2)}x, ${f.size}: first draw ${f.firstDraw.toFixed(0)} ms; answer ${f.answer.toFixed(0)} ms; draw after the answer ${mark(f.draw, drawGoal)} ms; longest frame ${mark(f.longestFrame, frameGoal)} ms;${f.filled === undefined ? "" : ` all in the DOM ${mark(f.filled, fillGoal)} ms;`} heap ${f.heapMiB.toFixed(1)} MiB`,
      );
    }
  }
  console.log(`(g) growth of the page's screens, medians of 3 runs; goals: draw after the last answer under ${drawGoal} ms, longest frame under ${frameGoal} ms (answers are the devservice's serialising of one whole listing):`);
  for (const l of lines) console.log(l);
}
