// A team's administration: rename, invitations, member roles, ownership and leaving.
import type { Role } from "./auth";
import { seg } from "./http";

/** The roles an administrator may give; the owner is set only by a hand-over. */
export const assignableRoles = ["admin", "member", "guest"] as const satisfies readonly Role[];
export type AssignableRole = (typeof assignableRoles)[number];

export function isAssignableRole(value: unknown): value is AssignableRole {
  return (assignableRoles as readonly unknown[]).includes(value);
}

/** A pending invitation of a team, named by its public id (never the link's token). */
export interface TeamInvite {
  id: string;
  email: string;
  role: Role;
}

export interface TeamInviteListResponse {
  invites: TeamInvite[];
}

export interface TeamRenameBody {
  name?: string;
  memoColor?: string | null;
}

export interface TeamInviteBody {
  email: string;
  role: AssignableRole;
}

export interface MemberRoleBody {
  role: AssignableRole;
}

export interface OwnershipBody {
  userId: string;
}

/** A plain e-mail address: something, "@", a domain with a dot. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export const teamAdminRoutes = {
  /** PATCH: `name` (administrators) and `memoColor` (any member). */
  team: (teamId: string) => `/workspaces/${seg(teamId)}`,
  invites: (teamId: string) => `/workspaces/${seg(teamId)}/invites`,
  invite: (teamId: string, inviteId: string) => `/workspaces/${seg(teamId)}/invites/${seg(inviteId)}`,
  memberRole: (teamId: string, userId: string) => `/workspaces/${seg(teamId)}/members/${seg(userId)}/role`,
  member: (teamId: string, userId: string) => `/workspaces/${seg(teamId)}/members/${seg(userId)}`,
  /** POST {userId}. */
  ownership: (teamId: string) => `/workspaces/${seg(teamId)}/ownership`,
  /** POST. */
  leave: (teamId: string) => `/workspaces/${seg(teamId)}/leave`,
} as const;
