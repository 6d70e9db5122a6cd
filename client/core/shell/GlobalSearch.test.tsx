// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SearchResult } from "../../../contract";
import { GlobalSearch } from "./GlobalSearch";
import { stubFetch, type FetchCall } from "./test-doubles";

/**
 * The order matters: the tests expect the tags, the wrapping highlight and the chosen entry by
 * position in this list.
 */
const results: SearchResult[] = [
  { type: "file", id: "l1", title: "보고서.docx", context: "첫 팀 · 공동 스페이스" },
  { type: "task", id: "t1", title: "보고서 검토", preview: "금요일까지", context: "첫 팀" },
  { type: "message", id: "m1", title: "보고서 올렸어요", context: "# 일반", channelId: "c1", rootMessageId: "m1" },
];

let calls: FetchCall[];
/**
 * Read anew at each request through the closure given to stubFetch, so a test can replace it after
 * mounting and change only the later answers.
 */
let answer: (call: FetchCall) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;
beforeEach(() => {
  vi.useFakeTimers();
  answer = () => ({ body: { results } });
  calls = stubFetch((c) => answer(c));
});
// Unmounts while the fake clock is still installed, so the component's cleanup meets the same
// timer functions it was started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(props: Partial<Parameters<typeof GlobalSearch>[0]> = {}) {
  const onSelect = vi.fn();
  const view = render(<GlobalSearch token="tok" isAllScope={false} onSelect={onSelect} {...props} />);
  const field = screen.getByRole("combobox", { name: "검색" }) as HTMLInputElement;
  return { onSelect, field, view };
}
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Advances exactly the search delay. The async variant also lets pending promises run, so an
 * immediate answer has arrived and rendered when this resolves.
 */
const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(250);
});
const key = (field: HTMLElement, k: string) => fireEvent.keyDown(field, { key: k });
/**
 * Finds the highlight by its class and returns undefined when no result is highlighted; the
 * combobox test follows the ARIA attributes instead.
 */
const active = () => document.querySelector(".shell-search__result.is-active .shell-search__title")?.textContent;

