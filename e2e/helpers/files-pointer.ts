import type { Locator, Page } from "playwright-core";

// Drives the Files screen with the real pointer, as a person would: drags of rows and rubber bands.

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("target not visible");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags one element onto another with the mouse (a native drag of a draggable element). */
export async function dragOnto(page: Page, source: Locator, target: Locator | { x: number; y: number }): Promise<void> {
  const from = await centre(source);
  const to = "x" in target ? target : await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 6, from.y + 6, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Presses at one point, moves to another and releases, holding the given modifier. */
export async function sweep(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, modifier?: "Control" | "Meta"): Promise<void> {
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
  if (modifier) await page.keyboard.up(modifier);
}

/** Drops files of the operating system on an element; the page's bridge names their local paths. */
export async function dropSystemFiles(target: Locator, names: string[]): Promise<void> {
  await target.evaluate((el, fileNames) => {
    const data = new DataTransfer();
    for (const name of fileNames) data.items.add(new File(["x"], name, { type: "text/plain" }));
    const rect = el.getBoundingClientRect();
    const at = { clientX: rect.left + 20, clientY: rect.bottom - 20, bubbles: true, cancelable: true, dataTransfer: data };
    el.dispatchEvent(new DragEvent("dragover", at));
    el.dispatchEvent(new DragEvent("drop", at));
  }, names);
}
