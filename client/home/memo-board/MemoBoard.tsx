import { useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import type { MemoRecord } from "../../../contract";
import { htmlToText, plainTextToHtml } from "../../core/html-text";
import { cx } from "../../core/ui";
import { memoTexts as t } from "../home-texts";
import { MemoCard } from "./MemoCard";
import { MemoColorDots } from "./MemoColorDots";
import { MemoDetailDialog } from "./MemoDetailDialog";
import { memoPalette } from "./memo-palette";
import { memoBlocks, memoBlockSize } from "./memo-drag";
import { useMemoBoard, type MemoBoardProps, type MemoCardActions, type MemoKind } from "./use-memo-board";
import { useMemoDrag } from "./use-memo-drag";
import { logFailure } from "../../core/log";
import "./memo-board.css";

const logged = (p: Promise<unknown>) => void p.catch(logFailure("[home]"));

/** The sticky-note board: the member's own notes and the shared notes of his teams. */
export function MemoBoard(props: MemoBoardProps) {
  const board = useMemoBoard(props);
  const personalRef = useRef<HTMLElement>(null);
  const sharedRef = useRef<HTMLElement>(null);
  const lists = useRef({ personal: props.personalMemos, shared: props.sharedMemos });
  lists.current = { personal: props.personalMemos, shared: props.sharedMemos };
  const drag = useMemoDrag({
    personalRef,
    sharedRef,
    lists,
    shareMemoToTeam: board.shareMemoToTeam,
    reorderMemos: board.reorderMemos,
    deleteMemo: board.deleteMemo,
  });

  const live = useRef(board);
  live.current = board;
  const actions = useMemo<MemoCardActions>(
    () => ({
      press: (e, memo, kind) => drag.press(e, memo, kind),
      open: (id) => {
        if (!drag.suppressOpen.current) void live.current.openMemo(id);
      },
      remove: (id) => logged(live.current.deleteMemo(id)),
      commitText: async (memo, text) => {
        if (text !== htmlToText(memo.body)) await live.current.updateMemo(memo.id, { body: plainTextToHtml(text) });
      },
      pickColor: (memo, color) => logged(live.current.updateMemo(memo.id, { color, colorChosen: true })),
      openShare: (memo) => live.current.openSharePanel(memo),
      openTeamSelect: (id) => live.current.setTeamSelectFor(id),
      chooseTeam: (memo, teamId) => {
        live.current.setTeamSelectFor(null);
        logged(live.current.updateMemo(memo.id, { workspaceId: teamId }));
      },
      closeTeamSelect: () => live.current.setTeamSelectFor(null),
      changeShare: (panel) => live.current.setSharePanel(panel),
      confirmShare: (memo, panel) => logged(live.current.confirmShare(memo, panel)),
    }),
    [drag.press, drag.suppressOpen],
  );

  const { view } = drag;
  const card = (kind: MemoKind, m: MemoRecord, i: number) => {
    const panel = board.sharePanel?.memoId === m.id ? board.sharePanel : null;
    return (
      <MemoCard
        key={m.id}
        memo={m}
        kind={kind}
        index={i}
        actions={actions}
        settingsMode={board.settingsMode}
        teamSelectOpen={board.teamSelectFor === m.id}
        workspaces={props.workspaces}
        sharePanel={panel}
        shareMembers={panel ? board.shareMembers(m, panel) : null}
        dragOffset={view.offset?.id === m.id ? view.offset : null}
        dropBefore={view.reorderTarget === m.id && view.offset?.id !== m.id}
      />
    );
  };
  // Blocks of whole rows that the browser may leave undrawn while far from the view; the block that
  // holds the dragged note is drawn whole, so the note is not cut off at its edges.
  const grid = (kind: MemoKind, memos: readonly MemoRecord[], add: ReactNode) => {
    const blocks = memoBlocks(memos);
    return (
      <div className="memo-grid">
        {blocks.map((block, b) => (
          <div
            key={b}
            className={cx("memo-grid__block", view.offset && block.some((m) => m.id === view.offset!.id) && "is-holding-drag")}
            style={{ "--memo-block-rows": Math.ceil((block.length + (b === blocks.length - 1 ? 1 : 0)) / 3) } as CSSProperties}
          >
            {block.map((m, i) => card(kind, m, b * memoBlockSize + i))}
            {b === blocks.length - 1 && add}
          </div>
        ))}
      </div>
    );
  };
  const dragged = view.offset && [...props.personalMemos, ...props.sharedMemos].some((m) => m.id === view.offset!.id);

  return (
    <div className="memo-board">
      <section className="memo-section memo-section--personal" ref={personalRef} aria-label={t.personalTitle}>
        <header className="memo-section__head">
          <h2>{t.personalTitle}</h2>
          <button
            type="button"
            className={cx("memo-settings", board.settingsMode && "is-active")}
            title={t.settings}
            aria-label={t.settings}
            aria-pressed={board.settingsMode}
            onClick={board.toggleSettingsMode}
          >
            ⚙
          </button>
        </header>
        {board.settingsMode && (
          <div className="memo-colors" role="group" aria-label={t.colorPanelTitle}>
            <div className="memo-colors__title">{t.colorPanelTitle}</div>
            {board.colourTeams().map((w) => (
              <div key={w.id} className="memo-colors__row">
                <span>{w.name}</span>
                <MemoColorDots value={w.memoColor || memoPalette[0]} onPick={(color) => void board.setTeamColor(w.id, color)} />
              </div>
            ))}
          </div>
        )}
        {grid(
          "personal",
          props.personalMemos,
          <button type="button" className="memo-add" onClick={() => void board.createMemo("personal")}>
            <span className="memo-add__plus">+</span>
            <span>{t.addPersonal}</span>
          </button>,
        )}
      </section>
      <section className={cx("memo-section memo-section--shared", view.shareHighlight && "is-drop-share")} ref={sharedRef} aria-label={t.sharedTitle}>
        <header className="memo-section__head">
          <h2>{t.sharedTitle}</h2>
        </header>
        {grid(
          "shared",
          props.sharedMemos,
          <button type="button" className="memo-add memo-add--shared" onClick={() => void board.createMemo("shared")}>
            <span className="memo-add__plus">+</span>
            <span>{t.addShared}</span>
          </button>,
        )}
      </section>
      {dragged && (
        <div className="memo-drag-hint" role="status">
          {t.dragHint}
        </div>
      )}
      {board.openId && board.record && (
        <MemoDetailDialog
          key={board.record.id}
          token={props.token}
          record={board.record}
          members={props.members}
          updateMemo={board.updateMemo}
          deleteMemo={board.deleteMemo}
          closeMemo={board.closeMemo}
          addComment={board.addComment}
          onOpenReference={props.onOpenReference}
        />
      )}
    </div>
  );
}
