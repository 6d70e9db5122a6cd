// Shared set-up of the agent's tests: a devservice on loopback, a member with a team, temporary folders.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import type { AgentConfig } from "../../contract";
import { startDevService, type DevService } from "../../devservice";
import { fileRecords } from "../../devservice/file-records";
import { resetAgent, stopAgent, tuneAgent } from "./index";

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
