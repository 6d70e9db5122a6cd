import type { Page } from "playwright-core";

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
