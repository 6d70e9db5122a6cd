import { FolderPlus, Pencil, Trash2, UserRound, Users } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { headerNames, nodeDragType, type FileNode, type TeamFileGroup } from "../../contract";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { bridgeOffers, callBridge, getBridge } from "../core/bridge";
import { useSession } from "../core/session-context";
import type { FilesViewProps } from "../core/shell/screen-props";
import { defaultSpaceViewMode, isSpaceViewMode, readSpaceViewMode, saveSpaceViewMode, spaceViewModeEvent, type SpaceViewMode } from "../core/space-view-mode";
import { cx, FailureLine, Spinner } from "../core/ui";
import { detailBusy } from "./detail-actions";
import { FilesContextMenu, type MenuEntry } from "./FilesContextMenu";
import { FilesHeader } from "./FilesHeader";
import { FilesSide } from "./FilesSide";
import { FileTiles, measuredTileGeometry } from "./FileTiles";
import { FileTree, type TreeItem } from "./FileTree";
import { useFilesActions } from "./files-actions";
import type { ContextMenuState, FilesCommands, FilesScreen, RubberBandState, TreeGeometry } from "./files-screen";
import { filesTexts as t } from "./files-texts";
import { LineageDetailPanel } from "./LineageDetailPanel";
import { listedNodes, nodeOpBusy } from "./node-operations";
import { SelectionPanel } from "./SelectionPanel";
import { handleTileKey, tileElement } from "./tile-keys";
import { handleTreeKey, keyCursorOf, scrollRowIntoView } from "./tree-keys";
import { nodeElementId } from "./FileTreeRow";
import { ancestorIds, breadcrumbOf, flattenTree, keepFoldersAndFlaggedFiles, tilesOf, type CollapsedMap, type DisplayRow } from "./tree-model";
import { useFilesListing, type FoundReference } from "./use-files-listing";
import { useFilesSelection } from "./use-files-selection";
import { useNodeHandlers } from "./use-node-handlers";
import { useLineageDetail } from "./use-lineage-detail";
import { logError } from "../core/log";
import "./files.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

/** Busy markers the panel shows running texts for; the actions set them. */
export const panelBusy = {
  createFolder: nodeOpBusy.createFolder,
  latest: detailBusy.transfer,
  upload: detailBusy.upload,
} as const;

const workspaceHeader = (teamId: string | null | undefined) => (teamId ? { [headerNames.workspace]: teamId } : undefined);

/** The empty texts of the tree and the tiles: without the desktop host nothing can be shared from here. */
function emptyText(space: string, grid: boolean, hosted: boolean): string {
  if (!hosted) return space === "shared" ? t.emptySharedNoHost : t.emptyPersonalNoHost;
  if (space === "shared") return grid ? t.emptySharedTiles : t.emptySharedTree;
  return grid ? t.emptyPersonalTiles : t.emptyPersonalTree;
}

/** The row or tile the keys stand on, named to assistive technology while the content area has the focus. */
function keyedElementId(selection: ReadonlySet<string>, cursorId: string | null, anchorId: string | null): string | undefined {
  const id = keyCursorOf(selection, cursorId, anchorId);
  return id && selection.has(id) ? nodeElementId(id) : undefined;
}

