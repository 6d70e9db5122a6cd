// The bridge between page and host: every request with its arguments and answer, every push with its
// payload. The preload, the host's handler table and the page all take their types from here.
import type { AgentConfig, AgentStartResult, AgentStatus, RemoveShareResult, SeedMode, ShareRoot } from "./agent";

// ---- Records that pass the bridge ----

export type ExtractTextResult = { ok: true; text: string; format: string } | { ok: false; reason: string };

export type LinkLocalResult =
  | { ok: true; mode: "link"; otherLineageId: string; detail: unknown }
  | { ok: true; mode: "publish"; result: unknown }
  | { ok: false; reason: string };

/** A path offered to the page for a choice of team. */
export interface ChooseTeamInfo {
  localPath: string;
  isFile: boolean;
}

export type ShareEvent =
  | { type: "pending"; localPath: string }
  | ({ type: "choose-team" } & ChooseTeamInfo)
  | { type: "done"; localPath: string; share: ShareRoot; workspaceId: string };

export type ShareFromPathResult =
  | { error: true; localPath: string }
  | { queued: true; localPath: string }
  | ({ needsTeam: true } & ChooseTeamInfo);

/** What the share dialog confirms. */
export interface ShareConfirmPayload {
  localPath: string;
  workspaceId: string;
  seedMode?: SeedMode;
}

export interface ShareConfirmResult {
  ok: true;
  share: ShareRoot;
  workspaceId: string;
}

export interface AddShareOptions {
  seedMode?: SeedMode;
  /** The team the share belongs to; the agent is moved to it first when it differs. */
  workspaceId?: string;
}

export interface DownloadCompleteRequest {
  transferId: string;
  savePath: string;
  meta: { contentHash: string; sizeBytes: number; lineageId: string };
  apiConfig: { apiUrl: string; token: string; workspaceId: string; deviceId?: string };
}

export interface NotificationConfig {
  apiUrl: string;
  token: string;
  workspaceId?: string;
}

