import { existsSync } from "node:fs";
import {
  agentRoutes,
  defaultDeviceName,
  type AgentConfig,
  type AgentStartResult,
  type AgentStatus,
  type DeviceRegisterResponse,
  type ShareListResponse,
} from "../../contract";
import { apiFetch, postJson } from "./api";
import { logInfo, logWarn } from "./log";
import { markMissing } from "./missing";
import { flushPathMap, flushPendingSave, lineagesOfShare, loadPathMap, pathMapWritten } from "./path-map";
import { walkAndPublish } from "./publish";
import { sharesOfListing } from "./share-listing";
import { realRootPath } from "./share-roots";
import { agent } from "./state";
import { processPendingTransfers } from "./transfers";
import { closeAllWatchers, watchShareRoot } from "./watch";

/** The latest start or stop; the next one waits for it, so two never interleave. */
let lifecycle: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = lifecycle.then(step, step);
  lifecycle = run.catch(() => undefined);
  return run;
}

export function startAgent(nextConfig: AgentConfig): Promise<AgentStartResult> {
  return serialised(() => start(nextConfig));
}

export function stopAgent(): Promise<void> {
  // A stop overtakes a start under way at once, so a sign-out never waits for a long walk.
  agent.generation++;
  agent.running = false;
  return serialised(stop);
}

export async function rebindWorkspace(workspaceId: string): Promise<AgentStartResult> {
  if (!agent.config || !agent.running) throw new Error("Agent not running");
  // The device id in use (the service's) goes along, so a rebind never registers another device.
  const next: AgentConfig = { ...agent.config, workspaceId, deviceId: agent.deviceId ?? agent.config.deviceId, shares: [] };
  return startAgent(next);
}

export function getStatus(): AgentStatus {
  return {
    running: agent.running,
    deviceId: agent.deviceId,
    workspaceId: agent.config?.workspaceId,
    shares: [...(agent.config?.shares ?? [])],
  };
}

async function stop(): Promise<void> {
  agent.running = false;
  await closeAllWatchers();
  if (agent.presenceTimer) clearInterval(agent.presenceTimer);
  if (agent.transferTimer) clearInterval(agent.transferTimer);
  agent.presenceTimer = null;
  agent.transferTimer = null;
  for (const waiting of agent.debounceTimers.values()) clearTimeout(waiting.timer);
  agent.debounceTimers.clear();
  agent.pendingUnlinks = [];
  if (agent.config) flushPathMap();
  await pathMapWritten();
}

function stillCurrent(generation: number): void {
  if (agent.generation !== generation) throw new Error("Agent stopped");
}

async function start(nextConfig: AgentConfig): Promise<AgentStartResult> {
  if (agent.running) {
    agent.generation++;
    await stop();
  }
  const generation = agent.generation;
  // A mapping made while stopped may still wait for its save: it is written before the file is read again.
  if (agent.config) flushPendingSave();
  agent.config = { ...nextConfig, shares: [] };
  agent.deviceId = nextConfig.deviceId || agent.tuning.randomUUID();
  // a save still under way (a rebind back to this team) lands before the file is read
  await pathMapWritten();
  loadPathMap();

  const registered = await postJson<DeviceRegisterResponse>(agentRoutes.devices, {
    deviceId: agent.deviceId,
    name: nextConfig.deviceName ?? defaultDeviceName,
    platform: agent.tuning.platform,
  });
  stillCurrent(generation);
  if (!registered?.deviceId) throw new Error("API answer without deviceId");
  agent.deviceId = registered.deviceId;

  const listing = await apiFetch<ShareListResponse>(agentRoutes.sharesOfDevice(agent.deviceId));
  stillCurrent(generation);
  const shares = sharesOfListing(listing);
  agent.config.shares = shares;
  await closeAllWatchers();

  for (const root of shares) {
    stillCurrent(generation);
    if (!root.localPath || !existsSync(root.localPath)) {
      logWarn("[agent] skip missing share path", root.localPath);
      for (const lineageId of lineagesOfShare(root.id)) markMissing(lineageId).catch(() => undefined);
      continue;
    }
    // A root that is a link or junction is watched at its real place; links inside it are never followed.
    root.localPath = realRootPath(root.localPath);
    await walkAndPublish(root.localPath, root, { restoreTree: false });
    stillCurrent(generation);
    await watchShareRoot(root);
  }
  stillCurrent(generation);
  if (shares.length === 0) {
    logInfo("[agent] no share roots — not watching any local paths");
    agent.pathToLineage.clear();
    agent.lineageMeta.clear();
    flushPathMap();
  }

  const { presenceIntervalMs, transferIntervalMs } = agent.tuning;
  agent.presenceTimer = setInterval(() => {
    if (agent.deviceId) postJson(agentRoutes.presence, { deviceId: agent.deviceId }).catch(() => undefined);
  }, presenceIntervalMs);
  agent.transferTimer = setInterval(() => void processPendingTransfers(), transferIntervalMs);
  agent.presenceTimer.unref?.();
  agent.transferTimer.unref?.();
  agent.running = true;
  return { deviceId: agent.deviceId, shareCount: shares.length, name: registered.name };
}
