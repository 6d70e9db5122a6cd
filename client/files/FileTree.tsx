import { memo, useRef, type RefObject } from "react";
import { useScrollView } from "../core/use-scroll-view";
import type { TeamFileGroup } from "../../contract";
import { FileTreeRow, treeRowHeight, type FileTreeRowProps } from "./FileTreeRow";
import type { TreeGeometry } from "./files-screen";
import { filesTexts as t } from "./files-texts";
import { NodeName } from "./NodeName";
import type { CollapsedMap, DisplayRow } from "./tree-model";

/** One line of the tree: a node's row, or the head of a team block in the all-teams view. */
export type TreeItem =
  | { kind: "row"; row: DisplayRow; key: string }
  | { kind: "team"; group: TeamFileGroup; fileCount: number; open: boolean; key: string }
  /** The line under an open team block that holds nothing. */
  | { kind: "empty-team"; key: string };

export type TreeRowHandlers = Pick<
  FileTreeRowProps,
  "onSelect" | "onContext" | "onToggle" | "onRenameChange" | "onRenameCommit" | "onRenameCancel" | "onDragStart" | "onDropOnFolder"
>;

export interface FileTreeProps {
  items: TreeItem[];
  selection: Set<string>;
  collapsed: CollapsedMap;
  renamingId: string | null;
  renameValue: string;
  handlers: TreeRowHandlers;
  onToggleTeam(workspaceId: string): void;
  /** The scrolling content area the tree sits in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  geometryRef: RefObject<TreeGeometry>;
}

// Rows drawn beyond the visible ones, so a quick scroll does not show blank space.
const overscan = 12;
// Until the content area has been measured (and in a layout-less test document) this much is drawn.
const fallbackViewport = 960;

const TeamHead = memo(function TeamHead({ group, fileCount, open, onToggle }: { group: TeamFileGroup; fileCount: number; open: boolean; onToggle(id: string): void }) {
  return (
    <button type="button" className="team-head" aria-expanded={open} onClick={() => onToggle(group.workspaceId)} onMouseDown={(e) => e.stopPropagation()}>
      <span className="team-head__twist" aria-hidden="true">
        {open ? "▾" : "▸"}
      </span>{" "}
      <NodeName className="team-head__name" name={group.workspaceName} />
      <span className="team-head__count">
        {fileCount}
        {t.teamFiles}
      </span>
    </button>
  );
});

/** The tree drawn as a virtual window: only rows near the visible part of the content area exist. */
export function FileTree({ items, selection, collapsed, renamingId, renameValue, handlers, onToggleTeam, scrollRef, geometryRef }: FileTreeProps) {
  const treeRef = useRef<HTMLDivElement>(null);
  const view = useScrollView(scrollRef, treeRef);

  geometryRef.current = {
    rowHeight: treeRowHeight,
    top: view.top,
    count: items.length,
    idAt: (index) => {
      const item = items[index];
      return item?.kind === "row" ? item.row.node.id : null;
    },
  };

  const viewport = view.height || fallbackViewport;
  const offset = Math.max(0, view.scrollTop - view.top);
  const start = Math.max(0, Math.floor(offset / treeRowHeight) - overscan);
  const end = Math.min(items.length, Math.ceil((offset + viewport) / treeRowHeight) + overscan);
  const visible = items.slice(start, end);

  return (
    <div ref={treeRef} className="file-tree" role="tree" aria-multiselectable="true" style={{ height: items.length * treeRowHeight }}>
      <div className="file-tree__window" style={{ transform: `translateY(${start * treeRowHeight}px)` }}>
        {visible.map((item) =>
          item.kind === "team" ? (
            <TeamHead key={item.key} group={item.group} fileCount={item.fileCount} open={item.open} onToggle={onToggleTeam} />
          ) : item.kind === "empty-team" ? (
            <p key={item.key} className="muted team-empty" style={{ height: treeRowHeight }}>
              {t.emptyTeamBlock}
            </p>
          ) : (
            <FileTreeRow
              key={item.key}
              node={item.row.node}
              depth={item.row.depth}
              selected={selection.has(item.row.node.id)}
              collapsed={!!collapsed[item.row.node.id]}
              renaming={renamingId === item.row.node.id}
              renameValue={renamingId === item.row.node.id ? renameValue : ""}
              {...handlers}
            />
          ),
        )}
      </div>
    </div>
  );
}
