import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createContextMenu, preferenceFileName, regRunner, regToolPath, type ContextMenuDeps } from "./context-menu";
import type { HostLog } from "./log";

const exe = "C:\\Program Files\\Vessaro Sync\\Vessaro Sync.exe";
const fileKey = "HKCU\\Software\\Classes\\*\\shell\\VessaroSyncShare";
const folderKey = "HKCU\\Software\\Classes\\Directory\\shell\\VessaroSyncShare";
const backgroundKey = "HKCU\\Software\\Classes\\Directory\\Background\\shell\\VessaroSyncShare";

let dir: string;
let runs: string[][];
let errors: unknown[][];

beforeEach(() => {
  // The "user data" subfolder doesn't exist yet, so storing a preference has to create it;
  // clean-up therefore removes its parent.
  dir = path.join(mkdtempSync(path.join(tmpdir(), "ctx-menu-")), "user data");
  runs = [];
  errors = [];
});
afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

/**
 * Overrides are spread last and replace the defaults. The default reg looks up runs at call time,
 * so a test may assign a new array midway and still see later calls.
 */
function menu(overrides: Partial<ContextMenuDeps> = {}) {
  const log: HostLog = { info() {}, warn() {}, error: (...p) => errors.push(p) };
  return createContextMenu({
    platform: "win32",
    userDataDir: dir,
    execPath: exe,
    reg: async (args) => {
      runs.push(args);
    },
    log,
    ...overrides,
  });
}

/**
 * Throws when the file is missing, which tests use to show that nothing was stored.
 */
const preference = () => readFileSync(path.join(dir, preferenceFileName), "utf8");

describe("registry entries", () => {
  it("switching on deletes the folder-background entry, writes files then folders, and stores the preference", async () => {
    expect(await menu().registerContextMenu()).toEqual({ ok: true, enabled: true });
    // Windows puts the clicked path in place of %1; the quotes keep a path with spaces in one
    // argument.
    const command = `"${exe}" --share="%1"`;
    expect(runs).toEqual([
      ["delete", backgroundKey, "/f"],
      ["add", fileKey, "/f", "/ve", "/t", "REG_SZ", "/d", "Vessaro Sync에 공유"],
      ["add", fileKey, "/f", "/v", "Icon", "/t", "REG_SZ", "/d", exe],
      ["add", `${fileKey}\\command`, "/f", "/ve", "/t", "REG_SZ", "/d", command],
      ["add", folderKey, "/f", "/ve", "/t", "REG_SZ", "/d", "Vessaro Sync에 공유"],
      ["add", folderKey, "/f", "/v", "Icon", "/t", "REG_SZ", "/d", exe],
      ["add", `${folderKey}\\command`, "/f", "/ve", "/t", "REG_SZ", "/d", command],
    ]);
    expect(preference()).toBe('{"enabled":true}');
  });

  it("under the development runtime the command runs the entry script", async () => {
    const runtime = "C:\\dev\\node_modules\\electron\\dist\\electron.exe";
    const entry = path.resolve("dist/host/main.cjs");
    await menu({ execPath: runtime, devEntryScript: "dist/host/main.cjs" }).registerContextMenu();
    // Index 3 is the file key's command write, after the delete, the label and the icon; its last
    // argument is the /d data. The relative script path must come out absolute, since Explorer
    // starts the command from a folder of its own choosing.
    expect(runs[3]!.at(-1)).toBe(`"${runtime}" "${entry}" --share="%1"`);
  });

  it("switching off deletes all three keys, ignores failures, and stores the preference off", async () => {
    const m = menu({
      reg: async (args) => {
        runs.push(args);
        // Each call is recorded before it fails, so three entries prove that one failed delete
        // doesn't stop the next.
        throw new Error("key not found");
      },
    });
    expect(await m.unregisterContextMenu()).toEqual({ ok: true, enabled: false });
    expect(runs).toEqual([
      ["delete", fileKey, "/f"],
      ["delete", folderKey, "/f"],
      ["delete", backgroundKey, "/f"],
    ]);
    expect(preference()).toBe('{"enabled":false}');
    expect(m.isContextMenuEnabled()).toBe(false);
  });

  it("a failed write fails the switch, keeps what was written and stores nothing", async () => {
    const m = menu({
      reg: async (args) => {
        runs.push(args);
        // In a named-value write, args[4] is the name after /v; in a default-value write it is
        // "/t". The first icon write therefore fails.
        if (args[0] === "add" && args[4] === "Icon") throw new Error("Access is denied");
      },
    });
    await expect(m.registerContextMenu()).rejects.toThrow("Access is denied");
    // The delete, the file label and the failing icon write: no folder entries follow and no
    // delete undoes the label.
    expect(runs).toHaveLength(3);
    expect(() => preference()).toThrow();
  });
});

