// Records the sync agent, the host's bridge and the service share.

/** What the page hands the host to start the sync agent. */
export interface AgentConfig {
  apiUrl: string;
  token: string;
  workspaceId: string;
  deviceId?: string;
  deviceName?: string;
  debounceMs?: number;
}

export type SeedMode = "mirror_local" | "single_file" | "flat";

/** A shared folder or file on this device. */
export interface ShareRoot {
  id: string;
  localPath: string;
  kind: "file" | "directory";
  seedMode: SeedMode;
}
