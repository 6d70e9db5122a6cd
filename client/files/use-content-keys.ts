// The keys of the Files content area: the arrows, ranges and menu key in the tree or the tiles, the
// row or tile they stand on named to assistive technology, and a tile a key moved to brought into view.
import { useCallback, useLayoutEffect, useState, type KeyboardEvent, type RefObject } from "react";
import type { FileNode } from "../../contract";
import type { TreeItem } from "./FileTree";
import { nodeElementId } from "./FileTreeRow";
import { measuredTileGeometry } from "./FileTiles";
import type { TreeGeometry } from "./files-screen";
import { handleTileKey, tileElement } from "./tile-keys";
import { handleTreeKey, keyCursorOf, scrollRowIntoView } from "./tree-keys";
import type { CollapsedMap } from "./tree-model";
import type { FilesSelection } from "./use-files-selection";

export interface ContentKeyDeps {
  grid: boolean;
  tiles: FileNode[];
  treeItems: TreeItem[];
  collapsed: CollapsedMap;
  picked: Pick<FilesSelection, "selection" | "selectionAnchorId" | "keyCursorRef" | "selectByKey">;
  contentRef: RefObject<HTMLDivElement | null>;
  treeGeometryRef: RefObject<TreeGeometry>;
  openTileFolder(node: FileNode, select: boolean): void;
  openMenuAt(node: FileNode, x: number, y: number, byKeyboard?: boolean): void;
  toggleFolder(folderId: string): void;
  /** Alt+Up in the tiles: the folder above the shown one. */
  goUp(): void;
  /** Enter on a file: the keyboard goes into its detail panel; answers whether a panel took it. */
  enterPanel(): boolean;
}

export interface ContentKeys {
  onKeyDown(e: KeyboardEvent<HTMLDivElement>): void;
  /** The element id of the row or tile the keys stand on, while it is shown. */
  activeDescendant: string | undefined;
}

/**
 * The row or tile the keys stand on, named to assistive technology while the content area has the focus;
 * nothing while it is not shown (a tile of another folder, a row under a closed folder).
 */
function keyedElementId(selection: ReadonlySet<string>, cursorId: string | null, anchorId: string | null, shown: (id: string) => boolean): string | undefined {
  const id = keyCursorOf(selection, cursorId, anchorId);
  return id && selection.has(id) && shown(id) ? nodeElementId(id) : undefined;
}

/** Brings the tile a key moved to into view after the layout its selection lands in (a panel may narrow it). */
function useTileReveal(grid: boolean, tiles: FileNode[], contentRef: RefObject<HTMLDivElement | null>): (id: string) => void {
  const [tileReveal, setTileReveal] = useState<{ id: string } | null>(null);
  useLayoutEffect(() => {
    if (!tileReveal || !grid) return;
    const scroller = contentRef.current;
    const drawn = tileElement(scroller, tileReveal.id);
    if (drawn) drawn.scrollIntoView?.({ block: "nearest" });
    else {
      const index = tiles.findIndex((n) => n.id === tileReveal.id);
      const g = measuredTileGeometry(scroller);
      if (g && index >= 0) scrollRowIntoView(scroller, g, Math.floor(index / g.columns));
    }
  }, [tileReveal]);
  return useCallback((id: string) => setTileReveal({ id }), []);
}

export function useContentKeys(d: ContentKeyDeps): ContentKeys {
  const { grid, tiles, treeItems, contentRef } = d;
  const { selection, selectionAnchorId, keyCursorRef, selectByKey } = d.picked;
  const reveal = useTileReveal(grid, tiles, contentRef);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    const openMenu = (node: FileNode, x: number, y: number) => d.openMenuAt(node, x, y, true);
    const handled = grid
      ? handleTileKey(e, {
          tiles,
          anchorId: selectionAnchorId,
          cursorId: keyCursorRef.current,
          selection,
          container: contentRef.current,
          select: selectByKey,
          openFolder: (node) => d.openTileFolder(node, true),
          goUp: d.goUp,
          openMenu,
          reveal,
        })
      : handleTreeKey(e, {
          items: treeItems,
          anchorId: selectionAnchorId,
          cursorId: keyCursorRef.current,
          selection,
          collapsed: d.collapsed,
          geometry: d.treeGeometryRef.current,
          scroller: contentRef.current,
          select: selectByKey,
          toggleFolder: d.toggleFolder,
          openMenu,
        });
    // Enter on a file (a folder's Enter is the tree's or the tiles') takes the keyboard into its panel.
    if (!handled && e.key === "Enter" && !e.nativeEvent.isComposing && d.enterPanel()) e.preventDefault();
  };

  const activeDescendant = keyedElementId(selection, keyCursorRef.current, selectionAnchorId, (id) =>
    grid ? tiles.some((n) => n.id === id) : treeItems.some((item) => item.kind === "row" && item.row.node.id === id),
  );
  return { onKeyDown, activeDescendant };
}
