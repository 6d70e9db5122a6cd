/*
 * Puts the member's initial on a rail button that opens a popover of team members, grouped by
 * team. The session decides which groups appear: every team in the all-teams scope, otherwise the
 * selected one. Pressing a person builds a chat request from that row and its group, passes it up,
 * closes the popover and restores the focus.
 */
import { MessageCircle } from "lucide-react";
import { useRef, useState } from "react";
import type { PeopleGroup, PersonEntry } from "../../../contract";
import { useMembers } from "../data/scope-hooks";
import { roleBadge } from "../roles";
import { useSession } from "../session-context";
import { Popover, useMenuTrigger } from "../ui/Popover";
import type { DmRequest } from "./screen-props";

export interface RailProfileProps {
  onOpenDm(request: DmRequest): void;
}

export const peopleTexts = {
  label: "팀원",
  buttonLabel: "팀원 보기",
  fallbackTooltip: "내 프로필",
  headingTeam: "접속 · 이 팀",
  headingAll: "접속 · 모든 팀",
  loading: "불러오는 중…",
  self: " (나)",
  chat: "채팅",
} as const;

/** The badge of a member entry, or none. */
export function personBadge(entry: Pick<PersonEntry, "role" | "isManager">): string | null {
  // Turns a missing isManager into false before the badge is chosen.
  return roleBadge(entry.role, !!entry.isManager);
}

export function RailProfile({ onOpenDm }: RailProfileProps) {
  const { user, isAllScope, scope } = useSession();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const { trigger, panel, focus } = useMenuTrigger(open, () => setOpen(false), box);
  // The hook is told whether the popover is open. It returns the groups of all teams, so changing
  // the scope only changes the filter below.
  const { groups: allGroups } = useMembers(open);
  // The people answer groups every team of the member; a team scope shows its own team.
  const groups = isAllScope ? allGroups : allGroups.filter((g) => g.workspaceId === scope);

  const name = user?.displayName;
  // Array.from splits by code point, so a name starting with an emoji keeps it whole where name[0]
  // would cut it in half. A missing name gives a question mark, and an empty one leaves the tile
  // blank.
  const initial = name === undefined || name === null ? "?" : Array.from(name)[0] ?? "";

  // The tooltip tests the name by truthiness, so an empty name gets the fallback text there even
  // though its tile is blank.
  return (
    <div className="rail-profile" ref={box}>
      <button
        ref={trigger}
        type="button"
        className={`rail-button rail-profile__button${open ? " is-active" : ""}`}
        aria-label={peopleTexts.buttonLabel}
        title={name || peopleTexts.fallbackTooltip}
        aria-expanded={open}
        onClick={(e) => {
          focus.noteOpen(e);
          setOpen((o) => !o);
        }}
      >
        <span className="rail-profile__tile">{initial}</span>
      </button>
      <Popover ref={panel} open={open} placement="right" align="end" label={peopleTexts.label} className="people-popover">
        <div className="shell-popover__head">
          <span className="shell-popover__title">{isAllScope ? peopleTexts.headingAll : peopleTexts.headingTeam}</span>
        </div>
        <PeopleGroups
          groups={groups}
          isAllScope={isAllScope}
          onChoose={(request) => {
            // The request is handed over first; closing and restoring the focus follow in the same
            // press.
            onOpenDm(request);
            setOpen(false);
            focus.restore();
          }}
        />
      </Popover>
    </div>
  );
}

function PeopleGroups({ groups, isAllScope, onChoose }: { groups: PeopleGroup[]; isAllScope: boolean; onChoose(request: DmRequest): void }) {
  // The all-teams scope names even a single team, so it is clear whose members are listed. A team
  // scope with its one group needs no heading, as the popover's title already says it is this
  // team.
  const showHeadings = isAllScope || groups.length > 1;
  // Having no group at all is shown as still loading.
  return groups.length === 0 ? (
    <p className="shell-popover__note">{peopleTexts.loading}</p>
  ) : (
    <div className="people-popover__groups">
      {groups.map((g) => (
        <section key={g.workspaceId} className="people-group">
          {showHeadings && (
            <h3 className="people-group__name">
              <bdi>{g.workspaceName}</bdi>
            </h3>
          )}
          {(Array.isArray(g.items) ? g.items : []).map((p) => {
            // Null for an entry without a badge, in which case no badge element is drawn.
            const badge = personBadge(p);
            // The request takes its team from the group, not from the session's scope, so a person
            // listed under two teams opens the chat of the team whose row was pressed. The row
            // marked isSelf is disabled, so members cannot start a chat with themselves.
            return (
              <button
                key={`${g.workspaceId}-${p.id}`}
                type="button"
                className="ui-row-button people-row"
                disabled={p.isSelf}
                onClick={() => onChoose({ workspaceId: g.workspaceId, peerUserId: p.id, peerName: p.displayName })}
              >
                <span className={`dot${p.online ? " success" : ""}`} aria-hidden />
                <span className="people-row__name">
                  <bdi>{p.displayName}</bdi>
                  {p.isSelf && peopleTexts.self}
                </span>
                {badge && <span className="people-row__badge">{badge}</span>}
                {!p.isMe && (
                  <span className="people-row__chat">
                    <MessageCircle size={12} aria-hidden />
                    {peopleTexts.chat}
                  </span>
                )}
              </button>
            );
          })}
        </section>
      ))}
    </div>
  );
}
