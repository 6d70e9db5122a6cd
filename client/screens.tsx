// The screen of each view of the shell. The page's entry hands this map to the app root, which hands
// it to the shell, so `client/core` never imports a screen.
import type { ShellScreens } from "./core/shell/screen-props";
import { FilesView } from "./files/FilesView";
import { ChatView } from "./chat/ChatView";
import { SettingsView } from "./settings/SettingsView";
import { TaskView } from "./tasks/TaskView";
import { HomeView } from "./home/HomeView";
import { CalendarView } from "./calendar/CalendarView";

export const screens: ShellScreens = {
  files: FilesView,
  chat: ChatView,
  settings: SettingsView,
  tasks: TaskView,
  home: HomeView,
  calendar: CalendarView,
};
