/*
 * Draws one note of the board as an article whose presses, double-clicks and Enter go out through
 * the shared actions object. The card keeps no state of its own: text being edited lives in
 * useCardText, the drag position in the drag store, and the rest comes as props. The body takes
 * one of three forms, a plain field, a read-only rendering or a muted empty line, by who may edit
 * it and whether it is rich. Steps that depend on the stored text, opening the memo page from the
 * card or picking a colour, wait for text.flush() first.
 */
import { memo, useEffect, useMemo, useRef } from "react";
import type { MemoRecord, Workspace } from "../../../contract";
import { htmlToText } from "../../core/html-text";
import { cx } from "../../core/ui";
import type { HomeMember } from "../home-lists";
import { memoTexts as t } from "../home-texts";
import { isRichBody } from "./memo-body";
import { CardText, ReadOnlyBody, useCardText } from "./MemoCardText";
import { MemoColorDots } from "./MemoColorDots";
import { MemoSharePanel } from "./MemoSharePanel";
import { useCardDrag, type MemoDragStore } from "./memo-drag-store";
import { useFocusBackInCard } from "./memo-focus";
import type { MemoCardActions, MemoKind, SharePanelState } from "./use-memo-board";

export interface MemoCardProps {
  memo: MemoRecord;
  /**
   * Decides the head as well as the rights: "personal" shows the team badge or its select,
   * otherwise the author's name stands there.
   */
  kind: MemoKind;
  /** Place in its grid, for the alternate tilt. */
  index: number;
  /**
   * Should keep its identity between renders: memo compares props shallowly, so a fresh object
   * here would redraw each card along with the board.
   */
  actions: MemoCardActions;
  settingsMode: boolean;
  /**
   * Looked at for personal cards only; when true, the select stands in place of the badge.
   */
  teamSelectOpen: boolean;
  workspaces: readonly Workspace[];
  sharePanel: SharePanelState | null;
  /**
   * The share panel is drawn only once both this and sharePanel are set, so null here keeps it
   * hidden.
   */
  shareMembers: readonly HomeMember[] | null;
  /** The drag's view: the card reads its own part of it, so a drag frame renders only the cards it concerns. */
  drag: MemoDragStore;
}

/**
 * The article listens for pointer presses and double-clicks, so a control inside it stops them
 * here, or using it would also press the card or open the memo page.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Option values are strings, so "no team" travels as "" and is turned back at both ends: a
 * workspaceId of null shows the "" option, and choosing it calls chooseTeam with null, while
 * choosing the option "w-3" passes "w-3".
 */
function TeamSelect({ memo, workspaces, actions }: { memo: MemoRecord; workspaces: readonly Workspace[]; actions: MemoCardActions }) {
  const ref = useRef<HTMLSelectElement>(null);
  // Runs once on mount. The select closes itself on blur, so it must hold the focus from the
  // start, or a click elsewhere would not close it.
  useEffect(() => ref.current?.focus(), []);
  // A choice closes the select under the focus: the keyboard goes on from the badge, not the page.
  useFocusBackInCard(ref, ".memo-card__badge");
  return (
    <select
      ref={ref}
      className="memo-card__team-select"
      aria-label={t.teamSelectLabel}
      value={memo.workspaceId ?? ""}
      onChange={(e) => actions.chooseTeam(memo, e.target.value || null)}
      onBlur={() => actions.closeTeamSelect()}
      onClick={stop}
      onDoubleClick={stop}
      onPointerDown={stop}
    >
      <option value="">{t.noTeam}</option>
      {workspaces.map((w) => (
        <option key={w.id} value={w.id}>
          {w.name}
        </option>
      ))}
    </select>
  );
}

