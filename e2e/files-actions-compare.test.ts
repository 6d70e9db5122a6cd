// The content compare in Chromium: the built page's diff worker under its bound, and the compare tab
// of the Files screen with two documents too different to diff.
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { servePage, type PageServer } from "../devservice/page-server";
import { launchBrowser } from "./helpers/browser";
import { e2ePageDir } from "./helpers/env";
import { openFilesHarness, startFilesHarness, type FilesHarness } from "./helpers/files-harness";
import { seedDevice } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { watchPage } from "./helpers/page-watch";

describe("the built page's diff worker", () => {
  let pages: PageServer;
  let browser: Browser;
  beforeAll(async () => {
    pages = await servePage(e2ePageDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
  });

  it("diffs small texts by lines and gives up on two large different documents within its bound", async () => {
    // The worker's built name is matched by prefix only, so whatever the build puts after it does
    // not matter here. Checking it first stops the test before a path of /assets/undefined is
    // tried.
    const worker = readdirSync(`${e2ePageDir}/assets`).find((f) => f.startsWith("diff-worker"));
    expect(worker).toBeDefined();
    const page = await browser.newPage();
    await page.goto(pages.origin + "/");
    const answers = await page.evaluate(async (url) => {
      // Each question gets a new worker, ended at its first answer, so the second run inherits
      // nothing from the first. The clock starts before the module has loaded, so ms covers
      // start-up as well as the diff.
      const ask = (oldText: string, newText: string) =>
        new Promise<unknown>((resolve) => {
          const w = new Worker(url, { type: "module" });
          const started = performance.now();
          w.onmessage = (e) => {
            w.terminate();
            resolve({ ...e.data, ms: performance.now() - started });
          };
          w.postMessage({ id: 1, oldText, newText });
        });
      // The seed opens every line, so the two documents share none: at i = 2 one has "가 2 5831"
      // and the other "나 2 5831" (15838 modulo 10007).
      const big = (seed: string) => Array.from({ length: 60_000 }, (_, i) => `${seed} ${i} ${(i * 7919) % 10007}`).join("\n");
      return [await ask("가\n나\n", "가\n다\n"), await ask(big("가"), big("나"))];
    }, `/assets/${worker}`);
    const [small, large] = answers as [{ changes: unknown[] }, { tooLarge?: boolean; ms: number }];
    // A kept line comes once with both flags false, and a replaced line comes as its removal
    // followed by its addition. Each value keeps its newline.
    expect(small.changes).toEqual([
      { value: "가\n", added: false, removed: false },
      { value: "나\n", added: false, removed: true },
      { value: "다\n", added: true, removed: false },
    ]);
    expect(large.tooLarge).toBe(true);
    expect(large.ms).toBeLessThan(6000);
  });
});

describe("the compare tab", () => {
  let app: FilesHarness;
  beforeAll(async () => {
    app = await startFilesHarness();
  });
  // The optional call lets the teardown pass quietly when start-up failed and app was never set.
  afterAll(() => app?.close());

  /**
   * A member's device holding `name`, its compare tab open with another file picked; `extractText` is the
   * host's text extraction (a function's source over the path `p`), the other file's name starting "다른".
   */
  async function openCompareTab(name: string, extractText: string) {
    const auth = await signUpMember(app.svc);
    const team = auth.workspace.id;
    const mine = await seedDevice(app.svc, auth, team, "이 PC");
    await mine.publish(name, "v1");
    const page = await app.newPage();
    const watched = watchPage(page);
    await page.addInitScript({
      content: `window.ostrel = {
        isDesktopHost: true, platform: "win32", pathForFile: () => null,
        pickLocalFile: async () => "C:\\\\Users\\\\me\\\\Desktop\\\\다른 ${name}",
        extractText: ${extractText},
      };`,
    });
    // The page is opened only after the init script is registered, because such a script runs on
    // later page loads only. Both the name and extractText are pasted into it as source, so the
    // function cannot use variables of this test.
    await openFilesHarness(page, app.origin, auth, { scope: team, deviceId: mine.deviceId });
    await page.locator(".tree-row", { hasText: name }).click();
    await page.locator(".files-panel").getByText("비교", { exact: true }).click();
    // The bridge's pickLocalFile answers at once, so no system dialog opens. For "보고서.docx" the
    // picked path ends in "다른 보고서.docx".
    await page.getByRole("button", { name: "다른 파일 선택" }).click();
    return { page, ...watched };
  }

  it("shows that two large different documents cannot be compared, and the page stays responsive", async () => {
    // The text depends on the path: the picked file gives "나 0", "나 1" and so on, the device's
    // file "가 0", "가 1", so no line matches.
    const { page, boxes, errors } = await openCompareTab(
      "보고서.docx",
      `async (p) => ({ ok: true, format: "docx", text: Array.from({ length: 60000 }, (_, i) => (p.includes("다른") ? "나 " : "가 ") + i).join("\\n") })`,
    );
    await page.getByRole("button", { name: "비교 실행" }).click();
    await page.getByText("문서 차이가 너무 커서 비교할 수 없습니다.").waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator(".diff-row").count()).toBe(0);
    // The run button must be usable again after the refusal, not left disabled as if a run were
    // still going.
    expect(await page.getByRole("button", { name: "비교 실행" }).isEnabled()).toBe(true);
    expect([boxes, errors]).toEqual([[], []]);
  });

  it("keeps the keys in the panel after a compare run from the keyboard", async () => {
    // The 150 ms wait keeps the run unfinished for a while after the key press, so the focus is
    // tested across a real pause.
    const { page } = await openCompareTab(
      "메모.txt",
      `async (p) => { await new Promise((r) => setTimeout(r, 150)); return { ok: true, format: "txt", text: p.includes("다른") ? "가\\n다" : "가\\n나" }; }`,
    );
    await page.getByRole("button", { name: "비교 실행" }).focus();
    await page.keyboard.press("Enter");
    await page.locator(".diff-row").first().waitFor();
    // Had the focus fallen back to the body, closest would find no panel above it and give null.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest(".files-panel") !== null)).toBe(true);
  });
});
