import {
  allScope,
  authRoutes,
  sessionWriteMethod,
  type AuthResponse,
  type CreateWorkspaceResponse,
  type MeResponse,
  type SignInBody,
  type SignUpBody,
  type TokenExchangeBody,
  type Workspace,
  type WorkspaceListResponse,
} from "../../contract";
import { apiBase, apiRequest, errorMessage, setDeviceHeader, setWorkspaceHeader } from "./api";
import { callBridge, callBridgeIfOffered } from "./bridge";
import { registerDevice, type DeviceRegistration } from "./device";
import { clearPendingExternalSignIn } from "./external-sign-in";
import type { SessionValue } from "./session-context";
import { hostKeepsToken, readStoredSession, removeStoredSession, writeStoredSession, type StoredSession } from "./session-store";

export const sessionTexts = {
  signedOutCreate: "로그인한 뒤에 팀을 만들 수 있습니다.",
  agentFailed: "이 컴퓨터를 등록하지 못했습니다.",
} as const;

export type SessionState = Pick<
  SessionValue,
  "token" | "user" | "workspace" | "workspaces" | "scope" | "deviceId" | "deviceName" | "loaded" | "agentError" | "sessionExpired"
>;

/** What the operations act on: the values as they stand right now, and the session's epoch. */
export interface SessionCell {
  /** Every write of the stored record starts from these. */
  state: SessionState;
  /** Bumped by every sign-in and sign-out, so an answer for an earlier session changes nothing. */
  epoch: number;
  /** Shows a new state to the page. */
  publish(state: SessionState): void;
}

/** The session's operations: the context's actions, the start of the page and the answer to a refused token. */
export interface SessionOps {
  value: Omit<SessionValue, keyof SessionState | "isAllScope">;
  start(): Promise<void>;
  refused(token: string): void;
  /** Takes up a session that another window of this browser signed in. */
  followStored(): void;
}

const signedOut: Omit<SessionState, "loaded"> = {
  token: null,
  user: null,
  workspace: null,
  workspaces: [],
  scope: allScope,
  deviceId: null,
  deviceName: null,
  agentError: null,
  sessionExpired: false,
};

function fromRecord(record: StoredSession | null, token: string | null): Omit<SessionState, "loaded"> {
  if (!record) return signedOut;
  return {
    token,
    user: record.user ?? null,
    workspace: record.workspace ?? null,
    workspaces: record.workspaces ?? [],
    scope: record.scope || allScope,
    deviceId: record.deviceId ?? null,
    deviceName: record.deviceName ?? null,
    agentError: null,
    sessionExpired: false,
  };
}

/** The context headers of a resumed session, set before any screen of it sends a request. */
function resumeHeaders(s: Pick<SessionState, "token" | "scope" | "deviceId">): void {
  if (!s.token) return;
  setWorkspaceHeader(s.scope || allScope);
  if (s.deviceId) setDeviceHeader(s.deviceId);
}

export function initialSessionState(): SessionState {
  const record = readStoredSession();
  // Where the host keeps the token, it is read from there before the app root chooses a screen.
  if (hostKeepsToken()) return { ...fromRecord(record, record?.token ?? null), loaded: !record };
  const state = { ...fromRecord(record, record?.token ?? null), loaded: true };
  // The shell is shown on the first render and its screens load in effects that run before the provider's own.
  resumeHeaders(state);
  return state;
}

/** The team the notification stream follows: the scope's team, or the current team in the all-teams scope. */
function notificationTeam(scope: string, workspace: Workspace | null): string | undefined {
  return !scope || scope === allScope ? workspace?.id : scope;
}

function configureNotifications(token: string, scope: string, workspace: Workspace | null): void {
  callBridgeIfOffered("configureNotifications", { apiUrl: apiBase, token, workspaceId: notificationTeam(scope, workspace) })?.catch((err) =>
    console.warn("[notifications]", errorMessage(err, "configure failed")),
  );
}

function keepTokenInHost(token: string): void {
  if (!hostKeepsToken()) return;
  callBridge("saveAccessToken", token).catch((err) => console.warn("[session] the host did not keep the sign-in:", errorMessage(err, "failed")));
}

// Sign-in and sign-up are writes too; the service takes all of them, the exchange and team creation by one method.
const post = (body: unknown) => ({ method: sessionWriteMethod, body: JSON.stringify(body) });

