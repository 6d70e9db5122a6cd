import type { Browser, Locator, Page } from "playwright-core";
import type { AuthResponse } from "../../contract";
import { openSignedIn, openView } from "./shell";

/** A page whose browser runs in a zone other than the member's calendar zone. */
export async function pageInZone(browser: Browser, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ locale: "ko-KR", timezoneId, viewport: { width: 1280, height: 840 } });
  return context.newPage();
}

/** Signs in and opens the calendar on its first month. */
export async function openCalendar(page: Page, pageUrl: string, member: AuthResponse, scope?: string): Promise<void> {
  await openSignedIn(page, pageUrl, member, scope);
  await openView(page, "캘린더");
  await page.locator(".cal-grid").waitFor();
}

export const dayCell = (page: Page, day: string) => page.locator(`[data-cal-date="${day}"]`);
export const bar = (page: Page, itemId: string) => page.locator(`.cal-grid .cal-event[data-item-id="${itemId}"]`);

/** A point near the foot of a day cell, below its bars. */
export async function cellFoot(cell: Locator): Promise<{ x: number; y: number }> {
  const box = (await cell.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height - 6 };
}

/** Presses at one point, moves to another in steps and releases, as a hand would. */
export async function dragBetween(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Bodies of the page's requests of one method whose path ends with `pathEnd`. */
export function watchBodies(page: Page, method: string, pathEnd: string): unknown[] {
  const seen: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(pathEnd)) seen.push(r.postData() ? JSON.parse(r.postData()!) : null);
  });
  return seen;
}

/** Types digits into a date field key by key, as a member does, after `tabs` presses of Tab inside it (the segments are month, day, year). */
export async function typeDay(page: Page, field: Locator, digits: string, tabs = 0): Promise<void> {
  await field.focus();
  for (let i = 0; i < tabs; i++) await page.keyboard.press("Tab");
  await page.keyboard.type(digits, { delay: 20 });
}

/** Tabs out of a date field, segment by segment, until the focus has left it. */
export async function leaveField(page: Page, field: Locator): Promise<void> {
  for (let i = 0; i < 4 && (await field.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
}
