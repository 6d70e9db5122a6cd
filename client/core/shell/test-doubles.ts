// A stand-in of the host's bridge object for component tests: request methods are vi mocks (answer
// with `answers`), listener registries can be pushed to.
import { vi, type Mock } from "vitest";
import { bridgeGlobalName, type BridgeListenerName, type BridgeListeners, type BridgeRequestName } from "../../../contract";

export interface TestBridge {
  calls: Record<string, Mock>;
  push<L extends BridgeListenerName>(name: L, value: BridgeListeners[L]): void;
  listenerCount(name: BridgeListenerName): number;
  remove(): void;
}

export function installTestBridge(answers: Partial<Record<BridgeRequestName, unknown>> = {}): TestBridge {
  const listeners = new Map<string, Set<(v: unknown) => void>>();
  const calls: Record<string, Mock> = {};
  const bridge: Record<string, unknown> = { isDesktopHost: true, platform: "win32" };
  for (const [name, answer] of Object.entries(answers)) {
    calls[name] = vi.fn(async () => (typeof answer === "function" ? (answer as () => unknown)() : answer));
    bridge[name] = calls[name];
  }
  const registry = (name: string) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    return listeners.get(name)!;
  };
  for (const name of ["authToken", "inviteToken", "notificationOpen", "notificationReceived", "shareEvent", "updateEvent"]) {
    const suffix = name.charAt(0).toUpperCase() + name.slice(1);
    bridge[`on${suffix}`] = (fn: (v: unknown) => void) => registry(name).add(fn);
    bridge[`off${suffix}`] = (fn: (v: unknown) => void) => registry(name).delete(fn);
  }
  (globalThis as Record<string, unknown>)[bridgeGlobalName] = bridge;
  return {
    calls,
    push(name, value) {
      for (const fn of [...registry(name)]) fn(value);
    },
    listenerCount: (name) => registry(name).size,
    remove() {
      delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
    },
  };
}

export interface FetchCall {
  method: string;
  /** The route under the API base, with its query. */
  route: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FetchAnswer = { status?: number; body?: unknown } | undefined;

/**
 * Replaces `fetch` for the page's service calls: `answer` gets each call and answers a status and a
 * JSON body (200 and `{}` by default); a thrown error fails the request as a network failure would.
 */
export function stubFetch(answer: (call: FetchCall) => FetchAnswer | Promise<FetchAnswer>): FetchCall[] {
  const seen: FetchCall[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
      const route = String(url).replace(/^https?:\/\/[^/]+\/v1/, "");
      const call: FetchCall = {
        method: init.method ?? "GET",
        route,
        headers: (init.headers ?? {}) as Record<string, string>,
        body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      };
      seen.push(call);
      const a = (await answer(call)) ?? {};
      if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
      const status = a.status ?? 200;
      return new Response(status === 204 ? null : JSON.stringify(a.body ?? {}), { status, headers: { "Content-Type": "application/json" } });
    }),
  );
  return seen;
}
