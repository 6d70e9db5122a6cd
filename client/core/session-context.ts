import { createContext, useContext } from "react";
import { allScope, type SignUpBody, type User, type Workspace } from "../../contract";

export { allScope };
export type { User, Workspace };

/** The signed-in state, kept in memory and in the stored record. */
export interface Session {
  token: string;
  user: User;
  workspace: Workspace;
  workspaces: Workspace[];
  /** A team id, or `allScope`. */
  scope: string;
  deviceId?: string;
  deviceName?: string;
}

export interface SessionValue {
  token: string | null;
  user: User | null;
  workspace: Workspace | null;
  workspaces: Workspace[];
  scope: string;
  deviceId: string | null;
  deviceName: string | null;
  isAllScope: boolean;
  /** False until the stored session (and the host's protected token) has been read. */
  loaded: boolean;
  /** The message of the last failed device registration after a sign-in or retry; null when none. */
  agentError: string | null;
  /** True after the service refused the session's own token, until the next sign-in. */
  sessionExpired: boolean;
  setScope(scope: string): void;
  setLocalDeviceName(name: string): void;
  login(email: string, password: string, inviteToken?: string | null): Promise<void>;
  register(form: SignUpBody): Promise<void>;
  applySession(token: string): Promise<void>;
  logout(): void;
  startAgent(): Promise<void>;
  refreshWorkspaces(): Promise<Workspace[]>;
  refreshProfile(): Promise<User | null>;
  createWorkspace(name: string): Promise<Workspace>;
}

export const SessionContext = createContext<SessionValue | null>(null);

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error("useSession은 SessionProvider 안에서만 쓸 수 있습니다.");
  return value;
}
