// The host's bridge side without the window host: the share flow, the local-file rule, the handler
// table and the deep-link hand-off, over whatever carries pushes to the page.
import type { BridgePushChannel, BridgePushes } from "../contract";
import { APP_NAME } from "./config";
import { handleAuthUrl } from "./deep-link";
import { LocalFileAccess } from "./file-access";
import { createHandlers, type HandlerDeps } from "./handlers";
import type { HostLog } from "./log";
import { ShareFlow } from "./share-flow";

/** What the host does to the page's window. */
export interface PageWindow {
  push<C extends BridgePushChannel>(channel: C, payload: BridgePushes[C]): void;
  focusMain(): void;
  waitForRenderer(): Promise<boolean>;
  hasWindow(): boolean;
}

export interface HostCoreDeps extends Omit<HandlerDeps, "shareFlow" | "files" | "appName"> {
  window: PageWindow;
  log: HostLog;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export function createHostCore(deps: HostCoreDeps) {
  const { agent, services, window: page, log } = deps;
  const push: PageWindow["push"] = (channel, payload) => page.push(channel, payload);
  const focusMain = () => page.focusMain();
  const files = new LocalFileAccess({ stateDir: deps.stateDir, shares: () => agent.getStatus().shares });
  const shareFlow = new ShareFlow({
    agent,
    toast: (body) => services.notifications.showToast(APP_NAME, body),
    push,
    focusMain,
    waitForRenderer: () => page.waitForRenderer(),
    hasWindow: () => page.hasWindow(),
    wasPicked: (p) => files.wasPicked(p),
    log,
    setTimeout: deps.setTimeout,
  });
  const handlers = createHandlers({ ...deps, shareFlow, files, appName: APP_NAME });
  const authUrl = (url: unknown) => handleAuthUrl(url, { hasWindow: () => page.hasWindow(), push, focusMain, log });
  return { files, shareFlow, handlers, authUrl, push };
}

export type HostCore = ReturnType<typeof createHostCore>;
