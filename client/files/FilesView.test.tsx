// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileListingResponse, FileNode, LineageDetail } from "../../contract";
import { saveSpaceViewMode } from "../core/space-view-mode";
import { SessionStub } from "../core/testing/session-stub";
import { BlockingBoxesProvider, type BlockingBoxes } from "../core/blocking-boxes";
import type { FilesViewProps } from "../core/shell/screen-props";
import { FilesView } from "./FilesView";
import { useLineageDetail } from "./use-lineage-detail";

/**
 * A plain value is sent as the body; a function is called anew for each request and awaited, so a
 * test can hold an answer back or vary it. `unknown` absorbs the union, so the compiler checks
 * nothing here and the fetch stub has to cast.
 */
type Answer = unknown | (() => Promise<unknown>);

/**
 * The id doubles as the name, so a test can look a node up by either with the same word.
 */
const folder = (id: string, parentId: string | null = null): FileNode => ({ id, name: id, type: "folder", parentId, treeId: "tree-1" });
/**
 * The lineage id is `lin-` plus the id, so selecting file `a` asks for `/lineages/lin-a`. `extra`
 * is spread last and can replace any of these fields.
 */
const file = (id: string, parentId: string | null = null, extra: Partial<FileNode> = {}): FileNode => ({ id, name: id, type: "file", parentId, lineageId: `lin-${id}`, treeId: "tree-1", ...extra });

/**
 * A detail with one holder, `dev-1`, which is also the session's device in `tree`, and one version
 * that is both latest and representative. `over` replaces top-level fields whole: a test that
 * passes `versions` keeps the default `tipVersion` and `representativeVersionId` unless it passes
 * those too.
 */
const detailOf = (lineageId: string, over: Partial<LineageDetail> = {}): LineageDetail => ({
  lineageId,
  workspaceId: "team-1",
  name: lineageId,
  status: "available",
  holders: [
    { deviceId: "dev-1", deviceName: "내 PC", userId: "u", userName: "나", isCurrentDevice: true, isRequestDevice: true, localPath: `C:\\${lineageId}`, localFileName: lineageId, localMtime: 1, localMissing: false, contentHash: "h", sizeBytes: 1, status: "current", online: true, lastSeenAt: null },
  ],
  tipVersion: { id: "v1", label: "v1", publisherName: "나", contentHash: "h", sizeBytes: 10, createdAt: "2025-01-01T00:00:00Z", isRepresentative: true, isLatest: true },
  versions: [{ id: "v1", label: "v1", publisherName: "나", contentHash: "h", sizeBytes: 10, createdAt: "2025-01-01T00:00:00Z", isRepresentative: true, isLatest: true }],
  representativeVersionId: "v1",
  newestDeviceId: "dev-1",
  newestDeviceName: "내 PC",
  newestLocalMtime: 1,
  updateAvailable: false,
  ...over,
});

/**
 * Keyed by the path without `/v1`, plus the space if the request names one:
 * `/v1/files/tree?space=personal` becomes `/files/tree?personal`. Other query parameters are
 * dropped from the key.
 */
let routes: Map<string, Answer>;
/**
 * Keys in the order the requests were sent. They are noted before the answer is looked up, so
 * failed and still pending requests count too.
 */
let requests: string[];

beforeEach(() => {
  routes = new Map();
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      // Throws on a relative address, so the stub needs a client that asks with full URLs.
      const u = new URL(url);
      const key = u.pathname.replace(/^\/v1/, "") + (u.searchParams.get("space") ? `?${u.searchParams.get("space")}` : "");
      requests.push(key);
      const answer = routes.get(key);
      // A route that is not set answers 404 with the error text the failure tests look for on the
      // screen. Deleting a route is therefore how a test makes a later request fail.
      if (answer === undefined) return new Response(JSON.stringify({ error: "없음" }), { status: 404 });
      // The response stays pending as long as the function's promise does, which lets a test look
      // at the screen between request and answer.
      const body = typeof answer === "function" ? await (answer as () => Promise<unknown>)() : answer;
      return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the stubbed globals are still in place.
  cleanup();
  vi.unstubAllGlobals();
  // The view mode is stored here, so a test that chose the tiles would otherwise open the next one
  // in tiles.
  localStorage.clear();
});

/**
 * Defaults to the listing of a single tree; the tests for all teams pass `teamGroups` and may set
 * `treeId` to null.
 */
const listing = (nodes: FileNode[], extra: Partial<FileListingResponse> = {}): FileListingResponse => ({ nodes, treeId: "tree-1", ...extra });

/**
 * `confirm` agrees at once, so a delete goes ahead without a dialog, and `prompt` answers null, as
 * the browser's own does when cancelled.
 */
const noBoxes: BlockingBoxes = { confirm: async () => true, alert: async () => {}, prompt: async () => null };

/**
 * `session` is spread over the default device, so a test names only what it changes, such as a
 * null token or another scope.
 */
function tree(props: Partial<FilesViewProps> = {}, session: Record<string, unknown> = {}, boxes: BlockingBoxes = noBoxes) {
  return (
    <BlockingBoxesProvider boxes={boxes}>
      <SessionStub value={{ deviceId: "dev-1", ...session }}>
        <FilesView {...props} />
      </SessionStub>
    </BlockingBoxesProvider>
  );
}

function mount(props: Partial<FilesViewProps> = {}, session: Record<string, unknown> = {}, boxes: BlockingBoxes = noBoxes) {
  const view = render(tree(props, session, boxes));
  // `again` rerenders the same component, so its state lives on, but it builds the props and
  // session from its own arguments alone. What the first mount was given has to be passed again or
  // it falls back to the defaults; the boxes are the exception and stay.
  return { ...view, again: (nextProps: Partial<FilesViewProps> = {}, nextSession: Record<string, unknown> = {}) => view.rerender(tree(nextProps, nextSession, boxes)) };
}

/**
 * The `!` is for the compiler only: tests also use this to check that a row is not drawn, and then
 * get null. It asks the document on each call, so it does not hold on to a replaced element.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`.tree-row[data-node-id="${name}"]`)!;
/**
 * Gives the ids in document order, not in the order they were clicked. Rows that are not drawn are
 * left out even if their ids are selected.
 */
