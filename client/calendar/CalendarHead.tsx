/*
 * Draws the calendar's heading from its props alone: the buttons only report a press, and the
 * title changes once the caller passes another `shown`.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import { Button, IconButton } from "../core/ui";
import { calendarTexts as t, monthTitle } from "./calendar-texts";
import type { YearMonth } from "./use-shown-month";

export interface CalendarHeadProps {
  shown: YearMonth;
  /**
   * Chooses the subtitle only; the title and the buttons are the same in both scopes.
   */
  isAllScope: boolean;
  onPrevious(): void;
  onToday(): void;
  onNext(): void;
}

/** The month's title and the buttons that change the month. */
export function CalendarHead({ shown, isAllScope, onPrevious, onToday, onNext }: CalendarHeadProps) {
  return (
    <header className="cal-head">
      <div>
        <h1 className="cal-title">{monthTitle(shown.year, shown.month)}</h1>
        <p className="cal-subtitle">{isAllScope ? t.subtitleAll : t.subtitleTeam}</p>
      </div>
      <div className="cal-nav">
        <IconButton label={t.previousMonth} icon={<ChevronLeft size={18} aria-hidden />} onClick={onPrevious} />
        <Button variant="ghost" onClick={onToday}>
          {t.today}
        </Button>
        <IconButton label={t.nextMonth} icon={<ChevronRight size={18} aria-hidden />} onClick={onNext} />
      </div>
    </header>
  );
}