/** The steps every operation shares: state updates, the stored record, the device registration, sign-in and sign-out. */
function sessionCore(cell: SessionCell) {
  function update(patch: Partial<SessionState>): SessionState {
    cell.state = { ...cell.state, ...patch };
    cell.publish(cell.state);
    return cell.state;
  }

  function store(): void {
    const s = cell.state;
    if (!s.token || !s.user) return;
    writeStoredSession({
      token: s.token,
      user: s.user,
      workspace: s.workspace,
      workspaces: s.workspaces,
      scope: s.scope,
      ...(s.deviceId ? { deviceId: s.deviceId } : {}),
      ...(s.deviceName ? { deviceName: s.deviceName } : {}),
    });
  }

  function applyRegistration(reg: DeviceRegistration): void {
    const patch: Partial<SessionState> = { agentError: null };
    if (reg.deviceId) {
      patch.deviceId = reg.deviceId;
      setDeviceHeader(reg.deviceId);
    }
    if (reg.deviceName) patch.deviceName = reg.deviceName;
    update(patch);
  }

  /** Registers the device for the session of `at`; answers false when it failed or the session moved on. */
  async function register(at: number, token: string, workspace: Workspace, deviceId: string | null, deviceName: string | null): Promise<boolean> {
    let reg: DeviceRegistration;
    try {
      reg = await registerDevice(token, workspace, deviceId, deviceName);
    } catch (err) {
      if (at === cell.epoch) update({ agentError: errorMessage(err, sessionTexts.agentFailed) });
      throw err;
    }
    if (at !== cell.epoch) return false;
    applyRegistration(reg);
    return true;
  }

  async function applyAuthResponse(answer: AuthResponse, deviceId?: string | null, deviceName?: string | null): Promise<void> {
    const workspace = answer.workspace ?? null;
    const workspaces = answer.workspaces?.length ? answer.workspaces : workspace ? [workspace] : [];
    const scope = answer.scope || allScope;
    const at = ++cell.epoch;
    update({
      token: answer.accessToken,
      user: answer.user,
      workspace,
      workspaces,
      scope,
      deviceId: deviceId || null,
      deviceName: deviceName || null,
      agentError: null,
      sessionExpired: false,
      loaded: true,
    });
    setWorkspaceHeader(scope);
    // An external sign-in left unfinished must not sign a later visitor in after this member signs out.
    clearPendingExternalSignIn();
    // Stored and followed before the registration, which can take long and can fail on its own.
    keepTokenInHost(answer.accessToken);
    store();
    configureNotifications(answer.accessToken, scope, workspace);
    if (!workspace) return;
    try {
      if (await register(at, answer.accessToken, workspace, deviceId || null, deviceName || null)) store();
    } catch {
      // Kept as `agentError`; the member is signed in and retries with `startAgent`.
    }
  }

  /** Sign-out, by the member or because the service no longer knows the token. */
  function end(expired: boolean): void {
    callBridgeIfOffered("stopNotifications")?.catch(() => {});
    callBridgeIfOffered("stopAgent")?.catch(() => {});
    cell.epoch++;
    update({ ...signedOut, sessionExpired: expired, loaded: true });
    setWorkspaceHeader(null);
    setDeviceHeader(null);
    removeStoredSession();
    if (hostKeepsToken()) callBridge("clearAccessToken").catch(() => {});
  }

  return { cell, update, store, applyRegistration, register, applyAuthResponse, end };
}

type SessionCore = ReturnType<typeof sessionCore>;

/** Signing in and out, and the local choices the stored record keeps. */
function accountActions({ cell, update, store, register, applyAuthResponse, end }: SessionCore): Pick<SessionOps["value"], "setScope" | "setLocalDeviceName" | "login" | "register" | "applySession" | "logout" | "startAgent"> {
  return {
    setScope(scope) {
      const s = update({ scope });
      setWorkspaceHeader(scope);
      if (s.token && s.user && s.workspace) store();
    },
    setLocalDeviceName(name) {
      const s = update({ deviceName: name || null });
      if (s.token && s.user && s.workspace) store();
    },
    async login(email, password, inviteToken) {
      const body: SignInBody = { email, password };
      if (inviteToken) body.inviteToken = inviteToken;
      const answer = await apiRequest<AuthResponse>(authRoutes.signIn, post(body));
      const stored = readStoredSession();
      await applyAuthResponse(answer, stored?.deviceId, stored?.deviceName);
    },
    async register(form: SignUpBody) {
      const body: SignUpBody = { email: form.email, password: form.password };
      if (form.inviteToken) body.inviteToken = form.inviteToken;
      const answer = await apiRequest<AuthResponse>(authRoutes.signUp, post(body));
      await applyAuthResponse(answer);
    },
    async applySession(token) {
      const body: TokenExchangeBody = { token };
      const answer = await apiRequest<AuthResponse>(authRoutes.tokenExchange, post(body));
      const stored = readStoredSession();
      await applyAuthResponse(answer, stored?.deviceId, stored?.deviceName);
    },
    logout() {
      end(false);
    },
    async startAgent() {
      const s = cell.state;
      if (!s.token || !s.workspace) return;
      if (await register(cell.epoch, s.token, s.workspace, s.deviceId, s.deviceName)) store();
    },
  };
}

