// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { MentionEditor } from "./MentionEditor";
import { useMentionMenu } from "./useMentionMenu";

beforeAll(() => {
  // jsdom lays nothing out; the popup only needs a place to stand.
  Range.prototype.getBoundingClientRect ??= () => new DOMRect(0, 0, 0, 0);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Joins the hook and the editor through one `editorRef`, as an owner must, with a single member
 * given directly.
 */
function Field() {
  const editorRef = useRef<HTMLDivElement>(null);
  const menu = useMentionMenu({ token: "tok", editorRef, members: [{ id: "u1", displayName: "김하늘", email: "kim@example.com" }] });
  return <MentionEditor editorRef={editorRef} menu={menu} className="field" label="설명" placeholder="" empty onInput={() => {}} />;
}

it("hands the focus to the people search in the same commit that shows it, so the next key is the search's", () => {
  // Answers any request with empty lists, so the test needs no network.
  vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify({ members: [], groups: [] }), { headers: { "Content-Type": "application/json" } })));
  // The fake clock is never advanced, so a focus moved by a timeout would not have happened by the
  // time it is checked.
  vi.useFakeTimers();
  try {
    const { getByRole } = render(<Field />);
    const editor = getByRole("textbox", { name: "설명" });
    editor.focus();
    editor.textContent = "@";
    // Puts the caret after the "@", at offset 1 of the text node, where typing would have left it.
    // Setting `textContent` fires no input event, so one is fired by hand below.
    const caret = document.createRange();
    caret.setStart(editor.firstChild!, 1);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(caret);
    act(() => {
      fireEvent.input(editor);
    });
    // No timer has run: a key pressed now lands where the focus already is.
    expect(document.activeElement?.className).toBe("task-mention-search");
  } finally {
    // In `finally`, so a failed expectation does not leave the fake clock running for later tests.
    vi.useRealTimers();
  }
});
