import { seg } from "./http";

// The month calendar's range listing of events and dated tasks.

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
  /** Set while the event lies in the trash. */
  deletedAt?: string | null;
  deletedBy?: string | null;
}

export interface CalendarRangeResponse {
  events: CalendarItem[];
}

/** Query key of the range listing's first day; the last day follows as "&to=". */
export const calendarRangeFromKey = "from";

export const calendarRoutes = {
  events: "/calendar/events",
  /** Items of the days from..to (YYYY-MM-DD, both included). */
  range: (from: string, to: string) => `/calendar/events?${calendarRangeFromKey}=${seg(from)}&to=${seg(to)}`,
} as const;
