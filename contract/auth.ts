import { seg } from "./http";

export type Role = "owner" | "admin" | "member" | "guest";

/** The roles that run a team, badged as its admins. */
export function isTeamAdmin(role: string | null | undefined): boolean {
  return role === "owner" || role === "admin";
}

export interface User {
  id: string;
  email: string;
  displayName: string;
  avatarUrl?: string | null;
  statusText?: string | null;
  jobTitle?: string | null;
  bio?: string | null;
  locale?: string | null;
}

export interface Workspace {
  id: string;
  name: string;
  role: Role;
  memoColor?: string | null;
}

/** Answer of sign-in, sign-up and token exchange. */
export interface AuthResponse {
  accessToken: string;
  /** The same token under the service's second key; the page reads `accessToken` everywhere. */
  token: string;
  user: User;
  workspace: Workspace;
  workspaces: Workspace[];
  /** A team id when the service wants the page to open on one team. */
  scope?: string;
}

export interface SignInBody {
  email: string;
  password: string;
  inviteToken?: string;
}
export type SignUpBody = SignInBody;

/** Body of the external token exchange. */
export interface TokenExchangeBody {
  token: string;
}

export interface CreateWorkspaceBody {
  name: string;
}

export interface MeResponse {
  user: User;
  workspaces: Workspace[];
}

export interface WorkspaceListResponse {
  workspaces: Workspace[];
}

export interface CreateWorkspaceResponse {
  workspace: Workspace;
  workspaces: Workspace[];
}

export interface InviteInfo {
  email: string;
  invitedByName: string;
  workspaceName: string;
  accountExists: boolean;
}

/** Name of the team a sign-up without an invitation creates. */
export const firstTeamName = "새 팀";

/** Method shared by the token exchange and team creation. */
export const sessionWriteMethod = "POST";

export const authRoutes = {
  signIn: "/auth/login",
  signUp: "/auth/register",
  tokenExchange: "/auth/session",
  me: "/auth/me",
  workspaces: "/workspaces",
  createWorkspace: "/workspaces",
  inviteLookup: (token: string) => `/invitations/${seg(token)}/preview`,
  externalStart: (provider: string) => `/auth/oauth/${seg(provider)}/start`,
} as const;

/** Query parameter that carries a pending invitation to the external sign-in start. */
export const externalInviteParam = "invite";
