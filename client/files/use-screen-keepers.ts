import { useEffect, useRef, type RefObject } from "react";
import type { TreeItem } from "./FileTree";
import type { TreeGeometry } from "./files-screen";
import { scrollRowIntoView } from "./tree-keys";

/**
 * A shown folder that a new listing no longer holds (deleted, or moved to the other space) leaves the
 * tiles at the root rather than an empty folder under a path that reads as the root.
 */
export function useShownFolderKept(gone: boolean, leave: () => void): void {
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(() => {
    if (gone) latest.current();
  }, [gone]);
}

/**
 * A panel action (a compare too) whose button was disabled or went away while it ran leaves the focus
 * on the page's body: the keys go on in the panel, or in the content area once the panel has gone.
 */
export function useFocusAfterRun(running: boolean, panelRef: RefObject<HTMLElement | null>, contentRef: RefObject<HTMLElement | null>): void {
  const runningBefore = useRef(running);
  useEffect(() => {
    const ended = runningBefore.current && !running;
    runningBefore.current = running;
    if (!ended) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    (panelRef.current ?? contentRef.current)?.focus({ preventScroll: true });
  }, [running, panelRef, contentRef]);
}

interface TreeReveal {
  /** The referenced node to scroll into the tree's window once its row is drawn; forgotten then. */
  revealRef: RefObject<string | null>;
  /** The referenced node's folder for the tiles, when the reference just switched the space. */
  revealFolderRef: RefObject<string | null>;
  setCurrentFolderId(id: string | null): void;
  /** The space, scope and refresh the listing is of. */
  listingKey: readonly unknown[];
  treeItems: readonly TreeItem[];
  grid: boolean;
  contentRef: RefObject<HTMLElement | null>;
  treeGeometryRef: RefObject<TreeGeometry>;
}

/** Shows a node found by a reference: its row scrolled into the tree's window, or its folder in the tiles. */
export function useTreeReveal({ revealRef, revealFolderRef, setCurrentFolderId, listingKey, treeItems, grid, contentRef, treeGeometryRef }: TreeReveal): void {
  useEffect(() => {
    // the referenced file's folder instead of the root
    setCurrentFolderId(revealFolderRef.current);
    revealFolderRef.current = null;
  }, listingKey);
  useEffect(() => {
    const id = revealRef.current;
    if (!id || grid) return;
    const index = treeItems.findIndex((item) => item.kind === "row" && item.row.node.id === id);
    if (index < 0) return;
    revealRef.current = null;
    scrollRowIntoView(contentRef.current, treeGeometryRef.current, index);
  }, [treeItems, grid]);
}
