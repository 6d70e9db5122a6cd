import { useCallback, useMemo } from "react";
import { defaultTimeZone, notificationReadMethod, notificationRoutes, type NotificationItem, type PeopleGroup, type UserSettings } from "../../../contract";
import { apiRequest } from "../api";
import { logError } from "../log";
import { useScopePart, useScopeSource } from "./ScopeSource";
import type { MemberEntry, RoomOption } from "./scope-parts";

/** What every shared record offers besides its data. */
export interface SharedLoad {
  failure: string | null;
  loading: boolean;
  /** Reads the record again for every screen that shows it. */
  reload(): Promise<void>;
}

const none: never[] = [];
const noSettings: UserSettings = {};

function useShared<K extends "people" | "settings" | "rooms" | "notifications">(part: K, onlyWhile?: boolean) {
  const state = useScopePart(part, onlyWhile);
  const { store } = state;
  const reload = useCallback(() => store.reload(part), [store, part]);
  return { data: state.data, failure: state.failure, loading: state.loading, reload, store };
}

/**
 * The scope's members (`displayName` already falls back to the e-mail) and the people answer's team
 * groups. `onlyWhile`: read only while it holds, afresh each time it turns true (the people popover).
 */
export function useMembers(onlyWhile?: boolean): SharedLoad & { members: MemberEntry[]; groups: PeopleGroup[] } {
  const { data, failure, loading, reload } = useShared("people", onlyWhile);
  return { members: data?.members ?? none, groups: data?.groups ?? none, failure, loading, reload };
}

/** The member's own settings; an empty record until they are read. `onlyWhile`: as for `useMembers`. */
export function useMySettings(onlyWhile?: boolean): SharedLoad & { settings: UserSettings; loaded: boolean } {
  const { data, failure, loading, reload } = useShared("settings", onlyWhile);
  return { settings: data ?? noSettings, loaded: data !== undefined, failure, loading, reload };
}

/** The time zone the member's settings name, else the default zone. */
export function useMemberZone(): string {
  return useMySettings().settings.timeZone || defaultTimeZone;
}

/** The rooms a task or an event may link (direct chats left out). */
export function useRoomOptions(): SharedLoad & { rooms: RoomOption[] } {
  const { data, failure, loading, reload } = useShared("rooms");
  return { rooms: data ?? none, failure, loading, reload };
}

/**
 * The member's latest notifications, one list for the bell and every screen that shows them:
 * `markRead` marks one read in that list at once and tells the service.
 */
export function useNotifications(): SharedLoad & {
  items: NotificationItem[];
  /** Marks it read in the list only (the service is told by whoever opens it). */
  markReadOnScreen(item: NotificationItem): void;
  /** Marks it read in the list and on the service. */
  markRead(item: NotificationItem): void;
} {
  const { data, failure, loading, reload, store } = useShared("notifications");
  const markReadOnScreen = useCallback(
    (item: NotificationItem) => {
      if (!item?.id) return;
      const readAt = new Date().toISOString();
      store.set("notifications", (list) => (list ?? []).map((i) => (i.id === item.id && !i.readAt ? { ...i, readAt } : i)));
    },
    [store],
  );
  const markRead = useCallback(
    (item: NotificationItem) => {
      if (!item?.id) return;
      markReadOnScreen(item);
      if (store.token) apiRequest(notificationRoutes.read(item.id), { token: store.token, method: notificationReadMethod }).catch((err) => logError("[notifications]", err));
    },
    [store, markReadOnScreen],
  );
  return { items: data ?? none, failure, loading, reload, markReadOnScreen, markRead };
}

export interface ScopeRefresh {
  /** After the member saved their own settings. */
  settingsSaved(): void;
  /** After a team change made in the page: an invitation accepted, a member removed, a room created. */
  teamChanged(): void;
}

/** Tells the shared records that the service changed under them. */
export function useScopeRefresh(): ScopeRefresh {
  const { store } = useScopeSource();
  return useMemo(
    () => ({
      settingsSaved: () => store.refresh("settings"),
      teamChanged: () => {
        store.refresh("people");
        store.refresh("rooms");
      },
    }),
    [store],
  );
}
