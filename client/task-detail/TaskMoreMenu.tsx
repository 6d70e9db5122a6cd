/*
 * Offers the less common actions on a task: copying, versions, assignee history, export,
 * visibility, notifications and deletion. The open menu, its submenu and the dialog are separate
 * local states, so a dialog stays up after the menu that opened it has closed. Copy, export and
 * print work from the detail passed in, while the other changes go to the service first and are
 * reported to the parent only after success. When a request fails it is logged and the menu stays
 * open for another try.
 */
import { Bell, ChevronLeft, Copy, Download, Eye, History, MoreHorizontal, Printer, Trash2, UserRoundCog } from "lucide-react";
import { useRef, useState } from "react";
import { moreTexts, notifyModeOptions, visibilityOptions } from "./more-texts";
import { TaskVersionsDialog } from "./TaskVersionsDialog";
import {
  taskDeleteMethod,
  taskDetailRoutes,
  taskHistoryActions,
  taskNotifyModes,
  type TaskDetail,
} from "../../contract";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { formatDateTime } from "../core/format";
import { Button, Dialog, IconButton, Menu, MenuItem, MenuSeparator, useMenuTrigger } from "../core/ui";
import {
  assigneeChangeLabel,
  assigneeEntries,
  downloadTextFile,
  exportFileBaseName,
  historyTexts,
  htmlExtension,
  htmlFileContent,
  htmlMimeType,
  markdownContent,
  markdownExtension,
  markdownMimeType,
  printDocument,
  printInFrame,
  stripTagsText,
} from "./task-export";
import { logError } from "../core/log";

/**
 * The names double as keys into moreTexts for the submenu's label; null means that no submenu is
 * shown.
 */
type Submenu = "export" | "visibility" | "notifications" | null;

export interface TaskMoreMenuProps {
  token: string;
  detail: TaskDetail;
  onDeleted(): void;
  /**
   * Passed on to the versions dialog; the parent is expected to load the task again, as this
   * component changes no task data itself.
   */
  onRestored(): void;
  onNotifyChanged(mode: string): void;
  onVisibilityChanged(visibility: string): void;
  /** Sends the visibility change; the panel passes its own queue so its versions stay in step. */
  sendVisibility?: (visibility: string) => Promise<unknown>;
}

