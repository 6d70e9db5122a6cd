import { isTeamAdmin, peopleRoute, type PeopleGroup, type PeopleResponse, type PersonSummary } from "../../contract";
import { fileRecords, isOnline } from "../file-records";
import type { RouteDef } from "../router";
import type { Store } from "../store";

/** True while any device of the member reports presence. */
export function isMemberOnline(store: Store, userId: string, now = Date.now()): boolean {
  for (const d of fileRecords(store).devices.values()) if (d.userId === userId && isOnline(d, now)) return true;
  return false;
}

/**
 * The people answer for a viewer: the members of the teams a request covers, each once, and one group
 * per team of the viewer, in his team order, whatever the scope.
 */
export function peopleOf(store: Store, viewerId: string, teamIds: string[]): PeopleResponse {
  const now = Date.now();
  const groups: PeopleGroup[] = [];
  const members = new Map<string, PersonSummary>();
  const covered = new Set(teamIds);
  for (const teamId of store.teamIdsOf(viewerId)) {
    const team = store.teams.get(teamId);
    if (!team) continue;
    const items = store.memberships
      .filter((m) => m.teamId === teamId)
      .flatMap((m) => {
        const u = store.users.get(m.userId);
        if (!u) return [];
        const isMe = u.id === viewerId;
        if (covered.has(teamId) && !members.has(u.id)) members.set(u.id, { id: u.id, displayName: u.displayName, email: u.email });
        return [
          {
            id: u.id,
            displayName: u.displayName,
            email: u.email,
            isMe,
            isSelf: isMe,
            online: isMemberOnline(store, u.id, now),
            role: m.role,
            isManager: isTeamAdmin(m.role),
          },
        ];
      });
    groups.push({ workspaceId: team.id, workspaceName: team.name, items });
  }
  return { members: [...members.values()], groups };
}

export function peopleRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: peopleRoute,
      access: "teams",
      handle: (ctx) => ({ body: peopleOf(store, ctx.user.id, ctx.teamIds) }),
    },
  ];
}
