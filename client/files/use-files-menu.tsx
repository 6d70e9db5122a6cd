// The context menu of the Files screen: where it stands and on which nodes, and the entries it offers.
import { FolderPlus, Pencil, Trash2, UserRound, Users } from "lucide-react";
import { useCallback, useState, type RefObject } from "react";
import type { FileNode, Space } from "../../contract";
import type { SpaceViewMode } from "../core/space-view-mode";
import type { MenuEntry } from "./FilesContextMenu";
import type { ContextMenuState, FilesCommands, Setter } from "./files-screen";
import { filesTexts as t } from "./files-texts";

export function useFilesMenu(contentRef: RefObject<HTMLDivElement | null>) {
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  const closeMenu = useCallback(() => {
    // A menu that held the focus hands it back to the content area, where the keys came from.
    if (document.activeElement?.closest(".files-menu")) contentRef.current?.focus({ preventScroll: true });
    setContextMenu(null);
  }, []);
  /** The menu of the content area outside any node. */
  const openBlankMenu = useCallback((x: number, y: number) => setContextMenu({ x, y, nodeIds: [], blank: true }), []);
  return { contextMenu, setContextMenu, closeMenu, openBlankMenu };
}

export interface MenuEntryDeps {
  findNode(id: string): FileNode | undefined;
  commands: Pick<FilesCommands, "createFolder" | "placeIntoMySpace" | "placeIntoSharedSpace" | "deleteNodes">;
  space: Space;
  viewMode: SpaceViewMode;
  currentFolderId: string | null;
  /** A folder is not made while another action runs, nor in the all-teams scope. */
  newFolderDisabled: boolean;
  setRenamingId: Setter<string | null>;
  setRenameValue: Setter<string>;
}

/** The entries of a menu opened on these nodes, or on the blank area. */
export function filesMenuEntries(menu: ContextMenuState, d: MenuEntryDeps): MenuEntry[] {
  const { commands } = d;
  const one = menu.nodeIds.length === 1 ? d.findNode(menu.nodeIds[0]!) : undefined;
  const some = !menu.blank && menu.nodeIds.length > 0;
  const ids = menu.nodeIds;
  const startRename = () => {
    if (!one) return;
    d.setRenamingId(one.id);
    d.setRenameValue(one.name);
  };
  const newFolderParent = menu.blank ? (d.viewMode === "grid" ? d.currentFolderId : null) : (one?.id ?? null);
  return [
    { id: "new-folder", label: t.newFolder, icon: <FolderPlus size={15} />, shown: menu.blank || one?.type === "folder", disabled: d.newFolderDisabled, run: () => commands.createFolder(newFolderParent) },
    { id: "rename", label: t.rename, icon: <Pencil size={15} />, shown: !menu.blank && ids.length === 1, run: startRename },
    { id: "place-mine", label: t.placeIntoMySpace, icon: <UserRound size={15} />, shown: some && d.space === "shared", run: () => commands.placeIntoMySpace(ids) },
    { id: "place-shared", label: t.placeIntoSharedMenu, icon: <Users size={15} />, shown: some && d.space === "personal", run: () => commands.placeIntoSharedSpace(ids) },
    { id: "delete", label: t.delete, icon: <Trash2 size={15} />, danger: true, shown: some, run: () => commands.deleteNodes(ids) },
  ];
}
