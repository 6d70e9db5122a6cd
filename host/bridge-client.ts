// The page's side of the bridge. The preload builds the core in its own context; `installBridge` runs in
// the page's context, so listener identity (add twice, remove once) is the page's own function identity.
import { bridgeGlobalName, bridgeListenerNames, bridgePushRoutes, bridgeRequestChannels, type BridgePushChannel } from "../contract";

export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
}

/** What crosses into the page's context: plain values and functions only. */
export interface BridgeCore {
  globalName: string;
  platform: string;
  requestNames: string[];
  listenerNames: string[];
  request(name: string, args: unknown[]): Promise<unknown>;
  pathForFile(file: unknown): string | null;
  listen(deliver: (registry: string, value: unknown) => void): void;
}

// The window host wraps a handler's failure as "Error invoking remote method 'x': Error: message".
const remotePrefix = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

export function handlerMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.replace(remotePrefix, "");
}

export function createBridgeCore(
  ipc: RendererIpc,
  getPathForFile: ((file: never) => string) | undefined,
  platform: string,
): BridgeCore {
  let deliver: ((registry: string, value: unknown) => void) | null = null;
  for (const channel of Object.keys(bridgePushRoutes) as BridgePushChannel[]) {
    const route = bridgePushRoutes[channel] as { registry: string; toEvent: (payload: unknown) => unknown };
    ipc.on(channel, (_event, payload) => deliver?.(route.registry, route.toEvent(payload)));
  }
  const channels = bridgeRequestChannels as Record<string, string>;
  return {
    globalName: bridgeGlobalName,
    platform,
    requestNames: Object.keys(bridgeRequestChannels),
    listenerNames: [...bridgeListenerNames],
    async request(name, args) {
      const channel = channels[name];
      if (!channel) throw new Error(`Unknown request ${name}`);
      try {
        return await ipc.invoke(channel, ...(Array.isArray(args) ? args : []));
      } catch (err) {
        throw new Error(handlerMessage(err));
      }
    },
    pathForFile(file) {
      if (!file || !getPathForFile) return null;
      try {
        return getPathForFile(file as never) || null;
      } catch {
        return null;
      }
    },
    listen(fn) {
      // One delivery function, set once by the page's side.
      deliver ??= fn;
    },
  };
}

/**
 * Builds the global bridge object in the page's context. It is carried there as source text, so it
 * must use nothing from outside its own body.
 */
export function installBridge(core: BridgeCore): void {
  const registries: Record<string, Set<(value: unknown) => void>> = {};
  const bridge: Record<string, unknown> = {
    platform: core.platform,
    isDesktopHost: true,
    pathForFile: (file: unknown) => core.pathForFile(file),
  };
  for (const name of core.requestNames) {
    bridge[name] = (...args: unknown[]) => core.request(name, args);
  }
  for (const name of core.listenerNames) {
    const set = new Set<(value: unknown) => void>();
    registries[name] = set;
    const suffix = name.charAt(0).toUpperCase() + name.slice(1);
    bridge["on" + suffix] = (fn: unknown) => {
      if (typeof fn === "function") set.add(fn as (value: unknown) => void);
    };
    bridge["off" + suffix] = (fn: unknown) => {
      set.delete(fn as (value: unknown) => void);
    };
  }
  core.listen((registry, value) => {
    const set = registries[registry];
    if (!set) return;
    for (const fn of Array.from(set)) {
      try {
        fn(value);
      } catch (err) {
        console.error("[bridge] listener failed", err);
      }
    }
  });
  Object.defineProperty(globalThis, core.globalName, { value: Object.freeze(bridge), enumerable: true, configurable: true });
}
