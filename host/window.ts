// The one window: its settings, what the page inside may do, and the pushes that reach it.
import { BrowserWindow, Menu, shell } from "electron";
import type { BridgePushChannel, BridgePushes } from "../contract";
import { APP_NAME, type PageLocation } from "./config";
import { errorText, type HostLog } from "./log";

export const rendererWaitMs = 4000;

/** The one permission the page gets: writing plain text to the clipboard. */
export const clipboardWritePermission = "clipboard-sanitized-write";

export interface WindowHostDeps {
  page: PageLocation;
  preloadPath: string;
  log: HostLog;
  /** Whether a quit has begun: closing then really closes. */
  isQuitting(): boolean;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}

export class WindowHost {
  mainWindow: BrowserWindow | null = null;

  constructor(private readonly deps: WindowHostDeps) {}

  hasWindow(): boolean {
    return !!this.mainWindow && !this.mainWindow.isDestroyed();
  }

  createWindow(): BrowserWindow {
    Menu.setApplicationMenu(null);
    const win = new BrowserWindow({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      backgroundColor: "#FFFFFF",
      title: APP_NAME,
      autoHideMenuBar: true,
      webPreferences: {
        preload: this.deps.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        webviewTag: false,
        spellcheck: false,
      },
    });
    win.setMenuBarVisibility(false);
    this.lockDown(win);

    win.on("close", (event) => {
      if (this.deps.isQuitting()) return;
      event.preventDefault();
      win.hide();
    });
    win.on("closed", () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });

    this.mainWindow = win;
    // A page that fails to load (development server down, an aborted load) rejects; left unhandled
    // it would end the host process, while the window and tray should stay.
    win.loadURL(this.deps.page.url).catch((err) => this.deps.log.error("[window] page failed to load", errorText(err)));
    return win;
  }

  /** The page stays on its own document; the system browser is its only way out. */
  private lockDown(win: BrowserWindow): void {
    const contents = win.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      if (isWebAddress(url)) {
        shell.openExternal(url).catch((err) => this.deps.log.error("[external-url]", err));
      }
      return { action: "deny" };
    });
    const stayHome = (event: { preventDefault(): void }, url: string) => {
      if (!this.deps.page.isAppPage(url)) event.preventDefault();
    };
    contents.on("will-navigate", stayHome);
    contents.on("will-redirect", stayHome);
    contents.on("will-attach-webview", (event) => event.preventDefault());
    // The page's own document may write text to the clipboard (copying a task); nothing else is granted.
    const mayGrant = (permission: string, from: { getURL(): string } | null, url: string | undefined) =>
      permission === clipboardWritePermission && this.deps.page.isAppPage(url || from?.getURL() || "");
    contents.session.setPermissionRequestHandler((from, permission, answer, details) => answer(mayGrant(permission, from, details?.requestingUrl)));
    contents.session.setPermissionCheckHandler((from, permission, _origin, details) => mayGrant(permission, from, details?.requestingUrl));
  }

  focusMain(): void {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    try {
      win.moveTop();
    } catch {
      // Raising is a courtesy; some systems refuse it.
    }
  }

  async waitForRenderer(): Promise<boolean> {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return false;
    this.focusMain();
    if (!win.webContents.isLoading()) return true;
    const schedule = this.deps.setTimeout ?? setTimeout;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        win.webContents.removeListener("did-finish-load", finish);
        resolve();
      };
      win.webContents.once("did-finish-load", finish);
      schedule(finish, rendererWaitMs);
    });
    return this.mainWindow === win && !win.isDestroyed();
  }

  /** Sends a push to the page; without a window it is dropped, never kept for later. */
  push<C extends BridgePushChannel>(channel: C, payload: BridgePushes[C]): void {
    const win = this.mainWindow;
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
    win.webContents.send(channel, payload);
  }
}
