import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { taskRoutes, type CalendarItem, type MemoRecord, type PeopleGroup, type TaskPatch, type TaskRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { dateKeyInZone, defaultTimeZone } from "../core/date-key";
import { useSession } from "../core/session-context";
import { useLatestRequest } from "../core/data/use-latest-request";
import { emptyHomeFiles, loadHomeData, loadRecentFilesData, type HomeFiles } from "./home-load";
import { canToggleTask, homeWeeks, isTaskDone, keepUnchanged, maxHomeWeeks, myTasks, todayTasks, todoGroups, type HomeMember } from "./home-lists";

export const homeTabIds = { today: "today", recent: "recent", mine: "mine" } as const;
export type HomeTab = (typeof homeTabIds)[keyof typeof homeTabIds];

export type MemoKind = MemoRecord["kind"];

/** The home screen's loaded lists, what it derives from them, and its actions. */
export function useHomeScreen() {
  const { token, user, scope, isAllScope } = useSession();
  const userId = user?.id ?? null;
  const [tab, setTab] = useState<HomeTab>(homeTabIds.today);
  const [personalMemos, setPersonalMemos] = useState<MemoRecord[]>([]);
  const [sharedMemos, setSharedMemos] = useState<MemoRecord[]>([]);
  const [tasks, setTasks] = useState<TaskRecord[]>([]);
  const [events, setEvents] = useState<CalendarItem[]>([]);
  const [members, setMembers] = useState<HomeMember[]>([]);
  const [memberGroups, setMemberGroups] = useState<PeopleGroup[]>([]);
  const [files, setFiles] = useState<HomeFiles>(emptyHomeFiles);
  const [weekCount, setWeekCount] = useState(1);
  const [showIncomplete, setShowIncomplete] = useState(true);
  const [timeZone, setTimeZone] = useState(defaultTimeZone);
  // The last failed read of the home lists and of the recent files, each shown with a retry.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [filesFailure, setFilesFailure] = useState<string | null>(null);
  /** How many loads have applied; the screen shows it for tests and measures. */
  const [loadCount, setLoadCount] = useState(0);
  // Taken when the screen opens and when the zone changes; it does not move at midnight.
  const todayKey = useMemo(() => dateKeyInZone(new Date(), timeZone), [timeZone]);

  const latest = useLatestRequest();
  const inputs = useRef({ token, timeZone, weekCount });
  inputs.current = { token, timeZone, weekCount };

  /** Loads all five lists; a load that a newer one overtook resolves and applies nothing, failed or not. */
  const loadHome = useCallback(async (): Promise<void> => {
    const { token: tok, timeZone: zone, weekCount: weeks } = inputs.current;
    if (!tok) return;
    const ticket = latest.begin();
    let data;
    try {
      data = await loadHomeData(tok, dateKeyInZone(new Date(), zone), weeks);
    } catch (err) {
      if (!ticket.current()) return;
      setLoadFailure(errorMessage(err, ""));
      throw err;
    }
    if (!ticket.current()) return;
    setLoadFailure(null);
    setPersonalMemos((list) => keepUnchanged(list, data.personalMemos));
    setSharedMemos((list) => keepUnchanged(list, data.sharedMemos));
    setTasks((list) => keepUnchanged(list, data.tasks));
    setMembers((list) => keepUnchanged(list, data.members));
    setMemberGroups(data.memberGroups);
    setEvents((list) => keepUnchanged(list, data.events));
    setShowIncomplete(data.showIncomplete);
    setTimeZone(data.timeZone);
    setLoadCount((n) => n + 1);
  }, [latest]);

  useEffect(() => {
    loadHome().catch((err) => console.error(err));
  }, [token, scope, weekCount, timeZone, loadHome]);

  const filesRequest = useLatestRequest();
  const loadRecentFiles = useCallback(async (): Promise<void> => {
    if (!token) return;
    const ticket = filesRequest.begin();
    try {
      const next = await loadRecentFilesData(token);
      if (!ticket.current()) return;
      setFiles(next);
      setFilesFailure(null);
    } catch (err) {
      console.error(err);
      if (ticket.current()) setFilesFailure(errorMessage(err, ""));
    }
  }, [token, filesRequest]);

  useEffect(() => {
    if (tab === homeTabIds.recent) void loadRecentFiles();
  }, [tab, token, scope, loadRecentFiles]);

  const growWeeks = useCallback(() => setWeekCount((n) => Math.min(n + 1, maxHomeWeeks)), []);

  const onReorderLocal = useCallback((kind: MemoKind, list: MemoRecord[]) => (kind === "personal" ? setPersonalMemos(list) : setSharedMemos(list)), []);

  /** Flips one task's completion; a refusal leaves the task as it was, with no message and no reload. */
  const toggleTaskDone = useCallback(
    async (task: TaskRecord): Promise<void> => {
      if (!token || !userId || !canToggleTask(task, userId)) return;
      const patch: TaskPatch = { completed: !isTaskDone(task), version: task.version };
      try {
        const answer = await apiRequest<Partial<TaskRecord>>(taskRoutes.task(task.id), { token, method: "PATCH", body: JSON.stringify(patch) });
        setTasks((list) => list.map((x) => (x.id === task.id ? { ...x, ...answer } : x)));
      } catch (err) {
        console.error(err);
      }
    },
    [token, userId],
  );

  const today = useMemo(() => todayTasks(tasks, todayKey, timeZone, showIncomplete), [tasks, todayKey, timeZone, showIncomplete]);
  const groups = useMemo(() => todoGroups(today, members, userId, isAllScope), [today, members, userId, isAllScope]);
  const weeks = useMemo(() => homeWeeks(tasks, events, weekCount, todayKey, timeZone), [tasks, events, weekCount, todayKey, timeZone]);
  const mine = useMemo(() => myTasks(tasks, userId), [tasks, userId]);

  return {
    loadCount,
    tab,
    setTab,
    personalMemos,
    sharedMemos,
    members,
    memberGroups,
    files,
    weekCount,
    growWeeks,
    showIncomplete,
    timeZone,
    todayKey,
    groups,
    weeks,
    mine,
    loadHome,
    loadRecentFiles,
    loadFailure,
    filesFailure,
    toggleTaskDone,
    onReorderLocal,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
