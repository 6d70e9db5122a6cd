/*
 * Loads one month of calendar items for a scope and holds the copy that the screen draws and
 * changes. An answer supplies the items directly, while its layers pass through an effect that
 * also settles the default layer. Saved changes are merged into that same listing instead of
 * reloading it; a calendar sync does reload it. Callbacks read the newest items and zone through
 * refs rewritten on each render, so they see current values after an await without being rebuilt.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  calendarEventUpdateMethod,
  calendarItemKinds,
  calendarRoutes,
  integrationRoutes,
  taskRoutes,
  type CalendarItem,
  type CalendarLayer,
  type CalendarRangeResponse,
  type TaskDetail,
  type TaskListResponse,
  type TaskRecord,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { useMemberZone, useMembers, useRemote, useRoomOptions } from "../core/data";
import { applyLayerList, mergeTaskInstants, rescheduleRequest } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { monthRange, type YearMonth } from "./use-shown-month";

// The calendar's loaded records: the month's items and layers, the zone, and the people, tasks and
// channels the task panel and the mention picker need; with the merges of answers.

interface Listing {
  /** The month and scope the items are of. */
  key: string;
  events: CalendarItem[];
  layers?: CalendarLayer[];
}

/**
 * One shared array keeps the reference equal between renders that have no usable listing;
 * countItems caches its counts by that reference.
 */
const noItems: CalendarItem[] = [];
const noTasks: TaskRecord[] = [];

export function useCalendarData(token: string | null, scope: string, shown: YearMonth) {
  const [from, to] = monthRange(shown);
  const key = `${from}\u0000${scope}`;
  const listing = useRemote<Listing | null>(calendarRoutes.range(from, to), [scope], {
    initial: null,
    failed: "",
    // Missing events become an empty list, but missing layers stay undefined, so the effect below
    // keeps the layers it already has.
    pick: (answer: CalendarRangeResponse) => ({ key, events: answer?.events ?? [], layers: answer?.layers }),
  });
  // Another month's or scope's items never stand in for a month that failed.
  const items = listing.data && (listing.data.key === key || listing.failure === null) ? listing.data.events : noItems;
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const [layers, setLayers] = useState<CalendarLayer[]>([]);
  const [defaultLayerId, setDefaultLayerId] = useState("");
  const defaultLayerRef = useRef("");
  defaultLayerRef.current = defaultLayerId;
  // The default is read through its ref, so choosing another layer does not rerun this. A merge
  // does rerun it, and a default that is still writable survives: with a and c writable, "c" stays
  // and "b" becomes "a".
  useEffect(() => {
    if (!listing.data?.layers) return;
    const next = applyLayerList(listing.data.layers, defaultLayerRef.current);
    setLayers(next.layers);
    setDefaultLayerId(next.defaultLayerId);
  }, [listing.data]);

  const zone = useMemberZone();
  const zoneRef = useRef(zone);
  zoneRef.current = zone;
  const { members } = useMembers();
  // The panels' task list is asked for once the month has answered: its parse would hold up the month's drawing.
  const monthAnswered = listing.data !== null || listing.failure !== null;
  // A failed month counts as answered too, so the panels still get their tasks.
  const tasks = useRemote(monthAnswered ? taskRoutes.list : null, [scope], { initial: noTasks, pick: (l: TaskListResponse) => l?.tasks ?? [] });
  const { rooms } = useRoomOptions();
  const [syncing, setSyncing] = useState(false);
  const [syncMessage, setSyncMessage] = useState("");

  const setItems = listing.set;
  // Id and kind must both match, so a task and an event sharing an id stay apart. Fields the
  // answer lacks keep their old values, and an unloaded listing stays null.
  const mergeItem = useCallback(
    (answer: CalendarItem) => setItems((old) => old && { ...old, events: old.events.map((x) => (x.id === answer.id && x.kind === answer.kind ? { ...x, ...answer } : x)) }),
    [setItems],
  );

  /** Sends an item's new days and merges the answer; the bars stay until it arrives. */
  const rescheduleItem = useCallback(
    async (item: CalendarItem, a: string, b: string): Promise<CalendarItem | null> => {
      if (!token) return null;
      const req = rescheduleRequest(item, a, b, zoneRef.current);
      if (!req) return null;
      if (req.kind === "task") {
        const answer = await apiRequest<TaskDetail>(taskRoutes.task(item.id), { method: "PATCH", token, body: JSON.stringify(req.body) });
        // Looked up after the await, since the list may have changed meanwhile. A task no longer
        // listed gives null although the request succeeded.
        const listed = itemsRef.current.find((x) => x.kind === calendarItemKinds.task && x.id === answer.id);
        const merged = listed ? mergeTaskInstants(listed, answer, zoneRef.current) : null;
        if (merged) mergeItem(merged);
        return merged;
      }
      const answer = await apiRequest<CalendarItem>(calendarRoutes.event(item.id), { method: calendarEventUpdateMethod, token, body: JSON.stringify(req.body) });
      mergeItem(answer);
      return answer;
    },
    [token, mergeItem],
  );

  const loadCalendarMonth = listing.reload;
  const syncCalendars = useCallback(async () => {
    if (!token) return;
    setSyncing(true);
    setSyncMessage("");
    try {
      await apiRequest(integrationRoutes.calendarSync, { method: "POST", token });
      setSyncMessage(t.syncDone);
      // Not awaited: syncing ends while the month may still be loading.
      void loadCalendarMonth();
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
    allTasks: tasks.data,
    channels: rooms,
    syncing,
    syncMessage,
    listingFailure: listing.failure,
    loadCalendarMonth,
    mergeItem,
    rescheduleItem,
    syncCalendars,
  };
}
