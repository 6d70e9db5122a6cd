// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Avatar, avatarInitials, Banner, Button, Dialog, Menu, MenuItem, Popover, Tabs, TextField, useMenuTrigger } from ".";

// Queries go through the shared `screen`, so a tree left mounted by one test would make a later
// lookup, such as the one for the "닫기" button, match twice and throw.
afterEach(cleanup);

describe("avatar initials", () => {
  // The rows pin one rule per script: a Korean name keeps its last two syllables (남궁민수 gives 민수,
  // and 이준 is already that short), while a Latin name gives the capitalised first letters of its
  // words. An e-mail address counts as words split at the dot, and a blank name still draws "?".
  it.each([
    ["김민수", "민수"],
    ["이준", "이준"],
    ["남궁민수", "민수"],
    ["Jane Doe", "JD"],
    ["jane.doe@example.com", "JD"],
    ["madonna", "M"],
    ["  ", "?"],
  ])("%s → %s", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The third source begins with a space, so the scheme has to be recognised despite leading
  // whitespace.
  it.each(["javascript:alert(1)", "file:///etc/passwd", " data:text/html,<b>x</b>"])("draws the initials, not an image, for the source %s", (src) => {
    const { container } = render(<Avatar name="김민수" src={src} />);
    expect(container.querySelector("img")).toBeNull();
    // The fallback keeps the image role and the full name for assistive technology; only the
    // visible text is shortened.
    expect(screen.getByRole("img", { name: "김민수" }).textContent).toBe("민수");
  });

  it("falls back to the initials when the picture fails to load", () => {
    const { container } = render(<Avatar name="김민수" src="https://example.com/broken.png" />);
    // jsdom does not fetch pictures by itself, so the failure is fired by hand on the element.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("img", { name: "김민수" }).textContent).toBe("민수");
  });
});

describe("controls", () => {
  it("a loading button is disabled and ignores presses", () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick}>
        저장
      </Button>,
    );
    const button = screen.getByRole("button", { name: "저장" });
    expect(button).toHaveProperty("disabled", true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("a text field names its input and announces its error", () => {
    render(<TextField label="이메일" error="이메일을 입력하세요." />);
    // No `id` is passed, so finding the input by its label proves that the generated id links the
    // two.
    const input = screen.getByLabelText("이메일");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The note is followed through `aria-describedby` to the element itself, so a dangling id
    // fails here too. `getElementById` takes the generated id as it is, where a selector might
    // need it escaped.
    expect(document.getElementById(input.getAttribute("aria-describedby")!)?.textContent).toBe("이메일을 입력하세요.");
  });

  it("tabs move with the arrow keys, wrapping and skipping disabled tabs", () => {
    // `Tabs` keeps no selection of its own and works out each move from `value`. Without this
    // state the second key press would start from "a" again.
    function Harness() {
      const [tab, setTab] = useState("a");
      const items = [
        { id: "a", label: "가" },
        { id: "b", label: "나", disabled: true },
        { id: "c", label: "다" },
      ];
      return <Tabs items={items} value={tab} onChange={setTab} label="보기" />;
    }
    render(<Harness />);
    const list = screen.getByRole("tablist", { name: "보기" });
    // The key handler sits on the list, so the event can be fired there without focusing a tab.
    // The enabled tabs are a and c: from position 0, (0 + 1) % 2 gives 1, which is c.
    fireEvent.keyDown(list, { key: "ArrowRight" });
    expect(screen.getByRole("tab", { name: "다" }).getAttribute("aria-selected")).toBe("true");
    // Focus is looked up by the position in the full list, 2 here, because the disabled tab is
    // still drawn as a tab button.
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "다" }));
    // Now c is at position 1 of the enabled tabs, and (1 + 1) % 2 gives 0, so the move wraps to a.
    fireEvent.keyDown(list, { key: "ArrowRight" });
    expect(screen.getByRole("tab", { name: "가" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a banner's action and dismiss buttons call back", () => {
    const retry = vi.fn();
    const dismiss = vi.fn();
    render(
      <Banner tone="error" action={{ label: "다시 시도", onClick: retry }} onDismiss={dismiss}>
        연결 실패
      </Banner>,
    );
    expect(screen.getByRole("alert").textContent).toContain("연결 실패");
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    expect(retry).toHaveBeenCalledOnce();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe("dialog closing switches", () => {
  // "close" stands in every row: the two switches govern Escape and the backdrop, and the close
  // button works whatever they say.
  it.each([
    { escape: true, backdrop: true, closedBy: ["escape", "backdrop", "close"] },
    { escape: false, backdrop: true, closedBy: ["backdrop", "close"] },
    { escape: false, backdrop: false, closedBy: ["close"] },
  ])("escape $escape, backdrop $backdrop", async ({ escape, backdrop, closedBy }) => {
    const { Dialog } = await import(".");
    for (const how of ["escape", "backdrop", "close"]) {
      const onCancel = vi.fn();
      render(
        <Dialog title="제목" onCancel={onCancel} closeOnEscape={escape} closeOnBackdrop={backdrop}>
          <input aria-label="칸" />
        </Dialog>,
      );
      if (how === "escape") fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
      // The backdrop is tested with the press itself, not a full click.
      if (how === "backdrop") fireEvent.mouseDown(screen.getByTestId("dialog-backdrop"));
      if (how === "close") fireEvent.click(screen.getByRole("button", { name: "닫기" }));
      // With Escape off and the backdrop on, for example, the three rounds expect 0, 1 and 1
      // calls.
      expect(onCancel).toHaveBeenCalledTimes(closedBy.includes(how) ? 1 : 0);
      // `afterEach` runs only once the whole test is over, so each round removes its own dialog;
      // otherwise the next `getByRole("dialog")` would find two.
      cleanup();
    }
  });
});

describe("the dialog's Tab lap", () => {
  // The checked option stands between unchecked ones: a lap counted over every option ends on one Tab never reaches.
  function ViewDialog() {
    // By the rule in `tabStops` this dialog has two stops, the close button and 나: 가 is noted
    // first for the group, then replaced by the checked 나, and 다 does not replace it.
    return (
      <Dialog title="보기" onCancel={() => {}}>
        {["가", "나", "다"].map((v) => (
          <label key={v}>
            <input type="radio" name="view" value={v} defaultChecked={v === "나"} />
            {v}
          </label>
        ))}
      </Dialog>
    );
  }
  const close = () => screen.getByRole("button", { name: "닫기" });
  const option = (name: string) => screen.getByRole("radio", { name });

  it.each([
    { name: "Tab from the checked option, the last stop, goes round to the first", from: "나", shift: false, to: "닫기" },
    { name: "Shift+Tab from the first stop lands on the checked option, never an unchecked one", from: "닫기", shift: true, to: "나" },
  ])("$name", async ({ from, shift, to }) => {
    render(<ViewDialog />);
    (from === "닫기" ? close() : option(from)).focus();
    // `userEvent.tab` sends the key and then moves the focus unless the key was prevented; a bare
    // `fireEvent.keyDown` would never show where an unhandled Tab goes.
    await userEvent.tab({ shift });
    expect(document.activeElement).toBe(to === "닫기" ? close() : option(to));
  });
});

// The row's handler stops the press from bubbling on, so the menu closes only if its dismissal
// hears the press before that point.
describe("menu and popover: closing and keyboard focus", () => {
  // A menu button as the shell's widgets build it, beside a row whose own press handler stops the press.
  function MenuButton({ onChoose }: { onChoose(): void }) {
    const [open, setOpen] = useState(false);
    const box = useRef<HTMLDivElement>(null);
    const { trigger, panel, focus } = useMenuTrigger(open, () => setOpen(false), box);
    // A choice closes the menu and hands the focus back, while the callback given to
    // `useMenuTrigger` only closes it.
    const close = () => {
      setOpen(false);
      focus.restore();
    };
    return (
      <>
        <div ref={box}>
          <button
            ref={trigger}
            type="button"
            onClick={(e) => {
              // The click is noted before the state flips, since where the focus goes on opening
              // depends on whether the keyboard or the mouse did it.
              focus.noteOpen(e);
              setOpen((o) => !o);
            }}
          >
            열기
          </button>
          <Popover ref={panel} open={open} role="presentation">
            <Menu label="메뉴">
              <MenuItem disabled>못 고름</MenuItem>
              <MenuItem
                onClick={() => {
                  onChoose();
                  close();
                }}
              >
                첫째
              </MenuItem>
              <MenuItem>둘째</MenuItem>
            </Menu>
          </Popover>
        </div>
        <button type="button" onMouseDown={(e) => e.stopPropagation()}>
          행
        </button>
      </>
    );
  }

  const trigger = () => screen.getByRole("button", { name: "열기" });
  // `queryByRole` returns null for an absent menu, where `getByRole` would throw.
  const menuShown = () => screen.queryByRole("menu") !== null;
  const focused = () => document.activeElement?.textContent ?? "";

  // The menu's first entry is disabled, so "첫째" as the first focus also proves that disabled items
  // are skipped. A null `focus` marks the row case, which is checked separately at the end.
  it.each([
    { name: "opened by the keyboard: the first item", open: "keyboard", then: null, shown: true, focus: "첫째" },
    { name: "opened by the mouse: the focus stays on the button", open: "mouse", then: null, shown: true, focus: "열기" },
    { name: "arrow keys move through the items", open: "keyboard", then: "arrow", shown: true, focus: "둘째" },
    { name: "a choice by Enter: back to the button", open: "keyboard", then: "enter", shown: false, focus: "열기", chosen: true },
    { name: "a choice by the mouse: back to the button", open: "mouse", then: "click", shown: false, focus: "열기", chosen: true },
    { name: "Escape: back to the button", open: "keyboard", then: "escape", shown: false, focus: "열기" },
    { name: "a press on a row that stops the press closes without taking the focus", open: "keyboard", then: "row", shown: false, focus: null },
  ])("$name", async ({ open, then, shown, focus, chosen }) => {
    const onChoose = vi.fn();
    render(<MenuButton onChoose={onChoose} />);
    if (open === "keyboard") {
      trigger().focus();
      // Enter on the focused button produces a click, so both ways of opening run through the same
      // `onClick`.
      await userEvent.keyboard("{Enter}");
    } else await userEvent.click(trigger());
    if (then === "arrow") await userEvent.keyboard("{ArrowDown}");
    if (then === "enter") await userEvent.keyboard("{Enter}");
    if (then === "click") await userEvent.click(screen.getByRole("menuitem", { name: "첫째" }));
    if (then === "escape") await userEvent.keyboard("{Escape}");
    // The press alone: the focus the row would take on a real click is not the menu's doing.
    if (then === "row") fireEvent.mouseDown(screen.getByRole("button", { name: "행" }));
    expect(menuShown()).toBe(shown);
    // Rows without `chosen` expect no call, which also catches the opening Enter choosing an item
    // by accident.
    expect(onChoose).toHaveBeenCalledTimes(chosen ? 1 : 0);
    // Where the focus ends up after the row press is left open; it only must not be pulled back to
    // the button.
    if (then === "row") expect(document.activeElement).not.toBe(trigger());
    else expect(focused()).toBe(focus);
  });
});
