// Start-up, single instance, second starts and the quit path of the host process.
import { app, dialog, ipcMain, protocol, safeStorage } from "electron";
import path from "node:path";
import { appUserModelId, configuredApiBase, pageLocation, stateFolderName } from "./config";
import type { AgentPort } from "./agent-port";
import { createContextMenu, runReg, type RegRunner } from "./context-menu";
import { removeLeftoverTemps } from "./agent/atomic-write";
import { appScheme, findAppLink } from "./deep-link";
import { registerHandlers } from "./handlers";
import { createHostCore } from "./host-core";
import { consoleLog, redactArgs, type HostLog } from "./log";
import type { HostServices, ServiceContext } from "./services";
import { parseShareArgs } from "./share-flow";
import { createTokenStore } from "./token-store";
import { WindowHost } from "./window";

export const updateOfferDelayMs = 2800;
/** How long the end of the program waits for the agent's last path-map save. */
export const quitAgentWaitMs = 3000;

export interface HostDeps {
  agent: AgentPort;
  /** The companion modules, or how to make them once the window host is set up. */
  services: HostServices | ((ctx: ServiceContext) => HostServices);
  /** Folder of the built host files (the preload lies beside the entry). */
  hostDir: string;
  /** The host's entry script, registered with the development runtime. */
  entryScript: string;
  log?: HostLog;
  reg?: RegRunner;
  env?: NodeJS.ProcessEnv;
  platform?: string;
  argv?: string[];
  execPath?: string;
  /** True when the development runtime runs the program's folder. */
  defaultApp?: boolean;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export function startHost(deps: HostDeps) {
  const { agent } = deps;
  const log = deps.log ?? consoleLog;
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const argv = deps.argv ?? process.argv;
  const execPath = deps.execPath ?? process.execPath;
  const defaultApp = deps.defaultApp ?? Boolean(process.defaultApp);
  const schedule = deps.setTimeout ?? setTimeout;

  // Step 2 onwards; the companion modules came in through `deps` and have done nothing yet.
  const isDev = !app.isPackaged;
  const state = { isQuitting: false, locked: false };
  const page = pageLocation(app.isPackaged, deps.hostDir, env);
  const apiBase = configuredApiBase(app.isPackaged, env);
  const userDataDir = app.getPath("userData");
  const stateDir = path.join(userDataDir, stateFolderName);

  const windows = new WindowHost({
    page,
    preloadPath: path.join(deps.hostDir, "preload.cjs"),
    log,
    isQuitting: () => state.isQuitting,
    setTimeout: schedule,
  });
  const contextMenu = createContextMenu({
    platform,
    userDataDir,
    execPath,
    devEntryScript: defaultApp ? deps.entryScript : undefined,
    reg: deps.reg ?? runReg,
    log,
  });
  const focusMain = () => windows.focusMain();
  const services =
    typeof deps.services === "function"
      ? deps.services({
          windows,
          apiBase,
          packaged: app.isPackaged,
          platform,
          env,
          log,
          markQuitting: () => {
            state.isQuitting = true;
          },
          quit: () => {
            state.isQuitting = true;
            app.quit();
          },
        })
      : deps.services;
  const { files, shareFlow, handlers, authUrl, push } = createHostCore({
    agent,
    services,
    window: windows,
    contextMenu,
    dialog,
    apiBase,
    stateDir,
    platform,
    packaged: app.isPackaged,
    log,
    setTimeout: schedule,
    tokenStore: createTokenStore({ dir: userDataDir, protector: () => safeStorage, log }),
  });

  protocol.registerSchemesAsPrivileged([
    { scheme: appScheme, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);

  registerHandlers(ipcMain, { handlers, isAppPage: page.isAppPage, log });

  // Stops the agent and removes the tray once, however many quit paths run.
  let stopping: Promise<void> | undefined;
  const stopEverything = (): Promise<void> => {
    if (!stopping) {
      stopping = agent.stopAgent().catch((err) => log.error("[agent]", err));
      services.notifications.destroyTray();
    }
    return stopping;
  };
  app.on("open-url", (event, url) => {
    event.preventDefault();
    authUrl(url);
  });
  app.on("before-quit", () => {
    state.isQuitting = true;
  });
  app.on("window-all-closed", () => {
    if (platform !== "darwin") return;
    void stopEverything();
    app.quit();
  });
  // The agent coalesces path-map saves; ending before its stop lands would lose the newest
  // mappings, so the end waits for the stop, bounded, and then quits for good.
  // A start that lost the lock never ran the agent and quits at once.
  let agentStopped = false;
  app.on("will-quit", (event) => {
    const stop = stopEverything();
    if (agentStopped || !state.locked) return;
    event.preventDefault();
    let timer: unknown;
    const bound = new Promise<void>((resolve) => {
      timer = schedule(resolve, quitAgentWaitMs);
    });
    void Promise.race([stop, bound]).then(() => {
      if (timer !== undefined) clearTimeout(timer as ReturnType<typeof setTimeout>);
      agentStopped = true;
      app.quit();
    });
  });
  // macOS: a click on the dock icon brings the hidden window back.
  app.on("activate", focusMain);

  function secondStart(otherArgv: string[], workingDirectory?: string): void {
    log.info("[share] second-instance argv:", redactArgs(otherArgv));
    const link = findAppLink(otherArgv);
    if (link) authUrl(link);
    // A relative path means the folder the other start ran in, not ours.
    const paths = parseShareArgs(otherArgv, log, workingDirectory || undefined);
    focusMain();
    for (const p of paths) shareFlow.processSharePath(p).catch((err) => log.error("[share]", err));
    if (paths.length === 0 && shareFlow.pendingChooseTeam) {
      shareFlow.deliverChooseTeam(shareFlow.pendingChooseTeam).catch((err) => log.error(err));
    }
  }

  function step(name: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      log.error(`[${name}]`, err);
    }
  }

  function onReady(): void {
    step("protocol", () => {
      if (defaultApp && argv.length >= 2) app.setAsDefaultProtocolClient(appScheme, execPath, [path.resolve(argv[1]!)]);
      else app.setAsDefaultProtocolClient(appScheme);
    });
    step("window", () => {
      // A system shutdown or log-off closes the window without a quit event first.
      windows.createWindow().on("session-end", () => {
        state.isQuitting = true;
      });
    });
    step("tray", () =>
      services.notifications.createTray({
        getMainWindow: () => windows.mainWindow,
        onOpenNotification: (item) => push("notification:open", item),
        onReceiveNotification: (item) => push("notification:received", item),
      }),
    );
    if (app.isPackaged || platform === "win32") void contextMenu.ensureRegisteredIfPreferred();
    step("auth-url", () => {
      const link = findAppLink(argv);
      if (link) authUrl(link);
    });
    for (const p of parseShareArgs(argv, log)) shareFlow.processSharePath(p).catch((err) => log.error(err));
    schedule(() => {
      services.updater.promptUpdateIfNeeded().catch((err) => log.error("[update-prompt]", err));
    }, updateOfferDelayMs);
  }

  // Without its id Windows drops the program's toasts.
  if (platform === "win32") app.setAppUserModelId(appUserModelId);
  let leftoversRemoved: Promise<void> = Promise.resolve();
  state.locked = app.requestSingleInstanceLock();
  if (!state.locked) {
    // The window host hands our argument list to the running instance.
    app.quit();
  } else {
    // Only the instance that holds the lock writes the state folder, so another id there is a crashed run's.
    leftoversRemoved = removeLeftoverTemps(stateDir).then(
      () => undefined,
      () => undefined,
    );
    app.on("second-instance", (_event, otherArgv, workingDirectory) => secondStart(otherArgv, workingDirectory));
    app.whenReady().then(onReady, (err) => log.error("[ready]", err));
  }

  return { state, isDev, apiBase, stateDir, page, windows, shareFlow, files, contextMenu, handlers, secondStart, leftoversRemoved };
}

export type HostInstance = ReturnType<typeof startHost>;
