import {
  calendarItemKinds,
  calendarRoutes,
  homeRoutes,
  memoRoutes,
  peopleRoute,
  settingsRoutes,
  taskRoutes,
  type CalendarItem,
  type CalendarRangeResponse,
  type MemoListResponse,
  type MemoRecord,
  type PeopleGroup,
  type PeopleResponse,
  type RecentFile,
  type RecentFilesResponse,
  type TaskListResponse,
  type TaskRecord,
  type UserSettings,
} from "../../contract";
import { apiRequest } from "../core/api";
import { defaultTimeZone } from "../core/date-key";
import { eventRange, type HomeMember } from "./home-lists";

// One load of the home screen: five lists at once, joined before anything of them applies.

export interface HomeData {
  personalMemos: MemoRecord[];
  sharedMemos: MemoRecord[];
  tasks: TaskRecord[];
  members: HomeMember[];
  memberGroups: PeopleGroup[];
  events: CalendarItem[];
  showIncomplete: boolean;
  timeZone: string;
}

export interface HomeFiles {
  downloads: RecentFile[];
  teamUploads: RecentFile[];
  myUploads: RecentFile[];
}

export const emptyHomeData: HomeData = {
  personalMemos: [],
  sharedMemos: [],
  tasks: [],
  members: [],
  memberGroups: [],
  events: [],
  showIncomplete: true,
  timeZone: defaultTimeZone,
};

export const emptyHomeFiles: HomeFiles = { downloads: [], teamUploads: [], myUploads: [] };

/** Time of day added to the range's last day, so that the whole of that day is asked for. */
export const eventRangeEndTime = "T23:59:59";

export async function loadHomeData(token: string, todayKey: string, weekCount: number): Promise<HomeData> {
  const get = <T>(route: string) => apiRequest<T>(route, { token });
  const range = eventRange(todayKey, weekCount);
  const [memos, tasks, people, calendar, settings] = await Promise.all([
    get<MemoListResponse>(memoRoutes.list),
    get<TaskListResponse>(taskRoutes.list),
    get<PeopleResponse>(peopleRoute),
    get<CalendarRangeResponse>(calendarRoutes.range(range.from, range.to + eventRangeEndTime)),
    get<UserSettings>(settingsRoutes.me),
  ]);
  const memoList = memos?.memos ?? [];
  return {
    personalMemos: memoList.filter((m) => m.kind === "personal"),
    sharedMemos: memoList.filter((m) => m.kind === "shared"),
    tasks: tasks?.tasks ?? [],
    members: (people?.members ?? []).map((m) => ({ id: m.id, displayName: m.displayName || m.email || "" })),
    memberGroups: people?.groups ?? [],
    events: (calendar?.events ?? []).filter((e) => e.kind === calendarItemKinds.event),
    showIncomplete: settings?.showIncompleteOnHomeToday ?? true,
    timeZone: settings?.timeZone || defaultTimeZone,
  };
}

export async function loadRecentFilesData(token: string): Promise<HomeFiles> {
  const answer = await apiRequest<Partial<RecentFilesResponse>>(homeRoutes.recentFiles, { token });
  return { downloads: answer?.downloads ?? [], teamUploads: answer?.teamUploads ?? [], myUploads: answer?.myUploads ?? [] };
}
