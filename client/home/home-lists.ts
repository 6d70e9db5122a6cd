import { calendarItemKinds, taskStatuses, type CalendarItem, type TaskRecord } from "../../contract";
import { htmlToText } from "../core/html-text";
import { addUtcDays, dateOfKey, instantDayKey, isoDateKey, startOfWeek, taskCoversDay } from "./home-dates";
import { homeTexts as t } from "./home-texts";

// The lists the home screen derives from its loaded tasks and events: today's to-dos, their columns by
// assignee, and the day boxes of the week rail.

export interface HomeMember {
  id: string;
  displayName: string;
}

export interface TodoGroup {
  key: string;
  title: string;
  items: TaskRecord[];
}

export interface HomeDayItem {
  id: string;
  title: string;
  kind: string;
  status?: string;
  delayed: boolean;
  workspaceId: string | null;
  assigneeName?: string | null;
  sortKey: string;
}

export interface HomeDay {
  date: Date;
  key: string;
  items: HomeDayItem[];
}

export interface HomeWeek {
  start: Date;
  days: HomeDay[];
}

/** Key of the member's own to-do column and of the column of tasks without a main assignee. */
export const todoGroupKeys = { me: "me", unassigned: "unassigned" } as const;

/** Prefixes that keep a task and an event with equal ids apart among a day's items. */
export const dayItemPrefixes = { task: "task:", event: "event:" } as const;

/** Most weeks the rail grows to. */
export const maxHomeWeeks = 26;

/** The events range covers at least this many weeks from this Monday. */
export const minEventWeeks = 4;

/** The task's completion as the record carries it, else by its status. */
export function isTaskDone(task: Pick<TaskRecord, "completed" | "status">): boolean {
  return typeof task.completed === "boolean" ? task.completed : task.status === taskStatuses.done;
}

/** A signed-in member may complete a task without main assignee, or one he is the main assignee of. */
export function canToggleTask(task: Pick<TaskRecord, "assigneeId">, userId: string | null | undefined): boolean {
  return !!userId && (!task.assigneeId || task.assigneeId === userId);
}

/** Covering tasks, then tasks completed today, then (with the flag) incomplete overdue or delayed ones; none twice. */
export function todayTasks(tasks: readonly TaskRecord[], todayKey: string, zone: string, showIncomplete: boolean): TaskRecord[] {
  const listed = new Set<string>();
  const out: TaskRecord[] = [];
  const add = (task: TaskRecord) => {
    if (listed.has(task.id)) return;
    listed.add(task.id);
    out.push(task);
  };
  for (const task of tasks) if (taskCoversDay(task, todayKey, zone)) add(task);
  for (const task of tasks) if (task.completed && task.completedAt && instantDayKey(task.completedAt, zone) === todayKey) add(task);
  if (showIncomplete) for (const task of tasks) if (!task.completed && (task.overdue || task.delayed)) add(task);
  return out;
}

/** Whether a to-do row carries the incomplete highlight. */
export function isIncomplete(task: TaskRecord, showIncomplete: boolean): boolean {
  return showIncomplete && !isTaskDone(task) && (task.overdue || task.delayed);
}

/** The columns of today's list: the member's own, one per other main assignee, then the unassigned one. */
export function todoGroups(today: readonly TaskRecord[], members: readonly HomeMember[], userId: string | null | undefined, isAllScope: boolean): TodoGroup[] {
  const mine: TaskRecord[] = [];
  const unassigned: TaskRecord[] = [];
  const others = new Map<string, TaskRecord[]>();
  for (const task of today) {
    if (!task.assigneeId) unassigned.push(task);
    else if (task.assigneeId === userId) mine.push(task);
    else {
      const list = others.get(task.assigneeId);
      if (list) list.push(task);
      else others.set(task.assigneeId, [task]);
    }
  }
  const names = new Map(members.map((m) => [m.id, m.displayName]));
  const groups: TodoGroup[] = [{ key: todoGroupKeys.me, title: t.myColumn, items: mine }];
  for (const [id, items] of others) groups.push({ key: id, title: names.get(id) || items[0]!.assigneeName || t.memberFallback, items });
  if (!isAllScope) {
    for (const m of members) if (m.id !== userId && !others.has(m.id)) groups.push({ key: m.id, title: m.displayName || t.memberFallback, items: [] });
  }
  groups.push({ key: todoGroupKeys.unassigned, title: t.unassignedColumn, items: unassigned });
  return groups;
}

