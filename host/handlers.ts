// The host's answer to every bridge request. Each handler first checks its sender, then its
// arguments, then acts.
import type { IpcMain } from "electron";
import {
  bridgeRequestChannels,
  type AgentConfig,
  type BridgeArgs,
  type BridgeRequestName,
  type BridgeResult,
  type LinkLocalResult,
} from "../contract";
import type { AgentPort, OpenDialogLike } from "./agent-port";
import type { OpenedLocalFile } from "./agent/local-file-rule";
import { openFailure } from "./agent/text-extract";
import { isServiceAddress } from "./config";
import type { ContextMenu } from "./context-menu";
import { fileRefusedText, type LocalFileAccess } from "./file-access";
import type { HostLog } from "./log";
import type { HostServices } from "./services";
import { shareTexts, type ShareFlow } from "./share-flow";
import { memoryTokenStore, type TokenStore } from "./token-store";

export type BridgeHandlers = {
  [K in BridgeRequestName]: (...args: BridgeArgs<K>) => Promise<BridgeResult<K>>;
};

export const handlerTexts = {
  refusedSender: "허용되지 않은 요청입니다.",
  wrongService: "서비스 주소가 이 프로그램의 설정과 다릅니다.",
  needPathAndLineage: "경로/문서 ID 필요",
  linkFailed: "연결 실패",
  badConfig: "에이전트 설정이 올바르지 않습니다.",
  badToken: "로그인 정보가 올바르지 않습니다.",
} as const;

/** Longer than any access token the service hands out. */
const maxTokenLength = 8192;

