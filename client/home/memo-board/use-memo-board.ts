import { useCallback, useRef, useState } from "react";
import {
  memoRoutes,
  memoUpdateMethod,
  teamAdminRoutes,
  type MemoCreateBody,
  type MemoPatch,
  type MemoRecord,
  type MemoReorderBody,
  type MemoResponse,
  type PeopleGroup,
  type Reference,
  type Workspace,
} from "../../../contract";
import { apiRequest, errorMessage } from "../../core/api";
import { useBlockingBoxes } from "../../core/blocking-boxes";
import { useOneShot } from "../../core/use-one-shot";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";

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

export interface SharePanelState {
  memoId: string;
  teamId: string;
  wholeTeam: boolean;
  userIds: string[];
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The board's operations over the home screen's lists: it keeps no list of its own. */
export function useMemoBoard(props: MemoBoardProps) {
  const boxes = useBlockingBoxes();
  const latest = useRef(props);
  latest.current = props;
  const [settingsMode, setSettingsMode] = useState(false);
  const [teamSelectFor, setTeamSelectFor] = useState<string | null>(null);
  const [sharePanel, setSharePanel] = useState<SharePanelState | null>(null);
  const [openId, setOpenIdState] = useState<string | null>(null);
  const openIdRef = useRef<string | null>(null);
  const [record, setRecord] = useState<MemoRecord | null>(null);

  const setOpenId = useCallback((id: string | null) => {
    openIdRef.current = id;
    setOpenIdState(id);
    if (id === null) setRecord(null);
  }, []);

  const send = useCallback(<T>(route: string, method: string, body?: unknown) => apiRequest<T>(route, { token: latest.current.token, method, body: body === undefined ? undefined : JSON.stringify(body) }), []);

  /** Reloads the home data; a failed reload after a change that took is only logged. */
  const reloadAfterChange = useCallback(async () => {
    try {
      await latest.current.onReload();
    } catch (err) {
      console.error(err);
    }
  }, []);

  /** Opens the detail dialog. Only a failed read closes it again; an open that a newer one replaced shows nothing. */
  const openMemo = useCallback(
    async (id: string, isCurrent: () => boolean = () => true): Promise<void> => {
      setOpenId(id);
      const live = () => isCurrent() && openIdRef.current === id;
      let memo: MemoRecord;
      try {
        memo = (await apiRequest<MemoResponse>(memoRoutes.memo(id), { token: latest.current.token })).memo;
      } catch (err) {
        console.error(err);
        if (live()) setOpenId(null);
        return;
      }
      if (!live()) return;
      setRecord(memo);
      if (memo.kind !== "shared") return;
      try {
        await send(memoRoutes.read(id), "POST");
        if (live()) setRecord((r) => (r && r.id === id ? { ...r, hasUnreadComments: false } : r));
      } catch (err) {
        console.error(err);
        return;
      }
      await reloadAfterChange();
    },
    [send, setOpenId, reloadAfterChange],
  );

  useOneShot(
    props.initialMemoId,
    (id) => id,
    async (id, current) => {
      if (current()) await openMemo(id, current);
    },
    props.onInitialMemoHandled,
    props.token,
  );

  /** Sends a partial update; the answer replaces the open record. A failed update throws; a failed reload after it does not. */
  const updateMemo = useCallback(
    async (id: string, patch: MemoPatch): Promise<MemoRecord> => {
      const memo = (await send<MemoResponse>(memoRoutes.memo(id), memoUpdateMethod, patch)).memo;
      if (openIdRef.current === id) setRecord(memo);
      await reloadAfterChange();
      return memo;
    },
    [send, reloadAfterChange],
  );

  const deleteMemo = useCallback(
    async (id: string): Promise<void> => {
      if (!(await boxes.confirm(t.deleteQuestion))) return;
      await send(memoRoutes.memo(id), "DELETE");
      if (openIdRef.current === id) setOpenId(null);
      await reloadAfterChange();
    },
    [boxes, send, setOpenId, reloadAfterChange],
  );

  const onlyTeam = () => (latest.current.workspaces.length === 1 ? latest.current.workspaces[0]!.id : null);

  /** Creates a memo and opens it. Only a failed create alerts: once it exists it opens, whatever the reload does. */
  const createMemo = useCallback(
    async (kind: MemoKind): Promise<void> => {
      let workspaceId = latest.current.resolveCreateWs();
      if (kind === "shared" && !workspaceId) {
        const count = latest.current.workspaces.length;
        if (count === 0) return boxes.alert(t.noTeams);
        if (count > 1) return boxes.alert(t.sharedNeedsScope);
        workspaceId = onlyTeam();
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
    },
    [boxes, send, openMemo, reloadAfterChange],
  );

  /** Shares a personal memo with its whole team: the drop of a card on the shared column. */
  const shareMemoToTeam = useCallback(
    async (memo: MemoRecord): Promise<void> => {
      const target = memo.workspaceId || latest.current.resolveCreateWs() || onlyTeam();
      if (!target) {
        await boxes.alert(t.shareNeedsTeam);
        setTeamSelectFor(memo.id);
        return;
      }
      if (!(await boxes.confirm(t.shareQuestion))) return;
      await updateMemo(memo.id, { kind: "shared", workspaceId: target, shareUserIds: null });
    },
    [boxes, updateMemo],
  );

  const openSharePanel = useCallback((memo: MemoRecord) => {
    const teams = latest.current.workspaces;
    setSharePanel({
      memoId: memo.id,
      teamId: memo.workspaceId || teams[0]?.id || "",
      wholeTeam: memo.kind === "personal" ? true : memo.sharedWithTeam,
      userIds: memo.sharedWith.map((u) => u.id),
    });
  }, []);

  /** The share panel's confirm: the memo's team, else the chosen one, else the scope's; whole team or the ticked members. */
  const confirmShare = useCallback(
    async (memo: MemoRecord, panel: SharePanelState): Promise<void> => {
      const target = memo.workspaceId || panel.teamId || latest.current.resolveCreateWs();
      if (!target) {
        await boxes.alert(t.shareNeedsTeam);
        setTeamSelectFor(memo.id);
        return;
      }
      if (!(await boxes.confirm(t.shareQuestion))) return;
      try {
        await updateMemo(memo.id, { kind: "shared", workspaceId: target, shareUserIds: panel.wholeTeam ? null : [...panel.userIds] });
        setSharePanel(null);
      } catch (err) {
        console.error(err);
      }
    },
    [boxes, updateMemo],
  );

  /** Shows the new order at once, then stores it. */
  const reorderMemos = useCallback(
    async (kind: MemoKind, list: MemoRecord[]): Promise<void> => {
      latest.current.onReorderLocal(kind, list);
      const body: MemoReorderBody = { ids: list.map((m) => m.id) };
      await send(memoRoutes.reorder, "POST", body);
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
        console.error(err);
      }
    },
    [send],
  );

  /** The members the share panel offers: the memo's (or chosen, or scope's) team, else everyone. */
  const shareMembers = useCallback((memo: MemoRecord, panel: SharePanelState | null): readonly HomeMember[] => {
    const { memberGroups, members, resolveCreateWs } = latest.current;
    const team = memo.workspaceId || panel?.teamId || resolveCreateWs();
    if (!team) return members;
    const group = memberGroups.find((g) => g.workspaceId === team);
    return group ? group.items.map((p) => ({ id: p.id, displayName: p.displayName || p.email })) : members;
  }, []);

  /** Teams of the colour panel: all in the all-teams scope, else the scope's team (every team when there is one). */
  const colourTeams = useCallback((): readonly Workspace[] => {
    const { workspaces, isAllScope, resolveCreateWs } = latest.current;
    if (isAllScope) return workspaces;
    const scoped = workspaces.length === 1 ? workspaces : workspaces.filter((w) => w.id === resolveCreateWs());
    return scoped.length ? scoped : workspaces;
  }, []);

  const closeMemo = useCallback(() => setOpenId(null), [setOpenId]);

  return {
    settingsMode,
    toggleSettingsMode: () => {
      setSettingsMode((on) => !on);
      setSharePanel(null);
    },
    teamSelectFor,
    setTeamSelectFor,
    sharePanel,
    setSharePanel,
    openSharePanel,
    confirmShare,
    shareMembers,
    colourTeams,
    openId,
    record: record && record.id === openId ? record : null,
    setRecord,
    openMemo,
    closeMemo,
    updateMemo,
    deleteMemo,
    createMemo,
    shareMemoToTeam,
    reorderMemos,
    setTeamColor,
    send,
    reloadAfterChange,
  };
}

export type MemoBoardModel = ReturnType<typeof useMemoBoard>;
