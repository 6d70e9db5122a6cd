// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { readSpaceViewMode, saveSpaceViewMode, spaceViewModeEvent, spaceViewModeKey } from "./space-view-mode";

afterEach(() => {
  // The spies sit on the shared Storage prototype and would make storage fail in later tests if
  // they were not restored.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("space view mode", () => {
  // Null means that nothing is stored. The match is exact, so an unknown mode and the upper-case
  // GRID both read as list.
  it.each([
    [null, "list"],
    ["grid", "grid"],
    ["list", "list"],
    ["tiles", "list"],
    ["GRID", "list"],
  ])("stored %s reads as %s", (stored, mode) => {
    if (stored !== null) localStorage.setItem(spaceViewModeKey, stored);
    expect(readSpaceViewMode()).toBe(mode);
  });

  it("stores and announces a mode; a refusing storage still announces it and reads as the default", () => {
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(spaceViewModeEvent, listener);
    saveSpaceViewMode("grid");
    expect(localStorage.getItem("ostrel.space-view-mode")).toBe("grid");
    // The mocks come after the first save, so grid is really stored; the later default of list
    // therefore comes from the refused read.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(() => saveSpaceViewMode("list")).not.toThrow();
    expect(readSpaceViewMode()).toBe("list");
    window.removeEventListener(spaceViewModeEvent, listener);
    // Both modes were announced, although the second one could not be stored.
    expect(heard).toEqual(["grid", "list"]);
  });
});
