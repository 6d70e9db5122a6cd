// @vitest-environment jsdom
// The panel's rows, pickers and more menu over a recording fetch.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaskDetail, TaskRecord } from "../../contract";
import { SessionStub } from "../core/testing/session-stub";
import { BlockingBoxesProvider, type BlockingBoxes } from "../core/blocking-boxes";
import { AssigneePickerDialog } from "./AssigneePickerDialog";
import { ChannelPickerDialog } from "./ChannelPickerDialog";
import { MemberPickerDialog } from "./MemberPickerDialog";
import { ReferenceChip } from "./ReferenceChip";
import { TaskDetailPanel } from "./TaskDetailPanel";
import { TaskMoreMenu } from "./TaskMoreMenu";

/**
 * Each request the stubbed fetch received, in order, reads and refused writes included.
 */
let sent: { method: string; path: string; body: any }[];
/**
 * The record that reads answer with and that write answers are built from; a test may replace it
 * midway to change what the panel gets next.
 */
let shown: TaskDetail;
/**
 * Read when a question is asked, not when the panel is rendered, so a test can set it at any point
 * before the click.
 */
let confirmAnswer: boolean;
let memberZone: string;
let hiddenList: unknown[];
/** Every write is refused, as by a service in maintenance. */
let refuseWrites: boolean;
/**
 * An alert resolves at once, and a prompt answers null, as if it were cancelled.
 */
const boxes: BlockingBoxes = { confirm: async () => confirmAnswer, alert: async () => {}, prompt: async () => null };

/**
 * A team task of version 3 with nobody assigned; the bodies expected below carry that version. The
 * cast lets a test give only the fields it is about.
 */
const detail = (fields: Partial<TaskDetail> = {}): TaskDetail =>
  ({
    id: "t1",
    title: "<b>보고</b>",
    description: "",
    version: 3,
    workspaceId: "w1",
    visibility: "team",
    status: "todo",
    completed: false,
    delayed: false,
    overdue: false,
    openEnded: false,
    isProject: false,
    hideOutsideProjectView: false,
    assignees: [],
    children: [],
    channels: [],
    references: [],
    ...fields,
  }) as TaskDetail;

/**
 * Not in Korean order: 김하늘 sorts before 나민지, so the order checked in the member picker can only
 * come from sorting.
 */
const members = [
  { id: "u-me", displayName: "나민지" },
  { id: "u-kim", displayName: "김하늘" },
];

// The variables are shared by all the tests, so each one is reset here; otherwise a refusal or a
// declined question would carry over into the next test.
beforeEach(() => {
  sent = [];
  confirmAnswer = true;
  memberZone = "";
  hiddenList = [];
  refuseWrites = false;
  shown = detail();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base address lets a relative url parse, and the version prefix is cut: "/v1/tasks/t1"
      // is recorded as "/tasks/t1".
      const path = new URL(url, "http://x").pathname.replace(/^\/v1/, "");
      const method = init.method ?? "GET";
      // Recorded before the refusal below, so a refused write counts in `changes()` as well.
      sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Reads still answer while writes are refused, so a panel can load and then fail to save.
      if (refuseWrites && method !== "GET") return new Response(JSON.stringify({ error: "점검 중" }), { status: 503, headers: { "Content-Type": "application/json" } });
      // A write answers with the shown record one version higher, 3 becoming 4, without applying
      // the patch. `shown` itself stays as it is, so a later read gives version 3 again unless the
      // test replaces it.
      const body =
        path === "/me/settings"
          ? { timeZone: memberZone }
          : path.endsWith("/references/hidden")
            ? { references: hiddenList }
            : method === "GET"
                ? shown
                : { ...shown, version: shown.version + 1 };
      return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
    }),
  );
});
// Unmounting comes first, so that a request sent while the panel goes away still meets the stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Writes only; the panel's own loading would otherwise be part of each expected list.
 */
const changes = () => sent.filter((s) => s.method !== "GET");

