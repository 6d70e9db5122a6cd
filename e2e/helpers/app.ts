import type { Browser, BrowserContext, Page } from "playwright-core";
import { startDevService, type DevService } from "../../devservice";
import { launchBrowser } from "./browser";
import { e2eApiPort, e2ePageDir } from "./env";
import { servePage, type PageServer } from "../../devservice/page-server";

export interface App {
  svc: DevService;
  /** The page server's origin. */
  origin: string;
  pageUrl: string;
  browser: Browser;
  /** A fresh browser context and page, not yet navigated. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** One devservice, the built page and a browser for a test file. */
export async function startApp(): Promise<App> {
  const pages = await servePage(e2ePageDir);
  const svc = await startDevService({ port: e2eApiPort, allowedOrigins: [pages.origin] });
  return withBrowser(svc, pages, "/");
}

/** A browser over a running service and page server; closing ends all three, then runs `cleanup`. */
export async function withBrowser(svc: DevService, pages: PageServer, path: string, cleanup?: () => void): Promise<App> {
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    svc,
    origin: pages.origin,
    pageUrl: pages.origin + path,
    browser,
    async newPage() {
      const context = await browser.newContext({ locale: "ko-KR", timezoneId: "Asia/Seoul", viewport: { width: 1280, height: 840 } });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await svc.close();
      await pages.close();
      cleanup?.();
    },
  };
}

/** Loads the probe that exposes page-core functions as `window.__probe`. */
export async function loadProbe(page: Page): Promise<void> {
  await page.addScriptTag({ url: "/e2e-probe.js" });
  await page.waitForFunction(() => "__probe" in window);
}
