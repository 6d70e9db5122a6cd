import type { Store } from "../store";

// Calendar events of the teams, and those an outside calendar's sync brought.

export interface StoredEvent {
  id: string;
  workspaceId: string;
  title: string;
  description: string;
  startsAt: string | null;
  endsAt: string | null;
  /** The day of an event without a start instant. */
  date: string | null;
  channelIds?: string[];
  /** Set on an event of an outside calendar. */
  provider?: string | null;
  layerId?: string | null;
  createdAt: string;
  deletedAt?: string | null;
  deletedBy?: string | null;
}

export function storedEvents(store: Store): StoredEvent[] {
  return store.slot("events.items", () => [] as StoredEvent[]);
}

export type NewEvent = Partial<StoredEvent> & { workspaceId: string };

export function seedEvent(store: Store, e: NewEvent): StoredEvent {
  const event: StoredEvent = { id: store.newId(), title: "", description: "", startsAt: null, endsAt: null, date: null, createdAt: store.now(), ...e };
  storedEvents(store).push(event);
  return event;
}
