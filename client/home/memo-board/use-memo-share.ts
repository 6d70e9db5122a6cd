import { useCallback, useRef, useState } from "react";
import type { MemoPatch, MemoRecord, PeopleGroup, Workspace } from "../../../contract";
import { errorMessage } from "../../core/api";
import type { BlockingBoxes } from "../../core/blocking-boxes";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";
import { logError } from "../../core/log";
import { keepFocusNear, nextFrame } from "./memo-focus";

export interface SharePanelState {
  memoId: string;
  teamId: string;
  wholeTeam: boolean;
  userIds: string[];
  /** The service's refusal of the last confirm, shown in the panel. */
  failure?: string;
}

interface ShareInputs {
  boxes: BlockingBoxes;
  workspaces: readonly Workspace[];
  memberGroups: readonly PeopleGroup[];
  resolveCreateWs(): string | null;
  updateMemo(id: string, patch: MemoPatch): Promise<MemoRecord>;
}

/** The team of a note that has none: the scope's, or the only team there is. */
const fallbackTeam = (inputs: ShareInputs) => inputs.resolveCreateWs() || (inputs.workspaces.length === 1 ? inputs.workspaces[0]!.id : null);

/** Sharing a personal note: the drop on the shared column, the share panel, and the team picker of a card. */
export function useMemoShare(inputs: ShareInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [teamSelectFor, setTeamSelectFor] = useState<string | null>(null);
  const [sharePanel, setSharePanel] = useState<SharePanelState | null>(null);

  /** Shares a personal memo with its whole team: the drop of a card on the shared column. */
  const shareMemoToTeam = useCallback(async (memo: MemoRecord): Promise<void> => {
    const { boxes, updateMemo } = latest.current;
    const target = memo.workspaceId || fallbackTeam(latest.current);
    if (!target) {
      await boxes.alert(t.shareNeedsTeam);
      setTeamSelectFor(memo.id);
      return;
    }
    if (!(await boxes.confirm(t.shareQuestion))) return;
    const refocus = keepFocusNear(memo.id);
    await updateMemo(memo.id, { kind: "shared", workspaceId: target, shareUserIds: null });
    await nextFrame();
    refocus();
  }, []);

  /** Opens the panel; a note without a team starts on the team a new memo would take, else the first. */
  const openSharePanel = useCallback((memo: MemoRecord) => {
    const teams = latest.current.workspaces;
    setSharePanel({
      memoId: memo.id,
      teamId: memo.workspaceId || latest.current.resolveCreateWs() || teams[0]?.id || "",
      wholeTeam: memo.kind === "personal" ? true : memo.sharedWithTeam,
      userIds: memo.sharedWith.map((u) => u.id),
    });
  }, []);

  /** The share panel's confirm: the memo's team, else the chosen one, else the scope's; whole team or the ticked members. */
  const confirmShare = useCallback(async (memo: MemoRecord, panel: SharePanelState): Promise<void> => {
    const { boxes, updateMemo, resolveCreateWs } = latest.current;
    const target = memo.workspaceId || panel.teamId || resolveCreateWs();
    if (!target) {
      await boxes.alert(t.shareNeedsTeam);
      setTeamSelectFor(memo.id);
      return;
    }
    if (!(await boxes.confirm(t.shareQuestion))) return;
    const refocus = keepFocusNear(memo.id);
    try {
      await updateMemo(memo.id, { kind: "shared", workspaceId: target, shareUserIds: panel.wholeTeam ? null : [...panel.userIds] });
      setSharePanel(null);
      await nextFrame();
      refocus();
    } catch (err) {
      logError("[home]", err);
      setSharePanel((open) => (open?.memoId === memo.id ? { ...open, failure: errorMessage(err, t.shareFailed) } : open));
    }
  }, []);

  /**
   * The members the share panel offers: only those of the team the note would be shared in (its own, the
   * chosen or the scope's), since the service takes no one else; none while no team is chosen.
   */
  const shareMembers = useCallback((memo: MemoRecord, panel: SharePanelState | null): readonly HomeMember[] => {
    const { memberGroups, resolveCreateWs } = latest.current;
    const team = memo.workspaceId || panel?.teamId || resolveCreateWs();
    const group = team ? memberGroups.find((g) => g.workspaceId === team) : undefined;
    return group ? group.items.map((p) => ({ id: p.id, displayName: p.displayName || p.email })) : [];
  }, []);

  return { teamSelectFor, setTeamSelectFor, sharePanel, setSharePanel, shareMemoToTeam, openSharePanel, confirmShare, shareMembers };
}