/** The member's teams and profile as the service holds them. */
function teamActions({ cell, update, store }: SessionCore): Pick<SessionOps["value"], "refreshWorkspaces" | "refreshProfile" | "createWorkspace"> {
  return {
    async refreshWorkspaces() {
      const s = cell.state;
      if (!s.token || !s.user) return [];
      const at = cell.epoch;
      const answer = await apiRequest<WorkspaceListResponse>(authRoutes.workspaces, { token: s.token });
      const list = answer?.workspaces ?? [];
      if (at !== cell.epoch) return list;
      const now = cell.state.workspace;
      update({ workspaces: list, workspace: list.find((w) => w.id === now?.id) ?? list[0] ?? now });
      store();
      return list;
    },
    async refreshProfile() {
      const s = cell.state;
      if (!s.token || !s.user) return null;
      const at = cell.epoch;
      const answer = await apiRequest<MeResponse>(authRoutes.me, { token: s.token });
      if (at !== cell.epoch) return answer.user;
      update(answer.workspaces?.length ? { user: answer.user, workspaces: answer.workspaces } : { user: answer.user });
      store();
      return answer.user;
    },
    async createWorkspace(name) {
      const s = cell.state;
      if (!s.token || !s.user) throw new Error(sessionTexts.signedOutCreate);
      const at = cell.epoch;
      const answer = await apiRequest<CreateWorkspaceResponse>(authRoutes.createWorkspace, { token: s.token, ...post({ name }) });
      if (at !== cell.epoch) return answer.workspace;
      update({ workspaces: answer.workspaces ?? [answer.workspace], workspace: answer.workspace, scope: answer.workspace.id });
      setWorkspaceHeader(answer.workspace.id);
      store();
      return answer.workspace;
    },
  };
}

/** Start of the page: read the host's token where it keeps it, then resume a stored session. */
async function startSession({ cell, update, applyRegistration }: SessionCore): Promise<void> {
  const record = readStoredSession();
  // Signed out: a token the host still holds belongs to no session.
  if (hostKeepsToken() && !record) callBridge("clearAccessToken").catch(() => {});
  if (hostKeepsToken() && record) {
    const at = cell.epoch;
    let token: string | null = null;
    try {
      token = record.token ?? (await callBridge("loadAccessToken"));
    } catch (err) {
      console.warn("[session] the host's sign-in could not be read:", errorMessage(err, "failed"));
    }
    // A sign-in finished while the host answered (a deep link): its session and record stand.
    if (at !== cell.epoch) return;
    // A record from before the host kept the token: move the token out of local storage.
    if (record.token) {
      keepTokenInHost(record.token);
      writeStoredSession(record);
    }
    // The host holds no sign-in (it could not keep one across the restart): the record is of no use.
    if (!token) removeStoredSession();
    update({ ...fromRecord(token ? record : null, token), loaded: true });
  }
  const s = cell.state;
  if (!s.token) return;
  resumeHeaders(s);
  if (!s.workspace) return;
  const at = cell.epoch;
  // A failure here is not the member's doing and stays quiet; the banner is for sign-ins and retries.
  registerDevice(s.token, s.workspace, s.deviceId, s.deviceName).then(
    (reg) => {
      if (at === cell.epoch) applyRegistration(reg);
    },
    (err) => console.warn("[agent] registration at start failed:", errorMessage(err, "failed")),
  );
  configureNotifications(s.token, s.scope, s.workspace);
}

/** The session's operations over one cell; the provider makes them once. */
export function createSessionOps(cell: SessionCell): SessionOps {
  const core = sessionCore(cell);
  return {
    value: { ...accountActions(core), ...teamActions(core) },
    start: () => startSession(core),
    /** A 401 for the session's own token ends it; one for a token signed out since changes nothing. */
    refused(token) {
      if (token && token === cell.state.token) core.end(true);
    },
    followStored() {
      if (cell.state.token) return;
      const record = readStoredSession();
      if (!record?.token) return;
      cell.epoch++;
      core.update({ ...fromRecord(record, record.token), loaded: true });
      resumeHeaders(cell.state);
    },
  };
}
