// Stand-ins for companion modules that have not landed yet: each answers the way the program behaves
// without that feature, and main.ts swaps in the real module when it arrives.
import { app, BrowserWindow, Menu, nativeImage, Notification, Tray } from "electron";
import { APP_NAME } from "./config";
import type { DownloadPort, NotificationsPort, TrayOptions, UpdaterPort } from "./services";

/** Toasts and a tray with "열기" and "종료"; no notification stream yet. */
export function basicNotifications(): NotificationsPort {
  let tray: Tray | null = null;
  let options: TrayOptions | null = null;
  const bringForward = () => {
    const win: BrowserWindow | null = options?.getMainWindow() ?? null;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };
  return {
    createTray(opts) {
      options = opts;
      tray = new Tray(nativeImage.createEmpty());
      tray.setToolTip(APP_NAME);
      tray.setContextMenu(
        Menu.buildFromTemplate([
          { label: "열기", click: bringForward },
          { label: "종료", click: () => app.quit() },
        ]),
      );
      tray.on("double-click", bringForward);
    },
    destroyTray() {
      tray?.destroy();
      tray = null;
    },
    startPolling() {},
    stopPolling() {},
    showToast(title, body) {
      if (!Notification.isSupported()) return;
      const toast = new Notification({ title: title || APP_NAME, body: body || "" });
      toast.on("click", bringForward);
      toast.show();
    },
  };
}

/** Reports the program's own version and never offers an update. */
export const noUpdater: UpdaterPort = {
  getCurrentVersion: () => app.getVersion(),
  async checkForUpdate() {
    const version = app.getVersion();
    return {
      currentVersion: version,
      latestVersion: version,
      updateAvailable: false,
      notes: "",
      filename: "",
      downloadUrl: "",
      checkedAt: new Date().toISOString(),
    };
  },
  async runUpdateInstall() {
    throw new Error("설치할 업데이트가 없습니다.");
  },
  async promptUpdateIfNeeded() {},
};

export const noDownload: DownloadPort = {
  async downloadComplete() {
    throw new Error("Download failed");
  },
};
