// The chat screen with a room of 2,000 messages of varying length in headless Chromium: time from the
// click on the room to its first drawn rows (goal under 200 ms), and the work of each frame while the
// list scrolls from top to bottom (goal under 16 ms).
import { pathToFileURL } from "node:url";
import { channelTypes } from "../contract";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { signUp } from "../devservice/test-client";
import { startFilesApp } from "../e2e/helpers/files-harness";
import { openSignedIn, openView } from "../e2e/helpers/shell";
import { median, medianRun, percentile } from "./measure";
import { scrollFrameProbe } from "./frame-probe";
import { heapMiB, medianOfRuns, type RunFigures, type ScreenFigures } from "./growth";

const baseMessageCount = 2000;

function body(i: number): string {
  const words = "회의 일정 공유 드립니다 확인 부탁해요 자료 첨부 검토 완료 내일 오전 배포 예정".split(" ");
  const lines = 1 + (i % 5);
  const text = Array.from({ length: lines }, (_, l) => words.slice(0, 3 + ((i + l) % words.length)).join(" ")).join("<br>");
  return `<p>${i}번째 메시지 ${text}${i % 9 === 0 ? ' <b>중요</b>' : ""}</p>`;
}

// In-page probes as source text: the bench runs under a loader that would rename inner functions.
const openProbe = (selector: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector(${JSON.stringify(selector)}).click();
  const check = () => {
    if (document.querySelectorAll(".chat-center .chat-message").length > 5) requestAnimationFrame(() => setTimeout(() => {
      const entry = performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/messages") && e.startTime >= t0).pop();
      resolve({ total: performance.now() - t0, answer: entry ? entry.responseEnd - t0 : 0 });
    }, 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

// Past the bench's size, the first 2,000 frames (the whole room at its size) give the longest frame.
const scrollProbe = (scale: number) => scrollFrameProbe(".chat-center .chat-scroll", ".chat-message", 240, scale > 1 ? 2000 : 1e9);


/** `scale` multiplies the messages; the figures go to the growth table. */
export async function chatRoomBench(scale = 1): Promise<ScreenFigures> {
  const messageCount = baseMessageCount * scale;
  const app = await startFilesApp();
  try {
    const me = await signUp(app.svc.apiUrl);
    const store = app.svc.store;
    const other = store.createUser(`bench-chat${Date.now()}@example.com`, "password-1234", "김하늘");
    store.addMember(me.workspace.id, other.id, "member");
    seedChannel(store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "시작" });
    const big = seedChannel(store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "큰 방", type: channelTypes.public });
    for (let i = 0; i < messageCount; i++) seedMessage(store, { channelId: big.id, authorId: i % 3 ? other.id : me.user.id, body: body(i) });

    const opens: { total: number; answer: number }[] = [];
    const colds: { total: number; answer: number }[] = [];
    const work: number[] = [];
    const gaps: number[] = [];
    let rows = 0;
    const runs: RunFigures[] = [];
    for (let run = 0; run < 3; run++) {
      const page = await app.newPage();
      await openSignedIn(page, app.pageUrl, me);
      await openView(page, "채팅");
      await page.locator(".chat-room", { hasText: "시작" }).waitFor();
      await page.locator(".chat-center__title", { hasText: "# 시작" }).waitFor();
      type Open = { total: number; answer: number };
      const cold = (await page.evaluate(openProbe(`.chat-room[data-room-id="${big.id}"]`))) as Open;
      colds.push(cold);
      // Warm, as in the running app: back to the small room, then the big one again.
      await page.locator(".chat-room", { hasText: "시작" }).click();
      await page.locator(".chat-center__title", { hasText: "# 시작" }).waitFor();
      await page.locator(".chat-center .chat-message").first().waitFor({ state: "detached" });
      const warm = (await page.evaluate(openProbe(`.chat-room[data-room-id="${big.id}"]`))) as Open;
      opens.push(warm);
      const heap = await heapMiB(page);
      const r = (await page.evaluate(scrollProbe(scale))) as { work: number[]; gaps: number[]; rows: number };
      work.push(...r.work);
      gaps.push(...r.gaps);
      rows = Math.max(rows, r.rows);
      runs.push({ firstDraw: warm.total, answer: warm.answer, draw: warm.total - warm.answer, longestFrame: Math.max(...r.work), heapMiB: heap });
      await page.context().close();
    }
    console.log(`(e) chat room of ${messageCount} messages in Chromium, 3 runs; goals: open under 200 ms, frames under 16 ms:`);
    const text = (xs: { total: number; answer: number }[]) => {
      const mid = medianRun(xs, (x) => x.total);
      return `${mid.total.toFixed(0)} ms (messages answered ${mid.answer.toFixed(0)} ms after the click, drawn ${(mid.total - mid.answer).toFixed(0)} ms after the answer)`;
    };
    console.log(`    open from the click to the drawn rows, screen warm: ${text(opens)}`);
    console.log(`    the same on the page's first open of a message list: ${text(colds)}`);
    console.log(
      `    scrolling top to bottom, ${work.length} frames: work per frame median ${median(work).toFixed(1)} ms, 95th ${percentile(work, 0.95).toFixed(1)} ms, longest ${Math.max(...work).toFixed(1)} ms; frame gaps 95th ${percentile(gaps, 0.95).toFixed(1)} ms; at most ${rows} rows drawn at once`,
    );
    return medianOfRuns(`${messageCount.toLocaleString("en")} messages`, runs);
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  chatRoomBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
