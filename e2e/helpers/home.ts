import type { Locator, Page } from "playwright-core";
import type { AuthResponse } from "../../contract";
import { openSignedIn } from "./shell";

// Drives the home screen and its memo board as a person would.

/** Opens the page signed in on the home screen, once its memo board has drawn. */
export async function openHome(page: Page, pageUrl: string, member: AuthResponse, scope?: string): Promise<void> {
  await openSignedIn(page, pageUrl, member, scope);
  await page.locator(".memo-board").waitFor();
}

export function memoSection(page: Page, kind: "personal" | "shared"): Locator {
  return page.locator(`.memo-section--${kind}`);
}

export function memoCard(page: Page, id: string): Locator {
  return page.locator(`.memo-card[data-memo-id="${id}"]`);
}

/** The ids of a column's cards in display order. */
export function memoOrder(page: Page, kind: "personal" | "shared"): Promise<string[]> {
  return memoSection(page, kind)
    .locator(".memo-card")
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.memoId!));
}

/** Presses a card on its bottom edge and moves the pointer in steps to the target point before releasing. */
export async function dragCardTo(page: Page, card: Locator, to: { x: number; y: number }, steps = 12): Promise<void> {
  const box = (await card.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height - 5 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 20, from.y, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** The centre of an element on screen. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function memoDialog(page: Page): Locator {
  return page.locator(".memo-dialog");
}
