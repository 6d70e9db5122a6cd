/*
 * Draws the bell with its unread count and, below it, a popover listing the notifications. The
 * list, its loading state and its failure come from a shared hook; this component itself keeps
 * only whether the popover is open. Opening it asks the hook for a fresh list, and closing asks
 * for nothing. Choosing an item marks it read on screen, closes the popover and passes the item to
 * the parent.
 */
import { Bell } from "lucide-react";
import { useRef, useState } from "react";
import type { NotificationItem } from "../../../contract";
import { useNotifications } from "../data/scope-hooks";
import { isUnread, notificationFailedText } from "../data/scope-parts";
import { formatMonthDayTime } from "../format";
import { Popover, useMenuTrigger } from "../ui/Popover";

export { isUnread, notificationLimit, withLiveNotification } from "../data/scope-parts";

export interface NotificationsMenuProps {
  /**
   * Called last, after the popover has been told to close, with the item object that was clicked.
   */
  onOpen(item: NotificationItem): void;
}

export const notificationTexts = {
  title: "알림",
  unreadLabel: "읽지 않음",
  unreadDot: "읽지 않음",
  loading: "알림을 불러오는 중…",
  empty: "새 알림이 없습니다.",
  failed: notificationFailedText,
} as const;

/**
 * Takes an unknown value because createdAt is not relied on to be a string; the markup likewise
 * sets dateTime only when it is one.
 */
export const notificationTime = (createdAt: unknown): string => formatMonthDayTime(createdAt);

/** The bell: the shell's one notification list, which the task screen's sidebar shows too. */
export function NotificationsMenu({ onOpen }: NotificationsMenuProps) {
  const [open, setOpen] = useState(false);
  const { items, loading, failure, reload, markReadOnScreen } = useNotifications();
  // Turns a missing failure into the empty string, so one truthiness test serves the notes below.
  const error = failure ?? "";
  const box = useRef<HTMLDivElement>(null);
  const { trigger, panel, focus } = useMenuTrigger(open, () => setOpen(false), box);

  // Counts within the loaded list only, so the number can never exceed the list's length.
  const unread = items.filter(isUnread).length;

  // The click's detail is 0 when it comes from the keyboard and at least 1 from a pointer; the
  // focus helper gets the event for that value.
  const toggle = (e: { detail: number }) => {
    focus.noteOpen(e);
    setOpen((was) => !was);
    // Here open is still the value from before the click, so the reload runs on opening only. Its
    // promise is not awaited; a failure reaches the screen through the hook's failure value.
    if (!open) void reload();
  };

  // The focus is restored before onOpen runs, so a screen that takes the focus there is not
  // overruled afterwards.
  const openItem = (item: NotificationItem) => {
    markReadOnScreen(item);
    setOpen(false);
    focus.restore();
    onOpen(item);
  };

  // At most one note shows at a time. The loading note needs an empty list, so a reload keeps
  // showing the old items, and a failure stands above them once loading ends. The badge is hidden
  // from screen readers because the bell's label already tells the count.
  return (
    <div className="shell-notifications" ref={box}>
      <button
        ref={trigger}
        type="button"
        className={`shell-topbar__icon-button${open ? " is-active" : ""}`}
        aria-label={unread > 0 ? `${notificationTexts.title} ${unread}개` : notificationTexts.title}
        title={notificationTexts.title}
        aria-expanded={open}
        onClick={toggle}
      >
        <Bell size={18} aria-hidden />
        {unread > 0 && (
          <span className="shell-notifications__badge" aria-hidden>
            {unread}
          </span>
        )}
      </button>
      <Popover ref={panel} open={open} align="end" label={notificationTexts.title} className="shell-notifications__popover">
        <div className="shell-popover__head">
          <span className="shell-popover__title">{notificationTexts.title}</span>
          {unread > 0 && (
            <span className="shell-popover__meta">
              {notificationTexts.unreadLabel} {unread}
            </span>
          )}
        </div>
        <div className="shell-notifications__list">
          {loading && items.length === 0 && <p className="shell-popover__note">{notificationTexts.loading}</p>}
          {!loading && error && <p className="shell-popover__note shell-popover__note--error">{error}</p>}
          {!loading && !error && items.length === 0 && <p className="shell-popover__note">{notificationTexts.empty}</p>}
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              className={`ui-row-button shell-notification${isUnread(item) ? " unread" : ""}`}
              onClick={() => openItem(item)}
            >
              <span className="shell-notification__text">
                <strong className="shell-notification__title">{item.title}</strong>
                {item.body && <span className="shell-notification__body">{item.body}</span>}
                <time className="shell-notification__time" dateTime={typeof item.createdAt === "string" ? item.createdAt : undefined}>
                  {notificationTime(item.createdAt)}
                </time>
              </span>
              {isUnread(item) && <span className="shell-notification__dot" role="img" aria-label={notificationTexts.unreadDot} />}
            </button>
          ))}
        </div>
      </Popover>
    </div>
  );
}
