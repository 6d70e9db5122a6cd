/*
 * Gathers the state behind the task screen and returns it as one object. The session's scope picks
 * the stored board views, those views and the scope decide which boards `useTaskBoards` loads, and
 * the key of those boards decides whether a failure banner still shows. `boardActions` gets the
 * board changes, the reload and the banner setter, so a card action works on the same data that is
 * returned here. Values that callbacks need fresh, such as the open task and the boards' key, are
 * kept in refs written on each render.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { settingsRoutes, type NotificationItem, type UserSettings } from "../../contract";
import { useMembers, useMySettings, useRoomOptions, useScopeRefresh } from "../core/data";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useSession } from "../core/session-context";
import { boardActions, type BoardActions } from "./board-actions";
import { allPanelId, archivedPanelId } from "./board-views";
import { useBoardViews } from "./use-board-views";
import { useTaskBoards } from "./use-task-boards";
import { logFailure } from "../core/log";

/** What the open settings dialog is about; `workspaceId` only when opened from a team section. */
export interface TaskSettingsTarget {
  title: string;
  view: string;
  workspaceId?: string;
}

const log = logFailure("[tasks]");

/** The task screen: its boards and their loads, the sidebar's panel, the open task, the settings dialog and the actions. */
export function useTaskScreen() {
  const { token, user, scope, isAllScope, workspaces } = useSession();
  const boxes = useBlockingBoxes();
  const userId = user?.id ?? null;
  const { storedViews, currentView, currentTeam, setTeamBoardView } = useBoardViews(userId, scope, isAllScope, workspaces);
  const boards = useTaskBoards({ scope, isAllScope, workspaces, currentView, storedViews });
  const { load } = boards;
  const { members } = useMembers();
  const { settings } = useMySettings();
  const { rooms } = useRoomOptions();
  const refresh = useScopeRefresh();

  const [activePanel, setActivePanel] = useState(allPanelId);
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  // Compared with `openTaskId` rather than kept as a flag: after "t1" is created and a
  // notification opens "t2", this still holds "t1", so "t2" does not count as new.
  const [newTaskId, setNewTaskId] = useState<string | null>(null);
  const [settingsTarget, setSettingsTarget] = useState<TaskSettingsTarget | null>(null);
  // An action's failure belongs to the boards it was shown beside.
  const [banner, setBannerOf] = useState({ key: boards.key, text: "" });
  const boardsKey = useRef(boards.key);
  boardsKey.current = boards.key;
  // Reads the key when called, so the function never changes and `actions` can leave it out of its
  // dependencies.
  const setBanner = useCallback((text: string) => setBannerOf({ key: boardsKey.current, text }), []);

  const archiveMode = activePanel === archivedPanelId;
  // The archive is a panel, not a filter: while it is open the actions work as if all tasks were
  // chosen.
  const effectiveFilter = archiveMode ? allPanelId : activePanel;
  const openTaskRef = useRef(openTaskId);
  openTaskRef.current = openTaskId;

  const { applyOrder, dropCard, reorders } = boards;
  // Both outlive a rebuild of `actions`: what one set of actions records here, the next one still
  // sees.
  const creating = useRef(false);
  const moving = useRef(new Set<string>()).current;
  const actions: BoardActions = useMemo(
    () =>
      boardActions({
        token,
        userId,
        effectiveFilter,
        boxes,
        load,
        setBanner,
        openTask: (id, fresh) => {
          setOpenTaskId(id);
          setNewTaskId(fresh ? id : null);
        },
        // A getter, so opening another task does not rebuild the actions, yet they read the
        // current id.
        openTaskId: () => openTaskRef.current,
        applyOrder,
        dropCard,
        reorders,
        creating,
        moving,
      }),
    [token, userId, effectiveFilter, boxes, load, applyOrder, dropCard, reorders],
  );

  const changeView = (viewId: string) => {
    if (!settingsTarget) return;
    // Without a `workspaceId` the choice goes to the current team, which in the all-teams scope is
    // the first workspace. With no workspace there it is "" and nothing is stored.
    if (settingsTarget.workspaceId) setTeamBoardView(settingsTarget.workspaceId, viewId);
    else if (currentTeam) setTeamBoardView(currentTeam, viewId);
    setSettingsTarget({ ...settingsTarget, view: viewId });
  };

  // The flag shows the choice at once; the settings read again after the save bring the stored one.
  const [chosenPrimaryOnly, setChosenPrimaryOnly] = useState<{ value: boolean; over: UserSettings } | null>(null);
  // The choice holds only while `settings` is the very object it was made over; any newly read
  // object ends it, whatever its value.
  const channelPrimaryOnly = chosenPrimaryOnly?.over === settings ? chosenPrimaryOnly.value : (settings.channelViewPrimaryOnly ?? false);
  const saveChannelPrimaryOnly = (value: boolean) => {
    setChosenPrimaryOnly({ value, over: settings });
    apiRequest(settingsRoutes.me, { token, method: "PATCH", body: JSON.stringify({ channelViewPrimaryOnly: value }) })
      .then(() => {
        // Runs only once the save has succeeded; a failed save skips both reads and is logged.
        refresh.settingsSaved();
        return load();
      })
      .catch(log);
  };

  // The sidebar marks it read in the shell's list; the screen opens its task.
  const openSidebarNotification = (n: NotificationItem) => {
    const taskId = n.payload?.taskId;
    if (typeof taskId === "string" && taskId) setOpenTaskId(taskId);
  };

  const closeAndLoad = () => {
    setOpenTaskId(null);
    // Cleared too, or opening the same task again would still count it as new.
    setNewTaskId(null);
    load().catch(log);
  };

  return {
    token,
    userId,
    scope,
    isAllScope,
    workspaces,
    storedViews,
    currentView,
    data: boards.data,
    allTasks: boards.allTasks,
    members,
    channels: rooms,
    channelPrimaryOnly,
    loadFailure: boards.loadFailure,
    loaded: boards.loaded,
    activePanel,
    setActivePanel,
    archiveMode,
    effectiveFilter,
    openTaskId,
    setOpenTaskId,
    openTaskIsNew: openTaskId !== null && openTaskId === newTaskId,
    settingsTarget,
    setSettingsTarget,
    banner: banner.key === boards.key ? banner.text : "",
    setBanner,
    actions,
    changeView,
    saveChannelPrimaryOnly,
    openSidebarNotification,
    closeAndLoad,
    reload: () => load().catch(log),
  };
}
