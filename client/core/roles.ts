import type { Role } from "../../contract";

/** The word of each team role, wherever a role is shown. */
export const roleLabels: Record<Role, string> = { owner: "소유자", admin: "관리자", member: "멤버", guest: "게스트" };

/** A role's word; none counts as a member, and a role without a word shows as it is. */
export function roleLabel(role: string | null | undefined): string {
  const r = role ?? "member";
  return Object.hasOwn(roleLabels, r) ? roleLabels[r as Role] : String(r);
}

/** The word of a role an invitation can give (admin, member, guest); any other text shows as it is. */
export function invitedRoleLabel(role: string): string {
  return role !== "owner" && Object.hasOwn(roleLabels, role) ? roleLabels[role as Role] : role;
}

/** The badge a member carries: the owner's word, the admin's for an admin or a manager, else none. */
export function roleBadge(role: string | null | undefined, isManager = false): string | null {
  if (role === "owner") return roleLabels.owner;
  if (isManager || role === "admin") return roleLabels.admin;
  return null;
}
