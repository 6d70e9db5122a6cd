/*
 * Draws one node of the file tree as an indented `treeitem` row and hands what the user does on it
 * to callbacks. The parent passes in selection, collapse and rename state, and clicks, drags and
 * rename edits go back out to it. The drop highlight is the exception: it comes from a hook that
 * gets a folder's id, or null for a file. The row is memoized, so a parent that passes new
 * callback functions on each render makes it draw again each time.
 */
import { memo, type DragEvent, type MouseEvent } from "react";
import { useFolderDrop } from "./folder-drop";
import type { FileNode } from "../../contract";
import { cx } from "../core/ui";
import { NodeIcon } from "./file-icons";
import { filesTexts as t } from "./files-texts";
import { NodeName } from "./NodeName";
import { RenameInput } from "./RenameInput";

export interface FileTreeRowProps {
  node: FileNode;
  /**
   * Zero at the top level. `aria-level` counts from one, so it is `depth + 1`, and depth 2 indents
   * the row by 8 + 28 = 36 px.
   */
  depth: number;
  selected: boolean;
  /**
   * Has an effect on folders only; a file gets no `aria-expanded` and an empty twist whatever this
   * says.
   */
  collapsed: boolean;
  renaming: boolean;
  /**
   * Read only while `renaming` is true; otherwise the row draws the node's own name.
   */
  renameValue: string;
  onSelect(node: FileNode, event: MouseEvent): void;
  onContext(node: FileNode, event: MouseEvent): void;
  onToggle(nodeId: string): void;
  onRenameChange(value: string): void;
  onRenameCommit(): void;
  onRenameCancel(): void;
  onDragStart(node: FileNode, event: DragEvent): void;
  onDropOnFolder(folderId: string, event: DragEvent): void;
}

/** The element id of a node's row or tile: the content area names the keyboard's node by it. */
export const nodeElementId = (nodeId: string) => `file-node-${nodeId}`;

/** Height of one tree row in pixels; the virtual window and the rubber band count with it. */
export const treeRowHeight = 32;

export const FileTreeRow = memo(function FileTreeRow(p: FileTreeRowProps) {
  const { node, depth, selected, collapsed, renaming } = p;
  const isFolder = node.type === "folder";
  // Called for files too, because React needs the same hooks on every render; null takes the place
  // of a folder id there.
  const { dropTarget, handlers: folderDrop } = useFolderDrop(isFolder ? node.id : null, p.onDropOnFolder);
  return (
    <div
      role="treeitem"
      id={nodeElementId(node.id)}
      aria-level={depth + 1}
      aria-selected={selected}
      aria-expanded={isFolder ? !collapsed : undefined}
      data-node-id={node.id}
      className={cx("tree-row", selected && "is-selected", node.localMissing && "is-missing", dropTarget && "drop-target")}
      style={{ paddingLeft: 8 + 14 * depth }}
      draggable={!renaming}
      onClick={(e) => p.onSelect(node, e)}
      onContextMenu={(e) => p.onContext(node, e)}
      onDragStart={(e) => p.onDragStart(node, e)}
      {...folderDrop}
    >
      {isFolder ? (
        <span
          className="tree-twist"
          aria-hidden="true"
          onClick={(e) => {
            // Without this the click would bubble to the row and select the node as well as toggle
            // it.
            e.stopPropagation();
            p.onToggle(node.id);
          }}
        >
          {collapsed ? "▸" : "▾"}
        </span>
      ) : (
        <span className="tree-twist is-placeholder" aria-hidden="true" />
      )}
      <span className={cx("tree-icon", isFolder ? "is-folder" : "is-file")} aria-hidden="true">
        <NodeIcon type={node.type} name={node.name} open={isFolder && !collapsed} />
      </span>
      {renaming ? (
        <RenameInput className="tree-rename" value={p.renameValue} onChange={p.onRenameChange} onCommit={p.onRenameCommit} onCancel={p.onRenameCancel} />
      ) : (
        <span className="tree-label">
          <NodeName className="tree-name" name={node.name} title />
          {node.localMissing && <span className="tree-badge is-missing">{t.badgeMissing}</span>}
          {node.type === "file" && !node.localMissing && node.available === false && <span className="tree-badge is-offline">{t.badgeOffline}</span>}
        </span>
      )}
      {node.updateAvailable && <span className="node-marker" title={t.markerUpdate} aria-label={t.markerUpdate} />}
    </div>
  );
});
