import {
  calendarItemKinds,
  calendarRoutes,
  homeRoutes,
  memoRoutes,
  taskRoutes,
  type CalendarItem,
  type CalendarRangeResponse,
  type MemoListResponse,
  type MemoRecord,
  type RecentFile,
  type RecentFilesResponse,
  type TaskListResponse,
  type TaskRecord,
} from "../../contract";
import { apiRequest } from "../core/api";
import { eventRange } from "./home-lists";

// One load of the home screen: its three lists at once, joined before anything of them applies. The
// members and the member's settings come from the shell's shared records.

export interface HomeData {
  personalMemos: MemoRecord[];
  sharedMemos: MemoRecord[];
  tasks: TaskRecord[];
  events: CalendarItem[];
}

export interface HomeFiles {
  downloads: RecentFile[];
  teamUploads: RecentFile[];
  myUploads: RecentFile[];
}

export const emptyHomeFiles: HomeFiles = { downloads: [], teamUploads: [], myUploads: [] };

/** Time of day added to the range's last day, so that the whole of that day is asked for. */
export const eventRangeEndTime = "T23:59:59";

export async function loadHomeData(token: string, todayKey: string, weekCount: number): Promise<HomeData> {
  const get = <T>(route: string) => apiRequest<T>(route, { token });
  const range = eventRange(todayKey, weekCount);
  const [memos, tasks, calendar] = await Promise.all([
    get<MemoListResponse>(memoRoutes.list),
    get<TaskListResponse>(taskRoutes.list),
    get<CalendarRangeResponse>(calendarRoutes.range(range.from, range.to + eventRangeEndTime)),
  ]);
  const memoList = memos?.memos ?? [];
  return {
    personalMemos: memoList.filter((m) => m.kind === "personal"),
    sharedMemos: memoList.filter((m) => m.kind === "shared"),
    tasks: tasks?.tasks ?? [],
    events: (calendar?.events ?? []).filter((e) => e.kind === calendarItemKinds.event),
  };
}

export async function loadRecentFilesData(token: string): Promise<HomeFiles> {
  const answer = await apiRequest<Partial<RecentFilesResponse>>(homeRoutes.recentFiles, { token });
  return { downloads: answer?.downloads ?? [], teamUploads: answer?.teamUploads ?? [], myUploads: answer?.myUploads ?? [] };
}
