import { seg } from "./http";
import type { CalendarLayer } from "./integrations";

// The month calendar's range listing of events and dated tasks, and the routes of one event.

/** Kinds of the calendar range listing's entries. */
export const calendarItemKinds = { event: "event", task: "task" } as const;

export interface CalendarItem {
  id: string;
  kind: (typeof calendarItemKinds)[keyof typeof calendarItemKinds];
  /** Plain text, for events and tasks alike. */
  title: string;
  /** Rich text (HTML) of an event. */
  description?: string;
  workspaceId: string;
  workspaceName: string;
  channelIds?: string[];
  provider?: string;
  layerId?: string;
  delayed?: boolean;
  startsAt?: string | null;
  endsAt?: string | null;
  /** Day key (YYYY-MM-DD) in the member's zone: an event's start day, a task's due day else its start day. */
  date?: string | null;
  boardHidden?: boolean;
  /** Set while the event lies in the trash. */
  deletedAt?: string | null;
  deletedBy?: string | null;
}

export interface CalendarRangeResponse {
  events: CalendarItem[];
  /** The member's outside calendar layers. */
  layers?: CalendarLayer[];
}

/** Query key of the range listing's first day; the last day follows as "&to=". */
export const calendarRangeFromKey = "from";

/** The range's days: a day key, the last one also with a time of day after it ("2026-03-31T23:59:59"). */
export const calendarRangeDay = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** What an event's change may carry; a date-time without a zone is read in the member's zone. */
export interface CalendarEventPatch {
  title?: string;
  description?: string;
  startsAt?: string | null;
  endsAt?: string | null;
}

/** Times of day the calendar joins to a day it sends: starts, task dues, event ends (read in the member's zone). */
export const calendarStartTime = "T09:00:00";
export const calendarDueTime = "T18:00:00";
export const calendarEventEndTime = "T18:00:00";

/** Method of an event's change. */
export const calendarEventUpdateMethod = "PATCH";

export const calendarRoutes = {
  events: "/calendar/events",
  /** Items of the days from..to (both included). */
  range: (from: string, to: string) => `/calendar/events?${calendarRangeFromKey}=${seg(from)}&to=${seg(to)}`,
  /** GET, PATCH and DELETE (into the trash) of one event, each answering the `CalendarItem`. */
  event: (id: string) => `/calendar/events/${seg(id)}`,
} as const;