describe("preference and start-up", () => {
  // Just the boolean false turns the menu off; a missing file, broken JSON or the string "no" all
  // read as on.
  it.each([
    ["no file", null, true],
    ["enabled false", '{"enabled":false}', false],
    ["enabled true", '{"enabled":true}', true],
    ["other value", '{"enabled":"no"}', true],
    ["unreadable JSON", "{", true],
  ])("status with %s reads %s", (_name, content, enabled) => {
    const m = menu();
    if (content !== null) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, preferenceFileName), content);
    }
    expect(m.isContextMenuEnabled()).toBe(enabled);
  });

  it("the first start on Windows writes the entries; after switching off, later starts write nothing", async () => {
    const m = menu();
    await m.ensureRegisteredIfPreferred();
    // Label, icon and command for each of two keys make six; the filter leaves deletes out of the
    // count.
    expect(runs.filter((r) => r[0] === "add")).toHaveLength(6);
    expect(preference()).toBe('{"enabled":true}');
    await m.unregisterContextMenu();
    // Drops the calls recorded so far, including the three deletes from switching off, so the
    // check below covers the later start alone.
    runs = [];
    await m.ensureRegisteredIfPreferred();
    expect(runs).toEqual([]);
  });

  it("a failed registration at start is logged and the start goes on", async () => {
    await menu({ reg: async () => Promise.reject(new Error("reg missing")) }).ensureRegisteredIfPreferred();
    expect(errors).toEqual([["[context-menu] register failed", "reg missing"]]);
  });

  it.each(["linux", "darwin"])("on %s switching answers windows_only and touches neither registry nor preference", async (platform) => {
    const m = menu({ platform });
    expect(await m.registerContextMenu()).toEqual({ ok: false, reason: "windows_only" });
    expect(await m.unregisterContextMenu()).toEqual({ ok: false, reason: "windows_only" });
    await m.ensureRegisteredIfPreferred();
    expect(runs).toEqual([]);
    expect(() => preference()).toThrow();
    // With no preference stored, the status keeps its default of on, even where switching is
    // refused.
    expect(m.isContextMenuEnabled()).toBe(true);
  });
});

describe("the registry tool", () => {
  it("runs by its full path under the system folder, with an argument list and no shell, never by a bare name", async () => {
    const started: { file: string; args: string[]; options: unknown }[] = [];
    const spawnStub = (file: string, args: string[], options: unknown) => {
      started.push({ file, args, options });
      // The first process exits with 0 and later ones with 1. The microtask delivers the exit
      // after once has returned, as a real child process would, and other events are ignored.
      return { once: (event: string, fn: (code: number) => void) => (event === "exit" && queueMicrotask(() => fn(started.length > 1 ? 1 : 0)), undefined) } as never;
    };
    const reg = regRunner(spawnStub, { SystemRoot: "D:\\WINNT" });
    await reg(["delete", backgroundKey, "/f"]);
    await expect(reg(["add", fileKey, "/f"])).rejects.toThrow("reg add failed (1)");
    expect(started[0]).toEqual({ file: "D:\\WINNT\\System32\\reg.exe", args: ["delete", backgroundKey, "/f"], options: { windowsHide: true, stdio: "ignore", shell: false } });
    // Without SystemRoot the path falls back to C:\Windows.
    expect(regToolPath({})).toBe("C:\\Windows\\System32\\reg.exe");
  });
});
