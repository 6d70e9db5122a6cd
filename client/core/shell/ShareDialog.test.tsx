// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Workspace } from "../../../contract";
import { pathBaseName, ShareDialog, type ShareDialogProps } from "./ShareDialog";

// Takes each dialog out of the document, since getByRole throws when it finds more than one.
afterEach(cleanup);

/**
 * The default used by mount is the second team, so a test can tell the default from the fall back
 * to the first.
 */
const teams: Workspace[] = [
  { id: "a", name: "디자인팀", role: "admin" },
  { id: "b", name: "개발팀", role: "member" },
];

/**
 * The given props come last and override the defaults. The returned onConfirm is the one really in
 * use, even when a test passes its own; the returned onCancel is always the mock made here, so do
 * not override that one through props.
 */
function mount(props: Partial<ShareDialogProps> = {}) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn(async () => {});
  const all: ShareDialogProps = { request: { localPath: "C:\\Users\\민수\\문서" }, workspaces: teams, defaultWorkspaceId: "b", onCancel, onConfirm, ...props };
  const view = render(<ShareDialog {...all} />);
  return { onCancel, onConfirm: all.onConfirm as ReturnType<typeof vi.fn>, view, dialog: screen.getByRole("dialog", { name: "공유할 팀 선택" }) };
}
/**
 * Matches the label at rest and the one during submitting, so the button is found in either state.
 */
const start = () => screen.getByRole("button", { name: /공유 시작|공유하는 중…/ });

