import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { settingsRoutes, type NotificationItem, type TaskBoardData, type TaskRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useSession } from "../core/session-context";
import { useLatestRequest } from "../core/data/use-latest-request";
import { boardActions, type BoardActions } from "./board-actions";
import { readBoardViewPrefs, writeBoardViewPrefs, type BoardViewPrefs } from "./board-view-prefs";
import { allPanelId, archivedPanelId } from "./board-views";
import { loadChannelOptions, type ChannelOption } from "../task-detail/channel-options";
import { loadTaskScreen, teamViewOf, type TaskScreenData, type TaskScreenInputs } from "./task-screen-load";

/** What the open settings dialog is about; `workspaceId` only when opened from a team section. */
export interface TaskSettingsTarget {
  title: string;
  view: string;
  workspaceId?: string;
}

const log = (err: unknown) => console.error("[tasks]", err);

/** The task screen's state, its loads and its actions. */
export function useTaskScreen() {
  const { token, user, scope, isAllScope, workspaces } = useSession();
  const boxes = useBlockingBoxes();
  const userId = user?.id ?? null;

  const [prefs, setPrefs] = useState(() => ({ userId, views: readBoardViewPrefs(userId) }));
  if (prefs.userId !== userId) setPrefs({ userId, views: readBoardViewPrefs(userId) });
  const storedViews = prefs.views;
  const currentView = isAllScope ? teamViewOf({}, "") : teamViewOf(storedViews, scope);
  const currentTeam = isAllScope ? (workspaces[0]?.id ?? "") : scope;

  const [data, setData] = useState<TaskScreenData>({ tasks: [], members: [], channelPrimaryOnly: false, archived: [], board: null, teamBoards: {} });
  const [channels, setChannels] = useState<ChannelOption[]>([]);
  const [activePanel, setActivePanel] = useState(allPanelId);
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  const [settingsTarget, setSettingsTarget] = useState<TaskSettingsTarget | null>(null);
  const [channelPrimaryOnly, setChannelPrimaryOnly] = useState(false);
  const [banner, setBanner] = useState("");
  // The last load's failure, shown with a retry; `loaded` tells whether any board came before it.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  const archiveMode = activePanel === archivedPanelId;
  const effectiveFilter = archiveMode ? allPanelId : activePanel;

  const inputs = useRef<TaskScreenInputs>({ token, isAllScope, workspaces, currentView, storedViews });
  inputs.current = { token, isAllScope, workspaces, currentView, storedViews };
  const openTaskRef = useRef(openTaskId);
  openTaskRef.current = openTaskId;

  const latest = useLatestRequest();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only the newest load applies. A reorder makes older loads stale; one dropped while it ran is made up afterwards.
  const loads = useRef({ serial: 0, reorders: 0, droppedDuringReorder: false });

  const load = useCallback(async (): Promise<void> => {
    const now = inputs.current;
    if (!now.token) return;
    const serial = ++loads.current.serial;
    const ticket = latest.begin();
    const dropped = () => {
      if (serial !== loads.current.serial || !mounted.current) return;
      if (loads.current.reorders > 0) loads.current.droppedDuringReorder = true;
      else void load().catch(log);
    };
    let answer: TaskScreenData;
    try {
      answer = await loadTaskScreen(now);
    } catch (err) {
      if (ticket.current() && mounted.current) setLoadFailure(errorMessage(err, ""));
      throw err;
    }
    // No load begun before a reorder's answer applies, so the reorder shown is never undone by an older board.
    if (!ticket.current() || loads.current.reorders > 0) return dropped();
    setData(answer);
    setLoadFailure(null);
    setLoaded(true);
    setChannelPrimaryOnly(answer.channelPrimaryOnly);
    const rooms = await loadChannelOptions(now.token);
    if (ticket.current()) setChannels(rooms);
  }, [latest]);

  useEffect(() => {
    load().catch(log);
  }, [load, token, scope, isAllScope, currentView, workspaces, storedViews]);

  const applyOrder = useCallback((teamId: string, columnId: string, orderedIds: string[]) => {
    const reorder = (board: TaskBoardData): TaskBoardData => ({
      columns: board.columns.map((c) => {
        if (c.id !== columnId) return c;
        const byId = new Map(c.tasks.map((x) => [x.id, x]));
        return { ...c, tasks: orderedIds.map((id) => byId.get(id)).filter((x): x is TaskRecord => !!x) };
      }),
    });
    setData((d) => {
      if (inputs.current.isAllScope) {
        const board = d.teamBoards[teamId];
        return board ? { ...d, teamBoards: { ...d.teamBoards, [teamId]: reorder(board) } } : d;
      }
      return d.board ? { ...d, board: reorder(d.board) } : d;
    });
  }, []);

  const actions: BoardActions = useMemo(
    () =>
      boardActions({
        token,
        userId,
        effectiveFilter,
        boxes,
        load,
        setBanner,
        openTask: setOpenTaskId,
        openTaskId: () => openTaskRef.current,
        applyOrder,
        reorderSent: () => {
          loads.current.reorders++;
          latest.invalidate();
        },
        reorderAnswered: () => {
          latest.invalidate();
          const l = loads.current;
          l.reorders--;
          if (l.reorders > 0 || !l.droppedDuringReorder) return false;
          l.droppedDuringReorder = false;
          return true;
        },
      }),
    [token, userId, effectiveFilter, boxes, load, applyOrder, latest],
  );

  const setTeamBoardView = useCallback(
    (teamId: string, viewId: string) => {
      setPrefs((p) => {
        const views = { ...p.views, [teamId]: viewId };
        writeBoardViewPrefs(views, p.userId);
        return { ...p, views };
      });
    },
    [],
  );

  const changeView = (viewId: string) => {
    if (!settingsTarget) return;
    if (settingsTarget.workspaceId) setTeamBoardView(settingsTarget.workspaceId, viewId);
    else if (currentTeam) setTeamBoardView(currentTeam, viewId);
    setSettingsTarget({ ...settingsTarget, view: viewId });
  };

  const saveChannelPrimaryOnly = (value: boolean) => {
    setChannelPrimaryOnly(value);
    apiRequest(settingsRoutes.me, { token, method: "PATCH", body: JSON.stringify({ channelViewPrimaryOnly: value }) })
      .then(() => load())
      .catch(log);
  };

  const openSidebarNotification = (n: NotificationItem) => {
    const taskId = n.payload?.taskId;
    if (typeof taskId === "string" && taskId) setOpenTaskId(taskId);
  };

  const closeAndLoad = () => {
    setOpenTaskId(null);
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
    currentTeam,
    data,
    channels,
    activePanel,
    setActivePanel,
    archiveMode,
    effectiveFilter,
    openTaskId,
    setOpenTaskId,
    settingsTarget,
    setSettingsTarget,
    channelPrimaryOnly,
    banner,
    setBanner,
    loadFailure,
    loaded,
    actions,
    changeView,
    saveChannelPrimaryOnly,
    openSidebarNotification,
    closeAndLoad,
    reload: () => load().catch(log),
  };
}

export type TaskScreen = ReturnType<typeof useTaskScreen>;
export type { BoardViewPrefs };
