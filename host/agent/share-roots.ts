/*
 * Registers, removes and inspects share roots, and turns service records into the roots the agent
 * holds. Adding checks and resolves the path, posts it, lists the root in `agent.config.shares`,
 * then walks and watches it. Removing asks the service first and drops the local root, watchers
 * and mappings after its answer. Both note `agent.run` before the request, so a start or stop
 * during it fails them with "Agent stopped" before the config is changed.
 */
import { existsSync, realpathSync, statSync } from "node:fs";
import path from "node:path";
import { agentRoutes, type AddShareResponse, type InspectShareResult, type RemoveShareResult, type ShareRecord, type ShareRoot } from "../../contract";
import { apiFetch, postJson } from "./api";
import { forgetShareMappings } from "./path-map";
import { isVolumeRoot, withoutBareDrive } from "./path-rules";
import { agent, inRun } from "./state";
import { closeWatchersForShare, walkAndWatch } from "./watch";
import { pickOne, type OpenDialog } from "./pick";

export const notFoundText = "경로를 찾을 수 없습니다.";
export const wholeDiskText = "디스크 전체는 공유할 수 없습니다. 공유할 폴더나 파일을 지정하세요.";

/**
 * The record must carry `id` or `shareRootId`. A given kind wins; without one the disk decides,
 * and a file found there forces single_file over the listed mode.
 */
export function normalizeShare(record: ShareRecord): ShareRoot {
  let seedMode = record.seedMode || "mirror_local";
  let kind = record.kind;
  if (!kind && record.localPath) {
    try {
      if (statSync(record.localPath).isFile()) {
        kind = "file";
        seedMode = "single_file";
      }
    } catch {
      // a missing path stays a folder root
    }
  }
  return { id: (record.id ?? record.shareRootId)!, localPath: record.localPath, kind: kind === "file" ? "file" : "directory", seedMode };
}

/** The real path of an existing root: a root that is a link or junction is followed once, here. */
export function realRootPath(localPath: string): string {
  try {
    return realpathSync.native(localPath);
  } catch {
    // A path that cannot be resolved comes back as it was given.
    return localPath;
  }
}

function needsDevice(): void {
  // The `agent.config!` uses after each request rest on this check, together with inRun confirming
  // that the run is still the same.
  if (!agent.config || !agent.deviceId) throw new Error("Agent not running");
}

/** The real path a share root would take, or the refusal of a missing path or a whole drive. */
export function shareablePath(localPath: string): { resolved: string; isFile: boolean } {
  // The empty path is refused first, since path.resolve would turn it into the working folder.
  if (!localPath || !existsSync(withoutBareDrive(localPath))) throw new Error(notFoundText);
  // Links are followed before the volume check, so a link that leads to "/" is refused like "/"
  // itself.
  const resolved = realRootPath(path.resolve(withoutBareDrive(localPath)));
  const isFile = statSync(resolved).isFile();
  if (!isFile && isVolumeRoot(resolved)) throw new Error(wholeDiskText);
  return { resolved, isFile };
}

export async function addShareRoot(localPath: string, options: { seedMode?: string } = {}): Promise<ShareRoot> {
  needsDevice();
  const run = agent.run;
  const { resolved, isFile } = shareablePath(localPath);
  const seedMode = isFile ? "single_file" : options.seedMode || "mirror_local";
  const answer = await inRun(run, postJson<AddShareResponse>(agentRoutes.shares, { deviceId: agent.deviceId, localPath: resolved, seedMode }));
  if (!answer?.shareRootId) throw new Error("API answer without shareRootId");
  // No kind is passed, so normalizeShare reads it from the disk; the path the service answered
  // takes precedence over the one sent.
  const root = normalizeShare({ id: answer.shareRootId, localPath: answer.localPath ?? resolved, seedMode });
  const config = agent.config!;
  // The service answers a path shared twice with the same root: it is held once.
  config.shares = [...(config.shares ?? []).filter((s) => s.id !== root.id), root];
  await walkAndWatch(root, true);
  return root;
}

export async function removeShareRoot(shareRootId: string): Promise<RemoveShareResult> {
  needsDevice();
  const run = agent.run;
  await inRun(run, apiFetch(agentRoutes.share(shareRootId), { method: "DELETE" }));
  const config = agent.config!;
  // Looked up before the filter below drops it; a root that is not held gives a null path.
  const held = (config.shares ?? []).find((s) => s.id === shareRootId);
  config.shares = (config.shares ?? []).filter((s) => s.id !== shareRootId);
  closeWatchersForShare(shareRootId);
  forgetShareMappings(shareRootId);
  return { ok: true, removedPath: held?.localPath ?? null };
}

/**
 * Needs no running agent and sends nothing. Unlike shareablePath it keeps a link's own path and
 * accepts a whole drive.
 */
export async function inspectSharePath(localPath: string): Promise<InspectShareResult> {
  if (!localPath || !existsSync(withoutBareDrive(localPath))) throw new Error(notFoundText);
  const resolved = path.resolve(withoutBareDrive(localPath));
  let isFile = false;
  try {
    isFile = statSync(resolved).isFile();
  } catch {
    // The path can vanish between the existence check and the stat; it is then answered as not a
    // file.
    isFile = false;
  }
  return { localPath: resolved, isFile };
}

export type FolderDialog = OpenDialog<"openDirectory">;

export function pickFolder(dialog: FolderDialog): Promise<string | null> {
  return pickOne(dialog, "openDirectory");
}