const selectedIds = () => [...document.querySelectorAll(".tree-row.is-selected")].map((e) => e.getAttribute("data-node-id"));

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("loading", () => {
  it("sends nothing without a token and lists nothing", async () => {
    // The route does exist, so a request sent without a token would list `a` instead of just
    // failing.
    routes.set("/files/tree?personal", listing([file("a")]));
    mount({}, { token: null });
    // Lets effects and settled promises run first; without it the empty request list could merely
    // mean that the test looked too early.
    await act(async () => {});
    expect(requests).toEqual([]);
    expect(screen.getByText(/내 스페이스에 파일이 없습니다/)).toBeTruthy();
  });

  it("shows a failed first listing as a failure line in the content's place, and retry lists the files", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // No route is set yet, so the first listing gets the 404 and its error text.
    mount();
    const content = document.querySelector(".files-content")!;
    await waitFor(() => expect(content.querySelector('[role="alert"]')?.textContent).toContain("파일 목록을 불러오지 못했습니다. 없음"));
    // The failure has to replace both other texts: a listing that never came says nothing about
    // whether the space is empty, and loading has ended.
    expect(content.textContent).not.toMatch(/파일이 없습니다|불러오는 중/);
    // Set after the failure has been seen, so the rows can only come from the request that retry
    // sends.
    routes.set("/files/tree?personal", listing([file("a")]));
    fireEvent.click(within(content as HTMLElement).getByRole("button", { name: /다시 시도/ }));
    await waitFor(() => expect(row("a")).toBeTruthy());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the shown files when a reload of the same listing fails, with the failure line above them", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    routes.set("/files/tree?personal", listing([file("a")]));
    const view = mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    // From here the same request fails, while the rows of the earlier answer are on the screen.
    routes.delete("/files/tree?personal");
    // A changed `refreshKey` asks for the same space again, so the shown nodes are still the right
    // ones if the answer fails.
    view.again({ refreshKey: 1 });
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("없음"));
    expect(row("a")).toBeTruthy();
    // Unlike the failure of a first listing, this line stands outside the content area, because
    // there are rows to keep in it.
    expect(document.querySelector(".files-content")!.contains(screen.getByRole("alert"))).toBe(false);
  });

  it("drops a late answer for the space the screen has left", async () => {
    const slow = deferred<unknown>();
    // Held back until the user has moved to the shared space.
    routes.set("/files/tree?personal", () => slow.promise);
    routes.set("/files/tree?shared", listing([file("shared.txt")]));
    mount();
    // Read without waiting, while the personal answer is still held: the loading line has to be
    // there and not the empty text.
    expect(document.querySelector(".files-content")!.textContent!.trim()).toBe("불러오는 중…");
    fireEvent.click(screen.getByRole("button", { name: /공동/ }));
    await waitFor(() => expect(row("shared.txt")).toBeTruthy());
    // The personal listing arrives while the shared one is on the screen. Taking it would replace
    // `shared.txt` with `personal.txt`.
    await act(async () => slow.resolve(listing([file("personal.txt")])));
    expect(row("personal.txt")).toBeNull();
    expect(row("shared.txt")).toBeTruthy();
  });
});

describe("shell requests and host events", () => {
  it("reloads at once and 600 ms later after a share is done, and switches to a preferred space once", async () => {
    routes.set("/files/tree?personal", listing([file("a")]));
    routes.set("/files/tree?shared", listing([file("s")]));
    const listeners = new Set<(e: unknown) => void>();
    // The listeners are kept by identity, so unsubscribing works only with the same function that
    // was subscribed.
    vi.stubGlobal("ostrel", { onShareEvent: (fn: (e: unknown) => void) => listeners.add(fn), offShareEvent: (fn: (e: unknown) => void) => listeners.delete(fn) });
    const handled = vi.fn();
    mount({ preferSpace: "shared", onPreferSpaceHandled: handled });
    await waitFor(() => expect(row("s")).toBeTruthy());
    // `preferSpace` is still in the props after the switch, so one call shows that the wish is not
    // carried out again on later renders.
    expect(handled).toHaveBeenCalledTimes(1);
    // A baseline, so the checks below count only the reloads caused by the event, whatever the
    // switch of space itself has asked for.
    const before = requests.filter((r) => r === "/files/tree?shared").length;
    const start = Date.now();
    act(() => listeners.forEach((fn) => fn({ type: "done", localPath: "C:\\x", share: {}, workspaceId: "team-1" })));
    await waitFor(() => expect(requests.filter((r) => r === "/files/tree?shared").length).toBe(before + 1));
    // The second reload comes from a 600 ms timer; the longer timeout leaves room for it on top of
    // the usual waiting time.
    await waitFor(() => expect(requests.filter((r) => r === "/files/tree?shared").length).toBe(before + 2), { timeout: 2000 });
    // Measured from before the event. The bound is 10 ms under the 600 ms delay, so small
    // differences between timer and clock do not fail the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(590);
    act(() => listeners.forEach((fn) => fn({ type: "pending", localPath: "C:\\y" })));
    // A pending share has nothing new to list yet; the wait gives a reload sent in answer to the
    // event time to show up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests.filter((r) => r === "/files/tree?shared").length).toBe(before + 2);
  });

  it("asks the host's folder picker for the share button and hands the path to the shell", async () => {
    routes.set("/files/tree?personal", listing([]));
    const onRequestShare = vi.fn();
    const alert = vi.fn(async () => {});
    const boxes = { ...noBoxes, alert };
    const view = mount({ onRequestShare }, {}, boxes);
    // There is no `ostrel` global at this point, so the click can lead to the message but not to a
    // folder picker.
    fireEvent.click(screen.getByRole("button", { name: /폴더 공유/ }));
    expect(alert).toHaveBeenCalledWith("폴더 공유는 데스크톱 앱에서만 할 수 있습니다.");
    view.unmount();
    // The first screen is unmounted before the host appears, so the second one finds it from its
    // first render on.
    vi.stubGlobal("ostrel", { pickShareFolder: async () => "C:\\Docs" });
    mount({ onRequestShare }, {}, boxes);
    fireEvent.click(screen.getByRole("button", { name: /폴더 공유/ }));
    await waitFor(() => expect(onRequestShare).toHaveBeenCalledWith("C:\\Docs"));
  });
});

