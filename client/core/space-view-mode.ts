// The tree-or-tiles choice of the Files screen, kept in local storage and announced page-wide; the
// settings screen reads and saves it too, so it lives with the shell's services.

export type SpaceViewMode = "list" | "grid";

export const spaceViewModeKey = "ostrel.space-view-mode";
/** Window event carrying the newly chosen mode as its `detail`. */
export const spaceViewModeEvent = "ostrel:space-view-mode";
export const defaultSpaceViewMode: SpaceViewMode = "list";

/** The two choices' labels, on the Files header and in settings. */
export const spaceViewModeLabels: Record<SpaceViewMode, string> = {
  list: "목록으로 보기",
  grid: "바둑판으로 보기",
};

export function isSpaceViewMode(value: unknown): value is SpaceViewMode {
  return value === "list" || value === "grid";
}

export function readSpaceViewMode(): SpaceViewMode {
  try {
    const stored = window.localStorage.getItem(spaceViewModeKey);
    return isSpaceViewMode(stored) ? stored : defaultSpaceViewMode;
  } catch {
    return defaultSpaceViewMode;
  }
}

export function saveSpaceViewMode(mode: SpaceViewMode): void {
  try {
    window.localStorage.setItem(spaceViewModeKey, mode);
  } catch {
    // A storage that refuses still lets the open screens follow the choice.
  }
  window.dispatchEvent(new CustomEvent(spaceViewModeEvent, { detail: mode }));
}
