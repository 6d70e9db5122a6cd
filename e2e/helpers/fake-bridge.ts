import type { Page } from "playwright-core";

/**
 * A stand-in of the host's bridge object for flows whose host side is not in
 * the test: every request method is recorded and answered from `answers`
 * (a value, or an error text under `{ error }`); "onX"/"offX" pairs keep
 * listener sets that `pushBridgeEvent` calls.
 */
export interface FakeBridgeOptions {
  answers?: Record<string, unknown>;
  /** Name of the global the page reads. */
  globalName?: string;
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

export async function installFakeBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ answers, globalName }) => {
      const calls: { method: string; args: unknown[] }[] = [];
      const listeners = new Map<string, Set<(payload: unknown) => void>>();
      const w = window as unknown as Record<string, unknown>;
      w.__bridgeCalls = calls;
      w.__bridgePush = (event: string, payload: unknown) => {
        for (const fn of [...(listeners.get(event) ?? [])]) {
          try {
            fn(payload);
          } catch (err) {
            console.error(err);
          }
        }
      };
      w[globalName] = new Proxy(
        {},
        {
          has: (_t, key) => typeof key === "string" && (key in answers || /^(on|off)[A-Z]/.test(key)),
          get: (_t, key) => {
            if (typeof key !== "string") return undefined;
            const listen = /^(on|off)([A-Z].*)$/.exec(key);
            if (listen && !(key in answers)) {
              const event = listen[2]!;
              return (fn: (payload: unknown) => void) => {
                calls.push({ method: key, args: [] });
                if (!listeners.has(event)) listeners.set(event, new Set());
                if (listen[1] === "on") listeners.get(event)!.add(fn);
                else listeners.get(event)!.delete(fn);
              };
            }
            if (!(key in answers)) return undefined;
            return async (...args: unknown[]) => {
              calls.push({ method: key, args: JSON.parse(JSON.stringify(args ?? [])) });
              const answer = answers[key] as { error?: string } | undefined;
              if (answer && typeof answer === "object" && "error" in answer && typeof answer.error === "string") {
                throw new Error(answer.error);
              }
              return answer;
            };
          },
        },
      );
    },
    { answers: options.answers ?? {}, globalName: options.globalName ?? "ostrel" },
  );
}

export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls);
}

/** Sends a push to the listeners added through "on" + event (e.g. "ShareEvent"). */
export async function pushBridgeEvent(page: Page, event: string, payload: unknown): Promise<void> {
  await page.evaluate(([e, p]) => (window as unknown as { __bridgePush: (e: string, p: unknown) => void }).__bridgePush(e as string, p), [
    event,
    payload,
  ] as const);
}
