import { memo, useMemo, useRef, type CSSProperties } from "react";
import type { MemoRecord, Workspace } from "../../../contract";
import { cx } from "../../core/ui";
import type { HomeMember } from "../home-lists";
import { MemoCard } from "./MemoCard";
import { memoBlocks, memoBlockSize } from "./memo-drag";
import { useDragWide, type MemoDragStore } from "./memo-drag-store";
import { useBlockFill } from "./use-block-fill";
import type { MemoCardActions, MemoKind, SharePanelState } from "./use-memo-board";

/** What the board gives every card of a column; a block passes on the one-card parts only to the card they name. */
interface CardShared {
  kind: MemoKind;
  actions: MemoCardActions;
  settingsMode: boolean;
  workspaces: readonly Workspace[];
  drag: MemoDragStore;
}

export interface MemoGridProps extends CardShared {
  memos: readonly MemoRecord[];
  /** The note whose team select is open. */
  teamSelectFor: string | null;
  sharePanel: SharePanelState | null;
  /** The members the share panel offers, for its note. */
  shareMembers: readonly HomeMember[] | null;
  addLabel: string;
  onAdd(kind: MemoKind): void;
}

interface BlockProps extends CardShared {
  memos: readonly MemoRecord[];
  /** Place of the block's first note in its column. */
  start: number;
  teamSelectFor: string | null;
  sharePanel: SharePanelState | null;
  shareMembers: readonly HomeMember[] | null;
  /** The column's add button, in its last block. */
  add: { label: string; onAdd(kind: MemoKind): void } | null;
}

/** Rows of the block as the board lays it out at three columns: the size it is given while undrawn. */
const rowsStyle = (notes: number) => ({ "--memo-block-rows": Math.ceil(notes / 3) }) as CSSProperties;

// Blocks of whole rows that the browser may leave undrawn while far from the view; the block that holds
// the dragged note is raised over the others, so the note passes over their notes.
const MemoBlock = memo(function MemoBlock({ memos, start, teamSelectFor, sharePanel, shareMembers, add, ...shared }: BlockProps) {
  const ids = useMemo(() => new Set(memos.map((m) => m.id)), [memos]);
  const holding = useDragWide(shared.drag, (v) => !!v.offset && ids.has(v.offset.id));
  return (
    <div className={cx("memo-grid__block", holding && "is-holding-drag")} style={rowsStyle(memos.length + (add ? 1 : 0))}>
      {memos.map((m, i) => {
        const panel = sharePanel?.memoId === m.id ? sharePanel : null;
        return <MemoCard key={m.id} memo={m} index={start + i} teamSelectOpen={teamSelectFor === m.id} sharePanel={panel} shareMembers={panel && shareMembers} {...shared} />;
      })}
      {add && (
        <button type="button" className={cx("memo-add", shared.kind === "shared" && "memo-add--shared")} onClick={() => add.onAdd(shared.kind)}>
          <span className="memo-add__plus">+</span>
          <span>{add.label}</span>
        </button>
      )}
    </div>
  );
});

/**
 * A column's notes in blocks. At the opening only the blocks in view are created; the others stand as
 * placeholders of their size and are created in idle slices, so a large board shows its first notes at once.
 */
export const MemoGrid = memo(function MemoGrid({ memos, teamSelectFor, sharePanel, shareMembers, addLabel, onAdd, ...shared }: MemoGridProps) {
  const blocks = useMemo(() => memoBlocks(memos), [memos]);
  const ref = useRef<HTMLDivElement>(null);
  const made = useBlockFill(blocks.length, ref);
  const add = useMemo(() => ({ label: addLabel, onAdd }), [addLabel, onAdd]);
  const holds = (block: readonly MemoRecord[], id: string | null | undefined) => (id ? block.some((m) => m.id === id) : false);
  return (
    <div className="memo-grid" ref={ref}>
      {blocks.map((block, b) => {
        const last = b === blocks.length - 1;
        if (!made(b)) return <div key={b} className="memo-grid__block is-pending" data-pending-block={b} style={rowsStyle(block.length + (last ? 1 : 0))} />;
        const sharing = holds(block, sharePanel?.memoId);
        return (
          <MemoBlock
            key={b}
            memos={block}
            start={b * memoBlockSize}
            teamSelectFor={holds(block, teamSelectFor) ? teamSelectFor : null}
            sharePanel={sharing ? sharePanel : null}
            shareMembers={sharing ? shareMembers : null}
            add={last ? add : null}
            {...shared}
          />
        );
      })}
    </div>
  );
});
