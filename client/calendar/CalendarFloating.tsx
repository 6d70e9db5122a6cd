/*
 * Draws the two floating panels of the calendar: the list of all items of one day and the menu of
 * a single chip. Both are placed by the coordinates in their open state (`more` or `menu`) and
 * keep no state themselves, so the caller opens them by rendering them and removes them when
 * `onClose` is called. Chips in the day list get the same kind of handlers as those in the grid,
 * so a press, a click or a resize there reports to the caller in the same way.
 */
import { type RefObject } from "react";
import type { CalendarItem } from "../../contract";
import { Menu, MenuItem, Popover } from "../core/ui";
import { dayChipSegment, dayItems, dayOfMonth, weekdayLabelOf } from "./calendar-model";
import { calendarItemColor } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import type { ChipHandlers } from "./CalendarGrid";
import { EventChip } from "./EventChip";
import type { MenuOpen, MoreOpen } from "./use-calendar-floating";

const popoverWidth = 260;

export interface MorePopoverProps {
  more: MoreOpen;
  panelRef: RefObject<HTMLDivElement | null>;
  items: readonly CalendarItem[];
  zone: string;
  teamColors: ReadonlyMap<string, string>;
  /**
   * Compared with each item's id; the chip that matches is drawn in resize mode, and null matches
   * none.
   */
  resizeId: string | null;
  handlers: ChipHandlers;
  onClose(): void;
}

/** Every item of one day, under the day's "more" button. */
export function MorePopover({ more, panelRef, items, zone, teamColors, resizeId, handlers, onClose }: MorePopoverProps) {
  // Without `bottom` the panel hangs down from `y`. With it, the panel grows upwards and its
  // height is capped to stay 8px short of the window's top: in a window 800px high, a `bottom` of
  // 500 leaves 292px, below the usual 360. Each chip gets the open day as both its start and end,
  // even when its item runs over several days, and the key joins kind and id so that equal ids of
  // different kinds do not clash.
  return (
    <Popover
      open
      ref={panelRef}
      className="cal-more-popover"
      label={`${weekdayLabelOf(more.date)} ${dayOfMonth(more.date)}`}
      style={{ left: more.x, ...(more.bottom === undefined ? { top: more.y } : { top: "auto", bottom: more.bottom, maxHeight: `min(360px, calc(100vh - ${more.bottom + 8}px))` }), width: popoverWidth }}
    >
      <div className="cal-more-popover__head">
        <span className="cal-more-popover__weekday">{weekdayLabelOf(more.date)}</span>
        <span className="cal-more-popover__day">{dayOfMonth(more.date)}</span>
        <button type="button" className="cal-close" aria-label={t.close} onClick={onClose}>
          ×
        </button>
      </div>
      <div className="cal-more-popover__list">
        {dayItems(more.date, items, zone).map((ev) => (
          <EventChip
            key={`${ev.kind}-${ev.id}`}
            ev={ev}
            color={calendarItemColor(ev, teamColors)}
            segment={dayChipSegment(ev, more.date, zone)}
            timeZone={zone}
            resizeMode={resizeId === ev.id}
            startDay={more.date}
            endDay={more.date}
            onOpen={handlers.onOpen}
            onPointerDownMove={handlers.onPointerDownMove}
            onContextMenu={handlers.onContextMenu}
            onResizeEdge={handlers.onResizeEdge}
          />
        ))}
      </div>
    </Popover>
  );
}

export interface ChipContextMenuProps {
  menu: MenuOpen;
  panelRef: RefObject<HTMLDivElement | null>;
  onResize(item: CalendarItem): void;
  onOpen(item: CalendarItem): void;
  onClose(): void;
}

/** A chip's own menu at the pointer: adjust its period, or open it. */
export function ChipContextMenu({ menu, panelRef, onResize, onOpen, onClose }: ChipContextMenuProps) {
  return (
    <Popover open ref={panelRef} role="presentation" className="cal-context-menu" style={{ left: menu.x, top: menu.y }}>
      <Menu label={menu.item.title}>
        <MenuItem
          autoFocus
          onClick={() => {
            // The menu does not close by itself after a choice, so each entry calls `onClose`
            // after its action.
            onResize(menu.item);
            onClose();
          }}
        >
          {t.menuResize}
        </MenuItem>
        <MenuItem
          onClick={() => {
            onOpen(menu.item);
            onClose();
          }}
        >
          {t.menuOpen}
        </MenuItem>
      </Menu>
    </Popover>
  );
}
