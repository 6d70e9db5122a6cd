/*
 * Checks how the built page splits its scripts, by comparing the files in the assets folder with
 * what the browser requests. One app serves the page over HTTP for the loading and retry tests,
 * and a separate browser opens the same index.html from disk. Request recorders and routes are set
 * up before navigation, because the chunks may be requested as soon as the page runs. Chunk names
 * are looked up in the folder, since the build adds a suffix to each screen's name.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevService } from "../devservice";
import { servePage } from "../devservice/page-server";
import { withBrowser, type App } from "./helpers/app";
import { chromiumPath } from "./helpers/browser";
import { e2eApiPort, e2ePageDir } from "./helpers/env";
import { signUpMember } from "./helpers/members";
import { watchPage } from "./helpers/page-watch";
import { openSignedIn, openView } from "./helpers/shell";
import { waitForSignInPage } from "./helpers/sign-in-page";

// The packaged page is opened from a file, whose origin a request names as "null".
let app: App;
beforeAll(async () => {
  // The page server starts first because its origin has to be in the service's list of allowed
  // origins.
  const pages = await servePage(e2ePageDir);
  const svc = await startDevService({ port: e2eApiPort, allowedOrigins: [pages.origin, "null"] });
  app = await withBrowser(svc, pages, "/");
});
afterAll(() => app?.close());

const assets = join(e2ePageDir, "assets");
/** The scripts the page's HTML loads itself: everything else is a chunk fetched later. */
function entryScripts(): string[] {
  // Both src and href are matched, so scripts named by link elements, such as module preloads,
  // count towards the entry too. For example, src="./assets/index-Ab1.js" yields index-Ab1.js.
  const html = readFileSync(join(e2ePageDir, "index.html"), "utf8");
  return [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
}
const screenChunks = ["AppShell", "FilesView", "ChatView", "TaskView", "CalendarView", "HomeView", "SettingsView"];
/**
 * FilesView finds a file such as FilesView-x1.js. If no file matches, the result is undefined at
 * run time, and the polls below then list that screen as missing.
 */
const chunkOf = (name: string) => readdirSync(assets).find((f) => f.startsWith(`${name}-`) && f.endsWith(".js"))!;
const requestedScripts = (page: Page) => {
  // Names are added when a request starts, whether or not it succeeds. A chunk that was aborted is
  // therefore in the set as well.
  const seen = new Set<string>();
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith(".js")) seen.add(path.slice(path.lastIndexOf("/") + 1));
  });
  return seen;
};

describe("the page's chunks", () => {
  it("draws the sign-in page from the entry's scripts alone, under 300 kB, then fetches every screen's chunk while idle", async () => {
    const entry = entryScripts();
    const bytes = entry.reduce((n, f) => n + statSync(join(assets, f)).size, 0);
    // The lower bound guards the measurement itself: if no script were found in the HTML, the sum
    // would be 0 and would pass the upper limit.
    expect(bytes).toBeGreaterThan(50_000);
    expect(bytes).toBeLessThan(300_000);

    const page = await app.newPage();
    const { errors } = watchPage(page);
    const seen = requestedScripts(page);
    // Nothing but the entry's scripts comes until the sign-in page is up.
    let heldBack = true;
    // With everything outside the entry aborted, reaching the sign-in page proves that it needs no
    // other chunk.
    await page.route("**/assets/*.js", (route) => {
      const name = route.request().url().split("/").pop()!;
      if (entry.includes(name) || !heldBack) return route.continue();
      return route.abort();
    });
    await page.goto(app.pageUrl);
    await waitForSignInPage(page);
    heldBack = false;
    // The held back chunks failed while idle; once there again, the next page load fetches them all.
    seen.clear();
    await page.reload();
    await waitForSignInPage(page);
    // The poll returns the screens still missing instead of a boolean, so a timeout names them.
    await expect.poll(() => screenChunks.filter((c) => !seen.has(chunkOf(c))), { timeout: 10_000 }).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("shows a screen whose chunk failed to come with its failure line, and fetches the chunk again at 다시 시도", async () => {
    const member = await signUpMember(app.svc);
    const page = await app.newPage();
    const files = chunkOf("FilesView");
    let failing = true;
    let asked = 0;
    // Only this one chunk is intercepted, so the shell and the other screens load normally while
    // it fails.
    await page.route(`**/assets/${files}`, (route) => {
      asked++;
      return failing ? route.abort("internetdisconnected") : route.continue();
    });
    await openSignedIn(page, app.pageUrl, member);
    await openView(page, "파일");
    await page.getByText("화면을 그리지 못했습니다.").waitFor();
    const before = asked;
    // The counts are compared with earlier ones rather than with fixed numbers, because the chunk
    // may also be fetched ahead while the page is idle.
    expect(before).toBeGreaterThan(0);
    // The rest of the shell works on.
    await openView(page, "캘린더");
    await page.locator(".cal-grid").waitFor();
    // Back on the screen, its chunk is asked for again and fails again while the network is down.
    await openView(page, "파일");
    await page.getByText("화면을 그리지 못했습니다.").waitFor();
    expect(asked).toBeGreaterThan(before);
    const again = asked;
    // The route reads this flag on every request, so it has to change before the click that asks
    // for the chunk again.
    failing = false;
    await page.getByRole("button", { name: "다시 시도" }).click();
    await page.locator(".files-content").waitFor();
    expect(asked).toBeGreaterThan(again);
  });

  describe("opened from a file, as the packaged app opens it", () => {
    let browser: Browser;
    // File access is a launch switch, so the shared app's browser cannot be reused. Chromium does
    // not start with its sandbox as root, hence the extra switch for user id 0; where getuid does
    // not exist, as on Windows, the comparison is simply false.
    beforeAll(async () => {
      // A page from a file may load the scripts beside it, as the desktop host's window lets it.
      browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--allow-file-access-from-files", "--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])] });
    });
    afterAll(() => browser?.close());

    it("loads the chunk of the shell and of each screen", async () => {
      const member = await signUpMember(app.svc);
      const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul" });
      const page = await context.newPage();
      const { errors } = watchPage(page);
      const failed: string[] = [];
      // Only failures of files beside the page are collected; requests to the service are left
      // out.
      page.on("requestfailed", (r) => r.url().startsWith("file:") && failed.push(r.url()));
      const seen = requestedScripts(page);
      await openSignedIn(page, pathToFileURL(join(e2ePageDir, "index.html")).href, member);
      await openView(page, "파일");
      await page.locator(".files-content").waitFor();
      await openView(page, "캘린더");
      await page.locator(".cal-grid").waitFor();
      await expect.poll(() => screenChunks.filter((c) => !seen.has(chunkOf(c))), { timeout: 10_000 }).toEqual([]);
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
