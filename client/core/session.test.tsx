// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { allScope, authRoutes, type AgentConfig } from "../../contract";
import { startDevService, type DevService } from "../../devservice";
import { issueExternalToken } from "../../devservice/records/auth";
import { signUp } from "../../devservice/test-client";
import type { SessionValue } from "./session-context";

/**
 * Type-only view of the modules under test. They are loaded with dynamic imports in `beforeAll`,
 * after the service address is known, so a static value import of any of them here would evaluate
 * it too early.
 */
type Modules = {
  session: typeof import("./session");
  context: typeof import("./session-context");
  store: typeof import("./session-store");
  api: typeof import("./api");
  external: typeof import("./external-sign-in");
  device: typeof import("./device");
};

/**
 * One service and one set of modules serve all tests here, so accounts pile up from test to test,
 * while `routesSeen` starts empty each time.
 */
let svc: DevService;
let m: Modules;
let routesSeen: { method: string; path: string; body: any }[];

// The order matters. The service has to run before its address can be stubbed into the
// environment, and the module registry is reset before the imports so that they are evaluated with
// that address. Importing the six together also gives them one shared `api` instance, so headers
// read through `m.api` are those the session has set.
beforeAll(async () => {
  svc = await startDevService();
  vi.stubEnv("VITE_API_BASE", svc.apiUrl);
  vi.resetModules();
  m = {
    session: await import("./session"),
    context: await import("./session-context"),
    store: await import("./session-store"),
    api: await import("./api"),
    external: await import("./external-sign-in"),
    device: await import("./device"),
  };
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await svc.close();
});

// Records every service request the page makes, with its parsed body.
const realFetch = globalThis.fetch;
// The modules are not reloaded between tests, so headers left by the previous session would leak
// into the next one unless they are cleared here along with the storage.
beforeEach(() => {
  localStorage.clear();
  routesSeen = [];
  m.api.setWorkspaceHeader(null);
  m.api.setDeviceHeader(null);
  // Requests still reach the dev service, as the wrapper only notes them first. The leading `/v1`
  // is cut so that a path can be compared with `authRoutes`: `/v1/x` is recorded as `/x`. A body
  // must be JSON, because parsing happens before the request is passed on.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    routesSeen.push({ method: init?.method ?? "GET", path: url.pathname.replace(/^\/v1/, ""), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return realFetch(input, init);
  }) as typeof fetch;
});
// Unmounting comes first, so effect cleanups still run with the host object and the wrapped fetch
// in place.
afterEach(() => {
  cleanup();
  globalThis.fetch = realFetch;
  delete (globalThis as Record<string, unknown>).ostrel;
});

/**
 * `calls` keeps the order of host calls, `savedToken` is the live content of the token store, and
 * `startAgent` is a mock so that a test can swap its behaviour halfway.
 */
interface FakeHost {
  calls: { method: string; args: unknown[] }[];
  pushToken(token: string): void;
  savedToken: string | null;
  startAgent: ReturnType<typeof vi.fn>;
}

