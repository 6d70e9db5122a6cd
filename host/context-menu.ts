// The file manager's "share" entry for files and folders, written to the current user's registry
// classes through the system's registry tool.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ContextMenuResult } from "../contract";
import { errorText, type HostLog } from "./log";
import { system32Path } from "./system-path";

export const VERB_KEY = "VessaroSyncShare";
export const VERB_LABEL = "Vessaro Sync에 공유";
export const preferenceFileName = "context-menu.json";

const classes = "HKCU\\Software\\Classes";
export const contextMenuKeys = {
  file: `${classes}\\*\\shell\\${VERB_KEY}`,
  folder: `${classes}\\Directory\\shell\\${VERB_KEY}`,
  background: `${classes}\\Directory\\Background\\shell\\${VERB_KEY}`,
} as const;

/** Runs the registry tool with an argument list; fails when it exits with another code than 0. */
export type RegRunner = (args: string[]) => Promise<void>;

/** The system's registry tool by full path. */
export function regToolPath(env: NodeJS.ProcessEnv = process.env): string {
  return system32Path(env, "reg.exe");
}

type SpawnLike = (file: string, args: string[], options: { windowsHide: boolean; stdio: "ignore"; shell: false }) => Pick<ChildProcess, "once">;

export function regRunner(run: SpawnLike = spawn, env: NodeJS.ProcessEnv = process.env): RegRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      // No shell, so the path and label reach the tool as they are; no console window, output discarded.
      const child = run(regToolPath(env), args, { windowsHide: true, stdio: "ignore", shell: false });
      child.once("error", reject);
      child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`reg ${args[0]} failed (${code})`))));
    });
}

export const runReg: RegRunner = regRunner();

export interface ContextMenuDeps {
  platform: string;
  userDataDir: string;
  /** The running program's executable (the development runtime's when unpackaged). */
  execPath: string;
  /** The host's entry script when the development runtime runs it, else undefined. */
  devEntryScript?: string;
  reg: RegRunner;
  log: HostLog;
}

export function createContextMenu(deps: ContextMenuDeps) {
  const isWindows = () => deps.platform === "win32";
  const preferencePath = () => path.join(deps.userDataDir, preferenceFileName);

  function commandLine(): string {
    const runner = deps.devEntryScript ? `"${deps.execPath}" "${path.resolve(deps.devEntryScript)}"` : `"${deps.execPath}"`;
    return `${runner} --share="%1"`;
  }

  async function write(key: string, name: string | null, data: string): Promise<void> {
    const value = name === null ? ["/ve"] : ["/v", name];
    await deps.reg(["add", key, "/f", ...value, "/t", "REG_SZ", "/d", data]);
  }

  async function remove(key: string): Promise<void> {
    try {
      await deps.reg(["delete", key, "/f"]);
    } catch {
      // A key that is not there is what we want.
    }
  }

  function storePreference(enabled: boolean): void {
    try {
      mkdirSync(deps.userDataDir, { recursive: true });
      writeFileSync(preferencePath(), JSON.stringify({ enabled }));
    } catch {
      // The entries themselves are what matter; the preference is re-read as on.
    }
  }

  function isContextMenuEnabled(): boolean {
    try {
      return JSON.parse(readFileSync(preferencePath(), "utf8"))?.enabled !== false;
    } catch {
      return true;
    }
  }

  async function registerContextMenu(): Promise<ContextMenuResult> {
    if (!isWindows()) return { ok: false, reason: "windows_only" };
    await remove(contextMenuKeys.background);
    for (const key of [contextMenuKeys.file, contextMenuKeys.folder]) {
      await write(key, null, VERB_LABEL);
      await write(key, "Icon", deps.execPath);
      await write(`${key}\\command`, null, commandLine());
    }
    storePreference(true);
    return { ok: true, enabled: true };
  }

  async function unregisterContextMenu(): Promise<ContextMenuResult> {
    if (!isWindows()) return { ok: false, reason: "windows_only" };
    await remove(contextMenuKeys.file);
    await remove(contextMenuKeys.folder);
    await remove(contextMenuKeys.background);
    storePreference(false);
    return { ok: true, enabled: false };
  }

  async function ensureRegisteredIfPreferred(): Promise<void> {
    if (!isWindows() || !isContextMenuEnabled()) return;
    try {
      await registerContextMenu();
    } catch (err) {
      deps.log.error("[context-menu] register failed", errorText(err));
    }
  }

  return { registerContextMenu, unregisterContextMenu, isContextMenuEnabled, ensureRegisteredIfPreferred, commandLine };
}

export type ContextMenu = ReturnType<typeof createContextMenu>;
