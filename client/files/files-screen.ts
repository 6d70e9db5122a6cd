// The handles the groups of Files actions work on, one per hook that owns the state, and the shapes they share.
import type { DragEvent as ReactDragEvent, MouseEvent as ReactMouseEvent, RefObject } from "react";
import type { FileNode, LineageDetail, LineageHolder, Space, TeamFileGroup } from "../../contract";
import type { CollapsedMap } from "./tree-model";
import type { BlockingBoxes } from "../core/blocking-boxes";
import type { SpaceViewMode } from "../core/space-view-mode";
import type { Setter } from "./screen-dialogs";

export type { BlockingBoxes, Setter };

export interface ContextMenuState {
  x: number;
  y: number;
  nodeIds: string[];
  /** Opened on the content area outside any node. */
  blank: boolean;
  /** Opened with the menu key: its first entry takes the focus. */
  byKeyboard?: boolean;
}

export type DetailTab = "holders" | "versions" | "compare";

/** A tab a newly selected file opens on. */
export const openingDetailTab: DetailTab = "holders";

/** One line of a content compare. */
export interface DiffLine {
  type: "add" | "remove" | "same";
  text: string;
}

export interface ListingResult {
  nodes: FileNode[];
  treeId: string | null;
  /** False when the answer came for a space or scope the screen no longer shows, so it was not applied. */
  applied: boolean;
}

/**
 * Where the tree's rows lie inside the content area's scrolled box, so a rubber band can hit rows by
 * geometry while only the visible rows exist as elements.
 */
export interface TreeGeometry {
  rowHeight: number;
  /** Distance from the top of the content area's scrolled box to the first row. */
  top: number;
  count: number;
  /** The node id of the row at an index; null for a team block's head or an index outside. */
  idAt(index: number): string | null;
}

export interface RubberBandState {
  startX: number;
  startY: number;
  additive: boolean;
  base: Set<string>;
}

/** The session's part: who asks, for which device, and the boxes that stop the member. */
export interface SessionHandle {
  token: string | null;
  deviceId: string | null;
  isAllScope: boolean;
  workspaceHeader(teamId: string | null | undefined): Record<string, string> | undefined;
  dialogs: BlockingBoxes;
}

/** The listing hook's part: the space on screen and its nodes. */
export interface ListingHandle {
  space: Space;
  setSpace: Setter<Space>;
  nodes: FileNode[];
  setNodes: Setter<FileNode[]>;
  teamGroups: TeamFileGroup[] | null;
  setTeamGroups: Setter<TeamFileGroup[] | null>;
  treeId: string | null;
  reload(): Promise<ListingResult>;
  /**
   * Before a change shown at once: listings under way, which the service answered without it, no longer
   * apply. True when one was under way, so the change's end lists again for what it may have brought.
   */
  dropListingsUnderWay(): boolean;
  findNode(id: string): FileNode | undefined;
}

/** The selection hook's part. */
export interface SelectionHandle {
  selection: Set<string>;
  setSelection: Setter<Set<string>>;
  setSelectionAnchorId: Setter<string | null>;
  selectedFile: FileNode | null;
}

/** The lineage-detail hook's part. */
export interface DetailHandle {
  /** The detail of the selected file; null while it loads or when it belongs to another lineage. */
  detail: LineageDetail | null;
  thisHolder: LineageHolder | null;
  /** Reads the selected file's detail again; an answer that comes after the selection moved on is dropped. */
  refreshLineageDetail(): Promise<void>;
  /** Puts an answer in place of the detail, only while its lineage is still the selected one. */
  applyDetail(lineageId: string, detail: LineageDetail): boolean;
  compareOtherPath: string | null;
  setDiffRows: Setter<DiffLine[] | null>;
  setCompareError: Setter<string>;
  setComparing: Setter<boolean>;
}

/** The screen's own editing and view state. */
export interface EditHandle {
  setBusy: Setter<string>;
  setCollapsed: Setter<CollapsedMap>;
  renamingId: string | null;
  setRenamingId: Setter<string | null>;
  renameValue: string;
  setRenameValue: Setter<string>;
  setContextMenu: Setter<ContextMenuState | null>;
  viewMode: SpaceViewMode;
  currentFolderId: string | null;
  setCurrentFolderId: Setter<string | null>;
}

/** The elements the rubber band draws in and hits. */
export interface BandHandle {
  hideRubberBand(): void;
  contentRef: RefObject<HTMLDivElement | null>;
  rubberBandRef: RefObject<HTMLDivElement | null>;
  rubberStateRef: RefObject<RubberBandState | null>;
  treeGeometryRef: RefObject<TreeGeometry>;
}

/** Everything an action group may read: each group picks the few members it needs. */
export type FilesScreen = SessionHandle & ListingHandle & SelectionHandle & DetailHandle & EditHandle & BandHandle;

/** The actions of the screen; each control calls one of these. */
export interface FilesCommands {
  deleteNodes(ids: string[]): void | Promise<void>;
  commitRename(): void | Promise<void>;
  createFolder(parentId: string | null): void | Promise<void>;
  moveNodes(ids: string[], targetId: string | null): void | Promise<void>;
  dropOnFolder(folderId: string, event: ReactDragEvent): void;
  handleContentDrop(event: ReactDragEvent): void;
  startRubberBand(event: ReactMouseEvent): void;
  filesKeyHandler(event: KeyboardEvent): void;
  placeIntoSharedSpace(ids: string[]): void | Promise<void>;
  placeIntoMySpace(ids: string[]): void | Promise<void>;
  requestLatestVersion(): void | Promise<void>;
  uploadVersionFromLocalFile(): void | Promise<void>;
  setRepresentativeVersion(versionId: string): void | Promise<void>;
  runContentCompare(): void | Promise<void>;
}