describe("global search", () => {
  it("searches the trimmed text once, 250 ms after the last key, and never below two characters", async () => {
    const { field } = mount();
    fireEvent.focus(field);
    // Three characters as typed but only one after trimming, so neither a request nor a dropdown
    // may appear.
    type(field, " 보 ");
    await settle();
    expect(calls).toHaveLength(0);
    expect(document.querySelector(".shell-search__dropdown")).toBeNull();
    type(field, "보고");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // Restarts the delay. At the check below 349 ms have passed since the first text and 249 since
    // this one, so a timer that was not reset would already have sent a request.
    type(field, " 보고서 ");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(249);
    });
    expect(calls).toHaveLength(0);
    await settle();
    expect(calls.map((c) => c.route)).toEqual([`/search?q=${encodeURIComponent("보고서")}`]);
    expect(calls[0]!.headers.Authorization).toBe("Bearer tok");
    expect([...document.querySelectorAll(".shell-search__tag")].map((t) => t.textContent)).toEqual(["파일", "업무", "채팅"]);
  });

  it("wraps the highlight with the arrows and chooses with Enter, then empties and closes", async () => {
    const { field, onSelect } = mount();
    type(field, "보고서");
    await settle();
    // The first result is highlighted from the start, so going up wraps from index 0 to 2 and
    // going down returns to 0. One more step down reaches index 1, the entry Enter must choose.
    key(field, "ArrowUp");
    expect(active()).toBe("보고서 올렸어요");
    key(field, "ArrowDown");
    expect(active()).toBe("보고서.docx");
    key(field, "ArrowDown");
    key(field, "Enter");
    expect(onSelect.mock.calls).toEqual([[results[1]]]);
    expect(field.value).toBe("");
    expect(document.querySelector(".shell-search__dropdown")).toBeNull();
  });

  it("says it is searching and ignores Enter and the arrows while a newer search waits or runs, so the old results are neither shown nor chosen", async () => {
    const { field, onSelect } = mount();
    type(field, "보고서");
    await settle();
    // Assigned only when the component actually sends the second request, which happens during the
    // next settle; calling it earlier would fail.
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ body: { results: [results[2]] } })));
    type(field, "보고서 초안");
    // These keys fall inside the delay, before the second request exists; the Enter after the next
    // settle covers the time while it is running.
    key(field, "ArrowDown");
    key(field, "Enter");
    expect(onSelect).not.toHaveBeenCalled();
    // From the first key the older text's results give way to the searching line.
    expect(screen.getByText("검색 중…")).toBeTruthy();
    expect(document.querySelectorAll(".shell-search__result")).toHaveLength(0);
    await settle();
    expect(screen.getByText("검색 중…")).toBeTruthy();
    key(field, "Enter");
    expect(onSelect).not.toHaveBeenCalled();
    // Resolving inside act lets the new result render first. The answer holds only the third
    // entry, so choosing it proves that Enter acts on the new list and not on the old first entry.
    await act(async () => release());
    key(field, "Enter");
    expect(onSelect.mock.calls).toEqual([[results[2]]]);
  });

  it.each([
    ["the service's text", () => ({ status: 500, body: { error: "검색 서버 점검 중" } }), "검색 서버 점검 중"],
    ["no results", () => ({ body: { results: [] } }), "검색 결과가 없습니다."],
  ])("shows %s in the dropdown", async (_name, reply, text) => {
    answer = reply;
    const { field } = mount();
    type(field, "보고서");
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    key(field, "Enter");
  });

  it("shows the fixed text for a failure that is not an error object", async () => {
    // Replaces the stub from beforeEach and rejects with a plain string, which has no message
    // property to show.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject("offline")));
    const { field } = mount();
    type(field, "보고서");
    await settle();
    expect(screen.getByText("검색에 실패했습니다.")).toBeTruthy();
  });

  it("is a combobox whose active option follows the arrows, with its searching and empty lines beside the list, never in it", async () => {
    const { field } = mount();
    // A function and not a stored node, because the list is absent while searching, appears with
    // results and goes away again when there are none.
    const listbox = () => document.querySelector('[role="listbox"]');
    fireEvent.focus(field);
    type(field, "보고서");
    expect(screen.getByRole("status").textContent).toBe("검색 중…");
    expect(listbox()).toBeNull();
    expect(field.getAttribute("aria-expanded")).toBe("false");
    await settle();
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(field.getAttribute("aria-controls")).toBe(listbox()!.id);
    // Follows the id in aria-activedescendant to the real element, so the check fails if the
    // attribute names an option that is not in the document.
    const named = () => document.getElementById(field.getAttribute("aria-activedescendant") ?? "")?.querySelector(".shell-search__title")?.textContent;
    expect(named()).toBe("보고서.docx");
    key(field, "ArrowDown");
    expect(named()).toBe("보고서 검토");
    expect(listbox()!.contains(document.getElementById(field.getAttribute("aria-activedescendant")!))).toBe(true);
    answer = () => ({ body: { results: [] } });
    type(field, "없는 말");
    await settle();
    expect(screen.getByRole("status").textContent).toBe("검색 결과가 없습니다.");
    expect(listbox()).toBeNull();
    expect(field.getAttribute("aria-activedescendant")).toBeNull();
  });

  it("keeps the focus in the field on Escape, its text kept and selected", async () => {
    const { field } = mount();
    field.focus();
    type(field, "보고서");
    await settle();
    // fireEvent returns false when the handler has called preventDefault, so this line checks that
    // the key's default action is suppressed.
    expect(fireEvent.keyDown(field, { key: "Escape" })).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe("보고서");
    // The selection covers the whole text: 보고서 has three characters, so it runs from 0 to 3.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
  });

  it("closes on Escape and on a press outside, keeps the results for the next focus, and does not search again for a scope change", async () => {
    const { field, view } = mount();
    type(field, "보고서");
    await settle();
    key(field, "Escape");
    expect(document.querySelector(".shell-search__dropdown")).toBeNull();
    // Focus alone must bring the three results back; the request count checked at the end stays at
    // one, so they were kept and not fetched again.
    fireEvent.focus(field);
    expect(document.querySelectorAll(".shell-search__result")).toHaveLength(3);
    fireEvent.mouseDown(document.body);
    expect(document.querySelector(".shell-search__dropdown")).toBeNull();
    // Only the scope flag and the callback change, while token and text stay the same. The settle
    // that follows gives a wrongly started search its full delay to show up in the count.
    view.rerender(<GlobalSearch token="tok" isAllScope onSelect={() => {}} />);
    await settle();
    expect(calls).toHaveLength(1);
    expect(field.placeholder).toContain("모든 팀");
  });
});