/** One sticky note. */
export const MemoCard = memo(function MemoCard({ memo, kind, index, actions, settingsMode, teamSelectOpen, workspaces, sharePanel, shareMembers, drag }: MemoCardProps) {
  // Anyone who sees a shared memo may change it, a personal one only its owner: kind "personal"
  // with mine false gives false, and the card then offers no field, delete button or settings.
  const editable = kind === "shared" || memo.mine;
  // Serves as the card's label, the field's starting text and the text a save is compared with, so
  // leaving the field unchanged sends nothing.
  const plain = useMemo(() => htmlToText(memo.body), [memo.body]);
  // A rich body would lose its chips and marks in the plain field: it is changed in the memo page only.
  const rich = useMemo(() => isRichBody(memo.body), [memo.body]);
  // Called for read-only and rich cards too, since hooks may not be conditional. With no field and
  // no draft, its flush answers true at once, so opening or recolouring such a card does not wait
  // for a save.
  const text = useCardText(memo, plain, actions.commitText);
  const { offset: dragOffset, dropBefore } = useCardDrag(drag, memo.id);
  // Compared with null, not by truth of the distances: an offset of dx 0 and dy 0 is still a drag.
  // An offset of dx 12 and dy -5 draws as translate(12px, -5px) with the tilt.
  const dragging = dragOffset !== null;
  // The memo page reads the memo when it opens: a save of the card's text still on its way would leave it
  // the old text, which its close would then store again.
  const open = () => void text.flush().then(() => actions.open(memo.id));
  return (
    <article
      className={cx("memo-card", `memo-card--${kind}`, index % 2 === 1 && "is-alt", dragging && "is-dragging", dropBefore && "is-drop-before")}
      data-memo-id={memo.id}
      data-memo-kind={kind}
      style={{ background: memo.color, ...(dragging ? { transform: `translate(${dragOffset.dx}px, ${dragOffset.dy}px) rotate(-2deg)` } : null) }}
      tabIndex={0}
      aria-label={plain.trim() || (editable ? (kind === "personal" ? t.personalPlaceholder : t.sharedPlaceholder) : t.readOnlyEmpty)}
      onPointerDown={(e) => actions.press(e, memo, kind)}
      onDoubleClick={open}
      onKeyDown={(e) => {
        // Enter on the card itself, not in its text field or on its buttons, opens the memo page.
        if (e.key === "Enter" && e.target === e.currentTarget && !e.nativeEvent.isComposing) {
          e.preventDefault();
          // Enter in a read-only body bubbles up to here as well, but its target is not the
          // article, so the memo is not opened twice. A rejected save makes flush answer false
          // instead of throwing, so the page opens in that case too.
          open();
        }
      }}
    >
      <div className="memo-card__head">
        {kind === "personal" ? (
          teamSelectOpen ? (
            <TeamSelect memo={memo} workspaces={workspaces} actions={actions} />
          ) : (
            <span
              className="memo-card__badge"
              title={t.badgeTitle}
              role="button"
              tabIndex={0}
              aria-label={`${t.teamSelectLabel}: ${memo.workspaceName || t.noTeam}`}
              onDoubleClick={(e) => (e.stopPropagation(), actions.openTeamSelect(memo.id))}
              onKeyDown={(e) => {
                // A span with the button role gets no key handling from the browser, so Enter and
                // Space are both answered here.
                if (e.key !== "Enter" && e.key !== " ") return;
                // Without this, Space would also scroll the page.
                e.preventDefault();
                actions.openTeamSelect(memo.id);
              }}
            >
              {memo.workspaceName || t.noTeam}
            </span>
          )
        ) : (
          <span className="memo-card__author">
            <strong>
              <bdi>{memo.authorName}</bdi>
            </strong>
            {memo.workspaceName && (
              <span className="memo-card__badge is-inline">
                <bdi>{memo.workspaceName}</bdi>
              </span>
            )}
          </span>
        )}
        {kind === "shared" && memo.hasUnreadComments && <span className="memo-card__unread" role="status" aria-label={t.unreadDot} title={t.unreadDot} />}
        {(kind === "shared" || memo.mine) && (
          <button
            type="button"
            className="memo-card__delete"
            title={t.deleteTitle}
            aria-label={t.deleteTitle}
            onClick={(e) => (e.stopPropagation(), actions.remove(memo.id))}
            onDoubleClick={stop}
          >
            🗑
          </button>
        )}
      </div>
      {editable && !rich ? (
        <CardText key={memo.id} plain={plain} placeholder={kind === "personal" ? t.personalPlaceholder : t.sharedPlaceholder} state={text} />
      ) : plain.trim() || rich ? (
        <ReadOnlyBody body={memo.body} onOpen={editable ? () => actions.open(memo.id) : undefined} />
      ) : (
        <div className="memo-card__rich home-muted">{t.readOnlyEmpty}</div>
      )}
      {settingsMode && (kind === "shared" || memo.mine) && (
        <div className="memo-card__settings">
          <MemoColorDots value={memo.color} onPick={(color) => void text.flush().then((held) => held && actions.pickColor(memo, color))} />
          {kind === "personal" && (
            <button type="button" className="memo-card__share" onPointerDown={stop} onDoubleClick={stop} onClick={() => actions.openShare(memo)}>
              {t.share}
            </button>
          )}
        </div>
      )}
      {sharePanel && shareMembers && <MemoSharePanel memo={memo} panel={sharePanel} members={shareMembers} workspaces={workspaces} actions={actions} />}
      {kind === "shared" && memo.commentCount > 0 && (
        <div className="memo-card__hint">
          {t.commentHint}
          {memo.commentCount}
        </div>
      )}
    </article>
  );
});
