/*
 * Puts the calendar screen together and holds the state its parts share. The session's scope and
 * the shown month drive the data hook; its items pass through the sidebar filter to the grid and
 * the day list, while the sidebar counts come from the unfiltered items. Presses on bars and days
 * go to the gesture hook, which ends in a reschedule or a quick create. An open event is kept as a
 * whole object and an open task as an id, so each has its own panel. Saved events are merged into
 * the list, while deletions and closed task panels load the month again.
 */
import { useCallback, useEffect, useMemo, useState, type PointerEvent as ReactPointerEvent } from "react";
import { calendarItemKinds, calendarRoutes, type CalendarItem } from "../../contract";
import { apiRequest } from "../core/api";
import { useSession } from "../core/session-context";
import type { CalendarViewProps } from "../core/shell/screen-props";
import { Button, FailureLine } from "../core/ui";
import { useOneShot } from "../core/use-one-shot";
import { allFilter, calendarItemColor, calendarTeamColors, countItems, filterItems, previewRange, type CalendarFilter } from "./calendar-rules";
import { calendarTexts as t, monthTitle } from "./calendar-texts";
import { CalendarEventPanel } from "./CalendarEventPanel";
import { ChipContextMenu, MorePopover } from "./CalendarFloating";
import { CalendarGrid, type ChipHandlers } from "./CalendarGrid";
import { CalendarHead } from "./CalendarHead";
import { CalendarSidebar } from "./CalendarSidebar";
import { QuickCreateDialog } from "./QuickCreateDialog";
import { TaskDetailPanel } from "../task-detail/TaskDetailPanel";
import { useCalendarData } from "./use-calendar-data";
import { useCalendarFloating } from "./use-calendar-floating";
import { useCalendarGestures } from "./use-calendar-gestures";
import { useQuickCreate } from "./use-quick-create";
import { useShownMonth } from "./use-shown-month";
import "./calendar.css";
import { logFailure as logAreaFailure } from "../core/log";
import { useScreenTitle } from "../core/shell/use-screen-title";

export { morePopoverPosition } from "./use-calendar-floating";

/**
 * Gives back the handler that logs the failure, so it is called inside catch with only a
 * description.
 */
const log = (what: string) => logAreaFailure("[calendar]", what);

