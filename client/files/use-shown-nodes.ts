// What the Files screen draws of a listing: the tree's rows (in the all-teams scope a block per team),
// the tiles of the shown folder and its path, each derived once per listing and view.
import { useCallback, useMemo } from "react";
import type { FileNode, TeamFileGroup } from "../../contract";
import type { TreeItem } from "./FileTree";
import { filesTexts as t } from "./files-texts";
import { listedNodes } from "./node-operations";
import { breadcrumbOf, flattenTree, keepFoldersAndFlaggedFiles, nodesById, tilesOf, type CollapsedMap } from "./tree-model";

const noNodes: ReadonlyMap<string, FileNode> = new Map();

export interface ShownNodeDeps {
  nodes: FileNode[];
  teamGroups: TeamFileGroup[] | null;
  isAllScope: boolean;
  flaggedOnly: boolean;
  collapsed: CollapsedMap;
  collapsedTeams: Record<string, boolean>;
  grid: boolean;
  currentFolderId: string | null;
}

/** The lines of one team block in the all-teams tree: its head, and while open its rows or an empty line. */
function teamBlockItems(group: TeamFileGroup, items: FileNode[], open: boolean, collapsed: CollapsedMap): TreeItem[] {
  const fileCount = items.reduce((n, x) => n + (x.type === "file" ? 1 : 0), 0);
  const lines: TreeItem[] = [{ kind: "team", group, fileCount, open, key: `team-${group.workspaceId}` }];
  if (!open) return lines;
  const rows = flattenTree(items, collapsed);
  for (const row of rows) lines.push({ kind: "row", row, key: `${group.workspaceId}-${row.node.id}` });
  if (rows.length === 0) lines.push({ kind: "empty-team", key: `team-${group.workspaceId}-empty` });
  return lines;
}

export function useShownNodes({ nodes, teamGroups, isAllScope, flaggedOnly, collapsed, collapsedTeams, grid, currentFolderId }: ShownNodeDeps) {
  // The maps by id are built at the first lookup, once per listing: drawing a fresh listing needs none.
  const allNodeById = useMemo(() => {
    let byId: ReadonlyMap<string, FileNode> | undefined;
    return () => (byId ??= teamGroups ? listedNodes(nodes, teamGroups) : nodesById(nodes));
  }, [nodes, teamGroups]);
  const visibleNodes = useMemo(() => (flaggedOnly ? keepFoldersAndFlaggedFiles(nodes) : nodes), [nodes, flaggedOnly]);
  const flatRows = useMemo(() => flattenTree(visibleNodes, collapsed), [visibleNodes, collapsed]);
  const teamBlocks = useMemo(
    () => (isAllScope && teamGroups ? teamGroups.map((g) => ({ group: g, items: flaggedOnly ? keepFoldersAndFlaggedFiles(g.items) : g.items })) : null),
    [isAllScope, teamGroups, flaggedOnly],
  );
  const scopeNodes = useMemo(() => (teamBlocks ? teamBlocks.flatMap((b) => b.items) : visibleNodes), [teamBlocks, visibleNodes]);
  // Only the tile view shows them; a large tree skips the pass over every node.
  const tileNodes = useMemo(() => (grid ? tilesOf(scopeNodes, currentFolderId) : []), [grid, scopeNodes, currentFolderId]);
  const breadcrumb = useMemo(() => breadcrumbOf(currentFolderId ? allNodeById() : noNodes, currentFolderId, t.root), [allNodeById, currentFolderId]);

  const treeItems = useMemo<TreeItem[]>(() => {
    if (!teamBlocks) return flatRows.map((row) => ({ kind: "row", row, key: row.node.id }));
    const items: TreeItem[] = [];
    for (const { group, items: groupItems } of teamBlocks) items.push(...teamBlockItems(group, groupItems, !collapsedTeams[group.workspaceId], collapsed));
    return items;
  }, [teamBlocks, flatRows, collapsed, collapsedTeams]);

  const findNode = useCallback((id: string) => allNodeById().get(id) ?? nodesById(nodes).get(id), [allNodeById, nodes]);
  /** Nothing to draw: no tile in the whole scope, or in the one-team tree no row. */
  const empty = grid ? scopeNodes.length === 0 : !teamBlocks && flatRows.length === 0;
  return { flatRows, tileNodes, breadcrumb, treeItems, findNode, empty };
}
