import type { Page } from "playwright-core";
import type { Held } from "../../devservice";

/** Accepts every blocking box of the page and records its text, and records the page's uncaught errors. */
export function watchPage(page: Page): { boxes: string[]; errors: string[] } {
  const boxes: string[] = [];
  const errors: string[] = [];
  page.on("dialog", (d) => {
    boxes.push(d.message());
    void d.accept();
  });
  page.on("pageerror", (e) => errors.push(e.message));
  return { boxes, errors };
}

/** Waits until the check gives a truthy value, and answers it; fails after the time-out. */
export async function until<T>(check: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 40));
  }
}

/** Counts the page's service requests still waiting; `settled()` waits until none has waited for a while. */
export function watchRequests(page: Page): { settled(quietMs?: number): Promise<void> } {
  let open = 0;
  let last = Date.now();
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("request", () => {
    open++;
    last = Date.now();
  });
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    settled: (quietMs = 300) => until(() => open === 0 && Date.now() - last >= quietMs, 10_000).then(() => undefined),
  };
}

/**
 * Lets a held service answer go and waits until the page has received it (the request whose address holds
 * `path` finished) and has run the tasks it started, so a check after it sees what the answer did.
 */
export async function letGoIn(page: Page, held: Held, path: string): Promise<void> {
  const finished = page.waitForEvent("requestfinished", { predicate: (r) => new URL(r.url()).pathname.includes(path) });
  held.release();
  await held.answered;
  await finished;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/**
 * Waits until the page has handled what was just done to it: the tasks it queued and the next frame have
 * run, so a check that something did not happen (a send, a dialog) is made after it could have.
 */
export async function pageSettled(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}
