/*
 * Draws the head of the files area and reports its clicks to the parent, keeping no state. The
 * view button equal to `viewMode` is shown as pressed, so a click takes effect on screen only once
 * the parent passes the new mode back. When a breadcrumb is given, a path bar follows whose crumbs
 * report their folder id, null standing for the root.
 */
import { LayoutGrid, List } from "lucide-react";
import { cx, IconButton } from "../core/ui";
import type { SpaceViewMode } from "../core/space-view-mode";
import { filesTexts as t } from "./files-texts";
import { NodeName } from "./NodeName";
import type { Crumb } from "./tree-model";

export interface FilesHeaderProps {
  title: string;
  subtitle: string;
  count: number;
  viewMode: SpaceViewMode;
  /**
   * Called for the mode already shown too; the header does not compare before it calls.
   */
  onViewMode(mode: SpaceViewMode): void;
  /** The tile view's path; absent in the tree view. */
  breadcrumb: Crumb[] | null;
  /**
   * Compared by `===` with each crumb's id, so null marks the root crumb as the current place.
   */
  currentFolderId: string | null;
  /**
   * The current crumb remains a working button, so this can be called with the folder already
   * shown.
   */
  onFolder(id: string | null): void;
}

/** The main area's head: title, count and view switch, and the tile view's path bar below them. */
export function FilesHeader(p: FilesHeaderProps) {
  return (
    <>
      <header className="files-header">
        <div className="files-header__text">
          <h1 className="files-header__title">{p.title}</h1>
          <p className="files-header__subtitle">{p.subtitle}</p>
        </div>
        <span className="files-header__count">
          {p.count}
          {t.countUnit}
        </span>
        <div className="view-switch" role="group" aria-label={t.viewGroup}>
          <IconButton label={t.viewList} icon={<List size={16} />} size="sm" active={p.viewMode === "list"} aria-pressed={p.viewMode === "list"} onClick={() => p.onViewMode("list")} />
          <IconButton label={t.viewGrid} icon={<LayoutGrid size={16} />} size="sm" active={p.viewMode === "grid"} aria-pressed={p.viewMode === "grid"} onClick={() => p.onViewMode("grid")} />
        </div>
      </header>
      {p.breadcrumb && (
        <nav className="files-path" aria-label="경로">
          {p.breadcrumb.map((crumb, i) => (
            <span key={crumb.id ?? "root"} className="files-path__part">
              {i > 0 && <span className="files-path__sep">/</span>}
              <button
                type="button"
                className={cx("files-path__crumb", crumb.id === p.currentFolderId && "is-current")}
                aria-current={crumb.id === p.currentFolderId ? "location" : undefined}
                onClick={() => p.onFolder(crumb.id)}
              >
                <NodeName name={crumb.name} />
              </button>
            </span>
          ))}
        </nav>
      )}
    </>
  );
}
