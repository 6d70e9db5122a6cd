// The screen of each view of the shell. The page's entry hands this map to the app root, which hands
// it to the shell, so `client/core` never imports a screen. A built screen replaces its placeholder here.
import type { ShellScreens } from "./core/shell/screen-props";
import { placeholderScreens } from "./placeholder-screens";
import { FilesView } from "./files/FilesView";
import { ChatView } from "./chat/ChatView";
import { SettingsView } from "./settings/SettingsView";
import { TaskView } from "./tasks/TaskView";
import { HomeView } from "./home/HomeView";

export const screens: ShellScreens = {
  ...placeholderScreens,
  files: FilesView,
  chat: ChatView,
  settings: SettingsView,
  tasks: TaskView,
  home: HomeView,
};
