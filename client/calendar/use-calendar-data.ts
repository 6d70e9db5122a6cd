import { useCallback, useEffect, useRef, useState } from "react";
import {
  calendarEventUpdateMethod,
  calendarItemKinds,
  calendarRoutes,
  integrationRoutes,
  peopleRoute,
  settingsRoutes,
  taskRoutes,
  type CalendarItem,
  type CalendarLayer,
  type CalendarRangeResponse,
  type PeopleResponse,
  type TaskDetail,
  type TaskListResponse,
  type TaskRecord,
  type UserSettings,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { dateKeyInZone, defaultTimeZone } from "../core/date-key";
import { useLatestRequest } from "../core/data/use-latest-request";
import { addDays, pad2 } from "./calendar-model";
import { applyLayerList, mergeTaskInstants, rescheduleRequest } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { loadChannelOptions, type ChannelOption } from "../task-detail/channel-options";

// The calendar's loaded records: the month's items and layers, the zone, and the people, tasks and
// channels the task panel and the mention picker need; with the loads and the merges of answers.

export interface YearMonth {
  year: number;
  month: number;
}

/** Today's month in the zone. */
export function monthOfToday(zone: string): YearMonth {
  const key = dateKeyInZone(Date.now(), zone);
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const d = new Date(year, month - 1 + delta, 1, 12);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export function monthRange({ year, month }: YearMonth): [string, string] {
  const first = `${year}-${pad2(month)}-01`;
  const next = shiftMonth({ year, month }, 1);
  return [first, addDays(`${next.year}-${pad2(next.month)}-01`, -1)];
}

const log = (what: string) => (err: unknown) => console.error(`[calendar] ${what}`, err);

export function useCalendarData(token: string | null, scope: string, shown: YearMonth) {
  const [items, setItemsState] = useState<CalendarItem[]>([]);
  const itemsRef = useRef(items);
  const setItems = useCallback((next: CalendarItem[] | ((old: CalendarItem[]) => CalendarItem[])) => {
    itemsRef.current = typeof next === "function" ? next(itemsRef.current) : next;
    setItemsState(itemsRef.current);
  }, []);
  const [layers, setLayers] = useState<CalendarLayer[]>([]);
  const [defaultLayerId, setDefaultLayerIdState] = useState("");
  const defaultLayerRef = useRef("");
  const setDefaultLayerId = useCallback((id: string) => {
    defaultLayerRef.current = id;
    setDefaultLayerIdState(id);
  }, []);
  const [zone, setZone] = useState("Asia/Seoul");
  const zoneRef = useRef(zone);
  zoneRef.current = zone;
  const [members, setMembers] = useState<{ id: string; displayName: string }[]>([]);
  const [allTasks, setAllTasks] = useState<TaskRecord[]>([]);
  const [channels, setChannels] = useState<ChannelOption[]>([]);
  const [syncing, setSyncing] = useState(false);
  const [syncMessage, setSyncMessage] = useState("");
  const listings = useLatestRequest();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  // The month and scope whose items are on screen, and the last listing's failure, shown with a retry.
  const listedKey = useRef("");
  const [listingFailure, setListingFailure] = useState<string | null>(null);

  /** The shown month's listing; an answer overtaken by a newer listing (another month or scope) is dropped. */
  const loadCalendarMonth = useCallback(async () => {
    if (!token) return;
    const ticket = listings.begin();
    const [from, to] = monthRange(shownRef.current);
    const key = `${from}\u0000${scopeRef.current}`;
    let answer: CalendarRangeResponse;
    try {
      answer = await apiRequest<CalendarRangeResponse>(calendarRoutes.range(from, to), { token });
    } catch (err) {
      if (ticket.current()) {
        setListingFailure(errorMessage(err, ""));
        // Another month's or scope's items never stand in for the month that failed.
        if (listedKey.current !== key) {
          listedKey.current = "";
          setItems([]);
        }
      }
      throw err;
    }
    if (!ticket.current()) return;
    listedKey.current = key;
    setListingFailure(null);
    setItems(answer?.events ?? []);
    if (answer?.layers) {
      const next = applyLayerList(answer.layers, defaultLayerRef.current);
      setLayers(next.layers);
      setDefaultLayerId(next.defaultLayerId);
    }
  }, [token, listings, setItems, setDefaultLayerId]);

  useEffect(() => {
    loadCalendarMonth().catch(log("month listing failed"));
  }, [loadCalendarMonth, shown.year, shown.month, scope]);

  useEffect(() => {
    if (!token) return;
    let live = true;
    apiRequest<UserSettings>(settingsRoutes.me, { token })
      .then((s) => live && setZone(s?.timeZone || defaultTimeZone))
      .catch(log("settings failed"));
    return () => {
      live = false;
    };
  }, [token]);

  useEffect(() => {
    if (!token) return;
    let live = true;
    (async () => {
      try {
        const [people, tasks] = await Promise.all([apiRequest<PeopleResponse>(peopleRoute, { token }), apiRequest<TaskListResponse>(taskRoutes.list, { token })]);
        if (!live) return;
        setMembers((people?.members ?? []).map((m) => ({ id: m.id, displayName: m.displayName || m.email })));
        setAllTasks(tasks?.tasks ?? []);
      } catch (err) {
        log("members and tasks failed")(err);
      }
      const rooms = await loadChannelOptions(token);
      if (live) setChannels(rooms);
    })();
    return () => {
      live = false;
    };
  }, [token, scope]);

  const mergeItem = useCallback((answer: CalendarItem) => setItems((old) => old.map((x) => (x.id === answer.id && x.kind === answer.kind ? { ...x, ...answer } : x))), [setItems]);

  /** Sends an item's new days and merges the answer; the bars stay until it arrives. */
  const rescheduleItem = useCallback(
    async (item: CalendarItem, a: string, b: string): Promise<CalendarItem | null> => {
      if (!token) return null;
      const req = rescheduleRequest(item, a, b, zoneRef.current);
      if (!req) return null;
      if (req.kind === "task") {
        const answer = await apiRequest<TaskDetail>(taskRoutes.task(item.id), { method: "PATCH", token, body: JSON.stringify(req.body) });
        let merged: CalendarItem | null = null;
        setItems((old) => old.map((x) => (x.kind === calendarItemKinds.task && x.id === answer.id ? (merged = mergeTaskInstants(x, answer, zoneRef.current)) : x)));
        return merged;
      }
      const answer = await apiRequest<CalendarItem>(calendarRoutes.event(item.id), { method: calendarEventUpdateMethod, token, body: JSON.stringify(req.body) });
      mergeItem(answer);
      return answer;
    },
    [token, setItems, mergeItem],
  );

  const syncCalendars = useCallback(async () => {
    if (!token) return;
    setSyncing(true);
    setSyncMessage("");
    try {
      await apiRequest(integrationRoutes.calendarSync, { method: "POST", token });
      setSyncMessage(t.syncDone);
      loadCalendarMonth().catch(log("month listing failed"));
    } catch (err) {
      setSyncMessage(errorMessage(err, t.syncFailed));
    } finally {
      setSyncing(false);
    }
  }, [token, loadCalendarMonth]);

  return {
    items,
    currentItems: useCallback(() => itemsRef.current, []),
    layers,
    defaultLayerId,
    setDefaultLayerId,
    zone,
    members,
    allTasks,
    channels,
    syncing,
    syncMessage,
    listingFailure,
    loadCalendarMonth,
    mergeItem,
    rescheduleItem,
    syncCalendars,
  };
}