/** A desktop host stand-in: an agent that registers devices, and the protected token store. */
function installHost(options: { savedToken?: string | null; agentFails?: string } = {}): FakeHost {
  const calls: FakeHost["calls"] = [];
  const listeners = new Set<(t: string) => void>();
  // Makes a host method that only logs its arguments and reports success; the logged name is how
  // `calledWith` finds it.
  const record = (method: string) => (...args: unknown[]) => {
    calls.push({ method, args });
    return Promise.resolve({ ok: true });
  };
  let n = 0;
  // The token functions below read and write this same object, so a token saved during a test is
  // what the next load returns.
  const host: FakeHost = {
    calls,
    savedToken: options.savedToken ?? null,
    pushToken: (t) => listeners.forEach((fn) => fn(t)),
    startAgent: vi.fn(async (cfg: AgentConfig) => {
      // Logged before the possible failure, so refused registrations show up in `calls` as well.
      calls.push({ method: "startAgent", args: [cfg] });
      if (options.agentFails) throw new Error(options.agentFails);
      // An id that was handed in is returned unchanged; otherwise a new one is counted up.
      // Registering without an id, then with `device-1`, then without one again yields device-1,
      // device-1, device-2.
      return { deviceId: cfg.deviceId ?? `device-${++n}`, shareCount: 0, name: "" };
    }),
  };
  (globalThis as Record<string, unknown>).ostrel = {
    isDesktopHost: true,
    platform: "win32",
    startAgent: host.startAgent,
    stopAgent: record("stopAgent"),
    configureNotifications: record("configureNotifications"),
    stopNotifications: record("stopNotifications"),
    // `hostKeepsToken` asks for save, load and clear together. With one of the three missing it
    // would be false, and the page would write the token into its own record.
    saveAccessToken: async (t: string) => {
      calls.push({ method: "saveAccessToken", args: [t] });
      host.savedToken = t;
      return { ok: true, persisted: true };
    },
    loadAccessToken: async () => host.savedToken,
    clearAccessToken: async () => {
      calls.push({ method: "clearAccessToken", args: [] });
      host.savedToken = null;
      return { ok: true };
    },
    // Listeners are kept in a set, so `pushToken` reaches each registered function once, and none
    // after it has been taken off.
    onAuthToken: (fn: (t: string) => void) => listeners.add(fn),
    offAuthToken: (fn: (t: string) => void) => listeners.delete(fn),
  };
  return host;
}

/**
 * Returns getters instead of a value, because each session change renders the probe with a new
 * context value and a captured one would go stale. `first` keeps the value of the very first
 * render, before effects such as the start have run.
 */
function mount(): { get: () => SessionValue; first: () => SessionValue } {
  let latest: SessionValue | null = null;
  let first: SessionValue | null = null;
  function Probe() {
    latest = m.context.useSession();
    // `??=` assigns only while `first` is still null, so later renders leave it alone.
    first ??= latest;
    return null;
  }
  render(
    <m.session.SessionProvider>
      <Probe />
    </m.session.SessionProvider>,
  );
  return { get: () => latest!, first: () => first! };
}

/**
 * Reads back the team and device the api module currently holds; both are empty strings when
 * signed out.
 */
const headers = () => {
  const cfg = m.api.bridgeApiConfig("");
  return { workspace: cfg.workspaceId, device: cfg.deviceId };
};
/**
 * The raw text lets a test search the whole record for a token, whichever field it might sit in.
 * The parsed form below gives null when nothing is stored.
 */
const storedRaw = () => localStorage.getItem(m.store.sessionStorageKey);
const stored = () => JSON.parse(storedRaw() ?? "null");
/**
 * Keeps only the first argument of each matching call, in call order, so index 0 is the first
 * registration of the test.
 */
const calledWith = (host: FakeHost, method: string) => host.calls.filter((c) => c.method === method).map((c) => c.args[0]);

