// A small in-memory agent and companion services for the host's tests.
import { statSync } from "node:fs";
import path from "node:path";
import type { AgentConfig, AgentStartResult, AgentStatus, NotificationConfig, NotificationItem, ShareRoot } from "../../contract";
import type { AgentPort, LinkResult, OpenDialogLike } from "../agent-port";
import type { HostServices, TrayOptions } from "../services";

/**
 * Tests read what happened from `calls` and `status`, and steer the outcome by writing to
 * `failures`. The methods read these fields anew at each call, so a change between two calls takes
 * effect at once.
 */
export interface FakeAgent extends AgentPort {
  /**
   * Each entry is the operation's name followed by its arguments. It is pushed before any failure
   * is thrown, so a call that fails is still listed.
   */
  calls: [string, ...unknown[]][];
  /**
   * Replaced with a new object on each change, not edited in place, so a status read earlier keeps
   * its old values.
   */
  status: AgentStatus;
  /** Set to make the next calls of that operation fail with this message. */
  failures: Partial<Record<keyof AgentPort, string>>;
  /**
   * What the last successful start was given. Stopping and rebinding leave it alone, so after a
   * rebind the workspace in `status` can differ from the one here.
   */
  config: AgentConfig | null;
}

/**
 * The share counter lives in this closure, so each agent numbers from `share-1` and removed ids
 * aren't used again. Methods go through `agent`, not `this`, and so work when passed around
 * detached.
 */
export function createFakeAgent(): FakeAgent {
  let nextShare = 1;
  const agent: FakeAgent = {
    calls: [],
    failures: {},
    config: null,
    status: { running: false, deviceId: null, shares: [] },
    async startAgent(config) {
      agent.calls.push(["startAgent", config]);
      // Thrown before anything is assigned: a failed start leaves config and status as they were.
      fail("startAgent");
      agent.config = config;
      // Shares are carried over, so two roots added before the start give a `shareCount` of 2.
      agent.status = { running: true, deviceId: config.deviceId ?? "dev-1", workspaceId: config.workspaceId, shares: agent.status.shares };
      return { deviceId: agent.status.deviceId!, shareCount: agent.status.shares.length, name: config.deviceName ?? "Windows PC" } satisfies AgentStartResult;
    },
    async stopAgent() {
      agent.calls.push(["stopAgent"]);
      agent.status = { ...agent.status, running: false };
    },
    async rebindWorkspace(workspaceId) {
      agent.calls.push(["rebindWorkspace", workspaceId]);
      // Checked ahead of the planted failure, so a stopped agent gives this message even when
      // `failures.rebindWorkspace` is set.
      if (!agent.status.running) throw new Error("Agent not running");
      if (agent.failures.rebindWorkspace) agent.status = { ...agent.status, running: false }; // stopped, then the start failed
      fail("rebindWorkspace");
      agent.status = { ...agent.status, workspaceId };
      return { deviceId: agent.status.deviceId!, shareCount: agent.status.shares.length, name: "Windows PC" };
    },
    getStatus() {
      // This method isn't async: a planted failure is thrown at the call itself, not returned as a
      // rejected promise.
      fail("getStatus");
      return agent.status;
    },
    async addShareRoot(localPath, options) {
      agent.calls.push(["addShareRoot", localPath, options]);
      fail("addShareRoot");
      // Looks at the real disk, so tests must create the path first. A missing one throws here,
      // before an id is used up.
      const isFile = statSync(localPath).isFile();
      const share: ShareRoot = {
        id: `share-${nextShare++}`,
        localPath: path.resolve(localPath),
        kind: isFile ? "file" : "directory",
        seedMode: isFile ? "single_file" : (options?.seedMode ?? "mirror_local"),
      };
      // Paths aren't compared: adding the same one twice lists two shares with different ids.
      agent.status = { ...agent.status, shares: [...agent.status.shares, share] };
      return share;
    },
    async removeShareRoot(shareRootId) {
      agent.calls.push(["removeShareRoot", shareRootId]);
      fail("removeShareRoot");
      // Looked up before the filter drops it, as the answer needs its path. An unknown id still
      // answers ok, with a null path.
      const held = agent.status.shares.find((s) => s.id === shareRootId);
      agent.status = { ...agent.status, shares: agent.status.shares.filter((s) => s.id !== shareRootId) };
      return { ok: true, removedPath: held?.localPath ?? null };
    },
    async inspectSharePath(localPath) {
      agent.calls.push(["inspectSharePath", localPath]);
      fail("inspectSharePath");
      let isFile: boolean;
      try {
        isFile = statSync(localPath).isFile();
      } catch {
        // Whatever stat error occurs, the caller sees this one message.
        throw new Error("경로를 찾을 수 없습니다.");
      }
      return { localPath: path.resolve(localPath), isFile };
    },
    async pickFolder(dialog: OpenDialogLike) {
      const answer = await dialog.showOpenDialog({ properties: ["openDirectory"] });
      // Cancelling and an empty selection both come out as null.
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    },
    async pickFile(dialog: OpenDialogLike) {
      const answer = await dialog.showOpenDialog({ properties: ["openFile"] });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    },
    async extractText(file) {
      const absolutePath = typeof file === "string" ? file : file.path;
      agent.calls.push(["extractText", absolutePath]);
      if (!absolutePath) return { ok: false, reason: "경로가 없습니다." };
      // Built from the name alone: `/x/a.txt` gives "text of a.txt", and the file need not exist.
      return { ok: true, text: `text of ${path.basename(absolutePath)}`, format: "txt" };
    },
    async linkLocalToLineage(file, lineageId): Promise<LinkResult> {
      agent.calls.push(["linkLocalToLineage", file.path, lineageId]);
      fail("linkLocalToLineage");
      return { mode: "publish", result: { lineageId } };
    },
  };
  // A message stays in force until the test removes it; an absent or empty one lets the call
  // through.
  function fail(op: keyof AgentPort): void {
    const message = agent.failures[op];
    if (message) throw new Error(message);
  }
  return agent;
}

