import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { TaskBoardData, TaskRecord } from "../../contract";
import { errorMessage } from "../core/api";
import { useLatestRequest } from "../core/data/use-latest-request";
import type { ReorderGuard } from "./board-actions";
import { loadChannelOptions, type ChannelOption } from "../task-detail/channel-options";
import { loadTaskScreen, type TaskScreenData, type TaskScreenInputs } from "./task-screen-load";

const log = (err: unknown) => console.error("[tasks]", err);

const emptyScreen: TaskScreenData = { tasks: [], members: [], channelPrimaryOnly: false, notifications: [], archived: [], board: null, teamBoards: {} };

/** The task screen's loads: every list at once, the newest load only, and a reorder's order kept against older answers. */
export function useTaskBoards(inputs: TaskScreenInputs & { scope: string }) {
  const [data, setData] = useState<TaskScreenData>(emptyScreen);
  const [channels, setChannels] = useState<ChannelOption[]>([]);
  // The last load's failure, shown with a retry; `loaded` tells whether any board came before it.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  const now = useRef(inputs);
  now.current = inputs;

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
    const asked = now.current;
    if (!asked.token) return;
    const serial = ++loads.current.serial;
    const ticket = latest.begin();
    const dropped = () => {
      if (serial !== loads.current.serial || !mounted.current) return;
      if (loads.current.reorders > 0) loads.current.droppedDuringReorder = true;
      else void load().catch(log);
    };
    let answer: TaskScreenData;
    try {
      answer = await loadTaskScreen(asked);
    } catch (err) {
      if (ticket.current() && mounted.current) setLoadFailure(errorMessage(err, ""));
      throw err;
    }
    // No load begun before a reorder's answer applies, so the reorder shown is never undone by an older board.
    if (!ticket.current() || loads.current.reorders > 0) return dropped();
    setData(answer);
    setLoadFailure(null);
    setLoaded(true);
    const rooms = await loadChannelOptions(asked.token);
    if (ticket.current()) setChannels(rooms);
  }, [latest]);

  const { token, scope, isAllScope, workspaces, currentView, storedViews } = inputs;
  useEffect(() => {
    load().catch(log);
  }, [load, token, scope, isAllScope, currentView, workspaces, storedViews]);

  /** Shows a column's new order at once, before the service has it. */
  const applyOrder = useCallback((teamId: string, columnId: string, orderedIds: string[]) => {
    const reorder = (board: TaskBoardData): TaskBoardData => ({
      columns: board.columns.map((c) => {
        if (c.id !== columnId) return c;
        const byId = new Map(c.tasks.map((x) => [x.id, x]));
        return { ...c, tasks: orderedIds.map((id) => byId.get(id)).filter((x): x is TaskRecord => !!x) };
      }),
    });
    setData((d) => {
      if (now.current.isAllScope) {
        const board = d.teamBoards[teamId];
        return board ? { ...d, teamBoards: { ...d.teamBoards, [teamId]: reorder(board) } } : d;
      }
      return d.board ? { ...d, board: reorder(d.board) } : d;
    });
  }, []);

  const reorders: ReorderGuard = useMemo(
    () => ({
      sent: () => {
        loads.current.reorders++;
        latest.invalidate();
      },
      answered: () => {
        latest.invalidate();
        const l = loads.current;
        l.reorders--;
        if (l.reorders > 0 || !l.droppedDuringReorder) return false;
        l.droppedDuringReorder = false;
        return true;
      },
    }),
    [latest],
  );

  return { data, setData, channels, loadFailure, loaded, load, applyOrder, reorders };
}
