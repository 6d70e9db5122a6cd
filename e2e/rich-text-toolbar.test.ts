// The floating formatting toolbar over selections in editors of the real browser: when it shows and where,
// each format on and off, sizes, colours, undo and redo of all of them, and its drag handle.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { demoLog, openRichTextDemo, selectText } from "./helpers/rich-text-demo";
import { pageSettled } from "./helpers/page-watch";

let app: App;
let me: AuthResponse;
beforeAll(async () => {
  app = await startApp();
  me = await signUpMember(app.svc);
});
afterAll(() => app?.close());

let page: Page;
beforeEach(async () => {
  page = await app.newPage();
  await openRichTextDemo(page, app.pageUrl, me.accessToken, me.workspace.id);
});

const bar = () => page.locator(".selection-toolbar");
const press = (name: string) => bar().getByRole("button", { name, exact: true }).click();
const setHtml = (html: string, id = "editor") => page.getByTestId(id).evaluate((el, h) => (el.innerHTML = h), html);
const html = (id = "editor") => page.getByTestId(id).innerHTML();
const inputs = async () => (await demoLog(page)).inputs.editor ?? 0;

/** Each non-blank text run of the editor with the formats it shows. */
function runs(id = "editor") {
  return page.getByTestId(id).evaluate((host) => {
    const out: { text: string; bold: boolean; italic: boolean; underline: boolean; size: string; color: string }[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!(n as Text).data.trim()) continue;
      const el = n.parentElement!;
      const style = getComputedStyle(el);
      let underline = false;
      for (let e: Element | null = el; e && host.contains(e); e = e.parentElement) {
        if (e.tagName === "U" || getComputedStyle(e).textDecorationLine.includes("underline")) underline = true;
      }
      out.push({ text: (n as Text).data, bold: Number(style.fontWeight) >= 600, italic: style.fontStyle === "italic", underline, size: style.fontSize, color: style.color });
    }
    return out;
  });
}
const formatted = async (format: "bold" | "italic" | "underline") => (await runs()).filter((r) => r[format]).map((r) => r.text.trim());
const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? "");

