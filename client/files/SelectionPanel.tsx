/*
 * Draws the panel for a multiple selection under the same heading component as the detail panel,
 * and hands each click to a callback without knowing which nodes are selected.
 */
import { Trash2, UserRound, Users } from "lucide-react";
import type { Space } from "../../contract";
import { Button } from "../core/ui";
import { filesTexts as t } from "./files-texts";
import { PanelHead } from "./LineageDetailPanel";

export interface SelectionPanelProps {
  count: number;
  space: Space;
  onClose(): void;
  onPlace(): void;
  onDelete(): void;
}

/** The panel while more than one node is selected: placement into the other space and delete. */
export function SelectionPanel({ count, space, onClose, onPlace, onDelete }: SelectionPanelProps) {
  // The count is joined directly to its label, so 3 gives "3" followed by the text with no added
  // space. Being a string, the title also becomes the heading's tooltip.
  return (
    <aside className="files-panel" aria-label={t.selected}>
      <PanelHead title={`${count}${t.selected}`} onClose={onClose} />
      <div className="panel-body panel-actions panel-actions--stack">
        <Button icon={space === "shared" ? <UserRound size={15} /> : <Users size={15} />} onClick={onPlace}>
          {space === "shared" ? t.placeIntoMySpace : t.placeSelectionIntoShared}
        </Button>
        <Button variant="danger" icon={<Trash2 size={15} />} onClick={onDelete}>
          {t.delete}
        </Button>
      </div>
    </aside>
  );
}
