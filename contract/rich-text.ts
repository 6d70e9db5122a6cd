import { seg } from "./http";

// The mention chip as it is stored inside rich-text HTML. Editors, screens,
// the sanitiser and the shell's reference routing all read these names.

export const mentionChip = {
  element: "span",
  className: "mention-chip",
  typeAttr: "data-mention-type",
  idAttr: "data-mention-id",
  /** Link of an outside item; only http and https survive sanitising. */
  urlAttr: "data-mention-url",
} as const;

export const mentionKinds = {
  user: "user",
  task: "task",
  memo: "memo",
  event: "event",
  file: "file",
  github: "github",
  notion: "notion",
  gdrive: "gdrive",
} as const;

export type MentionKind = (typeof mentionKinds)[keyof typeof mentionKinds];

/** Outside-item kinds and the search provider each one filters on. */
export const externalMentionProviders: Record<string, string> = {
  [mentionKinds.github]: "github",
  [mentionKinds.notion]: "notion",
  [mentionKinds.gdrive]: "google",
};

/** Integration provider ids. */
export const providerIds = {
  google: "google",
  github: "github",
  notion: "notion",
  slack: "slack",
} as const;

/** Marks an editable rich-text field served by the floating toolbar. */
export const richToolbarAttr = "data-rich-toolbar";

/** One candidate of the mention picker; `url` only for outside items. */
export interface MentionOption {
  id: string;
  label: string;
  url?: string;
}

/** A pointer from rich text, a task or a search result to the thing it names. */
export interface Reference {
  /** A mention kind. */
  type: string;
  id: string;
  /** The chip's text without its trigger; absent when empty. */
  label?: string;
  /** Link of an outside item. */
  url?: string;
}

// The listings the mention picker reads besides people, files and search.

/** A task as the task list carries it. */
export interface TaskRecord {
  id: string;
  /** Rich text (HTML). */
  title: string;
  workspaceId: string;
  /** "personal", or the team-visible value. */
  visibility: string;
  completed: boolean;
  delayed: boolean;
  overdue: boolean;
  assigneeId?: string | null;
  assigneeName?: string | null;
  startsAt?: string | null;
  dueAt?: string | null;
  openEnded: boolean;
  isProject: boolean;
  boardHidden?: boolean;
  version: number;
}

/** Visibility value of a task every member of its team sees. */
export const teamTaskVisibility = "team";

export interface TaskListResponse {
  tasks: TaskRecord[];
}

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

/** Kinds of the calendar range listing's entries. */
export const calendarItemKinds = { event: "event", task: "task" } as const;

export interface CalendarItem {
  id: string;
  kind: (typeof calendarItemKinds)[keyof typeof calendarItemKinds];
  title: string;
  description?: string;
  workspaceId: string;
  workspaceName: string;
  channelIds?: string[];
  provider?: string;
  layerId?: string;
  delayed?: boolean;
  startsAt?: string | null;
  endsAt?: string | null;
  /** Fallback day key (YYYY-MM-DD). */
  date?: string | null;
  boardHidden?: boolean;
}

export interface CalendarRangeResponse {
  events: CalendarItem[];
}

export const taskRoutes = {
  list: "/tasks",
} as const;

export const memoRoutes = {
  list: "/memos",
} as const;

/** Query key of the range listing's first day; the last day follows as "&to=". */
export const calendarRangeFromKey = "from";

export const calendarRoutes = {
  events: "/calendar/events",
  /** Items of the days from..to (YYYY-MM-DD, both included). */
  range: (from: string, to: string) => `/calendar/events?${calendarRangeFromKey}=${seg(from)}&to=${seg(to)}`,
} as const;
