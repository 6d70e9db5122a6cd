import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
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
import { apiBase, apiRequest, errorMessage, onTokenRefused, setDeviceHeader, setWorkspaceHeader } from "./api";
import { callBridge, callBridgeIfOffered, listenBridge } from "./bridge";
import { registerDevice, type DeviceRegistration } from "./device";
import { clearPendingExternalSignIn, takePendingExternalSignIn } from "./external-sign-in";
import { SessionContext, type SessionValue } from "./session-context";
import {
  hostKeepsToken,
  readStoredSession,
  removeStoredSession,
  sessionStorageKey,
  writeStoredSession,
  type StoredSession,
} from "./session-store";

export { allScope };

export const sessionTexts = {
  signedOutCreate: "로그인한 뒤에 팀을 만들 수 있습니다.",
  agentFailed: "이 컴퓨터를 등록하지 못했습니다.",
} as const;

type SessionState = Pick<
  SessionValue,
  "token" | "user" | "workspace" | "workspaces" | "scope" | "deviceId" | "deviceName" | "loaded" | "agentError" | "sessionExpired"
>;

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

function initialState(): SessionState {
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

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState(initialState);
  // The values as they stand right now: every write of the stored record starts from these.
  const current = useRef(state);
  // Bumped by every sign-in and sign-out, so an answer for an earlier session changes nothing.
  const epoch = useRef(0);
  const started = useRef(false);

  const ops = useMemo(() => {
    function update(patch: Partial<SessionState>): SessionState {
      current.current = { ...current.current, ...patch };
      setState(current.current);
      return current.current;
    }

    function store(): void {
      const s = current.current;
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
        if (at === epoch.current) update({ agentError: errorMessage(err, sessionTexts.agentFailed) });
        throw err;
      }
      if (at !== epoch.current) return false;
      applyRegistration(reg);
      return true;
    }

    async function applyAuthResponse(answer: AuthResponse, deviceId?: string | null, deviceName?: string | null): Promise<void> {
      const workspace = answer.workspace ?? null;
      const workspaces = answer.workspaces?.length ? answer.workspaces : workspace ? [workspace] : [];
      const scope = answer.scope || allScope;
      const at = ++epoch.current;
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
      epoch.current++;
      update({ ...signedOut, sessionExpired: expired, loaded: true });
      setWorkspaceHeader(null);
      setDeviceHeader(null);
      removeStoredSession();
      if (hostKeepsToken()) callBridge("clearAccessToken").catch(() => {});
    }

    const value: Omit<SessionValue, keyof SessionState | "isAllScope"> = {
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
      async register(form) {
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
        const s = current.current;
        if (!s.token || !s.workspace) return;
        if (await register(epoch.current, s.token, s.workspace, s.deviceId, s.deviceName)) store();
      },
      async refreshWorkspaces() {
        const s = current.current;
        if (!s.token || !s.user) return [];
        const at = epoch.current;
        const answer = await apiRequest<WorkspaceListResponse>(authRoutes.workspaces, { token: s.token });
        const list = answer?.workspaces ?? [];
        if (at !== epoch.current) return list;
        const now = current.current.workspace;
        update({ workspaces: list, workspace: list.find((w) => w.id === now?.id) ?? list[0] ?? now });
        store();
        return list;
      },
      async refreshProfile() {
        const s = current.current;
        if (!s.token || !s.user) return null;
        const at = epoch.current;
        const answer = await apiRequest<MeResponse>(authRoutes.me, { token: s.token });
        if (at !== epoch.current) return answer.user;
        update(answer.workspaces?.length ? { user: answer.user, workspaces: answer.workspaces } : { user: answer.user });
        store();
        return answer.user;
      },
      async createWorkspace(name) {
        const s = current.current;
        if (!s.token || !s.user) throw new Error(sessionTexts.signedOutCreate);
        const at = epoch.current;
        const answer = await apiRequest<CreateWorkspaceResponse>(authRoutes.createWorkspace, { token: s.token, ...post({ name }) });
        if (at !== epoch.current) return answer.workspace;
        update({ workspaces: answer.workspaces ?? [answer.workspace], workspace: answer.workspace, scope: answer.workspace.id });
        setWorkspaceHeader(answer.workspace.id);
        store();
        return answer.workspace;
      },
    };

    /** Start of the page: read the host's token where it keeps it, then resume a stored session. */
    async function start(): Promise<void> {
      const record = readStoredSession();
      // Signed out: a token the host still holds belongs to no session.
      if (hostKeepsToken() && !record) callBridge("clearAccessToken").catch(() => {});
      if (hostKeepsToken() && record) {
        const at = epoch.current;
        let token: string | null = null;
        try {
          token = record.token ?? (await callBridge("loadAccessToken"));
        } catch (err) {
          console.warn("[session] the host's sign-in could not be read:", errorMessage(err, "failed"));
        }
        // A sign-in finished while the host answered (a deep link): its session and record stand.
        if (at !== epoch.current) return;
        // A record from before the host kept the token: move the token out of local storage.
        if (record.token) {
          keepTokenInHost(record.token);
          writeStoredSession(record);
        }
        // The host holds no sign-in (it could not keep one across the restart): the record is of no use.
        if (!token) removeStoredSession();
        update({ ...fromRecord(token ? record : null, token), loaded: true });
      }
      const s = current.current;
      if (!s.token) return;
      resumeHeaders(s);
      if (!s.workspace) return;
      const at = epoch.current;
      // A failure here is not the member's doing and stays quiet; the banner is for sign-ins and retries.
      registerDevice(s.token, s.workspace, s.deviceId, s.deviceName).then(
        (reg) => {
          if (at === epoch.current) applyRegistration(reg);
        },
        (err) => console.warn("[agent] registration at start failed:", errorMessage(err, "failed")),
      );
      configureNotifications(s.token, s.scope, s.workspace);
    }

    /** A 401 for the session's own token ends it; one for a token signed out since changes nothing. */
    function refused(token: string): void {
      if (token && token === current.current.token) end(true);
    }

    return { value, start, refused };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void ops.start();
  }, [ops]);

  useEffect(() => onTokenRefused(ops.refused), [ops]);

  // A deep-link sign-in token is taken only while signed out and while this page's external sign-in is pending.
  useEffect(
    () =>
      listenBridge("authToken", (token) => {
        if (typeof token !== "string" || !token || current.current.token) return;
        if (!takePendingExternalSignIn()) return;
        ops.value.applySession(token).catch((err) => console.error("[session] sign-in from link failed:", errorMessage(err, "failed")));
      }),
    [ops],
  );

  // A plain browser finishes an external sign-in in the window it opened; this one follows it.
  useEffect(() => {
    if (hostKeepsToken()) return;
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== localStorage || (e.key !== null && e.key !== sessionStorageKey) || current.current.token) return;
      const record = readStoredSession();
      if (!record?.token) return;
      epoch.current++;
      current.current = { ...fromRecord(record, record.token), loaded: true };
      setState(current.current);
      resumeHeaders(current.current);
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  const value = useMemo<SessionValue>(() => ({ ...state, isAllScope: state.scope === allScope, ...ops.value }), [state, ops]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
