/*
 * Holds the users, teams, tokens and invitations of one service in memory and hashes passwords. A
 * token leads to a user id and that to a user, while the memberships array is the one link between
 * users and teams: roles, team lists and member lists are found by scanning it. The methods do not
 * check that the ids they are given exist, so callers must create users and teams first.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from "node:crypto";
import type { Role, User, Workspace } from "../contract";

export interface StoredUser extends User {
  passwordHash: string;
  salt: string;
}

export interface Team {
  id: string;
  name: string;
  memoColor?: string | null;
  createdAt: string;
}

export interface Membership {
  teamId: string;
  userId: string;
  role: Role;
}

export interface Invitation {
  token: string;
  teamId: string;
  email: string;
  invitedBy: string;
  role: Role;
  acceptedAt?: string;
}

/**
 * In-memory state of one devservice instance. Route modules keep their own
 * tables through `slot`, so adding an area never touches this file.
 */
export class Store {
  users = new Map<string, StoredUser>();
  teams = new Map<string, Team>();
  memberships: Membership[] = [];
  tokens = new Map<string, string>(); // access token -> user id
  invitations = new Map<string, Invitation>();
  private slots = new Map<string, unknown>();

  /**
   * init runs only on the first call for a key; later callers get that same object. The cast is
   * unchecked, so users of a key must agree on its type.
   */
  slot<T>(key: string, init: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init());
    return this.slots.get(key) as T;
  }

  now(): string {
    return new Date().toISOString();
  }

  newId(): string {
    return randomUUID();
  }

  createUser(email: string, password: string, displayName?: string): StoredUser {
    const salt = randomBytes(16).toString("hex");
    const user: StoredUser = {
      id: randomUUID(),
      email,
      displayName: displayName ?? email.split("@")[0] ?? email,
      avatarUrl: null,
      statusText: null,
      jobTitle: null,
      bio: null,
      locale: "ko",
      salt,
      passwordHash: hashPassword(password, salt),
    };
    this.users.set(user.id, user);
    return user;
  }

  findUserByEmail(email: string): StoredUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  checkPassword(user: StoredUser, password: string): boolean {
    const a = Buffer.from(user.passwordHash, "hex");
    const b = Buffer.from(hashPassword(password, user.salt), "hex");
    // timingSafeEqual throws on unequal lengths, so the length is compared first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  issueToken(userId: string): string {
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, userId);
    return token;
  }

  createTeam(name: string, ownerId: string): Team {
    const team: Team = { id: randomUUID(), name, memoColor: null, createdAt: this.now() };
    this.teams.set(team.id, team);
    this.memberships.push({ teamId: team.id, userId: ownerId, role: "owner" });
    return team;
  }

  addMember(teamId: string, userId: string, role: Role): void {
    // A member already in the team keeps the present role, so adding an owner as "member" changes
    // nothing.
    if (!this.roleOf(userId, teamId)) this.memberships.push({ teamId, userId, role });
  }

  roleOf(userId: string, teamId: string): Role | undefined {
    return this.memberships.find((m) => m.userId === userId && m.teamId === teamId)?.role;
  }

  teamIdsOf(userId: string): string[] {
    return this.memberships.filter((m) => m.userId === userId).map((m) => m.teamId);
  }

  membersOf(teamId: string): StoredUser[] {
    return this.memberships
      .filter((m) => m.teamId === teamId)
      .map((m) => this.users.get(m.userId))
      .filter((u): u is StoredUser => !!u);
  }

  workspacesOf(userId: string): Workspace[] {
    return this.memberships
      .filter((m) => m.userId === userId)
      .map((m) => {
        // Relies on every membership's team being in teams; deleting a team without its
        // memberships would make this throw.
        const t = this.teams.get(m.teamId)!;
        return { id: t.id, name: t.name, role: m.role, memoColor: t.memoColor ?? null };
      });
  }

  createInvitation(teamId: string, email: string, invitedBy: string, role: Role = "member"): Invitation {
    const inv: Invitation = { token: randomBytes(24).toString("base64url"), teamId, email, invitedBy, role };
    this.invitations.set(inv.token, inv);
    return inv;
  }
}

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString("hex");
}

/**
 * Works by leaving fields out, so a new private field in StoredUser must be named here too.
 */
export function publicUser(u: StoredUser): User {
  const { passwordHash: _h, salt: _s, ...rest } = u;
  return rest;
}
