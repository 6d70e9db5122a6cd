import { memo, useRef, type DragEvent, type MouseEvent, type RefObject } from "react";
import { useFolderDrop } from "./folder-drop";
import type { FileNode } from "../../contract";
import { cx } from "../core/ui";
import { NodeIcon } from "./file-icons";
import { filesTexts as t } from "./files-texts";
import { NodeName } from "./NodeName";
import { nodeElementId } from "./FileTreeRow";
import { RenameInput } from "./RenameInput";
import { formatBytes } from "../core/format";
import { useScrollView } from "../core/use-scroll-view";

export interface FileTileHandlers {
  onSelect(node: FileNode, event: MouseEvent): void;
  onContext(node: FileNode, event: MouseEvent): void;
  /** A plain click or a double click on a folder: show that folder. */
  onOpenFolder(node: FileNode, select: boolean): void;
  onRenameChange(value: string): void;
  onRenameCommit(): void;
  onRenameCancel(): void;
  onDragStart(node: FileNode, event: DragEvent): void;
  onDropOnFolder(folderId: string, event: DragEvent): void;
}

/** Ctrl or Cmd: the keys with which a click toggles one node in the selection. */
export const isToggleClick = (e: { ctrlKey: boolean; metaKey: boolean }) => e.ctrlKey || e.metaKey;

interface FileTileProps {
  node: FileNode;
  selected: boolean;
  renaming: boolean;
  renameValue: string;
  h: FileTileHandlers;
  /** The tile the first click of the latest click series landed on. */
  firstClick: { current: string | null };
}

function tileMeta(node: FileNode): string {
  if (node.type === "folder") return t.folderKind;
  const suffix = node.localMissing ? t.tileMissing : node.heldOnDevice === false ? t.tileNotHeld : "";
  return formatBytes(node.sizeBytes) + suffix;
}

const FileTile = memo(function FileTile({ node, selected, renaming, renameValue, h, firstClick }: FileTileProps) {
  const isFolder = node.type === "folder";
  const { dropTarget, handlers: folderDrop } = useFolderDrop(isFolder ? node.id : null, h.onDropOnFolder);
  return (
    <div
      role="gridcell"
      id={nodeElementId(node.id)}
      aria-selected={selected}
      data-node-id={node.id}
      className={cx("file-tile", selected && "is-selected", node.localMissing && "is-missing", dropTarget && "drop-target")}
      draggable={!renaming}
      onClick={(e) => {
        if (renaming) return;
        // A first click on a folder opens it at once: the rest of that double click lands on a tile of
        // the opened folder, which it must neither open nor select.
        if (e.detail > 1 && firstClick.current !== node.id) return;
        firstClick.current = node.id;
        if (isFolder && !e.shiftKey && !isToggleClick(e)) h.onOpenFolder(node, true);
        else h.onSelect(node, e);
      }}
      onDoubleClick={() => {
        if (isFolder && !renaming && (firstClick.current === null || firstClick.current === node.id)) h.onOpenFolder(node, false);
      }}
      onContextMenu={(e) => h.onContext(node, e)}
      onDragStart={(e) => h.onDragStart(node, e)}
      {...folderDrop}
    >
      <span className={cx("file-tile__icon", isFolder ? "is-folder" : "is-file")} aria-hidden="true">
        <NodeIcon type={node.type} name={node.name} size={34} />
      </span>
      {renaming ? (
        <RenameInput className="file-tile__rename" value={renameValue} onChange={h.onRenameChange} onCommit={h.onRenameCommit} onCancel={h.onRenameCancel} />
      ) : (
        <NodeName className="file-tile__name" name={node.name} title />
      )}
      <span className="file-tile__meta">{tileMeta(node)}</span>
      {node.updateAvailable && <span className="node-marker" title={t.markerUpdate} aria-label={t.markerUpdate} />}
    </div>
  );
});

export interface FileTilesProps {
  tiles: FileNode[];
  selection: Set<string>;
  renamingId: string | null;
  renameValue: string;
  handlers: FileTileHandlers;
  /** The scrolling content area; a folder of many tiles is drawn as a virtual window of rows in it. */
  scrollRef?: RefObject<HTMLElement | null>;
}

export interface TileGeometry {
  columns: number;
  rowHeight: number;
  /** Distance from the top of the scrolled box to the first row. */
  top: number;
}

/** The geometry of the tiles as the grid is laid out now, or null while every tile is drawn. */
export function measuredTileGeometry(scroller: HTMLElement | null): TileGeometry | null {
  const grid = scroller?.querySelector<HTMLElement>(".file-tiles-window");
  if (!grid) return null;
  return { columns: tileColumns(grid.clientWidth), rowHeight: tileGrid.rowHeight, top: grid.offsetTop };
}

const tileColumns = (width: number) => Math.max(1, Math.floor((width + tileGrid.gap) / (tileGrid.minWidth + tileGrid.gap)));

/** Tile geometry of the virtual window: the smallest tile width, one row's height with its gap, the gap. */
export const tileGrid = { minWidth: 132, rowHeight: 150, gap: 12 } as const;
// Below this many tiles every tile is drawn; the window pays off only for large folders.
const windowFrom = 240;
const overscanRows = 3;

/** The tiles of one folder, or the empty-folder line. */
export function FileTiles({ tiles, selection, renamingId, renameValue, handlers, scrollRef }: FileTilesProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const noScroller = useRef<HTMLElement | null>(null);
  const firstClick = useRef<string | null>(null);
  const view = useScrollView(scrollRef ?? noScroller, gridRef);
  if (tiles.length === 0) return <p className="muted file-empty">{t.emptyFolder}</p>;
  const tile = (node: FileNode) => (
    <FileTile
      key={node.id}
      node={node}
      selected={selection.has(node.id)}
      renaming={renamingId === node.id}
      renameValue={renamingId === node.id ? renameValue : ""}
      h={handlers}
      firstClick={firstClick}
    />
  );
  // The grid's rows are the rows it is laid out in; each row's box gives way to the grid's own layout.
  const rowsOf = (shown: FileNode[], columns: number, first = 0) =>
    Array.from({ length: Math.ceil(shown.length / columns) }, (_, r) => (
      <div key={first + r} className="file-tiles__row" role="row">
        {shown.slice(r * columns, (r + 1) * columns).map(tile)}
      </div>
    ));
  if (!scrollRef || tiles.length < windowFrom || view.width === 0) {
    return (
      <div ref={gridRef} className="file-tiles" role="grid" aria-multiselectable="true">
        {rowsOf(tiles, view.width ? tileColumns(view.width) : tiles.length)}
      </div>
    );
  }
  const columns = tileColumns(view.width);
  const rows = Math.ceil(tiles.length / columns);
  const offset = Math.max(0, view.scrollTop - view.top);
  const firstRow = Math.max(0, Math.floor(offset / tileGrid.rowHeight) - overscanRows);
  const lastRow = Math.min(rows, Math.ceil((offset + (view.height || 960)) / tileGrid.rowHeight) + overscanRows);
  return (
    <div ref={gridRef} className="file-tiles-window" role="grid" aria-multiselectable="true" style={{ height: rows * tileGrid.rowHeight - tileGrid.gap }}>
      <div
        className="file-tiles is-windowed"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, transform: `translateY(${firstRow * tileGrid.rowHeight}px)` }}
      >
        {rowsOf(tiles.slice(firstRow * columns, lastRow * columns), columns, firstRow)}
      </div>
    </div>
  );
}
