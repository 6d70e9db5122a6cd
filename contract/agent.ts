// Records the sync agent, the host's bridge and the service share, and the agent's routes.
import { seg } from "./http";

/** What the page hands the host to start the sync agent. */
export interface AgentConfig {
  apiUrl: string;
  token: string;
  workspaceId: string;
  deviceId?: string;
  deviceName?: string;
  debounceMs?: number;
  /** Folder of the path map files; the host adds it, the page never sends it. */
  stateDir?: string;
  /** The share roots of this device in this team; filled by the agent at each start. */
  shares?: ShareRoot[];
}

export type SeedMode = "mirror_local" | "single_file" | "flat";

/** A shared folder or file on this device. */
export interface ShareRoot {
  id: string;
  localPath: string;
  kind: "file" | "directory";
  /** Another text held by the service is carried unchanged and behaves like "mirror_local". */
  seedMode: SeedMode | (string & {});
}

/** Debounce of publishes caused by file events when the configuration sets none. */
export const defaultDebounceMs = 3000;

/** Name the device registers under when the page gives none. */
export const defaultDeviceName = "Windows PC";

/** Answer of `getStatus`. */
export interface AgentStatus {
  running: boolean;
  deviceId: string | null;
  workspaceId?: string;
  shares: ShareRoot[];
}

/** Answer of `startAgent` and `rebindWorkspace`. */
export interface AgentStartResult {
  deviceId: string;
  shareCount: number;
  name: string;
}

/** Answer of `removeShareRoot`. */
export interface RemoveShareResult {
  ok: true;
  removedPath: string | null;
}

/** Answer of `inspectSharePath`. */
export interface InspectShareResult {
  localPath: string;
  isFile: boolean;
}

// ---- Service records of the agent routes ----

export interface DeviceRegisterBody {
  deviceId: string;
  name: string;
  platform: string;
}

export interface DeviceRegisterResponse {
  deviceId: string;
  name: string;
  platform: string;
}

/** A share root as the service lists it; `id` or else `shareRootId` names it. */
export interface ShareRecord {
  id?: string;
  shareRootId?: string;
  localPath: string;
  kind?: "file" | "directory";
  seedMode?: string;
}

export interface ShareListResponse {
  shares?: ShareRecord[];
}

export interface AddShareBody {
  deviceId: string;
  localPath: string;
  seedMode: string;
}

export interface AddShareResponse {
  shareRootId: string;
  localPath: string;
  seedMode: string;
}

export interface PresenceBody {
  deviceId: string;
}

export interface HolderMissingBody {
  deviceId: string;
  lineageId: string;
}

export interface HolderPathBody {
  deviceId: string;
  lineageId: string;
  localPath: string;
  localFileName: string;
}

/** Body of a version publish; members in this order. */
export interface VersionBody {
  deviceId: string;
  /** Absent: the service makes a new lineage. */
  lineageId?: string;
  localPath: string;
  localFileName: string;
  contentHash: string;
  sizeBytes: number;
  relativePath: string;
  shareRootId: string;
  localMtime: number;
  restoreTree: boolean;
}

export interface VersionResponse {
  lineageId: string;
  /** The version that now holds the content (the latest one on a noop). */
  versionId?: string;
  /** True when the lineage's latest version already had this content. */
  noop?: boolean;
}

/** Query parameter that names the device in agent listings. */
export const deviceQueryKey = "deviceId";

export const agentRoutes = {
  devices: "/agent/devices",
  shares: "/agent/shares",
  sharesOfDevice: (deviceId: string) => `/agent/shares?${deviceQueryKey}=${seg(deviceId)}`,
  share: (shareRootId: string) => `/agent/shares/${seg(shareRootId)}`,
  presence: "/agent/presence",
  versions: "/agent/versions",
  holderPath: "/agent/holders/path",
  holderMissing: "/agent/holders/missing",
  pendingTransfers: "/agent/pending-transfers",
  pendingTransfersOfDevice: (deviceId: string) => `/agent/pending-transfers?${deviceQueryKey}=${seg(deviceId)}`,
  fulfillTransfer: (transferId: string) => `/agent/transfers/${seg(transferId)}/fulfill`,
} as const;

/** A device that reported presence within this window counts as online. */
export const presenceOnlineMs = 45_000;

/**
 * Where a new lineage appears in the file tree: as a file node named after the
 * file, in the publishing member's personal space of the team. A "mirror_local"
 * root (and any seed mode the service does not know) puts it below folder nodes
 * named after the folders of its relative path, which the service creates where
 * missing; a publish with `restoreTree` rebuilds that chain at its place below the
 * space's top even when the member had moved or removed those folders, while any
 * other publish reuses the folder the service made for that path wherever the
 * member moved it. "flat" and "single_file" files land at the space's top.
 * Answers the folder names from the top down; empty for the top.
 */
export function newLineageFolders(seedMode: string | undefined, relativePath: string): string[] {
  if (seedMode === "flat" || seedMode === "single_file") return [];
  const parts = relativePath.split(/[\\/]+/).filter((p) => p !== "" && p !== "." && p !== "..");
  return parts.slice(0, -1);
}
