/*
 * Checks how the "/" menu's category stage reacts to the editor's keys by calling the handler
 * directly, with no DOM or React. Each case builds a menu state and a fake key event, passes them
 * through one runner with the real category list, and looks at the returned flag, the event's two
 * spies and the callbacks. A used key must be handled, prevented and stopped together; a key left
 * alone must be none of these, so the editor can still act on it.
 */
import { describe, expect, it, vi } from "vitest";
import { mentionCategories } from "./mention-chip";
import { handleMentionCategoryKey, type MentionKeyEvent } from "./mention-keys";
import type { MentionMenuState } from "./mention-menu-state";

/**
 * An open category menu on its first entry with nothing typed; each case overrides only what it
 * tests.
 */
const menu = (over: Partial<MentionMenuState> = {}): MentionMenuState => ({ stage: "category", trigger: "/", query: "", x: 0, y: 0, activeIndex: 0, ...over });
const key = (k: string, extra: Partial<MentionKeyEvent> = {}): MentionKeyEvent => ({ key: k, preventDefault: vi.fn(), stopPropagation: vi.fn(), ...extra });

function run(event: MentionKeyEvent, state: MentionMenuState | null) {
  const calls = { choose: vi.fn(), index: vi.fn(), close: vi.fn() };
  const handled = handleMentionCategoryKey(event, state, mentionCategories, calls.choose, calls.index, calls.close);
  // The event type declares plain functions, so the cast is needed to read the spy's call record.
  const called = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.length > 0;
  // A used key must not reach a dialog around the editor, whose Escape would close it as well.
  return { handled, prevented: called(event.preventDefault), stopped: called(event.stopPropagation), ...calls };
}

describe("category keys of the editor", () => {
  // A step is (index + step + n) % n. With all seven categories, 6 down gives 14 % 7 = 0 and 0 up
  // gives 6. The query "일" leaves two entries, 일정 and 파일, so 0 up gives 1 % 2 = 1.
  it.each([
    { name: "ArrowDown steps on", event: key("ArrowDown"), state: menu({ activeIndex: 2 }), index: 3 },
    { name: "ArrowDown on the last wraps to the first", event: key("ArrowDown"), state: menu({ activeIndex: 6 }), index: 0 },
    { name: "ArrowUp on the first wraps to the last", event: key("ArrowUp"), state: menu(), index: 6 },
    { name: "steps run over the filtered list", event: key("ArrowUp"), state: menu({ query: "일" }), index: 1 },
  ])("$name", ({ event, state, index }) => {
    const r = run(event, state);
    expect(r).toMatchObject({ handled: true, prevented: true, stopped: true });
    expect(r.index).toHaveBeenCalledWith(index);
  });

  // Index 1 counts within the filtered pair 일정, 파일, so Enter picks file; in the full list the same
  // index would be memo.
  it("Enter chooses the highlighted category of the filtered list; Escape closes", () => {
    const enter = run(key("Enter"), menu({ query: "일", activeIndex: 1 }));
    expect(enter.handled).toBe(true);
    expect(enter.choose).toHaveBeenCalledWith("file");
    const escape = run(key("Escape"), menu());
    expect(escape).toMatchObject({ handled: true, prevented: true, stopped: true });
    expect(escape.close).toHaveBeenCalled();
  });

  // Composition is recognised by isComposing on the event, by the same flag on its nativeEvent, or
  // by keyCode 229; one is enough to leave the key to the input method. "없음" matches no label, so
  // Enter has nothing to choose and stays the editor's.
  it.each([
    { name: "Enter with no matching category", event: key("Enter"), state: menu({ query: "없음" }) },
    { name: "a letter", event: key("a"), state: menu() },
    { name: "any key in the option stage", event: key("Enter"), state: menu({ stage: "option", kind: "memo" }) },
    { name: "any key while closed", event: key("Escape"), state: null },
    { name: "Enter committing a composition", event: key("Enter", { isComposing: true }), state: menu() },
    { name: "Enter of React's event during composition", event: key("Enter", { nativeEvent: { isComposing: true } }), state: menu() },
    { name: "an arrow while the input method holds the key", event: key("ArrowDown", { keyCode: 229 }), state: menu() },
    { name: "Escape cancelling a composition", event: key("Escape", { isComposing: true }), state: menu() },
  ])("leaves alone: $name", ({ event, state }) => {
    const r = run(event, state);
    expect(r).toMatchObject({ handled: false, prevented: false, stopped: false });
    expect(r.choose).not.toHaveBeenCalled();
    expect(r.close).not.toHaveBeenCalled();
  });
});