function taskItem(task: TaskRecord): HomeDayItem {
  return {
    id: dayItemPrefixes.task + task.id,
    title: htmlToText(task.title),
    kind: calendarItemKinds.task,
    status: task.status,
    delayed: task.delayed,
    workspaceId: task.workspaceId,
    assigneeName: task.assigneeName,
    sortKey: task.dueAtIso || task.startsAtIso || "",
  };
}

function eventItem(event: CalendarItem): HomeDayItem {
  return {
    id: dayItemPrefixes.event + event.id,
    title: event.title,
    kind: event.kind,
    delayed: false,
    workspaceId: event.workspaceId,
    sortKey: event.startsAt || event.date || "",
  };
}

/** The day key an event shows on: its `date`, or the day of its start in the zone when the listing gives none. */
export function eventDayKey(event: CalendarItem, zone: string): string {
  return event.date || instantDayKey(event.startsAt, zone);
}

/** The rail's weeks from this Monday: each day's events on their day, then the tasks covering it, by sort key. */
export function homeWeeks(tasks: readonly TaskRecord[], events: readonly CalendarItem[], weekCount: number, todayKey: string, zone: string): HomeWeek[] {
  const monday = startOfWeek(dateOfKey(todayKey));
  const byDay = new Map<string, CalendarItem[]>();
  for (const e of events) {
    const key = eventDayKey(e, zone);
    const list = byDay.get(key);
    if (list) list.push(e);
    else byDay.set(key, [e]);
  }
  // Each task's span once, not once per day.
  const spans = tasks.flatMap((task) => {
    const start = instantDayKey(task.startsAtIso, zone);
    if (!start) return [];
    return [{ task, start, end: instantDayKey(task.dueAtIso, zone) || start }];
  });
  const weeks: HomeWeek[] = [];
  for (let w = 0; w < weekCount; w++) {
    const start = addUtcDays(monday, 7 * w);
    const days: HomeDay[] = [];
    for (let d = 0; d < 7; d++) {
      const date = addUtcDays(start, d);
      const key = isoDateKey(date);
      const items = [...(byDay.get(key) ?? []).map(eventItem), ...spans.filter((s) => s.start <= key && s.end >= key).map((s) => taskItem(s.task))];
      // Array sort is stable: on equal keys events stay before tasks, each kind in its list order.
      items.sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
      days.push({ date, key, items });
    }
    weeks.push({ start, days });
  }
  return weeks;
}

/** The events range of a load: this Monday to max(week count, 4) weeks on. */
export function eventRange(todayKey: string, weekCount: number): { from: string; to: string } {
  const monday = startOfWeek(dateOfKey(todayKey));
  return { from: isoDateKey(monday), to: isoDateKey(addUtcDays(monday, Math.max(weekCount, minEventWeeks) * 7)) };
}

/** Tasks whose main assignee is the member, in task-list order. */
export function myTasks(tasks: readonly TaskRecord[], userId: string | null | undefined): TaskRecord[] {
  return userId ? tasks.filter((task) => task.assigneeId === userId) : [];
}

// A kept record is compared again at every reload: its text is worked out once.
const recordTexts = new WeakMap<object, string>();
function recordText(r: object): string {
  let text = recordTexts.get(r);
  if (text === undefined) recordTexts.set(r, (text = JSON.stringify(r)));
  return text;
}

/**
 * The next load's records, each still the previous load's object where nothing in it changed, and the
 * previous list itself when no record and no place changed: a reload then redraws only what moved.
 */
export function keepUnchanged<T extends { id: string }>(previous: readonly T[], next: T[]): T[] {
  const before = new Map<string, T>();
  for (const r of previous) before.set(r.id, r);
  let same = previous.length === next.length;
  const kept = next.map((r, i) => {
    const old = before.get(r.id);
    const record = old && recordText(old) === recordText(r) ? old : r;
    if (record !== previous[i]) same = false;
    return record;
  });
  return same ? (previous as T[]) : kept;
}
