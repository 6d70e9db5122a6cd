// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Channel, ChannelBundle } from "../../contract";
import { ChannelBundleDialog } from "./ChannelBundleDialog";
import { CreateChannelDialog } from "./CreateChannelDialog";

// Removes each test's dialog from the document; a leftover one would make the single-match role
// queries of the next test fail.
afterEach(cleanup);

const members = [
  { id: "u1", displayName: "김하늘" },
  { id: "u2", displayName: "박서준" },
];

describe("the create-room dialog", () => {
  // Covers two lifetimes of state: the member choice outlives a switch of the room type, while
  // closing and reopening the dialog resets the form.
  it("sends the chosen members as checked, also after switching back to public, and starts empty when opened again", async () => {
    const onCreate = vi.fn(async () => {});
    // Rendering through one function keeps the same component mounted across rerenders, so only
    // the open prop changes.
    const view = (open: boolean) => <CreateChannelDialog open={open} workspaceId="t1" workspaceName="개발팀" members={members} onClose={() => {}} onCreate={onCreate} />;
    const { rerender } = render(view(true));
    const dialog = screen.getByRole("dialog", { name: "채널 만들기" });
    expect(within(dialog).getByText("개발팀 팀에 새 채널을 만듭니다.")).toBeTruthy();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "채널 이름" }), { target: { value: " 기획 " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "비공개" }));
    // Ticked in the reverse of the list's order, so the final check can tell click order from list
    // order.
    fireEvent.click(within(dialog).getByRole("checkbox", { name: "박서준" }));
    fireEvent.click(within(dialog).getByRole("checkbox", { name: "김하늘" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "공개" }));
    // The picker is gone for a public room, yet the ticks made in it must survive.
    expect(within(dialog).queryByRole("checkbox")).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "만들기" }));
    // The name goes out with its spaces, so the dialog doesn't trim it. The ids follow the clicks:
    // u2, then u1.
    expect(onCreate).toHaveBeenCalledWith({ workspaceId: "t1", name: " 기획 ", type: "public", topic: "", description: "", memberUserIds: ["u2", "u1"] });

    // Closing and reopening without a remount proves that the dialog itself clears its fields.
    rerender(view(false));
    rerender(view(true));
    const again = screen.getByRole("dialog", { name: "채널 만들기" });
    expect((within(again).getByRole("textbox", { name: "채널 이름" }) as HTMLInputElement).value).toBe("");
    expect(within(again).getByRole("button", { name: "공개" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the member picker's heading alone for a team without entries, and stays open when the creation fails", async () => {
    // Rejects as a refused request would; its message must turn up in the alert.
    const onCreate = vi.fn(async () => {
      throw new Error("채널 이름이 필요합니다.");
    });
    // Mutes console.error, so the expected failure doesn't clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<CreateChannelDialog open workspaceId="t1" workspaceName="팀" members={[]} onClose={() => {}} onCreate={onCreate} />);
    fireEvent.click(screen.getByRole("button", { name: "비공개" }));
    expect(screen.getByText("초대할 멤버")).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "만들기" }));
    // The rejection settles after the click returns, so the alert has to be awaited. Searching
    // inside the dialog also proves that it stayed open.
    const refused = await within(screen.getByRole("dialog")).findByRole("alert");
    expect(refused.textContent).toContain("채널을 만들지 못했습니다.");
    expect(refused.textContent).toContain("채널 이름이 필요합니다.");
    vi.restoreAllMocks();
  });
});

describe("both dialogs", () => {
  // Each case gives the dialog's name, the accessible name of its text field and a function that
  // renders it around the given send. With initial null the collection dialog creates rather than
  // edits, so both show the same button text.
  it.each([
    ["the create-room dialog", "채널 이름", (send: () => Promise<void>) => <CreateChannelDialog open workspaceId="t1" workspaceName="팀" members={members} onClose={() => {}} onCreate={send} />],
    ["the collection dialog", "모음 이름 (예: 스프린트)", (send: () => Promise<void>) => <ChannelBundleDialog open channels={[]} initial={null} onClose={() => {}} onSave={send} />],
  ])("%s sends by Enter in its name, once for a second press while the first is on its way, and again once it failed", async (_name, field, dialog) => {
    // Assigned inside the promise that send returns, so it can be called only after send has run
    // once.
    let fail!: (err: Error) => void;
    // Stays pending until fail is called, which holds the dialog in its sending state for as long
    // as the test needs.
    const send = vi.fn(() => new Promise<void>((_ok, no) => (fail = no)));
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(dialog(send));
    const name = screen.getByRole("textbox", { name: field });
    const button = screen.getByRole("button", { name: "만들기" });
    // the Enter that ends a Korean syllable only finishes it
    fireEvent.keyDown(name, { key: "Enter", isComposing: true });
    // An Enter pressed while composing belongs to the input method, so it must not submit.
    expect(send).not.toHaveBeenCalled();
    fireEvent.keyDown(name, { key: "Enter" });
    expect(send).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    // The first promise is still pending, so the click on the button adds no call and the count
    // stays at 1.
    expect(send).toHaveBeenCalledTimes(1);
    fail(new Error("점검 중"));
    // Waits until the failure is drawn. Clicking sooner could still meet the pending state and be
    // ignored.
    await within(screen.getByRole("dialog")).findByRole("alert");
    fireEvent.click(button);
    // The second call proves that a failure unlocks the button again.
    expect(send).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe("the collection dialog", () => {
  // One room from each of two teams. The direct chat has a label besides its name, and the label
  // is what the list must show.
  const rooms: Channel[] = [
    { id: "a", type: "public", name: "일반", workspaceId: "t1", workspaceName: "개발팀" },
    { id: "d", type: "dm", name: "dm-x", label: "김하늘", workspaceId: "t2", workspaceName: "디자인팀" },
  ];
  it("lists every team's rooms with their team, and edits a collection from its name and ticked rooms", () => {
    const onSave = vi.fn(async () => {});
    const bundle: ChannelBundle = { id: "b1", name: "스프린트", channelIds: ["d"], channelCount: 1, summary: "1개 채널" };
    render(<ChannelBundleDialog open channels={rooms} initial={bundle} onClose={() => {}} onSave={onSave} />);
    const dialog = screen.getByRole("dialog", { name: "채널 모아보기 편집" });
    // Pairs each checkbox's whole label text with its tick. The public room gets a "# " before its
    // name and the direct chat none; only "d" is ticked, as it is in the bundle's channelIds.
    expect(within(dialog).getAllByRole("checkbox").map((c) => [c.closest("label")!.textContent, (c as HTMLInputElement).checked])).toEqual([
      ["# 일반 · 개발팀", false],
      ["김하늘 · 디자인팀", true],
    ]);
    expect((within(dialog).getByRole("textbox") as HTMLInputElement).value).toBe("스프린트");
    fireEvent.click(within(dialog).getByRole("checkbox", { name: /일반/ }));
    fireEvent.click(within(dialog).getByRole("button", { name: "저장" }));
    // The newly ticked room is appended to the ids already there: ["d"] plus "a" gives ["d", "a"],
    // although "a" stands first in the list.
    expect(onSave).toHaveBeenCalledWith({ name: "스프린트", channelIds: ["d", "a"] });
  });
});
