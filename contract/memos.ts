// Sticky memos, personal and shared.

export interface MemoRecord {
  id: string;
  kind: "personal" | "shared";
  /** Rich-text HTML, or plain text when last edited on its card. */
  body: string;
  color: string;
  workspaceId: string | null;
  workspaceName?: string;
  authorName: string;
  mine: boolean;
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

export const memoRoutes = {
  list: "/memos",
} as const;
