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
}

export interface MemoListResponse {
  memos: MemoRecord[];
}

export const memoRoutes = {
  list: "/memos",
} as const;
