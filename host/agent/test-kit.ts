// Shared set-up of the agent's tests: a devservice on loopback, a member with a team, temporary folders.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import type { AgentConfig } from "../../contract";
import { startDevService, type DevService } from "../../devservice";
import { fileRecords } from "../../devservice/file-records";
import { resetAgent, stopAgent, tuneAgent } from "./index";
import type { AgentTimer } from "./state";

export interface Kit {
  svc: DevService;
  token: string;
  userId: string;
  teamId: string;
  dir: string;
  stateDir: string;
  config(extra?: Partial<AgentConfig>): AgentConfig;
  /** Registers a share root for a device directly in the service, as another session would have. */
  addServiceShare(deviceId: string, localPath: string, seedMode?: string, teamId?: string): string;
  /** Registers a device for the member directly in the service. */
  addServiceDevice(deviceId: string): void;
  logs: string[];
  /** Makes a folder in the temporary folder with these files (relative path to content). */
  folder(name: string, files?: Record<string, string>): string;
  close(): Promise<void>;
}

export async function makeKit(): Promise<Kit> {
  const svc = await startDevService();
  const user = svc.store.createUser(`agent${Date.now()}${Math.random()}@example.com`, "password-1234", "에이전트");
  const team = svc.store.createTeam("팀", user.id);
  const token = svc.store.issueToken(user.id);
  const dir = mkdtempSync(join(tmpdir(), "agent-test-"));
  const stateDir = join(dir, "state");
  const logs: string[] = [];
  const capture = (...args: unknown[]) => void logs.push(args.map(String).join(" "));
  const spies = [vi.spyOn(console, "log").mockImplementation(capture), vi.spyOn(console, "warn").mockImplementation(capture), vi.spyOn(console, "error").mockImplementation(capture)];
  resetAgent();
  tuneAgent({ presenceIntervalMs: 60_000, transferIntervalMs: 60_000, writeStableMs: 60, writePollMs: 20 });
  const recs = fileRecords(svc.store);
  return {
    svc,
    token,
    userId: user.id,
    teamId: team.id,
    dir,
    stateDir,
    logs,
    config: (extra = {}) => ({ apiUrl: svc.apiUrl, token, workspaceId: team.id, deviceName: "테스트 PC", debounceMs: 150, stateDir, ...extra }),
    folder(name, files = {}) {
      const root = join(dir, name);
      mkdirSync(root, { recursive: true });
      for (const [rel, content] of Object.entries(files)) {
        mkdirSync(join(root, rel, ".."), { recursive: true });
        writeFileSync(join(root, rel), content);
      }
      return root;
    },
    addServiceDevice(deviceId) {
      const now = svc.store.now();
      recs.devices.set(deviceId, { id: deviceId, userId: user.id, name: "PC", platform: "linux", createdAt: now, lastSeenAt: now });
    },
    addServiceShare(deviceId, localPath, seedMode = "mirror_local", teamId = team.id) {
      const id = svc.store.newId();
      recs.shares.set(id, { id, teamId, deviceId, userId: user.id, localPath, seedMode, createdAt: svc.store.now() });
      return id;
    },
    async close() {
      await stopAgent();
      resetAgent();
      await svc.close();
      for (const s of spies) s.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the check holds, or fails after the time-out. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await sleep(20);
  }
}

export interface AgentClock {
  now(): number;
  /** Timers set and not yet run or cleared. */
  pending(): number;
  /**
   * Moves the clock on, running each timer that falls due in time order; timers due at the same
   * instant start together, and their work (a report, a send) is waited for before the clock goes on.
   */
  advance(ms: number): Promise<void>;
}

/** Puts the agent's one-shot timers and its clock in the test's hand; requests and disk stay real. */
export function agentClock(start = Date.parse("2026-01-05T00:00:00Z")): AgentClock {
  let now = start;
  let lastId = 0;
  const due = new Map<number, { at: number; run: () => unknown }>();
  tuneAgent({
    now: () => now,
    setTimer: (run, ms) => {
      due.set(++lastId, { at: now + Math.max(0, ms), run });
      return lastId as unknown as AgentTimer;
    },
    clearTimer: (timer) => void due.delete(timer as unknown as number),
  });
  return {
    now: () => now,
    pending: () => due.size,
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        let at = Infinity;
        for (const t of due.values()) at = Math.min(at, t.at);
        if (at > end) break;
        now = at;
        const runs = [...due].filter(([, t]) => t.at === at);
        for (const [id] of runs) due.delete(id);
        await Promise.all(runs.map(([, t]) => t.run()));
      }
      now = end;
    },
  };
}
