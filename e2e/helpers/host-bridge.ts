import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import type { BridgePushChannel, BridgePushes } from "../../contract";
import type { AgentPort, OpenDialogLike } from "../../host/agent-port";
import { sameOrigin } from "../../host/config";
import { answerRequest } from "../../host/handlers";
import { createHostCore, type HostCore } from "../../host/host-core";
import type { HostLog } from "../../host/log";
import type { HostServices } from "../../host/services";
import { offWindowsContextMenu } from "../../host/testing/context-menu";
import { createFakeServices } from "../../host/testing/fake-agent";
import { pageWindow } from "../../host/testing/page-window";
import { repoRoot } from "./env";

/**
 * Carries the host's real bridge into a browser page: the real preload script (built for the page,
 * its window-host imports replaced by a Playwright binding) talks to the real handler table running
 * in the test process. Call before the page's first navigation.
 */
export interface HostBridgeOptions {
  agent: AgentPort;
  /** The service address the host is configured with (the page's build must name the same). */
  apiBase: string;
  /** Origin of the app's own page; requests from any other are refused. */
  pageUrl: string;
  services?: HostServices;
  /** Answers the pick dialogs; cancelled when not given. */
  dialog?: OpenDialogLike;
  stateDir?: string;
  platform?: string;
  log?: HostLog;
}

export interface HostBridge {
  core: HostCore;
  services: HostServices;
  /** Log lines the host wrote, for checks that no token or path leaks. */
  lines: unknown[][];
  /** Sends a push the way the host's window does, and waits until it has reached the page. */
  push<C extends BridgePushChannel>(channel: C, payload: BridgePushes[C]): Promise<void>;
  /** Waits until every push the host has sent so far (from handlers too) has reached the page. */
  settle(): Promise<void>;
}

let preloadSource: Promise<string> | null = null;

/** The real preload script built for a browser page, its window-host imports replaced by a binding. */
function buildPreloadForPage(): Promise<string> {
  preloadSource ??= build({
    entryPoints: [path.join(repoRoot, "host/preload.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    alias: { electron: path.join(repoRoot, "e2e/helpers/electron-in-page.ts") },
    define: { "process.platform": JSON.stringify(process.platform) },
    logLevel: "warning",
  }).then((out) => out.outputFiles[0]!.text);
  return preloadSource;
}

export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * Puts the real preload into a page, before its first navigation: its requests reach `invoke` with the
 * address of the frame that sent them, and the function answered delivers a push to the page.
 */
export async function carryPreload(
  page: Page,
  invoke: (channel: string, senderUrl: string, args: unknown[]) => Promise<InvokeAnswer>,
): Promise<(channel: string, payload: unknown) => Promise<void>> {
  await page.exposeBinding("__vessaroInvoke", (source, channel: string, args: unknown[]) => invoke(channel, source.frame.url(), args));
  await page.addInitScript({ content: await buildPreloadForPage() });
  return async (channel, payload) => {
    if (page.isClosed()) return;
    await page
      .evaluate(([c, p]) => (globalThis as unknown as { __vessaroPush(c: string, p: unknown): void }).__vessaroPush(c, p), [channel, payload] as const)
      .catch(() => undefined);
  };
}

export async function carryHostBridge(page: Page, options: HostBridgeOptions): Promise<HostBridge> {
  const lines: unknown[][] = [];
  const log: HostLog = options.log ?? {
    info: (...p) => lines.push(p),
    warn: (...p) => lines.push(p),
    error: (...p) => lines.push(p),
  };
  const services = options.services ?? createFakeServices();
  const pending: Promise<unknown>[] = [];
  // Set once the preload is in the page; nothing is pushed before that.
  let deliver: ((channel: string, payload: unknown) => Promise<void>) | null = null;
  const window = pageWindow(
    (channel, payload) => {
      if (deliver) pending.push(deliver(channel, payload));
    },
    () => !page.isClosed(),
  );
  const core = createHostCore({
    agent: options.agent,
    services,
    window,
    contextMenu: offWindowsContextMenu(),
    dialog: options.dialog ?? { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    apiBase: options.apiBase,
    stateDir: options.stateDir ?? mkdtempSync(path.join(tmpdir(), "host-bridge-state-")),
    platform: options.platform ?? process.platform,
    packaged: false,
    log,
  });
  const settle = async () => {
    while (pending.length) await Promise.all(pending.splice(0));
  };
  const gate = { handlers: core.handlers, isAppPage: (url: unknown) => sameOrigin(url, options.pageUrl), log };

  deliver = await carryPreload(page, async (channel, senderUrl, args) => {
    try {
      return { ok: true, value: await answerRequest(gate, channel, senderUrl, args) };
    } catch (err) {
      return { ok: false, message: String(err) };
    }
  });

  return {
    core,
    services,
    lines,
    async push(channel, payload) {
      window.push(channel, payload);
      await settle();
    },
    settle,
  };
}
