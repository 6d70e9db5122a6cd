/*
 * Checks that every direction control in a name turns into a visible code mark, while
 * right-to-left letters and a zero-width space, which is no direction control, pass through
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { markBidiControls } from "./bidi";

describe("markBidiControls", () => {
  it.each([
    ["invoice_\u202Efdp.exe", "invoice_[U+202E]fdp.exe"],
    ["\u202A\u202B\u202C\u202D", "[U+202A][U+202B][U+202C][U+202D]"],
    ["a\u2066b\u2067c\u2068d\u2069", "a[U+2066]b[U+2067]c[U+2068]d[U+2069]"],
    ["\u200Ex\u200F", "[U+200E]x[U+200F]"],
    // letters of either direction and other format characters stay
    ["보고서 שלום.txt", "보고서 שלום.txt"],
    ["zero\u200Bwidth", "zero\u200Bwidth"],
  ])("%j reads %j", (name, shown) => {
    expect(markBidiControls(name)).toBe(shown);
  });
});
