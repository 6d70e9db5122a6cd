// The Files view mode (tree or tiles): saved for the next start, and followed when the settings change it.
import { useCallback, useEffect, useState } from "react";
import { defaultSpaceViewMode, isSpaceViewMode, readSpaceViewMode, saveSpaceViewMode, spaceViewModeEvent, type SpaceViewMode } from "../core/space-view-mode";
import type { Setter } from "./screen-dialogs";

/** `setCurrentFolderId`: the tiles' folder, which the tree view, once chosen, leaves at the root. */
export function useViewMode(setCurrentFolderId: Setter<string | null>) {
  const [viewMode, setViewMode] = useState<SpaceViewMode>(readSpaceViewMode);
  useEffect(() => {
    const onMode = (e: Event) => {
      const mode = (e as CustomEvent).detail;
      if (isSpaceViewMode(mode)) setViewMode(mode);
    };
    window.addEventListener(spaceViewModeEvent, onMode);
    return () => window.removeEventListener(spaceViewModeEvent, onMode);
  }, []);
  const chooseViewMode = useCallback(
    (mode: SpaceViewMode) => {
      setViewMode(mode);
      saveSpaceViewMode(mode);
      if (mode === defaultSpaceViewMode) setCurrentFolderId(null);
    },
    [setCurrentFolderId],
  );
  return { viewMode, grid: viewMode !== defaultSpaceViewMode, chooseViewMode };
}