export interface HandlerDeps {
  agent: AgentPort;
  services: HostServices;
  shareFlow: ShareFlow;
  files: LocalFileAccess;
  contextMenu: Pick<ContextMenu, "isContextMenuEnabled" | "registerContextMenu" | "unregisterContextMenu">;
  dialog: OpenDialogLike;
  /** The host's configured service address; the page's configurations must name it. */
  apiBase: string;
  /** The agent's state folder inside the per-user data folder. */
  stateDir: string;
  platform: string;
  packaged: boolean;
  appName: string;
  /** Where the access token is kept; for this run only when not given. */
  tokenStore?: TokenStore;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The host's own service address, once the page's has been found to name it. */
function requireServiceAddress(apiUrl: unknown, apiBase: string): string {
  if (!isServiceAddress(apiUrl, apiBase)) throw new Error(handlerTexts.wrongService);
  // The page's spelling may differ ("/v1/", "/v1?"), and routes are appended to it as text.
  return apiBase;
}

/** The fields the agent reads, copied from the page's configuration, with the host's state folder. */
function agentConfig(cfg: unknown, deps: HandlerDeps): AgentConfig {
  if (!cfg || typeof cfg !== "object") throw new Error(handlerTexts.badConfig);
  const given = cfg as Partial<AgentConfig>;
  const copy: AgentConfig = {
    apiUrl: requireServiceAddress(given.apiUrl, deps.apiBase),
    token: text(given.token),
    workspaceId: text(given.workspaceId),
    stateDir: deps.stateDir,
  };
  if (typeof given.deviceId === "string" && given.deviceId) copy.deviceId = given.deviceId;
  if (typeof given.deviceName === "string") copy.deviceName = given.deviceName;
  if (typeof given.debounceMs === "number" && Number.isFinite(given.debounceMs)) copy.debounceMs = given.debounceMs;
  return copy;
}

/**
 * Opens a local file once, as the local-file rule allows, and hands the open file on; it is closed
 * after. A refused file answers the refusal; an allowed one that cannot be opened, `failed`.
 */
async function readingOnce<T>(
  files: LocalFileAccess,
  absolutePath: string,
  failed: (err: unknown) => T,
  use: (file: OpenedLocalFile) => Promise<T>,
): Promise<T | { ok: false; reason: string }> {
  let file: OpenedLocalFile | null;
  try {
    file = await files.openReadable(absolutePath);
  } catch (err) {
    return failed(err);
  }
  if (!file) return { ok: false, reason: fileRefusedText };
  try {
    return await use(file);
  } finally {
    await file.handle.close().catch(() => undefined);
  }
}

export function createHandlers(deps: HandlerDeps): BridgeHandlers {
  const { agent, services, shareFlow, files } = deps;
  const tokens = deps.tokenStore ?? memoryTokenStore();

  return {
    async pickShareFolder() {
      const picked = await agent.pickFolder(deps.dialog);
      files.rememberPicked(picked);
      return picked ?? null;
    },
    async pickLocalFile() {
      const picked = await agent.pickFile(deps.dialog);
      files.rememberPicked(picked);
      return picked ?? null;
    },
    async extractText(absolutePath) {
      // A missing path gets the extractor's own answer.
      if (!absolutePath) return agent.extractText(absolutePath);
      return readingOnce(files, absolutePath, openFailure, (file) => agent.extractText(file));
    },
    async linkLocalToLineage(absolutePath, lineageId): Promise<LinkLocalResult> {
      if (!absolutePath || !lineageId) return { ok: false, reason: handlerTexts.needPathAndLineage };
      const failed = (err: unknown) => ({ ok: false as const, reason: (err instanceof Error && err.message) || handlerTexts.linkFailed });
      return readingOnce(files, absolutePath, failed, async (file) => {
        try {
          return { ok: true, ...(await agent.linkLocalToLineage(file, lineageId)) };
        } catch (err) {
          return failed(err);
        }
      });
    },
    async startAgent(cfg) {
      const config = agentConfig(cfg, deps);
      let result;
      try {
        result = await agent.startAgent(config);
      } catch (err) {
        // A stopped agent must not take share offers: they queue until the next good start.
        shareFlow.agentReady = false;
        throw err;
      }
      shareFlow.agentReady = true;
      await shareFlow.flushPendingShares();
      return result;
    },
    async stopAgent() {
      shareFlow.agentReady = false;
      await agent.stopAgent();
    },
    async addShare(localPath, options) {
      if (!localPath) return null;
      if (!shareFlow.mayRegister(localPath)) throw new Error(shareTexts.notOffered);
      const opts = options && typeof options === "object" ? options : {};
      return shareFlow.addForTeam(localPath, opts.workspaceId, opts);
    },
    async removeShare(shareRootId) {
      if (!shareRootId) return null;
      return agent.removeShareRoot(shareRootId);
    },
    async rebindAgent(workspaceId) {
      if (!workspaceId) return null;
      return shareFlow.rebind(workspaceId);
    },
    async agentStatus() {
      return agent.getStatus();
    },
    async downloadComplete(request) {
      const apiUrl = requireServiceAddress(request?.apiConfig?.apiUrl, deps.apiBase);
      const result = await services.download.downloadComplete({ ...request, apiConfig: { ...request.apiConfig, apiUrl } });
      await files.rememberDownloaded(result.path);
      return result;
    },
    async configureNotifications(cfg) {
      const apiUrl = requireServiceAddress(cfg?.apiUrl, deps.apiBase);
      services.notifications.startPolling({ ...cfg, apiUrl });
      return { ok: true };
    },
    async stopNotifications() {
      services.notifications.stopPolling();
      return { ok: true };
    },
    async showNotification(title, body) {
      services.notifications.showToast(text(title) || deps.appName, text(body));
      return { ok: true };
    },
    async getContextMenuStatus() {
      return { enabled: deps.contextMenu.isContextMenuEnabled(), platform: deps.platform };
    },
    async setContextMenuEnabled(enabled) {
      return enabled ? deps.contextMenu.registerContextMenu() : deps.contextMenu.unregisterContextMenu();
    },
    async shareFromPath(localPath) {
      return shareFlow.processSharePath(localPath);
    },
    async confirmShare(request) {
      return shareFlow.confirmShare(request);
    },
    async cancelShare(localPath) {
      return shareFlow.cancelShare(localPath);
    },
    async peekPendingShare() {
      return shareFlow.peekPendingShare();
    },
    async ackPendingShare(localPath) {
      return shareFlow.ackPendingShare(localPath);
    },
    async getAppVersion() {
      return { currentVersion: services.updater.getCurrentVersion(), platform: deps.platform, packaged: deps.packaged };
    },
    async checkForUpdate() {
      return services.updater.checkForUpdate();
    },
    async downloadAndInstallUpdate() {
      // Only what the manifest names right now is installed, whatever the page holds.
      return services.updater.installLatest();
    },
    async saveAccessToken(token) {
      if (typeof token !== "string" || !token || token.length > maxTokenLength) throw new Error(handlerTexts.badToken);
      return tokens.save(token);
    },
    async loadAccessToken() {
      return tokens.load();
    },
    async clearAccessToken() {
      await tokens.clear();
      return { ok: true };
    },
  };
}

const requestByChannel = new Map<string, BridgeRequestName>(
  (Object.keys(bridgeRequestChannels) as BridgeRequestName[]).map((name) => [bridgeRequestChannels[name], name]),
);

export interface RequestGate {
  handlers: BridgeHandlers;
  isAppPage(url: unknown): boolean;
  log: HostLog;
}

/** Answers one request that arrived on a channel from a frame at `senderUrl`. */
export async function answerRequest(gate: RequestGate, channel: string, senderUrl: unknown, args: unknown[]): Promise<unknown> {
  const name = requestByChannel.get(channel);
  if (!name) throw new Error(handlerTexts.refusedSender);
  if (!gate.isAppPage(senderUrl)) {
    // The sender's address may carry a token in its query: only the request's name is logged.
    gate.log.warn("[bridge] refused request from another page:", name);
    throw new Error(handlerTexts.refusedSender);
  }
  const handler = gate.handlers[name] as (...a: unknown[]) => Promise<unknown>;
  return handler(...args);
}

export function registerHandlers(ipcMain: Pick<IpcMain, "handle">, gate: RequestGate): void {
  for (const channel of requestByChannel.keys()) {
    ipcMain.handle(channel, (event, ...args: unknown[]) => answerRequest(gate, channel, event.senderFrame?.url, args));
  }
}
