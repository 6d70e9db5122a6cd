import { useCallback, useMemo, useState } from "react";
import { homeRoutes, memoRoutes, taskRoutes, type CalendarItem, type MemoRecord, type TaskPatch, type TaskRecord } from "../../contract";
import { apiRequest } from "../core/api";
import { useMembers, useMemberZone, useMySettings, useRemote } from "../core/data";
import { dateKeyInZone } from "../core/date-key";
import { logError } from "../core/log";
import { useSession } from "../core/session-context";
import { emptyHomeFiles, loadHomeData, loadRecentFilesData, type HomeData, type HomeFiles } from "./home-load";
import { canToggleTask, homeWeeks, isTaskDone, keepUnchanged, maxHomeWeeks, myTasks, todayTasks, todoGroups } from "./home-lists";

export const homeTabIds = { today: "today", recent: "recent", mine: "mine" } as const;
export type HomeTab = (typeof homeTabIds)[keyof typeof homeTabIds];

export type MemoKind = MemoRecord["kind"];

interface HomeLists {
  personalMemos: MemoRecord[];
  sharedMemos: MemoRecord[];
  tasks: TaskRecord[];
  events: CalendarItem[];
  /** How many loads have applied; the screen shows it for tests and measures. */
  loads: number;
}

const noLists: HomeLists = { personalMemos: [], sharedMemos: [], tasks: [], events: [], loads: 0 };

/** A new answer keeps the records that did not change, so their cards do not draw again. */
const nextLists = (data: HomeData, previous: HomeLists): HomeLists => ({
  personalMemos: keepUnchanged(previous.personalMemos, data.personalMemos),
  sharedMemos: keepUnchanged(previous.sharedMemos, data.sharedMemos),
  tasks: keepUnchanged(previous.tasks, data.tasks),
  events: keepUnchanged(previous.events, data.events),
  loads: previous.loads + 1,
});

/** The home screen's loaded lists, what it derives from them, and its actions. */
export function useHomeScreen() {
  const { token, user, scope, isAllScope } = useSession();
  const userId = user?.id ?? null;
  const [tab, setTab] = useState<HomeTab>(homeTabIds.today);
  const [weekCount, setWeekCount] = useState(1);
  const people = useMembers();
  const settings = useMySettings();
  const timeZone = useMemberZone();
  const showIncomplete = settings.settings.showIncompleteOnHomeToday ?? true;
  // Taken when the screen opens and when the zone changes; it does not move at midnight.
  const todayKey = useMemo(() => dateKeyInZone(new Date(), timeZone), [timeZone]);

  // The lists of the weeks shown, from today in the member's zone; a load that a newer one overtook applies nothing.
  const lists = useRemote<HomeLists>(memoRoutes.list, [scope, weekCount, timeZone], {
    initial: noLists,
    request: (_route, token) => loadHomeData(token!, dateKeyInZone(new Date(), timeZone), weekCount),
    pick: nextLists,
  });
  const { personalMemos, sharedMemos, tasks, events } = lists.data;
  const members = people.members;
  // The last failed read of the home lists (its members and settings among them), shown with a retry.
  const loadFailure = lists.failure ?? people.failure ?? settings.failure;
  const { reload: reloadLists } = lists;
  const { reload: reloadMembers } = people;
  const { reload: reloadSettings } = settings;
  const loadHome = useCallback(async (): Promise<void> => {
    await Promise.all([reloadLists(), people.failure !== null && reloadMembers(), settings.failure !== null && reloadSettings()]);
  }, [reloadLists, reloadMembers, reloadSettings, people.failure, settings.failure]);

  const recent = useRemote<HomeFiles>(homeRoutes.recentFiles, [scope], {
    initial: emptyHomeFiles,
    request: (_route, token) => loadRecentFilesData(token!),
    paused: tab !== homeTabIds.recent,
  });
  const files = recent.data;
  const filesFailure = recent.failure;
  const loadRecentFiles = recent.reload;

  const growWeeks = useCallback(() => setWeekCount((n) => Math.min(n + 1, maxHomeWeeks)), []);

  const { set: setLists } = lists;
  const onReorderLocal = useCallback(
    (kind: MemoKind, list: MemoRecord[]) => setLists((d) => (kind === "personal" ? { ...d, personalMemos: list } : { ...d, sharedMemos: list })),
    [setLists],
  );

  /** Flips one task's completion; a refusal leaves the task as it was, with no message and no reload. */
  const toggleTaskDone = useCallback(
    async (task: TaskRecord): Promise<void> => {
      if (!token || !userId || !canToggleTask(task, userId)) return;
      const patch: TaskPatch = { completed: !isTaskDone(task), version: task.version };
      try {
        const answer = await apiRequest<Partial<TaskRecord>>(taskRoutes.task(task.id), { token, method: "PATCH", body: JSON.stringify(patch) });
        setLists((d) => ({ ...d, tasks: d.tasks.map((x) => (x.id === task.id ? { ...x, ...answer } : x)) }));
      } catch (err) {
        logError("[home]", err);
      }
    },
    [token, userId, setLists],
  );

  const today = useMemo(() => todayTasks(tasks, todayKey, timeZone, showIncomplete), [tasks, todayKey, timeZone, showIncomplete]);
  const groups = useMemo(() => todoGroups(today, members, userId, isAllScope), [today, members, userId, isAllScope]);
  const weeks = useMemo(() => homeWeeks(tasks, events, weekCount, todayKey, timeZone), [tasks, events, weekCount, todayKey, timeZone]);
  const mine = useMemo(() => myTasks(tasks, userId), [tasks, userId]);

  return {
    loadCount: lists.data.loads,
    tab,
    setTab,
    personalMemos,
    sharedMemos,
    members,
    memberGroups: people.groups,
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
