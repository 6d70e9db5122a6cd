import { memo, useEffect, useRef } from "react";
import { calendarItemKinds, taskStatuses, type Workspace } from "../../contract";
import { teamColorById } from "../core/team-colors";
import { cx } from "../core/ui";
import { formatDayLabel } from "./home-dates";
import type { HomeDay, HomeWeek } from "./home-lists";
import { homeTexts as t } from "./home-texts";

export interface WeekRailProps {
  weeks: readonly HomeWeek[];
  workspaces: readonly Workspace[];
  weekCount: number;
  /** Called while the rail's end is within reach. */
  onGrow(): void;
}

const DayBox = memo(function DayBox({ day, workspaces }: { day: HomeDay; workspaces: readonly Workspace[] }) {
  return (
    <section className="home-day" data-day={day.key} aria-label={formatDayLabel(day.date)}>
      <div className="home-day__label">{formatDayLabel(day.date)}</div>
      <div className="home-day__body">
        {day.items.length === 0 ? (
          <span className="home-muted">{t.emptyDay}</span>
        ) : (
          day.items.map((item) => {
            const who = item.kind === calendarItemKinds.event ? t.eventMarker : item.assigneeName || t.noAssignee;
            return (
              // A narrow box cuts the title and the name; the whole line is on hover.
              <div key={item.id} className={cx("home-day__item", item.kind === calendarItemKinds.task && item.status === taskStatuses.done && "is-done", item.delayed && "is-delayed")} title={`${item.title}${t.assigneeSeparator}${who}`}>
                <span className="home-dot" style={{ background: teamColorById(workspaces, item.workspaceId) }} />
                <span className="home-day__title">{item.title}</span>
                <span className="home-muted home-day__meta">{item.kind === calendarItemKinds.task && item.assigneeName ? t.assigneeSeparator + who : who}</span>
              </div>
            );
          })
        )}
      </div>
    </section>
  );
});

/** The row of day boxes, week after week; its end grows it by a week while in view. */
export function WeekRail({ weeks, workspaces, weekCount, onGrow }: WeekRailProps) {
  const rail = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const grow = useRef(onGrow);
  grow.current = onGrow;

  // A new watch after each growth reports at once, so the rail grows until its end is out of reach.
  useEffect(() => {
    if (!rail.current || !sentinel.current || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) grow.current();
      },
      { root: rail.current, rootMargin: "0px 80px 0px 0px", threshold: 0.01 },
    );
    watch.observe(sentinel.current);
    return () => watch.disconnect();
  }, [weekCount]);

  return (
    // A region the keyboard can scroll: it holds days, none of them focusable.
    <div className="home-rail" ref={rail} data-weeks={weekCount} role="region" aria-label={t.weekHeading} tabIndex={0}>
      {weeks.flatMap((w) => w.days.map((d) => <DayBox key={d.key} day={d} workspaces={workspaces} />))}
      <div className="home-rail__end" ref={sentinel} aria-hidden="true" />
    </div>
  );
}
