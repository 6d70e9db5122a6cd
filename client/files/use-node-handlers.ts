// The handlers every tree row and tile is given: made once, or anew only when the selection's anchor
// moves, since rows are memoised on them.
import { useCallback, useMemo, type DragEvent, type MouseEvent, type RefObject } from "react";
import { nodeDragType, type FileNode } from "../../contract";
import type { FileTileHandlers } from "./FileTiles";
import type { TreeRowHandlers } from "./FileTree";
import type { ContextMenuState, FilesCommands } from "./files-screen";
import type { Setter } from "./screen-dialogs";
import type { CollapsedMap } from "./tree-model";
import type { FilesSelection } from "./use-files-selection";

/**
 * What the handlers need from the screen. `picked` and `commands` decide how long a handler lives:
 * a new `commands` object, or a new `selectNode` or `selectOnly`, rebuilds both handler sets and
 * so redraws the rows memoised on them.
 */
export interface NodeHandlerDeps {
  picked: FilesSelection;
  commands: FilesCommands;
  /** The content area, which takes the keys back after a rename. */
  contentRef: RefObject<HTMLDivElement | null>;
  setContextMenu: Setter<ContextMenuState | null>;
  setCollapsed: Setter<CollapsedMap>;
  setRenamingId: Setter<string | null>;
  setRenameValue: Setter<string>;
  setCurrentFolderId: Setter<string | null>;
}

export function useNodeHandlers({ picked, commands, contentRef, setContextMenu, setCollapsed, setRenamingId, setRenameValue, setCurrentFolderId }: NodeHandlerDeps) {
  const { selectionRef, selectOnly, selectNode } = picked;
  // The selection is read through its ref, so a change of selection does not remake this callback.
  // A node inside the selection opens the menu for the whole selection, any other node becomes the
  // selection first: with a and b selected, a menu on b acts on [a, b] and one on c on [c].
  const openMenuAt = useCallback(
    (node: FileNode, x: number, y: number, byKeyboard = false) => {
      const selected = selectionRef.current;
      const nodeIds = selected.has(node.id) ? [...selected] : [node.id];
      if (!selected.has(node.id)) selectOnly(node.id);
      setContextMenu({ x, y, nodeIds, blank: false, byKeyboard });
    },
    [selectionRef, selectOnly],
  );
  const openNodeMenu = useCallback(
    (node: FileNode, e: MouseEvent) => {
      // Keeps the browser's own menu away, and keeps the event from a surrounding element's
      // context handler, which could open another menu over this one.
      e.preventDefault();
      e.stopPropagation();
      openMenuAt(node, e.clientX, e.clientY);
    },
    [openMenuAt],
  );
  // A folder without an entry counts as open, so its first toggle stores true. The updater form
  // works from the newest map, so two quick toggles both count.
  const toggleFolder = useCallback((folderId: string) => setCollapsed((c) => ({ ...c, [folderId]: !c[folderId] })), []);
  const startNodeDrag = useCallback(
    (node: FileNode, e: DragEvent) => {
      // The drag carries ids by the same rule as the menu, but dragging an unselected node leaves
      // the selection alone.
      const selected = selectionRef.current;
      const ids = selected.has(node.id) ? [...selected] : [node.id];
      e.dataTransfer.setData(nodeDragType, JSON.stringify(ids));
      e.dataTransfer.effectAllowed = "move";
    },
    [selectionRef],
  );
  // After a rename the keys go on in the content area, where they came from, not on the page's body.
  const refocusContent = useCallback(() => {
    // Once the field has gone: a rename left by a click elsewhere keeps the focus where the click put it.
    setTimeout(() => {
      // The focus is moved only when nothing holds it.
      const active = document.activeElement;
      if (!active || active === document.body) contentRef.current?.focus({ preventScroll: true });
    });
  }, []);
  // Asking for the focus first is fine, as its timer runs only after this handler has returned.
  const commitRename = useCallback(() => {
    refocusContent();
    void commands.commitRename();
  }, [commands, refocusContent]);
  const cancelRename = useCallback(() => {
    refocusContent();
    setRenamingId(null);
  }, [refocusContent]);
  const dropOnFolder = useCallback((folderId: string, e: DragEvent) => commands.dropOnFolder(folderId, e), [commands]);
  const openTileFolder = useCallback(
    (node: FileNode, select: boolean) => {
      setCurrentFolderId(node.id);
      if (select) selectOnly(node.id);
    },
    [selectOnly],
  );

  // `setRenameValue` is missing from the dependencies of both sets, so it has to keep its
  // identity, as a React state setter does.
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

  return { rowHandlers, tileHandlers, openMenuAt, openTileFolder, toggleFolder };
}
