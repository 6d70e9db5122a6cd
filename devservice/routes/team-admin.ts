/*
 * Serves the requests that rename or recolour a team, manage its invitations, change or remove
 * members, hand over ownership and let a member leave. Each handler first resolves the caller's
 * own membership row, through teamCall or the stricter adminCall, then checks the body, and only
 * then writes. The rows it gets are the store's own objects, so assigning a role or splicing the
 * array is the whole change. The code after a failed check relies on fail not returning.
 */
import {
  isAssignableRole,
  isEmailAddress,
  isTeamAdmin,
  teamAdminRoutes,
  type Role,
  type TeamInvite,
  type TeamInviteListResponse,
} from "../../contract";
import { fail, pattern, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Membership, Store } from "../store";
import { inviteId, pendingOfTeam } from "../records/invitations";

// A team's administration. Every route names its team in the path and is decided by the caller's role
// in that team, never by the scope header. The owner is set by a hand-over alone.

interface TeamCall {
  teamId: string;
  /**
   * The element of store.memberships itself, not a copy: handOver writes its role and leaveTeam
   * finds it again with indexOf.
   */
  me: Membership;
}

/**
 * An unknown team and a team the caller is not in get the same 403, so the answer doesn't tell one
 * from the other.
 */
function teamCall(store: Store, ctx: RequestContext): TeamCall {
  const teamId = ctx.params.teamId ?? "";
  const me = store.memberships.find((m) => m.teamId === teamId && m.userId === ctx.user.id);
  if (!me || !store.teams.has(teamId)) fail(403, "이 팀에 접근할 권한이 없습니다.");
  return { teamId, me };
}

/**
 * Membership is settled first, so an outsider gets teamCall's refusal and only a member without
 * the role sees this one.
 */
function adminCall(store: Store, ctx: RequestContext): TeamCall {
  const call = teamCall(store, ctx);
  if (!isTeamAdmin(call.me.role)) fail(403, "팀 관리자만 할 수 있습니다.");
  return call;
}

/** The member row an administrator acts on: never his own, never the owner's, and a co-admin's only for the owner. */
function targetRow(store: Store, call: TeamCall, userId: string): Membership {
  // One user can have rows in several teams, so both ids must match.
  const row = store.memberships.find((m) => m.teamId === call.teamId && m.userId === userId);
  if (!row) fail(404, "팀원을 찾을 수 없습니다.");
  // This comes before the owner check, so an owner who names himself is told that he can't act on
  // himself.
  if (row.userId === call.me.userId) fail(403, "자기 자신에게는 할 수 없습니다.");
  if (row.role === "owner") fail(403, "소유자는 바꿀 수 없습니다.");
  // A co-admin may change a plain member but not another co-admin; the owner passes here for both.
  if (row.role === "admin" && call.me.role !== "owner") fail(403, "공동 관리자는 소유자만 바꿀 수 있습니다.");
  return row;
}

/**
 * Renaming needs an administrator, while any member of the team may set the memo colour. All
 * checks run before the first write, so a good name sent with a bad colour changes nothing.
 */
function patchTeam(ctx: RequestContext) {
  const store = ctx.store;
  const call = teamCall(store, ctx);
  const body = ctx.body ?? {};
  // Only undefined counts as absent. A null colour is a value and clears the colour; a null name
  // turns into an empty one below and is refused.
  const hasName = body.name !== undefined;
  const hasColor = body.memoColor !== undefined;
  if (!hasName && !hasColor) fail(400, "바꿀 값이 없습니다.");
  let name: string | undefined;
  if (hasName) {
    if (!isTeamAdmin(call.me.role)) fail(403, "팀 관리자만 팀 이름을 바꿀 수 있습니다.");
    name = typeof body.name === "string" ? body.name.trim() : "";
    if (!name) fail(400, "팀 이름을 입력하세요.");
    withinLimit(name, "name");
  }
  // Six hex digits are required: "#1A2b3C" passes, "#abc" does not.
  if (hasColor && body.memoColor !== null && (typeof body.memoColor !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(body.memoColor))) fail(400, "색이 올바르지 않습니다.");
  // teamCall has already refused unknown teams, and nothing is awaited since, so the team is still
  // there.
  const team = store.teams.get(call.teamId)!;
  if (name !== undefined) team.name = name;
  if (hasColor) team.memoColor = body.memoColor;
  // Read after the writes, so the answer carries the new values as the caller's own workspace
  // entry.
  return { body: { workspace: store.workspacesOf(ctx.user.id).find((w) => w.id === team.id) } };
}

/** Pending invitations name their addresses: only the team's administrators read them. */
function listInvites(ctx: RequestContext) {
  const store = ctx.store;
  const { teamId } = adminCall(store, ctx);
  const invites: TeamInvite[] = pendingOfTeam(store, teamId).map((inv) => ({ id: inviteId(store, inv), email: inv.email, role: inv.role }));
  const answer: TeamInviteListResponse = { invites };
  return { body: answer };
}

