// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { mentionChip } from "../../../contract";
import { sanitizeHtml } from "../sanitize";
import { createMentionChip, findMentionChip, mentionCategoriesFor, mentionTriggerFor, openReferenceFromClick, referenceFromChip } from "./mention-chip";
import { findRichTextHost } from "./rich-text-host";

describe("mention chips and references", () => {
  // The menu opens categories for the exact string "/" alone; "@" and a missing trigger both fall
  // through to an empty list, so a closed menu can pass undefined.
  it("offers the seven categories for '/' only, and '@' for people alone", () => {
    expect(mentionCategoriesFor("/").map((c) => c.label)).toEqual(["업무", "메모", "일정", "파일", "GitHub", "Notion", "Google Drive"]);
    expect(mentionCategoriesFor("@")).toEqual([]);
    expect(mentionCategoriesFor(undefined)).toEqual([]);
    // Only the user kind maps to "@"; an unknown kind falls back to "/" instead of throwing.
    expect([mentionTriggerFor("user"), mentionTriggerFor("memo"), mentionTriggerFor("no-such-kind")]).toEqual(["@", "/", "/"]);
  });

  it.each([
    { kind: "user", id: "u1", label: "김하늘", url: undefined, text: "@김하늘", ref: { type: "user", id: "u1", label: "김하늘" } },
    { kind: "memo", id: "m1", label: "회의록", url: "", text: "/회의록", ref: { type: "memo", id: "m1", label: "회의록" } },
    { kind: "user", id: "u2", label: "@별명", url: undefined, text: "@@별명", ref: { type: "user", id: "u2", label: "@별명" } },
    { kind: "task", id: "t1", label: "", url: undefined, text: "/", ref: { type: "task", id: "t1" } },
    { kind: "github", id: "g1", label: "이슈", url: "https://example.com/1", text: "/이슈", ref: { type: "github", id: "g1", label: "이슈", url: "https://example.com/1" } },
    // A link that is not a web address is not set at all.
    { kind: "notion", id: "n1", label: "문서", url: "javascript:alert(1)", text: "/문서", ref: { type: "notion", id: "n1", label: "문서" } },
  ])("a $kind chip labelled '$label' reads back as its reference", ({ kind, id, label, url, text, ref }) => {
    const chip = createMentionChip(kind, id, label, url);
    expect(chip.isConnected).toBe(false);
    expect(chip.tagName.toLowerCase()).toBe(mentionChip.element);
    expect(chip.className).toBe(mentionChip.className);
    expect(chip.getAttribute("contenteditable")).toBe("false");
    expect(chip.textContent).toBe(text);
    // The attribute is expected only in rows whose reference has a url: undefined, "" and the
    // javascript: link must leave it off entirely, not set it empty.
    expect(chip.hasAttribute(mentionChip.urlAttr)).toBe(!!ref.url);
    expect(referenceFromChip(chip)).toEqual(ref);
    // The stored form survives the one sanitiser unchanged.
    expect(sanitizeHtml(chip.outerHTML)).toBe(chip.outerHTML);
  });

  it("sets a label as text: markup in it never becomes elements", () => {
    const chip = createMentionChip("memo", "m1", '<img src=x onerror="alert(1)">');
    expect(chip.children).toHaveLength(0);
    expect(chip.textContent).toBe('/<img src=x onerror="alert(1)">');
  });

  it("resolves a click inside a chip to the chip, leaves other clicks and empty chips alone", () => {
    // The second span carries both data attributes, so the chip selector matches it, but its empty
    // type yields no reference.
    document.body.innerHTML = `<div contenteditable="true" data-rich-toolbar="true" id="ed">앞 <span class="mention-chip" contenteditable="false" data-mention-type="memo" data-mention-id="m1">/메<b>모</b></span> <span data-mention-type="" data-mention-id="x">빈 칩</span></div>`;
    const open = vi.fn();
    const bold = document.querySelector("b")!;
    const click = (target: EventTarget) => ({ target, preventDefault: vi.fn() });

    // The target is the text node inside the b element, which has no closest(); the lookup must
    // start from its parent element and climb to the chip.
    const onChip = click(bold.firstChild!);
    expect(findMentionChip(bold.firstChild)?.getAttribute("data-mention-id")).toBe("m1");
    expect(openReferenceFromClick(onChip, open)).toBe(true);
    expect(onChip.preventDefault).toHaveBeenCalled();
    // The label comes from the chip's whole text, "/메" plus "모", with the slash removed.
    expect(open).toHaveBeenCalledWith({ type: "memo", id: "m1", label: "메모" });

    // The first target has no chip around it; the second has one that names nothing. Both must
    // return before preventDefault, keeping the browser's default action.
    for (const target of [document.getElementById("ed")!.firstChild!, document.querySelector('[data-mention-type=""]')!]) {
      const other = click(target);
      expect(openReferenceFromClick(other, open)).toBe(false);
      expect(other.preventDefault).not.toHaveBeenCalled();
    }
    // Without a handler the click is refused even on a valid chip, and the count below still
    // stands at the one earlier call.
    expect(openReferenceFromClick(click(bold), null)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    // A chip is not editable itself, so the editor around it is its host.
    expect(findRichTextHost(bold.firstChild)?.id).toBe("ed");
  });
});
