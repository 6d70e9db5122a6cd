import { FolderPlus, FolderUp, LayoutGrid, List, Pencil, Trash2, UserRound, Users } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from "react";
import {
  fileRoutes,
  headerNames,
  nodeDragType,
  spaces,
  type FileListingResponse,
  type FileNode,
  type LineageDetail,
  type LineageHolder,
  type Space,
  type TeamFileGroup,
} from "../../contract";
import { apiRequest } from "../core/api";
import { bridgeOffers, callBridge, listenBridge } from "../core/bridge";
import { useSession } from "../core/session-context";
import { Button, cx, IconButton, Spinner } from "../core/ui";
import { FilesContextMenu, type MenuEntry } from "./FilesContextMenu";
import { FileTiles, isToggleClick, type FileTileHandlers, type TileGeometry } from "./FileTiles";
import { FileTree, type TreeItem, type TreeRowHandlers } from "./FileTree";
import { filesTexts as t } from "./files-texts";
import {
  openingDetailTab,
  type ContextMenuState,
  type DetailTab,
  type DiffLine,
  type BlockingBoxes,
  type FilesCommands,
  type FilesScreen,
  type ListingResult,
  type RubberBandState,
  type TreeGeometry,
} from "./files-screen";
import { LineageDetailPanel, PanelHead } from "./LineageDetailPanel";
import { handleTileKey } from "./tile-keys";
import { handleTreeKey, scrollRowIntoView } from "./tree-keys";
import { ancestorIds, breadcrumbOf, flattenTree, keepFoldersAndFlaggedFiles, tilesOf, type CollapsedMap, type DisplayRow } from "./tree-model";
import { useFilesActions } from "./files-actions";
import { detailBusy } from "./detail-actions";
import { listedNodes, nodeOpBusy } from "./node-operations";
import { defaultSpaceViewMode, isSpaceViewMode, readSpaceViewMode, saveSpaceViewMode, spaceViewModeEvent, type SpaceViewMode } from "../core/space-view-mode";
import "./files.css";

export interface FilesViewProps {
  /** A file reference to open: a lineage id or a node id. */
  openLineageId?: string | null;
  onReferenceHandled?: () => void;
  onRequestShare?: (localPath: string) => void;
  /** Each change reloads the listing and returns the tile view to the root. */
  refreshKey?: number;
  /** A space to switch to: "personal" or "shared"; another text is ignored. */
  preferSpace?: string | null;
  onPreferSpaceHandled?: () => void;
  /** The blocking boxes the screen asks and tells through; tests hand in their own. */
  dialogs?: BlockingBoxes;
}

/** Busy markers the panel shows running texts for; the actions set them. */
export const panelBusy = {
  createFolder: nodeOpBusy.createFolder,
  latest: detailBusy.transfer,
  upload: detailBusy.upload,
} as const;

const emptySet: Set<string> = new Set();

const pageBoxes: BlockingBoxes = { confirm: (q) => window.confirm(q), alert: (m) => window.alert(m) };

function listingTreeId(answer: FileListingResponse | undefined, nodes: FileNode[]): string | null {
  return answer?.treeId || answer?.teamGroups?.find((g) => g.treeId)?.treeId || nodes.find((n) => n.treeId)?.treeId || null;
}

/** Which space, scope and device a listing is for. */
const listingKeyOf = (space: Space, scope: string, deviceId: string | null | undefined) => `${space}\u0000${scope}\u0000${deviceId ?? ""}`;

