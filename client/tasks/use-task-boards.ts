import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { taskRoutes, type TaskBoardData, type TaskListResponse, type TaskRecord } from "../../contract";
import { useRemote } from "../core/data";
import type { ReorderGuard } from "./board-actions";
import { loadTaskScreen, teamViewOf, type TaskScreenData, type TaskScreenInputs } from "./task-screen-load";
import { logFailure } from "../core/log";

const log = logFailure("[tasks]");

const emptyScreen: TaskScreenData = { archived: [], board: null, teamBoards: {} };
const noTasks: TaskRecord[] = [];

type BoardsInputs = Omit<TaskScreenInputs, "token"> & { scope: string };

/** The scope and the views a load is for; a reload of the same keeps showing what it had. */
function boardsKeyOf({ scope, isAllScope, workspaces, currentView, storedViews }: BoardsInputs): string {
  if (!isAllScope) return JSON.stringify([scope, currentView]);
  return JSON.stringify(workspaces.map((w) => [w.id, teamViewOf(storedViews, w.id)]));
}

interface Answered {
  key: string;
  screen: TaskScreenData;
}

/** The task screen's loads: the boards and the archive at once, then the panel's task list, the newest load only, and a reorder's order kept against older answers. */
export function useTaskBoards(inputs: BoardsInputs) {
  const now = useRef(inputs);
  now.current = inputs;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A reorder shown at once is never undone by a load begun before the service had it: such a load keeps
  // what is shown, and the newest of them is made up once no reorder is out.
  const guard = useRef({ epoch: 0, out: 0, dropped: false, begun: 0 });
  const applied = useRef<Answered | null>(null);
  const started = useRef<Promise<Answered | null> | null>(null);

  const request = async (token: string | null): Promise<Answered | null> => {
    const asked = now.current;
    const g = guard.current;
    const epoch = g.epoch;
    const mine = ++g.begun;
    const screen = await loadTaskScreen({ ...asked, token });
    if (g.out === 0 && g.epoch === epoch) return { key: boardsKeyOf(asked), screen };
    if (mine === g.begun && mounted.current) {
      if (g.out > 0) g.dropped = true;
      else void load().catch(log);
    }
    return applied.current;
  };

  const { isAllScope, workspaces, currentView, storedViews, scope } = inputs;
  const remote = useRemote<Answered | null>(taskRoutes.list, [scope, isAllScope, currentView, workspaces, storedViews], {
    initial: null,
    request: (_route, token) => (started.current = request(token)),
    // Called only for the answer that applies.
    pick: (answer: Answered | null) => (applied.current = answer),
  });

  /** Loads again; fails with the load's failure, as the actions that follow it need. */
  const load = useCallback(async () => {
    started.current = null;
    const running = remote.reload();
    const mine = started.current;
    await running;
    await mine;
  }, [remote.reload]);

  // The detail panel's task list, read again after each answer of the boards: asked for beside them, its
  // parse would hold up their drawing, and nothing on the board shows it.
  // Another scope's or view's boards shown meanwhile do not ask it again.
  const panelTasks = useRemote(taskRoutes.list, [scope, remote.data], {
    initial: noTasks,
    paused: remote.data?.key !== boardsKeyOf(inputs),
    pick: (l: Partial<TaskListResponse>) => l?.tasks ?? noTasks,
    logTag: "[tasks]",
  });

  // The screen's own copy of the newest answer, which a reorder or an archive changes at once.
  const [data, setData] = useState<TaskScreenData>(emptyScreen);
  const [copied, setCopied] = useState<Answered | null>(null);
  if (copied !== remote.data) {
    setCopied(remote.data);
    if (remote.data) setData(remote.data.screen);
  }

  // What is shown belongs to one scope and view: after a change, nothing until an answer for it has come.
  const key = boardsKeyOf(inputs);
  const [since, setSince] = useState<{ key: string; data: Answered | null }>({ key, data: null });
  if (since.key !== key) setSince({ key, data: remote.data });
  const loaded = !!remote.data && remote.data !== since.data && remote.data.key === key;
  // The panel's list failing leaves the boards shown and is told by the same line, whose retry reads both.
  const loadFailure = remote.loading && !loaded ? null : (remote.failure ?? (loaded ? panelTasks.failure : null));

  const changeBoards = useCallback((change: (board: TaskBoardData) => TaskBoardData, teamId?: string) => {
    setData((d) => {
      if (!now.current.isAllScope) return d.board ? { ...d, board: change(d.board) } : d;
      const teams = teamId === undefined ? Object.keys(d.teamBoards) : [teamId];
      const teamBoards = { ...d.teamBoards };
      for (const id of teams) if (teamBoards[id]) teamBoards[id] = change(teamBoards[id]);
      return { ...d, teamBoards };
    });
  }, []);

  /** Shows a column's new order at once, before the service has it. */
  const applyOrder = useCallback(
    (teamId: string, columnId: string, orderedIds: string[]) =>
      changeBoards(
        (board) => ({
          columns: board.columns.map((c) => {
            if (c.id !== columnId) return c;
            const byId = new Map(c.tasks.map((x) => [x.id, x]));
            return { ...c, tasks: orderedIds.map((id) => byId.get(id)).filter((x): x is TaskRecord => !!x) };
          }),
        }),
        teamId,
      ),
    [changeBoards],
  );

  /** Takes a card off every board at once, as an archive does. */
  const dropCard = useCallback(
    (taskId: string) =>
      changeBoards((board) => ({
        columns: board.columns.map((c) => (c.tasks.some((x) => x.id === taskId) ? { ...c, tasks: c.tasks.filter((x) => x.id !== taskId) } : c)),
      })),
    [changeBoards],
  );

  const reorders: ReorderGuard = useMemo(
    () => ({
      // While one is out no answer applies; its answer makes every load begun before it stale.
      sent: () => {
        guard.current.out++;
      },
      answered: () => {
        const g = guard.current;
        g.epoch++;
        g.out--;
        if (g.out > 0 || !g.dropped) return false;
        g.dropped = false;
        return true;
      },
    }),
    [],
  );

  return { key, data, allTasks: panelTasks.data, setData, loadFailure, loaded, load, applyOrder, dropCard, reorders };
}
