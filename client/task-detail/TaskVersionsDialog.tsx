/*
 * Loads the stored versions of a task, previews the selected one and can restore it after a
 * question. The loaded list drives the selection, and the selection drives both the preview and
 * the restore button. Titles are reduced to plain text, while a description is shown as HTML after
 * passing through sanitizeHtml. A successful restore closes the dialog and then tells the opener.
 */
import { useEffect, useState } from "react";
import { taskDetailRoutes, type TaskVersion, type TaskVersionListResponse } from "../../contract";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { RemoteFailure, useRemote } from "../core/data";
import { formatDateTime } from "../core/format";
import { sanitizeHtml } from "../core/sanitize";
import { Button, cx, Dialog } from "../core/ui";
import { stripTagsText } from "./task-export";
import { detailTexts } from "./task-detail-texts";
import { moreTexts } from "./more-texts";
import { logError } from "../core/log";

export interface TaskVersionsDialogProps {
  token: string;
  taskId: string;
  onClose(): void;
  /**
   * Called only after the server has accepted the restore, and after onClose.
   */
  onRestored(): void;
}

/** The task's stored versions beside a preview of the one chosen, and the restore of it. */
export function TaskVersionsDialog({ token, taskId, onClose, onRestored }: TaskVersionsDialogProps) {
  const boxes = useBlockingBoxes();
  // Starts as null so that loading can be told from an empty history: null shows the loading line,
  // an empty list the line for no versions.
  const versions = useRemote<TaskVersion[] | null>(taskDetailRoutes.versions(taskId), [], { initial: null, pick: (answer: TaskVersionListResponse) => answer.versions ?? [] });
  const [selected, setSelected] = useState<TaskVersion | null>(null);
  // True while a restore is running: it disables the restore button and stops Escape from closing
  // the dialog.
  const [busy, setBusy] = useState(false);
  // Selects the first version in the order the server sent once the list arrives. If the data is
  // replaced later, a choice made by hand gives way to the first entry again.
  useEffect(() => setSelected(versions.data?.[0] ?? null), [versions.data]);

  async function restoreTaskVersion(versionId: string) {
    // Asked before busy is set, so declining leaves the dialog as it was.
    if (!(await boxes.confirm(moreTexts.restoreQuestion))) return;
    setBusy(true);
    try {
      await apiRequest(taskDetailRoutes.restoreVersion(taskId, versionId), { method: "POST", token });
      // Reached only when the request succeeded. A failure skips both calls, which leaves the
      // dialog open with the same version selected.
      onClose();
      onRestored();
    } catch (err) {
      logError("[tasks]", "restore failed", err);
    } finally {
      // Runs after success and failure alike; without it a failed restore would leave the button
      // disabled and no second try possible.
      setBusy(false);
    }
  }

  const list = versions.data ?? [];
  return (
    <Dialog title={moreTexts.versions} subtitle={moreTexts.versionsLine} onCancel={onClose} closeOnEscape={!busy} busy={busy} width={880} className="task-versions">
      <div className="task-versions__body">
        <section className="task-versions__preview" aria-label={moreTexts.previewHead}>
          {selected ? (
            <>
              <p className="task-versions__head">
                {moreTexts.previewHead} <span className="task-muted">{selected.caption}</span>
              </p>
              <h3>{stripTagsText(selected.title) || detailTexts.untitledTask}</h3>
              <p className="task-muted">{formatDateTime(selected.at)}</p>
              {selected.description ? (
                <div className="task-versions__text" dangerouslySetInnerHTML={{ __html: sanitizeHtml(selected.description) }} />
              ) : (
                <p className="task-muted">{moreTexts.noDescription}</p>
              )}
            </>
          ) : (
            <p className="task-muted">{moreTexts.pickHint}</p>
          )}
        </section>
        <aside className="task-versions__side">
          <div className="task-versions__list" role="listbox" aria-label={moreTexts.versions}>
            <RemoteFailure remote={versions} lead={moreTexts.versionsFailed} />
            {versions.failure === null && list.length === 0 && <p className="task-muted">{versions.data === null ? moreTexts.loadingVersions : moreTexts.noVersions}</p>}
            {list.map((v) => (
              <button type="button" role="option" aria-selected={selected?.id === v.id} key={v.id} className={cx("task-versions__item", selected?.id === v.id && "is-selected")} onClick={() => setSelected(v)}>
                <strong>{formatDateTime(v.at)}</strong>
                <span>{stripTagsText(v.title) || detailTexts.untitledTask}</span>
                <small className="task-muted">{v.caption + moreTexts.separator + (v.label || moreTexts.snapshot)}</small>
              </button>
            ))}
          </div>
          <Button variant="primary" block disabled={busy || !selected} onClick={() => selected && void restoreTaskVersion(selected.id)}>
            {moreTexts.restore}
          </Button>
        </aside>
      </div>
    </Dialog>
  );
}
