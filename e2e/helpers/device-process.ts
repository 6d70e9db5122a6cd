import { fork, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { bridgeRequestChannels, type BridgeArgs, type BridgeRequestName, type BridgeResult } from "../../contract";
import type { DeviceMessage, DeviceRequest, DeviceTask } from "./device-child";
import { repoRoot } from "./env";
import { carryPreload } from "./host-bridge";

/**
 * A member's computer run as its own process (see device-child.ts), on temporary folders of its own:
 * `share` for the files it shares, `state` for the agent's state, `downloads` for the host's download folder.
 */
export interface DeviceProcess {
  name: string;
  dirs: { share: string; state: string; downloads: string };
  /** Log lines of its host and agent. */
  lines: string[];
  /** Sends a bridge request as the app's own page would; `pick` answers the next open dialog. */
  request<K extends BridgeRequestName>(name: K, args: BridgeArgs<K>, pick?: string): Promise<BridgeResult<K>>;
  /** Sends a request on a channel from a frame at `senderUrl`; answers as the window host relays it. */
  relay(channel: string, senderUrl: string, args: unknown[]): Promise<{ ok: true; value: unknown } | { ok: false; message: string }>;
  onPush(fn: (channel: string, payload: unknown) => void): void;
  close(): Promise<void>;
}

let bundle: Promise<string> | null = null;

// The child runs bundled, as the desktop host does, from inside the repository so its packages resolve.
function buildDeviceChild(): Promise<string> {
  bundle ??= (async () => {
    const outfile = path.join(repoRoot, "node_modules/.cache/vessaro-e2e/device-child.cjs");
    await build({
      entryPoints: [path.join(repoRoot, "e2e/helpers/device-child.ts")],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      outfile,
      external: ["electron", "@napi-rs/blake-hash", "@parcel/watcher", "chokidar", "mammoth", "pdfjs-dist"],
      define: { "import.meta.dirname": "__dirname" },
      logLevel: "warning",
    });
    return outfile;
  })();
  return bundle;
}

export async function startDevice(name: string, opts: { apiBase: string; pageUrl: string }): Promise<DeviceProcess> {
  const base = mkdtempSync(path.join(tmpdir(), `vessaro-device-${name}-`));
  const dirs = { share: path.join(base, "share"), state: path.join(base, "state"), downloads: path.join(base, "downloads") };
  for (const d of Object.values(dirs)) mkdirSync(d);
  const task: DeviceTask = { apiBase: opts.apiBase, pageUrl: opts.pageUrl, stateDir: dirs.state, downloadsDir: dirs.downloads };
  const child: ChildProcess = fork(await buildDeviceChild(), [], { env: { ...process.env, DEVICE_TASK: JSON.stringify(task) }, stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const lines: string[] = [];
  const waiting = new Map<number, (a: { ok: true; value: unknown } | { ok: false; message: string }) => void>();
  const pushListeners: ((channel: string, payload: unknown) => void)[] = [];
  let nextId = 0;
  child.on("message", (raw) => {
    const m = raw as DeviceMessage;
    if (m.kind === "log") lines.push(m.line);
    else if (m.kind === "push") for (const fn of pushListeners) fn(m.channel, m.payload);
    else {
      waiting.get(m.id)?.(m.ok ? { ok: true, value: m.value } : { ok: false, message: m.message });
      waiting.delete(m.id);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const send = (channel: string, senderUrl: string, args: unknown[], pick?: string) =>
    new Promise<{ ok: true; value: unknown } | { ok: false; message: string }>((resolve) => {
      const id = ++nextId;
      waiting.set(id, resolve);
      const request: DeviceRequest = { id, channel, senderUrl, args, pick };
      child.send(request);
    });

  return {
    name,
    dirs,
    lines,
    relay: (channel, senderUrl, args) => send(channel, senderUrl, args),
    async request(requestName, args, pick) {
      const answer = await send(bridgeRequestChannels[requestName], opts.pageUrl, args, pick);
      if (!answer.ok) throw new Error(answer.message);
      return answer.value as BridgeResult<typeof requestName>;
    },
    onPush: (fn) => void pushListeners.push(fn),
    async close() {
      if (child.connected) child.disconnect();
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(killer);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/**
 * Gives a browser page the real preload's bridge, whose requests go to this device's host process and
 * whose pushes come back from it. Call before the page's first navigation.
 */
export async function carryDeviceBridge(page: Page, device: DeviceProcess): Promise<void> {
  const deliver = await carryPreload(page, (channel, senderUrl, args) => device.relay(channel, senderUrl, args));
  device.onPush((channel, payload) => void deliver(channel, payload));
}
