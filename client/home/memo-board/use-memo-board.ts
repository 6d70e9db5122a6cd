import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import {
  memoRoutes,
  memoUpdateMethod,
  teamAdminRoutes,
  type MemoCreateBody,
  type MemoRecord,
  type MemoReorderBody,
  type MemoResponse,
  type PeopleGroup,
  type Reference,
  type Workspace,
} from "../../../contract";
import { errorMessage } from "../../core/api";
import { useBlockingBoxes } from "../../core/blocking-boxes";
import { useOneShot } from "../../core/use-one-shot";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";
import { keepFocusNear, nextFrame } from "./memo-focus";
import { memoSend } from "./memo-send";
import { useMemoShare, type SharePanelState } from "./use-memo-share";
import { useOpenMemo } from "./use-open-memo";
import { logError } from "../../core/log";

export type { SharePanelState };
export type MemoKind = MemoRecord["kind"];

export interface MemoBoardProps {
  token: string;
  initialMemoId?: string | null;
  onInitialMemoHandled(): void;
  onOpenReference(reference: Reference): void;
  workspaces: readonly Workspace[];
  isAllScope: boolean;
  personalMemos: readonly MemoRecord[];
  sharedMemos: readonly MemoRecord[];
  members: readonly HomeMember[];
  memberGroups: readonly PeopleGroup[];
  onReload(): Promise<void>;
  resolveCreateWs(): string | null;
  refreshWorkspaces(): Promise<unknown>;
  onReorderLocal(kind: MemoKind, list: MemoRecord[]): void;
}

/** What a card asks of its board; one stable object for every card, so a drag redraws only the cards it changes. */
export interface MemoCardActions {
  press(e: ReactPointerEvent, memo: MemoRecord, kind: MemoKind): void;
  open(id: string): void;
  remove(id: string): void;
  /** Stores a card's typed text as its body; a failed save throws. */
  commitText(memo: MemoRecord, text: string): Promise<void>;
  pickColor(memo: MemoRecord, color: string): void;
  openShare(memo: MemoRecord): void;
  openTeamSelect(id: string): void;
  chooseTeam(memo: MemoRecord, teamId: string | null): void;
  closeTeamSelect(): void;
  changeShare(panel: SharePanelState | null): void;
  confirmShare(memo: MemoRecord, panel: SharePanelState): void;
}

/** The board's operations over the home screen's lists: it keeps no list of its own. */
export function useMemoBoard(props: MemoBoardProps) {
  const boxes = useBlockingBoxes();
  const latest = useRef(props);
  latest.current = props;
  const [settingsMode, setSettingsMode] = useState(false);
  const send = useCallback(<T>(route: string, method: string, body?: unknown) => memoSend<T>(latest.current.token, route, method, body), []);

  /** Reloads the home data; a failed reload after a change that took is only logged. */
  const reloadAfterChange = useCallback(async () => {
    try {
      await latest.current.onReload();
    } catch (err) {
      logError("[home]", err);
    }
  }, []);

  const page = useOpenMemo({ token: props.token, reloadAfterChange });
  const { openMemo, updateMemo, closeIfOpen } = page;
  const share = useMemoShare({ ...props, boxes, updateMemo });

  useOneShot(
    props.initialMemoId,
    (id) => id,
    async (id, current) => {
      if (current()) await openMemo(id, current);
    },
    props.onInitialMemoHandled,
    props.token,
  );

  const deleteMemo = useCallback(
    async (id: string): Promise<void> => {
      if (!(await boxes.confirm(t.deleteQuestion))) return;
      const refocus = keepFocusNear(id);
      await send(memoRoutes.memo(id), "DELETE");
      closeIfOpen(id);
      await reloadAfterChange();
      await nextFrame();
      refocus();
    },
    [boxes, send, closeIfOpen, reloadAfterChange],
  );

  // One create at a time: a second press while the first is on its way makes no second memo.
  const creating = useRef(false);

  /** Creates a memo and opens it. Only a failed create alerts: once it exists it opens, whatever the reload does. */
  const createMemo = useCallback(
    async (kind: MemoKind): Promise<void> => {
      if (creating.current) return;
      creating.current = true;
      try {
        const { workspaces } = latest.current;
        let workspaceId = latest.current.resolveCreateWs();
        if (kind === "shared" && !workspaceId) {
          if (workspaces.length === 0) return await boxes.alert(t.noTeams);
          if (workspaces.length > 1) return await boxes.alert(t.sharedNeedsScope);
          workspaceId = workspaces[0]!.id;
        }
        const body: MemoCreateBody = { kind, body: "", workspaceId };
        let created: MemoRecord;
        try {
          created = (await send<MemoResponse>(memoRoutes.list, "POST", body)).memo;
        } catch (err) {
          await boxes.alert(errorMessage(err, kind === "personal" ? t.createPersonalFailed : t.createSharedFailed));
          return;
        }
        await reloadAfterChange();
        await nextFrame();
        await openMemo(created.id);
      } finally {
        creating.current = false;
      }
    },
    [boxes, send, openMemo, reloadAfterChange],
  );

  const reorders = useRef(0);

  /** Shows the new order at once, then stores it; a refused order goes back to what the column showed before. */
  const reorderMemos = useCallback(
    async (kind: MemoKind, list: MemoRecord[]): Promise<void> => {
      const { onReorderLocal, personalMemos, sharedMemos } = latest.current;
      const before = [...(kind === "personal" ? personalMemos : sharedMemos)];
      const run = ++reorders.current;
      onReorderLocal(kind, list);
      const body: MemoReorderBody = { ids: list.map((m) => m.id) };
      try {
        await send(memoRoutes.reorder, "POST", body);
      } catch (err) {
        // Unless a later drag has set the column again meanwhile.
        if (run === reorders.current) latest.current.onReorderLocal(kind, before);
        throw err;
      }
      await reloadAfterChange();
    },
    [send, reloadAfterChange],
  );

  const setTeamColor = useCallback(
    async (teamId: string, memoColor: string): Promise<void> => {
      try {
        await send(teamAdminRoutes.team(teamId), memoUpdateMethod, { memoColor });
        await latest.current.refreshWorkspaces();
        await latest.current.onReload();
      } catch (err) {
        logError("[home]", err);
      }
    },
    [send],
  );

  /** Teams of the colour panel: all in the all-teams scope, else the scope's team (every team when there is one). */
  const colourTeams = useCallback((): readonly Workspace[] => {
    const { workspaces, isAllScope, resolveCreateWs } = latest.current;
    if (isAllScope) return workspaces;
    const scoped = workspaces.length === 1 ? workspaces : workspaces.filter((w) => w.id === resolveCreateWs());
    return scoped.length ? scoped : workspaces;
  }, []);

  const toggleSettingsMode = useCallback(() => {
    setSettingsMode((on) => !on);
    share.setSharePanel(null);
  }, [share.setSharePanel]);

  return {
    ...share,
    ...page,
    settingsMode,
    toggleSettingsMode,
    colourTeams,
    deleteMemo,
    createMemo,
    reorderMemos,
    setTeamColor,
  };
}