describe("all teams", () => {
  it("shows one block per team whose head counts the files that pass the filter, and offers no new folder", async () => {
    // `a` passes the filter and lies inside a folder, `b` fails it by `available: false`. `F` must
    // not be counted, as the heads count files.
    const a = [folder("F"), file("a", "F", { available: true, teamMark: true }), file("b", null, { available: false, teamMark: true })];
    // `c` has no `available` flag at all, which the filter treats like a file that cannot be
    // fetched.
    const b = [file("c", null, { teamMark: true })];
    const teamGroups = [
      { workspaceId: "team-1", workspaceName: "첫 팀", items: a },
      { workspaceId: "team-2", workspaceName: "둘째 팀", items: b },
    ];
    routes.set("/files/tree?personal", listing([...a, ...b], { teamGroups, treeId: null }));
    mount({}, { scope: "all" });
    await waitFor(() => expect(document.querySelectorAll(".team-head")).toHaveLength(2));
    const heads = () => [...document.querySelectorAll(".team-head")].map((h) => h.textContent);
    // `textContent` runs the parts of a head together without spaces between name, count and unit.
    // The first team has three nodes but counts 2, since the folder is left out.
    expect(heads()).toEqual(["▾ 첫 팀2파일", "▾ 둘째 팀1파일"]);
    expect(document.querySelector(".files-header__title")!.textContent).toBe("전체 파일");
    fireEvent.click(screen.getByRole("checkbox"));
    // Only `a` has `available: true`, so the counts go from 2 and 1 to 1 and 0. The emptied team
    // keeps its head.
    expect(heads()).toEqual(["▾ 첫 팀1파일", "▾ 둘째 팀0파일"]);
    // a block the filter emptied says so instead of showing nothing under its head
    expect([...document.querySelectorAll(".team-empty")].map((p) => p.textContent)).toEqual(["이 팀에 보여 줄 파일이 없습니다."]);
    expect(row("b")).toBeNull();
    expect(row("a")).toBeTruthy();
    // Both ways to a new folder are closed in this scope: the button here and, below, the entry in
    // the menu of the blank area, which stays visible but disabled.
    expect((screen.getByRole("button", { name: /새 폴더/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.contextMenu(document.querySelector(".files-content")!);
    expect((within(screen.getByRole("menu")).getByRole("menuitem", { name: /새 폴더/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("extends a shift range over the rows drawn, never into a closed team block", async () => {
    // One file per team, so the row between `a` and `c` belongs wholly to the block that gets
    // closed.
    const groups = [["team-1", "a"], ["team-2", "b"], ["team-3", "c"]].map(([workspaceId, id]) => ({ workspaceId: workspaceId!, workspaceName: workspaceId!, items: [file(id!, null, { teamMark: true })] }));
    routes.set("/files/tree?personal", listing(groups.flatMap((g) => g.items), { teamGroups: groups, treeId: null }));
    mount({}, { scope: "all" });
    await waitFor(() => expect(row("c")).toBeTruthy());
    // Closes the second team. `b` is no longer drawn, though the listing still has it between `a`
    // and `c`.
    fireEvent.click(document.querySelectorAll(".team-head")[1]!);
    expect(row("b")).toBeNull();
    fireEvent.click(row("a"));
    fireEvent.click(row("c"), { shiftKey: true });
    // Read from the panel's title and not from the marked rows: a hidden `b` that had slipped into
    // the selection would have no row to show it, but it would raise this count to 3.
    expect(document.querySelector(".panel-head__title")!.textContent).toBe("2개 선택");
  });
});

describe("selection", () => {
  // Runs after the outer `beforeEach`, which has just made a new `routes`. The files get a detail
  // each because selecting a single file asks for it.
  beforeEach(() => {
    routes.set("/files/tree?personal", listing([folder("F"), file("in-f", "F"), file("x"), file("y"), file("z")]));
    for (const id of ["in-f", "x", "y", "z"]) routes.set(`/lineages/lin-${id}`, detailOf(`lin-${id}`));
  });

  it("extends with shift from the anchor, toggles with ctrl, and a shift click from a hidden anchor selects only the click", async () => {
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    fireEvent.click(row("x"));
    // The rows drawn are F, in-f, x, y, z, so the range from the anchor `x` to `z` takes in `y`.
    fireEvent.click(row("z"), { shiftKey: true });
    expect(selectedIds()).toEqual(["x", "y", "z"]);
    fireEvent.click(row("y"), { ctrlKey: true });
    expect(selectedIds()).toEqual(["x", "z"]);
    // ctrl on the only selected node empties the selection but moves the anchor there
    fireEvent.click(row("x"));
    fireEvent.click(row("x"), { metaKey: true });
    expect(selectedIds()).toEqual([]);
    // Nothing is selected now, yet the range still starts at `x`: the anchor is kept apart from
    // the selection.
    fireEvent.click(row("z"), { shiftKey: true });
    expect(selectedIds()).toEqual(["x", "y", "z"]);

    fireEvent.click(row("in-f"));
    // The twist stops its click before it reaches the row, so closing `F` does not make `F` the
    // anchor; that stays on `in-f`.
    fireEvent.click(row("F").querySelector(".tree-twist")!);
    expect(row("in-f")).toBeNull();
    // The anchor `in-f` has no row any more, so there is no range to build and the click counts as
    // a plain one.
    fireEvent.click(row("y"), { shiftKey: true });
    expect(selectedIds()).toEqual(["y"]);
  });

  it("extends a shift range in the tiles over the tiles drawn between, never a folder drawn elsewhere or its rows", async () => {
    // The listing has `F` and `in-f` between `x` and `y`, but the tiles put folders first and show
    // one level: F, x, y. The range from `x` to `y` must follow the drawn order.
    routes.set("/files/tree?personal", listing([file("x"), folder("F"), file("in-f", "F"), file("y")]));
    // Saved before mounting, so the view opens in tiles at once.
    saveSpaceViewMode("grid");
    mount();
    const tile = (id: string) => document.querySelector<HTMLElement>(`.file-tile[data-node-id="${id}"]`)!;
    await waitFor(() => expect(tile("x")).toBeTruthy());
    fireEvent.click(tile("x"));
    fireEvent.click(tile("y"), { shiftKey: true });
    expect([...document.querySelectorAll(".file-tile.is-selected")].map((e) => e.getAttribute("data-node-id"))).toEqual(["x", "y"]);
    // Counts the selection itself. `in-f` has no tile at the root, so the marked tiles alone would
    // not show that it was taken in.
    expect(document.querySelector(".panel-head__title")!.textContent).toMatch(/^2/);
  });

  it("a right click on an unselected node menus it alone; on a selected one it keeps the selection", async () => {
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    fireEvent.click(row("x"));
    fireEvent.click(row("y"), { ctrlKey: true });
    fireEvent.contextMenu(row("y"));
    expect(selectedIds()).toEqual(["x", "y"]);
    let menu = screen.getByRole("menu");
    // With two nodes selected the rename entry is left out, since it works on one node.
    expect(within(menu).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["공동에 배치", "삭제"]);
    fireEvent.contextMenu(row("z"));
    expect(selectedIds()).toEqual(["z"]);
    menu = screen.getByRole("menu");
    // The selection is now `z` alone, so the rename entry is there again.
    expect(within(menu).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["이름 바꾸기", "공동에 배치", "삭제"]);
    fireEvent.click(within(menu).getByText("이름 바꾸기"));
    expect(screen.queryByRole("menu")).toBeNull();
    // The menu has closed before the entry runs, and the field opens with the node's present name.
    expect((row("z").querySelector("input.tree-rename") as HTMLInputElement).value).toBe("z");
    // Aimed at the area itself and not at a row, so no node is found under the pointer and the
    // menu of the blank area opens.
    fireEvent.contextMenu(document.querySelector(".files-content")!);
    expect(within(screen.getByRole("menu")).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["새 폴더"]);
  });

  it("moves, extends, closes and opens with the keyboard", async () => {
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    const content = document.querySelector<HTMLElement>(".files-content")!;
    // The keys go to the content area, which holds the focus and the key handler; the rows are not
    // focused themselves.
    const key = (k: string, extra: Record<string, unknown> = {}) => fireEvent.keyDown(content, { key: k, ...extra });
    // With nothing selected, the first step lands on the first row.
    key("ArrowDown");
    expect(selectedIds()).toEqual(["F"]);
    // On an open folder ArrowLeft closes it and the selection stays on the folder.
    key("ArrowLeft");
    expect(row("in-f")).toBeNull();
    key("ArrowRight");
    // The first ArrowRight opened `F` again; this one steps from the open folder to its first
    // child.
    key("ArrowRight");
    expect(selectedIds()).toEqual(["in-f"]);
    // On a file inside a folder there is nothing to close, so the key goes up to the parent.
    key("ArrowLeft");
    expect(selectedIds()).toEqual(["F"]);
    key("ArrowDown");
    key("ArrowDown", { shiftKey: true });
    // The plain ArrowDown moved from `F` to `in-f` and set the anchor there; the two shifted ones
    // extend the range by `x` and `y`.
    key("ArrowDown", { shiftKey: true });
    expect(selectedIds()).toEqual(["in-f", "x", "y"]);
    // Without shift, End drops the range and selects the last row alone.
    key("End");
    expect(selectedIds()).toEqual(["z"]);
    key("Enter");
    key("ContextMenu");
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items.map((b) => b.textContent)).toEqual(["이름 바꾸기", "공동에 배치", "삭제"]);
    // A menu opened by key takes the focus to its first enabled entry, so the arrows below work on
    // it at once.
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0]!, { key: "ArrowUp" });
    // ArrowUp on the first entry wraps round to the last, the third of three.
    expect(document.activeElement).toBe(items[2]);
    fireEvent.keyDown(items[2]!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    // Escape has to give the focus back to the area; otherwise it would be lost with the removed
    // entry and the arrow keys would do nothing.
    expect(document.activeElement).toBe(content);
  });

  it.each(["tree", "tiles"])("names the node the keys stand on to assistive technology, in the %s", async (mode) => {
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    if (mode === "tiles") fireEvent.click(screen.getByRole("button", { name: "바둑판으로 보기" }));
    const content = screen.getByRole("group", { name: "내 스페이스" });
    // Follows the id to an element in the document, so a name that points at no drawn node fails
    // just as a wrong one does.
    const named = () => document.getElementById(content.getAttribute("aria-activedescendant") ?? "")?.getAttribute("data-node-id");
    // Before a key has moved anywhere there is no node to name, so the attribute is absent.
    expect(content.getAttribute("aria-activedescendant")).toBeNull();
    fireEvent.keyDown(content, { key: "End" });
    expect(named()).toBe("z");
    // One step back from the last node is ArrowLeft among tiles and ArrowUp in the tree; both lead
    // from `z` to `y`.
    fireEvent.keyDown(content, { key: mode === "tiles" ? "ArrowLeft" : "ArrowUp" });
    expect(named()).toBe("y");
    expect(document.getElementById(content.getAttribute("aria-activedescendant")!)!.getAttribute("role")).toBe(mode === "tiles" ? "gridcell" : "treeitem");
    if (mode === "tiles") {
      // Every cell stands in a row of the grid.
      const grid = screen.getByRole("grid");
      expect(within(grid).getAllByRole("gridcell").every((cell) => cell.parentElement!.getAttribute("role") === "row")).toBe(true);
    }
  });

  it("drags an unselected node alone and leaves the selection", async () => {
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    fireEvent.click(row("x"));
    fireEvent.click(row("y"), { ctrlKey: true });
    const data = new Map<string, string>();
    // Just as much of a `DataTransfer` as the start of a drag uses; what is set can be read back
    // from `data`.
    const dataTransfer = { setData: (k: string, v: string) => data.set(k, v), effectAllowed: "" };
    // `z` is not part of the selection of `x` and `y`, so the drag carries `z` alone.
    fireEvent.dragStart(row("z"), { dataTransfer });
    expect(JSON.parse(data.get("application/x-ostrel-nodes")!)).toEqual(["z"]);
    // `x` is selected, so the drag takes the whole selection along. It writes under the same type
    // and replaces the ids of the first drag in the map.
    fireEvent.dragStart(row("x"), { dataTransfer });
    expect(JSON.parse(data.get("application/x-ostrel-nodes")!)).toEqual(["x", "y"]);
    expect(selectedIds()).toEqual(["x", "y"]);
  });

  it("drops ids a new listing no longer has", async () => {
    const view = mount({ refreshKey: 0 });
    await waitFor(() => expect(row("x")).toBeTruthy());
    fireEvent.click(row("x"));
    fireEvent.click(row("y"), { ctrlKey: true });
    // The new listing lacks `x`, which is selected together with `y`.
    routes.set("/files/tree?personal", listing([file("y")]));
    view.again({ refreshKey: 1 });
    await waitFor(() => expect(row("x")).toBeNull());
    expect(selectedIds()).toEqual(["y"]);
    // With `x` gone one id remains, so the panel changes from the actions on several nodes to the
    // detail of the single file `y`.
    expect(document.querySelector(".panel-head__title")!.textContent).toBe("y");
  });
});

describe("detail panel", () => {
  it("clears the previous file at once and drops its late answer", async () => {
    const slowA = deferred<unknown>();
    const slowB = deferred<unknown>();
    routes.set("/files/tree?personal", listing([file("a"), file("b")]));
    // Both details are held back, so the test decides which one answers first.
    routes.set("/lineages/lin-a", () => slowA.promise);
    routes.set("/lineages/lin-b", () => slowB.promise);
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.click(row("a"));
    fireEvent.click(row("b"));
    // `b` was picked while `a` was still unanswered; the panel shows loading until the detail of
    // `b` itself arrives.
    expect(screen.getByText("불러오는 중…")).toBeTruthy();
    await act(async () => slowB.resolve(detailOf("lin-b")));
    await waitFor(() => expect(screen.getByText("C:\\lin-b")).toBeTruthy());
    // The answer for `a` comes last. If the latest arrival simply won, the panel for `b` would now
    // show the path of `a`.
    await act(async () => slowA.resolve(detailOf("lin-a")));
    expect(screen.queryByText("C:\\lin-a")).toBeNull();
    expect(screen.getByText("C:\\lin-b")).toBeTruthy();
  });

  // Columns: the panel, the files to click, and the exact accessible name of the panel's region.
  // One file leads to the detail panel, two to the selection panel.
  it.each([
    ["the detail panel", ["a"], "a"],
    ["the selection panel", ["a", "b"], "개 선택"],
  ])("gives the focus back to the content area when the × of %s closes it", async (_panel, picked, name) => {
    routes.set("/files/tree?personal", listing([file("a"), file("b")]));
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    // A ctrl click with nothing selected selects that file, so the same loop builds a selection of
    // one or of two.
    for (const id of picked) fireEvent.click(row(id), { ctrlKey: true });
    const close = within(screen.getByRole("complementary", { name })).getByRole("button", { name: "닫기" });
    // `fireEvent.click` does not move the focus as a real click would, so the button is focused by
    // hand. Closing then removes the focused element, which is the situation under test.
    close.focus();
    fireEvent.click(close);
    expect(screen.queryByRole("complementary", { name })).toBeNull();
    expect(document.activeElement).toBe(document.querySelector(".files-content"));
  });

  it("keeps the keys on the screen after a panel action whose button went away", async () => {
    routes.set("/files/tree?personal", listing([file("a"), file("b"), file("c")]));
    // Holding the answer keeps the button in the panel until the request has been seen.
    const deleted = deferred<unknown>();
    routes.set("/nodes/bulk-delete", () => deleted.promise);
    // For this test a version is the latest exactly when it is not the representative one.
    const v = (id: string, isRepresentative: boolean) => ({ id, label: id, publisherName: "나", contentHash: "h", sizeBytes: 1, createdAt: "2025-01-01T00:00:00Z", isRepresentative, isLatest: !isRepresentative });
    routes.set("/lineages/lin-c", detailOf("lin-c", { versions: [v("v2", false), v("v1", true)] }));
    const chosen = deferred<unknown>();
    routes.set("/lineages/lin-c/representative", () => chosen.promise);
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.click(row("a"));
    fireEvent.click(row("b"), { ctrlKey: true });
    const remove = within(document.querySelector<HTMLElement>(".files-panel")!).getByRole("button", { name: /삭제/ });
    remove.focus();
    fireEvent.click(remove);
    await waitFor(() => expect(requests).toContain("/nodes/bulk-delete"));
    // Both nodes are reported as deleted, so the selection empties and the panel goes away
    // together with the focused button.
    await act(async () => deleted.resolve({ results: [{ id: "a", ok: true }, { id: "b", ok: true }] }));
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector(".files-content")));

    fireEvent.click(row("c"));
    // The tabs appear once the detail has come, so waiting for three of them means waiting for the
    // answer.
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    fireEvent.click(screen.getByRole("tab", { name: /버전/ }));
    // `v1` is already the representative version, so the button stands on `v2` alone and this
    // query finds exactly one.
    const choose = screen.getByRole("button", { name: "대표로" });
    choose.focus();
    fireEvent.click(choose);
    await waitFor(() => expect(requests).toContain("/lineages/lin-c/representative"));
    const after = detailOf("lin-c", { versions: [v("v2", true), v("v1", false)], representativeVersionId: "v2" });
    // Set before the held answer is let go, so a request for the detail sent after the choice gets
    // the new state too.
    routes.set("/lineages/lin-c", after);
    await act(async () => chosen.resolve(after));
    await waitFor(() => expect(document.querySelector(".version-row")!.textContent).toContain("공식"));
    // Here the panel stays and only its button disappears, so the focus goes to the panel; after
    // the delete above the panel itself had gone and the content area took it.
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector(".files-panel")));
  });

  it("shows a folder's line without tabs, and a team-marked file's team instead of the status", async () => {
    routes.set("/files/tree?personal", listing([folder("F"), file("t", null, { teamMark: true, workspaceName: "디자인팀" })]));
    // An empty version list with no tip version, for the text the version tab shows at the end.
    routes.set("/lineages/lin-t", detailOf("lin-t", { versions: [], tipVersion: null }));
    mount();
    await waitFor(() => expect(row("F")).toBeTruthy());
    fireEvent.click(row("F"));
    expect(screen.getByText(/폴더입니다/)).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    fireEvent.click(row("t"));
    const status = () => document.querySelector(".panel-status")!.textContent;
    // Read before the detail has answered, so the team's name must come from the node itself.
    expect(status()).toBe("팀 · 디자인팀");
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    // The detail has arrived with the status `available`, and it must not take the place of the
    // team.
    expect(status()).toBe("팀 · 디자인팀");
    fireEvent.click(screen.getByRole("tab", { name: /버전/ }));
    expect(screen.getByText("버전이 없습니다.")).toBeTruthy();
  });

  it("marks the representative version and offers 대표로 on the others", async () => {
    routes.set("/files/tree?personal", listing([file("a")]));
    const v = (id: string, isRepresentative: boolean, isLatest: boolean) => ({ id, label: id, publisherName: "나", contentHash: "h", sizeBytes: 1, createdAt: "2025-01-01T00:00:00Z", isRepresentative, isLatest });
    // `v2` is the latest and `v1` the representative version, so the two marks fall on different
    // rows.
    routes.set("/lineages/lin-a", detailOf("lin-a", { versions: [v("v2", false, true), v("v1", true, false)] }));
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.click(row("a"));
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    fireEvent.click(screen.getByRole("tab", { name: /버전/ }));
    const rows = [...document.querySelectorAll(".version-row")];
    expect(rows[0]!.textContent).toContain("최신");
    expect(within(rows[0] as HTMLElement).getByRole("button", { name: "대표로" })).toBeTruthy();
    expect(rows[1]!.textContent).toContain("대표");
    expect(rows[1]!.textContent).toContain("공식");
    // The representative version has no button, since choosing it again would change nothing.
    expect(within(rows[1] as HTMLElement).queryByRole("button", { name: "대표로" })).toBeNull();
  });
});

describe("failures, the page without the host, and names", () => {
  it("shows a failed first detail load as a failure line with retry, never loading for good", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    routes.set("/files/tree?personal", listing([file("a")]));
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.click(row("a"));
    // Looks the panel up on each call, because its content changes between the failure and the
    // retry.
    const panel = () => document.querySelector<HTMLElement>(".files-panel")!;
    await waitFor(() => expect(within(panel()).getByRole("alert").textContent).toContain("파일 정보를 불러오지 못했습니다. 없음"));
    // Once the request has failed, the loading line has to give way to the failure and not stand
    // beside it.
    expect(panel().textContent).not.toContain("불러오는 중…");
    // Makes the next request succeed, so what follows depends on retry really asking again.
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    fireEvent.click(within(panel()).getByRole("button", { name: /다시 시도/ }));
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    expect(within(panel()).queryByRole("alert")).toBeNull();
  });

  it("keeps the shown detail when a refresh of it fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    // Runs the hook without the screen, so its `detail` and `failure` can be read directly.
    const hook = renderHook(() => useLineageDetail("token", "dev-1", "lin-a"));
    await waitFor(() => expect(hook.result.current.detail?.lineageId).toBe("lin-a"));
    routes.delete("/lineages/lin-a");
    // The refresh returns a promise; `act` waits for it, so the failed answer has been dealt with
    // before the check.
    await act(() => hook.result.current.refreshLineageDetail());
    // `failure` stays null although the request failed: the earlier detail is still there to show,
    // so it is not replaced by a failure line.
    expect([hook.result.current.detail?.lineageId, hook.result.current.failure]).toEqual(["lin-a", null]);
  });

  it("says the latest version and the compare's pick are the desktop app's without the host, and sends nothing", async () => {
    routes.set("/files/tree?personal", listing([file("a")]));
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    const alert = vi.fn(async () => {});
    mount({}, {}, { ...noBoxes, alert });
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.click(row("a"));
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    // Counted after the detail has loaded, so the check at the end sees only requests sent by the
    // two clicks.
    const before = requests.length;
    fireEvent.click(screen.getByRole("button", { name: "최신 버전 요청" }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("이 기능은 데스크톱 앱에서만 사용할 수 있습니다."));
    fireEvent.click(screen.getByRole("tab", { name: /비교/ }));
    fireEvent.click(screen.getByRole("button", { name: "다른 파일 선택" }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("내용 비교는 데스크톱 앱에서만 사용할 수 있습니다."));
    // Gives a request that follows the message a chance to be sent before the list is read.
    await act(async () => {});
    expect(requests.slice(before)).toEqual([]);
  });

  it.each([
    ["personal", "내 스페이스에 파일이 없습니다. 폴더는 데스크톱 앱에서 공유할 수 있습니다."],
    ["shared", "공동 스페이스에 파일이 없습니다. 데스크톱 앱에서 공유한 파일을 공동에 배치하면 여기에 나타납니다."],
  ])("without the host the empty %s space says where folders are shared, in the tree and the tiles alike", async (space, text) => {
    routes.set(`/files/tree?${space}`, listing([]));
    mount({ preferSpace: space });
    const content = document.querySelector(".files-content")!;
    // The text of the whole area has to equal the line, so a loading line or a second message
    // beside it would fail.
    await waitFor(() => expect(content.textContent).toBe(text));
    fireEvent.click(screen.getByRole("button", { name: "바둑판으로 보기" }));
    expect(content.textContent).toBe(text);
  });

  it("draws a name's direction controls as marks, isolated, while rename starts from the stored name", async () => {
    // U+202E makes the text after it run from right to left, so drawn as it is, this name would
    // look like `invoice_exe.pdf` although it ends in `.exe`.
    const name = "invoice_\u202Efdp.exe";
    routes.set("/files/tree?personal", listing([{ ...file("x"), name }]));
    routes.set("/lineages/lin-x", detailOf("lin-x"));
    mount();
    await waitFor(() => expect(row("x")).toBeTruthy());
    const label = row("x").querySelector(".tree-name")!;
    // The control is written out as a visible mark in both the label and its tooltip. The `BDI`
    // element keeps the direction of a name from reaching the text around it.
    expect([label.tagName, label.textContent, label.getAttribute("title")]).toEqual(["BDI", "invoice_[U+202E]fdp.exe", "invoice_[U+202E]fdp.exe"]);
    fireEvent.click(row("x"));
    expect(document.querySelector(".panel-head__title bdi")!.textContent).toBe("invoice_[U+202E]fdp.exe");
    fireEvent.keyDown(window, { key: "F2" });
    // The field holds the stored name with the control in it, not the drawn marks; otherwise
    // committing without a change would write `[U+202E]` into the name.
    expect((row("x").querySelector("input.tree-rename") as HTMLInputElement).value).toBe(name);
  });

  it("hands the focus back to the content area after a rename", async () => {
    routes.set("/files/tree?personal", listing([file("a"), file("b")]));
    routes.set("/nodes/a", { ok: true });
    mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    fireEvent.contextMenu(row("a"));
    fireEvent.click(within(screen.getByRole("menu")).getByText("이름 바꾸기"));
    const input = row("a").querySelector<HTMLInputElement>("input.tree-rename")!;
    // The field takes the focus when it opens, so committing removes the focused element and the
    // screen has to place the focus anew.
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "새 이름" } });
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector(".files-content")));
    expect(row("a").textContent).toContain("새 이름");
  });
});