export function FilesView({ openLineageId, onReferenceHandled, onRequestShare, refreshKey = 0, preferSpace = null, onPreferSpaceHandled, dialogs = pageBoxes }: FilesViewProps) {
  const { token, deviceId, scope, isAllScope } = useSession();

  const [space, setSpace] = useState<Space>("personal");
  const [nodes, setNodes] = useState<FileNode[]>([]);
  const [teamGroups, setTeamGroups] = useState<TeamFileGroup[] | null>(null);
  const [treeIdState, setTreeIdState] = useState<string | null>(null);
  const [selection, setSelection] = useState<Set<string>>(emptySet);
  const [selectionAnchorId, setSelectionAnchorId] = useState<string | null>(null);
  const [detail, setDetail] = useState<LineageDetail | null>(null);
  const [busy, setBusy] = useState("");
  const [collapsed, setCollapsed] = useState<CollapsedMap>({});
  const [collapsedTeams, setCollapsedTeams] = useState<Record<string, boolean>>({});
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  const [viewMode, setViewMode] = useState<SpaceViewMode>(readSpaceViewMode);
  const [currentFolderId, setCurrentFolderId] = useState<string | null>(null);
  const [detailTab, setDetailTab] = useState<DetailTab>("holders");
  const [compareOtherPath, setCompareOtherPath] = useState<string | null>(null);
  const [diffRows, setDiffRows] = useState<DiffLine[] | null>(null);
  const [compareError, setCompareError] = useState("");
  const [comparing, setComparing] = useState(false);
  /** Which space, scope and device the shown listing was loaded for. */
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  const nodeById = useMemo(() => new Map(nodes.map((n) => [n.id, n])), [nodes]);
  const allNodeById = useMemo(() => (teamGroups ? listedNodes(nodes, teamGroups) : nodeById), [nodes, nodeById, teamGroups]);
  const visibleNodes = useMemo(() => (flaggedOnly ? keepFoldersAndFlaggedFiles(nodes) : nodes), [nodes, flaggedOnly]);
  const flatRows = useMemo(() => flattenTree(visibleNodes, collapsed), [visibleNodes, collapsed]);
  const teamBlocks = useMemo(
    () =>
      isAllScope && teamGroups
        ? teamGroups.map((g) => ({ group: g, items: flaggedOnly ? keepFoldersAndFlaggedFiles(g.items) : g.items }))
        : null,
    [isAllScope, teamGroups, flaggedOnly],
  );
  const scopeNodes = useMemo(() => (teamBlocks ? teamBlocks.flatMap((b) => b.items) : visibleNodes), [teamBlocks, visibleNodes]);
  const grid = viewMode !== defaultSpaceViewMode;
  // Only the tile view shows them; a large tree skips the pass over every node.
  const tileNodes = useMemo(() => (grid ? tilesOf(scopeNodes, currentFolderId) : []), [grid, scopeNodes, currentFolderId]);
  const breadcrumb = useMemo(() => breadcrumbOf(allNodeById, currentFolderId, t.root), [allNodeById, currentFolderId]);
  const singleId = selection.size === 1 ? [...selection][0]! : null;
  const selectedFile = (singleId && nodeById.get(singleId)) || null;
  const treeId = treeIdState ?? nodes.find((n) => n.treeId)?.treeId ?? null;
  const detailLineageId = selectedFile?.type === "file" && selectedFile.lineageId ? selectedFile.lineageId : null;
  // A detail of another lineage is never shown or acted on, even for the moment before the next load clears it.
  const shownDetail = detail && detailLineageId && detail.lineageId === detailLineageId ? detail : null;
  const thisHolder: LineageHolder | null = useMemo(
    () => shownDetail?.holders.find((h) => h.isCurrentDevice) ?? shownDetail?.holders.find((h) => h.isRequestDevice) ?? null,
    [shownDetail],
  );

  const treeItems = useMemo<TreeItem[]>(() => {
    if (!teamBlocks) return flatRows.map((row) => ({ kind: "row", row, key: row.node.id }));
    const items: TreeItem[] = [];
    for (const { group, items: groupItems } of teamBlocks) {
      const open = !collapsedTeams[group.workspaceId];
      const fileCount = groupItems.reduce((n, x) => n + (x.type === "file" ? 1 : 0), 0);
      items.push({ kind: "team", group, fileCount, open, key: `team-${group.workspaceId}` });
      if (open) {
        const rows = flattenTree(groupItems, collapsed);
        for (const row of rows) items.push({ kind: "row", row, key: `${group.workspaceId}-${row.node.id}` });
        if (rows.length === 0) items.push({ kind: "empty-team", key: `team-${group.workspaceId}-empty` });
      }
    }
    return items;
  }, [teamBlocks, flatRows, collapsed, collapsedTeams]);

  // Always the latest values, for handlers made once.
  const selectionRef = useRef(selection);
  const spaceRef = useRef(space);
  spaceRef.current = space;
  const nodesRef = useRef(nodes);
  const renamingIdRef = useRef(renamingId);
  const flatRowsRef = useRef<DisplayRow[]>(flatRows);
  const detailLineageRef = useRef(detailLineageId);
  selectionRef.current = selection;
  nodesRef.current = nodes;
  renamingIdRef.current = renamingId;
  flatRowsRef.current = flatRows;
  detailLineageRef.current = detailLineageId;
  const contentRef = useRef<HTMLDivElement>(null);
  const rubberBandRef = useRef<HTMLDivElement>(null);
  const rubberStateRef = useRef<RubberBandState | null>(null);
  const keyCursorRef = useRef<string | null>(null);
  const tileGeometryRef = useRef<TileGeometry | null>(null);
  /** A referenced node to scroll into the tree's window once its row is there, and its folder for the tiles. */
  const revealRef = useRef<string | null>(null);
  const revealFolderRef = useRef<string | null>(null);
  const treeGeometryRef = useRef<TreeGeometry>({ rowHeight: 0, top: 0, count: 0, idAt: () => null });

  // ---- listing ----
  const listingKey = listingKeyOf(space, scope, deviceId);
  const listingKeyRef = useRef(listingKey);
  listingKeyRef.current = listingKey;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const listingSeq = useRef(0);
  const appliedSeq = useRef(0);

  const applyListing = useCallback((key: string, list: FileNode[], groups: TeamFileGroup[] | null, tree: string | null) => {
    setNodes(list);
    setTeamGroups(groups);
    setTreeIdState(tree);
    setLoadedKey(key);
    // The selection holds only what the screen lists, so no action reaches a node that is not shown.
    setSelection((prev) => {
      if (prev.size === 0) return prev;
      const listed = listedNodes(list, groups);
      return [...prev].every((id) => listed.has(id)) ? prev : new Set([...prev].filter((id) => listed.has(id)));
    });
  }, []);

  const reload = useCallback(async (): Promise<ListingResult> => {
    if (!token) return { nodes: [], treeId: null, applied: false };
    const key = listingKey;
    const seq = ++listingSeq.current;
    // The scope goes with the request itself, so the listing always matches the key it is filed under.
    let answer: FileListingResponse;
    try {
      answer = await apiRequest<FileListingResponse>(fileRoutes.listing(space, deviceId), { token, headers: { [headerNames.workspace]: scope } });
    } catch (err) {
      // The screen stops waiting for this listing; what it showed stays.
      if (key === listingKeyRef.current) setLoadedKey(key);
      throw err;
    }
    const list = answer?.nodes ?? [];
    const groups = answer?.teamGroups ?? null;
    const tree = listingTreeId(answer, list);
    // An answer for a space or scope no longer shown, or older than one already shown, is dropped.
    const applied = key === listingKeyRef.current && seq > appliedSeq.current;
    if (applied) {
      appliedSeq.current = seq;
      applyListing(key, list, groups, tree);
    }
    return { nodes: list, treeId: tree, applied };
  }, [token, space, scope, deviceId, listingKey, applyListing]);

  // ---- detail ----
  const detailSeq = useRef(0);
  const detailRequest = useCallback(
    (lineageId: string) => apiRequest<LineageDetail>(fileRoutes.lineage(lineageId, deviceId), { token: token! }),
    [token, deviceId],
  );
  const applyDetail = useCallback((lineageId: string, next: LineageDetail) => {
    if (detailLineageRef.current !== lineageId) return false;
    setDetail({ ...next, lineageId });
    return true;
  }, []);
  const refreshLineageDetail = useCallback(async () => {
    const lineageId = detailLineageRef.current;
    if (!lineageId || !token) return;
    const seq = detailSeq.current;
    try {
      const answer = await detailRequest(lineageId);
      if (seq === detailSeq.current) applyDetail(lineageId, answer);
    } catch (err) {
      console.error("[files] detail refresh failed", err);
    }
  }, [token, detailRequest, applyDetail]);

  const findNode = useCallback((id: string) => allNodeById.get(id) ?? nodeById.get(id), [allNodeById, nodeById]);
  const workspaceHeader = useCallback((teamId: string | null | undefined) => (teamId ? { [headerNames.workspace]: teamId } : undefined), []);
  const clearSelection = useCallback(() => {
    setSelection(emptySet);
    setSelectionAnchorId(null);
    setDetail(null);
  }, []);
  const hideRubberBand = useCallback(() => {
    if (rubberBandRef.current) rubberBandRef.current.style.display = "none";
  }, []);

  const screen: FilesScreen = {
    token,
    deviceId,
    scope,
    isAllScope,
    space,
    setSpace,
    nodes,
    setNodes,
    teamGroups,
    setTeamGroups,
    treeId,
    selection,
    setSelection,
    setSelectionAnchorId,
    detail: shownDetail,
    busy,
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
    selectedFile,
    thisHolder,
    compareOtherPath,
    setCompareOtherPath,
    setDiffRows,
    setCompareError,
    comparing,
    setComparing,
    reload,
    findNode,
    workspaceHeader,
    refreshLineageDetail,
    applyDetail,
    hideRubberBand,
    dialogs,
    selectionRef,
    nodesRef,
    renamingIdRef,
    flatRowsRef,
    contentRef,
    rubberBandRef,
    rubberStateRef,
    treeGeometryRef,
  };
  const commands: FilesCommands = useFilesActions(screen, onRequestShare);
  const commandsRef = useRef(commands);
  commandsRef.current = commands;

  // ---- handlers handed to every row and tile: made once, or anew only when the anchor moves ----
  const selectNode = useCallback(
    (node: FileNode, e: MouseEvent) => {
      keyCursorRef.current = node.id;
      if (e.shiftKey && selectionAnchorId) {
        const ids = flatRowsRef.current.map((r) => r.node.id);
        const a = ids.indexOf(selectionAnchorId);
        const b = ids.indexOf(node.id);
        if (a >= 0 && b >= 0) {
          setSelection(new Set(ids.slice(Math.min(a, b), Math.max(a, b) + 1)));
          return;
        }
      }
      if (isToggleClick(e)) {
        setSelection((prev) => {
          const next = new Set(prev);
          if (next.has(node.id)) next.delete(node.id);
          else next.add(node.id);
          return next;
        });
      } else setSelection(new Set([node.id]));
      setSelectionAnchorId(node.id);
    },
    [selectionAnchorId],
  );
  const openMenuAt = useCallback((node: FileNode, x: number, y: number, byKeyboard = false) => {
    const selected = selectionRef.current;
    const nodeIds = selected.has(node.id) ? [...selected] : [node.id];
    if (!selected.has(node.id)) {
      setSelection(new Set([node.id]));
      setSelectionAnchorId(node.id);
    }
    setContextMenu({ x, y, nodeIds, blank: false, byKeyboard });
  }, []);
  const openNodeMenu = useCallback(
    (node: FileNode, e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      openMenuAt(node, e.clientX, e.clientY);
    },
    [openMenuAt],
  );
  const toggleFolder = useCallback((folderId: string) => setCollapsed((c) => ({ ...c, [folderId]: !c[folderId] })), []);
  const startNodeDrag = useCallback((node: FileNode, e: DragEvent) => {
    const selected = selectionRef.current;
    const ids = selected.has(node.id) ? [...selected] : [node.id];
    e.dataTransfer.setData(nodeDragType, JSON.stringify(ids));
    e.dataTransfer.effectAllowed = "move";
  }, []);
  const commitRename = useCallback(() => void commandsRef.current.commitRename(), []);
  const cancelRename = useCallback(() => setRenamingId(null), []);
  const dropOnFolder = useCallback((folderId: string, e: DragEvent) => commandsRef.current.dropOnFolder(folderId, e), []);
  const openTileFolder = useCallback((node: FileNode, select: boolean) => {
    setCurrentFolderId(node.id);
    if (select) {
      setSelection(new Set([node.id]));
      setSelectionAnchorId(node.id);
    }
  }, []);
  const toggleTeam = useCallback((teamId: string) => setCollapsedTeams((c) => ({ ...c, [teamId]: !c[teamId] })), []);

  const rowHandlers = useMemo<TreeRowHandlers>(
    () => ({
      onSelect: selectNode,
      onContext: openNodeMenu,
      onToggle: toggleFolder,
      onRenameChange: setRenameValue,
      onRenameCommit: commitRename,
      onRenameCancel: cancelRename,
      onDragStart: startNodeDrag,
      onDropOnFolder: dropOnFolder,
    }),
    [selectNode, openNodeMenu, toggleFolder, commitRename, cancelRename, startNodeDrag, dropOnFolder],
  );
  const tileHandlers = useMemo<FileTileHandlers>(
    () => ({
      onSelect: selectNode,
      onContext: openNodeMenu,
      onOpenFolder: openTileFolder,
      onRenameChange: setRenameValue,
      onRenameCommit: commitRename,
      onRenameCancel: cancelRename,
      onDragStart: startNodeDrag,
      onDropOnFolder: dropOnFolder,
    }),
    [selectNode, openNodeMenu, openTileFolder, commitRename, cancelRename, startNodeDrag, dropOnFolder],
  );

  const chooseViewMode = (mode: SpaceViewMode) => {
    setViewMode(mode);
    saveSpaceViewMode(mode);
    if (mode === defaultSpaceViewMode) setCurrentFolderId(null);
  };

  const pickAndRequestShare = async () => {
    if (!bridgeOffers("pickShareFolder")) {
      dialogs.alert(t.shareUnavailable);
      return;
    }
    try {
      const path = await callBridge("pickShareFolder");
      if (path) onRequestShare?.(path);
    } catch (err) {
      console.error("[files] folder pick failed", err);
    }
  };

  const pickCompareFile = async () => {
    if (!bridgeOffers("pickLocalFile")) return;
    const lineageId = detailLineageRef.current;
    const path = await callBridge("pickLocalFile").catch(() => null);
    // A pick that ends after another file was selected belongs to no compare.
    if (path && detailLineageRef.current === lineageId) {
      setCompareOtherPath(path);
      setDiffRows(null);
    }
  };

  // ---- effects, in this order ----
  useEffect(() => {
    if (!preferSpace) return;
    if (spaces.includes(preferSpace as Space)) setSpace(preferSpace as Space);
    onPreferSpaceHandled?.();
  }, [preferSpace, refreshKey, onPreferSpaceHandled]);

  // Sent before the first paint rather than after it: a large listing is the longest wait of the screen.
  useLayoutEffect(() => {
    reload().catch((err) => console.error("[files] listing failed", err));
  }, [reload, refreshKey]);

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

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = listenBridge("shareEvent", (event) => {
      if (event?.type !== "done") return;
      const load = () => reload().catch((err) => console.error("[files] listing after share failed", err));
      load();
      const timer = setTimeout(() => {
        timers.delete(timer);
        load();
      }, 600);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [reload]);

  useEffect(() => {
    if (!openLineageId || !token) return;
    let cancelled = false;
    (async () => {
      try {
        for (const candidate of spaces) {
          const sentScope = scopeRef.current;
          const sentKey = listingKeyOf(candidate, sentScope, deviceId);
          const answer = await apiRequest<FileListingResponse>(fileRoutes.listing(candidate, deviceId), { token });
          if (cancelled) return;
          const list = answer?.nodes ?? [];
          const hit = list.find((n) => n.type === "file" && (n.lineageId === openLineageId || n.id === openLineageId));
          if (!hit) continue;
          if (sentKey === listingKeyRef.current) {
            // The listing of the shown space and scope: it stands for the loads it overtook, team groups included.
            appliedSeq.current = listingSeq.current;
            applyListing(sentKey, list, answer?.teamGroups ?? null, listingTreeId(answer, list));
          } else {
            setSpace(candidate);
            // An answer for a scope left meanwhile fills nothing; that scope's own listing decides what shows.
            if (scopeRef.current === sentScope) {
              // Listings already under way would otherwise land after this one and could drop the selection.
              appliedSeq.current = listingSeq.current;
              setNodes(list);
            }
          }
          const byId = new Map(list.map((n) => [n.id, n]));
          const ancestors = ancestorIds(byId, hit.id);
          if (ancestors.length) setCollapsed((c) => (ancestors.some((id) => c[id]) ? { ...c, ...Object.fromEntries(ancestors.map((id) => [id, false])) } : c));
          setSelection(new Set([hit.id]));
          setSelectionAnchorId(hit.id);
          revealRef.current = hit.id;
          if (candidate === spaceRef.current) setCurrentFolderId(hit.parentId ?? null);
          else revealFolderRef.current = hit.parentId ?? null;
          onReferenceHandled?.();
          return;
        }
        onReferenceHandled?.();
      } catch (err) {
        console.error("[files] reference search failed", err);
        // A search that a newer reference replaced reports nothing: only the current one is handled.
        if (!cancelled) onReferenceHandled?.();
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [openLineageId, token, onReferenceHandled, deviceId, applyListing]);

  useEffect(() => {
    const seq = ++detailSeq.current;
    // The previous file's detail goes at once; the panel reads "불러오는 중…" until this one's arrives.
    setDetail(null);
    if (!detailLineageId || !token) return;
    setDetailTab(openingDetailTab);
    setDiffRows(null);
    setCompareOtherPath(null);
    setCompareError("");
    detailRequest(detailLineageId)
      .then((answer) => {
        if (seq === detailSeq.current) applyDetail(detailLineageId, answer);
      })
      .catch((err) => console.error("[files] detail failed", err));
  }, [detailLineageId, token, detailRequest, applyDetail]);

  useEffect(() => {
    const id = revealRef.current;
    if (!id || grid) return;
    const index = treeItems.findIndex((item) => item.kind === "row" && item.row.node.id === id);
    if (index < 0) return;
    revealRef.current = null;
    scrollRowIntoView(contentRef.current, treeGeometryRef.current, index);
  }, [treeItems, grid]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => commandsRef.current.filesKeyHandler(e);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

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
  // Until the listing of this space and scope has come, older nodes are dimmed and an empty screen waits.
  const stale = !!token && loadedKey !== listingKey;
  const waiting = stale && (grid ? scopeNodes.length === 0 : !teamBlocks && flatRows.length === 0);

  let content;
  if (waiting) {
    content = (
      <p className="muted file-empty file-loading">
        <Spinner size="sm" /> {t.loading}
      </p>
    );
  } else if (grid) {
    content =
      scopeNodes.length === 0 ? (
        <p className="muted file-empty">{space === "shared" ? t.emptySharedTiles : t.emptyPersonalTiles}</p>
      ) : (
        <FileTiles tiles={tileNodes} selection={selection} renamingId={renamingId} renameValue={renameValue} handlers={tileHandlers} scrollRef={contentRef} geometryRef={tileGeometryRef} />
      );
  } else if (!teamBlocks && flatRows.length === 0) {
    content = <p className="muted file-empty">{space === "shared" ? t.emptySharedTree : t.emptyPersonalTree}</p>;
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
      <aside className="files-panel" aria-label={t.selected}>
        <PanelHead title={`${selection.size}${t.selected}`} onClose={clearSelection} />
        <div className="panel-body panel-actions panel-actions--stack">
          {space === "shared" ? (
            <Button icon={<UserRound size={15} />} onClick={() => commands.placeIntoMySpace([...selection])}>
              {t.placeIntoMySpace}
            </Button>
          ) : (
            <Button icon={<Users size={15} />} onClick={() => commands.placeIntoSharedSpace([...selection])}>
              {t.placeSelectionIntoShared}
            </Button>
          )}
          <Button variant="danger" icon={<Trash2 size={15} />} onClick={() => commands.deleteNodes([...selection])}>
            {t.delete}
          </Button>
        </div>
      </aside>
    );
  } else if (selectedFile) {
    panel = (
      <LineageDetailPanel
        node={selectedFile}
        detail={shownDetail}
        thisHolder={thisHolder}
        space={space}
        busy={busy}
        latestRunning={busy === panelBusy.latest}
        uploadRunning={busy === panelBusy.upload}
        detailTab={detailTab}
        onTab={setDetailTab}
        compareOtherPath={compareOtherPath}
        diffRows={diffRows}
        compareError={compareError}
        comparing={comparing}
        commands={commands}
        onPickCompareFile={pickCompareFile}
        onClose={clearSelection}
      />
    );
  }

  return (
    <div className={cx("files-view", panel && "has-panel")}>
      <nav className="files-side" aria-label={t.sideTitle}>
        <h1 className="files-side__title">{t.sideTitle}</h1>
        <div className="files-side__spaces" role="group" aria-label="스페이스">
          {spaces.map((sp) => (
            <button key={sp} type="button" className={cx("space-button", space === sp && "is-active")} aria-pressed={space === sp} onClick={() => setSpace(sp)}>
              {sp === "personal" ? <UserRound size={16} aria-hidden="true" /> : <Users size={16} aria-hidden="true" />}
              {sp === "personal" ? t.spacePersonal : t.spaceShared}
            </button>
          ))}
        </div>
        <label className="files-side__filter">
          <input type="checkbox" checked={flaggedOnly} onChange={(e) => setFlaggedOnly(e.target.checked)} />
          {t.filterLabel}
        </label>
        <h2 className="files-side__section">{t.tools}</h2>
        <Button
          variant="ghost"
          className="files-side__tool"
          icon={<FolderPlus size={16} />}
          disabled={!token || isAllScope || busy === panelBusy.createFolder}
          onClick={() => commands.createFolder(null)}
        >
          {t.newFolder}
        </Button>
        <Button variant="ghost" className="files-side__tool" icon={<FolderUp size={16} />} onClick={pickAndRequestShare}>
          {t.share}
        </Button>
      </nav>

      <main className="files-main">
        <header className="files-header">
          <div className="files-header__text">
            <h1 className="files-header__title">{title}</h1>
            <p className="files-header__subtitle">{space === "personal" ? t.personalDescription : t.sharedDescription}</p>
          </div>
          <span className="files-header__count">
            {count}
            {t.countUnit}
          </span>
          <div className="view-switch" role="group" aria-label={t.viewGroup}>
            <IconButton label={t.viewList} icon={<List size={16} />} size="sm" active={viewMode === "list"} aria-pressed={viewMode === "list"} onClick={() => chooseViewMode("list")} />
            <IconButton label={t.viewGrid} icon={<LayoutGrid size={16} />} size="sm" active={viewMode === "grid"} aria-pressed={viewMode === "grid"} onClick={() => chooseViewMode("grid")} />
          </div>
        </header>
        {grid && (
          <nav className="files-path" aria-label="경로">
            {breadcrumb.map((crumb, i) => (
              <span key={crumb.id ?? "root"} className="files-path__part">
                {i > 0 && <span className="files-path__sep">/</span>}
                <button
                  type="button"
                  className={cx("files-path__crumb", crumb.id === currentFolderId && "is-current")}
                  aria-current={crumb.id === currentFolderId ? "location" : undefined}
                  onClick={() => setCurrentFolderId(crumb.id)}
                >
                  {crumb.name}
                </button>
              </span>
            ))}
          </nav>
        )}
        <div
          ref={contentRef}
          className={cx("files-content", grid && "is-grid", stale && "is-stale")}
          tabIndex={0}
          aria-label={title}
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
                reveal: (index) => {
                  const g = tileGeometryRef.current;
                  if (g) scrollRowIntoView(contentRef.current, g, Math.floor(index / g.columns));
                },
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
