// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileNode } from "../../contract";
import { FileTreeRow, type FileTreeRowProps } from "./FileTreeRow";

// Unmounts what a test rendered before the next one starts, so no row of an earlier case is left
// in the shared jsdom document.
afterEach(cleanup);

/**
 * `extra` is spread last, so a case can also set a field to `undefined` on purpose, as the one
 * with the absent filter flag does.
 */
const file = (extra: Partial<FileNode> = {}): FileNode => ({ id: "f", name: "보고서.docx", type: "file", parentId: null, lineageId: "lin-f", sizeBytes: 2048, ...extra });
const folder: FileNode = { id: "d", name: "기획", type: "folder", parentId: null };

/**
 * Makes fresh `vi.fn()` callbacks on each call, so call counts do not carry over between tests;
 * `over` wins over the defaults.
 */
function rowProps(node: FileNode, over: Partial<FileTreeRowProps> = {}): FileTreeRowProps {
  return {
    node,
    depth: 0,
    selected: false,
    collapsed: false,
    renaming: false,
    renameValue: "",
    onSelect: vi.fn(),
    onContext: vi.fn(),
    onToggle: vi.fn(),
    onRenameChange: vi.fn(),
    onRenameCommit: vi.fn(),
    onRenameCancel: vi.fn(),
    onDragStart: vi.fn(),
    onDropOnFolder: vi.fn(),
    ...over,
  };
}

describe("tree row badges and marks", () => {
  // Columns after the name: node, badge texts, `is-missing` class, update marker. The fifth case
  // pins the precedence: a missing copy with `available: false` gets the missing badge alone. The
  // folder case shows that `available: false` gives a folder no badge.
  it.each([
    ["a file held here", file(), [], false, false],
    ["a missing copy", file({ localMissing: true }), ["로컬 없음"], true, false],
    ["a file that cannot be fetched now", file({ available: false }), ["받을 수 없음"], false, false],
    ["a file whose filter flag is absent", file({ available: undefined }), [], false, false],
    ["a missing copy that cannot be fetched either", file({ localMissing: true, available: false }), ["로컬 없음"], true, false],
    ["an older copy than the newest version", file({ updateAvailable: true, available: true }), [], false, true],
    ["a folder", { ...folder, available: false } as FileNode, [], false, false],
  ])("%s", (_name, node, badges, missingClass, marker) => {
    const { container } = render(<FileTreeRow {...rowProps(node)} />);
    const row = container.querySelector<HTMLElement>(".tree-row")!;
    // Compares the whole list, so an extra badge fails as well as an absent one.
    expect([...row.querySelectorAll(".tree-badge")].map((b) => b.textContent)).toEqual(badges);
    expect(row.classList.contains("is-missing")).toBe(missingClass);
    expect(row.querySelector(".node-marker") !== null).toBe(marker);
    expect(row.getAttribute("data-node-id")).toBe(node.id);
  });

  it("indents by depth and shows the twist of an open or a closed folder", () => {
    const { container, rerender } = render(<FileTreeRow {...rowProps(folder, { depth: 3 })} />);
    const row = () => container.querySelector<HTMLElement>(".tree-row")!;
    // 8 px of base indent plus 14 px for each of 3 levels gives 50.
    expect(row().style.paddingLeft).toBe("50px");
    expect(row().querySelector(".tree-twist")!.textContent).toBe("▾");
    rerender(<FileTreeRow {...rowProps(folder, { collapsed: true })} />);
    // These props leave `depth` at its default of 0, so the base indent of 8 px remains.
    expect(row().style.paddingLeft).toBe("8px");
    expect(row().querySelector(".tree-twist")!.textContent).toBe("▸");
  });

  it("cannot be dragged while renaming, and a click in its field selects nothing", () => {
    const props = rowProps(file(), { renaming: true, renameValue: "새 이름" });
    const { container } = render(<FileTreeRow {...props} />);
    expect(container.querySelector(".tree-row")!.getAttribute("draggable")).toBe("false");
    // The row's own `onClick` does not look at `renaming`, so this holds only if the click is
    // stopped inside the rename field before it bubbles up.
    fireEvent.click(container.querySelector("input.tree-rename")!);
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});
