import type { Page } from "playwright-core";
import {
  bridgeGlobalName,
  bridgeListenerNames,
  type BridgeListenerName,
  type BridgeListeners,
  type BridgeRequestName,
  type BridgeResult,
} from "../../contract";

/** One request's answer: its result, or a failure with this text. */
export type FakeAnswer<K extends BridgeRequestName> = BridgeResult<K> | { error: string };

/**
 * A stand-in of the host's bridge object for flows whose host side is not in the test: every request
 * named in `answers` is offered, recorded and answered; the listener pairs of the bridge's map keep
 * listener sets that `pushBridgeEvent` calls. Answers are typed by request, so a renamed or changed
 * request fails the typecheck of every test that answers it.
 */
export interface FakeBridgeOptions {
  answers?: { [K in BridgeRequestName]?: FakeAnswer<K> };
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

const suffixOf = (name: BridgeListenerName) => name.charAt(0).toUpperCase() + name.slice(1);

export async function installFakeBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ answers, globalName, listenerSuffixes }) => {
      const calls: { method: string; args: unknown[] }[] = [];
      const listeners = new Map<string, Set<(payload: unknown) => void>>();
      const w = window as unknown as Record<string, unknown>;
      w.__bridgeCalls = calls;
      w.__bridgePush = (suffix: string, payload: unknown) => {
        for (const fn of [...(listeners.get(suffix) ?? [])]) {
          try {
            fn(payload);
          } catch (err) {
            console.error(err);
          }
        }
      };
      const listenerKey = (key: string) => {
        const m = /^(on|off)([A-Z].*)$/.exec(key);
        return m && listenerSuffixes.includes(m[2]!) ? { on: m[1] === "on", suffix: m[2]! } : null;
      };
      w[globalName] = new Proxy(
        {},
        {
          has: (_t, key) => typeof key === "string" && (key in answers || listenerKey(key) !== null),
          get: (_t, key) => {
            if (typeof key !== "string") return undefined;
            const listen = listenerKey(key);
            if (listen) {
              return (fn: (payload: unknown) => void) => {
                calls.push({ method: key, args: [] });
                if (!listeners.has(listen.suffix)) listeners.set(listen.suffix, new Set());
                if (listen.on) listeners.get(listen.suffix)!.add(fn);
                else listeners.get(listen.suffix)!.delete(fn);
              };
            }
            if (!(key in answers)) return undefined;
            return async (...args: unknown[]) => {
              calls.push({ method: key, args: JSON.parse(JSON.stringify(args ?? [])) });
              const answer = (answers as Record<string, unknown>)[key] as { error?: string } | undefined;
              if (answer && typeof answer === "object" && "error" in answer && typeof answer.error === "string") {
                throw new Error(answer.error);
              }
              return answer;
            };
          },
        },
      );
    },
    { answers: options.answers ?? {}, globalName: bridgeGlobalName, listenerSuffixes: bridgeListenerNames.map(suffixOf) },
  );
}

export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls);
}

/** Sends a push to the page's listeners of one registry of the bridge's map. */
export async function pushBridgeEvent<L extends BridgeListenerName>(page: Page, name: L, payload: BridgeListeners[L]): Promise<void> {
  await page.evaluate(([suffix, p]) => (window as unknown as { __bridgePush: (s: string, p: unknown) => void }).__bridgePush(suffix as string, p), [
    suffixOf(name),
    payload,
  ] as const);
}
