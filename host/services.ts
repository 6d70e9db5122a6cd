// What the host's start-up, quit path and handlers need of its companion modules:
// notifications and tray, the updater, and the transfer download.
import type { BrowserWindow } from "electron";
import type { DownloadCompleteRequest, NotificationConfig, NotificationItem, UpdateInfo } from "../contract";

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
