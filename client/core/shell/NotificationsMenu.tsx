import { Bell } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { notificationRoutes, type NotificationItem, type NotificationListResponse } from "../../../contract";
import { apiRequest, errorMessage } from "../api";
import { listenBridge } from "../bridge";
import { useLatestRequest } from "../data/use-latest-request";
import { Popover, useFloatingFocus, usePanelDismiss } from "../ui/Popover";

export interface NotificationsMenuProps {
  token: string | null;
  onOpen(item: NotificationItem): void;
}

/** The most notifications the menu holds. */
export const notificationLimit = 30;

export const notificationTexts = {
  title: "알림",
  unreadLabel: "읽지 않음",
  unreadDot: "읽지 않음",
  loading: "알림을 불러오는 중…",
  empty: "새 알림이 없습니다.",
  failed: "알림을 불러오지 못했습니다.",
} as const;

/** A notification counts as read only with a read time; none, null and "" all mean unread. */
export function isUnread(item: NotificationItem): boolean {
  return !item.readAt;
}

/** Puts a live notification in front, without a second copy, within the limit. */
export function withLiveNotification(items: NotificationItem[], item: NotificationItem): NotificationItem[] {
  if (!item?.id) return items;
  return [item, ...items.filter((i) => i.id !== item.id)].slice(0, notificationLimit);
}

const timeFormat = new Intl.DateTimeFormat("ko-KR", { month: "long", day: "numeric", hour: "numeric", minute: "2-digit" });

export function notificationTime(createdAt: unknown): string {
  if (typeof createdAt !== "string" || !createdAt) return "";
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? "" : timeFormat.format(at);
}

export function NotificationsMenu({ token, onOpen }: NotificationsMenuProps) {
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  const box = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const focus = useFloatingFocus(open, panel, trigger);
  // Only the latest list request may write the list.
  const latest = useLatestRequest();

  const load = useCallback(async () => {
    const ticket = latest.begin();
    setLoading(true);
    setError("");
    try {
      const answer = await apiRequest<NotificationListResponse>(notificationRoutes.list, { token });
      if (!ticket.current()) return;
      setItems((Array.isArray(answer?.notifications) ? answer.notifications : []).slice(0, notificationLimit));
    } catch (err) {
      if (!ticket.current()) return;
      setError(errorMessage(err, notificationTexts.failed));
    } finally {
      if (ticket.current()) setLoading(false);
    }
  }, [token, latest]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => listenBridge("notificationReceived", (item) => setItems((list) => withLiveNotification(list, item))), []);

  usePanelDismiss([box], open, () => setOpen(false), focus);

  const unread = items.filter(isUnread).length;

  const toggle = (e: { detail: number }) => {
    focus.noteOpen(e);
    setOpen((was) => !was);
    if (!open) void load();
  };

  const openItem = (item: NotificationItem) => {
    const readAt = new Date().toISOString();
    setItems((list) => list.map((i) => (i.id === item.id ? { ...i, readAt } : i)));
    setOpen(false);
    focus.restore();
    onOpen(item);
  };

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
              className={`shell-notification${isUnread(item) ? " unread" : ""}`}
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