/**
 * Sets the record before rendering, because the panel fetches it by id, and returns the handlers
 * for checking.
 */
async function openPanel(record: TaskDetail, extra: { hideProjectSettings?: boolean; allTasks?: TaskRecord[] } = {}) {
  shown = record;
  const handlers = { onClose: vi.fn(), onChanged: vi.fn(), onDeleted: vi.fn(), onOpenReference: vi.fn() };
  render(
    <BlockingBoxesProvider boxes={boxes}>
      <TaskDetailPanel token="tok" taskId={record.id} members={members} channels={[]} allTasks={extra.allTasks ?? []} currentUserId="u-me" hideProjectSettings={extra.hideProjectSettings} {...handlers} />
    </BlockingBoxesProvider>,
    { wrapper: SessionStub },
  );
  // The title box is named by its placeholder whatever the title is, so this finds it for each
  // record; waiting for it means the record has been loaded.
  await screen.findByRole("textbox", { name: "제목 없는 업무" });
  return handlers;
}

describe("the panel's rows", () => {
  it("fills the editors through the sanitiser and opens a chip in the description", async () => {
    // The title carries an image with a handler and the description a script beside a mention
    // chip: the markup has to go, the chip has to stay clickable.
    const h = await openPanel(detail({ title: '<img src=x onerror="alert(1)">보고', description: '<p>본문 <span data-mention-type="memo" data-mention-id="m1" contenteditable="false">/회의록</span></p><script>alert(2)</script>' }));
    const title = screen.getByRole("textbox", { name: "제목 없는 업무" });
    expect(title.innerHTML).toBe("보고");
    expect(title.getAttribute("data-rich-toolbar")).toBe("true");
    const description = document.querySelector(".task-detail-description")!;
    expect(description.innerHTML).not.toMatch(/script/);
    fireEvent.click(description.querySelector("[data-mention-id]")!);
    // The label is the chip's text without its leading slash.
    expect(h.onOpenReference).toHaveBeenCalledWith({ type: "memo", id: "m1", label: "회의록" });
    fireEvent.click(title);
    // Still the one call from the chip: a click in the title opens nothing.
    expect(h.onOpenReference).toHaveBeenCalledTimes(1);
  });

  it("locks completion to the main assignee and shows another member by the record's name", async () => {
    // The main assignee is neither the current user, which locks the box, nor in `members`, so the
    // name can only come from `assigneeName`.
    await openPanel(detail({ assignees: [{ userId: "u-gone", role: "primary" }], assigneeName: "박떠남" }));
    const box = screen.getByRole("checkbox", { name: "완료로 표시" });
    expect(box).toHaveProperty("disabled", true);
    expect(box.closest("label")!.getAttribute("title")).toBe("주 담당자만 완료 상태를 바꿀 수 있습니다.");
    expect(screen.getByText("박떠남")).toBeTruthy();
  });

  it("shows a personal task without secondary assignees and with a disabled main chip", async () => {
    await openPanel(detail({ visibility: "personal" }));
    expect(screen.queryByRole("button", { name: "보조 담당자 추가" })).toBeNull();
    expect(screen.getByRole("button", { name: "미지정" })).toHaveProperty("disabled", true);
  });

  it("keeps a project with sub-tasks a project without asking the service", async () => {
    // The one sub-task is what holds the project switch in place; the reorder test below uses a
    // count of 0 to leave it usable.
    await openPanel(detail({ isProject: true, childCount: 1, children: [{ id: "c1", title: "하위", status: "todo", completed: false, visibility: "team", isProject: false }] }));
    fireEvent.click(screen.getByRole("button", { name: /속성 더 보기/ }));
    const project = screen.getAllByRole("switch")[0]!;
    expect(project).toHaveProperty("disabled", true);
    // The click on the disabled switch is made all the same, to show that it sends no write.
    fireEvent.click(project);
    expect(changes()).toEqual([]);
    expect(screen.getByText("↳ 하위 업무")).toBeTruthy();
    // A project has the sub-task row in place of the parent row.
    expect(screen.queryByText("↳ 상위 프로젝트")).toBeNull();
  });

  it("leaves out the project rows with hideProjectSettings but keeps repeat, rooms and references", async () => {
    await openPanel(detail(), { hideProjectSettings: true });
    fireEvent.click(screen.getByRole("button", { name: /속성 더 보기/ }));
    expect([screen.queryByText("프로젝트"), screen.queryByText("↳ 상위 프로젝트")]).toEqual([null, null]);
    expect(screen.getByText("반복")).toBeTruthy();
    expect(screen.getByRole("button", { name: "관련 채널 추가" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "업무 참조 추가" })).toBeTruthy();
  });

  it("sends each dialog's choice as one update with the record's version and tells the opener", async () => {
    const h = await openPanel(detail());
    fireEvent.click(screen.getByRole("button", { name: "미지정" }));
    fireEvent.click(within(screen.getByRole("dialog", { name: "담당자 교체" })).getByRole("option", { name: /김하늘/ }));
    // Picking the option only marks it; the write goes out with this button.
    fireEvent.click(screen.getByRole("button", { name: "교체" }));
    // Comparing the whole list also proves that there was one write and that its body held nothing
    // else.
    await waitFor(() => expect(changes()).toEqual([{ method: "PATCH", path: "/tasks/t1", body: { primaryAssigneeId: "u-kim", version: 3 } }]));
    await waitFor(() => expect(h.onChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog", { name: "담당자 교체" })).toBeNull();
  });
});

describe("the panel's rules over the record", () => {
  it("shows the date row's days in the member's zone", async () => {
    memberZone = "America/New_York";
    // 02:00 UTC on the 10th is still the 9th in New York (the 10th in Seoul).
    await openPanel(detail({ startsAtIso: "2026-03-10T02:00:00.000Z" }));
    // The zone comes with the settings, a request apart from the record's, so the text may change
    // after the panel is shown.
    await waitFor(() => expect(document.querySelector(".task-date-editor .task-chip-button")!.textContent).toBe("3월 9일"));
  });

  it("sends the secondary list without members who left the team", async () => {
    // The member who left is on the record but has no row in the picker. The picker keeps such
    // ids, so the panel has to drop this one before sending.
    await openPanel(detail({ assignees: [{ userId: "u-gone", role: "secondary" }] }));
    fireEvent.click(screen.getByRole("button", { name: "보조 담당자 추가" }));
    fireEvent.click(screen.getByRole("checkbox", { name: /김하늘/ }));
    fireEvent.click(screen.getByRole("button", { name: "적용" }));
    await waitFor(() => expect(changes()).toEqual([{ method: "PATCH", path: "/tasks/t1", body: { secondaryAssigneeIds: ["u-kim"], version: 3 } }]));
  });

  it("reloads the record after a visibility change", async () => {
    // A task on the boards has its visibility fixed; `boardHidden` makes the menu items usable.
    await openPanel(detail({ boardHidden: true }));
    fireEvent.click(screen.getByRole("button", { name: "더 보기" }));
    fireEvent.mouseEnter(screen.getByRole("menuitem", { name: "공개 범위" }));
    fireEvent.click(screen.getByRole("menuitem", { name: /비공개/ }));
    // Filtered by path to leave out the settings request; the second GET is the reload that
    // follows the write.
    await waitFor(() => expect(sent.filter((x) => x.path === "/tasks/t1").map((x) => x.method)).toEqual(["GET", "PATCH", "GET"]));
    expect(sent.find((x) => x.method === "PATCH")!.body).toEqual({ visibility: "personal", version: 3 });

  });

  it("keeps the hidden-reference list open while the further rows are closed", async () => {
    hiddenList = [{ id: "r1", kind: "memo", targetId: "m1", label: "숨은 메모" }];
    await openPanel(detail({ hiddenReferenceCount: 1 }));
    // The button's name changes with its state, so the pattern takes both names.
    const toggle = () => fireEvent.click(screen.getByRole("button", { name: /속성 (더 보기|접기)/ }));
    toggle();
    fireEvent.click(screen.getByRole("button", { name: /숨은 참조/ }));
    await screen.findByText("[memo] 숨은 메모");
    toggle();
    // Closed and opened again: the list has to be there without another click on its own button.
    toggle();
    await screen.findByText("[memo] 숨은 메모");
  });

  it("leaves the sub-task row's reorder mode behind when the task stops being a project", async () => {
    const child = { id: "c1", title: "하위", status: "todo", completed: false, visibility: "team", isProject: false };
    const parent = { id: "p1", title: "상위", workspaceId: "w1", isProject: true, status: "todo", completed: false, visibility: "team" } as unknown as TaskRecord;
    // A count of 0 keeps the project switch usable, while the child in the list still gives the
    // row a chip to start reordering from.
    await openPanel(detail({ isProject: true, childCount: 0, children: [child] }), { allTasks: [parent] });
    fireEvent.click(screen.getByRole("button", { name: /속성 더 보기/ }));
    // Looked up anew on each call, since the chip at the end belongs to another row than the one
    // at the start.
    const chip = () => document.querySelector(".task-linked-chip")!;
    fireEvent.contextMenu(chip());
    fireEvent.click(screen.getByRole("menuitem", { name: "순서 바꾸기" }));
    expect(chip().getAttribute("draggable")).toBe("true");
    // Set before the click, because the answer to the write is built from `shown`.
    shown = detail({ isProject: false, parentId: "p1", version: 3 });
    fireEvent.click(screen.getAllByRole("switch")[0]!);
    await screen.findByText("상위");
    // The chip is now the parent's, and it must not have taken over the reorder mode of the
    // sub-task row.
    expect(chip().getAttribute("draggable")).toBe("false");
  });
});

describe("the pickers", () => {
  it("enables 교체 only for another choice and confirms the unassigned row as null", () => {
    const onConfirm = vi.fn();
    render(<AssigneePickerDialog members={members} currentId="u-kim" allowUnassigned onConfirm={onConfirm} onClose={() => {}} />);
    const replace = screen.getByRole("button", { name: "교체" });
    expect(replace).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("option", { name: /나민지/ }));
    // Going back to the current assignee disables the button again: it compares the choice with
    // the start, not whether something was clicked.
    fireEvent.click(screen.getByRole("option", { name: /김하늘/ }));
    expect(replace).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("option", { name: /미지정/ }));
    fireEvent.click(replace);
    // The unassigned row has to arrive as null, the value that the patch then carries.
    expect(onConfirm).toHaveBeenCalledWith(null);
  });

  it("lists members in Korean order and answers the starting ids first, unknown ones kept", () => {
    const onConfirm = vi.fn();
    render(<MemberPickerDialog members={members} selectedIds={["u-gone", "u-kim"]} onConfirm={onConfirm} onClose={() => {}} />);
    // Each text starts with the tile's letter, hence the doubled first syllable.
    expect(screen.getAllByRole("checkbox").map((c) => c.closest("label")!.textContent)).toEqual(["김김하늘", "나나민지"]);
    fireEvent.click(screen.getByRole("checkbox", { name: /나민지/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /김하늘/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /김하늘/ }));
    fireEvent.click(screen.getByRole("button", { name: "적용" }));
    // Checking 나민지 gives u-gone, u-kim, u-me; unchecking 김하늘 leaves u-gone, u-me; checking it
    // again appends it. An id that was taken out loses its old place, and u-gone stays although it
    // has no row.
    expect(onConfirm).toHaveBeenCalledWith(["u-gone", "u-me", "u-kim"]);
  });

  it("appends checked rooms after the linked ones and says so when there are none", () => {
    const onConfirm = vi.fn();
    const rooms = [
      { id: "c1", name: "공지" },
      { id: "c2", name: "개발" },
    ];
    const view = render(<ChannelPickerDialog channels={rooms} selectedIds={["c2", "gone"]} onConfirm={onConfirm} onClose={() => {}} />);
    fireEvent.click(screen.getByRole("checkbox", { name: /공지/ }));
    fireEvent.click(screen.getByRole("button", { name: "적용" }));
    // c1 stands first in the list but was checked last, so it follows the linked ids; "gone" is
    // kept without a room of that id.
    expect(onConfirm).toHaveBeenCalledWith(["c2", "gone", "c1"]);
    // Removed by hand, as the automatic cleanup only runs after the test and both dialogs would be
    // on the page.
    view.unmount();
    render(<ChannelPickerDialog channels={[]} selectedIds={[]} onConfirm={onConfirm} onClose={() => {}} />);
    expect(screen.getByText("선택할 채널이 없습니다.")).toBeTruthy();
  });

  it("excludes a reference only after the question is confirmed", async () => {
    const onExclude = vi.fn();
    const questions: string[] = [];
    let answer = false;
    // Notes the question and then gives the current `answer`, read at the time of asking.
    const asking: BlockingBoxes = { ...boxes, confirm: async (q) => (questions.push(q), answer) };
    render(
      <BlockingBoxesProvider boxes={asking}>
        <ReferenceChip label="t-42" onOpen={() => {}} onExclude={onExclude} />
      </BlockingBoxesProvider>,
    );
    // The same mounted chip is asked twice, so this also shows that a declined question leaves it
    // usable.
    for (const given of [false, true]) {
      answer = given;
      fireEvent.contextMenu(screen.getByRole("button", { name: "t-42" }));
      // The async act lets the answer arrive and the exclusion run before the next round.
      await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "제외" })));
    }
    expect(questions).toEqual(["「t-42」 참조를 제외할까요?", "「t-42」 참조를 제외할까요?"]);
    expect(onExclude).toHaveBeenCalledTimes(1);
  });
});