function createInvite(ctx: RequestContext) {
  const store = ctx.store;
  const { teamId } = adminCall(store, ctx);
  const email = typeof ctx.body?.email === "string" ? ctx.body.email.trim() : "";
  if (!isEmailAddress(email)) fail(400, "이메일 주소가 올바르지 않습니다.");
  // A missing or null role means a plain member; any other value has to pass the check below.
  const role = ctx.body?.role ?? "member";
  if (!isAssignableRole(role)) fail(400, "역할이 올바르지 않습니다.");
  // An address without an account can't be in the team yet, so it goes straight to the invitation.
  const member = store.findUserByEmail(email);
  if (member && store.roleOf(member.id, teamId)) fail(409, "이미 팀에 있는 사람입니다.");
  const inv = store.createInvitation(teamId, email, ctx.user.id, role);
  const invite: TeamInvite = { id: inviteId(store, inv), email: inv.email, role: inv.role };
  return { status: 201, body: { invite } };
}

function deleteInvite(ctx: RequestContext): void {
  const store = ctx.store;
  const { teamId } = adminCall(store, ctx);
  // Only this team's pending invitations are searched, so an id from another team ends in the same
  // 404 as an unknown one. The lookup is also needed because the store deletes by token, while the
  // path carries an id.
  const inv = pendingOfTeam(store, teamId).find((i) => inviteId(store, i) === ctx.params.inviteId);
  if (!inv) fail(404, "초대를 찾을 수 없습니다.");
  store.invitations.delete(inv.token);
}

function setMemberRole(ctx: RequestContext): void {
  const call = adminCall(ctx.store, ctx);
  const role: unknown = ctx.body?.role;
  // Checked before the target is looked up: a bad role gives 400 even when the user is not in the
  // team.
  if (!isAssignableRole(role)) fail(400, "역할이 올바르지 않습니다.");
  targetRow(ctx.store, call, ctx.params.userId ?? "").role = role;
}

function removeMember(ctx: RequestContext): void {
  const store = ctx.store;
  const call = adminCall(store, ctx);
  const row = targetRow(store, call, ctx.params.userId ?? "");
  // The row was found in this same array with no await in between, so indexOf can't give -1, which
  // would make splice drop the last row instead.
  store.memberships.splice(store.memberships.indexOf(row), 1);
}

function handOver(ctx: RequestContext): void {
  const store = ctx.store;
  const call = teamCall(store, ctx);
  // adminCall would not be enough here, since it lets co-admins through.
  if (call.me.role !== "owner") fail(403, "소유자만 소유권을 넘길 수 있습니다.");
  const userId = typeof ctx.body?.userId === "string" ? ctx.body.userId : "";
  const row = store.memberships.find((m) => m.teamId === call.teamId && m.userId === userId);
  if (!row) fail(404, "팀원을 찾을 수 없습니다.");
  // For the owner himself both names point to one row, and the two writes below would end with him
  // as admin and the team without an owner.
  if (row === call.me) fail(400, "이미 소유자입니다.");
  // Both writes happen without an await between them, so no other request sees the team with two
  // owners or none.
  row.role = "owner";
  call.me.role = "admin" satisfies Role;
}

function leaveTeam(ctx: RequestContext): void {
  const store = ctx.store;
  const call = teamCall(store, ctx);
  // Letting the owner go would leave the team without one, and only an owner can hand over.
  if (call.me.role === "owner") fail(403, "소유자는 팀을 떠날 수 없습니다. 먼저 소유권을 넘기세요.");
  // With two teams he may leave one; with one left he is refused, so he keeps at least that team.
  if (store.teamIdsOf(ctx.user.id).length <= 1) fail(403, "마지막 팀에서는 탈퇴할 수 없습니다.");
  store.memberships.splice(store.memberships.indexOf(call.me), 1);
}

/**
 * The access value is the same for each route; whether the caller must be administrator or owner
 * is decided inside the handlers.
 */
export function teamAdminRouteDefs(_store: Store): RouteDef[] {
  const invites = pattern(teamAdminRoutes.invites, "teamId");
  return [
    { method: "PATCH", path: pattern(teamAdminRoutes.team, "teamId"), access: "member", handle: patchTeam },
    { method: "GET", path: invites, access: "member", handle: listInvites },
    { method: "POST", path: invites, access: "member", handle: createInvite },
    { method: "DELETE", path: pattern(teamAdminRoutes.invite, "teamId", "inviteId"), access: "member", handle: deleteInvite },
    { method: "PATCH", path: pattern(teamAdminRoutes.memberRole, "teamId", "userId"), access: "member", handle: setMemberRole },
    { method: "DELETE", path: pattern(teamAdminRoutes.member, "teamId", "userId"), access: "member", handle: removeMember },
    { method: "POST", path: pattern(teamAdminRoutes.ownership, "teamId"), access: "member", handle: handOver },
    { method: "POST", path: pattern(teamAdminRoutes.leave, "teamId"), access: "member", handle: leaveTeam },
  ];
}