describe("the selection toolbar", () => {
  it("shows above a non-blank selection in a marked editor only, and keeps the focus in the editor when pressed", async () => {
    await setHtml("<p>첫째 줄의 글자</p>");
    await setHtml("<p>둘째 편집기</p>", "second");
    await selectText(page, "editor", "줄의");
    await bar().waitFor();
    const box = (await bar().boundingBox())!;
    const rect = await page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON());
    expect(box.x).toBeCloseTo(Math.min(Math.max(12, 1280 - 520), Math.max(12, (rect.left + rect.right) / 2 - 240)), 0);
    expect(box.y).toBeCloseTo(Math.max(12, rect.top - 56), 0);
    expect(await bar().getAttribute("aria-label")).toBe("글자 서식");
    expect(await bar().locator(".selection-toolbar-color").count()).toBe(7);

    await press("굵게");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("editor");
    expect(await bar().isVisible()).toBe(true);

    // Collapsed, blank, unmarked or spanning two editors: no bar.
    await page.evaluate(() => window.getSelection()!.collapseToStart());
    await expect.poll(() => bar().count()).toBe(0);
    for (const select of [
      () => setHtml("<p>a &nbsp; b</p>").then(() => selectText(page, "editor", " \u00a0 ")),
      () => selectText(page, "plain", "툴바가"),
      () =>
        page.evaluate(() => {
          const a = document.querySelector('[data-testid="editor"]')!;
          const b = document.querySelector('[data-testid="second"]')!;
          window.getSelection()!.setBaseAndExtent(a.firstChild!, 0, b.firstChild!, 1);
        }),
    ]) {
      await select();
      await pageSettled(page);
      await expect.poll(() => bar().count()).toBe(0);
    }
  });

  it("makes a partly bold selection all bold, then removes bold from all of it; italic the same, one input event each", async () => {
    await setHtml("<p>하나 <b>둘</b> 셋</p>");
    await page.getByTestId("editor").focus();
    await selectText(page, "editor", "하나 ");
    await page.evaluate(() => {
      const p = document.querySelector('[data-testid="editor"] p')!;
      window.getSelection()!.setBaseAndExtent(p.firstChild!, 0, p.lastChild!, 2);
    });
    await bar().waitFor();
    const before = await inputs();
    await press("굵게");
    expect(await formatted("bold")).toEqual(expect.arrayContaining(["하나", "둘", "셋"]));
    expect((await runs()).every((r) => r.bold)).toBe(true);
    expect(await selected()).toBe("하나 둘 셋");
    await press("굵게");
    expect(await formatted("bold")).toEqual([]);
    await press("기울임꼴");
    expect((await runs()).every((r) => r.italic)).toBe(true);
    await press("기울임꼴");
    expect(await formatted("italic")).toEqual([]);
    expect((await inputs()) - before).toBe(4);
  });

  it("underlines the middle word as its own span and removes an underline from the middle of a U run, keeping its attributes", async () => {
    await setHtml("<p>앞 가운데 뒤</p>");
    await selectText(page, "editor", "가운데");
    await bar().waitFor();
    await press("밑줄");
    expect(await html()).toBe('<p>앞 <span style="text-decoration: underline;">가운데</span> 뒤</p>');
    expect(await selected()).toBe("가운데");

    await setHtml('<p><u class="mark" title="t">앞 가운데 뒤</u></p>');
    await selectText(page, "editor", "가운데");
    await press("밑줄");
    expect(await html()).toBe('<p><u class="mark" title="t">앞 </u><span class="mark" title="t">가운데</span><u class="mark" title="t"> 뒤</u></p>');
    expect(await formatted("underline")).toEqual(["앞", "뒤"]);

    // Underline from two levels up: both levels split, the inner bold kept around the word.
    await setHtml('<p><span style="text-decoration: underline;">앞 <b>굵은 가운데</b> 뒤</span></p>');
    await selectText(page, "editor", "가운데");
    await press("밑줄");
    expect(await formatted("underline")).toEqual(["앞", "굵은", "뒤"]);
    expect((await runs()).find((r) => r.text === "가운데")).toMatchObject({ bold: true, underline: false });

    // A partly underlined selection is underlined throughout; a chip inside it is left alone.
    await setHtml('<p>하나 <u>둘</u> <span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="u1">@칩</span> 셋</p>');
    await page.evaluate(() => {
      const p = document.querySelector('[data-testid="editor"] p')!;
      window.getSelection()!.setBaseAndExtent(p.firstChild!, 0, p.lastChild!, 2);
    });
    await bar().waitFor();
    await press("밑줄");
    expect(await formatted("underline")).toEqual(["하나", "둘", "셋"]);
    expect(await page.locator(".mention-chip").evaluate((c) => c.outerHTML)).toBe('<span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="u1">@칩</span>');
  });

  it.each([
    { format: "bold" as const, button: "굵게" },
    { format: "italic" as const, button: "기울임꼴" },
    { format: "underline" as const, button: "밑줄" },
  ])("switches $format on and off again over a selection that holds a chip", async ({ format, button }) => {
    await setHtml('<p>하나 <span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="u1">@칩</span> 셋</p>');
    await page.evaluate(() => {
      const p = document.querySelector('[data-testid="editor"] p')!;
      window.getSelection()!.setBaseAndExtent(p.firstChild!, 0, p.lastChild!, 2);
    });
    await bar().waitFor();
    await press(button);
    expect(await formatted(format)).toEqual(expect.arrayContaining(["하나", "셋"]));
    await press(button);
    expect((await formatted(format)).filter((t) => t !== "@칩")).toEqual([]);
  });

  it("sets pixel sizes inside one paragraph and across two, and colours through the document's command", async () => {
    await setHtml("<p>작은 글자</p><p>다음 줄</p>");
    await selectText(page, "editor", "글자");
    await bar().waitFor();
    await press("크게");
    expect(await html()).toBe('<p>작은 <span style="font-size: 22px;">글자</span></p><p>다음 줄</p>');
    expect(await selected()).toBe("글자");

    await page.evaluate(() => {
      const [a, b] = Array.from(document.querySelectorAll('[data-testid="editor"] p'));
      window.getSelection()!.setBaseAndExtent(a!.firstChild!, 0, b!.firstChild!, 2);
    });
    await press("작게");
    await expect.poll(() => page.getByTestId("editor").locator("font").count()).toBe(0);
    expect((await runs()).map((r) => [r.text, r.size])).toEqual([
      ["작은 글자", "13px"],
      ["다음", "13px"],
      [" 줄", "14px"],
    ]);

    await selectText(page, "editor", "다음");
    await bar().getByRole("button", { name: "글자 색 #16a34a" }).click();
    expect((await runs()).find((r) => r.text === "다음")!.color).toBe("rgb(22, 163, 74)");
  });

  it("undoes and redoes its own underline and size changes by snapshot, and the document's commands by the document's history", async () => {
    await setHtml("<p>되돌릴 글자</p>");
    const start = await html();
    await selectText(page, "editor", "글자");
    await bar().waitFor();
    await press("밑줄");
    const underlined = await html();
    await press("보통");
    const sized = await html();
    expect(sized).toContain("font-size: 16px");

    await press("실행 취소");
    expect(await html()).toBe(underlined);
    await press("실행 취소");
    expect(await html()).toBe(start);
    expect(await selected()).toBe("글자");
    await press("다시 실행");
    expect(await html()).toBe(underlined);
    await press("다시 실행");
    expect(await html()).toBe(sized);

    await press("실행 취소");
    await press("실행 취소");
    await press("굵게");
    expect(await formatted("bold")).toEqual(["글자"]);
    await press("실행 취소");
    expect(await formatted("bold")).toEqual([]);
    await press("다시 실행");
    expect(await formatted("bold")).toEqual(["글자"]);
  });

  it("leaves a snapshot alone once the editor changed after it, so undo never throws away later typing", async () => {
    await setHtml("<p>글자</p>");
    await selectText(page, "editor", "글자");
    await bar().waitFor();
    await press("밑줄");
    await page.keyboard.press("End");
    await page.keyboard.type(" 추가");
    expect(await page.getByTestId("editor").textContent()).toBe("글자 추가");
    await selectText(page, "editor", "글자");
    await press("실행 취소");
    // The document's own undo ran: at most the typing is undone, never back to before the underline.
    expect(await page.getByTestId("editor").innerHTML()).not.toBe("<p>글자</p>");
    expect((await formatted("underline"))[0]).toMatch(/^글자/);
  });

  it("undoes its own change only from the editor it was made in", async () => {
    await setHtml("<p>첫 편집기</p>");
    await setHtml("<p>둘째 편집기</p>", "second");
    await selectText(page, "editor", "편집기");
    await bar().waitFor();
    await press("밑줄");
    const underlined = await html();
    await selectText(page, "second", "편집기");
    await press("실행 취소");
    expect(await html()).toBe(underlined);
    await selectText(page, "editor", "편집기");
    await press("실행 취소");
    expect(await html()).toBe("<p>첫 편집기</p>");
  });

  it("moves with its handle, never above or left of 12, and sits over the selection again at the next check", async () => {
    await setHtml("<p>끌어서 옮기기</p>");
    await selectText(page, "editor", "옮기기");
    await bar().waitFor();
    const first = (await bar().boundingBox())!;
    const handle = (await bar().locator(".selection-toolbar-handle").boundingBox())!;
    await page.mouse.move(handle.x + 4, handle.y + 4);
    await page.mouse.down();
    await page.mouse.move(handle.x + 104, handle.y + 54);
    expect((await bar().boundingBox())!.x).toBeCloseTo(first.x + 100, 0);
    expect((await bar().boundingBox())!.y).toBeCloseTo(first.y + 50, 0);
    await page.mouse.move(-400, -400);
    expect((await bar().boundingBox())!).toMatchObject({ x: 12, y: 12 });
    await page.mouse.up();
    expect(await selected()).toBe("옮기기");
    await page.keyboard.press("Shift+ArrowLeft");
    await expect.poll(async () => (await bar().boundingBox())!.y).not.toBe(12);
  });

  it("counts a weight of 600 as bold and 500 not, a blank selection never as formatted, and never splits a chip's text", async () => {
    await setHtml('<p><span style="font-weight: 600">육백</span> <span style="font-weight: 500">오백</span> &nbsp; <span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="u1">@칩</span></p>');
    const result = await page.getByTestId("editor").evaluate((host) => {
      type Ops = { isSelectionFormatted(r: Range, f: string): boolean; splitSelectedText(r: Range): Text[] };
      const ops = (window as unknown as { __richTextDemo: { ops: Ops } }).__richTextDemo.ops;
      const p = host.querySelector("p")!;
      const over = (node: Node) => {
        const r = document.createRange();
        r.selectNodeContents(node);
        return r;
      };
      const blank = document.createRange();
      blank.setStart(p.childNodes[3]!, 0);
      blank.setEnd(p.childNodes[3]!, 3);
      const all = over(p);
      return {
        bold600: ops.isSelectionFormatted(over(p.childNodes[0]!), "bold"),
        bold500: ops.isSelectionFormatted(over(p.childNodes[2]!), "bold"),
        blank: ops.isSelectionFormatted(blank, "bold"),
        pieces: ops.splitSelectedText(all).map((t) => t.data),
      };
    });
    expect(result).toEqual({ bold600: true, bold500: false, blank: false, pieces: ["육백", " ", "오백", " \u00a0 "] });
  });

  it("stays inside the window over a selection at its right side", async () => {
    await page.setViewportSize({ width: 900, height: 700 });
    await setHtml('<p style="text-align: right">오른쪽 끝의 글자</p>');
    await selectText(page, "editor", "글자");
    await bar().waitFor();
    const box = (await bar().boundingBox())!;
    expect(box.x).toBe(900 - 520);
    expect(box.x + box.width).toBeLessThanOrEqual(900 - 12);
  });

  it("keeps its left edge at 12 on a narrow window", async () => {
    await page.setViewportSize({ width: 500, height: 700 });
    await setHtml("<p>좁은 창에서 오른쪽 끝의 글자</p>");
    await selectText(page, "editor", "글자");
    await bar().waitFor();
    expect((await bar().boundingBox())!.x).toBe(12);
  });
});