describe("changes made while a listing is under way", () => {
  // Columns: name, the change to make, a check that it is visible, and the listing the service
  // gives once it has the change.
  it.each([
    ["a rename", (a: HTMLElement) => {
      fireEvent.contextMenu(a);
      fireEvent.click(within(screen.getByRole("menu")).getByText("이름 바꾸기"));
      const input = a.querySelector<HTMLInputElement>("input.tree-rename")!;
      fireEvent.change(input, { target: { value: "새 이름" } });
      fireEvent.keyDown(input, { key: "Enter" });
    }, () => expect(row("a").textContent).toContain("새 이름"), [folder("F"), { ...file("a"), name: "새 이름" }]],
    ["a move", () => {
      // Carries the dragged id as a JSON list under the app's own type. With `files` empty the
      // drop cannot be taken for one from the system.
      const dataTransfer = { getData: (type: string) => (type === "application/x-ostrel-nodes" ? '["a"]' : ""), files: [], types: [] };
      // Inside `F` the row stands at depth 1, so its indent becomes 8 + 14 = 22 px, which the
      // check beside this looks for.
      fireEvent.drop(row("F"), { dataTransfer });
    }, () => expect(row("a").style.paddingLeft).toBe("22px"), [folder("F"), file("a", "F")]],
  ])("keeps %s that an older listing's late answer would undo, and lists again once it is done", async (_what, change, kept, changed) => {
    const nodes = [folder("F"), file("a")];
    routes.set("/files/tree?personal", listing(nodes));
    routes.set("/nodes/a", { ok: true });
    routes.set("/nodes/bulk-move", { ok: true });
    const view = mount();
    await waitFor(() => expect(row("a")).toBeTruthy());
    // The service lists the change from the moment it has it; the listing sent before it answers late.
    const late = deferred<unknown>();
    let sent = 0;
    // Counts from this point on: the next request gets the held answer, and those after it get the
    // changed listing at once.
    routes.set("/files/tree?personal", () => (sent++ === 0 ? late.promise : Promise.resolve(listing(changed))));
    view.again({ refreshKey: 1 });
    // The listing of the mount and the refresh. Waiting for the second makes sure it was sent
    // before the change is made.
    await waitFor(() => expect(requests.filter((r) => r === "/files/tree?personal")).toHaveLength(2));
    change(row("a"));
    await waitFor(kept);
    // This answer still has the old name and place of `a`, though it arrives after the change.
    await act(async () => late.resolve(listing(nodes)));
    // Checked at once, so the old state must not show even before the next listing comes.
    kept();
    // The late answer was of no use, so a third request has to bring the listing up to date.
    await waitFor(() => expect(requests.filter((r) => r === "/files/tree?personal")).toHaveLength(3));
    kept();
  });
});

