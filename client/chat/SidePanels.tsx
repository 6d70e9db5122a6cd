/*
 * Draws the side panels for a room's details and for a member's profile, both purely from their
 * props. The two share Entries for the label and value rows. Clicking a member in the room panel
 * only reports the user and team ids through onOpenProfile; the caller then supplies the profile
 * that ProfilePanel shows.
 */
import { channelTypes, type Channel, type MemberProfile } from "../../contract";
import { isDm, roomTitle } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { UserAvatar } from "./UserAvatar";

/**
 * Rows are keyed by their label, so the labels in one call must differ. An empty value still draws
 * its row.
 */
function Entries({ rows }: { rows: [string, string][] }) {
  return (
    <dl className="chat-entries">
      {rows.map(([k, v]) => (
        <div key={k} className="chat-entries__row">
          <dt>{k}</dt>
          <dd>{v}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The line under the title takes the first non-empty of topic, description and fallback text.
 */
export function RoomInfoPanel({ room, onOpenProfile }: { room: Channel; onOpenProfile(userId: string, teamId: string): void }) {
  // Public and private are matched by type first, then direct chats through isDm. A type matching
  // none of these is shown as its raw value.
  const kind = room.type === channelTypes.public ? t.kindPublic : room.type === channelTypes.private ? t.kindPrivate : isDm(room) ? t.kindDm : room.type;
  // Comes from memberCount, not from the length of the member list, so the two can differ: a room
  // with memberCount 12 and no members loaded shows 12 above an empty list.
  const count = room.memberCount ?? 0;
  return (
    <aside className="chat-panel" aria-label={roomTitle(room)}>
      <header className="chat-panel__head chat-panel__head--stack">
        <h3>{roomTitle(room)}</h3>
        <p className="chat-muted">{room.topic || room.description || t.topicFallback}</p>
      </header>
      <div className="chat-panel__body">
        <Entries
          rows={[
            [t.kind, kind],
            [t.team, room.workspaceName ?? ""],
            [t.members, `${count}${t.memberUnit}`],
          ]}
        />
        <h4 className="chat-heading">{t.members}</h4>
        <div className="chat-member-list">
          {(room.members ?? []).map((m) => (
            <button key={m.userId} type="button" className="chat-member" onClick={() => onOpenProfile(m.userId, room.workspaceId)}>
              <UserAvatar name={m.displayName} avatarUrl={m.avatarUrl} size={32} />
              <span className="chat-member__text">
                <span className="chat-member__name">{m.displayName}</span>
                <span className="chat-muted">{m.jobTitle || m.email}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </aside>
  );
}

/**
 * A missing job title is filled differently in two places: the head shows the email instead, while
 * the entry below shows the "none" text. The status line is left out when empty.
 */
export function ProfilePanel({ profile: p }: { profile: MemberProfile | null }) {
  // Has to come before the main return, which reads the profile's fields without checks.
  if (!p) {
    return (
      <aside className="chat-panel chat-panel--empty">
        <p className="chat-muted">{t.panelPlaceholder}</p>
      </aside>
    );
  }
  return (
    <aside className="chat-panel" aria-label={p.displayName}>
      <header className="chat-profile">
        <UserAvatar name={p.displayName} avatarUrl={p.avatarUrl} size={64} />
        <h3>{p.displayName}</h3>
        <p className="chat-muted">{p.jobTitle || p.email}</p>
        {p.statusText && <p className="chat-profile__status">{p.statusText}</p>}
      </header>
      <div className="chat-panel__body">
        <Entries
          rows={[
            [t.email, p.email],
            [t.jobTitle, p.jobTitle || t.none],
            [t.bio, p.bio || t.none],
          ]}
        />
      </div>
    </aside>
  );
}
