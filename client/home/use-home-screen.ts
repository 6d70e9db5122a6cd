import { useCallback, useMemo, useRef, useState } from "react";
import { homeRoutes, memoRoutes, taskRoutes, type MemoRecord, type TaskPatch, type TaskRecord } from "../../contract";
import { apiRequest } from "../core/api";
import { useRemote } from "../core/data";
import { dateKeyInZone, defaultTimeZone } from "../core/date-key";
import { useSession } from "../core/session-context";
import { emptyHomeData, emptyHomeFiles, loadHomeData, loadRecentFilesData, type HomeData, type HomeFiles } from "./home-load";
import { canToggleTask, homeWeeks, isTaskDone, keepUnchanged, maxHomeWeeks, myTasks, todayTasks, todoGroups } from "./home-lists";

export const homeTabIds = { today: "today", recent: "recent", mine: "mine" } as const;
export type HomeTab = (typeof homeTabIds)[keyof typeof homeTabIds];

export type MemoKind = MemoRecord["kind"];

/** The home screen's loaded lists, what it derives from them, and its actions. */
export function useHomeScreen() {
  const { token, user, scope, isAllScope } = useSession();
  const userId = user?.id ?? null;
  const [tab, setTab] = useState<HomeTab>(homeTabIds.today);
  const [weekCount, setWeekCount] = useState(1);
  /** How many loads have applied; the screen shows it for tests and measures. */
  const [loadCount, setLoadCount] = useState(0);

  // The member's zone, as the last load answered it; a new zone loads again for its own today.
  const [timeZone, setTimeZone] = useState(defaultTimeZone);
  const shown = useRef<HomeData>(emptyHomeData);
  const inputs = useRef({ timeZone, weekCount });
  inputs.current = { timeZone, weekCount };
  // All five lists at once; a load that a newer one overtook applies nothing. Records that did not
  // change keep their identity, so only the cards and rows they draw are drawn again.
  const home = useRemote<HomeData>(memoRoutes.list, [scope, weekCount, timeZone], {
    initial: emptyHomeData,
    failed: "",
    request: (_route, tok) => loadHomeData(tok!, dateKeyInZone(new Date(), inputs.current.timeZone), inputs.current.weekCount),
    pick: (next: HomeData) => {
      setLoadCount((n) => n + 1);
      setTimeZone(next.timeZone);
      const before = shown.current;
      return {
        ...next,
        personalMemos: keepUnchanged(before.personalMemos, next.personalMemos),
        sharedMemos: keepUnchanged(before.sharedMemos, next.sharedMemos),
        tasks: keepUnchanged(before.tasks, next.tasks),
        members: keepUnchanged(before.members, next.members),
        events: keepUnchanged(before.events, next.events),
      };
    },
  });
  shown.current = home.data;
  const { personalMemos, sharedMemos, tasks, members, memberGroups, events, showIncomplete } = home.data;
  const { reload: loadHome, set: setHome } = home;
  // Taken when the screen opens and when the zone changes; it does not move at midnight.
  const todayKey = useMemo(() => dateKeyInZone(new Date(), timeZone), [timeZone]);

  const recent = useRemote<HomeFiles>(tab === homeTabIds.recent ? homeRoutes.recentFiles : null, [scope], {
    initial: emptyHomeFiles,
    failed: "",
    request: (_route, tok) => loadRecentFilesData(tok!),
  });

  const growWeeks = useCallback(() => setWeekCount((n) => Math.min(n + 1, maxHomeWeeks)), []);

  const onReorderLocal = useCallback(
    (kind: MemoKind, list: MemoRecord[]) => setHome((d) => (kind === "personal" ? { ...d, personalMemos: list } : { ...d, sharedMemos: list })),
    [setHome],
  );

  /** Flips one task's completion; a refusal leaves the task as it was, with no message and no reload. */
  const toggleTaskDone = useCallback(
    async (task: TaskRecord): Promise<void> => {
      if (!token || !userId || !canToggleTask(task, userId)) return;
      const patch: TaskPatch = { completed: !isTaskDone(task), version: task.version };
      try {
        const answer = await apiRequest<Partial<TaskRecord>>(taskRoutes.task(task.id), { token, method: "PATCH", body: JSON.stringify(patch) });
        setHome((d) => ({ ...d, tasks: d.tasks.map((x) => (x.id === task.id ? { ...x, ...answer } : x)) }));
      } catch (err) {
        console.error(err);
      }
    },
    [token, userId, setHome],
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
    files: recent.data,
    weekCount,
    growWeeks,
    showIncomplete,
    timeZone,
    todayKey,
    groups,
    weeks,
    mine,
    loadHome,
    loadRecentFiles: recent.reload,
    loadFailure: home.failure,
    filesFailure: recent.failure,
    toggleTaskDone,
    onReorderLocal,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
