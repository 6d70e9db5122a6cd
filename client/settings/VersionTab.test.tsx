// @vitest-environment jsdom
// The version tab against a stand-in bridge: what its lines say once an installation fails.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeGlobalName, type UpdateEvent, type UpdateInfo } from "../../contract/bridge";
import { useVersionState, VersionTab } from "./VersionTab";

/**
 * `updateAvailable` has to be true, or the update button would stay disabled after the check.
 */
const info: UpdateInfo = { currentVersion: "0.1.0", latestVersion: "0.2.0", updateAvailable: true, notes: "", filename: "setup.exe", downloadUrl: "https://example.com/setup.exe", checkedAt: "2026-01-01T00:00:00.000Z" };

/**
 * A hook can only run inside a component, so this one joins the real state to the real tab.
 */
function Tab() {
  return <VersionTab version={useVersionState()} />;
}

afterEach(() => {
  // Unmounts the tab before the bridge stub is taken away.
  cleanup();
  vi.unstubAllGlobals();
});

describe("a failed installation", () => {
  it.each([
    { name: "the install call fails", byEvent: false },
    { name: "the host reports an error during the download", byEvent: true },
  ])("shows only the failure when $name, not the line that it had started", async ({ byEvent }) => {
    // Both are filled in by the stub: `push` when the tab subscribes, `fail` when the installation
    // starts.
    let push!: (event: UpdateEvent) => void;
    let fail!: (err: Error) => void;
    vi.stubGlobal(bridgeGlobalName, {
      checkForUpdate: async () => info,
      // Stays pending until `fail` is called. In the event case it never settles, so only the
      // event can have removed the line.
      downloadAndInstallUpdate: () => new Promise((_, reject) => (fail = reject)),
      onUpdateEvent: (fn: (event: UpdateEvent) => void) => (push = fn),
      offUpdateEvent: () => {},
    });
    render(<Tab />);
    fireEvent.click(screen.getByRole("button", { name: "업데이트 확인" }));
    const update = () => screen.getByRole<HTMLButtonElement>("button", { name: "업데이트" });
    await waitFor(() => expect(update().disabled).toBe(false));
    fireEvent.click(update());
    // The started line has to be seen first, otherwise its absence at the end would prove nothing.
    await waitFor(() => expect(screen.getByRole("status").textContent).toContain("v0.2.0"));
    // `act` lets the state changes finish before the assertions.
    await act(async () => (byEvent ? push({ type: "status", phase: "error", message: "다운로드 실패 (503)" }) : fail(new Error("다운로드 실패 (503)"))));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("다운로드 실패 (503)"));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