describe("share dialog", () => {
  // Both kinds of separator count. A path that ends in one has no last part and is shown whole, as
  // with the drive root and the folder with a trailing slash.
  it.each([
    ["C:\\Users\\민수\\문서", "문서"],
    ["/home/u/사진.png", "사진.png"],
    ["C:\\", "C:\\"],
    ["D:/공유/", "D:/공유/"],
  ])("names %s by %s", (path, name) => {
    expect(pathBaseName(path)).toBe(name);
  });

  it("starts on the default team and the first mode, and sends them for a folder", async () => {
    const { onConfirm, dialog } = mount();
    expect(within(dialog).getByText("개발팀")).toBeTruthy();
    expect(within(dialog).getByRole("radio", { name: /폴더 구조 그대로/ }).getAttribute("aria-checked")).toBe("true");
    await userEvent.click(start());
    // The first radio is the mode that keeps the folder structure, sent as mirror_local.
    expect(onConfirm.mock.calls).toEqual([[{ localPath: "C:\\Users\\민수\\문서", workspaceId: "b", seedMode: "mirror_local" }]]);
  });

  it("takes the first team for a default that is not among the teams; a file shows no mode and sends the default", async () => {
    // The all-teams value is no team's id, so the dialog falls back to the first team, a. A file
    // has no mode to choose, yet seedMode is still sent.
    const { onConfirm, dialog } = mount({ request: { localPath: "C:\\a.txt", isFile: true }, defaultWorkspaceId: "all" });
    expect(within(dialog).queryByRole("radiogroup")).toBeNull();
    expect(within(dialog).getByText("이 파일만 개인·공동 스페이스에 올라갑니다.")).toBeTruthy();
    await userEvent.click(start());
    expect(onConfirm.mock.calls[0]).toEqual([{ localPath: "C:\\a.txt", workspaceId: "a", seedMode: "mirror_local" }]);
  });

  it("without teams shows the empty text and cannot start", () => {
    // With no team to send to, both the team button and the start button must be disabled.
    const { dialog } = mount({ workspaces: [] });
    const teamButton = within(dialog).getByRole("button", { name: /가입된 팀 없음/ });
    expect((teamButton as HTMLButtonElement).disabled).toBe(true);
    expect((start() as HTMLButtonElement).disabled).toBe(true);
  });

  it("lists teams with role badges, chooses one and folds on a press outside the field", async () => {
    const { dialog } = mount();
    await userEvent.click(within(dialog).getByRole("button", { name: /팀/ }));
    // The text of an option is the team's name followed directly by its role badge, hence no space
    // between them.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["디자인팀관리자", "개발팀멤버"]);
    // The path text lies inside the dialog but outside the team field, so the press folds the list
    // and leaves the dialog open.
    fireEvent.mouseDown(within(dialog).getByText("C:\\Users\\민수\\문서"));
    expect(screen.queryByRole("listbox")).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: /팀/ }));
    await userEvent.click(screen.getByRole("option", { name: /디자인팀/ }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(within(dialog).getByText("디자인팀")).toBeTruthy();
  });

  it("keeps the choices after a failed start and shows the failure; the fixed text for a non-error", async () => {
    // The first start fails with an Error, whose message is shown; the second fails with a plain
    // string, for which the fixed text stands in.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error("에이전트가 준비되지 않았습니다.")).mockRejectedValueOnce("x");
    const { dialog } = mount({ onConfirm });
    await userEvent.click(within(dialog).getByRole("radio", { name: /파일만 모아서/ }));
    await userEvent.click(start());
    expect(within(dialog).getByRole("alert").textContent).toBe("에이전트가 준비되지 않았습니다.");
    expect(within(dialog).getByRole("radio", { name: /파일만 모아서/ }).getAttribute("aria-checked")).toBe("true");
    await userEvent.click(start());
    expect(within(dialog).getByRole("alert").textContent).toBe("공유 실패");
    // The second call still carries the flat mode, so the failure between the two did not reset
    // the choice.
    expect(onConfirm.mock.calls[1]![0]).toMatchObject({ seedMode: "flat" });
  });

  it("cannot be cancelled or started again while submitting", async () => {
    // Keeps the promise's resolve function, so the dialog stays in its submitting state until the
    // test calls finish.
    let finish!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { onCancel, dialog } = mount({ onConfirm });
    await userEvent.click(start());
    // A second start, a press on the backdrop and Escape are all tried while the first start is
    // pending; none may get through.
    fireEvent.click(start());
    fireEvent.mouseDown(screen.getByTestId("dialog-backdrop"));
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect((within(dialog).getByRole("button", { name: "닫기" }) as HTMLButtonElement).disabled).toBe(true);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onCancel).not.toHaveBeenCalled();
    // Settles the pending start inside act, so the state changes it causes are applied before the
    // test ends.
    await act(async () => finish());
  });

  it("cancels on the backdrop and on Escape, never on a press inside the panel", () => {
    const { onCancel, dialog } = mount();
    fireEvent.mouseDown(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId("dialog-backdrop"));
    fireEvent.keyDown(dialog, { key: "Escape" });
    // One call for the backdrop and one for Escape. The mock does not unmount the dialog, so both
    // can be tried on the same one.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it("starts its choices over when the team list changes", async () => {
    const { view, dialog } = mount();
    await userEvent.click(within(dialog).getByRole("radio", { name: /파일만 모아서/ }));
    // Passes a longer team list and a new default together: the mode must return to the first one
    // and the team must become c, not stay b.
    view.rerender(
      <ShareDialog request={{ localPath: "C:\\Users\\민수\\문서" }} workspaces={[...teams, { id: "c", name: "새 팀", role: "owner" }]} defaultWorkspaceId="c" onCancel={() => {}} onConfirm={async () => {}} />,
    );
    expect(within(dialog).getByRole("radio", { name: /폴더 구조 그대로/ }).getAttribute("aria-checked")).toBe("true");
    expect(within(dialog).getByText("새 팀")).toBeTruthy();
  });

  it("folds an unfolded team list on Escape and keeps the dialog; the next Escape cancels", async () => {
    const { onCancel, dialog } = mount();
    await userEvent.click(within(dialog).getByRole("button", { name: /팀/ }));
    expect(screen.getByRole("listbox")).toBeTruthy();
    // Goes to the focused element, as a real key press would. The unfolded list has to use up this
    // Escape, or the dialog would cancel at the same time.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledOnce();
  });

  // A disabled control drops the focus to the page: the dialog still takes Escape and Tab.
  it.each([
    ["after a failed start", {}, true],
    ["without teams", { workspaces: [] }, false],
  ])("answers Escape and Tab %s, when the focus has left the panel", async (_name, props, failFirst) => {
    // The rejection is used only by the first case; without teams the start button is disabled, so
    // that case skips the start.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error("에이전트가 준비되지 않았습니다."));
    const { onCancel, dialog } = mount({ onConfirm, ...props });
    if (failFirst) await userEvent.click(start());
    // Moves the focus to the page, and the next line confirms it, since the test would prove
    // nothing with the focus still inside.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(dialog.contains(document.activeElement)).toBe(false);
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Tab has just brought the focus back into the panel, so it is dropped again to try Escape
    // from outside as well.
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("keeps the focus inside while tabbing", async () => {
    mount();
    // Disabled buttons are left out because Tab skips them. From the last remaining button, Tab
    // must wrap around to the first instead of leaving the dialog.
    const buttons = screen.getAllByRole("button").filter((b) => !(b as HTMLButtonElement).disabled);
    buttons.at(-1)!.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(buttons[0]);
  });
});
