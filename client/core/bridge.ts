import {
  bridgeGlobalName,
  type BridgeArgs,
  type BridgeListenerName,
  type BridgeListeners,
  type BridgeRequestName,
  type BridgeResult,
  type OstrelBridge,
} from "../../contract/bridge";

/** The host's bridge object, or null in a plain browser. */
export function getBridge(): Partial<OstrelBridge> | null {
  const value = (globalThis as Record<string, unknown>)[bridgeGlobalName];
  return value && typeof value === "object" ? (value as Partial<OstrelBridge>) : null;
}

/** True inside the desktop program. */
export function isDesktopHost(): boolean {
  return getBridge()?.isDesktopHost === true;
}

/** True when the bridge is present and offers this request. */
export function bridgeOffers(name: BridgeRequestName): boolean {
  return typeof getBridge()?.[name] === "function";
}

/** Sends a request to the host; fails when the bridge does not offer it. */
export function callBridge<K extends BridgeRequestName>(name: K, ...args: BridgeArgs<K>): Promise<BridgeResult<K>> {
  const fn = getBridge()?.[name] as ((...a: BridgeArgs<K>) => Promise<BridgeResult<K>>) | undefined;
  if (typeof fn !== "function") return Promise.reject(new Error(`bridge request ${name} is not offered`));
  return fn(...args);
}

/** Sends a request only when the bridge offers it; answers undefined otherwise. */
export function callBridgeIfOffered<K extends BridgeRequestName>(
  name: K,
  ...args: BridgeArgs<K>
): Promise<BridgeResult<K>> | undefined {
  return bridgeOffers(name) ? callBridge(name, ...args) : undefined;
}

/** Subscribes to a push registry; answers the unsubscribe (a no-op without the bridge). */
export function listenBridge<L extends BridgeListenerName>(
  name: L,
  listener: (value: BridgeListeners[L]) => void,
): () => void {
  const bridge = getBridge() as Record<string, unknown> | null;
  const suffix = name.charAt(0).toUpperCase() + name.slice(1);
  const on = bridge?.[`on${suffix}`];
  const off = bridge?.[`off${suffix}`];
  if (typeof on !== "function") return () => {};
  (on as (fn: typeof listener) => void).call(bridge, listener);
  return () => {
    if (typeof off === "function") (off as (fn: typeof listener) => void).call(bridge, listener);
  };
}