// Each test in this block runs twice. `withHost` decides whether the token belongs in local
// storage or in the host, and whether device registration is expected.
describe.each([
  ["in a plain browser", false],
  ["in the desktop host", true],
])("the session %s", (_name, withHost) => {
  it("signs up, follows scope changes in the header, creates a team, refreshes teams and signs out", async () => {
    const host = withHost ? installHost() : null;
    const s = mount();
    // The flag is part of the address because both runs share one service, where a second sign-up
    // with the same address would collide with the first.
    await act(() => s.get().register({ email: `up-${withHost}@example.com`, password: "password-1234" }));
    const v = s.get();
    expect(v.token).toBeTruthy();
    expect(v.workspaces.map((w) => w.name)).toEqual(["새 팀"]);
    expect(v.scope).toBe(allScope);
    expect(v.isAllScope).toBe(true);
    expect(headers().workspace).toBe(allScope);
    const first = v.workspace!;

    if (host) {
      const cfg = calledWith(host, "startAgent")[0] as AgentConfig;
      // The first registration carries no device id, since nothing has been stored yet. It names
      // the concrete team even though the scope is all teams.
      expect(cfg).toEqual({ apiUrl: svc.apiUrl, token: v.token, workspaceId: first.id, deviceName: m.device.defaultDeviceName(), debounceMs: 3000 });
      expect(v.deviceId).toBe("device-1");
      expect(headers().device).toBe("device-1");
      // In the all-teams scope the stream follows the current team.
      expect(calledWith(host, "configureNotifications")).toEqual([{ apiUrl: svc.apiUrl, token: v.token, workspaceId: first.id }]);
      expect(host.savedToken).toBe(v.token);
      // Searching the raw text shows that the token is nowhere in the record, not just absent from
      // its `token` field.
      expect(storedRaw()).not.toContain(v.token!);
      expect(stored().deviceId).toBe("device-1");
    } else {
      expect(v.deviceId).toBeNull();
      expect(stored().token).toBe(v.token);
      // `writeStoredSession` adds the device id only when there is one, so the key is missing
      // rather than null.
      expect(stored()).not.toHaveProperty("deviceId");
    }

    // No awaiting here: the header and the stored scope must both have changed by the time
    // `setScope` returns.
    act(() => s.get().setScope(first.id));
    expect(headers().workspace).toBe(first.id);
    expect(stored().scope).toBe(first.id);

    let created: Awaited<ReturnType<SessionValue["createWorkspace"]>> | undefined;
    await act(async () => {
      created = await s.get().createWorkspace("디자인팀");
    });
    // Creating a team also selects it, so the scope, the header and the stored current team all
    // move to the new id.
    expect(s.get().scope).toBe(created!.id);
    expect(headers().workspace).toBe(created!.id);
    expect(s.get().workspaces.map((w) => w.name)).toEqual(["새 팀", "디자인팀"]);
    expect(stored().workspace.id).toBe(created!.id);

    // A team made elsewhere shows up on refresh; the current team stays.
    svc.store.createTeam("영업팀", s.get().user!.id);
    // The team was added straight in the service's store, so the page can only learn of it by
    // asking. The team created above must stay current although the list grows to three.
    await act(() => s.get().refreshWorkspaces());
    expect(s.get().workspaces.map((w) => w.name)).toEqual(["새 팀", "디자인팀", "영업팀"]);
    expect(s.get().workspace!.id).toBe(created!.id);
    expect(stored().workspaces).toHaveLength(3);

    act(() => s.get().logout());
    expect(s.get().token).toBeNull();
    expect(s.get().scope).toBe(allScope);
    expect(headers()).toEqual({ workspace: "", device: "" });
    expect(storedRaw()).toBeNull();
    if (host) {
      // The act around `logout` is synchronous, so these calls must be issued during it rather
      // than after some awaited step. Their relative order is left open.
      expect(host.calls.map((c) => c.method)).toEqual(expect.arrayContaining(["stopNotifications", "stopAgent", "clearAccessToken"]));
      expect(host.savedToken).toBeNull();
    }
  });

  it("signs in, keeping the stored device id unless a sign-out removed it", async () => {
    const member = await signUp(svc.apiUrl);
    const host = withHost ? installHost() : null;
    const s = mount();
    await act(() => s.get().login(`  ${member.user.email}`.trim(), "password-1234"));
    expect(s.get().user!.email).toBe(member.user.email);
    // `find` takes the first sign-in request of the test, so the later sign-ins do not affect this
    // check.
    const sent = routesSeen.find((r) => r.path === authRoutes.signIn)!;
    expect(sent.body).toEqual({ email: member.user.email, password: "password-1234" });

    // A second sign-in without a sign-out hands the stored device over again.
    await act(() => s.get().login(member.user.email, "password-1234"));
    if (host) {
      const configs = calledWith(host, "startAgent") as AgentConfig[];
      // The first registration has no id and receives device-1, which is stored. The second
      // sign-in reads it from the record and sends it along.
      expect(configs[0]).not.toHaveProperty("deviceId");
      expect(configs[1]!.deviceId).toBe("device-1");
    }
    act(() => s.get().logout());
    await act(() => s.get().login(member.user.email, "password-1234"));
    // Signing out removed the stored record and the device id with it, so the third registration
    // asks for a new id.
    if (host) expect((calledWith(host, "startAgent") as AgentConfig[])[2]).not.toHaveProperty("deviceId");
  });

  it("ends itself when the service refuses its own token; a late refusal of an earlier token changes nothing", async () => {
    const member = await signUp(svc.apiUrl);
    const host = withHost ? installHost() : null;
    const s = mount();
    await act(() => s.get().login(member.user.email, "password-1234"));
    const first = s.get().token!;
    // A sign-in with a wrong password is a 401 without a token: it ends nothing.
    await act(async () => {
      // The refusal carries no session token, so it must not be mistaken for the end of the
      // current session.
      await expect(s.get().login(member.user.email, "wrong-password")).rejects.toThrow();
    });
    expect(s.get().token).toBe(first);

    act(() => s.get().logout());
    await act(() => s.get().login(member.user.email, "password-1234"));
    const second = s.get().token!;
    // Deleting a token from the service's store makes its next use a refusal. Here it is the token
    // of the session that was already signed out.
    svc.store.tokens.delete(first);
    await act(async () => {
      // Sent directly through the api module to imitate a slow request from the earlier session.
      // The refusal names a token other than the current one, so the session stays.
      await expect(m.api.apiRequest(authRoutes.me, { token: first })).rejects.toThrow();
    });
    expect(s.get().token).toBe(second);
    expect(s.get().sessionExpired).toBe(false);

    svc.store.tokens.delete(second);
    await act(async () => {
      // This request uses the current token, so its refusal ends the session: state, record,
      // headers and the host's token are cleared, and `sessionExpired` tells this end apart from
      // an ordinary sign-out.
      await expect(s.get().refreshProfile()).rejects.toThrow();
    });
    expect(s.get().token).toBeNull();
    expect(s.get().sessionExpired).toBe(true);
    expect(storedRaw()).toBeNull();
    expect(headers()).toEqual({ workspace: "", device: "" });
    if (host) expect(host.savedToken).toBeNull();
    await act(() => s.get().login(member.user.email, "password-1234"));
    // The next successful sign-in resets the mark; otherwise the expiry notice would outlive its
    // cause.
    expect(s.get().sessionExpired).toBe(false);
  });

  it("exchanges an external sign-in token; a refusal changes nothing", async () => {
    const member = await signUp(svc.apiUrl);
    if (withHost) installHost();
    const s = mount();
    await act(async () => {
      // The failed exchange must leave neither a token in the state nor a record in storage.
      await expect(s.get().applySession("not-a-token")).rejects.toThrow("로그인 정보가 만료되었습니다. 다시 로그인하세요.");
    });
    expect(s.get().token).toBeNull();
    expect(storedRaw()).toBeNull();
    await act(() => s.get().applySession(issueExternalToken(svc.store, member.user.id)));
    expect(s.get().user!.id).toBe(member.user.id);
  });

  it("resumes a stored session at start: shell at once, registration and notifications handed over, nothing written", async () => {
    const member = await signUp(svc.apiUrl);
    const record = {
      token: member.accessToken,
      user: member.user,
      workspace: member.workspace,
      workspaces: [member.workspace],
      scope: member.workspace.id,
      deviceId: "device-stored",
      deviceName: "사무실 PC",
    };
    const host = withHost ? installHost({ savedToken: member.accessToken }) : null;
    // In the host run the record is stored without its token, as the page would have written it
    // there; the token comes from `savedToken` instead.
    const { token: _token, ...withoutToken } = record;
    const text = JSON.stringify(withHost ? withoutToken : record);
    localStorage.setItem(m.store.sessionStorageKey, text);
    // Drops whatever the sign-up above sent, so that the empty list expected below covers the
    // resume alone.
    routesSeen = [];
    const s = mount();
    await waitFor(() => expect(s.get().loaded).toBe(true));
    expect(s.get().token).toBe(member.accessToken);
    expect(headers()).toEqual({ workspace: member.workspace.id, device: "device-stored" });
    if (host) {
      await waitFor(() => expect(calledWith(host, "configureNotifications")).toHaveLength(1));
      expect(calledWith(host, "startAgent")).toEqual([
        { apiUrl: svc.apiUrl, token: member.accessToken, workspaceId: member.workspace.id, deviceId: "device-stored", deviceName: "사무실 PC", debounceMs: 3000 },
      ]);
      expect(calledWith(host, "configureNotifications")[0]).toEqual({ apiUrl: svc.apiUrl, token: member.accessToken, workspaceId: member.workspace.id });
    }
    // The resume works from the stored record alone and asks the service for nothing.
    expect(routesSeen).toEqual([]);
    // Compared as text. In the browser run the token stands first, whereas `writeStoredSession`
    // adds it after the scope, so even a rewrite with equal content would show.
    expect(storedRaw()).toBe(text);
  });

  it("lets the first requests of a resumed session carry the stored scope and device", async () => {
    const member = await signUp(svc.apiUrl);
    const record = { user: member.user, workspace: member.workspace, workspaces: [member.workspace], scope: allScope, deviceId: "device-stored" };
    if (withHost) installHost({ savedToken: member.accessToken });
    localStorage.setItem(m.store.sessionStorageKey, JSON.stringify(withHost ? record : { ...record, token: member.accessToken }));
    // A screen of the shell loads its list as soon as it is mounted with a token.
    const seen: ReturnType<typeof headers>[] = [];
    function Screen() {
      const { token } = m.context.useSession();
      // React runs a child's effects before those of its parent. Headers set in a provider effect
      // that follows the token would therefore come too late for this screen; they must be in
      // place before the token is published.
      useEffect(() => {
        if (token) seen.push(headers());
      }, [token]);
      return null;
    }
    render(
      <m.session.SessionProvider>
        <Screen />
      </m.session.SessionProvider>,
    );
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ workspace: allScope, device: "device-stored" });
  });
});

