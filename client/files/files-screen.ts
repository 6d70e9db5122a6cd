// The handle every group of Files actions works on: the screen's state, its setters, its loads and its refs.
import type { DragEvent as ReactDragEvent, MouseEvent as ReactMouseEvent, RefObject } from "react";
import type { FileNode, LineageDetail, LineageHolder, Space, TeamFileGroup } from "../../contract";
import type { DisplayRow, CollapsedMap } from "./tree-model";
import type { SpaceViewMode } from "../core/space-view-mode";
import type { Setter } from "./screen-dialogs";

export type { Setter };

/** The blocking boxes the screen asks and tells through. */
export interface BlockingBoxes {
  confirm(question: string): boolean;
  alert(message: string): void;
}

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

export interface FilesScreen {
  token: string | null;
  deviceId: string | null;
  scope: string;
  isAllScope: boolean;
  space: Space;
  setSpace: Setter<Space>;
  nodes: FileNode[];
  setNodes: Setter<FileNode[]>;
  teamGroups: TeamFileGroup[] | null;
  setTeamGroups: Setter<TeamFileGroup[] | null>;
  treeId: string | null;
  selection: Set<string>;
  setSelection: Setter<Set<string>>;
  setSelectionAnchorId: Setter<string | null>;
  /** The detail of the selected file; null while it loads or when it belongs to another lineage. */
  detail: LineageDetail | null;
  busy: string;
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
  selectedFile: FileNode | null;
  thisHolder: LineageHolder | null;
  compareOtherPath: string | null;
  setCompareOtherPath: Setter<string | null>;
  setDiffRows: Setter<DiffLine[] | null>;
  setCompareError: Setter<string>;
  comparing: boolean;
  setComparing: Setter<boolean>;
  reload(): Promise<ListingResult>;
  findNode(id: string): FileNode | undefined;
  workspaceHeader(teamId: string | null | undefined): Record<string, string> | undefined;
  /** Reads the selected file's detail again; an answer that comes after the selection moved on is dropped. */
  refreshLineageDetail(): Promise<void>;
  /** Puts an answer in place of the detail, only while its lineage is still the selected one. */
  applyDetail(lineageId: string, detail: LineageDetail): boolean;
  hideRubberBand(): void;
  dialogs: BlockingBoxes;
  selectionRef: RefObject<Set<string>>;
  nodesRef: RefObject<FileNode[]>;
  renamingIdRef: RefObject<string | null>;
  flatRowsRef: RefObject<DisplayRow[]>;
  contentRef: RefObject<HTMLDivElement | null>;
  rubberBandRef: RefObject<HTMLDivElement | null>;
  rubberStateRef: RefObject<RubberBandState | null>;
  treeGeometryRef: RefObject<TreeGeometry>;
}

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
