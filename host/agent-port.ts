// What the host's handlers, share flow and quit path need of the sync agent module.
import type { OpenDialogOptions, OpenDialogReturnValue } from "electron";
import type {
  AgentConfig,
  AgentStartResult,
  AgentStatus,
  ExtractTextResult,
  InspectShareResult,
  RemoveShareResult,
  SeedMode,
  ShareRoot,
} from "../contract";
import type { OpenedLocalFile } from "./agent/local-file-rule";

/** The window host's open dialog, handed to the agent's pickers. */
export interface OpenDialogLike {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
}

export type LinkResult =
  | { mode: "link"; otherLineageId: string; detail: unknown }
  | { mode: "publish"; result: unknown };

/** Lifecycle and share roots. */
export interface AgentCorePort {
  startAgent(config: AgentConfig): Promise<AgentStartResult>;
  stopAgent(): Promise<void>;
  rebindWorkspace(workspaceId: string): Promise<AgentStartResult>;
  getStatus(): AgentStatus;
  addShareRoot(localPath: string, options?: { seedMode?: SeedMode | string }): Promise<ShareRoot>;
  removeShareRoot(shareRootId: string): Promise<RemoveShareResult>;
  inspectSharePath(localPath: string): Promise<InspectShareResult> | InspectShareResult;
  pickFolder(dialog: OpenDialogLike): Promise<string | null>;
}

/** Local files the page compares or attaches to a lineage, each opened once by the host's rule. */
export interface AgentFilesPort {
  pickFile(dialog: OpenDialogLike): Promise<string | null>;
  extractText(file: string | OpenedLocalFile): Promise<ExtractTextResult>;
  linkLocalToLineage(file: OpenedLocalFile, lineageId: string): Promise<LinkResult>;
}

export type AgentPort = AgentCorePort & AgentFilesPort;