describe("the session in the desktop host", () => {
  it("keeps a failed registration after sign-in as agentError, with the session stored and notifications configured; a retry clears it", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost({ agentFails: "API 500: 서버 오류" });
    const s = mount();
    // The sign-in resolves although the registration rejects. The failure ends up in `agentError`
    // and does not undo the session.
    await act(() => s.get().login(member.user.email, "password-1234"));
    expect(s.get().token).toBeTruthy();
    expect(s.get().agentError).toBe("API 500: 서버 오류");
    expect(stored().user.id).toBe(member.user.id);
    expect(calledWith(host, "configureNotifications")).toHaveLength(1);

    // The replacement answers with a fixed id, so the checks below can tell the retry's result
    // from any earlier one, in the state as well as in storage.
    host.startAgent.mockImplementation(async (cfg: AgentConfig) => ({ deviceId: "device-retry", shareCount: 0, name: cfg.deviceName! }));
    await act(() => s.get().startAgent());
    expect(s.get().agentError).toBeNull();
    expect(s.get().deviceId).toBe("device-retry");
    expect(stored().deviceId).toBe("device-retry");
  });

  it("takes a pushed sign-in token only while signed out and while this page's external sign-in is pending", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost();
    const s = mount();
    // Counts exchange requests, which shows whether a pushed token was taken up or dropped before
    // reaching the service.
    const exchanges = () => routesSeen.filter((r) => r.path === authRoutes.tokenExchange).length;

    // Not started here: ignored.
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    expect(exchanges()).toBe(0);

    // Started more than ten minutes ago: ignored, and the stale mark is gone.
    m.external.markExternalSignInPending(Date.now() - m.external.externalSignInLifetimeMs - 1000);
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    expect(exchanges()).toBe(0);

    m.external.markExternalSignInPending();
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    await waitFor(() => expect(s.get().token).toBeTruthy());
    // Taking the token uses up the mark, so one started sign-in admits one pushed token.
    expect(localStorage.getItem(m.external.pendingExternalSignInKey)).toBeNull();

    // Signed in: another pushed token does nothing, even with a new mark.
    m.external.markExternalSignInPending();
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    // Still the one exchange from before: being signed in is enough to turn the token away,
    // whatever the mark says.
    expect(exchanges()).toBe(1);
  });

  it("ends an unfinished external sign-in at any sign-in, so a deep link after the sign-out counts for nothing", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost();
    const s = mount();
    m.external.markExternalSignInPending();
    // The password sign-in has to clear the pending mark. If it survived, the push after the
    // sign-out would meet both conditions and sign the user in again.
    await act(() => s.get().login(member.user.email, "password-1234"));
    act(() => s.get().logout());
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    expect(routesSeen.filter((r) => r.path === authRoutes.tokenExchange)).toEqual([]);
    expect(s.get().token).toBeNull();
  });

  it("moves a token stored in the clear into the host, and waits for the host before choosing a screen", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost();
    localStorage.setItem(
      m.store.sessionStorageKey,
      JSON.stringify({ token: member.accessToken, user: member.user, workspace: member.workspace, workspaces: [member.workspace], scope: allScope }),
    );
    const s = mount();
    // Reading the host's store is asynchronous, so the first render cannot know yet whether there
    // is a session. `loaded` stays false until the host has answered.
    expect(s.first().loaded).toBe(false);
    await waitFor(() => expect(s.get().loaded).toBe(true));
    expect(s.get().token).toBe(member.accessToken);
    // Both halves matter: the token must have arrived in the host, and the rewritten record must
    // no longer contain it.
    expect(host.savedToken).toBe(member.accessToken);
    expect(storedRaw()).not.toContain(member.accessToken);
  });

  it("keeps a deep-link sign-in that finishes while the host is still reading its stored token", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost({ savedToken: null });
    // Replaced by the promise's resolver as soon as the page asks for its token, which keeps the
    // load open until the test calls `hand`.
    let hand: (token: string | null) => void = () => {};
    ((globalThis as Record<string, unknown>).ostrel as Record<string, unknown>).loadAccessToken = () => new Promise((resolve) => (hand = resolve));
    localStorage.setItem(m.store.sessionStorageKey, JSON.stringify({ user: member.user, workspace: member.workspace, workspaces: [member.workspace], scope: allScope }));
    const s = mount();
    m.external.markExternalSignInPending();
    await act(async () => host.pushToken(issueExternalToken(svc.store, member.user.id)));
    await waitFor(() => expect(s.get().token).toBeTruthy());
    const token = s.get().token;
    // The host's late "no token" belongs to the start, which the link sign-in has overtaken.
    // Acting on it would sign the user out and remove the new record.
    await act(async () => hand(null));
    expect(s.get().token).toBe(token);
    expect(stored().user.id).toBe(member.user.id);
  });

  it("starts signed out when the host holds no token for the stored record, and drops the record", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost({ savedToken: null });
    localStorage.setItem(m.store.sessionStorageKey, JSON.stringify({ user: member.user, workspace: member.workspace, workspaces: [member.workspace], scope: allScope }));
    const s = mount();
    await waitFor(() => expect(s.get().loaded).toBe(true));
    expect(s.get().token).toBeNull();
    expect(s.get().user).toBeNull();
    // A record without its token cannot be resumed, so it is removed rather than tried again at
    // each start.
    expect(storedRaw()).toBeNull();
    expect(host.startAgent).not.toHaveBeenCalled();
  });

  it("a stored record with a token but no team sets the workspace header from its scope and registers nothing", async () => {
    const member = await signUp(svc.apiUrl);
    const host = installHost({ savedToken: member.accessToken });
    // Without a `workspace`, `readStoredSession` gives null for the team but keeps the scope. The
    // header can follow the scope, while registration and notifications stay off.
    localStorage.setItem(m.store.sessionStorageKey, JSON.stringify({ user: member.user, workspaces: [], scope: "team-x" }));
    const s = mount();
    await waitFor(() => expect(s.get().loaded).toBe(true));
    expect(s.get().token).toBe(member.accessToken);
    expect(headers().workspace).toBe("team-x");
    expect(host.startAgent).not.toHaveBeenCalled();
    expect(calledWith(host, "configureNotifications")).toEqual([]);
  });
});
