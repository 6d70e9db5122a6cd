// What the host's start-up, quit path and handlers need of its companion modules:
// notifications and tray, the updater, and the transfer download.
import type { BrowserWindow } from "electron";
import type { BridgePushChannel, BridgePushes, DownloadCompleteRequest, NotificationConfig, NotificationItem, UpdateInfo } from "../contract";
import type { HostLog } from "./log";

export interface TrayOptions {
  getMainWindow(): BrowserWindow | null;
  onOpenNotification(item: NotificationItem): void;
  onReceiveNotification(item: NotificationItem): void;
}

export interface NotificationsPort {
  createTray(options: TrayOptions): void;
  destroyTray(): void;
  startPolling(config: NotificationConfig): void;
  stopPolling(): void;
  showToast(title: string, body: string, data?: NotificationItem): void;
}

export interface UpdaterPort {
  getCurrentVersion(): string;
  checkForUpdate(): Promise<UpdateInfo>;
  runUpdateInstall(info: UpdateInfo): Promise<{ ok: true }>;
  /** Reads the manifest afresh and installs what it names; refused at once while an install runs. */
  installLatest(): Promise<{ ok: true }>;
  promptUpdateIfNeeded(): Promise<void>;
}

export interface DownloadPort {
  downloadComplete(request: DownloadCompleteRequest): Promise<{ ok: true; path: string }>;
}

export interface HostServices {
  notifications: NotificationsPort;
  updater: UpdaterPort;
  download: DownloadPort;
}

/** What the companion modules need of the host that starts them. */
export interface ServiceContext {
  windows: {
    readonly mainWindow: BrowserWindow | null;
    push<C extends BridgePushChannel>(channel: C, payload: BridgePushes[C]): void;
    hasWindow(): boolean;
    focusMain(): void;
  };
  /** The host's own service address. */
  apiBase: string;
  packaged: boolean;
  platform: string;
  env: NodeJS.ProcessEnv;
  log: HostLog;
  /** Marks the host quitting, so that closing the window really closes it. */
  markQuitting(): void;
  /** Marks the host quitting and ends the program. */
  quit(): void;
}
