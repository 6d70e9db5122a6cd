import type { CDPSession, Page } from "playwright-core";
import type { DemoLog } from "./rich-text-demo-entry";

/** Opens the test-only editors of the rich-text services in the built page, signed in as the given member. */
export async function openRichTextDemo(page: Page, pageUrl: string, token: string, team: string): Promise<void> {
  await page.goto(pageUrl);
  await page.addStyleTag({ url: "/e2e-rich-text.css" });
  await page.addScriptTag({ url: "/e2e-rich-text.js" });
  await page.waitForFunction(() => "__richTextDemo" in window);
  await page.evaluate((s) => (window as unknown as { __richTextDemo: { mount(s: unknown): void } }).__richTextDemo.mount(s), { token, team });
  await page.getByTestId("editor").waitFor();
}

export function demoLog(page: Page): Promise<DemoLog> {
  return page.evaluate(() => (window as unknown as { __richTextDemo: { log: DemoLog } }).__richTextDemo.log);
}

/** Types text through an input method's composition, as a Korean keyboard does: each step, then the commit. */
export async function compose(cdp: CDPSession, steps: string[], commit: string): Promise<void> {
  for (const text of steps) await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send("Input.insertText", { text: commit });
}

/** An Enter pressed while a composition is still open: the input method's key code 229. */
export async function composingEnter(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
}

/** Selects the first occurrence of a text inside an element found by test id. */
export async function selectText(page: Page, testId: string, text: string, occurrence = 0): Promise<void> {
  await page.evaluate(
    ({ testId, text, occurrence }) => {
      const root = document.querySelector(`[data-testid="${testId}"]`)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n as Text).data.indexOf(text);
        if (at >= 0 && seen++ === occurrence) {
          (root as HTMLElement).focus();
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + text.length);
          const sel = window.getSelection()!;
          sel.removeAllRanges();
          sel.addRange(range);
          return;
        }
      }
      throw new Error(`text not found: ${text}`);
    },
    { testId, text, occurrence },
  );
}
