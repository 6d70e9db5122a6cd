/*
 * Draws the share form without keeping any state: the chosen team, the ticks and the failure text
 * come in as `panel`. An edit goes out through `actions.changeShare` as a whole new panel and
 * shows once the parent passes it back. Cancel sends null instead, and confirm hands the memo with
 * the current panel to `actions.confirmShare`.
 */
import { useRef } from "react";
import type { MemoRecord, Workspace } from "../../../contract";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";
import { useFocusBackInCard } from "./memo-focus";
import type { MemoCardActions, SharePanelState } from "./use-memo-board";

/**
 * Ends only the bubbling, not the default action, so the select and the checkboxes still respond
 * to the press.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Shares a personal note with its team, whole or with the ticked members. Presses here never drag the card. */
export function MemoSharePanel({ memo, panel, members, workspaces, actions }: { memo: MemoRecord; panel: SharePanelState; members: readonly HomeMember[]; workspaces: readonly Workspace[]; actions: MemoCardActions }) {
  // `failure` is cleared before `next` is spread, so an edit removes the old message unless `next`
  // brings its own. Choosing a team also empties `userIds`, since the ticks were made among
  // another team's members.
  const change = (next: Partial<SharePanelState>) => actions.changeShare({ ...panel, failure: undefined, ...next });
  const ref = useRef<HTMLDivElement>(null);
  // Closed by its own button, the panel hands the keyboard back to the share button that opened it.
  useFocusBackInCard(ref, ".memo-card__share");
  // The member list is hidden while `wholeTeam` is ticked, but `userIds` keeps its ticks, so
  // `confirmShare` can receive both.
  return (
    <div ref={ref} className="memo-share" onPointerDown={stop} onMouseDown={stop} onDoubleClick={stop} role="group" aria-label={t.share}>
      {!memo.workspaceId && (
        <label className="memo-share__line">
          <span>{t.shareTeamLine}</span>
          <select value={panel.teamId} onChange={(e) => change({ teamId: e.target.value, userIds: [] })}>
            <option value="">{t.shareChooseTeam}</option>
            {workspaces.map((w) => (
              <option key={w.id} value={w.id}>
                {w.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="memo-share__line">
        <input type="checkbox" checked={panel.wholeTeam} onChange={(e) => change({ wholeTeam: e.target.checked })} />
        <span>{t.shareWholeTeam}</span>
      </label>
      {!panel.wholeTeam && (
        <div className="memo-share__members">
          {members.map((m) => (
            <label key={m.id} className="memo-share__line">
              <input
                type="checkbox"
                checked={panel.userIds.includes(m.id)}
                onChange={(e) => change({ userIds: e.target.checked ? [...panel.userIds, m.id] : panel.userIds.filter((id) => id !== m.id) })}
              />
              <span>{m.displayName}</span>
            </label>
          ))}
        </div>
      )}
      {panel.failure && (
        <p className="memo-share__failure" role="alert">
          {panel.failure}
        </p>
      )}
      <div className="memo-share__buttons">
        <button type="button" onClick={() => actions.changeShare(null)}>
          {t.shareCancel}
        </button>
        <button type="button" className="is-primary" onClick={() => actions.confirmShare(memo, panel)}>
          {t.shareConfirm}
        </button>
      </div>
    </div>
  );
}
