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
import { inReportSlot, markMissing } from "./missing-reports";
import { flushPathMap, flushPendingSave, keepMappingsOfShares, lineagesOfShare, loadPathMap, pathMapWritten } from "./path-map";
import { sharesOfListing } from "./share-listing";
import { realRootPath } from "./share-roots";
import { agent, inRun, newRun, Overtaken, stillCurrent, type AgentRun } from "./state";
import { processPendingTransfers } from "./transfers";
import { closeAllWatchers, walkAndWatch } from "./watch";

/** The latest start or stop; the next one waits for it, so two never interleave. */
let lifecycle: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = lifecycle.then(step, step);
  lifecycle = run.catch(() => undefined);
  return run;
}

/**
 * Ends the run under way: its calls are overtaken at once, and its requests end, except versions
 * already sent, which get the stop's bound to answer, counted from now: a start still walking holds
 * the next step back only that long.
 */
function endRun(): AgentRun {
  const ended = agent.run;
  agent.generation++;
  agent.run = newRun(agent.generation);
  agent.running = false;
  ended.stopped.abort();
  const cut = ended.versionsCut;
  const timer = setTimeout(() => cut.abort(), agent.tuning.stopWaitMs);
  cut.signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
  return ended;
}

export function startAgent(nextConfig: AgentConfig): Promise<AgentStartResult> {
  const ended = endRun();
  const run = agent.run;
  return serialised(() => start(nextConfig, ended, run));
}

export function stopAgent(): Promise<void> {
  // A stop overtakes a start or call under way at once, so a sign-out never waits for a long walk.
  const ended = endRun();
  return serialised(() => stop(ended));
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

async function stop(ended: AgentRun): Promise<void> {
  await closeAllWatchers();
  if (agent.presenceTimer) clearInterval(agent.presenceTimer);
  if (agent.transferTimer) clearInterval(agent.transferTimer);
  agent.presenceTimer = null;
  agent.transferTimer = null;
  for (const waiting of agent.debounceTimers.values()) agent.tuning.clearTimer(waiting.timer);
  agent.debounceTimers.clear();
  agent.pendingUnlinks = [];
  // Versions already sent are answered, mapped and saved within the bound begun at the ask; later ones are cut off.
  await versionsAnswered(ended);
  ended.versionsCut.abort();
  ended.ended = true;
  if (agent.config) flushPathMap();
  await pathMapWritten();
}

/** Until the versions of the ended run have answered, or its bound has cut them off. */
async function versionsAnswered(run: AgentRun): Promise<void> {
  const cut = run.versionsCut.signal;
  if (run.versionsInFlight.size === 0 || cut.aborted) return;
  const bound = new Promise<void>((resolve) => cut.addEventListener("abort", () => resolve(), { once: true }));
  await Promise.race([Promise.allSettled([...run.versionsInFlight]), bound]);
}

async function start(nextConfig: AgentConfig, ended: AgentRun, run: AgentRun): Promise<AgentStartResult> {
  await stop(ended);
  stillCurrent(run);
  // A mapping made while stopped may still wait for its save: it is written before the file is read again.
  if (agent.config) flushPendingSave();
  agent.config = { ...nextConfig, shares: [] };
  agent.deviceId = nextConfig.deviceId || agent.tuning.randomUUID();
  // a save still under way (a rebind back to this team) lands before the file is read
  await pathMapWritten();
  stillCurrent(run);
  await loadPathMap();
  stillCurrent(run);

  const registered = await inRun(
    run,
    postJson<DeviceRegisterResponse>(agentRoutes.devices, {
      deviceId: agent.deviceId,
      name: nextConfig.deviceName ?? defaultDeviceName,
      platform: agent.tuning.platform,
    }),
  );
  if (!registered?.deviceId) throw new Error("API answer without deviceId");
  agent.deviceId = registered.deviceId;

  const listing = await inRun(run, apiFetch<ShareListResponse>(agentRoutes.sharesOfDevice(agent.deviceId)));
  const shares = sharesOfListing(listing);
  agent.config.shares = shares;
  keepMappingsOfShares(new Set(shares.map((s) => s.id)));
  await closeAllWatchers();

  for (const root of shares) {
    stillCurrent(run);
    if (!root.localPath || !existsSync(root.localPath)) {
      skipMissingRoot(root.id, root.localPath);
      continue;
    }
    // A root that is a link or junction is watched at its real place; links inside it are never followed.
    root.localPath = realRootPath(root.localPath);
    try {
      await walkAndWatch(root, false);
    } catch (err) {
      // a root unplugged during its walk is a missing root, not a failed start
      if (err instanceof Overtaken || existsSync(root.localPath)) throw err;
      skipMissingRoot(root.id, root.localPath);
    }
  }
  stillCurrent(run);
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

/** A root whose path is gone stays listed and unwatched; its files are reported missing a few at a time. */
function skipMissingRoot(shareId: string, localPath: string): void {
  logWarn("[agent] skip missing share path", localPath);
  for (const lineageId of lineagesOfShare(shareId)) void inReportSlot(() => markMissing(lineageId)).catch(() => undefined);
}
