// Delete, rename, new folder and move on the Files screen: each changes the screen at once, sends one
// request, and reloads the tree where the outcome is not known or the request failed.
import {
  fileOpsMethods,
  fileOpsRoutes,
  fileOpsTexts,
  folderKind,
  type BulkDeleteResponse,
  type CreatedNode,
  type FileNode,
  type NewFolderBody,
  type NodeOpsBody,
  type TeamFileGroup,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { FilesScreen } from "./files-screen";
import { clearBusy } from "./screen-dialogs";
import { isDescendantOf } from "./tree-model";
import { defaultSpaceViewMode } from "../core/space-view-mode";
import { logError } from "../core/log";

export const nodeOpTexts = {
  deleteQuestion: (count: number) => `선택한 ${count}개 항목을 삭제할까요?`,
  partialDelete: (count: number) => `일부 항목을 제거하지 못했습니다 (${count}개).`,
  unknownFailure: "알 수 없는 오류",
  deleteFailed: "삭제 실패",
  renameFailed: "이름 변경 실패",
  notSignedIn: "로그인이 필요합니다.",
  chooseTeam: "폴더를 만들려면 헤더에서 특정 팀을 선택하세요.",
  noTree: "폴더를 만들 위치를 찾을 수 없습니다.",
  folderFailed: "폴더 생성 실패",
  moveFailed: "이동 실패",
  defaultFolderName: "새 폴더",
  numberedFolderName: (n: number) => `새 폴더 (${n})`,
} as const;

/** Busy markers of the node operations that hold one. */
export const nodeOpBusy = {
  delete: "삭제 중…",
  createFolder: "폴더 만드는 중…",
} as const;

/** What the operations read and change of the screen; read anew each time they run. */
export type NodeOpsScreen = Pick<
  FilesScreen,
  | "token"
  | "isAllScope"
  | "nodes"
  | "teamGroups"
  | "selection"
  | "renamingId"
  | "renameValue"
  | "treeId"
  | "viewMode"
  | "setNodes"
  | "setTeamGroups"
  | "setSelection"
  | "setSelectionAnchorId"
  | "setContextMenu"
  | "setBusy"
  | "setCollapsed"
  | "setRenamingId"
  | "setRenameValue"
  | "setCurrentFolderId"
  | "reload"
  | "dropListingsUnderWay"
  | "workspaceHeader"
  | "dialogs"
>;

/**
 * A failed request ends in an alert and not in a rejection, so controls can start these without
 * handling errors themselves.
 */
export interface NodeOperations {
  deleteNodes(ids: string[]): Promise<void>;
  commitRename(): Promise<void>;
  createFolder(parentId: string | null): Promise<void>;
  moveNodes(ids: string[], targetId: string | null): Promise<void>;
  filesKeyHandler(event: KeyboardEvent): void;
}

/** Every node the screen lists: its node list and each team group's items (a group item wins). */
export function listedNodes(nodes: FileNode[], teamGroups: TeamFileGroup[] | null): Map<string, FileNode> {
  const byId = new Map<string, FileNode>();
  for (const n of nodes) byId.set(n.id, n);
  // Runs after the plain list, so an id found in both ends up with the group's node.
  for (const g of teamGroups ?? []) for (const n of g.items) byId.set(n.id, n);
  return byId;
}

/**
 * Why a move of these nodes into `targetId` must not be sent, or null when it may. Folder cycles and
 * folders of another team are refused; the service refuses both as well.
 */
export function moveRefusal(byId: Map<string, FileNode>, ids: string[], targetId: string | null): string | null {
  // Null means the top level, which lies below no node and names no team, so neither check
  // applies.
  if (targetId === null) return null;
  const target = byId.get(targetId);
  for (const id of ids) {
    // Asks whether the target lies below the moved node, not the reverse. With 위 > 가운데 > 아래,
    // moving 위 into 아래 is refused, while moving 아래 into 위 passes.
    if (id === targetId || isDescendantOf(byId, targetId, id)) return fileOpsTexts.cycle;
    const moved = byId.get(id);
    // Compared only when both nodes are listed and carry a team; otherwise the decision is left to
    // the service.
    if (target?.workspaceId && moved?.workspaceId && target.workspaceId !== moved.workspaceId) return fileOpsTexts.otherTeam;
  }
  return null;
}

/** "새 폴더", or its first numbered form that no sibling carries. */
export function freeFolderName(siblings: Iterable<string>): string {
  const taken = new Set(siblings);
  if (!taken.has(nodeOpTexts.defaultFolderName)) return nodeOpTexts.defaultFolderName;
  // Takes the lowest free number from 2 up, so gaps are filled: with "새 폴더" and "새 폴더 (3)" taken
  // the result is "새 폴더 (2)". The loop ends because the siblings are finite.
  for (let n = 2; ; n++) {
    const name = nodeOpTexts.numberedFolderName(n);
    if (!taken.has(name)) return name;
  }
}

function isEditableTarget(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return true;
  // The closest lookup also covers an element nested inside an editable region, where the
  // attribute sits on an ancestor.
  return (el as HTMLElement).isContentEditable === true || el.closest?.("[contenteditable='true'], [contenteditable='']") != null;
}

/**
 * Copies only the changed node; the others keep their identity, so memoised rows for them need not
 * render again.
 */
const renameNode = (list: FileNode[], id: string, name: string) => list.map((n) => (n.id === id ? { ...n, name } : n));
/**
 * Only the moved nodes change. What lies below a moved folder follows by itself, since it still
 * points at that folder's id.
 */
const reparent = (list: FileNode[], ids: Set<string>, parentId: string | null) => list.map((n) => (ids.has(n.id) ? { ...n, parentId } : n));
const mapGroups = (groups: TeamFileGroup[] | null, fn: (items: FileNode[]) => FileNode[]) =>
  groups ? groups.map((g) => ({ ...g, items: fn(g.items) })) : groups;

/**
 * The four node operations and the window key handler over the screen that `read` answers at each call
 * (the handlers are made once and must see the latest selection and nodes).
 */
export function createNodeOperations(read: () => NodeOpsScreen): NodeOperations {
  // A failed reload is logged and swallowed, so the operation awaiting it goes on to its remaining
  // steps instead of reporting a second error.
  const reloadQuietly = () => read().reload().catch((err) => logError("[files]", "reload failed", err));

  async function deleteNodes(ids: string[]): Promise<void> {
    const screen = read();
    const { token } = screen;
    if (!token || ids.length === 0) return;
    // Nothing on the screen changes before the answer, so declining needs no undo.
    if (!(await screen.dialogs.confirm(nodeOpTexts.deleteQuestion(ids.length)))) return;
    screen.setBusy(nodeOpBusy.delete);
    // Its own reload follows, sent after the service has the change.
    screen.dropListingsUnderWay();
    const gone = new Set(ids);
    // Only the named ids are taken out here; what lay below a deleted folder is settled by the
    // reload.
    screen.setNodes((list) => list.filter((n) => !gone.has(n.id)));
    screen.setSelection(new Set());
    screen.setContextMenu(null);
    try {
      const body: NodeOpsBody = { ops: ids.map((id) => ({ id, action: "delete" })) };
      const answer = await apiRequest<BulkDeleteResponse | undefined>(fileOpsRoutes.bulkDelete, {
        method: fileOpsMethods.create,
        token,
        body: JSON.stringify(body),
      });
      // The request can succeed while single items fail, so each result is checked. An answer
      // without a results array counts as no failures.
      const failed = (Array.isArray(answer?.results) ? answer.results : []).filter((r) => !r?.ok);
      if (failed.length > 0) await screen.dialogs.alert(`${nodeOpTexts.partialDelete(failed.length)}\n${failed[0]!.error || nodeOpTexts.unknownFailure}`);
      // Runs after full success too: it brings back the items the service kept and drops the
      // descendants of deleted folders.
      await reloadQuietly();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, nodeOpTexts.deleteFailed));
      await reloadQuietly();
    } finally {
      // Comes after the reload on both paths, so the busy marker stays until the fresh listing has
      // arrived or failed.
      clearBusy(screen.setBusy, nodeOpBusy.delete);
    }
  }

  async function commitRename(): Promise<void> {
    const screen = read();
    const { token, renamingId, renameValue, nodes, teamGroups } = screen;
    if (!token || !renamingId) return;
    const name = renameValue.trim();
    // Closed before anything is sent, so a second commit that reads the updated state finds no
    // renamingId and returns. The id taken above still serves this call.
    screen.setRenamingId(null);
    if (!name) return;
    // Looked up for its team, which the request header needs when several teams are listed.
    const node = listedNodes(nodes, teamGroups).get(renamingId);
    // A listing already under way would bring the old name back, so it is discarded. Whatever else
    // it carried is then fetched by the reload after success; without a discarded listing no
    // reload is needed.
    const dropped = screen.dropListingsUnderWay();
    screen.setNodes((list) => renameNode(list, renamingId, name));
    screen.setTeamGroups((groups) => mapGroups(groups, (items) => renameNode(items, renamingId, name)));
    try {
      await apiRequest(fileOpsRoutes.node(renamingId), {
        method: fileOpsMethods.rename,
        token,
        headers: screen.workspaceHeader(node?.workspaceId),
        body: JSON.stringify({ name }),
      });
      if (dropped) await reloadQuietly();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, nodeOpTexts.renameFailed));
      // The old name is not kept for an undo; listing again is what restores it.
      await reloadQuietly();
    }
  }

  async function createFolder(parentId: string | null): Promise<void> {
    const screen = read();
    const { token } = screen;
    if (!token) return screen.dialogs.alert(nodeOpTexts.notSignedIn);
    if (screen.isAllScope) return screen.dialogs.alert(nodeOpTexts.chooseTeam);
    let treeId = screen.treeId;
    if (!treeId) {
      try {
        // Without a tree id one reload is tried, and the id is taken from its result because the
        // screen captured above predates it.
        treeId = (await read().reload()).treeId;
      } catch (err) {
        return screen.dialogs.alert(errorMessage(err, nodeOpTexts.folderFailed));
      }
      if (!treeId) return screen.dialogs.alert(nodeOpTexts.noTree);
    }
    // The reload above may have brought new nodes, so the siblings are taken from the latest state
    // and not from the captured one.
    const now = read();
    const pool = now.teamGroups ? now.teamGroups.flatMap((g) => g.items) : now.nodes;
    // A missing parentId counts as the top level, the same as null, so such nodes are siblings
    // when parentId is null.
    const name = freeFolderName(pool.filter((n) => (n.parentId ?? null) === parentId).map((n) => n.name));
    screen.setBusy(nodeOpBusy.createFolder);
    try {
      const body: NewFolderBody = { type: folderKind, name, parentId };
      const created = await apiRequest<CreatedNode | undefined>(fileOpsRoutes.treeNodes(treeId), {
        method: fileOpsMethods.create,
        token,
        body: JSON.stringify(body),
      });
      if (parentId) {
        screen.setCollapsed((map) => {
          // Handing back the same map leaves the state untouched when the parent is not collapsed.
          // Otherwise its key is removed, as a folder without an entry is open.
          if (!(parentId in map)) return map;
          const { [parentId]: _open, ...rest } = map;
          return rest;
        });
      }
      // Lists the tree before selecting, so the new id belongs to a listed node when selection and
      // rename field point at it.
      await reloadQuietly();
      if (created?.id) {
        screen.setSelection(new Set([created.id]));
        screen.setSelectionAnchorId(created.id);
        // A rename begun while the folder was being made keeps its field and what was typed in it.
        if (!read().renamingId) {
          screen.setRenamingId(created.id);
          // The name the service answered goes first; the proposed one is used only when the
          // answer has none.
          screen.setRenameValue(created.name || name);
        }
      }
      // The view mode is read anew, as the member may have switched it during the request.
      if (read().viewMode !== defaultSpaceViewMode) screen.setCurrentFolderId(parentId);
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, nodeOpTexts.folderFailed));
      // A failed request does not prove that no folder was made, so the tree is listed again.
      await reloadQuietly();
    } finally {
      clearBusy(screen.setBusy, nodeOpBusy.createFolder);
    }
  }

  async function moveNodes(ids: string[], targetId: string | null): Promise<void> {
    const screen = read();
    const { token, nodes, teamGroups } = screen;
    if (!token || ids.length === 0) return;
    // Checked before any change to the lists, so a refusal needs no undo and no reload.
    const refusal = moveRefusal(listedNodes(nodes, teamGroups), ids, targetId);
    if (refusal) return screen.dialogs.alert(refusal);
    const moved = new Set(ids);
    const dropped = screen.dropListingsUnderWay();
    screen.setNodes((list) => reparent(list, moved, targetId));
    screen.setTeamGroups((groups) => mapGroups(groups, (items) => reparent(items, moved, targetId)));
    try {
      // One entry per id, all with the same parent; a null target stays in the JSON as null and
      // stands for the top level.
      const body: NodeOpsBody = { ops: ids.map((id) => ({ id, action: "move", parentId: targetId })) };
      await apiRequest(fileOpsRoutes.bulkMove, { method: fileOpsMethods.place, token, body: JSON.stringify(body) });
      if (dropped) await reloadQuietly();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, nodeOpTexts.moveFailed));
      // The previous parents are not remembered, so the reload is what puts the nodes back.
      await reloadQuietly();
    }
  }

  function filesKeyHandler(event: KeyboardEvent): void {
    const screen = read();
    if (event.key === "F2" && screen.selection.size === 1) {
      const [id] = screen.selection;
      // A selected id that is no longer in the node list starts no rename.
      const node = screen.nodes.find((n) => n.id === id);
      if (node) {
        screen.setRenamingId(node.id);
        screen.setRenameValue(node.name);
      }
    }
    if (event.key === "Escape") {
      screen.setContextMenu(null);
      // Drops the typed name without sending it, since commitRename is not called.
      screen.setRenamingId(null);
    }
    if ((event.key === "Delete" || event.key === "Backspace") && screen.selection.size > 0 && !screen.renamingId) {
      // While text is being composed or a field has the focus, the key belongs to the text.
      // Returning before preventDefault lets it edit there.
      if (event.isComposing || isEditableTarget(document.activeElement)) return;
      event.preventDefault();
      // The key handler cannot wait for the deletion, which still asks first. The ids are copied
      // out of the set, so a later selection does not alter them.
      void deleteNodes([...screen.selection]);
    }
  }

  return { deleteNodes, commitRename, createFolder, moveNodes, filesKeyHandler };
}
