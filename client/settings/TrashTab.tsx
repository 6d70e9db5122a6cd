/*
 * Lists deleted memos, events and tasks in three sections and lets the user restore them or remove
 * them for good. The hook reads the list and holds the ticked ids, and the tab receives both as
 * one `state` object and keeps no state of its own. Each button builds request functions, which
 * `run` sends together before it reloads the list and sets the notice. New data from that reload
 * empties the selection, so ticks do not outlive the list they were made on. Bulk removal passes
 * through the model's filters, which leave protected memos out, while restoring takes the
 * selection as it is.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from "react";
import { trashRoutes, type TrashKey, type TrashResponse } from "../../contract";
import { apiRequest } from "../core/api";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { formatFullDateTime } from "../core/format";
import { htmlToText } from "../core/html-text";
import { sanitizeHtml } from "../core/sanitize";
import { RemoteFailure, useRemote, type Remote } from "../core/data";
import { Button } from "../core/ui";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import { deletableSelection, isProtectedMemo, memoKindWord, normalTrash, purgeIds, toggleId, toggleSelectAll, type TrashKeyed } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import { logError } from "../core/log";

/**
 * Ids are kept per kind, so a memo and a task that happened to share an id would still be ticked
 * separately.
 */
export type TrashSelection = Record<TrashKey, Set<string>>;

/**
 * A function rather than a constant, so each reset gets sets of its own.
 */
const emptySelection = (): TrashSelection => ({ memo: new Set(), event: new Set(), task: new Set() });
/**
 * Fixes the order of the sections on the page and the order in which bulk actions build their
 * requests.
 */
const keys: TrashKey[] = ["memo", "event", "task"];
/**
 * Used as section headings and also put into the question asked before one kind is purged.
 */
const titles: Record<TrashKey, string> = { memo: "메모", event: "일정", task: "업무" };
const emptyTexts: Record<TrashKey, string> = { memo: t.emptyMemos, event: t.emptyEvents, task: t.emptyTasks };
const restoredTexts: Record<TrashKey, string> = { memo: t.memoRestored, event: t.eventRestored, task: t.taskRestored };

/**
 * An empty result is dropped by the `filter(Boolean)` in each row's meta line, so it leaves no
 * stray separator.
 */
const deletedTime = (at: string | null | undefined) => formatFullDateTime(at);

/** A trashed task's rich title, sanitised once per title rather than on every redraw of the tab. */
const TaskTitle = memo(function TaskTitle({ html }: { html: string }) {
  // The title is inserted as markup below, so it has to pass through `sanitizeHtml` first. The
  // memo also keeps the same object while the string is unchanged.
  const inner = useMemo(() => ({ __html: sanitizeHtml(html) }), [html]);
  return <span dangerouslySetInnerHTML={inner} />;
});

/**
 * What the hook hands to the tab: the list, the ticks and the means to change or reload them.
 */
export interface TrashState {
  trash: TrashResponse;
  selection: TrashSelection;
  /**
   * Takes an update function, not a value, so each tick builds on the latest selection rather than
   * on the one from the last render.
   */
  setSelection(update: (s: TrashSelection) => TrashSelection): void;
  loadTrash(): Promise<void>;
  /**
   * A `failure` of null is the condition for showing both the rows and the notice.
   */
  remote: Pick<Remote<unknown>, "failure" | "reload">;
}

/**
 * Built once for the module, so each render passes the same object as the initial value.
 */
const emptyTrash = normalTrash(null);

/** The trash, read each time its tab opens (`shown`). */
export function useTrash(shown: boolean): TrashState {
  // `normalTrash` makes the starting value and is also given as `pick` for the answers, so the
  // rows can map over the three lists without null checks.
  const remote = useRemote<TrashResponse>(trashRoutes.list, [], { initial: emptyTrash, pick: normalTrash, paused: !shown, failed: t.trashLoadFailed });
  const [selection, setSelection] = useState<TrashSelection>(emptySelection);
  // Each answer starts the selection over.
  useEffect(() => setSelection(emptySelection()), [remote.data]);
  // `loadTrash` is the remote's own `reload` under another name, so an action's reload and the
  // failure line work on the same read.
  return { trash: remote.data, selection, setSelection, loadTrash: remote.reload, remote };
}

