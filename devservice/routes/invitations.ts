/*
 * Lets a signed-in member list, accept or decline the invitations still pending for him. The list
 * and both POST routes pass through isPendingFor, so an invitation that is shown can also be acted
 * on. Accepting adds the membership first and then answers with the joined workspace; declining
 * notes the token in a separate set.
 */
import { invitationRoutes, type AcceptInviteResponse, type InviteListResponse, type PendingInvite } from "../../contract";
import { fail, pattern, type RouteDef } from "../router";
import { inviteId, inviteIds as ids, isPendingFor } from "../records/invitations";
import type { Invitation, Store, StoredUser } from "../store";

// The signed-in member's pending invitations. An invitation's token is the secret of its link, so the
// banners and their routes name it by an id of its own.

/** The member's own pending invitation with this id; anyone else's answers as not found. */
function pendingInvite(store: Store, user: StoredUser, id: string): Invitation {
  const token = ids(store).byId.get(id);
  // An unknown id has no token, so the store is not asked. That case, a missing record and someone
  // else's invitation all end in the same 404.
  const inv = token ? store.invitations.get(token) : undefined;
  if (!inv || !isPendingFor(store, inv, user)) fail(404, "초대를 찾을 수 없습니다.");
  return inv;
}

export function pendingInvitesOf(store: Store, user: StoredUser): PendingInvite[] {
  // A team or inviter missing from the store gives an empty name; the invitation itself stays in
  // the list.
  return [...store.invitations.values()]
    .filter((inv) => isPendingFor(store, inv, user))
    .map((inv) => ({
      id: inviteId(store, inv),
      workspaceId: inv.teamId,
      workspaceName: store.teams.get(inv.teamId)?.name ?? "",
      invitedByName: store.users.get(inv.invitedBy)?.displayName ?? "",
      role: inv.role,
      createdAt: ids(store).createdAt.get(inv.token)!,
    }));
}

export function invitationRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: invitationRoutes.list,
      access: "member",
      handle: ({ user }) => {
        const answer: InviteListResponse = { invites: pendingInvitesOf(store, user) };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: pattern(invitationRoutes.accept, "id"),
      access: "member",
      handle: ({ user, params }) => {
        const inv = pendingInvite(store, user, params.id!);
        store.addMember(inv.teamId, user.id, inv.role);
        inv.acceptedAt = store.now();
        // Must follow addMember: the non-null assertion holds only once the new team is among the
        // member's workspaces.
        const workspace = store.workspacesOf(user.id).find((w) => w.id === inv.teamId)!;
        const answer: AcceptInviteResponse = { workspace };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: pattern(invitationRoutes.decline, "id"),
      access: "member",
      handle: ({ user, params }) => {
        const inv = pendingInvite(store, user, params.id!);
        // The set holds tokens, not the public ids; the invitation record is left unchanged here.
        ids(store).declined.add(inv.token);
      },
    },
  ];
}
