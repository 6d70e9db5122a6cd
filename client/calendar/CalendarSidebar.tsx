/*
 * Draws the calendar's side list, where one entry at a time filters the calendar: everything, a
 * team, a channel of a team, or a layer. The filter, the open teams, the counts and the sync state
 * all belong to the caller. A click sends a whole new filter through `onFilter`, and the highlight
 * moves when that filter comes back as a prop. Opening a team is separate from filtering by it, so
 * either can change without the other.
 */
import type { CalendarLayer, Workspace } from "../../contract";
import { teamFallbackColor } from "../core/team-colors";
import { Button, cx } from "../core/ui";
import { calendarColors, channelCountKey, checkedColor, type CalendarCounts, type CalendarFilter } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import type { ChannelOption } from "../task-detail/channel-options";

export interface CalendarSidebarProps {
  isAllScope: boolean;
  teams: readonly Pick<Workspace, "id" | "name">[];
  teamColors: ReadonlyMap<string, string>;
  channels: readonly ChannelOption[];
  layers: readonly CalendarLayer[];
  /**
   * Counts per team, channel and layer are looked up by key, and an entry missing from its map
   * shows 0.
   */
  counts: CalendarCounts;
  filter: CalendarFilter;
  /**
   * Ids of the teams whose channels are listed. A closed team's channels are not rendered at all.
   */
  expanded: ReadonlySet<string>;
  /**
   * Disables the sync button and changes its text, so a second click cannot start another sync
   * meanwhile.
   */
  syncing: boolean;
  /**
   * An empty string draws no message line.
   */
  syncMessage: string;
  /**
   * Receives a complete filter that replaces the old one; a channel filter carries its team's id
   * as well.
   */
  onFilter(filter: CalendarFilter): void;
  onToggleTeam(teamId: string): void;
  onSync(): void;
}

function Count({ n }: { n: number }) {
  return <span className="cal-layer-count">{n}</span>;
}

/**
 * The active entries set `aria-current` with `|| undefined`, so the attribute is left out of the
 * others rather than written as false.
 */
export function CalendarSidebar(p: CalendarSidebarProps) {
  const f = p.filter;
  return (
    <nav className="side-nav cal-sidebar" aria-label={t.sidebarTitle}>
      <h2 className="side-nav__title cal-sidebar__title">{t.sidebarTitle}</h2>
      <button type="button" className={cx("side-nav__item side-item", "cal-layer-all", f.type === "all" && "is-active")} aria-current={f.type === "all" || undefined} onClick={() => p.onFilter({ type: "all" })}>
        <span className="cal-side-label">{p.isAllScope ? t.allEntryAll : t.allEntryTeam}</span>
        <Count n={p.counts.all} />
      </button>
      {p.teams.map((team) => {
        const open = p.expanded.has(team.id);
        // Channels of all teams arrive in one list and are narrowed to this team here; a team
        // without any shows a short note once opened.
        const channels = p.channels.filter((c) => c.workspaceId === team.id);
        // A closed team stands in for its chosen channel, so the current filter stays visible in
        // the list. With a channel of this team as the filter, the team row is highlighted while
        // closed; once opened, the highlight passes to the channel's own row.
        const teamActive = (f.type === "team" && f.workspaceId === team.id) || (f.type === "channel" && f.workspaceId === team.id && !open);
        return (
          <div key={team.id} className="cal-layer-team">
            <div className="cal-layer-team-row">
              <button type="button" className={cx("cal-team-toggle", open && "is-open")} aria-label={team.name + (open ? t.collapse : t.expand)} aria-expanded={open} onClick={() => p.onToggleTeam(team.id)}>
                ›
              </button>
              <button
                type="button"
                className={cx("side-nav__item side-item cal-layer-team-item", teamActive && "is-active")}
                aria-current={teamActive || undefined}
                onClick={() => p.onFilter({ type: "team", workspaceId: team.id })}
              >
                <span className="cal-dot" style={{ background: p.teamColors.get(team.id) ?? calendarColors[0] }} aria-hidden />
                <span className="cal-side-label">{team.name}</span>
                <Count n={p.counts.team.get(team.id) ?? 0} />
              </button>
            </div>
            {open && (
              <div className="cal-layer-channels">
                <h3 className="cal-side-heading">{t.channelHeading}</h3>
                {channels.length === 0 ? (
                  <p className="cal-side-empty">{t.noChannels}</p>
                ) : (
                  channels.map((c) => {
                    // Both ids must match, just as the count's key is built from both, so a
                    // channel id that turns up under two teams highlights only the chosen team's
                    // row.
                    const active = f.type === "channel" && f.channelId === c.id && f.workspaceId === team.id;
                    return (
                      <button
                        key={c.id}
                        type="button"
                        className={cx("side-nav__item side-item cal-layer-channel", active && "is-active")}
                        aria-current={active || undefined}
                        onClick={() => p.onFilter({ type: "channel", workspaceId: team.id, channelId: c.id })}
                      >
                        <span className="cal-channel-mark" aria-hidden>
                          #
                        </span>
                        <span className="cal-side-label">{c.name}</span>
                        <Count n={p.counts.channel.get(channelCountKey(team.id, c.id)) ?? 0} />
                      </button>
                    );
                  })
                )}
              </div>
            )}
          </div>
        );
      })}
      <p className="cal-side-hint">{t.hint}</p>
      <h3 className="cal-side-heading">{t.layersHeading}</h3>
      <Button size="sm" variant="secondary" className="cal-sync" disabled={p.syncing} onClick={p.onSync}>
        {p.syncing ? t.syncing : t.sync}
      </Button>
      {p.syncMessage && (
        <p className="cal-sync-message" role="status">
          {p.syncMessage}
        </p>
      )}
      <div className="cal-layer-list">
        {p.layers.length === 0 ? (
          <p className="cal-side-empty">{t.noLayers}</p>
        ) : (
          p.layers.map((l) => {
            // Layers stand outside the teams: the layer id alone decides the match, and the filter
            // sent on a click carries no team. The dot's colour goes through `checkedColor`, with
            // the team fallback colour handed along, before it reaches the style.
            const active = f.type === "layer" && f.layerId === l.id;
            return (
              <button key={l.id} type="button" className={cx("side-nav__item side-item cal-layer-item", active && "is-active")} aria-current={active || undefined} onClick={() => p.onFilter({ type: "layer", layerId: l.id })}>
                <span className="cal-dot" style={{ background: checkedColor(l.color, teamFallbackColor) }} aria-hidden />
                <span className="cal-side-label">{l.name}</span>
                <Count n={p.counts.layer.get(l.id) ?? 0} />
              </button>
            );
          })
        )}
      </div>
    </nav>
  );
}
