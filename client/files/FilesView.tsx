/*
 * Draws the files screen as a tree or as tiles and joins the hooks that hold its state. The
 * selection is set up first, because the listing reports listed and found nodes back to it; the
 * listing then yields the shown rows and tiles, and a single selected file yields the lineage
 * detail. These parts are gathered into one screen object, from which the commands are built, and
 * the commands serve the node handlers, the side column, the panel and the context menu. Refs
 * carry what has to pass between steps at different times: the shown order and a node or folder
 * still to be revealed.
 */
import { useCallback, useRef, useState } from "react";
import { headerNames } from "../../contract";
import { useBlockingBoxes, type BlockingBoxes } from "../core/blocking-boxes";
import { bridgeOffers, callBridge, getBridge } from "../core/bridge";
import { useSession } from "../core/session-context";
import type { FilesViewProps } from "../core/shell/screen-props";
import { cx, FailureLine } from "../core/ui";
import { FilesContent } from "./FilesContent";
import { FilesContextMenu } from "./FilesContextMenu";
import { FilesHeader } from "./FilesHeader";
import { FilesSide } from "./FilesSide";
import { FileTiles } from "./FileTiles";
import { FileTree } from "./FileTree";
import { FilesPanel } from "./FilesPanel";
import { useFilesActions } from "./files-actions";
import type { FilesCommands, FilesScreen } from "./files-screen";
import { filesTexts as t } from "./files-texts";
import { nodeOpBusy } from "./node-operations";
import { ancestorIds, nodesById, type CollapsedMap } from "./tree-model";
import { useBandElements } from "./use-band-elements";
import { useContentKeys } from "./use-content-keys";
import { useFilesListing, type FoundReference } from "./use-files-listing";
import { filesMenuEntries, useFilesMenu } from "./use-files-menu";
import { useFilesSelection } from "./use-files-selection";
import { useNodeHandlers } from "./use-node-handlers";
import { useLineageDetail } from "./use-lineage-detail";
import { useFocusAfterRun, useShownFolderKept, useTreeReveal } from "./use-screen-keepers";
import { useShownNodes } from "./use-shown-nodes";
import { useViewMode } from "./use-view-mode";
import { logError } from "../core/log";
import "./files.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

/**
 * A null, undefined or empty team id gives undefined, so no header with an empty value is ever
 * built.
 */
const workspaceHeader = (teamId: string | null | undefined) => (teamId ? { [headerNames.workspace]: teamId } : undefined);

/** The empty texts of the tree and the tiles: without the desktop host nothing can be shared from here. */
function emptyText(space: string, grid: boolean, hosted: boolean): string {
  // The host is checked first, so without one the tree and the tiles share one text per space.
  if (!hosted) return space === "shared" ? t.emptySharedNoHost : t.emptyPersonalNoHost;
  if (space === "shared") return grid ? t.emptySharedTiles : t.emptySharedTree;
  return grid ? t.emptyPersonalTiles : t.emptyPersonalTree;
}

