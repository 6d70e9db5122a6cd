import { ChevronLeft, ChevronRight } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import { calendarItemKinds, calendarRoutes, taskRoutes, type CalendarItem } from "../../contract";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useSession } from "../core/session-context";
import type { CalendarViewProps } from "../core/shell/screen-props";
import { Button, FailureLine, IconButton, Menu, MenuItem } from "../core/ui";
import { useOneShot } from "../core/use-one-shot";
import { dayChipSegment, dayItems, dayOfMonth, monthWeeks, weekdayLabelOf } from "./calendar-model";
import {
  allFilter,
  calendarItemColor,
  calendarTeamColors,
  countItems,
  filterItems,
  previewRange,
  quickCreateBody,
  quickCreateTeam,
  type CalendarFilter,
  type QuickCreateDraft,
} from "./calendar-rules";
import { calendarTexts as t, monthTitle } from "./calendar-texts";
import { CalendarEventPanel } from "./CalendarEventPanel";
import { CalendarGrid, type ChipHandlers } from "./CalendarGrid";
import { CalendarSidebar } from "./CalendarSidebar";
import { EventChip } from "./EventChip";
import { QuickCreateDialog } from "./QuickCreateDialog";
import { TaskDetailPanel } from "../task-detail/TaskDetailPanel";
import { monthOfToday, shiftMonth, useCalendarData, type YearMonth } from "./use-calendar-data";
import { useCalendarGestures } from "./use-calendar-gestures";
import "./calendar.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

const popoverWidth = 260;
const log = (what: string) => (err: unknown) => console.error(`[calendar] ${what}`, err);

/** Where the "more" popover opens under its button: never closer than 280 px to the window's right edge. */
export function morePopoverPosition(button: { left: number; bottom: number }, windowWidth: number): { x: number; y: number } {
  return { x: Math.min(button.left, windowWidth - 280), y: button.bottom + 4 };
}

