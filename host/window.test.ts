/*
 * Runs a real WindowHost against a stubbed electron, then questions the permission handlers that
 * createWindow() left on the window's session. Requests and checks take separate handlers in the
 * host, so a grant has to agree on both.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserWindow, resetElectronStub } from "./testing/electron-stub";
import { clipboardWritePermission, WindowHost } from "./window";

// Vitest hoists this above the imports, so window.ts gets the same stub module whose
// BrowserWindow.instances open() reads.
vi.mock("electron", () => import("./testing/electron-stub"));

const pageUrl = "http://127.0.0.1:5173/";

function open() {
  const host = new WindowHost({
    page: { url: pageUrl, isAppPage: (url) => typeof url === "string" && url.startsWith(pageUrl) },
    preloadPath: "/app/preload.cjs",
    log: { info() {}, warn() {}, error() {} },
    isQuitting: () => false,
  });
  host.createWindow();
  return BrowserWindow.instances[0]!.webContents.session;
}

beforeEach(() => resetElectronStub());

describe("the page's permissions", () => {
  it("grants the clipboard's text write to the app's own page only, and every other permission to none", () => {
    const session = open();
    const own = pageUrl + "#/tasks";
    // The host ignores the origin argument and decides on requestingUrl; a missing handler yields
    // undefined, which fails the comparison with false.
    const check = (permission: string, url: string) => session.permissionCheckHandler?.(null, permission, new URL(url).origin, { requestingUrl: url });
    expect([session.ask(clipboardWritePermission, own), check(clipboardWritePermission, own)]).toEqual([true, true]);
    // Another site, the print frame's own document, or no address at all get nothing.
    for (const url of ["https://evil.example/", "about:srcdoc"]) expect([session.ask(clipboardWritePermission, url), check(clipboardWritePermission, url)]).toEqual([false, false]);
    expect(session.ask(clipboardWritePermission)).toBe(false);
    // Asking from the app's own address leaves the permission name as the only ground for refusal.
    for (const permission of ["clipboard-read", "media", "notifications", "geolocation", "openExternal", "fullscreen"]) {
      expect([session.ask(permission, own), check(permission, own)]).toEqual([false, false]);
    }
  });
});