/** One notification of the service; the host reads these fields and passes the record on unchanged. */
export interface NotificationItem {
  id: string;
  type?: string;
  title?: string;
  body?: string;
  readAt?: string | null;
  createdAt?: string;
  workspaceId?: string | null;
  payload?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface UpdateInfo {
  currentVersion: string;
  latestVersion: string;
  updateAvailable: boolean;
  notes: string;
  filename: string;
  downloadUrl: string;
  checkedAt: string;
}

export type UpdateStatus =
  | { phase: "downloading"; percent: number; transferred?: number; total?: number; currentVersion: string; latestVersion: string }
  | { phase: "installing"; percent: 100; currentVersion: string; latestVersion: string }
  | { phase: "error"; message: string }
  | { phase: "idle"; dismissed: true };

export type UpdateEvent = ({ type: "status" } & UpdateStatus) | ({ type: "available" } & UpdateInfo);

export interface AppVersionInfo {
  currentVersion: string;
  platform: string;
  packaged: boolean;
}

export interface ContextMenuStatus {
  enabled: boolean;
  platform: string;
}

export type ContextMenuResult = { ok: true; enabled: boolean } | { ok: false; reason: "windows_only" };

export type Ok = { ok: true };

/** `persisted` is false when the system offers no protection: the token then lasts until the host quits. */
export type TokenSaveResult = { ok: true; persisted: boolean };

// ---- Requests ----

type Req<A extends unknown[], R> = { args: A; result: R };

/** Every request the page can send, by its method name on the bridge object. */
export interface BridgeRequests {
  pickShareFolder: Req<[], string | null>;
  pickLocalFile: Req<[], string | null>;
  extractText: Req<[absolutePath: string], ExtractTextResult>;
  linkLocalToLineage: Req<[absolutePath: string, lineageId: string], LinkLocalResult>;
  startAgent: Req<[cfg: AgentConfig], AgentStartResult>;
  stopAgent: Req<[], void>;
  addShare: Req<[localPath: string, options?: AddShareOptions], ShareRoot | null>;
  removeShare: Req<[shareRootId: string], RemoveShareResult | null>;
  rebindAgent: Req<[workspaceId: string], AgentStartResult | null>;
  agentStatus: Req<[], AgentStatus>;
  downloadComplete: Req<[request: DownloadCompleteRequest], { ok: true; path: string }>;
  configureNotifications: Req<[cfg: NotificationConfig], Ok>;
  stopNotifications: Req<[], Ok>;
  showNotification: Req<[title?: string, body?: string], Ok>;
  getContextMenuStatus: Req<[], ContextMenuStatus>;
  setContextMenuEnabled: Req<[enabled: boolean], ContextMenuResult>;
  shareFromPath: Req<[localPath: string], ShareFromPathResult>;
  confirmShare: Req<[request?: ShareConfirmPayload], ShareConfirmResult>;
  /** The dialog's path, when given, tells which offer ended; without it the pending one did. */
  cancelShare: Req<[localPath?: string], Ok>;
  peekPendingShare: Req<[], ChooseTeamInfo | null>;
  ackPendingShare: Req<[localPath?: string], Ok>;
  getAppVersion: Req<[], AppVersionInfo>;
  checkForUpdate: Req<[], UpdateInfo>;
  downloadAndInstallUpdate: Req<[], Ok>;
  // The access token, kept by the host under the operating system's protection.
  saveAccessToken: Req<[token: string], TokenSaveResult>;
  loadAccessToken: Req<[], string | null>;
  clearAccessToken: Req<[], Ok>;
}

export type BridgeRequestName = keyof BridgeRequests;
export type BridgeArgs<K extends BridgeRequestName> = BridgeRequests[K]["args"];
export type BridgeResult<K extends BridgeRequestName> = BridgeRequests[K]["result"];

/** The IPC channel of each request, area and action. */
export const bridgeRequestChannels: { readonly [K in BridgeRequestName]: string } = {
  pickShareFolder: "share:pick-folder",
  pickLocalFile: "file:pick",
  extractText: "file:extract-text",
  linkLocalToLineage: "file:link-lineage",
  startAgent: "agent:start",
  stopAgent: "agent:stop",
  addShare: "agent:add-share",
  removeShare: "agent:remove-share",
  rebindAgent: "agent:rebind",
  agentStatus: "agent:status",
  downloadComplete: "transfer:download-complete",
  configureNotifications: "notifications:configure",
  stopNotifications: "notifications:stop",
  showNotification: "notifications:show",
  getContextMenuStatus: "context-menu:status",
  setContextMenuEnabled: "context-menu:set-enabled",
  shareFromPath: "share:from-path",
  confirmShare: "share:confirm",
  cancelShare: "share:cancel",
  peekPendingShare: "share:peek-pending",
  ackPendingShare: "share:ack-pending",
  getAppVersion: "app:version",
  checkForUpdate: "update:check",
  downloadAndInstallUpdate: "update:install",
  saveAccessToken: "session:save-token",
  loadAccessToken: "session:load-token",
  clearAccessToken: "session:clear-token",
};

// ---- Pushes ----

/** What the page's listeners of each registry receive. */
export interface BridgeListeners {
  authToken: string;
  inviteToken: string;
  notificationOpen: NotificationItem;
  notificationReceived: NotificationItem;
  shareEvent: ShareEvent;
  updateEvent: UpdateEvent;
}

export type BridgeListenerName = keyof BridgeListeners;

export const bridgeListenerNames = [
  "authToken",
  "inviteToken",
  "notificationOpen",
  "notificationReceived",
  "shareEvent",
  "updateEvent",
] as const satisfies readonly BridgeListenerName[];

/** What the host sends on each push channel. */
export interface BridgePushes {
  "auth:token": string;
  "auth:invite-token": string;
  "notification:open": NotificationItem;
  "notification:received": NotificationItem;
  "share:pending": string;
  "share:choose-team": ChooseTeamInfo;
  "share:done": { localPath: string; share: ShareRoot; workspaceId: string };
  "update:status": UpdateStatus;
  "update:available": UpdateInfo;
}

export type BridgePushChannel = keyof BridgePushes;

/** Which registry each push reaches and what its listeners receive. */
export const bridgePushRoutes: {
  readonly [C in BridgePushChannel]: {
    [L in BridgeListenerName]: { registry: L; toEvent: (payload: BridgePushes[C]) => BridgeListeners[L] };
  }[BridgeListenerName];
} = {
  "auth:token": { registry: "authToken", toEvent: (token) => token },
  "auth:invite-token": { registry: "inviteToken", toEvent: (token) => token },
  "notification:open": { registry: "notificationOpen", toEvent: (item) => item },
  "notification:received": { registry: "notificationReceived", toEvent: (item) => item },
  "share:pending": { registry: "shareEvent", toEvent: (localPath) => ({ type: "pending", localPath }) },
  "share:choose-team": { registry: "shareEvent", toEvent: (info) => ({ type: "choose-team", ...info }) },
  "share:done": { registry: "shareEvent", toEvent: (done) => ({ type: "done", ...done }) },
  "update:status": { registry: "updateEvent", toEvent: (status) => ({ type: "status", ...status }) },
  "update:available": { registry: "updateEvent", toEvent: (info) => ({ type: "available", ...info }) },
};

// ---- The bridge object ----

type RequestMethods = { [K in BridgeRequestName]: (...args: BridgeArgs<K>) => Promise<BridgeResult<K>> };
type ListenerMethods = {
  [L in BridgeListenerName as `on${Capitalize<L>}`]: (listener: (value: BridgeListeners[L]) => void) => void;
} & {
  [L in BridgeListenerName as `off${Capitalize<L>}`]: (listener: (value: BridgeListeners[L]) => void) => void;
};

/** The global `ostrel` object the preload gives the page. */
export type OstrelBridge = RequestMethods &
  ListenerMethods & {
    platform: string;
    isDesktopHost: true;
    /** Absolute local path of a dropped or chosen file, or null. */
    pathForFile(file: File | null | undefined): string | null;
  };

/** Name of the bridge's global in the page. */
export const bridgeGlobalName = "ostrel";

/** Where the unpackaged host loads the page from: the Vite development server. */
export const devPageUrl = "http://127.0.0.1:5173";
