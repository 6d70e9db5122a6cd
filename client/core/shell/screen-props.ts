// What the shell hands each screen, and the map of screens it mounts. Screens import these types;
// the shell never imports a screen: the page's entry hands it the map.
import type { ComponentType } from "react";
import type { Reference } from "../../../contract";

export type { Reference };

/** The view ids of the shell; the rail's navigation items carry the first five. */
export const shellViews = {
  home: "home",
  files: "files",
  chat: "chat",
  tasks: "tasks",
  calendar: "calendar",
  settings: "settings",
} as const;

export type ShellView = (typeof shellViews)[keyof typeof shellViews];

export interface PendingReference {
  type: string;
  id: string;
  label?: string;
}

export interface DmRequest {
  workspaceId: string;
  peerUserId: string;
  peerName: string;
}

export interface ChatSearchRequest {
  channelId: string;
  rootMessageId: string;
}

export interface ShareRequest {
  localPath: string;
  /** Absent when the path comes from the Files or Settings screen: the dialog treats it as a folder. */
  isFile?: boolean;
}

export type OpenReference = (reference: Reference) => void;

export interface HomeViewProps {
  openMemoId: string | null;
  onOpenReference: OpenReference;
  onReferenceHandled(): void;
}

export interface FilesViewProps {
  openLineageId: string | null;
  onReferenceHandled(): void;
  onRequestShare(localPath: string): void;
  refreshKey: number;
  preferSpace: string | null;
  onPreferSpaceHandled(): void;
}

export interface ChatViewProps {
  dmRequest: DmRequest | null;
  onDmHandled(): void;
  searchRequest: ChatSearchRequest | null;
  onSearchHandled(): void;
  onOpenReference: OpenReference;
}

export interface TaskViewProps {
  openTaskId: string | null;
  onOpenReference: OpenReference;
  onReferenceHandled(): void;
}

export interface CalendarViewProps {
  openEventId: string | null;
  onOpenReference: OpenReference;
  onReferenceHandled(): void;
}

export interface SettingsViewProps {
  onRequestShare?(localPath: string): void;
}

/** The screen of each view. */
export interface ShellScreens {
  home: ComponentType<HomeViewProps>;
  files: ComponentType<FilesViewProps>;
  chat: ComponentType<ChatViewProps>;
  tasks: ComponentType<TaskViewProps>;
  calendar: ComponentType<CalendarViewProps>;
  settings: ComponentType<SettingsViewProps>;
}
