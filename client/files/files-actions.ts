// Every action of the Files screen beyond its loads, made once over the screen's latest state.
import { useEffect, useMemo, useRef } from "react";
import { createCompareActions } from "./content-compare";
import { createDetailActions } from "./detail-actions";
import { createDropHandlers } from "./file-drop";
import type { FilesCommands, FilesScreen } from "./files-screen";
import { createNodeOperations } from "./node-operations";
import { createRubberBand } from "./rubber-band";
import { defaultSpaceViewMode } from "../core/space-view-mode";

export function createFilesActions(read: () => FilesScreen, requestShare: () => ((localPath: string) => void) | undefined): FilesCommands {
  const ops = createNodeOperations(read);
  const drops = createDropHandlers({
    moveNodes: (ids, target) => ops.moveNodes(ids, target),
    isListed: (id) => read().findNode(id) !== undefined,
    contentTarget: () => (read().viewMode !== defaultSpaceViewMode ? read().currentFolderId : null),
    onRequestShare: (localPath) => requestShare()?.(localPath),
    dialogs: () => read().dialogs,
  });
  return {
    ...ops,
    ...createDetailActions(read),
    ...createCompareActions(read),
    dropOnFolder: drops.dropOnFolder,
    handleContentDrop: drops.handleContentDrop,
    startRubberBand: createRubberBand(read),
  };
}

/**
 * The screen's actions, stable across renders (rows are memoised and the window's key listener, added
 * here, is registered once); each reads the state of the latest render when it runs.
 */
export function useFilesActions(screen: FilesScreen, onRequestShare?: (localPath: string) => void): FilesCommands {
  const latest = useRef(screen);
  const share = useRef(onRequestShare);
  latest.current = screen;
  share.current = onRequestShare;
  const commands = useMemo(() => createFilesActions(() => latest.current, () => share.current), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => commands.filesKeyHandler(e);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [commands]);
  return commands;
}
