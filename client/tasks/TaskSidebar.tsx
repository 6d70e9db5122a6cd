import type { NotificationItem } from "../../contract";
import { isUnread, useNotifications } from "../core/data";
import { cx } from "../core/ui";
import { archivedPanelId, archivedTasksLabel, taskFilterPanels } from "./board-views";
import { taskTexts as t } from "./task-texts";

export interface TaskSidebarProps {
  activePanel: string;
  onPanelChange(panelId: string): void;
  onNotificationOpen(notification: NotificationItem): void;
}

function Item({ active, label, onClick }: { active: boolean; label: string; onClick(): void }) {
  return (
    <li>
      <button type="button" className={cx("side-nav__item task-sidebar__item", active && "is-active")} aria-current={active || undefined} onClick={onClick}>
        {label}
      </button>
    </li>
  );
}

/** The entry after a notification's, else the one before it, else the chosen panel. */
function neighbourOf(entry: HTMLElement): HTMLElement | null {
  const nav = entry.closest(".task-sidebar");
  const entries = [...(nav?.querySelectorAll<HTMLElement>(".task-sidebar__notification") ?? [])];
  const i = entries.indexOf(entry);
  return entries[i + 1] ?? entries[i - 1] ?? nav?.querySelector<HTMLElement>("[aria-current]") ?? null;
}

/** How many unread notifications the sidebar lists. */
export const sidebarNotificationLimit = 8;

/** The shell's notification list (the bell's): one opened here is read there at once. */
export function TaskSidebar({ activePanel, onPanelChange, onNotificationOpen }: TaskSidebarProps) {
  const { items, markRead } = useNotifications();
  const notifications = items.filter(isUnread).slice(0, sidebarNotificationLimit);
  const open = (n: NotificationItem, entry: HTMLElement) => {
    // The entry goes once read: the keyboard moves to a neighbour first, so that the panel it opens gives it back there.
    if (document.activeElement === entry) neighbourOf(entry)?.focus();
    markRead(n);
    onNotificationOpen(n);
  };
  return (
    <nav className="side-nav task-sidebar" aria-label={t.title}>
      <h2 className="side-nav__heading task-sidebar__heading">{t.sidebarTasks}</h2>
      <ul className="task-sidebar__list">
        {taskFilterPanels.map((p) => (
          <Item key={p.id} active={p.id === activePanel} label={p.label} onClick={() => onPanelChange(p.id)} />
        ))}
      </ul>
      <h2 className="side-nav__heading task-sidebar__heading">{t.sidebarArchive}</h2>
      <ul className="task-sidebar__list">
        <Item active={activePanel === archivedPanelId} label={archivedTasksLabel} onClick={() => onPanelChange(archivedPanelId)} />
      </ul>
      {notifications.length > 0 && (
        <>
          <h2 className="side-nav__heading task-sidebar__heading">{t.sidebarNotifications}</h2>
          <ul className="task-sidebar__list">
            {notifications.map((n) => (
              <li key={n.id}>
                <button type="button" className="side-nav__item task-sidebar__item task-sidebar__notification" title={n.title} onClick={(e) => open(n, e.currentTarget)}>
                  {n.title}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </nav>
  );
}