export function FilesView({ openLineageId = null, onReferenceHandled, onRequestShare, refreshKey = 0, preferSpace = null, onPreferSpaceHandled }: Partial<FilesViewProps>) {
  useScreenTitle("files");
  const { token, deviceId, scope, isAllScope } = useSession();
  const dialogs = useBlockingBoxes();

  // An empty string means nothing is running. The side column's new-folder button is disabled only
  // by the create-folder value, the context menu's entry by any non-empty one.
  const [busy, setBusy] = useState("");
  const [collapsed, setCollapsed] = useState<CollapsedMap>({});
  // Keyed by team id. A missing team counts as open: its first toggle turns undefined into true.
  const [collapsedTeams, setCollapsedTeams] = useState<Record<string, boolean>>({});
  // Null means no node is being renamed. The id and the text typed so far live here because tree,
  // tiles, node handlers and context menu all work on the same rename.
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  // Null stands for the top level.
  const [currentFolderId, setCurrentFolderId] = useState<string | null>(null);

  // The selection hook runs before the shown nodes are known, so it is handed a ref to a function.
  // The function gives an empty list until it is replaced further down in the same render.
  const shownOrderRef = useRef<() => string[]>(() => []);
  const band = useBandElements();
  const { contentRef, rubberBandRef, treeGeometryRef } = band;
  /** A referenced node to scroll into the tree's window once its row is there, and its folder for the tiles. */
  const revealRef = useRef<string | null>(null);
  const revealFolderRef = useRef<string | null>(null);
  const panelRef = useRef<HTMLElement>(null);
  const { contextMenu, setContextMenu, closeMenu, openBlankMenu } = useFilesMenu(contentRef);

  const picked = useFilesSelection(shownOrderRef);
  const { selection, setSelection, setSelectionAnchorId, selectOnly } = picked;

  // Prepares the screen for a referenced node: opens its ancestors, selects it and notes it for
  // scrolling.
  const onFound = useCallback(
    ({ node, nodes: list, inShownSpace }: FoundReference) => {
      const ancestors = ancestorIds(nodesById(list), node.id);
      // With a and b collapsed and a the only ancestor, the result is a: false, b: true. If no
      // ancestor is collapsed, the same object is returned, so React sees no change in this state.
      if (ancestors.length) setCollapsed((c) => (ancestors.some((id) => c[id]) ? { ...c, ...Object.fromEntries(ancestors.map((id) => [id, false])) } : c));
      selectOnly(node.id);
      revealRef.current = node.id;
      // The folder can be entered at once only if the node is in the space now shown. Otherwise it
      // waits in the ref, which useTreeReveal gets together with setCurrentFolderId.
      if (inShownSpace) setCurrentFolderId(node.parentId ?? null);
      else revealFolderRef.current = node.parentId ?? null;
    },
    [selectOnly],
  );

  const listing = useFilesListing({ token, deviceId, scope, refreshKey, preferSpace, onPreferSpaceHandled, openLineageId, onReferenceHandled, onListed: picked.keepListed, onFound });
  const { space, nodes, teamGroups } = listing;
  const { viewMode, grid, chooseViewMode } = useViewMode(setCurrentFolderId);
  const shown = useShownNodes({ nodes, teamGroups, isAllScope, flaggedOnly, collapsed, collapsedTeams, grid, currentFolderId });
  const { flatRows, tileNodes, breadcrumb, treeItems, findNode } = shown;
  // Replaced on every render so that it reads the current lists. Tree items that are not rows add
  // nothing: a non-row item followed by rows a and b gives a, b.
  shownOrderRef.current = () => (grid ? tileNodes.map((n) => n.id) : treeItems.flatMap((item) => (item.kind === "row" ? [item.row.node.id] : [])));
  // No selection or several selected nodes give null, so the single-node detail is left out.
  const singleId = selection.size === 1 ? [...selection][0]! : null;
  // Null also when the selected id is no longer among the nodes. Despite the name this can be a
  // folder, which is why the type is checked wherever only a file will do.
  const selectedFile = (singleId && nodesById(nodes).get(singleId)) || null;
  const detailLineageId = selectedFile?.type === "file" && selectedFile.lineageId ? selectedFile.lineageId : null;
  const lineage = useLineageDetail(token, deviceId, detailLineageId, dialogs);

  // Selection and lineage detail are emptied together. The dependencies are the two functions, not
  // the objects around them, so this callback changes only when one of those functions does.
  const clearSelection = useCallback(() => {
    picked.emptySelection();
    lineage.clearDetail();
  }, [picked.emptySelection, lineage.clearDetail]);
  // The panel's × gives the focus to the content area the keys move in, never to the page's body.
  const closePanel = useCallback(() => {
    clearSelection();
    // preventScroll keeps the browser from scrolling when the content area takes the focus.
    contentRef.current?.focus({ preventScroll: true });
  }, [clearSelection]);

  // Built anew on each render, so the commands are handed the current state along with its
  // setters.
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
    dropListingsUnderWay: listing.dropListingsUnderWay,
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
    ...band,
  };
  const commands: FilesCommands = useFilesActions(screen, onRequestShare);

  // The updater form reads the latest map, so the callback needs no dependencies and stays the
  // same across renders.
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
  const goUp = () => {
    const left = currentFolderId;
    // The breadcrumb ends with the current folder, so its last but one entry is the parent: from A
    // / B this goes to A, and from A alone to null, the top level.
    setCurrentFolderId(breadcrumb.length > 1 ? breadcrumb[breadcrumb.length - 2]!.id : null);
    // The keys go on from the folder just left, as in the system's file manager, not from the first tile.
    if (left) picked.selectByKey([left], left, left);
  };
  const enterPanel = () => {
    // The result tells the key handling whether the focus moved. It stays put for a folder, for no
    // or several selected nodes, and while the panel has no element.
    if (selectedFile?.type !== "file" || !panelRef.current) return false;
    panelRef.current.focus();
    return true;
  };
  const keys = useContentKeys({ grid, tiles: tileNodes, treeItems, collapsed, picked, contentRef, treeGeometryRef, openTileFolder, openMenuAt, toggleFolder, goUp, enterPanel });

  // ---- effects (the listing's, the view mode's and the key listener's are in their hooks) ----
  useTreeReveal({ revealRef, revealFolderRef, setCurrentFolderId, listingKey: [space, scope, refreshKey], treeItems, grid, contentRef, treeGeometryRef });

  // The loaded check matters: before the listing has come, a valid folder may not be found yet,
  // and leaving it then would throw the user back to the top level.
  useShownFolderKept(grid && listing.loaded && currentFolderId !== null && !findNode(currentFolderId), () => setCurrentFolderId(null));
  // A running comparison counts as busy here, although it is tracked apart from the busy text.
  useFocusAfterRun(busy !== "" || lineage.comparing, panelRef, contentRef);

  // ---- layout ----
  const title = isAllScope ? t.allTitle : space === "personal" ? t.personalTitle : t.sharedTitle;
  // A failure with nothing loaded takes the place of the content. If a listing is already loaded,
  // the failure line goes above it and the nodes stay visible. Without a token the screen is
  // neither failed nor stale.
  const failedInPlace = !!token && listing.failure !== null && !listing.loaded;
  // Until the listing of this space and scope has come, older nodes are dimmed and an empty screen waits.
  const stale = !!token && !listing.loaded && !failedInPlace;
  const failureLine = listing.failure !== null && <FailureLine className="files-failure" lead={t.listingFailed} message={listing.failure} onRetry={listing.retry} />;
  const nodeState = { selection, renamingId, renameValue, scrollRef: contentRef };
  // Several selected nodes open the panel even though selectedFile is then null; a single one must
  // still be among the nodes.
  const hasPanel = selection.size > 1 || !!selectedFile;

  return (
    <div className={cx("files-view", hasPanel && "has-panel")}>
      <FilesSide
        space={space}
        onSpace={listing.setSpace}
        flaggedOnly={flaggedOnly}
        onFlaggedOnly={setFlaggedOnly}
        newFolderDisabled={!token || isAllScope || busy === nodeOpBusy.createFolder}
        onNewFolder={() => commands.createFolder(null)}
        onShare={() => pickAndRequestShare(dialogs, onRequestShare)}
      />

      <main className="files-main">
        <FilesHeader
          title={title}
          subtitle={space === "personal" ? t.personalDescription : t.sharedDescription}
          count={grid ? tileNodes.length : flatRows.length}
          viewMode={viewMode}
          onViewMode={chooseViewMode}
          breadcrumb={grid ? breadcrumb : null}
          currentFolderId={currentFolderId}
          onFolder={setCurrentFolderId}
        />
        {!failedInPlace && failureLine}
        <FilesContent
          contentRef={contentRef}
          rubberBandRef={rubberBandRef}
          grid={grid}
          stale={stale}
          label={title}
          activeDescendant={keys.activeDescendant}
          onKeyDown={keys.onKeyDown}
          failure={failedInPlace ? failureLine : null}
          waiting={stale && shown.empty}
          emptyText={shown.empty ? emptyText(space, grid, !!getBridge()) : null}
          onPress={(e) => !grid && commands.startRubberBand(e)}
          onBlankMenu={openBlankMenu}
          onDrop={(e) => commands.handleContentDrop(e)}
        >
          {grid ? (
            <FileTiles tiles={tileNodes} handlers={tileHandlers} {...nodeState} />
          ) : (
            <FileTree items={treeItems} collapsed={collapsed} handlers={rowHandlers} onToggleTeam={toggleTeam} geometryRef={treeGeometryRef} {...nodeState} />
          )}
        </FilesContent>
      </main>

      <FilesPanel {...{ selection, selectedFile, lineage, space, busy, commands, panelRef }} onClose={closePanel} />
      {contextMenu && (
        <FilesContextMenu
          menu={contextMenu}
          entries={filesMenuEntries(contextMenu, { findNode, commands, space, viewMode, currentFolderId, newFolderDisabled: busy !== "" || isAllScope, setRenamingId, setRenameValue })}
          onClose={closeMenu}
        />
      )}
    </div>
  );
}

/** The side column's share button: the host's folder picker, whose folder goes to the share dialog. */
async function pickAndRequestShare(dialogs: BlockingBoxes, onRequestShare: ((path: string) => void) | undefined) {
  // Without the host's folder picker the user gets a message and no share is requested.
  if (!bridgeOffers("pickShareFolder")) return dialogs.alert(t.shareUnavailable);
  try {
    const path = await callBridge("pickShareFolder");
    // An empty result ends here quietly, and the share dialog is not asked for.
    if (path) onRequestShare?.(path);
  } catch (err) {
    // The click handler does not wait for this function, so a failed host call is caught and
    // logged here instead of becoming an unhandled rejection.
    logError("[files]", "folder pick failed", err);
  }
}
