// The screen of each view of the shell. The page's entry hands this map to the app root, which hands
// it to the shell, so `client/core` never imports a screen. Each screen is a chunk of its own: the
// sign-in page loads none of them, and the app root fetches them all once the page is idle.
import { lazyPart } from "./core/lazy-part";
import type { ShellScreens } from "./core/shell/screen-props";
import { Spinner } from "./core/ui";

const loading = <Spinner size="lg" label="불러오는 중" />;

export const screens: ShellScreens = {
  files: lazyPart(() => import("./files/FilesView").then((m) => m.FilesView), loading),
  chat: lazyPart(() => import("./chat/ChatView").then((m) => m.ChatView), loading),
  settings: lazyPart(() => import("./settings/SettingsView").then((m) => m.SettingsView), loading),
  tasks: lazyPart(() => import("./tasks/TaskView").then((m) => m.TaskView), loading),
  home: lazyPart(() => import("./home/HomeView").then((m) => m.HomeView), loading),
  calendar: lazyPart(() => import("./calendar/CalendarView").then((m) => m.CalendarView), loading),
};