describe("referenced lineage", () => {
  it("finds a shared file by lineage id, and a superseded search reports nothing", async () => {
    const slowPersonal = deferred<unknown>();
    let personalCalls = 0;
    // The second personal request is the search for `lin-old`, sent after the screen's own
    // listing. It alone is held back, and later searches are answered at once.
    routes.set("/files/tree?personal", () => (++personalCalls === 2 ? slowPersonal.promise : Promise.resolve(listing([file("mine")]))));
    // `doc` exists in the shared space alone, so finding it also means that the screen changes its
    // space.
    routes.set("/files/tree?shared", listing([folder("S"), file("doc", "S")]));
    routes.set("/lineages/lin-doc", detailOf("lin-doc"));
    const handled = vi.fn();
    const view = mount({ openLineageId: "lin-old", onReferenceHandled: handled });
    const next = (id: string) =>
      view.again({ openLineageId: id, onReferenceHandled: handled });
    // The first search has to be under way before a new reference replaces it.
    await waitFor(() => expect(personalCalls).toBeGreaterThanOrEqual(2));
    next("lin-doc");
    await waitFor(() => expect(selectedIds()).toEqual(["doc"]));
    expect(screen.getByRole("button", { name: /공동/ }).getAttribute("aria-pressed")).toBe("true");
    expect(handled).toHaveBeenCalledTimes(1);
    // the first search ends late, with a miss: it must not report its superseded reference
    await act(async () => slowPersonal.resolve(listing([])));
    // Lets the late miss run its course, so that a second report would have been made by now.
    await act(async () => {});
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it("brings the found file into view: scrolled to in a long tree, its folder shown in the tiles", async () => {
    // The numbers are padded to three digits, so sorting by name gives the same order as by number
    // and `f299` is the last of them.
    const many = Array.from({ length: 300 }, (_, i) => file(`f${String(i).padStart(3, "0")}`));
    routes.set("/files/tree?personal", listing([folder("D"), ...many, file("deep", "D")]));
    routes.set("/files/tree?shared", listing([]));
    routes.set("/lineages/lin-f299", detailOf("lin-f299"));
    routes.set("/lineages/lin-deep", detailOf("lin-deep"));
    const handled = vi.fn();
    const view = mount({ openLineageId: "lin-f299", onReferenceHandled: handled });
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    const content = document.querySelector<HTMLElement>(".files-content")!;
    // 32 is the height of a row, so this is past 6400 px. jsdom lays nothing out, so such a
    // position has to come from counting rows, not from measuring them.
    await waitFor(() => expect(content.scrollTop).toBeGreaterThan(200 * 32));
    // a browser announces the scroll itself; the virtual window then draws the row
    fireEvent.scroll(content);
    // Reads the rows that are drawn, so it passes once the virtual window has reached `f299`.
    await waitFor(() => expect(selectedIds()).toEqual(["f299"]));

    // Written straight to the store before the second mount, which then opens in tiles.
    localStorage.setItem("ostrel.space-view-mode", "grid");
    view.unmount();
    mount({ openLineageId: "lin-deep", onReferenceHandled: handled });
    // The same mock serves both screens, so the second reference brings the count to 2.
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    await waitFor(() => expect([...document.querySelectorAll(".file-tile")].map((e) => e.getAttribute("data-node-id"))).toEqual(["deep"]));
    // The path shows that the view has gone into `D`, the folder of the file found, and not just
    // selected it.
    expect([...document.querySelectorAll(".files-path__crumb")].map((e) => e.textContent)).toEqual(["루트", "D"]);
  });

  it.each([
    ["one team", "team-1", 0],
    ["all teams", "all", 1],
  ])("a file found in the shown space (%s) stands for the listing it overtook", async (_name, scope, teamHeads) => {
    const slowListing = deferred<unknown>();
    const groups = { teamGroups: [{ workspaceId: "team-1", workspaceName: "첫 팀", items: [file("a", null, { teamMark: true })] }] };
    // For all teams the answer also has `teamGroups`, as the listing of that scope would, so the
    // result of the search can be drawn in the same blocks.
    const answer = listing([file("a", null, scope === "all" ? { teamMark: true } : {})], scope === "all" ? groups : {});
    let calls = 0;
    // The first request is the screen's listing and stays open; the search, sent second, gets its
    // answer first.
    routes.set("/files/tree?personal", () => (++calls === 1 ? slowListing.promise : Promise.resolve(answer)));
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    const handled = vi.fn();
    mount({ openLineageId: "lin-a", onReferenceHandled: handled }, { scope });
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    // The overtaken listing now arrives empty. Taking it would remove the file that was just found
    // and selected.
    await act(async () => slowListing.resolve(listing([])));
    const content = document.querySelector(".files-content")!;
    // The nodes brought by the search count as the listing of this space, so they are not dimmed
    // as outdated.
    expect(content.classList.contains("is-stale")).toBe(false);
    expect(document.querySelectorAll(".team-head")).toHaveLength(teamHeads);
    expect(selectedIds()).toEqual(["a"]);
  });

  it("a search answered after a scope switch never fills the new scope with the old one's nodes", async () => {
    const slowSearch = deferred<unknown>();
    // Handed out in the order of the requests: the listing of the first scope, the search, the
    // listing of `team-2`. A fourth request would find the list empty and its fetch would reject.
    const answers: (() => Promise<unknown>)[] = [async () => listing([file("x")]), () => slowSearch.promise, async () => listing([file("b")])];
    routes.set("/files/tree?personal", () => answers.shift()!());
    const handled = vi.fn();
    const view = mount({ openLineageId: "lin-a", onReferenceHandled: handled });
    await waitFor(() => expect(row("x")).toBeTruthy());
    // The scope changes while the search for `lin-a` is still waiting for its answer.
    view.again({ openLineageId: "lin-a", onReferenceHandled: handled }, { scope: "team-2" });
    await waitFor(() => expect(row("b")).toBeTruthy());
    await act(async () => slowSearch.resolve(listing([file("a")])));
    // The reference counts as handled, and once only, although its file is not shown in the new
    // scope.
    expect(handled).toHaveBeenCalledTimes(1);
    expect(row("a")).toBeNull();
    expect(row("b")).toBeTruthy();
    // The listing of `team-2` is still the valid one, so the late search must not have marked it
    // as outdated.
    expect(document.querySelector(".files-content")!.classList.contains("is-stale")).toBe(false);
  });

  it("asks and reports nothing without a token, and searches once a token arrives", async () => {
    routes.set("/files/tree?personal", listing([file("a")]));
    routes.set("/lineages/lin-a", detailOf("lin-a"));
    const handled = vi.fn();
    const view = mount({ openLineageId: "lin-a", onReferenceHandled: handled }, { token: null });
    await act(async () => {});
    expect(requests).toEqual([]);
    // Without a token the search has not taken place, so the reference must stay open instead of
    // being reported as a miss.
    expect(handled).not.toHaveBeenCalled();
    // No session is passed this time, so the stub's own token applies and the waiting reference is
    // looked for.
    view.again({ openLineageId: "lin-a", onReferenceHandled: handled });
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    expect(selectedIds()).toEqual(["a"]);
  });

  it("a folder's id finds nothing and still counts as handled", async () => {
    // The folder has the id `F` but no lineage id, and the search goes by lineage id.
    routes.set("/files/tree?personal", listing([folder("F")]));
    routes.set("/files/tree?shared", listing([]));
    const handled = vi.fn();
    mount({ openLineageId: "F", onReferenceHandled: handled });
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    // The miss ends in the same callback as a hit, and the selection stays empty.
    expect(selectedIds()).toEqual([]);
  });
});

describe("view mode", () => {
  it("follows a mode saved elsewhere at once", async () => {
    routes.set("/files/tree?personal", listing([folder("F")]));
    mount();
    await waitFor(() => expect(row("F")).toBeTruthy());
    // Saved outside the view and checked right after without waiting, so the view has to hear of
    // the change itself; a remount or new props play no part.
    act(() => saveSpaceViewMode("grid"));
    expect(document.querySelector('.file-tile[data-node-id="F"]')).toBeTruthy();
    expect(screen.getByRole("button", { name: "바둑판으로 보기" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("goes up a folder by Alt+Up with the folder just left selected, and the arrows go on from it", async () => {
    // The root's tiles are A, F, z.txt. `A` stands before `F` so that a restart from the first
    // tile can be told from going on from `F`.
    routes.set("/files/tree?personal", listing([folder("A"), folder("F"), file("in", "F"), file("z.txt")]));
    saveSpaceViewMode("grid");
    mount();
    const tile = (id: string) => document.querySelector<HTMLElement>(`.file-tile[data-node-id="${id}"]`)!;
    const picked = () => [...document.querySelectorAll(".file-tile.is-selected")].map((e) => e.getAttribute("data-node-id"));
    await waitFor(() => expect(tile("F")).toBeTruthy());
    fireEvent.click(tile("F"));
    // Selects the file inside `F`, so going up has to replace a selection that has no tile at the
    // root.
    fireEvent.click(tile("in"));
    const content = document.querySelector<HTMLElement>(".files-content")!;
    fireEvent.keyDown(content, { key: "ArrowUp", altKey: true });
    expect(picked()).toEqual(["F"]);
    fireEvent.keyDown(content, { key: "ArrowRight" });
    // The step goes from `F` to its right neighbour. Had the keys lost their place, they would
    // have begun again at `A`.
    expect(picked()).toEqual(["z.txt"]);
  });

  it("shows the root's tiles when the folder shown is gone from a new listing", async () => {
    routes.set("/files/tree?personal", listing([file("b.txt"), folder("F"), file("in", "F")]));
    saveSpaceViewMode("grid");
    mount();
    const tiles = () => [...document.querySelectorAll(".file-tile")].map((e) => e.getAttribute("data-node-id"));
    // The listing names `b.txt` first, but folders are drawn before files.
    await waitFor(() => expect(tiles()).toEqual(["F", "b.txt"]));
    fireEvent.click(document.querySelector('.file-tile[data-node-id="F"]')!);
    expect(tiles()).toEqual(["in"]);
    // another member deleted F meanwhile; this member's delete inside it lists again
    routes.set("/files/tree?personal", listing([file("b.txt")]));
    // The request succeeds while its one result says that the delete failed; the screen lists
    // again all the same.
    routes.set("/nodes/bulk-delete", { results: [{ id: "in", ok: false, error: "없음" }] });
    fireEvent.click(document.querySelector('.file-tile[data-node-id="in"]')!);
    fireEvent.keyDown(window, { key: "Delete" });
    // The new listing has no `F`, so the folder shown no longer exists. Without a way back to the
    // root the area would stay empty.
    await waitFor(() => expect(tiles()).toEqual(["b.txt"]));
    expect([...document.querySelectorAll(".files-path__crumb")].map((e) => e.textContent)).toEqual(["루트"]);
  });

  it("switches to tiles, opens a folder by click, and returns to the root on the default mode", async () => {
    routes.set("/files/tree?personal", listing([file("b.txt"), folder("F"), file("in", "F")]));
    routes.set("/lineages/lin-b.txt", detailOf("lin-b.txt"));
    mount();
    await waitFor(() => expect(row("F")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "바둑판으로 보기" }));
    expect(localStorage.getItem("ostrel.space-view-mode")).toBe("grid");
    const tiles = () => [...document.querySelectorAll(".file-tile")].map((e) => e.getAttribute("data-node-id"));
    expect(tiles()).toEqual(["F", "b.txt"]);
    // With shift held, a click on a folder does not open it, so the tiles stay those of the root.
    fireEvent.click(document.querySelector('.file-tile[data-node-id="F"]')!, { shiftKey: true });
    expect(tiles()).toEqual(["F", "b.txt"]);
    fireEvent.click(document.querySelector('.file-tile[data-node-id="F"]')!);
    expect(tiles()).toEqual(["in"]);
    expect([...document.querySelectorAll(".files-path__crumb")].map((e) => e.textContent)).toEqual(["루트", "F"]);
    fireEvent.click(screen.getByRole("button", { name: "목록으로 보기" }));
    fireEvent.click(screen.getByRole("button", { name: "바둑판으로 보기" }));
    // The folder opened before is forgotten on the way through the tree view, so the tiles start
    // at the root again.
    expect(tiles()).toEqual(["F", "b.txt"]);

    // the same by keyboard: move to the folder, open it, and go back up
    const content = document.querySelector<HTMLElement>(".files-content")!;
    const key = (k: string, extra: Record<string, unknown> = {}) => fireEvent.keyDown(content, { key: k, ...extra });
    key("End");
    // End went to `b.txt`, the last tile; one step left is the folder `F`, which Enter then opens.
    key("ArrowLeft");
    key("Enter");
    expect(tiles()).toEqual(["in"]);
    key("ArrowUp", { altKey: true });
    expect(tiles()).toEqual(["F", "b.txt"]);
    key("Home");
    key("ArrowRight", { shiftKey: true });
    // Home selects `F` and sets the anchor there, and the shifted step extends the range by one
    // tile to `b.txt`. By keyboard a folder can thus be part of a range without being opened.
    expect([...document.querySelectorAll(".file-tile.is-selected")].map((e) => e.getAttribute("data-node-id"))).toEqual(["F", "b.txt"]);
  });
});
