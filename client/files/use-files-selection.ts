// The selection of the Files screen: the selected ids, the anchor of shift ranges, and the click rules
// the rows and tiles share.
import { useCallback, useRef, useState, type MouseEvent, type RefObject } from "react";
import type { FileNode, TeamFileGroup } from "../../contract";
import { isToggleClick } from "./FileTiles";
import { listedNodes } from "./node-operations";
import type { Setter } from "./screen-dialogs";

const emptySet: Set<string> = new Set();

export interface FilesSelection {
  selection: Set<string>;
  setSelection: Setter<Set<string>>;
  selectionRef: RefObject<Set<string>>;
  selectionAnchorId: string | null;
  setSelectionAnchorId: Setter<string | null>;
  /** Where the keyboard's cursor stands in the rows or tiles. */
  keyCursorRef: RefObject<string | null>;
  /** The node alone, and the anchor on it. */
  selectOnly(id: string): void;
  /** A key's move: these ids selected, the anchor of the next shift range, and the cursor on `cursor`. */
  selectByKey(ids: string[], anchor: string | null, cursor: string): void;
  /** A click on a row or tile: shift extends from the anchor in tree order, a modifier toggles, else the node alone. */
  selectNode(node: FileNode, event: MouseEvent): void;
  /** Keeps only the ids a new listing has, so no action reaches a node that is not shown. */
  keepListed(nodes: FileNode[], groups: TeamFileGroup[] | null): void;
  emptySelection(): void;
}

/**
 * `shownOrderRef`: the ids of the shown rows or tiles in the order drawn, which shift ranges follow, so
 * that a range in the tiles never takes in a folder drawn elsewhere or the rows inside a folder.
 */
export function useFilesSelection(shownOrderRef: RefObject<() => string[]>): FilesSelection {
  const [selection, setSelection] = useState<Set<string>>(emptySet);
  const [selectionAnchorId, setSelectionAnchorId] = useState<string | null>(null);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const keyCursorRef = useRef<string | null>(null);

  const selectOnly = useCallback((id: string) => {
    setSelection(new Set([id]));
    setSelectionAnchorId(id);
  }, []);

  const selectByKey = useCallback((ids: string[], anchor: string | null, cursor: string) => {
    keyCursorRef.current = cursor;
    setSelection(new Set(ids));
    setSelectionAnchorId(anchor);
  }, []);

  // Made anew only when the anchor moves: rows are memoised on their handlers.
  const selectNode = useCallback(
    (node: FileNode, e: MouseEvent) => {
      keyCursorRef.current = node.id;
      if (e.shiftKey && selectionAnchorId) {
        const ids = shownOrderRef.current();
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
    [selectionAnchorId, shownOrderRef],
  );

  const keepListed = useCallback((nodes: FileNode[], groups: TeamFileGroup[] | null) => {
    setSelection((prev) => {
      if (prev.size === 0) return prev;
      const listed = listedNodes(nodes, groups);
      return [...prev].every((id) => listed.has(id)) ? prev : new Set([...prev].filter((id) => listed.has(id)));
    });
  }, []);

  const emptySelection = useCallback(() => {
    setSelection(emptySet);
    setSelectionAnchorId(null);
  }, []);

  return { selection, setSelection, selectionRef, selectionAnchorId, setSelectionAnchorId, keyCursorRef, selectOnly, selectByKey, selectNode, keepListed, emptySelection };
}
