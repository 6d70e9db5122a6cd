import { seg } from "./http";

// Sticky memos, personal and shared, with the comments of shared ones.

/** A person a shared memo is shared with. */
export interface MemoShareUser {
  id: string;
  displayName: string;
}

/** A file of a comment: served at an unguessable address that needs no token. */
export interface MemoAttachment {
  mime: string;
  name: string;
  /** The link target and, for an image, the thumbnail source. */
  url: string;
}

export interface MemoComment {
  id: string;
  authorName: string;
  /** When it was written, as the text shown to people, in the reader's zone. */
  timeText: string;
  /** Rich-text HTML; may be empty when the comment carries only files. */
  body: string;
  attachments?: MemoAttachment[];
}

export interface MemoRecord {
  id: string;
  kind: "personal" | "shared";
  /** Rich-text HTML: the detail editor's, or a card's plain text escaped with its lines as <br>. */
  body: string;
  color: string;
  workspaceId: string | null;
  workspaceName?: string;
  authorName: string;
  mine: boolean;
  /** A shared memo has comments by others the reader has not marked read. */
  hasUnreadComments: boolean;
  commentCount: number;
  /** Changes whenever the memo changes; a card rebuilds its text field when it does. */
  updatedAt: string;
  /** A shared memo is shared with its whole team. */
  sharedWithTeam: boolean;
  /** The members a shared memo is shared with when not with the whole team, in the order chosen. */
  sharedWith: MemoShareUser[];
  /** On the single-memo record only. */
  comments?: MemoComment[];
  /** Set while the memo lies in the trash. */
  deletedAt?: string | null;
  deletedBy?: string | null;
  /** How it came to the trash; the protected kind can be restored but never deleted for good. */
  trashKind?: string | null;
  /** "hidden" for a shared memo one member hid for himself, or the protected kind. */
  trashState?: string | null;
}

export interface MemoListResponse {
  memos: MemoRecord[];
}

/** The answer of a create, a read and an update: the single-memo record. */
export interface MemoResponse {
  memo: MemoRecord;
}

export interface MemoCreateBody {
  kind: "personal" | "shared";
  body: string;
  workspaceId: string | null;
}

/** A partial update; only the keys sent change. */
export interface MemoPatch {
  body?: string;
  workspaceId?: string | null;
  color?: string;
  /** Set with `color`: the memo keeps its own colour instead of its team's default. */
  colorChosen?: boolean;
  kind?: "shared";
  /** With `kind` "shared": null shares with the whole team, else with these members. */
  shareUserIds?: string[] | null;
}

/** A file a comment sends, as read in the page. */
export interface MemoAttachmentUpload {
  name: string;
  mime: string;
  /** The file's content as a data URL. */
  dataUrl: string;
}

export interface MemoCommentBody {
  body: string;
  attachments: MemoAttachmentUpload[];
}

export interface MemoReorderBody {
  ids: string[];
}

/** What one comment may carry, checked by the page before adding a file and by the service. */
export const memoAttachmentLimits = { maxFiles: 10, maxTotalBytes: 10 * 1024 * 1024 } as const;

/** Note colour of a memo whose team names none. */
export const memoDefaultColor = "#FFF6A8";

/** Update method of a memo and of a team's note colour. */
export const memoUpdateMethod = "PATCH";

export const memoRoutes = {
  /** GET lists the scope's memos in the member's order; POST creates one. */
  list: "/memos",
  /** GET reads the single-memo record; PATCH updates; DELETE puts it into the trash (or hides another's shared memo). */
  memo: (id: string) => `/memos/${seg(id)}`,
  /** POST marks the memo's comments read for the member. */
  read: (id: string) => `/memos/${seg(id)}/read`,
  /** POST adds a comment. */
  comments: (id: string) => `/memos/${seg(id)}/comments`,
  /** POST stores the member's order of memos. */
  reorder: "/memos/reorder",
  /** GET serves a comment's file: images inline, anything else as a download. */
  file: (key: string) => `/memo-files/${seg(key)}`,
} as const;

/** A row of the home screen's recent files. */
export interface RecentFile {
  id: string;
  name: string;
  publisherName: string;
  workspaceName: string;
  at: string;
}

export interface RecentFilesResponse {
  /** Versions the member's devices fetched through a transfer, newest first. */
  downloads: RecentFile[];
  /** The newest versions others published in the scope's shared trees. */
  teamUploads: RecentFile[];
  /** Versions the member's devices published. */
  myUploads: RecentFile[];
}

/** How many rows each recent-file list carries at most. */
export const recentFileLimit = 50;

export const homeRoutes = {
  recentFiles: "/home/recent-files",
} as const;

/** The refusal of a comment over the file limits, and the page's alert before adding such a file. */
export const memoAttachmentLimitText = `첨부 파일은 ${memoAttachmentLimits.maxFiles}개, 모두 합쳐 ${memoAttachmentLimits.maxTotalBytes / (1024 * 1024)}MB까지 보낼 수 있습니다.`;
