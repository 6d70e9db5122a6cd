import { useState, type DragEvent } from "react";

/** The drop side of a folder row or tile: marks it while something is dragged over, hands the drop on. */
export function useFolderDrop(folderId: string | null, onDrop: (folderId: string, event: DragEvent) => void) {
  const [dropTarget, setDropTarget] = useState(false);
  const handlers = folderId
    ? {
        onDragOver: (e: DragEvent) => {
          e.preventDefault();
          if (!dropTarget) setDropTarget(true);
        },
        onDragLeave: () => setDropTarget(false),
        onDrop: (e: DragEvent) => {
          e.preventDefault();
          e.stopPropagation();
          setDropTarget(false);
          onDrop(folderId, e);
        },
      }
    : {};
  return { dropTarget, handlers };
}
