/*
 * Gives component tests a session context without a real sign-in: `SessionStub` passes its partial
 * value through `sessionValue`, which lays it over a signed-in default.
 */
import type { ReactNode } from "react";
import { allScope } from "../../../contract";
import { SessionContext, type SessionValue } from "../session-context";

/** A signed-in session value for component tests; operations resolve and do nothing unless replaced. */
export function sessionValue(overrides: Partial<SessionValue> = {}): SessionValue {
  // One object serves as the current workspace, the whole list and the source of the scope id, so
  // the defaults agree with each other.
  const workspace = { id: "team-1", name: "첫 팀", role: "owner" as const };
  const base: SessionValue = {
    token: "test-token",
    user: { id: "user-1", email: "me@example.com", displayName: "나" },
    workspace,
    workspaces: [workspace],
    scope: workspace.id,
    deviceId: null,
    deviceName: null,
    isAllScope: false,
    loaded: true,
    agentError: null,
    sessionExpired: false,
    setScope: () => {},
    setLocalDeviceName: () => {},
    login: async () => {},
    register: async () => {},
    applySession: async () => {},
    logout: () => {},
    startAgent: async () => {},
    refreshWorkspaces: async () => [workspace],
    refreshProfile: async () => base.user,
    createWorkspace: async () => workspace,
  };
  const value = { ...base, ...overrides };
  // Worked out from the merged scope, so overriding `scope` with `allScope` is enough; an explicit
  // `isAllScope`, even false, still wins.
  return { ...value, isAllScope: overrides.isAllScope ?? value.scope === allScope };
}

export function SessionStub({ value, children }: { value?: Partial<SessionValue>; children: ReactNode }) {
  return <SessionContext.Provider value={sessionValue(value)}>{children}</SessionContext.Provider>;
}
