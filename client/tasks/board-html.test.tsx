// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { sanitizeHtml } from "../core/sanitize";
import { BoardHtml, boardSafeHtml } from "./board-html";

// Unmounts what each row rendered, so no markup stays in the shared jsdom document for the next
// test.
afterEach(cleanup);

// What the page ends up with once the markup is put into an element.
const drawn = (html: string) => {
  const el = document.createElement("div");
  // Reading the markup back gives the parser's own form: an unclosed <b> comes back closed and <B>
  // in lower case, so results compare as page content rather than as source text.
  el.innerHTML = html;
  return el.innerHTML;
};

describe("a board's service HTML", () => {
  it.each([
    "업무 검토",
    "<b>업무</b> 정리",
    "<b>닫히지 않은 굵은 글씨",
    "</i>짝 없는 닫는 태그",
    "<strong><em>겹친</em></strong> <u>밑줄</u>",
    "a > b",
    "&lt;img src=x onerror=alert(1)&gt;",
    "<b onclick=\"alert(1)\">속성 붙은 태그</b>",
    "<img src=x onerror=alert(1)>그림",
    "<script>alert(1)</script>스크립트",
    "<span style=\"color: red; position: fixed\">색</span>",
    "<B>대문자</B>",
    "따옴표 \"와\" 'ㅎ'",
  ])("draws %s exactly as the sanitiser would", (html) => {
    expect(drawn(boardSafeHtml(html))).toBe(drawn(sanitizeHtml(html)));
    // Rows without < or &, such as "a > b", take the component's text node branch; the others go
    // through dangerouslySetInnerHTML. Both must end in the same markup.
    const { container } = render(<BoardHtml as="div" className="title" title="툴팁" html={html} />);
    const el = container.querySelector("div.title")!;
    expect(el.innerHTML).toBe(drawn(sanitizeHtml(html)));
    expect(el.getAttribute("title")).toBe("툴팁");
  });

  it("takes a title of twelve million characters in one pass", () => {
    const huge = "<b>긴</b> 제목 ".repeat(1_200_000);
    expect(boardSafeHtml(huge)).toBe(huge);
  });

  it("gives the same answer when a title is asked again", () => {
    const html = "<img src=x onerror=alert(1)>반복";
    expect(boardSafeHtml(html)).toBe(boardSafeHtml(html));
    // Equality alone would also hold if both answers kept the handler.
    expect(boardSafeHtml(html)).not.toContain("onerror");
  });
});
