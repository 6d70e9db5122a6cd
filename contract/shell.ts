// Records and routes of the signed-in shell: people with presence, the global search and the member's
// pending team invitations, plus the keys the shell's routing reads from search results and notifications.
import type { Role, Workspace } from "./auth";
import type { Space } from "./files";
import { seg } from "./http";

// ---- People ----

/** One member of the current scope, for pickers and name look-ups. */
export interface PersonSummary {
  id: string;
  displayName: string;
  email: string;
}

/** One member within one team's group of the people answer. */
export interface PersonEntry {
  id: string;
  displayName: string;
  email: string;
  /** The signed-in member; such an entry gets no chat tag. */
  isMe: boolean;
  /** Set on the signed-in member's own row: it is disabled and marked " (나)". */
  isSelf: boolean;
  /** True while one of the member's devices reports presence. */
  online: boolean;
  role: Role;
  /** Turns the role badge on whatever the role. */
  isManager?: boolean;
}

export interface PeopleGroup {
  workspaceId: string;
  workspaceName: string;
  items: PersonEntry[];
}

export interface PeopleResponse {
  /** The members of the current scope, each once. */
  members: PersonSummary[];
  /** One group per team of the member, whatever the scope, in his team order. */
  groups: PeopleGroup[];
}

export const peopleRoute = "/people";

// ---- Search ----

/** Kind ids of search results; every kind but file and task is shown as chat. */
export const searchKinds = {
  file: "file",
  task: "task",
  message: "message",
} as const;

export interface SearchResult {
  type: string;
  id: string;
  title: string;
  preview?: string;
  /** Where the item lives: team and folder, board or channel. */
  context: string;
  /** A chat-message result: its channel and the root message of its thread. */
  channelId?: string;
  rootMessageId?: string;
  /** An outside item: the provider word of its service and its address. */
  provider?: string;
  url?: string;
}

export interface SearchResponse {
  results: SearchResult[];
}

/** Fewer characters than this (after trimming) are not searched. */
export const searchMinChars = 2;

export const searchRoute = (query: string) => `/search?q=${encodeURIComponent(query.trim())}`;
/** The pattern the service serves; the query rides in `q`. */
export const searchPath = "/search";

// ---- Invitations ----

/** A pending invitation of the signed-in member. */
export interface PendingInvite {
  id: string;
  workspaceId: string;
  workspaceName: string;
  /** Who invited, shown between the banner's dots. */
  invitedByName: string;
  role: Role | (string & {});
  createdAt: string;
}

export interface InviteListResponse {
  invites: PendingInvite[];
}

export interface AcceptInviteResponse {
  /** The team just joined. */
  workspace: Workspace;
}

/** Accept and decline are both sent with this method and no body. */
export const inviteActionMethod = "POST";

export const invitationRoutes = {
  list: "/invites",
  accept: (id: string) => `/invites/${seg(id)}/accept`,
  decline: (id: string) => `/invites/${seg(id)}/decline`,
} as const;

// ---- Notification payloads read by the shell's routing ----

export const notificationPayloadKeys = {
  task: "taskId",
  event: "eventId",
  channel: "channelId",
  /** The message to open; the second key is read when the first is absent. */
  message: "messageId",
  messageAlt: "rootMessageId",
  /** The memo a mention was made in; the shell opens the home screen for it. */
  memo: "memoId",
} as const;

/** Besides the chat view's id, a notification `type` containing this text opens the chat screen. */
export const chatNotificationTypeWord = "message";

/**
 * The Files space shown after a share has been added: the personal one, where the service files every
 * new lineage (`newLineageFolders`), so the member sees the shared files arrive.
 */
export const spaceAfterShare: Space = "personal";