/** The month calendar of events and dated tasks. */
export function CalendarView({ openEventId, onOpenReference, onReferenceHandled }: CalendarViewProps) {
  useScreenTitle("calendar");
  const { token, scope, isAllScope, workspaces, user } = useSession();
  const boxes = useBlockingBoxes();
  const [shown, setShown] = useState<YearMonth>(() => monthOfToday("Asia/Seoul"));
  const data = useCalendarData(token, scope, shown);
  const { zone, items, layers } = data;
  const [filter, setFilter] = useState<CalendarFilter>(allFilter);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [selected, setSelected] = useState<CalendarItem | null>(null);
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  const [more, setMore] = useState<{ date: string; x: number; y: number } | null>(null);
  const [menu, setMenu] = useState<{ item: CalendarItem; x: number; y: number } | null>(null);
  const [draft, setDraft] = useState<QuickCreateDraft | null>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setFilter(allFilter);
    setExpanded(new Set());
  }, [scope]);

  useOneShot(
    openEventId,
    (id) => id,
    async (id, current) => {
      const event = await apiRequest<CalendarItem>(calendarRoutes.event(id), { token });
      if (current()) setSelected(event);
    },
    onReferenceHandled,
    token,
  );

  const teamColors = useMemo(() => calendarTeamColors(workspaces), [workspaces]);
  const shownItems = useMemo(() => filterItems(items, filter, layers), [items, filter, layers]);
  const counts = useMemo(() => countItems(items, layers), [items, layers]);
  const weeks = useMemo(() => monthWeeks(shown.year, shown.month), [shown.year, shown.month]);
  const teams = useMemo(() => (isAllScope ? workspaces : workspaces.filter((w) => w.id === scope)), [isAllScope, workspaces, scope]);

  const closeFloating = useCallback(() => {
    setMore(null);
    setMenu(null);
  }, []);

  const rescheduleItem = useCallback(
    async (item: CalendarItem, a: string, b: string) => {
      const merged = await data.rescheduleItem(item, a, b);
      if (merged && merged.kind === calendarItemKinds.event) setSelected((s) => (s && s.id === merged.id ? { ...s, ...merged } : s));
    },
    [data.rescheduleItem],
  );

  const openQuickCreate = useCallback(
    (start: string, end: string = start) => {
      closeFloating();
      setDraft({ start, end, title: "", workspaceId: quickCreateTeam(isAllScope, scope, workspaces), layerId: data.defaultLayerId || null });
    },
    [closeFloating, isAllScope, scope, workspaces, data.defaultLayerId],
  );

  const g = useCalendarGestures({ zone, items: data.currentItems, reschedule: rescheduleItem, openQuickCreate, closeFloating });
  const previewNow = previewRange({ selection: g.selection, drag: g.drag && { ...g.drag, item: g.drag.event }, resize: g.resize }, items, zone);
  // One array per range, so the week rows the range does not touch keep their drawing.
  const previewKey = previewNow?.join("|") ?? "";
  const preview = useMemo(() => previewNow, [previewKey]);

  const openCalendarItem = useCallback(
    (item: CalendarItem) => {
      if (g.opensSuppressed()) return;
      if (item.kind === calendarItemKinds.task) setOpenTaskId(item.id);
      else setSelected(item);
    },
    [g.opensSuppressed],
  );

  const handlers: ChipHandlers = useMemo(
    () => ({
      onOpen: openCalendarItem,
      onPointerDownMove: g.startItemDrag,
      // Kept inside the window, as the page's own menu would be.
      onContextMenu: (e: ReactMouseEvent<HTMLElement>, item: CalendarItem) => setMenu({ item, x: Math.min(e.clientX, window.innerWidth - 160), y: Math.min(e.clientY, window.innerHeight - 96) }),
      onResizeEdge: (edge, e, item, day) => g.startResize(edge, e, item, day),
    }),
    [openCalendarItem, g.startItemDrag, g.startResize],
  );

  // A press anywhere outside the popover and the context menu closes both.
  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node;
      if (popoverRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      closeFloating();
    };
    window.addEventListener("mousedown", onPress);
    return () => window.removeEventListener("mousedown", onPress);
  }, [closeFloating]);

  const onDayPointerDown = useCallback((day: string, e: ReactPointerEvent<HTMLElement>) => g.startDaySelection(day, e), [g.startDaySelection]);
  const onMore = useCallback((day: string, button: HTMLElement) => {
    const r = button.getBoundingClientRect();
    setMenu(null);
    setMore({ date: day, ...morePopoverPosition(r, window.innerWidth) });
  }, []);

  const createCalendarTask = async () => {
    if (!token || !draft || !draft.title.trim()) return;
    if (isAllScope && !draft.workspaceId) {
      await boxes.alert(t.noTeamAlert);
      return;
    }
    let created: { id: string };
    try {
      created = await apiRequest<{ id: string }>(taskRoutes.list, { method: "POST", token, body: JSON.stringify(quickCreateBody(draft, isAllScope, data.defaultLayerId)) });
    } catch (err) {
      log("task not created")(err);
      return;
    }
    setDraft(null);
    try {
      await data.loadCalendarMonth();
    } catch (err) {
      log("month listing failed")(err);
      return;
    }
    setOpenTaskId(created.id);
  };

  const reload = () => void data.loadCalendarMonth().catch(log("month listing failed"));
  const openTask = openTaskId ? items.find((x) => x.kind === calendarItemKinds.task && x.id === openTaskId) : undefined;
  const resizeItem = g.resize ? items.find((x) => x.id === g.resize!.eventId) : undefined;

  return (
    <div className="cal-screen">
      <CalendarSidebar
        isAllScope={isAllScope}
        teams={teams}
        teamColors={teamColors}
        channels={data.channels}
        layers={layers}
        counts={counts}
        filter={filter}
        expanded={expanded}
        syncing={data.syncing}
        syncMessage={data.syncMessage}
        onFilter={setFilter}
        onToggleTeam={(id) =>
          setExpanded((old) => {
            const next = new Set(old);
            if (!next.delete(id)) next.add(id);
            return next;
          })
        }
        onSync={() => void data.syncCalendars()}
      />
      <main className="cal-main">
        <header className="cal-head">
          <div>
            <h1 className="cal-title">{monthTitle(shown.year, shown.month)}</h1>
            <p className="cal-subtitle">{isAllScope ? t.subtitleAll : t.subtitleTeam}</p>
          </div>
          <div className="cal-nav">
            <IconButton className="btn btn-ghost" label={t.previousMonth} icon={<ChevronLeft size={18} aria-hidden />} onClick={() => setShown((m) => shiftMonth(m, -1))} />
            <Button variant="ghost" className="btn btn-ghost" onClick={() => setShown(monthOfToday(zone))}>
              {t.today}
            </Button>
            <IconButton className="btn btn-ghost" label={t.nextMonth} icon={<ChevronRight size={18} aria-hidden />} onClick={() => setShown((m) => shiftMonth(m, 1))} />
          </div>
        </header>
        {data.listingFailure !== null && (
          <FailureLine className="cal-failure" lead={t.listingFailed} message={data.listingFailure} onRetry={() => void data.loadCalendarMonth().catch((err) => console.error("[calendar] month listing failed", err))} />
        )}
        <CalendarGrid
          weeks={weeks}
          items={shownItems}
          zone={zone}
          teamColors={teamColors}
          preview={preview}
          resizeId={g.resize?.eventId ?? null}
          handlers={handlers}
          onDayPointerDown={onDayPointerDown}
          onDayDoubleClick={openQuickCreate}
          onMore={onMore}
        />
      </main>

      {more && (
        <div
          ref={popoverRef}
          className="cal-more-popover"
          role="dialog"
          aria-label={`${weekdayLabelOf(more.date)} ${dayOfMonth(more.date)}`}
          style={{ left: more.x, top: more.y, width: popoverWidth }}
          onMouseDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.key === "Escape" && setMore(null)}
        >
          <div className="cal-more-popover__head">
            <span className="cal-more-popover__weekday">{weekdayLabelOf(more.date)}</span>
            <span className="cal-more-popover__day">{dayOfMonth(more.date)}</span>
            <button type="button" className="cal-close" aria-label={t.close} onClick={() => setMore(null)}>
              ×
            </button>
          </div>
          <div className="cal-more-popover__list">
            {dayItems(more.date, shownItems, zone).map((ev) => (
              <EventChip
                key={`${ev.kind}-${ev.id}`}
                ev={ev}
                color={calendarItemColor(ev, teamColors)}
                segment={dayChipSegment(ev, more.date, zone)}
                timeZone={zone}
                resizeMode={g.resize?.eventId === ev.id}
                startDay={more.date}
                endDay={more.date}
                onOpen={handlers.onOpen}
                onPointerDownMove={handlers.onPointerDownMove}
                onContextMenu={handlers.onContextMenu}
                onResizeEdge={handlers.onResizeEdge}
              />
            ))}
          </div>
        </div>
      )}

      {menu && (
        <div ref={menuRef} className="cal-context-menu" style={{ left: menu.x, top: menu.y }} onMouseDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.key === "Escape" && setMenu(null)}>
          <Menu label={menu.item.title}>
            <MenuItem
              autoFocus
              onClick={() => {
                g.setResize({ eventId: menu.item.id, edge: null, hover: null });
                setMenu(null);
              }}
            >
              {t.menuResize}
            </MenuItem>
            <MenuItem
              onClick={() => {
                openCalendarItem(menu.item);
                setMenu(null);
              }}
            >
              {t.menuOpen}
            </MenuItem>
          </Menu>
        </div>
      )}

      {g.resize && !g.resize.edge && (
        <div className="cal-resize-banner" role="status">
          <span>{resizeItem ? `${resizeItem.title} · ${t.resizeBanner}` : t.resizeBanner}</span>
          <Button size="sm" variant="primary" onClick={() => g.setResize(null)}>
            {t.resizeDone}
          </Button>
        </div>
      )}

      {draft && (
        <QuickCreateDialog
          draft={draft}
          isAllScope={isAllScope}
          workspaces={workspaces}
          layers={layers}
          onChange={setDraft}
          onChooseLayer={data.setDefaultLayerId}
          onSubmit={() => void createCalendarTask()}
          onClose={() => setDraft(null)}
        />
      )}

      {selected && (
        <CalendarEventPanel
          token={token}
          event={selected}
          timeZone={zone}
          color={calendarItemColor(selected, teamColors)}
          members={data.members}
          allTasks={data.allTasks}
          onOpenReference={onOpenReference}
          onClose={() => setSelected(null)}
          onSaved={(answer) => {
            setSelected((s) => (s && s.id === answer.id ? { ...s, ...answer } : s));
            data.mergeItem(answer);
          }}
          onReschedule={rescheduleItem}
          onDeleted={() => {
            setSelected(null);
            reload();
          }}
        />
      )}

      {openTaskId && token && (
        <TaskDetailPanel
          token={token}
          taskId={openTaskId}
          members={data.members}
          channels={data.channels}
          allTasks={data.allTasks}
          currentUserId={user?.id ?? null}
          hideProjectSettings={!!openTask?.boardHidden}
          onOpenReference={onOpenReference}
          onClose={() => {
            setOpenTaskId(null);
            reload();
          }}
          onChanged={reload}
          onDeleted={() => {
            setOpenTaskId(null);
            reload();
          }}
          onArchived={() => {
            setOpenTaskId(null);
            reload();
          }}
        />
      )}
    </div>
  );
}
