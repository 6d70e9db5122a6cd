// A stand-in of the host's bridge object for component tests: request methods are vi mocks (answer
// with `answers`), listener registries can be pushed to. Names and answers are typed from the bridge's
// map, so a renamed or changed request fails the typecheck of every test that answers it.
import { vi, type Mock } from "vitest";
import {
  bridgeGlobalName,
  bridgeListenerNames,
  type BridgeListenerName,
  type BridgeListeners,
  type BridgeRequestName,
  type BridgeResult,
} from "../../../contract";

/** A request's answer: its result, or a function giving it (a promise a test settles, a thrown failure). */
export type TestAnswer<K extends BridgeRequestName> = BridgeResult<K> | (() => BridgeResult<K> | Promise<BridgeResult<K>>);
export type TestAnswers = { [K in BridgeRequestName]?: TestAnswer<K> };

export interface TestBridge {
  calls: { [K in BridgeRequestName]?: Mock };
  push<L extends BridgeListenerName>(name: L, value: BridgeListeners[L]): void;
  listenerCount(name: BridgeListenerName): number;
  remove(): void;
}

export function installTestBridge(answers: TestAnswers = {}): TestBridge {
  const listeners = new Map<BridgeListenerName, Set<(v: unknown) => void>>();
  const calls: TestBridge["calls"] = {};
  const bridge: Record<string, unknown> = { isDesktopHost: true, platform: "win32" };
  for (const name of Object.keys(answers) as BridgeRequestName[]) {
    const answer: unknown = answers[name];
    const mock = vi.fn(async () => (typeof answer === "function" ? (answer as () => unknown)() : answer));
    calls[name] = mock;
    bridge[name] = mock;
  }
  const registry = (name: BridgeListenerName) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    return listeners.get(name)!;
  };
  for (const name of bridgeListenerNames) {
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
