/*
 * Tables of editor HTML pin the line breaks, entity decoding and trimming of htmlToText, and the
 * blank test that compares its result with the empty string.
 */
import { describe, expect, it } from "vitest";
import { htmlToText, isBlankHtml } from "./rich-text";

describe("htmlToText", () => {
  // In the a, br, b case the second div adds one line feed, the br another, and the third div none
  // because the text already ends a line: one empty line remains.
  it.each([
    ["<p>하나</p><p>둘</p>", "하나\n둘"],
    ["<div>a</div><div>b</div>", "a\nb"],
    ["a<div>b</div>", "a\nb"],
    ["<div>a</div><div><br></div><div>b</div>", "a\n\nb"],
    ["<p>a</p><p>b</p>", "a\nb"],
    ["x&amp;lt;y", "x&lt;y"],
    ['<div class="x">a</div><P>b</P>', "a\nb"],
    ["a<br><BR/>b", "a\n\nb"],
    ["a<br />b<Br  >c", "a\nb\nc"],
    ["<P>x</P>", "x"],
    ["&lt;b&gt;word&lt;/b&gt;", "<b>word</b>"],
    ["&amp;nbsp;", "&nbsp;"],
    ["&amp;lt;", "&lt;"],
    ["&NBSP;&#160;x", "&NBSP;&#160;x"],
    ["a&nbsp;&nbsp;b", "a  b"],
    ['<span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="u1">@민수</span> 확인', "@민수 확인"],
    ["a <b and c> d", "a  d"],
    ["<p>  \u00a0 text \n</p>", "text"],
  ])("%j gives %j", (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe("isBlankHtml", () => {
  // A mention chip is not blank because its label survives when the tags are dropped.
  it.each([
    ["", true],
    ["<p>&nbsp;</p>", true],
    ["<p><br></p>", true],
    ["<p>\u00a0</p>", true],
    ["<div> </div>", true],
    ['<span data-mention-type="memo" data-mention-id="m">/회의</span>', false],
    ["<p>x</p>", false],
  ])("%j blank: %s", (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank);
  });
});
