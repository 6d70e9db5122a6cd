/*
 * Shows a reference as a button that opens it, with a context menu whose one item asks before it
 * calls `onExclude`.
 */
import { MenuItem } from "../core/ui";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { ChipMenu, useChipMenu } from "./ChipMenu";
import { detailTexts as d, excludeReferenceQuestion } from "./task-detail-texts";

export interface ReferenceChipProps {
  label: string;
  onOpen(): void;
  onExclude(): void;
}

/** A referred item: a click opens it, the right-click menu excludes it after a question. */
export function ReferenceChip({ label, onOpen, onExclude }: ReferenceChipProps) {
  const [menuAt, openMenu, closeMenu] = useChipMenu();
  const boxes = useBlockingBoxes();
  return (
    <span className="task-linked-chip-wrap">
      <button type="button" className="task-reference-chip" onClick={onOpen} onContextMenu={openMenu}>
        {label}
      </button>
      <ChipMenu at={menuAt} label={label}>
        <MenuItem
          onClick={async () => {
            // Closed before the wait, so the menu does not stay open while the question is being
            // answered.
            closeMenu();
            // A declined question ends here, and the chip stays as it was.
            if (await boxes.confirm(excludeReferenceQuestion(label))) onExclude();
          }}
        >
          {d.exclude}
        </MenuItem>
      </ChipMenu>
    </span>
  );
}