export function TaskMoreMenu({ token, detail, onDeleted, onRestored, onNotifyChanged, onVisibilityChanged, sendVisibility }: TaskMoreMenuProps) {
  const boxes = useBlockingBoxes();
  const [open, setOpen] = useState(false);
  const [submenu, setSubmenu] = useState<Submenu>(null);
  const [dialog, setDialog] = useState<"versions" | "history" | null>(null);
  // True while a visibility change is under way; it disables only the visibility choices, so a
  // second one cannot be clicked meanwhile.
  const [busy, setBusy] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Visibility can be chosen only when boardHidden is set. If it is false or missing, the submenu
  // shows a note and its options are disabled.
  const fixedVisibility = !detail.boardHidden;
  // A missing or empty mode counts as `all`, so that option gets the tick.
  const currentMode = detail.notifyMode || taskNotifyModes.all;

  // Clears the submenu along with the menu, so the next opening starts with the main list alone.
  const menu = useMenuTrigger(open, () => {
    setOpen(false);
    setSubmenu(null);
  }, root);
  // For closing after an item was used. The item disappears with the panel, so the keyboard has to
  // be handed back to where it was before the menu opened.
  const closeMenu = () => {
    setOpen(false);
    setSubmenu(null);
    menu.focus.restore();
  };

  async function copyTaskText() {
    // The trim removes the blank lines left by an empty part: the title "Plan" without a
    // description gives "Plan\n\n" and is copied as "Plan".
    const text = (stripTagsText(detail.title) + "\n\n" + stripTagsText(detail.description ?? "")).trim();
    try {
      // The browser may refuse clipboard access, which rejects here; the menu closes only after a
      // successful write, so a failed copy does not look like a finished one.
      await navigator.clipboard.writeText(text);
      closeMenu();
    } catch (err) {
      logError("[tasks]", "copy failed", err);
    }
  }

  // The menu closes first, so the keyboard has left it before the dialog is put up.
  function openVersions() {
    closeMenu();
    setDialog("versions");
  }

  // Built in the browser from the detail as it was last passed in, with no request; the file name
  // is derived from the title.
  function exportTaskMarkdown() {
    downloadTextFile(exportFileBaseName(detail.title) + markdownExtension, markdownContent(detail.title, detail.description), markdownMimeType);
    closeMenu();
  }

  function exportTaskHtml() {
    downloadTextFile(exportFileBaseName(detail.title) + htmlExtension, htmlFileContent(detail.title, detail.description), htmlMimeType);
    closeMenu();
  }

  function printTask() {
    printInFrame(printDocument(detail.title, detail.description));
    closeMenu();
  }

  async function setTaskVisibility(value: string) {
    // Guards the function itself as well as the disabled items, and choosing the value already set
    // sends nothing.
    if (fixedVisibility || value === detail.visibility) return;
    setBusy(true);
    try {
      // The parent's sender is preferred, and the direct request is the fallback when none is
      // given. Either way a rejection skips the two calls below, so the parent keeps the old
      // value.
      if (sendVisibility) await sendVisibility(value);
      else await apiRequest(taskDetailRoutes.task(detail.id), { method: "PATCH", token, body: JSON.stringify({ visibility: value }) });
      onVisibilityChanged(value);
      closeMenu();
    } catch (err) {
      logError("[tasks]", "visibility not changed", err);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the options
      // disabled.
      setBusy(false);
    }
  }

  // Uses a route of its own instead of the task's patch. The tick moves only when the parent
  // passes back a detail with the new mode.
  async function setTaskNotifyMode(mode: string) {
    try {
      await apiRequest(taskDetailRoutes.notifyMode(detail.id), { method: "PATCH", token, body: JSON.stringify({ mode }) });
      onNotifyChanged(mode);
      closeMenu();
    } catch (err) {
      logError("[tasks]", "notification mode not changed", err);
    }
  }

  async function deleteTask() {
    // Declining the question ends here, before any request.
    if (!(await boxes.confirm(moreTexts.deleteQuestion))) return;
    try {
      await apiRequest(taskDetailRoutes.task(detail.id), { method: taskDeleteMethod, token });
      // The menu is not closed here; it goes away when the parent reacts by removing the task's
      // view.
      onDeleted();
    } catch (err) {
      logError("[tasks]", "delete failed", err);
    }
  }

  // Pointing at an item without a submenu closes the open one.
  const plain = { onMouseEnter: () => setSubmenu(null) };
  // Builds the props shared by items that lead to a submenu. Pointing and clicking both open it,
  // so it can be reached without a mouse, and a second click keeps it open. aria-expanded and the
  // highlight follow the same submenu state.
  const parent = (name: Exclude<Submenu, null>) => ({
    onMouseEnter: () => setSubmenu(name),
    onClick: () => setSubmenu(name),
    "aria-haspopup": "menu" as const,
    "aria-expanded": submenu === name,
    active: submenu === name,
    trailing: <ChevronLeft size={15} aria-hidden />,
  });

  // The submenu is rendered inside the open menu and vanishes with it, whereas both dialogs stand
  // outside that condition.
  return (
    <div className="task-more" ref={root}>
      <IconButton
        label={moreTexts.trigger}
        icon={<MoreHorizontal size={18} aria-hidden />}
        aria-expanded={open}
        ref={menu.trigger}
        onClick={(e) => {
          // The click is noted before the state flips, so that closeMenu can later give the
          // keyboard back.
          menu.focus.noteOpen(e);
          setOpen(!open);
          setSubmenu(null);
        }}
      />
      {open && (
        <div className="task-more__menu" ref={menu.panel}>
          <Menu label={moreTexts.trigger}>
            <MenuItem icon={<Copy size={16} aria-hidden />} {...plain} onClick={() => void copyTaskText()}>
              {moreTexts.copy}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<History size={16} aria-hidden />} {...plain} onClick={openVersions}>
              {moreTexts.versions}
            </MenuItem>
            <MenuItem
              icon={<UserRoundCog size={16} aria-hidden />}
              {...plain}
              onClick={() => {
                closeMenu();
                setDialog("history");
              }}
            >
              {moreTexts.history}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Download size={16} aria-hidden />} {...parent("export")}>
              {moreTexts.export}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Eye size={16} aria-hidden />} {...parent("visibility")}>
              {moreTexts.visibility}
            </MenuItem>
            <MenuItem icon={<Bell size={16} aria-hidden />} {...parent("notifications")}>
              {moreTexts.notifications}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Trash2 size={16} aria-hidden />} className="task-more__danger" {...plain} onClick={() => void deleteTask()}>
              {moreTexts.delete}
            </MenuItem>
          </Menu>
          {submenu && (
            <div className="task-more__submenu">
              <Menu label={moreTexts[submenu]}>
                {submenu === "export" && (
                  <>
                    <MenuItem icon={<Printer size={16} aria-hidden />} onClick={printTask}>
                      {moreTexts.print}
                    </MenuItem>
                    <MenuItem onClick={exportTaskHtml}>{moreTexts.html}</MenuItem>
                    <MenuItem onClick={exportTaskMarkdown}>{moreTexts.markdown}</MenuItem>
                  </>
                )}
                {submenu === "visibility" && (
                  <>
                    {fixedVisibility && <div className="task-more__note">{moreTexts.fixed}</div>}
                    {visibilityOptions.map((o) => (
                      <MenuItem key={o.value} disabled={busy || fixedVisibility} onClick={() => void setTaskVisibility(o.value)} trailing={detail.visibility === o.value ? "✓" : ""}>
                        {o.label}
                      </MenuItem>
                    ))}
                  </>
                )}
                {submenu === "notifications" &&
                  notifyModeOptions.map((o) => (
                    <MenuItem key={o.value} onClick={() => void setTaskNotifyMode(o.value)} trailing={currentMode === o.value ? "✓" : ""}>
                      {o.label}
                    </MenuItem>
                  ))}
              </Menu>
            </div>
          )}
        </div>
      )}
      {dialog === "versions" && <TaskVersionsDialog token={token} taskId={detail.id} onClose={() => setDialog(null)} onRestored={onRestored} />}
      {dialog === "history" && (
        <Dialog title={historyTexts.title} subtitle={historyTexts.line} onCancel={() => setDialog(null)} width={520} footer={<Button onClick={() => setDialog(null)}>{moreTexts.close}</Button>}>
          <AssigneeHistoryList detail={detail} />
        </Dialog>
      )}
    </div>
  );
}

function AssigneeHistoryList({ detail }: { detail: TaskDetail }) {
  // Works on what assigneeEntries picks from the history, so the empty text can appear for a task
  // that has other history.
  const entries = assigneeEntries(detail.history);
  if (entries.length === 0) return <p className="task-muted">{historyTexts.empty}</p>;
  // An entry with the secondaryEdit action gets the secondary chip; every other action that got
  // this far is shown as a change of the main assignee.
  return (
    <ul className="task-history">
      {entries.map((e) => (
        <li key={e.id} className="task-history__row">
          <span className="task-history__chip">{e.action === taskHistoryActions.secondaryEdit ? historyTexts.secondaryChip : historyTexts.primaryChip}</span>
          <div className="task-history__text">
            <span>{assigneeChangeLabel(e)}</span>
            <small className="task-muted">{e.actorName + historyTexts.byline}</small>
          </div>
          <time className="task-muted">{formatDateTime(e.at)}</time>
        </li>
      ))}
    </ul>
  );
}
