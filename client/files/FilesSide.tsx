/*
 * Draws the side column and passes each choice up without keeping state: space buttons in the
 * order of the contract's `spaces` list, a checkbox controlled by `flaggedOnly`, and two tool
 * buttons.
 */
import { FolderPlus, FolderUp, UserRound, Users } from "lucide-react";
import { spaces, type Space } from "../../contract";
import { Button, cx } from "../core/ui";
import { filesTexts as t } from "./files-texts";

export interface FilesSideProps {
  space: Space;
  onSpace(space: Space): void;
  flaggedOnly: boolean;
  /**
   * Gets the state the checkbox is changing to; the box keeps its old look until `flaggedOnly`
   * follows.
   */
  onFlaggedOnly(on: boolean): void;
  /**
   * Applies to the new folder button alone; sharing a folder stays possible.
   */
  newFolderDisabled: boolean;
  onNewFolder(): void;
  onShare(): void;
}

/** The side column: the space switch, the filter and the tools. */
export function FilesSide(p: FilesSideProps) {
  // The buttons test for `personal` and treat anything else as shared, so a third entry in
  // `spaces` would need its own icon and label here.
  return (
    <nav className="files-side" aria-label={t.sideTitle}>
      <h2 className="files-side__title">{t.sideTitle}</h2>
      <div className="files-side__spaces" role="group" aria-label="스페이스">
        {spaces.map((sp) => (
          <button key={sp} type="button" className={cx("space-button", p.space === sp && "is-active")} aria-pressed={p.space === sp} onClick={() => p.onSpace(sp)}>
            {sp === "personal" ? <UserRound size={16} aria-hidden="true" /> : <Users size={16} aria-hidden="true" />}
            {sp === "personal" ? t.spacePersonal : t.spaceShared}
          </button>
        ))}
      </div>
      <label className="files-side__filter">
        <input type="checkbox" checked={p.flaggedOnly} onChange={(e) => p.onFlaggedOnly(e.target.checked)} />
        {t.filterLabel}
      </label>
      <h2 className="files-side__section">{t.tools}</h2>
      <Button variant="ghost" className="files-side__tool" icon={<FolderPlus size={16} />} disabled={p.newFolderDisabled} onClick={p.onNewFolder}>
        {t.newFolder}
      </Button>
      <Button variant="ghost" className="files-side__tool" icon={<FolderUp size={16} />} onClick={p.onShare}>
        {t.share}
      </Button>
    </nav>
  );
}
