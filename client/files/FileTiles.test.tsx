// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileNode } from "../../contract";
import { FileTiles, type FileTileHandlers } from "./FileTiles";

// The large-folder test replaces getters on HTMLElement.prototype, which every element shares;
// without the restore later tests would measure the mocked sizes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The 2048 bytes give the "2.0 KB" expected below. extra is spread last, so a case can override
 * any field, even with undefined.
 */
const file = (extra: Partial<FileNode> = {}): FileNode => ({ id: "f", name: "보고서.docx", type: "file", parentId: null, lineageId: "lin-f", sizeBytes: 2048, ...extra });
const folder: FileNode = { id: "d", name: "기획", type: "folder", parentId: null };

const tileHandlers = (): FileTileHandlers => ({
  onSelect: vi.fn(),
  onContext: vi.fn(),
  onOpenFolder: vi.fn(),
  onRenameChange: vi.fn(),
  onRenameCommit: vi.fn(),
  onRenameCancel: vi.fn(),
  onDragStart: vi.fn(),
  onDropOnFolder: vi.fn(),
});

describe("tile meta line", () => {
  // The rows pin the order of the choices: a missing copy wins over "not held", and only an
  // explicit false, not undefined, adds the "not held" note.
  it.each([
    ["a folder", folder, "폴더"],
    ["a file held here", file(), "2.0 KB"],
    ["a file the listing knew no device for", file({ heldOnDevice: undefined }), "2.0 KB"],
    ["a file not held on this device", file({ heldOnDevice: false }), "2.0 KB · 이 기기에 없음"],
    ["a missing copy", file({ localMissing: true, heldOnDevice: false }), "2.0 KB · 로컬 없음"],
    ["a file without a size", file({ sizeBytes: null }), "—"],
  ])("%s", (_name, node, meta) => {
    const { container } = render(<FileTiles tiles={[node]} selection={new Set()} renamingId={null} renameValue="" handlers={tileHandlers()} />);
    expect(container.querySelector(".file-tile__meta")!.textContent).toBe(meta);
  });

  it("shows the empty-folder line for a folder without tiles, and a tile in rename mode neither drags nor opens", () => {
    const h = tileHandlers();
    const { container, rerender } = render(<FileTiles tiles={[]} selection={new Set()} renamingId={null} renameValue="" handlers={h} />);
    expect(container.textContent).toBe("이 폴더가 비어 있습니다.");
    rerender(<FileTiles tiles={[folder]} selection={new Set()} renamingId="d" renameValue="기획" handlers={h} />);
    const tile = container.querySelector<HTMLElement>(".file-tile")!;
    expect(tile.getAttribute("draggable")).toBe("false");
    // This click bubbles from the input to the tile, whose handler must ignore it while renaming
    // just as it ignores the direct click below.
    fireEvent.click(container.querySelector("input")!);
    fireEvent.click(tile);
    expect(h.onOpenFolder).not.toHaveBeenCalled();
    expect(h.onSelect).not.toHaveBeenCalled();
  });
});

describe("a double click on a folder", () => {
  it("opens that folder alone: its later clicks land on a tile of the opened folder and do nothing there", () => {
    const h = tileHandlers();
    const inner: FileNode = { id: "inner", name: "하위", type: "folder", parentId: "d" };
    const { container, rerender } = render(<FileTiles tiles={[folder]} selection={new Set()} renamingId={null} renameValue="" handlers={h} />);
    // Looked up anew on each call, because the rerender puts another folder's tile in first place.
    const tile = () => container.querySelector<HTMLElement>(".file-tile")!;
    // detail is the click's count in its series. Count 1 makes the tile record "d" as the first
    // one clicked before it opens the folder.
    fireEvent.click(tile(), { detail: 1 });
    expect(h.onOpenFolder).toHaveBeenCalledWith(folder, true);
    // the opened folder's first tile is now under the pointer
    rerender(<FileTiles tiles={[inner, file({ parentId: "d" })]} selection={new Set()} renamingId={null} renameValue="" handlers={h} />);
    // Count 2 on "inner" does not match the recorded "d", so the click is dropped; the double
    // click after it fails the same comparison.
    fireEvent.click(tile(), { detail: 2 });
    fireEvent.doubleClick(tile(), { detail: 2 });
    expect(h.onOpenFolder).toHaveBeenCalledTimes(1);
    expect(h.onSelect).not.toHaveBeenCalled();
    // a double click of its own on a tile still opens it
    fireEvent.click(tile(), { detail: 1, shiftKey: true });
    // The shift click before this selected "inner" instead of opening it and recorded it as the
    // first tile, so the double click now matches and opens it with select false.
    fireEvent.doubleClick(tile(), { detail: 2 });
    expect(h.onOpenFolder).toHaveBeenLastCalledWith(inner, false);
  });
});

describe("a large folder", () => {
  it("is drawn as a window of rows from its first draw, never every tile first", () => {
    // jsdom does no layout and reports a width of 0, at which every tile is drawn. A width of 800
    // gives floor((800 + 12) / (132 + 12)) = 5 columns.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // The scroller exists before the render, so the first draw can already read its size through
    // scrollRef.
    const scroller = document.body.appendChild(document.createElement("div"));
    // The callback stays empty because the records are taken by hand right after the synchronous
    // render, before they would be delivered.
    const watch = new MutationObserver(() => {});
    watch.observe(scroller, { childList: true, subtree: true });
    const tiles = Array.from({ length: 1000 }, (_, i) => file({ id: `t${i}`, name: `사진 ${i}.jpg` }));
    render(<FileTiles tiles={tiles} selection={new Set()} renamingId={null} renameValue="" handlers={tileHandlers()} scrollRef={{ current: scroller }} />, { container: scroller });
    const removed = watch.takeRecords().reduce((n, r) => n + r.removedNodes.length, 0);
    // At a height of 600 the window ends at row 600 / 150 + 3 = 7, so 7 rows of 5 make 35 of the
    // 1000 tiles.
    expect(scroller.querySelectorAll(".file-tile").length).toBeLessThan(100);
    // A first draw of every tile would have to take rows out again when the window replaced it, so
    // a removed node betrays it even though the final count looks right.
    expect(removed).toBe(0);
  });
});