export function FilesView({ openLineageId = null, onReferenceHandled, onRequestShare, refreshKey = 0, preferSpace = null, onPreferSpaceHandled }: Partial<FilesViewProps>) {
  useScreenTitle("files");
  const { token, deviceId, scope, isAllScope } = useSession();
  const dialogs = useBlockingBoxes();

  const [busy, setBusy] = useState("");
  const [collapsed, setCollapsed] = useState<CollapsedMap>({});
  const [collapsedTeams, setCollapsedTeams] = useState<Record<string, boolean>>({});
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  const [viewMode, setViewMode] = useState<SpaceViewMode>(readSpaceViewMode);
  const [currentFolderId, setCurrentFolderId] = useState<string | null>(null);

  const flatRowsRef = useRef<DisplayRow[]>([]);
  const contentRef = useRef<HTMLDivElement>(null);
  const rubberBandRef = useRef<HTMLDivElement>(null);
  const rubberStateRef = useRef<RubberBandState | null>(null);
  // The tile a key moved to, brought into view after the layout its selection lands in (a panel may narrow it).
  const [tileReveal, setTileReveal] = useState<{ id: string } | null>(null);
  const treeGeometryRef = useRef<TreeGeometry>({ rowHeight: 0, top: 0, count: 0, idAt: () => null });
  /** A referenced node to scroll into the tree's window once its row is there, and its folder for the tiles. */
  const revealRef = useRef<string | null>(null);
  const revealFolderRef = useRef<string | null>(null);

  const picked = useFilesSelection(flatRowsRef);
  const { selection, setSelection, setSelectionAnchorId, selectionAnchorId, keyCursorRef, selectOnly } = picked;

  const onFound = useCallback(
    ({ node, nodes: list, inShownSpace }: FoundReference) => {
      const ancestors = ancestorIds(new Map(list.map((n) => [n.id, n])), node.id);
      if (ancestors.length) setCollapsed((c) => (ancestors.some((id) => c[id]) ? { ...c, ...Object.fromEntries(ancestors.map((id) => [id, false])) } : c));
      selectOnly(node.id);
      revealRef.current = node.id;
      if (inShownSpace) setCurrentFolderId(node.parentId ?? null);
      else revealFolderRef.current = node.parentId ?? null;
    },
    [selectOnly],
  );

  const listing = useFilesListing({
    token,
    deviceId,
    scope,
    refreshKey,
    preferSpace,
    onPreferSpaceHandled,
    openLineageId,
    onReferenceHandled,
    onListed: picked.keepListed,
    onFound,
  });
  const { space, nodes, teamGroups } = listing;

  const nodeById = useMemo(() => new Map(nodes.map((n) => [n.id, n])), [nodes]);
  const allNodeById = useMemo(() => (teamGroups ? listedNodes(nodes, teamGroups) : nodeById), [nodes, nodeById, teamGroups]);
  const visibleNodes = useMemo(() => (flaggedOnly ? keepFoldersAndFlaggedFiles(nodes) : nodes), [nodes, flaggedOnly]);
  const flatRows = useMemo(() => flattenTree(visibleNodes, collapsed), [visibleNodes, collapsed]);
  flatRowsRef.current = flatRows;
  const teamBlocks = useMemo(
    () => (isAllScope && teamGroups ? teamGroups.map((g) => ({ group: g, items: flaggedOnly ? keepFoldersAndFlaggedFiles(g.items) : g.items })) : null),
    [isAllScope, teamGroups, flaggedOnly],
  );
  const scopeNodes = useMemo(() => (teamBlocks ? teamBlocks.flatMap((b) => b.items) : visibleNodes), [teamBlocks, visibleNodes]);
  const grid = viewMode !== defaultSpaceViewMode;
  // Only the tile view shows them; a large tree skips the pass over every node.
  const tileNodes = useMemo(() => (grid ? tilesOf(scopeNodes, currentFolderId) : []), [grid, scopeNodes, currentFolderId]);
  const breadcrumb = useMemo(() => breadcrumbOf(allNodeById, currentFolderId, t.root), [allNodeById, currentFolderId]);
  const singleId = selection.size === 1 ? [...selection][0]! : null;
  const selectedFile = (singleId && nodeById.get(singleId)) || null;
  const detailLineageId = selectedFile?.type === "file" && selectedFile.lineageId ? selectedFile.lineageId : null;
  const lineage = useLineageDetail(token, deviceId, detailLineageId);

  const treeItems = useMemo<TreeItem[]>(() => {
    if (!teamBlocks) return flatRows.map((row) => ({ kind: "row", row, key: row.node.id }));
    const items: TreeItem[] = [];
    for (const { group, items: groupItems } of teamBlocks) items.push(...teamBlockItems(group, groupItems, !collapsedTeams[group.workspaceId], collapsed));
    return items;
  }, [teamBlocks, flatRows, collapsed, collapsedTeams]);

  const findNode = useCallback((id: string) => allNodeById.get(id) ?? nodeById.get(id), [allNodeById, nodeById]);
  const clearSelection = useCallback(() => {
    picked.emptySelection();
    lineage.clearDetail();
  }, [picked.emptySelection, lineage.clearDetail]);
  // The panel's × gives the focus to the content area the keys move in, never to the page's body.
  const closePanel = useCallback(() => {
    clearSelection();
    contentRef.current?.focus({ preventScroll: true });
  }, [clearSelection]);
  const hideRubberBand = useCallback(() => {
    if (rubberBandRef.current) rubberBandRef.current.style.display = "none";
  }, []);

  const screen: FilesScreen = {
    token,
    deviceId,
    isAllScope,
    workspaceHeader,
    dialogs,
    space,
    setSpace: listing.setSpace,
    nodes,
    setNodes: listing.setNodes,
    teamGroups,
    setTeamGroups: listing.setTeamGroups,
    treeId: listing.treeId,
    reload: listing.reload,
    findNode,
    selection,
    setSelection,
    setSelectionAnchorId,
    selectedFile,
    detail: lineage.detail,
    thisHolder: lineage.thisHolder,
    refreshLineageDetail: lineage.refreshLineageDetail,
    applyDetail: lineage.applyDetail,
    compareOtherPath: lineage.compareOtherPath,
    setDiffRows: lineage.setDiffRows,
    setCompareError: lineage.setCompareError,
    setComparing: lineage.setComparing,
    setBusy,
    setCollapsed,
    renamingId,
    setRenamingId,
    renameValue,
    setRenameValue,
    setContextMenu,
    viewMode,
    currentFolderId,
    setCurrentFolderId,
    hideRubberBand,
    contentRef,
    rubberBandRef,
    rubberStateRef,
    treeGeometryRef,
  };
  const commands: FilesCommands = useFilesActions(screen, onRequestShare);

  const toggleTeam = useCallback((teamId: string) => setCollapsedTeams((c) => ({ ...c, [teamId]: !c[teamId] })), []);
  const { rowHandlers, tileHandlers, openMenuAt, openTileFolder, toggleFolder } = useNodeHandlers({
    picked,
    commands,
    contentRef,
    setContextMenu,
    setCollapsed,
    setRenamingId,
    setRenameValue,
    setCurrentFolderId,
  });

  const chooseViewMode = (mode: SpaceViewMode) => {
    setViewMode(mode);
    saveSpaceViewMode(mode);
    if (mode === defaultSpaceViewMode) setCurrentFolderId(null);
  };

  const pickAndRequestShare = async () => {
    if (!bridgeOffers("pickShareFolder")) return dialogs.alert(t.shareUnavailable);
    try {
      const path = await callBridge("pickShareFolder");
      if (path) onRequestShare?.(path);
    } catch (err) {
      logError("[files]", "folder pick failed", err);
    }
  };

  // ---- effects, in this order (the listing's own are in its hook) ----
  useEffect(() => {
    const onMode = (e: Event) => {
      const mode = (e as CustomEvent).detail;
      if (isSpaceViewMode(mode)) setViewMode(mode);
    };
    window.addEventListener(spaceViewModeEvent, onMode);
    return () => window.removeEventListener(spaceViewModeEvent, onMode);
  }, []);

  useEffect(() => {
    // A referenced file's folder, when the reference just switched the space, instead of the root.
    setCurrentFolderId(revealFolderRef.current);
    revealFolderRef.current = null;
  }, [space, scope, refreshKey]);

  useLayoutEffect(() => {
    if (!tileReveal || !grid) return;
    const scroller = contentRef.current;
    const drawn = tileElement(scroller, tileReveal.id);
    if (drawn) drawn.scrollIntoView?.({ block: "nearest" });
    else {
      const index = tileNodes.findIndex((n) => n.id === tileReveal.id);
      const g = measuredTileGeometry(scroller);
      if (g && index >= 0) scrollRowIntoView(scroller, g, Math.floor(index / g.columns));
    }
  }, [tileReveal]);

  useEffect(() => {
    const id = revealRef.current;
    if (!id || grid) return;
    const index = treeItems.findIndex((item) => item.kind === "row" && item.row.node.id === id);
    if (index < 0) return;
    revealRef.current = null;
    scrollRowIntoView(contentRef.current, treeGeometryRef.current, index);
  }, [treeItems, grid]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => commands.filesKeyHandler(e);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [commands]);

  // ---- context menu ----
  const closeMenu = useCallback(() => {
    // A menu that held the focus hands it back to the content area, where the keys came from.
    if (document.activeElement?.closest(".files-menu")) contentRef.current?.focus({ preventScroll: true });
    setContextMenu(null);
  }, []);
  const menuEntries = (menu: ContextMenuState): MenuEntry[] => {
    const one = menu.nodeIds.length === 1 ? findNode(menu.nodeIds[0]!) : undefined;
    const some = !menu.blank && menu.nodeIds.length > 0;
    const ids = menu.nodeIds;
    const startRename = () => {
      if (!one) return;
      setRenamingId(one.id);
      setRenameValue(one.name);
    };
    const newFolderParent = menu.blank ? (viewMode === "grid" ? currentFolderId : null) : (one?.id ?? null);
    return [
      { id: "new-folder", label: t.newFolder, icon: <FolderPlus size={15} />, shown: menu.blank || one?.type === "folder", disabled: busy !== "" || isAllScope, run: () => commands.createFolder(newFolderParent) },
      { id: "rename", label: t.rename, icon: <Pencil size={15} />, shown: !menu.blank && ids.length === 1, run: startRename },
      { id: "place-mine", label: t.placeIntoMySpace, icon: <UserRound size={15} />, shown: some && space === "shared", run: () => commands.placeIntoMySpace(ids) },
      { id: "place-shared", label: t.placeIntoSharedMenu, icon: <Users size={15} />, shown: some && space === "personal", run: () => commands.placeIntoSharedSpace(ids) },
      { id: "delete", label: t.delete, icon: <Trash2 size={15} />, danger: true, shown: some, run: () => commands.deleteNodes(ids) },
    ];
  };

  // ---- layout ----
  const title = isAllScope ? t.allTitle : space === "personal" ? t.personalTitle : t.sharedTitle;
  const count = grid ? tileNodes.length : flatRows.length;
  const failedInPlace = !!token && listing.failure !== null && !listing.loaded;
  // Until the listing of this space and scope has come, older nodes are dimmed and an empty screen waits.
  const stale = !!token && !listing.loaded && !failedInPlace;
  const waiting = stale && (grid ? scopeNodes.length === 0 : !teamBlocks && flatRows.length === 0);
  const failureLine = listing.failure !== null && <FailureLine className="files-failure" lead={t.listingFailed} message={listing.failure} onRetry={listing.retry} />;

  let content;
  if (failedInPlace) {
    // A listing of this space or scope never came: nothing of the space left, and no empty-folder text.
    content = failureLine;
  } else if (waiting) {
    content = (
      <p className="muted file-empty file-loading">
        <Spinner size="sm" /> {t.loading}
      </p>
    );
  } else if (grid) {
    content =
      scopeNodes.length === 0 ? (
        <p className="muted file-empty">{emptyText(space, true, !!getBridge())}</p>
      ) : (
        <FileTiles tiles={tileNodes} selection={selection} renamingId={renamingId} renameValue={renameValue} handlers={tileHandlers} scrollRef={contentRef} />
      );
  } else if (!teamBlocks && flatRows.length === 0) {
    content = <p className="muted file-empty">{emptyText(space, false, !!getBridge())}</p>;
  } else {
    content = (
      <FileTree
        items={treeItems}
        selection={selection}
        collapsed={collapsed}
        renamingId={renamingId}
        renameValue={renameValue}
        handlers={rowHandlers}
        onToggleTeam={toggleTeam}
        scrollRef={contentRef}
        geometryRef={treeGeometryRef}
      />
    );
  }

  let panel = null;
  if (selection.size > 1) {
    panel = (
      <SelectionPanel
        count={selection.size}
        space={space}
        onClose={clearSelection}
        onPlace={() => (space === "shared" ? commands.placeIntoMySpace([...selection]) : commands.placeIntoSharedSpace([...selection]))}
        onDelete={() => commands.deleteNodes([...selection])}
      />
    );
  } else if (selectedFile) {
    panel = (
      <LineageDetailPanel
        node={selectedFile}
        detail={lineage.detail}
        detailFailure={lineage.failure}
        onRetryDetail={lineage.retry}
        thisHolder={lineage.thisHolder}
        space={space}
        busy={busy}
        latestRunning={busy === panelBusy.latest}
        uploadRunning={busy === panelBusy.upload}
        detailTab={lineage.detailTab}
        onTab={lineage.setDetailTab}
        compareOtherPath={lineage.compareOtherPath}
        diffRows={lineage.diffRows}
        compareError={lineage.compareError}
        comparing={lineage.comparing}
        commands={commands}
        onPickCompareFile={lineage.pickCompareFile}
        onClose={closePanel}
      />
    );
  }

  return (
    <div className={cx("files-view", panel && "has-panel")}>
      <FilesSide
        space={space}
        onSpace={listing.setSpace}
        flaggedOnly={flaggedOnly}
        onFlaggedOnly={setFlaggedOnly}
        newFolderDisabled={!token || isAllScope || busy === panelBusy.createFolder}
        onNewFolder={() => commands.createFolder(null)}
        onShare={pickAndRequestShare}
      />

      <main className="files-main">
        <FilesHeader
          title={title}
          subtitle={space === "personal" ? t.personalDescription : t.sharedDescription}
          count={count}
          viewMode={viewMode}
          onViewMode={chooseViewMode}
          breadcrumb={grid ? breadcrumb : null}
          currentFolderId={currentFolderId}
          onFolder={setCurrentFolderId}
        />
        {!failedInPlace && failureLine}
        <div
          ref={contentRef}
          className={cx("files-content", grid && "is-grid", stale && "is-stale")}
          tabIndex={0}
          role="group"
          aria-label={title}
          aria-activedescendant={keyedElementId(selection, keyCursorRef.current, selectionAnchorId)}
          onKeyDown={(e) => {
            if (e.target !== e.currentTarget) return;
            const select = (ids: string[], anchor: string | null, cursor: string) => {
              keyCursorRef.current = cursor;
              setSelection(new Set(ids));
              setSelectionAnchorId(anchor);
            };
            if (grid) {
              handleTileKey(e, {
                tiles: tileNodes,
                anchorId: selectionAnchorId,
                cursorId: keyCursorRef.current,
                selection,
                container: contentRef.current,
                select,
                openFolder: (node) => openTileFolder(node, true),
                goUp: () => setCurrentFolderId(breadcrumb.length > 1 ? breadcrumb[breadcrumb.length - 2]!.id : null),
                openMenu: (node, x, y) => openMenuAt(node, x, y, true),
                reveal: (id) => setTileReveal({ id }),
              });
              return;
            }
            handleTreeKey(e, {
              items: treeItems,
              anchorId: selectionAnchorId,
              cursorId: keyCursorRef.current,
              selection,
              collapsed,
              geometry: treeGeometryRef.current,
              scroller: contentRef.current,
              select,
              toggleFolder,
              openMenu: (node, x, y) => openMenuAt(node, x, y, true),
            });
          }}
          onMouseDown={(e) => {
            if (!grid) commands.startRubberBand(e);
            // The band keeps the press from focusing; the keys of the tree still need the area focused.
            if (e.button === 0 && !(e.target as Element).closest("input, textarea, button")) contentRef.current?.focus({ preventScroll: true });
          }}
          onContextMenu={(e) => {
            if ((e.target as Element).closest("[data-node-id]")) return;
            e.preventDefault();
            setContextMenu({ x: e.clientX, y: e.clientY, nodeIds: [], blank: true });
          }}
          onDragOver={(e) => {
            e.preventDefault();
            const fromSystem = !e.dataTransfer.types.includes(nodeDragType) && e.dataTransfer.types.includes("Files");
            e.dataTransfer.dropEffect = fromSystem ? "copy" : "move";
          }}
          onDrop={(e) => commands.handleContentDrop(e)}
        >
          {content}
          <div ref={rubberBandRef} className="rubber-band" style={{ display: "none" }} />
        </div>
      </main>

      {panel}
      {contextMenu && <FilesContextMenu menu={contextMenu} entries={menuEntries(contextMenu)} onClose={closeMenu} />}
    </div>
  );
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