/**
 * Draws the sections and holds the actions. With a null `token` the page still draws, but each
 * action returns before it asks or sends anything.
 */
export function TrashTab({ token, state, notice, setNotice, boxes }: { token: string | null; state: TrashState; notice: string; setNotice(text: string): void; boxes: BlockingBoxes }) {
  const { trash, selection } = state;

  /** Sends the requests, then reloads and shows the notice; any failure shows nothing and reloads nothing. */
  async function run(requests: (() => Promise<unknown>)[], doneText: string) {
    // Checked here as well as in the handlers, because a row's restore button calls `run`
    // directly.
    if (!token) return;
    try {
      // The requests start here, all at once. `Promise.all` rejects on the first failure and does
      // not stop the others that are already under way.
      await Promise.all(requests.map((r) => r()));
    } catch (err) {
      logError("[settings]", "trash action failed", err);
      return;
    }
    // The reload is awaited before the notice is set, so the text appears once the list has been
    // read again.
    await state.loadTrash();
    setNotice(doneText);
  }

  // These three builders return a function, not a promise, so nothing is sent until `run` calls
  // it. A purge carries many ids of one kind in its body.
  const purgeRequest = (key: TrashKey, ids: string[]) => () => apiRequest(trashRoutes.purge(key), { method: "POST", token, body: JSON.stringify({ ids }) });
  // Names one id in its path, so restoring several items takes one request for each.
  const restoreRequest = (key: TrashKey, id: string) => () => apiRequest(trashRoutes.restore(key, id), { method: "POST", token });
  const deleteRequest = (key: TrashKey, id: string) => () => apiRequest(trashRoutes.remove(key, id), { method: "DELETE", token });

  // Removes a single row after a confirmation. Answering no leaves the list and the selection
  // untouched.
  async function deleteTrashItem(key: TrashKey, id: string) {
    if (!token) return;
    if (!(await boxes.confirm(t.deleteConfirm))) return;
    await run([deleteRequest(key, id)], t.deleted);
  }

  // Purges what is listed for one kind, whatever is ticked. `purgeIds` leaves out protected memos,
  // so a section can show rows and still have nothing to purge.
  async function purgeTrashKind(key: TrashKey) {
    if (!token) return;
    const ids = purgeIds(trash)[key];
    // Tested before the question, so the user is not asked to confirm an empty purge.
    if (ids.length === 0) {
      setNotice(t.purgeEmpty);
      return;
    }
    // The ids were gathered before this wait, so the request names the items that were listed when
    // the button was pressed.
    if (!(await boxes.confirm(t.purgeKindConfirm(titles[key])))) return;
    await run([purgeRequest(key, ids)], t.purgedKind);
  }

  async function purgeAllTrash() {
    if (!token) return;
    const ids = purgeIds(trash);
    // Kinds without ids get no request: memo ["m1"], event ["e1"] and task [] give two requests,
    // not three.
    const kinds = keys.filter((k) => ids[k].length > 0);
    if (kinds.length === 0) {
      setNotice(t.purgeEmpty);
      return;
    }
    // One question covers all the kinds, and their requests then go out together.
    if (!(await boxes.confirm(t.purgeAllConfirm))) return;
    await run(
      kinds.map((k) => purgeRequest(k, ids[k])),
      t.purgedAll,
    );
  }

  async function restoreSelectedTrash() {
    if (!token) return;
    // Flattens the ticks into one request per id: two memos and one task make three. Protected
    // memos are not filtered here, since they may be restored.
    const requests = keys.flatMap((k) => [...selection[k]].map((id) => restoreRequest(k, id)));
    // With nothing ticked the button does nothing, and no notice is shown.
    if (requests.length === 0) return;
    await run(requests, t.selectedRestored);
  }

  async function deleteSelectedTrash() {
    if (!token) return;
    // Protected memos have checkboxes too, so the ticks are filtered here: with m1 free and m2
    // protected, ticking both sends only m1.
    const ids: TrashKeyed = deletableSelection(trash, selection);
    const kinds = keys.filter((k) => ids[k].length > 0);
    // Also the way out when the only ticks are on protected memos: no question and no request.
    if (kinds.length === 0) return;
    if (!(await boxes.confirm(t.deleteConfirm))) return;
    await run(
      kinds.map((k) => purgeRequest(k, ids[k])),
      t.selectedDeleted,
    );
  }

  // Brings three record shapes to one row shape, so a single list markup serves them all. Empty
  // parts are dropped before joining: an event without a date in workspace A reads " · A · " and
  // then its deletion time. A task title whose markup holds no text takes the fallback, as an
  // empty memo does. `canDelete` governs only the row's own delete button.
  const rows: Record<TrashKey, { id: string; text: ReactNode; meta: string; canDelete: boolean }[]> = {
    memo: trash.memos.map((m) => ({
      id: m.id,
      text: htmlToText(m.body) || t.memoFallback,
      meta: [` · ${memoKindWord(m)}`, m.workspaceName, deletedTime(m.deletedAt)].filter(Boolean).join(" · "),
      canDelete: !isProtectedMemo(m),
    })),
    event: trash.events.map((e) => ({
      id: e.id,
      text: e.title,
      meta: [e.date ?? "", e.workspaceName, deletedTime(e.deletedAt)].filter(Boolean).map((x) => ` · ${x}`).join(""),
      canDelete: true,
    })),
    task: trash.tasks.map((x) => ({
      id: x.id,
      text: x.title && htmlToText(x.title) ? <TaskTitle html={x.title} /> : t.taskFallback,
      meta: [[x.status, x.dueDate].filter(Boolean).join(" · "), x.workspaceName, deletedTime(x.deletedAt)].filter(Boolean).map((v) => ` · ${v}`).join(""),
      canDelete: true,
    })),
  };

  return (
    <>
      <SettingsHeader
        title={t.tabTrash}
        description={t.trashDescription}
        // A failed read shows its failure line in place of the notice, and no rows that may no longer stand.
        notice={state.remote.failure === null ? notice : ""}
        actions={
          <>
            <Button size="sm" onClick={() => void restoreSelectedTrash()}>
              {t.restoreSelected}
            </Button>
            <Button size="sm" onClick={() => void deleteSelectedTrash()}>
              {t.deleteSelected}
            </Button>
            <Button size="sm" variant="danger" onClick={() => void purgeAllTrash()}>
              {t.purgeAll}
            </Button>
          </>
        }
      />
      <RemoteFailure remote={state.remote} lead={t.trashLoadFailed} className="settings-failure" />
      {state.remote.failure === null && keys.map((key) => {
        const list = rows[key];
        // Protected memos are included, so select-all ticks them as well, and the delete action
        // filters them out later.
        const ids = list.map((r) => r.id);
        return (
          <SettingsSection
            key={key}
            title={titles[key]}
            aside={
              list.length > 0 && (
                <div className="settings-actions">
                  <Button size="sm" variant="ghost" onClick={() => state.setSelection((s) => ({ ...s, [key]: toggleSelectAll(s[key], ids) }))}>
                    {t.selectAll}
                  </Button>
                  <Button size="sm" variant="ghost" onClick={() => void purgeTrashKind(key)}>
                    {t.purgeKind}
                  </Button>
                </div>
              )
            }
          >
            {list.length === 0 ? (
              <p className="settings-muted">{emptyTexts[key]}</p>
            ) : (
              <ul className="settings-list">
                {list.map((r) => (
                  <li key={r.id} className="settings-list__row" data-testid={`trash-${key}`}>
                    <input
                      type="checkbox"
                      aria-label={t.select}
                      checked={selection[key].has(r.id)}
                      onChange={() => state.setSelection((s) => ({ ...s, [key]: toggleId(s[key], r.id) }))}
                    />
                    <div className="settings-grow">
                      <div className="settings-trash__text">{r.text}</div>
                      <div className="settings-muted">{r.meta}</div>
                    </div>
                    <Button size="sm" onClick={() => void run([restoreRequest(key, r.id)], restoredTexts[key])}>
                      {t.restore}
                    </Button>
                    {r.canDelete && (
                      <Button size="sm" variant="ghost" onClick={() => void deleteTrashItem(key, r.id)}>
                        {t.deleteForGood}
                      </Button>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </SettingsSection>
        );
      })}
    </>
  );
}
