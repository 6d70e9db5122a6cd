/*
 * Lets a user leave a team and, where they administer one, rename it, invite people and manage its
 * members. useTeamAdmin holds the selection, the form fields and the records read for the selected
 * team; TeamAdminTab draws them and sends the changes. A change goes through act, which runs the
 * request and the rereads after it, then tells the other screens that the team changed. Lists are
 * not edited locally: a row changes or goes when the reread answers. The selection is shared by
 * the leave picker and the administration picker, so choosing in one moves both.
 */
import { useEffect, useMemo, useState, type FormEvent } from "react";
import {
  allScope,
  headerNames,
  peopleRoute,
  teamAdminRoutes,
  type AssignableRole,
  type PeopleResponse,
  type PersonEntry,
  type Role,
  type TeamInvite,
  type TeamInviteListResponse,
  type Workspace,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { useSingleFlight } from "../core/use-single-flight";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { RemoteFailure, useRemote, useScopeRefresh, type Remote } from "../core/data";
import { roleBadge } from "../core/roles";
import { Button, TextField } from "../core/ui";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import {
  administrableTeams,
  firstSelectedTeam,
  keptSelectedTeam,
  memberRowControls,
  roleLabel,
  roleOptions,
  teamEntryLabel,
} from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { SettingsMessages } from "./use-settings-screen";

/**
 * The part of the session this tab depends on. Without a token the actions return before sending
 * anything.
 */
interface TeamSession {
  token: string | null;
  workspaces: Workspace[];
  scope: string;
  isAllScope: boolean;
  refreshWorkspaces(): Promise<Workspace[]>;
  setScope(scope: string): void;
}

/**
 * State that outlives the tab's panel, because the hook creating it is called by the screen and
 * not by the panel. Field texts are kept as typed; trimming happens when a form is sent.
 */
export interface TeamAdminState {
  selected: string | null;
  select(id: string | null): void;
  renameText: string;
  setRenameText(text: string): void;
  email: string;
  setEmail(text: string): void;
  inviteRole: AssignableRole;
  setInviteRole(role: AssignableRole): void;
  members: PersonEntry[];
  invites: TeamInvite[];
  loadTeamAdmin(): Promise<void>;
  /**
   * Narrowed to the failure and its retry, which is what the failure line and the hiding of the
   * member list need.
   */
  remote: Pick<Remote<unknown>, "failure" | "reload">;
}

interface TeamRecords {
  members: PersonEntry[];
  invites: TeamInvite[];
}

/**
 * One shared object instead of a literal per render, so the lists keep the same identity until
 * records arrive.
 */
const noTeamRecords: TeamRecords = { members: [], invites: [] };

/** The selected team's members and invitations, read under that team's header each time the tab opens (`shown`). */
function useTeamRecords(token: string | null, selected: string | null, shown: boolean) {
  // The route is null until both a team and a token exist, and the non-null assertions in the
  // request depend on no read being made then. Keying on the team makes a new selection a new
  // read.
  return useRemote<TeamRecords>(selected && token ? teamAdminRoutes.invites(selected) : null, [selected], {
    initial: noTeamRecords,
    paused: !shown,
    failed: t.teamLoadFailed,
    // Replaces a plain read of the route with two requests side by side. Promise.all rejects when
    // either fails, so members are not shown beside an invitation list that could not be read.
    request: async () => {
      const headers = { [headerNames.workspace]: selected! };
      const [people, list] = await Promise.all([
        apiRequest<PeopleResponse>(peopleRoute, { token, headers }),
        apiRequest<TeamInviteListResponse>(teamAdminRoutes.invites(selected!), { token, headers }),
      ]);
      // People arrive grouped by workspace, and only the selected team's group is kept: with
      // groups for teams A and B and B selected, the result is B's items. A missing group or an
      // empty answer gives an empty list, not a failure.
      return { members: people?.groups?.find((g) => g.workspaceId === selected)?.items ?? [], invites: list?.invites ?? [] };
    },
  });
}

/**
 * Owns the team selection and the forms' contents, and reads the records for whichever team is
 * selected. The selection is corrected by an effect whenever the workspace list changes, so
 * callers need only refresh that list after a change.
 */
export function useTeamAdmin(session: TeamSession, shown: boolean): TeamAdminState {
  const { token, workspaces } = session;
  // The scope and the team list decide the selection on the first render only; a later change of
  // scope does not move it.
  const [selected, select] = useState<string | null>(() => firstSelectedTeam(session.workspaces, session.scope, session.isAllScope));
  const [renameText, setRenameText] = useState("");
  const [email, setEmail] = useState("");
  const [inviteRole, setInviteRole] = useState<AssignableRole>("member");

  // A team no longer listed (after leaving it) counts as none, and none takes the first administrable team.
  useEffect(() => {
    // Setting a different selection runs this effect once more, and it settles when the kept team
    // equals the selected one.
    const kept = keptSelectedTeam(selected, workspaces);
    if (kept !== selected) select(kept);
  }, [selected, workspaces]);
  // The field follows the team's stored name, not each reread of the team list: an unsaved name stays
  // through another change on the tab.
  const storedName = workspaces.find((w) => w.id === selected)?.name ?? "";
  // Compares names as strings, so a reread that brings the same name in new objects leaves the
  // field alone: with "Design" stored and "Design 2" typed, a role change that refreshes the list
  // keeps "Design 2". The selection is listed too, because two teams may bear the same name and
  // moving between them must still drop the unsaved text.
  useEffect(() => setRenameText(storedName), [selected, storedName]);

  // The records are read for the selection as it stands in this render; a correction made by the
  // effect above reaches them on the next one.
  const remote = useTeamRecords(token, selected, shown);
  const { members, invites } = remote.data;

  // loadTeamAdmin is the reload of the combined read, so one call brings both members and
  // invitations up to date.
  return { selected, select, renameText, setRenameText, email, setEmail, inviteRole, setInviteRole, members, invites, loadTeamAdmin: remote.reload, remote };
}

interface TeamAdminTabProps {
  session: TeamSession;
  team: TeamAdminState;
  msgs: SettingsMessages;
  boxes: BlockingBoxes;
}

/** One member of the selected team, with the controls the user's role allows on that member. */
function MemberRow({ member: m, myRole, onRole, onHandOver, onRemove }: { member: PersonEntry; myRole: Role | undefined; onRole(role: AssignableRole): void; onHandOver(): void; onRemove(): void }) {
  // Both roles count: what the user may do depends on their own role in the team and on the role
  // of the member in this row. An owner's row gets fixed text in place of the picker and buttons.
  const controls = memberRowControls(myRole, m.role);
  return (
    <li className="settings-list__row" data-testid="member-row">
      <div className="settings-grow">
        <span className="settings-member__name">
          <bdi>{m.displayName || m.email}</bdi>
          {m.isMe && t.meMarker}
        </span>
        {roleBadge(m.role) && <span className="settings-badge settings-badge--on">{roleBadge(m.role)}</span>}
        <span className="settings-muted settings-member__mail">{m.email}</span>
      </div>
      {controls.kind === "owner" ? (
        <span className="settings-muted">{t.ownerRowText}</span>
      ) : (
        <>
          <select className="settings-picker" aria-label={`${m.displayName || m.email} ${t.roleLabel}`} value={m.role} onChange={(e) => onRole(e.target.value as AssignableRole)}>
            {roleOptions.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
          {controls.handOver && (
            <Button size="sm" onClick={onHandOver}>
              {t.handOver}
            </Button>
          )}
          <Button size="sm" variant="ghost" onClick={onRemove}>
            {t.removeMember}
          </Button>
        </>
      )}
    </li>
  );
}

/** The team's invitations still waiting, each with its cancel. */
function InviteList({ invites, onCancel }: { invites: readonly TeamInvite[]; onCancel(inviteId: string): void }) {
  // Nothing is drawn without invitations, not even an empty list element.
  if (invites.length === 0) return null;
  return (
    <ul className="settings-list">
      {invites.map((inv) => (
        <li key={inv.id} className="settings-list__row" data-testid="invite-row">
          <span className="settings-grow">{inv.email}</span>
          <span className="settings-badge">
            {t.pendingPrefix}
            {roleLabel(inv.role)}
          </span>
          <Button size="sm" variant="ghost" onClick={() => onCancel(inv.id)}>
            {t.cancelInvite}
          </Button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws the tab and holds its actions. Each action checks the token and the team first, then sends
 * its request inside act and rereads what the change touched. Leaving is offered for any team in
 * the list, while the sections below appear only if the user administers at least one.
 */
export function TeamAdminTab({ session, team, msgs, boxes }: TeamAdminTabProps) {
  const { token, workspaces } = session;
  // Members and rooms every screen shares change with the team.
  const { teamChanged } = useScopeRefresh();
  // The administration picker offers these teams only, while the selection may come from the leave
  // picker and be another one. With A administrable and B selected, the picker shows an added
  // blank entry, because a select needs an option that matches its value.
  const admin = useMemo(() => administrableTeams(workspaces), [workspaces]);
  // Looked up in the full list, not the administrable one, so the role is known for a team the
  // user merely belongs to.
  const selectedTeam = workspaces.find((w) => w.id === team.selected);
  const myRole = selectedTeam?.role;
  // Fixed for this render, so an action that waits for a confirmation still works on the team that
  // was selected when its button was pressed.
  const id = team.selected;

  // A second press while an invitation is sent would invite the address twice.
  const once = useSingleFlight();

  /** Runs one change; its failure shows the service's text or the action's own. */
  async function act(fallback: string, run: () => Promise<void>) {
    // The rereads are awaited inside run, so teamChanged follows them and is not reached when any
    // step rejects. The error is handled here and not thrown on, which is why the handlers can
    // start actions without awaiting them.
    try {
      await run();
      teamChanged();
    } catch (err) {
      msgs.setError(errorMessage(err, fallback));
    }
  }

  async function renameTeam(e: FormEvent) {
    e.preventDefault();
    // A name typed as "  Design " is sent as "Design". One of spaces alone returns here, before
    // the message lines are cleared, so an earlier message stays.
    const name = team.renameText.trim();
    if (!token || !id || !name) return;
    msgs.clearLines();
    await act(t.renameFailed, async () => {
      await apiRequest(teamAdminRoutes.team(id), { method: "PATCH", token, body: JSON.stringify({ name }) });
      // The refreshed list carries the new name to the pickers and, through the stored name, back
      // into the field.
      await session.refreshWorkspaces();
      msgs.setNotice(t.renamed);
    });
  }

  async function inviteMember(e: FormEvent) {
    e.preventDefault();
    // The trimmed address is sent; an empty one ends the action without a request or a message.
    const email = team.email.trim();
    if (!token || !id || !email) return;
    // The guard spans the reread as well as the request, so it is released only after the
    // invitation list has been asked for again.
    await once(async () => {
      msgs.clearLines();
      await act(t.inviteFailed, async () => {
        await apiRequest(teamAdminRoutes.invites(id), { method: "POST", token, body: JSON.stringify({ email, role: team.inviteRole }) });
        // Cleared only after the service has accepted the invitation: a refused address stays in
        // the field to be corrected. The chosen role stays for the next invitation.
        team.setEmail("");
        msgs.setNotice(t.invited);
        await team.loadTeamAdmin();
      });
    });
  }

  // Runs without a confirmation, unlike removing a member. The invitation's row goes when the
  // reread no longer lists it.
  async function cancelInvite(inviteId: string) {
    if (!token || !id) return;
    await act(t.cancelFailed, async () => {
      await apiRequest(teamAdminRoutes.invite(id, inviteId), { method: "DELETE", token });
      msgs.setNotice(t.inviteCancelled);
      await team.loadTeamAdmin();
    });
  }

  // The row's picker is bound to the member's stored role, so it keeps showing the old role until
  // the reread brings the new one, and goes on showing it if the request fails.
  async function changeMemberRole(userId: string, role: AssignableRole) {
    if (!token || !id) return;
    msgs.clearLines();
    await act(t.roleFailed, async () => {
      await apiRequest(teamAdminRoutes.memberRole(id, userId), { method: "PATCH", token, body: JSON.stringify({ role }) });
      msgs.setNotice(t.roleChanged);
      await team.loadTeamAdmin();
      // The user's own role and the list of administrable teams are derived from the workspaces,
      // so a change to the user's own role reaches the controls through this reread.
      await session.refreshWorkspaces();
    });
  }

  // Asks first, naming the member by display name or, where that is empty, by address. Declining
  // leaves everything as it was, including the messages on show.
  async function transferOwnership(member: PersonEntry) {
    if (!token || !id) return;
    if (!(await boxes.confirm(`${member.displayName || member.email}${t.handOverConfirm}`))) return;
    msgs.clearLines();
    await act(t.handOverFailed, async () => {
      await apiRequest(teamAdminRoutes.ownership(id), { method: "POST", token, body: JSON.stringify({ userId: member.id }) });
      msgs.setNotice(t.handedOver);
      // Read before the members, because the controls in each row also depend on the user's own
      // role, which comes from this list.
      await session.refreshWorkspaces();
      await team.loadTeamAdmin();
    });
  }

  // The confirmation comes before the lines are cleared and before any request, so declining has
  // no effect. The workspaces are not reread here; only the team's records are.
  async function removeMember(userId: string) {
    if (!token || !id) return;
    if (!(await boxes.confirm(t.removeMemberConfirm))) return;
    msgs.clearLines();
    await act(t.removeMemberFailed, async () => {
      await apiRequest(teamAdminRoutes.member(id, userId), { method: "DELETE", token });
      msgs.setNotice(t.memberRemoved);
      await team.loadTeamAdmin();
    });
  }

  // Works on the team shown in the leave picker, administrable or not, and so does not use the id
  // check the other actions share.
  async function leaveTeam() {
    // The fallback mirrors the value the leave picker shows: with nothing selected and teams A and
    // B listed, the picker shows A and A is the team left. An empty list gives no target, and the
    // action ends.
    const target = workspaces.find((w) => w.id === team.selected) ?? workspaces[0];
    if (!token || !target) return;
    // The question names the target, which matters when the picker shows the first team without
    // the user having chosen it.
    if (!(await boxes.confirm(t.leaveConfirm(target.name)))) return;
    await act(t.leaveFailed, async () => {
      await apiRequest(teamAdminRoutes.leave(target.id), { method: "POST", token });
      msgs.setNotice(t.leftTeam);
      // The team list keeps the scope as it was: a scope on the team just left would make every team read fail.
      if (session.scope === target.id) session.setScope(allScope);
      // Once the team is gone from the refreshed list, the effect in useTeamAdmin replaces the
      // selection, so it is not reset here.
      await session.refreshWorkspaces();
    });
  }

  return (
    <>
      <SettingsHeader title={t.tabTeam} description={t.teamDescription} notice={msgs.notice} error={msgs.error} />
      <SettingsSection title={t.leaveHeading} description={t.leaveLine}>
        <div className="settings-row">
          <select className="settings-picker" aria-label={t.leaveHeading} value={team.selected ?? workspaces[0]?.id ?? ""} onChange={(e) => team.select(e.target.value)}>
            {workspaces.map((w) => (
              <option key={w.id} value={w.id}>
                {teamEntryLabel(w)}
              </option>
            ))}
          </select>
          <Button variant="danger" onClick={() => void leaveTeam()}>
            {t.leaveButton}
          </Button>
        </div>
      </SettingsSection>
      {admin.length === 0 ? (
        <p className="settings-muted">{t.noAdminTeams}</p>
      ) : (
        <>
          <SettingsSection title={t.pickTeamHeading}>
            <select
              className="settings-picker"
              aria-label={t.pickTeamHeading}
              value={admin.some((w) => w.id === team.selected) ? (team.selected ?? "") : ""}
              onChange={(e) => {
                // Earlier messages spoke of the team selected before, so they are cleared along
                // with the change.
                team.select(e.target.value);
                msgs.clearLines();
              }}
            >
              {!admin.some((w) => w.id === team.selected) && <option value="" />}
              {admin.map((w) => (
                <option key={w.id} value={w.id}>
                  {teamEntryLabel(w)}
                </option>
              ))}
            </select>
          </SettingsSection>
          <SettingsSection title={t.renameHeading}>
            <form className="settings-row" onSubmit={(e) => void renameTeam(e)}>
              <TextField aria-label={t.renameHeading} value={team.renameText} onChange={(e) => team.setRenameText(e.target.value)} fieldClassName="settings-grow" />
              <Button type="submit" variant="primary">
                {t.save}
              </Button>
            </form>
          </SettingsSection>
          <SettingsSection title={t.inviteHeading}>
            <form className="settings-row" onSubmit={(e) => void inviteMember(e)}>
              <TextField inputMode="email" aria-label={t.invitePlaceholder} placeholder={t.invitePlaceholder} value={team.email} onChange={(e) => team.setEmail(e.target.value)} fieldClassName="settings-grow" />
              <select className="settings-picker" aria-label={t.roleLabel} value={team.inviteRole} onChange={(e) => team.setInviteRole(e.target.value as AssignableRole)}>
                {roleOptions.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </select>
              <Button type="submit" variant="primary">
                {t.inviteButton}
              </Button>
            </form>
            <p className="settings-muted">{t.inviteLine}</p>
            <InviteList invites={team.invites} onCancel={(inviteId) => void cancelInvite(inviteId)} />
          </SettingsSection>
          <SettingsSection title={t.membersHeading} description={t.membersLine}>
            <RemoteFailure remote={team.remote} lead={t.teamLoadFailed} className="settings-failure" />
            <ul className="settings-list" hidden={team.remote.failure !== null}>
              {team.members.map((m) => (
                <MemberRow
                  key={m.id}
                  member={m}
                  myRole={myRole}
                  onRole={(role) => void changeMemberRole(m.id, role)}
                  onHandOver={() => void transferOwnership(m)}
                  onRemove={() => void removeMember(m.id)}
                />
              ))}
            </ul>
          </SettingsSection>
        </>
      )}
    </>
  );
}