/** The sidebar's filter and its expanded teams; a change of scope starts both afresh. */
function useSidebarChoice(scope: string) {
  const [filter, setFilter] = useState<CalendarFilter>(allFilter);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Team and layer choices made in one scope may not exist in another, so both are reset when the
  // scope changes. On the first run this merely sets the starting values again.
  useEffect(() => {
    setFilter(allFilter);
    setExpanded(new Set());
  }, [scope]);
  const toggleTeam = useCallback(
    (id: string) =>
      setExpanded((old) => {
        // The copy gives React a new reference to notice; changing the old set in place would not
        // cause a redraw.
        const next = new Set(old);
        // delete returns false when the id was not in the set, which is the case where the team
        // has to be added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  return { filter, setFilter, expanded, toggleTeam };
}

/** The month calendar of events and dated tasks. */
export function CalendarView({ openEventId, onOpenReference, onReferenceHandled }: CalendarViewProps) {
  useScreenTitle("calendar");
  const { token, scope, isAllScope, workspaces, user } = useSession();
  const month = useShownMonth();
  const data = useCalendarData(token, scope, month.shown);
  const { zone, items, layers } = data;
  const { filter, setFilter, expanded, toggleTeam } = useSidebarChoice(scope);
  const [selected, setSelected] = useState<CalendarItem | null>(null);
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  const floating = useCalendarFloating();
  const { closeFloating } = floating;
  // The id of a newly created item goes straight to setOpenTaskId, so its task panel opens. The
  // month loader is passed along so that the new item can be listed.
  const quick = useQuickCreate({ token, isAllScope, scope, workspaces, defaultLayerId: data.defaultLayerId, reload: data.loadCalendarMonth, onCreated: setOpenTaskId });
  const { openDraft } = quick;

  useOneShot(
    openEventId,
    (id) => id,
    async (id, current) => {
      const event = await apiRequest<CalendarItem>(calendarRoutes.event(id), { token });
      // The user may have moved on to another reference while this one was loading. An answer that
      // is no longer current is dropped instead of replacing the newer event.
      if (current()) setSelected(event);
    },
    onReferenceHandled,
    token,
  );

  const teamColors = useMemo(() => calendarTeamColors(workspaces), [workspaces]);
  const shownItems = useMemo(() => filterItems(items, filter, layers), [items, filter, layers]);
  // Counted from all loaded items, not from shownItems, so picking one filter does not change the
  // numbers beside the others.
  const counts = useMemo(() => countItems(items, layers), [items, layers]);
  const teams = useMemo(() => (isAllScope ? workspaces : workspaces.filter((w) => w.id === scope)), [isAllScope, workspaces, scope]);

  const rescheduleItem = useCallback(
    async (item: CalendarItem, a: string, b: string) => {
      // A falsy answer means there is nothing to merge, and the panel is left as it is.
      const merged = await data.rescheduleItem(item, a, b);
      // The open event is updated only if it is the one that moved; the user may have opened
      // another in the meantime. Fields missing from the answer keep their present values.
      if (merged && merged.kind === calendarItemKinds.event) setSelected((s) => (s && s.id === merged.id ? { ...s, ...merged } : s));
    },
    [data.rescheduleItem],
  );

  const openQuickCreate = useCallback(
    (start: string, end: string = start) => {
      // A menu or day list left open would lie over the dialog, so floating parts are closed
      // before the draft is opened. A call with one day makes a draft that starts and ends on that
      // day.
      closeFloating();
      openDraft(start, end);
    },
    [closeFloating, openDraft],
  );

  // The items go in as a getter, so a gesture reads the list as it is at that moment and not as it
  // was when the gesture began.
  const g = useCalendarGestures({ zone, items: data.currentItems, reschedule: rescheduleItem, openQuickCreate, closeFloating });
  // The drag state calls its item "event", while previewRange expects "item", hence the copy with
  // the extra name.
  const previewNow = previewRange({ selection: g.selection, drag: g.drag && { ...g.drag, item: g.drag.event }, resize: g.resize }, items, zone);
  // One array per range, so the week rows the range does not touch keep their drawing.
  const previewKey = previewNow?.join("|") ?? "";
  // The dependency is the joined text, not the array. While a drag stays inside one day the key,
  // such as "2026-03-02|2026-03-04", is unchanged and the earlier array is returned.
  const preview = useMemo(() => previewNow, [previewKey]);

  const openCalendarItem = useCallback(
    (item: CalendarItem) => {
      // Right after a drag, the events that follow the release would otherwise open the item that
      // was just moved.
      if (g.opensSuppressed()) return;
      if (item.kind === calendarItemKinds.task) setOpenTaskId(item.id);
      else setSelected(item);
    },
    [g.opensSuppressed],
  );

  // EventChip is memoised, so this object and its functions must keep their identity between
  // renders. The dependencies name single members, since depending on all of g could rebuild it
  // during every gesture.
  const handlers: ChipHandlers = useMemo(
    () => ({ onOpen: openCalendarItem, onPointerDownMove: g.startItemDrag, onContextMenu: floating.openMenu, onResizeEdge: g.startResize }),
    [openCalendarItem, g.startItemDrag, g.startResize, floating.openMenu],
  );

  const onDayPointerDown = useCallback((day: string, e: ReactPointerEvent<HTMLElement>) => g.startDaySelection(day, e), [g.startDaySelection]);
  // The catch only logs. What the user sees is the failure line, which is drawn from
  // data.listingFailure and offers this same function as its retry.
  const reload = () => void data.loadCalendarMonth().catch(log("month listing failed"));
  // Undefined when the task is not among the loaded items, for instance one just created; the
  // panel then gets false for hideProjectSettings.
  const openTask = openTaskId ? items.find((x) => x.kind === calendarItemKinds.task && x.id === openTaskId) : undefined;
  const resizeItem = g.resize ? items.find((x) => x.id === g.resize!.eventId) : undefined;
  // Shared by closing, deleting and archiving. The month is loaded again each time, because the
  // panel may have changed what the grid shows.
  const closeTask = () => {
    setOpenTaskId(null);
    reload();
  };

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
        onToggleTeam={toggleTeam}
        onSync={() => void data.syncCalendars()}
      />
      <main className="cal-main">
        <CalendarHead shown={month.shown} isAllScope={isAllScope} onPrevious={month.previous} onToday={() => month.today(zone)} onNext={month.next} />
        {data.listingFailure !== null && <FailureLine className="cal-failure" lead={t.listingFailed} message={data.listingFailure} onRetry={reload} />}
        <CalendarGrid
          label={monthTitle(month.shown.year, month.shown.month)}
          weeks={month.weeks}
          items={shownItems}
          zone={zone}
          teamColors={teamColors}
          preview={preview}
          resizeId={g.resize?.eventId ?? null}
          handlers={handlers}
          onDayPointerDown={onDayPointerDown}
          onDayDoubleClick={openQuickCreate}
          onMore={floating.openMore}
        />
      </main>

      {floating.more && (
        <MorePopover
          more={floating.more}
          panelRef={floating.moreRef}
          items={shownItems}
          zone={zone}
          teamColors={teamColors}
          resizeId={g.resize?.eventId ?? null}
          handlers={handlers}
          onClose={floating.closeMore}
        />
      )}

      {floating.menu && (
        <ChipContextMenu
          menu={floating.menu}
          panelRef={floating.menuRef}
          onResize={(item) => g.setResize({ eventId: item.id, edge: null, hover: null })}
          onOpen={openCalendarItem}
          onClose={floating.closeMenu}
        />
      )}

      {g.resize && !g.resize.edge && (
        <div className="cal-resize-banner" role="status">
          <span>{resizeItem ? `${resizeItem.title} · ${t.resizeBanner}` : t.resizeBanner}</span>
          <Button size="sm" variant="primary" onClick={() => g.setResize(null)}>
            {t.resizeDone}
          </Button>
        </div>
      )}

      {quick.draft && (
        <QuickCreateDialog
          draft={quick.draft}
          isAllScope={isAllScope}
          workspaces={workspaces}
          layers={layers}
          submitting={quick.submitting}
          onChange={quick.setDraft}
          onChooseLayer={data.setDefaultLayerId}
          onSubmit={() => void quick.submit()}
          onClose={quick.closeDraft}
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
            // Saving may finish after another event was opened, so the ids are compared before the
            // answer is merged into the panel. The list is updated below in either case.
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
          onClose={closeTask}
          onChanged={reload}
          onDeleted={closeTask}
          onArchived={closeTask}
        />
      )}
    </div>
  );
}
