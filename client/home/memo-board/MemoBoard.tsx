/*
 * Draws the personal and shared note columns and ties together two hooks: useMemoBoard supplies
 * the note operations and the panel and dialog state, and useMemoDrag receives three of those
 * operations plus refs to the columns and lists. Drag state stays in a store that small components
 * read for themselves, so a pointer move need not render the whole board. Cards act through one
 * long-lived actions object, which finds the current board in a ref refreshed on every render.
 */
import { useCallback, useMemo, useRef, type ReactNode, type RefObject } from "react";
import type { MemoRecord } from "../../../contract";
import { htmlToText, plainTextToHtml } from "../../core/html-text";
import { cx } from "../../core/ui";
import { memoTexts as t } from "../home-texts";
import { MemoColorDots } from "./MemoColorDots";
import { MemoDetailDialog } from "./MemoDetailDialog";
import { memoPalette } from "./memo-palette";
import { useDragWide, type MemoDragStore } from "./memo-drag-store";
import { MemoGrid } from "./MemoGrid";
import { useMemoBoard, type MemoBoardProps, type MemoCardActions, type MemoKind } from "./use-memo-board";
import { useMemoDrag } from "./use-memo-drag";
import { logFailure } from "../../core/log";
import "./memo-board.css";

/**
 * For calls whose promise nobody awaits: a rejection ends in the log instead of surfacing as
 * unhandled.
 */
const logged = (p: Promise<unknown>) => void p.catch(logFailure("[home]"));

/** The shared column, marked while a personal note dragged over it would be shared. */
function SharedSection({ drag, sectionRef, children }: { drag: MemoDragStore; sectionRef: RefObject<HTMLElement | null>; children: ReactNode }) {
  // Read here rather than in MemoBoard, so a highlight change renders this section alone. The
  // children are elements MemoBoard already made, and React skips them while they are the same
  // objects.
  const highlight = useDragWide(drag, (v) => v.shareHighlight);
  return (
    <section className={cx("memo-section memo-section--shared", highlight && "is-drop-share")} ref={sectionRef} aria-label={t.sharedTitle}>
      {children}
    </section>
  );
}

/** How a dragged note can be dropped, while one of the board's notes is dragged. */
function DragHint({ drag, listed }: { drag: MemoDragStore; listed(id: string): boolean }) {
  // Reduced to the id, which stays equal while the offset changes under the same note.
  const id = useDragWide(drag, (v) => v.offset?.id ?? null);
  // The id must still be in one of the lists: a note that a reload removes during its drag loses
  // the hint at the board's next render.
  return id && listed(id) ? (
    <div className="memo-drag-hint" role="status">
      {t.dragHint}
    </div>
  ) : null;
}

/** The sticky-note board: the member's own notes and the shared notes of his teams. */
export function MemoBoard(props: MemoBoardProps) {
  const board = useMemoBoard(props);
  const personalRef = useRef<HTMLElement>(null);
  const sharedRef = useRef<HTMLElement>(null);
  const lists = useRef({ personal: props.personalMemos, shared: props.sharedMemos });
  // useRef takes its argument only on the first render, so this assignment is what shows later
  // lists to callbacks that outlive a render.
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
  // The object stays the same while its two dependencies do, so new board state alone gives the
  // cards no new prop. Handlers must therefore go through `live.current`; using `board` directly
  // would freeze them on an old render.
  const actions = useMemo<MemoCardActions>(
    () => ({
      press: (e, memo, kind) => drag.press(e, memo, kind),
      open: (id) => {
        // Read at the moment of the call, so a double-click that ends a drag does not open the
        // note.
        if (!drag.suppressOpen.current) void live.current.openMemo(id);
      },
      remove: (id) => logged(live.current.deleteMemo(id)),
      commitText: async (memo, text) => {
        // Unchanged text sends nothing, which also spares the markup: a body `<b>Milk</b>`
        // committed as "Milk" stays bold, where saving would flatten it. A failed save rejects to
        // the caller instead of being logged here.
        if (text !== htmlToText(memo.body)) await live.current.updateMemo(memo.id, { body: plainTextToHtml(text) });
      },
      pickColor: (memo, color) => logged(live.current.updateMemo(memo.id, { color, colorChosen: true })),
      openShare: (memo) => live.current.openSharePanel(memo),
      openTeamSelect: (id) => live.current.setTeamSelectFor(id),
      chooseTeam: (memo, teamId) => {
        // Closed before the save starts, so the select does not wait for the answer and stays
        // closed if the save fails.
        live.current.setTeamSelectFor(null);
        logged(live.current.updateMemo(memo.id, { workspaceId: teamId }));
      },
      closeTeamSelect: () => live.current.setTeamSelectFor(null),
      changeShare: (panel) => live.current.setSharePanel(panel),
      confirmShare: (memo, panel) => logged(live.current.confirmShare(memo, panel)),
    }),
    [drag.press, drag.suppressOpen],
  );

  const panel = board.sharePanel;
  // The panel holds only an id, so the note comes from the current lists, personal first; it is
  // undefined once the note has left both.
  const panelMemo = panel ? [props.personalMemos, props.sharedMemos].map((l) => l.find((m) => m.id === panel.memoId)).find(Boolean) : undefined;
  const panelMembers = useMemo(() => (panel && panelMemo ? board.shareMembers(panelMemo, panel) : null), [panel, panelMemo, board.shareMembers]);
  // Needs no dependencies because it reads the lists through the ref.
  const listed = useCallback((id: string) => [lists.current.personal, lists.current.shared].some((l) => l.some((m) => m.id === id)), []);
  // Called as a plain function. Used as a component, it would be a new type on each render and
  // React would remount both grids.
  const grid = (kind: MemoKind, memos: readonly MemoRecord[], addLabel: string) => (
    <MemoGrid
      kind={kind}
      memos={memos}
      actions={actions}
      settingsMode={board.settingsMode}
      workspaces={props.workspaces}
      drag={drag.store}
      teamSelectFor={board.teamSelectFor}
      sharePanel={panel}
      shareMembers={panelMembers}
      addLabel={addLabel}
      onAdd={board.createMemo}
    />
  );

  // The dialog waits for both an open id and its record; its key remounts it for another note, so
  // no local state carries over.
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
        {grid("personal", props.personalMemos, t.addPersonal)}
      </section>
      <SharedSection drag={drag.store} sectionRef={sharedRef}>
        <header className="memo-section__head">
          <h2>{t.sharedTitle}</h2>
        </header>
        {grid("shared", props.sharedMemos, t.addShared)}
      </SharedSection>
      <DragHint drag={drag.store} listed={listed} />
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
