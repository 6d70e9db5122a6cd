import { fail } from "../router";
import type { Invitation, Store, StoredUser } from "../store";

// Team invitations beyond the store's own table: an invitation's token is the secret of its link, so
// the banners and the team's admin name it by an id of its own; and the marks of declined ones.

export interface InviteIds {
  byToken: Map<string, string>;
  byId: Map<string, string>;
  declined: Set<string>;
  createdAt: Map<string, string>;
}

export function inviteIds(store: Store): InviteIds {
  return store.slot("invitations.ids", () => ({ byToken: new Map(), byId: new Map(), declined: new Set(), createdAt: new Map() }));
}

/** The public id of an invitation, made on first use. */
export function inviteId(store: Store, inv: Invitation): string {
  const s = inviteIds(store);
  let id = s.byToken.get(inv.token);
  if (!id) {
    id = store.newId();
    s.byToken.set(inv.token, id);
    s.byId.set(id, inv.token);
    s.createdAt.set(inv.token, store.now());
  }
  return id;
}

/** Whether the invited member turned the invitation down; it is then no longer waiting for them. */
export function isDeclined(store: Store, inv: Invitation): boolean {
  return inviteIds(store).declined.has(inv.token);
}

export function isPendingFor(store: Store, inv: Invitation, user: StoredUser): boolean {
  return (
    !inv.acceptedAt &&
    !isDeclined(store, inv) &&
    inv.email.trim().toLowerCase() === user.email.trim().toLowerCase() &&
    store.teams.has(inv.teamId) &&
    !store.roleOf(user.id, inv.teamId)
  );
}

/** Takes a pending invitation for this address; answers the team it joined. */
export function acceptInvite(store: Store, user: StoredUser, inviteToken: unknown): string | undefined {
  if (typeof inviteToken !== "string" || !inviteToken) return undefined;
  const inv = store.invitations.get(inviteToken);
  if (!inv || inv.acceptedAt) fail(400, "초대가 유효하지 않습니다.");
  if (inv.email.toLowerCase() !== user.email.toLowerCase()) fail(403, "초대받은 이메일 주소로 로그인하세요.");
  store.addMember(inv.teamId, user.id, inv.role);
  inv.acceptedAt = store.now();
  return inv.teamId;
}

/** A team's invitations still waiting for their addressee. */
export function pendingOfTeam(store: Store, teamId: string) {
  return [...store.invitations.values()].filter((inv) => inv.teamId === teamId && !inv.acceptedAt && !isDeclined(store, inv) && !store.roleOf(store.findUserByEmail(inv.email)?.id ?? "", teamId));
}
