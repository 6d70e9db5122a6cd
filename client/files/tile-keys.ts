// Moving through the tiles of a folder with the keyboard: arrows move and extend the selection in
// reading order, Enter opens a folder, Alt+Up goes up one folder, the menu key opens the context menu.
import { keyCursorOf } from "./tree-keys";
import type { KeyboardEvent } from "react";
import type { FileNode } from "../../contract";

export interface TileKeyDeps {
  tiles: FileNode[];
  anchorId: string | null;
  cursorId: string | null;
  selection: ReadonlySet<string>;
  /** The element holding the tiles, for the number of columns and the tiles' boxes. */
  container: HTMLElement | null;
  select(ids: string[], anchorId: string | null, cursorId: string): void;
  openFolder(node: FileNode): void;
  goUp(): void;
  openMenu(node: FileNode, x: number, y: number): void;
  /** Scrolls a tile that the virtual window has not drawn into view. */
  /** Brings the tile into view once the selection it ends in is laid out. */
  reveal(id: string): void;
}

function columnsOf(container: HTMLElement | null): number {
  const cells = container?.querySelectorAll<HTMLElement>("[data-node-id]");
  if (!cells || cells.length === 0) return 1;
  const top = cells[0]!.offsetTop;
  let n = 0;
  while (n < cells.length && cells[n]!.offsetTop === top) n++;
  return Math.max(1, n);
}

export const tileElement = (container: HTMLElement | null, id: string) =>
  [...(container?.querySelectorAll<HTMLElement>("[data-node-id]") ?? [])].find((el) => el.getAttribute("data-node-id") === id) ?? null;

export function handleTileKey(e: KeyboardEvent, d: TileKeyDeps): boolean {
  if (e.nativeEvent.isComposing) return false;
  // Alt+Up as in the system's file manager; Backspace is one of the delete keys here.
  if (e.altKey && e.key === "ArrowUp") {
    d.goUp();
    e.preventDefault();
    return true;
  }
  if (e.altKey) return false;
  if (d.tiles.length === 0) return false;
  const cursorId = keyCursorOf(d.selection, d.cursorId, d.anchorId);
  const pos = d.tiles.findIndex((n) => n.id === cursorId);
  const anchor = d.tiles.findIndex((n) => n.id === d.anchorId);
  const go = (p: number, extend: boolean) => {
    const target = Math.max(0, Math.min(d.tiles.length - 1, p));
    const id = d.tiles[target]!.id;
    if (extend && anchor >= 0) {
      const [lo, hi] = anchor < target ? [anchor, target] : [target, anchor];
      d.select(d.tiles.slice(lo, hi + 1).map((n) => n.id), d.anchorId, id);
    } else d.select([id], id, id);
    d.reveal(id);
  };
  const columns = columnsOf(d.container);
  const node = pos >= 0 ? d.tiles[pos]! : null;
  switch (e.key) {
    case "ArrowRight":
      go(pos + 1, e.shiftKey);
      break;
    case "ArrowLeft":
      go(pos < 0 ? 0 : pos - 1, e.shiftKey);
      break;
    case "ArrowDown":
      go(pos < 0 ? 0 : pos + columns, e.shiftKey);
      break;
    case "ArrowUp":
      go(pos < 0 ? 0 : pos - columns, e.shiftKey);
      break;
    case "Home":
      go(0, e.shiftKey);
      break;
    case "End":
      go(d.tiles.length - 1, e.shiftKey);
      break;
    case "Enter":
      if (node?.type !== "folder") return false;
      d.openFolder(node);
      break;
    case "ContextMenu":
    case "F10": {
      if (e.key === "F10" && !e.shiftKey) return false;
      const box = node ? tileElement(d.container, node.id)?.getBoundingClientRect() : undefined;
      if (!node || !box) return false;
      d.openMenu(node, box.left + box.width / 2, box.bottom);
      break;
    }
    default:
      return false;
  }
  e.preventDefault();
  return true;
}
