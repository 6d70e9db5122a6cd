// A stop, a team switch or the program's quit that comes while a start's walk waits for a version.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { startHost } from "../app-host";
import { app, resetElectronStub, stub } from "../testing/electron-stub";
import { createFakeServices } from "../testing/fake-agent";
import { hostDepsFor } from "../testing/host-deps";
import * as agentModule from "./index";
import { agent, getStatus, startAgent, stopAgent, tuneAgent } from "./index";
import { makeKit, until, type Kit } from "./test-kit";

vi.mock("electron", () => import("../testing/electron-stub"));

let kit: Kit;
let hostDir: string;
beforeEach(async () => {
  kit = await makeKit();
  resetElectronStub();
  hostDir = mkdtempSync(join(tmpdir(), "host-quit-"));
  stub.userData = join(hostDir, "user-data");
  // well past the test's bound, so a stop that waits for the version's own end shows
  tuneAgent({ requestTimeoutMs: 6000 });
});
afterEach(async () => {
  kit.svc.faults.clear();
  await kit.close();
  rmSync(hostDir, { recursive: true, force: true });
});

const DEVICE = "device-stop-during-start";
const savedKeys = (teamId: string): string[] => {
  const file = join(kit.stateDir, `path-map-${teamId}.json`);
  return existsSync(file) ? Object.keys(JSON.parse(readFileSync(file, "utf8")).paths) : [];
};

/** Starts the host with the real agent, as the program runs; answers how to quit it and when it ended. */
function startedHost(): { quit(): Promise<void> } {
  startHost(hostDepsFor(hostDir, { agent: agentModule, services: createFakeServices() }));
  stub.ready();
  return {
    async quit() {
      app.quit();
      // the first quit waits for the agent's stop; the second is the program's end
      await until(() => stub.quitCount === 2, 10_000);
    },
  };
}

describe("a start whose walk waits for a version that never answers", () => {
  it.each(["stop", "rebind", "quit"] as const)("%s resolves within the stop's bound, leaves nothing running and writes the path map", async (overtaker) => {
    kit.addServiceDevice(DEVICE);
    const root = kit.folder("walked", { "a.txt": "first", "b.txt": "second" });
    const shareId = kit.addServiceShare(DEVICE, root);
    const other = kit.svc.store.createTeam("다른 팀", kit.userId);
    mkdirSync(kit.stateDir, { recursive: true });
    writeFileSync(join(kit.stateDir, `path-map-${other.id}.json`), '{"paths":{},"meta":{}}');
    const host = overtaker === "quit" ? startedHost() : undefined;
    // the walk's first version is answered, the second never is
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 1, times: 1 });
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 20_000 });

    const starting = startAgent(kit.config({ deviceId: DEVICE }));
    starting.catch(() => undefined);
    // the first answer is mapped before the second version leaves
    await until(() => agent.pathToLineage.size === 1 && agent.run.versionsInFlight.size === 1);

    const t0 = Date.now();
    // A rebind is refused while a start runs; the team switch then comes as the start it makes.
    if (overtaker === "stop") await stopAgent();
    if (overtaker === "rebind") await startAgent(kit.config({ deviceId: DEVICE, workspaceId: other.id }));
    if (overtaker === "quit") await host!.quit();
    const tookMs = Date.now() - t0;
    await expect(starting).rejects.toThrow("Agent stopped");

    expect(tookMs).toBeLessThan(2500);
    const status = getStatus();
    expect(status.running).toBe(overtaker === "rebind");
    if (overtaker === "rebind") expect(status).toMatchObject({ workspaceId: other.id, shares: [] });
    expect(agent.watchers).toEqual([]);
    expect(agent.debounceTimers.size).toBe(0);
    expect(agent.run.versionsInFlight.size).toBe(0);
    if (overtaker !== "rebind") expect([agent.presenceTimer, agent.transferTimer]).toEqual([null, null]);
    // the answered file is mapped on disk in the walked team's file; the other team's stays its own
    const answered = [...fileRecords(kit.svc.store).holders.values()].filter((h) => h.shareRootId === shareId).map((h) => `${shareId}:${h.relativePath}`);
    expect(answered).toHaveLength(1);
    expect(savedKeys(kit.teamId)).toEqual(answered);
    if (overtaker === "rebind") expect(savedKeys(other.id)).toEqual([]);
  });
});
