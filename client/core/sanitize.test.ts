// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { safeHtml, sanitizeHtml } from "./sanitize";

/**
 * Written as the DOM serialises it, because a test looks for this exact string in the output. A
 * class other than this one, or any contenteditable value but "false", would be dropped.
 */
const chip =
  '<span class="mention-chip" contenteditable="false" data-mention-type="github" data-mention-id="42" data-mention-url="https://github.com/o/r/issues/42">/이슈</span>';

describe("sanitizeHtml", () => {
  it("gives back text without a tag unchanged, as the purifier does", () => {
    // The quote, ampersand, entity, line break and no-break space would show any trip through the
    // parser; without a "<" the text returns before the purifier is reached.
    const text = `  메모 1: "회의" & 준비 > a &lt; b\r\n\u00a0 `;
    expect(sanitizeHtml(text)).toBe(text);
    // One tag sends the same text through parsing and serialising, which rewrites these four
    // characters. Each replace changes the first match only, so the "&" of "&lt;" stays as it is.
    expect(sanitizeHtml(`${text}<img src=x onerror=alert(1)>`)).toBe(text.replace("&", "&amp;").replace(">", "&gt;").replace("\r\n", "\n").replace("\u00a0", "&nbsp;"));
  });

  it("keeps editor formatting, colours, sizes and chips", () => {
    // Styles are spelled the way cleanStyle joins them, "name: value" with "; " between and none
    // at the end, so kept ones come back identical.
    const html =
      '<p><b>굵게</b> <i>기울임</i> <u>밑줄</u> <strong>s</strong> <em>e</em></p>' +
      '<div><span style="color: rgb(255, 0, 0); font-size: 18px">빨강</span>' +
      '<span style="font-size: 72px">72</span><span style="font-size: 54pt">54</span><span style="font-size: 4.5em">4.5</span><span style="font-size: xxx-large">k</span>' +
      '<span style="font-weight: 700; font-style: italic; text-decoration: underline">x</span><br></div>' +
      chip;
    const out = sanitizeHtml(html);
    expect(out).toContain("<b>굵게</b>");
    expect(out).toContain("<i>기울임</i>");
    expect(out).toContain("x</span><br></div>");
    expect(out).toContain('style="color: rgb(255, 0, 0); font-size: 18px"');
    // The cap is inclusive: 54pt × 4/3 and 4.5em × 16 both come to 72px. The keyword has no number
    // and skips that count.
    for (const size of ["72px", "54pt", "4.5em", "xxx-large"]) expect(out).toContain(`style="font-size: ${size}"`);
    expect(out).toContain("font-weight: 700; font-style: italic; text-decoration: underline");
    expect(out).toContain(chip);
  });

  // Each row is a title, the input and the whole expected output. A dropped tag leaves its text,
  // as the link leaves "t", but script and style lose theirs too. 55pt (73.3px), 4.6em (73.6px)
  // and 500% (80px) pass the cap, and a style with nothing left goes entirely.
  it.each([
    ["script", '<p>a<script>alert(1)</script></p>', "<p>a</p>"],
    ["event handlers", '<p onclick="x()">a<b onmouseover="y()">b</b></p>', "<p>a<b>b</b></p>"],
    ["images and links", '<img src=x onerror=alert(1)><a href="javascript:alert(1)">t</a>', "t"],
    ["iframes and styles", '<iframe src="https://e.com"></iframe><style>p{}</style><p>k</p>', "<p>k</p>"],
    ["javascript chip link", '<span class="mention-chip" data-mention-type="notion" data-mention-id="1" data-mention-url="javascript:alert(1)">/n</span>', '<span class="mention-chip" data-mention-type="notion" data-mention-id="1">/n</span>'],
    ["foreign styles", '<span style="position: fixed; background: url(https://e.com/x.png); color: red">c</span>', '<span style="color: red">c</span>'],
    ["style values that smuggle", '<span style="color: expression(alert(1)); font-size: 12px">c</span>', '<span style="font-size: 12px">c</span>'],
    ["other classes and ids", '<p class="evil" id="x" title="t">p</p>', "<p>p</p>"],
    ["chip attributes off the chip element", '<p data-mention-type="user" data-mention-id="u" contenteditable="true">p</p>', "<p>p</p>"],
    ["font sizes above 72px, counted in px for every unit", '<span style="font-size: 73px; color: red">a</span><span style="font-size: 55pt">b</span><span style="font-size: 4.6em">c</span><span style="font-size: 500%">d</span>', '<span style="color: red">a</span><span>b</span><span>c</span><span>d</span>'],
    ["a chip link that only looks like a web address", '<span class="mention-chip" data-mention-type="notion" data-mention-id="1" data-mention-url=" data:text/html,https://x">/n</span>', '<span class="mention-chip" data-mention-type="notion" data-mention-id="1">/n</span>'],
    ["editable chips", '<span class="mention-chip" contenteditable="true">x</span>', '<span class="mention-chip">x</span>'],
  ])("removes %s", (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe("safeHtml", () => {
  // Parsing and serialising again lets different markup that builds the same tree compare equal,
  // such as a paragraph with and without its end tag.
  const drawn = (html: string) => {
    const el = document.createElement("div");
    el.innerHTML = html;
    return el.innerHTML;
  };
  // The rows take both paths of safeHtml: bare, well-paired tags return as they came, while
  // attributes, entities, "<br/>", stray ends and nested blocks go to the sanitiser.
  it.each([
    "<p>3번째 메시지 회의 일정<br>공유 드립니다 <b>중요</b></p>",
    "<div><span>줄</span></div><p>닫히지 않은 문단",
    "</p></div>짝 없는 닫는 태그<br>",
    '<p style="position: fixed">속성 붙은 문단</p>',
    '<span class="mention-chip" data-mention-type="user" data-mention-id="u1" contenteditable="false">@민수</span>',
    "<p>&nbsp;<img src=x onerror=alert(1)></p>",
    "<p><script>alert(1)</script>스크립트</p>",
    "<br/><hr>줄",
    "<p>문단 안의<p>문단</p></p>",
    "<p>문단 안의<div>블록</div></p>",
  ])("draws %s exactly as the sanitiser would", (html) => {
    expect(drawn(safeHtml(html))).toBe(drawn(sanitizeHtml(html)));
    // For text that needed the sanitiser, the check above has filled the cache, so this reads the
    // stored result.
    expect(safeHtml(html)).toBe(safeHtml(html));
  });
});
