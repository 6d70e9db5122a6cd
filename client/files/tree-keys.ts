// Moving through the tree with the keyboard: the arrows move and extend the selection, Left and Right
// close and open folders, Enter flips a folder, and the menu key opens the context menu of the selection.
import type { KeyboardEvent } from "react";
import type { FileNode } from "../../contract";
import type { TreeItem } from "./FileTree";
import type { TreeGeometry } from "./files-screen";

export interface TreeKeyDeps {
  items: TreeItem[];
  anchorId: string | null;
  /** Where the last key move went; a shift move extends from the anchor to past it. */
  cursorId: string | null;
  selection: ReadonlySet<string>;
  collapsed: Record<string, boolean | undefined>;
  geometry: TreeGeometry;
  scroller: HTMLElement | null;
  select(ids: string[], anchorId: string | null, cursorId: string): void;
  toggleFolder(id: string): void;
  openMenu(node: FileNode, x: number, y: number): void;
}

/** The node the keys move from: where the last key move went while it is selected, else the anchor. */
export function keyCursorOf(selection: ReadonlySet<string>, cursorId: string | null, anchorId: string | null): string | null {
  return cursorId && selection.has(cursorId) ? cursorId : anchorId;
}

/** Brings the row at an index into the scrolled content area's view. */
export function scrollRowIntoView(scroller: HTMLElement | null, geometry: Pick<TreeGeometry, "rowHeight" | "top">, index: number): void {
  if (!scroller) return;
  const top = geometry.top + index * geometry.rowHeight;
  const bottom = top + geometry.rowHeight;
  if (top < scroller.scrollTop) scroller.scrollTop = top;
  else if (bottom > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = bottom - scroller.clientHeight;
}

/** Handles one key on the tree; answers whether it was the tree's. */
export function handleTreeKey(e: KeyboardEvent, d: TreeKeyDeps): boolean {
  if (e.nativeEvent.isComposing || e.altKey) return false;
  const rows: number[] = [];
  d.items.forEach((item, i) => item.kind === "row" && rows.push(i));
  if (rows.length === 0) return false;
  const at = (index: number) => (d.items[index] as Extract<TreeItem, { kind: "row" }>).row;
  const cursorId = keyCursorOf(d.selection, d.cursorId, d.anchorId);
  const current = rows.find((i) => at(i).node.id === cursorId);
  const anchor = rows.find((i) => at(i).node.id === d.anchorId);
  const pos = current === undefined ? -1 : rows.indexOf(current);
  const go = (p: number, extend: boolean) => {
    const target = rows[Math.max(0, Math.min(rows.length - 1, p))]!;
    const id = at(target).node.id;
    if (extend && anchor !== undefined) {
      const [lo, hi] = anchor < target ? [anchor, target] : [target, anchor];
      d.select(rows.filter((i) => i >= lo && i <= hi).map((i) => at(i).node.id), d.anchorId, id);
    } else d.select([id], id, id);
    scrollRowIntoView(d.scroller, d.geometry, target);
  };
  const node = current === undefined ? null : at(current).node;
  const isOpenFolder = node?.type === "folder" && !d.collapsed[node.id];
  switch (e.key) {
    case "ArrowDown":
      go(pos + 1, e.shiftKey);
      break;
    case "ArrowUp":
      go(pos < 0 ? rows.length - 1 : pos - 1, e.shiftKey);
      break;
    case "Home":
      go(0, e.shiftKey);
      break;
    case "End":
      go(rows.length - 1, e.shiftKey);
      break;
    case "ArrowRight":
      if (!node) return false;
      if (node.type === "folder" && d.collapsed[node.id]) d.toggleFolder(node.id);
      else if (isOpenFolder && pos + 1 < rows.length && at(rows[pos + 1]!).depth > at(current!).depth) go(pos + 1, false);
      break;
    case "ArrowLeft": {
      if (!node) return false;
      if (isOpenFolder) d.toggleFolder(node.id);
      else {
        const parent = rows.findLastIndex((i, p) => p < pos && at(i).node.id === node.parentId);
        if (parent >= 0) go(parent, false);
      }
      break;
    }
    case "Enter":
      if (node?.type !== "folder") return false;
      d.toggleFolder(node.id);
      break;
    case "ContextMenu":
    case "F10": {
      if (e.key === "F10" && !e.shiftKey) return false;
      if (!node || current === undefined || !d.scroller) return false;
      const box = d.scroller.getBoundingClientRect();
      const y = box.top + d.geometry.top + current * d.geometry.rowHeight - d.scroller.scrollTop + d.geometry.rowHeight;
      d.openMenu(node, box.left + 48, Math.min(Math.max(y, box.top), box.bottom));
      break;
    }
    default:
      return false;
  }
  e.preventDefault();
  return true;
}