describe("Escape over the panel", () => {
  // `layer` is the name of the button that opens the layer, null for none.
  it.each([
    { case: "with nothing open over the panel", composing: false, layer: null, closes: true },
    { case: "while a word is being composed", composing: true, layer: null, closes: false },
    { case: "while the more menu is open", composing: false, layer: "더 보기", closes: false },
    { case: "while the date popover is open", composing: false, layer: "날짜 없음", closes: false },
  ])("$case: closes it $closes", async ({ composing, layer, closes }) => {
    const h = await openPanel(detail());
    const title = screen.getByRole("textbox", { name: "제목 없는 업무" });
    if (layer) fireEvent.click(screen.getByRole("button", { name: layer }));
    // Sent to the title rather than into the open layer, so it reaches the sheet without passing
    // the layer's elements. Browsers report key code 229 for a key that an input method is
    // handling.
    fireEvent.keyDown(title, { key: "Escape", isComposing: composing, keyCode: composing ? 229 : 27 });
    // Closing saves first and so may end later; this lets it finish, or a wrong close could come
    // after the check.
    await act(async () => {});
    expect(h.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("stays open with the keyboard back in the title when the typing cannot be stored on the way out", async () => {
    const h = await openPanel(detail());
    const title = screen.getByRole("textbox", { name: "제목 없는 업무" });
    // Switched on after loading, so only the save on the way out fails.
    refuseWrites = true;
    title.focus();
    title.innerHTML = "보고서 초안";
    // Setting `innerHTML` fires no input event, so the panel has to be told of the typing.
    fireEvent.input(title);
    fireEvent.keyDown(title, { key: "Escape" });
    await screen.findByText("점검 중");
    expect(h.onClose).not.toHaveBeenCalled();
    // Closing takes the focus off the title so that it reports; when the sheet stays open, the
    // focus has to be put back.
    expect(document.activeElement).toBe(title);
    expect(title.textContent).toBe("보고서 초안");
    // Once the service takes writes again, the same key stores the title and closes.
    refuseWrites = false;
    fireEvent.keyDown(title, { key: "Escape" });
    await waitFor(() => expect(h.onClose).toHaveBeenCalledTimes(1));
    // The last write is the one that counts: the refused one is in the list too.
    expect(changes().at(-1)?.body).toMatchObject({ title: "보고서 초안" });
  });

  it("closes a chip's own menu first and gives the keyboard back to the chip", async () => {
    render(
      <BlockingBoxesProvider boxes={boxes}>
        <ReferenceChip label="t-42" onOpen={() => {}} onExclude={() => {}} />
      </BlockingBoxesProvider>,
    );
    const chip = screen.getByRole("button", { name: "t-42" });
    fireEvent.contextMenu(chip);
    // The focus moves into the menu after it opens, and the Escape below is sent to whatever has
    // it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "제외" })));
    const panelKeys = vi.fn();
    // The listener takes the place of the layers under the menu: it hears the key unless the menu
    // stops it on its way up.
    document.body.addEventListener("keydown", panelKeys);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    // Removed before the checks, so that a failing one does not leave it on the body for later
    // tests.
    document.body.removeEventListener("keydown", panelKeys);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(chip);
    expect(panelKeys).not.toHaveBeenCalled();
  });
});

describe("the more menu", () => {
  // Renders the menu without the panel and opens it; the record is passed in directly, so there is
  // no loading to wait for.
  function menu(record: TaskDetail) {
    const h = { onDeleted: vi.fn(), onRestored: vi.fn(), onNotifyChanged: vi.fn(), onVisibilityChanged: vi.fn() };
    render(
      <BlockingBoxesProvider boxes={boxes}>
        <TaskMoreMenu token="tok" detail={record} {...h} />
      </BlockingBoxesProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "더 보기" }));
    return h;
  }

  it("fixes the visibility of a task on the boards", () => {
    menu(detail());
    fireEvent.mouseEnter(screen.getByRole("menuitem", { name: /공개 범위/ }));
    expect(screen.getByText("업무에서 고정됨")).toBeTruthy();
    // The current choice may carry a check mark. The anchors keep the pattern from also matching
    // 비공개 and 공개 범위.
    expect(screen.getByRole("menuitem", { name: /^공개✓?$/ })).toHaveProperty("disabled", true);
    expect(screen.getByRole("menuitem", { name: /비공개/ })).toHaveProperty("disabled", true);
  });

  it("sends nothing for the current visibility and the request for the current notification mode", async () => {
    const h = menu(detail({ boardHidden: true, notifyMode: "mentions" }));
    fireEvent.mouseEnter(screen.getByRole("menuitem", { name: /공개 범위/ }));
    fireEvent.click(screen.getByRole("menuitem", { name: /^공개✓?$/ }));
    // "team" is already the record's visibility, so choosing it again is dropped before any
    // request.
    expect(changes()).toEqual([]);
    fireEvent.mouseEnter(screen.getByRole("menuitem", { name: /^알림/ }));
    fireEvent.click(screen.getByRole("menuitem", { name: /멘션/ }));
    await waitFor(() => expect(h.onNotifyChanged).toHaveBeenCalledWith("mentions"));
    // Unlike the visibility, the current mode is sent again, to a path of its own and without the
    // record's version.
    expect(changes()).toEqual([{ method: "PATCH", path: "/tasks/t1/notify-mode", body: { mode: "mentions" } }]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("changes nothing when the delete is declined, and shows an empty assignee log", async () => {
    confirmAnswer = false;
    const h = menu(detail());
    // The async act lets the declined answer arrive, so a delete sent after it would show up in
    // the check.
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "업무 삭제" })));
    expect([changes(), h.onDeleted.mock.calls.length]).toEqual([[], 0]);
    // Declining leaves the menu open, which is why the next item can be clicked without opening it
    // again.
    expect(screen.getByRole("menuitem", { name: "업무 삭제" })).toBeTruthy();
    fireEvent.click(screen.getByRole("menuitem", { name: "담당자 변경 기록" }));
    expect(screen.getByText("담당자 변경 기록이 없습니다.")).toBeTruthy();
  });
});
