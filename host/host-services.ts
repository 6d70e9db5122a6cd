// The real companion modules of the host: notifications and tray, the updater, the transfer download.
import { app, dialog, type BrowserWindow } from "electron";
import { authenticodeChecker } from "./code-signature";
import { configuredDownloadsDir, downloadSiteBase, updatePublisher } from "./config";
import { detachedInstaller } from "./installer";
import { createNotificationCenter } from "./notifications";
import type { HostServices, ServiceContext } from "./services";
import { createTransferDownload } from "./transfer-download";
import { createUpdater } from "./updater";

/**
 * Arguments given as functions are evaluated when the receiving module calls them, the others
 * once, while the services are being built.
 */
export function createHostServices(ctx: ServiceContext): HostServices {
  return {
    notifications: createNotificationCenter({ log: ctx.log }),
    updater: createUpdater({
      platform: ctx.platform,
      packaged: ctx.packaged,
      getVersion: () => app.getVersion(),
      site: downloadSiteBase(ctx.env),
      publisher: updatePublisher(),
      signature: authenticodeChecker(),
      installer: detachedInstaller,
      push: (channel, payload) => ctx.windows.push(channel, payload),
      hasWindow: () => ctx.windows.hasWindow(),
      // A getter, so a main window that is opened or replaced after this wiring is still the one
      // found.
      getWindow: () => ctx.windows.mainWindow,
      focusMain: () => ctx.windows.focusMain(),
      dialog: {
        // Electron has two forms of this call: with a window the box is attached to that window,
        // without one the options must be the first argument. Passing an absent window along would
        // not match either form.
        showMessageBox: (win, options) =>
          win ? dialog.showMessageBox(win as BrowserWindow, options as Electron.MessageBoxOptions) : dialog.showMessageBox(options as Electron.MessageBoxOptions),
      },
      markQuitting: ctx.markQuitting,
      quit: ctx.quit,
      log: ctx.log,
    }),
    download: createTransferDownload({
      apiBase: ctx.apiBase,
      // Read at each call, so the system's downloads path is asked for when it is needed.
      downloadsDir: () => configuredDownloadsDir(ctx.packaged, app.getPath("downloads"), ctx.env),
    }),
  };
}