export interface FakeServices extends HostServices {
  toasts: { title: string; body: string; data?: NotificationItem }[];
  calls: [string, ...unknown[]][];
  tray: TrayOptions | null;
}

export function createFakeServices(): FakeServices {
  const services: FakeServices = {
    toasts: [],
    calls: [],
    tray: null,
    notifications: {
      createTray(options) {
        services.calls.push(["createTray"]);
        // Kept after `destroyTray`, so a test can still look at the options then.
        services.tray = options;
      },
      destroyTray() {
        services.calls.push(["destroyTray"]);
      },
      startPolling(config: NotificationConfig) {
        services.calls.push(["startPolling", config]);
      },
      stopPolling() {
        services.calls.push(["stopPolling"]);
      },
      showToast(title, body, data) {
        services.toasts.push({ title, body, data });
      },
    },
    updater: {
      getCurrentVersion: () => "0.1.0",
      async checkForUpdate() {
        services.calls.push(["checkForUpdate"]);
        return {
          currentVersion: "0.1.0",
          latestVersion: "0.2.0",
          updateAvailable: true,
          notes: "",
          filename: "VessaroSync-Setup-0.2.0.exe",
          downloadUrl: "https://downloads.example/VessaroSync-Setup-0.2.0.exe",
          checkedAt: new Date(0).toISOString(),
        };
      },
      async runUpdateInstall(info) {
        services.calls.push(["runUpdateInstall", info]);
        return { ok: true };
      },
      async installLatest() {
        // Goes through `services.updater`, so both steps are recorded in order and a method the
        // test has replaced there is used.
        return services.updater.runUpdateInstall(await services.updater.checkForUpdate());
      },
      async promptUpdateIfNeeded() {
        services.calls.push(["promptUpdateIfNeeded"]);
      },
    },
    download: {
      async downloadComplete(request) {
        services.calls.push(["downloadComplete", request]);
        return { ok: true, path: request.savePath };
      },
    },
  };
  return services;
}
