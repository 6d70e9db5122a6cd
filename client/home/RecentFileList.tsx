/*
 * Draws one titled list of files, or the empty text when there are none. It neither sorts nor
 * shortens: the rows come out in the order of items, and the caller decides through the flags
 * which details a row carries.
 */
import type { RecentFile } from "../../contract";
import { formatShortDateTime } from "./home-dates";
import { homeTexts as t } from "./home-texts";

export interface RecentFileListProps {
  /**
   * Serves both as the visible heading and as the accessible name of the section.
   */
  title: string;
  hint: string;
  /**
   * Rows are keyed by file id, so an id must not occur twice in one list; the same file may still
   * stand in two separate blocks.
   */
  items: readonly RecentFile[];
  showPublisher: boolean;
  /**
   * Allows the badge but does not force it: a file without a workspace name gets none.
   */
  showWorkspace: boolean;
  timeZone?: string;
}

/** One block of the recent-files tab. */
export function RecentFileList({ title, hint, items, showPublisher, showWorkspace, timeZone }: RecentFileListProps) {
  return (
    <section className="home-files" aria-label={title}>
      <h3 className="home-files__title">{title}</h3>
      <p className="home-muted home-files__hint">{hint}</p>
      {items.length === 0 ? (
        <p className="home-muted">{t.recentEmpty}</p>
      ) : (
        <ul className="home-files__list">
          {items.map((f) => (
            <li key={f.id} className="home-files__row">
              <span className="home-files__main">
                <span className="home-files__name" title={f.name}>
                  {f.name}
                </span>
                {showPublisher && (
                  <span className="home-muted">
                    {t.publisherSeparator}
                    {f.publisherName}
                  </span>
                )}
                {showWorkspace && f.workspaceName && <span className="home-badge">{f.workspaceName}</span>}
              </span>
              <span className="home-files__at">{formatShortDateTime(f.at, timeZone)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
