/*
 * Draws one button per colour of memoPalette and hands the clicked colour to onPick; it keeps no
 * state, so the mark moves only when a new value comes in.
 */
import { memo } from "react";
import { cx } from "../../core/ui";
import { memoTexts as t } from "../home-texts";
import { memoColorNames, memoPalette } from "./memo-palette";

export interface MemoColorDotsProps {
  value: string | null | undefined;
  onPick(color: string): void;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Six palette dots; the value's dot is marked, compared without letter case. A press here never drags a card. */
export const MemoColorDots = memo(function MemoColorDots({ value, onPick }: MemoColorDotsProps) {
  // A null or undefined value becomes undefined, which equals no palette colour, so no dot is
  // marked.
  const current = value?.toLowerCase();
  // Preventing the mouse-down default leaves the focus where it was, so picking a colour does not
  // blur a field being edited.
  return (
    <div className="memo-dots" role="group" aria-label={t.colorLabel} onPointerDown={stop} onMouseDown={stop} onDoubleClick={stop}>
      {memoPalette.map((color) => (
        <button
          key={color}
          type="button"
          className={cx("memo-dot", current === color.toLowerCase() && "is-active")}
          style={{ background: color }}
          aria-label={memoColorNames[color]}
          title={memoColorNames[color]}
          aria-pressed={current === color.toLowerCase()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(color)}
        />
      ))}
    </div>
  );
});
