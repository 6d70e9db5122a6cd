// Stops, team switches and starts that come while a share root is being added.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { ShareFlow } from "../share-flow";
import * as agentModule from "./index";
import { addShareRoot, agent, getStatus, linkLocalToLineage, pathMapWritten, rebindWorkspace, removeShareRoot, resetAgent, startAgent, stopAgent } from "./index";
import { savedPathMap } from "./path-map";
import { makeKit, sleep, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const DEVICE = "device-overtaken-1";
/**
 * A function and not a constant, because `kit` is unset while the module loads and is replaced
 * before each test.
 */
const recs = () => fileRecords(kit.svc.store);
/**
 * What the service recorded as held under a share. The tests compare this side with the keys the
 * agent saved on disk.
 */
const holdersOf = (shareId: string) => [...recs().holders.values()].filter((h) => h.shareRootId === shareId);
/**
 * Reads a team's file by its own path, so a team the agent has left, or not yet joined, can be
 * checked too. No saved map counts as no keys.
 */
const savedKeys = (teamId: string): string[] => {
  return Object.keys(savedPathMap(join(kit.stateDir, `path-map-${teamId}.json`))?.paths ?? {});
};

type Overtaker = "stop" | "rebind" | "start from stopped";
type Moment = "an add walk" | "a version in flight" | "a hanging registration";

const rows: [Overtaker, Moment][] = [];
// Crosses the three overtakers with the three moments: nine cases through one body.
for (const o of ["stop", "rebind", "start from stopped"] as const) for (const m of ["an add walk", "a version in flight", "a hanging registration"] as const) rows.push([o, m]);

describe("a share root being added when the agent is stopped, moved to another team or started again", () => {
  it.each(rows)("%s during %s", async (overtaker, moment) => {
    kit.addServiceDevice(DEVICE);
    const other = kit.svc.store.createTeam("다른 팀", kit.userId);
    // the other team has a state file of its own, so a switch reads it instead of keeping this team's maps
    mkdirSync(kit.stateDir, { recursive: true });
    writeFileSync(join(kit.stateDir, `path-map-${other.id}.json`), '{"paths":{},"meta":{}}');
    await startAgent(kit.config({ deviceId: DEVICE }));
    // The add below then runs on a stopped agent, and it is a start that overtakes it.
    if (overtaker === "start from stopped") await stopAgent();

    const files: Record<string, string> = {};
    // Eight files keep a walk going well past the two versions waited for below; the other moments
    // need just one file.
    for (let i = 0; i < (moment === "an add walk" ? 8 : 1); i++) files[`f${i}.txt`] = `file ${i}`;
    const root = kit.folder("added", files);
    // Slows the walk instead of blocking it, so the overtaker can land between two files. The two
    // faults below hold a single request each.
    if (moment === "an add walk") kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 60 });
    if (moment === "a version in flight") kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 500, times: 1 });
    if (moment === "a hanging registration") kit.svc.faults.add({ method: "POST", path: agentRoutes.shares, delayMs: 8000, times: 1 });

    const adding = addShareRoot(root);
    // The assertion on this promise comes only after further waits. Without a handler attached
    // now, a rejection in between would be reported as unhandled and fail the run; `adding` itself
    // still rejects for the later check.
    adding.catch(() => undefined);
    // For a hanging registration neither wait applies, so the overtaker is called in the same turn
    // of the event loop as the add.
    if (moment === "an add walk") await until(() => [...recs().versions.values()].length >= 2);
    if (moment === "a version in flight") await until(() => agent.run.versionsInFlight.size === 1);

    const t0 = Date.now();
    // Kept as a promise so that the add's failure is timed apart from the overtaker's own work,
    // which may go on longer.
    const overtaking =
      overtaker === "stop" ? stopAgent() : overtaker === "rebind" ? rebindWorkspace(other.id) : startAgent(kit.config({ deviceId: DEVICE }));
    await expect(adding).rejects.toThrow("Agent stopped");
    // how long the overtaken call held on; a start or rebind then goes on with its own work
    const tookMs = Date.now() - t0;
    await overtaking;
    // a stop itself is done as soon
    const stopMs = overtaker === "stop" ? Date.now() - t0 : tookMs;
    kit.svc.faults.clear();
    // Mappings reach the disk some time after they are made, so the pending writes must finish
    // before the files are read below.
    await pathMapWritten();

    // never behind the registration's 8 s; a version already sent is waited for, its answer coming at 0.5 s
    // (the bounds leave room for a loaded machine)
    expect(Math.max(tookMs, stopMs)).toBeLessThan(moment === "a version in flight" ? 4000 : 3000);
    // The lower bound proves the wait took place. Part of the 500 ms has passed before `t0`: if
    // the request is noticed 100 ms after it was sent, about 400 ms remain, hence 300 and not 500.
    if (moment === "a version in flight") expect(tookMs).toBeGreaterThanOrEqual(300);
    const status = getStatus();
    // A stopped agent gives an empty set, so the next check then holds only if there are no
    // watchers left at all.
    const live = new Set(status.running ? status.shares.map((s) => s.id) : []);
    expect(agent.watchers.every((w) => live.has(w.shareId))).toBe(true);
    expect(agent.debounceTimers.size).toBe(0);
    if (!status.running) expect([agent.presenceTimer, agent.transferTimer]).toEqual([null, null]);

    // every version the service answered for the root is mapped and on disk, in its own team's file only
    const shareId = [...recs().shares.values()].find((s) => s.localPath === root)?.id;
    // Built in the same `shareId:relativePath` form as the saved keys. A root the service has no
    // share for gives an empty list.
    const answered = shareId ? holdersOf(shareId).map((h) => `${shareId}:${h.relativePath}`).sort() : [];
    if (moment === "a hanging registration") expect(answered).toEqual([]);
    if (moment === "a version in flight") expect(answered).toEqual([`${shareId}:f0.txt`]);
    // Both sides are sorted because holders and saved keys may come in different orders. With a
    // version in flight each side is the single key for `f0.txt`; with no share, the prefix
    // `undefined:` matches nothing and both are empty.
    expect(savedKeys(kit.teamId).filter((k) => k.startsWith(`${shareId}:`)).sort()).toEqual(answered);
    if (overtaker === "rebind") {
      expect(status).toMatchObject({ running: true, workspaceId: other.id });
      // A version answered around the switch belongs to the team it was sent for, so the new
      // team's file must stay empty.
      expect(savedKeys(other.id)).toEqual([]);
    }
    if (overtaker === "stop" && moment === "an add walk") {
      // the walk ended at the stop: nothing more of the root is sent
      const sent = recs().versions.size;
      // Fewer than eight shows the walk was cut short. The faults are cleared by now, so a walk
      // still running would send its next file well within the 200 ms.
      expect(sent).toBeLessThan(8);
      await sleep(200);
      expect(recs().versions.size).toBe(sent);
    }
  });

  it("two confirmations for two teams that overlap end in the second team, with the first add failed and not moved back", async () => {
    kit.addServiceDevice(DEVICE);
    const teamA = kit.svc.store.createTeam("A 팀", kit.userId);
    const teamB = kit.svc.store.createTeam("B 팀", kit.userId);
    await startAgent(kit.config({ deviceId: DEVICE }));
    const first = kit.folder("for-a", { "a1.txt": "a1", "a2.txt": "a2", "a3.txt": "a3" });
    const second = kit.folder("for-b", { "b.txt": "b" });
    const pushes: [string, unknown][] = [];
    // The flow drives the real agent module; the window side is stubbed, and only its pushes are
    // recorded.
    const flow = new ShareFlow({
      agent: agentModule,
      toast() {},
      push: (channel, payload) => void pushes.push([channel, payload]),
      focusMain() {},
      waitForRenderer: async () => true,
      hasWindow: () => true,
      wasPicked: () => true,
      log: { info() {}, warn() {}, error() {} },
      // Callbacks the flow schedules are dropped, so nothing delayed can alter the outcome.
      setTimeout: () => undefined,
    });
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 150, times: 2 });
    const toA = flow.confirmShare({ localPath: first, workspaceId: teamA.id });
    toA.catch(() => undefined);
    // Waits for the switch to team A and for its walk, so the second confirmation overtakes the
    // add and not the switch before it.
    await until(() => getStatus().workspaceId === teamA.id && agent.walks === 1);
    const toB = await flow.confirmShare({ localPath: second, workspaceId: teamB.id });
    await expect(toA).rejects.toThrow("Agent stopped");
    // Leaves the failed first flow time to move the agent back or push a late message, which the
    // checks below would then catch.
    await sleep(50);
    expect(toB).toMatchObject({ ok: true, workspaceId: teamB.id });
    expect(getStatus()).toMatchObject({ running: true, workspaceId: teamB.id });
    expect(getStatus().shares.map((s) => s.localPath)).toEqual([second]);
    expect(pushes.filter(([c]) => c === "share:done").map(([, p]) => (p as { workspaceId: string }).workspaceId)).toEqual([teamB.id]);
  });

  it.each([
    ["a removal whose request hangs", "remove"],
    ["a link whose link request hangs", "link"],
    ["a link whose version request hangs", "publish"],
  ] as const)("%s fails as overtaken when the agent stops, and changes nothing here", async (_name, call) => {
    kit.addServiceDevice(DEVICE);
    const root = kit.folder("kept", { "a.txt": "a", "b.txt": "b" });
    const shareId = kit.addServiceShare(DEVICE, root);
    await startAgent(kit.config({ deviceId: DEVICE }));
    // A copy of the entries, since the map itself is live; the later comparison covers their order
    // as well.
    const before = [...agent.pathToLineage];
    const lineageOfA = agent.pathToLineage.get(`${shareId}:a.txt`)!;
    const lineageOfB = agent.pathToLineage.get(`${shareId}:b.txt`)!;
    const route = call === "remove" ? /^\/agent\/shares\// : call === "link" ? /\/link$/ : agentRoutes.versions;
    // Set only after the start, whose own requests could otherwise use up the single delay.
    kit.svc.faults.add({ method: call === "remove" ? "DELETE" : "POST", path: route, delayMs: 8000, times: 1 });
    // a file tracked as another lineage is linked; one tracked as the target is published again
    const calling =
      call === "remove" ? removeShareRoot(shareId) : linkLocalToLineage(join(root, "a.txt"), call === "link" ? lineageOfB : lineageOfA);
    calling.catch(() => undefined);
    // Only a version request shows in `versionsInFlight`; the other two calls are given 50 ms to
    // get their request out.
    if (call === "publish") await until(() => agent.run.versionsInFlight.size === 1);
    else await sleep(50);
    const t0 = Date.now();
    await stopAgent();
    await expect(calling).rejects.toThrow("Agent stopped");
    // a version already sent is waited for, up to its bound; every other request ends at once
    const tookMs = Date.now() - t0;
    // The answer is 8 s away, so only the stop's own bound can end this wait, and it must fall
    // between 1.9 and 4 s.
    if (call === "publish") expect(tookMs).toBeGreaterThanOrEqual(1900);
    expect(tookMs).toBeLessThan(call === "publish" ? 4000 : 3000);
    // The share stays listed even when its removal was the call overtaken.
    expect(getStatus().shares.map((s) => s.id)).toEqual([shareId]);
    expect([...agent.pathToLineage]).toEqual(before);
    expect(agent.watchers).toEqual([]);
  });

  it.each([
    ["a sign-out", "registration"],
    ["a sign-out", "share listing"],
    ["the next start", "registration"],
    ["the next start", "share listing"],
  ] as const)("%s during a start whose %s hangs ends that start at once", async (overtaker, hanging) => {
    kit.addServiceDevice(DEVICE);
    const root = kit.folder("listed", { "a.txt": "a" });
    kit.addServiceShare(DEVICE, root);
    // The query is cut off so that the fault names the path alone.
    const path = hanging === "registration" ? agentRoutes.devices : agentRoutes.sharesOfDevice(DEVICE).split("?")[0]!;
    // Holds one request only: the first start uses it up, and the start that overtakes it is not
    // delayed.
    kit.svc.faults.add({ method: hanging === "registration" ? "POST" : "GET", path, delayMs: 8000, times: 1 });
    const first = startAgent(kit.config({ deviceId: DEVICE }));
    first.catch(() => undefined);
    await sleep(50);
    const t0 = Date.now();
    const next = overtaker === "a sign-out" ? stopAgent() : startAgent(kit.config({ deviceId: DEVICE }));
    await expect(first).rejects.toThrow("Agent stopped");
    await next;
    // far below the hanging request's 8 s, with room for a loaded machine
    expect(Date.now() - t0).toBeLessThan(3000);
    if (overtaker === "a sign-out") {
      expect(getStatus().running).toBe(false);
      expect([agent.watchers, agent.presenceTimer, agent.transferTimer]).toEqual([[], null, null]);
    } else {
      expect(getStatus()).toMatchObject({ running: true, shares: [{ localPath: root }] });
      // The second start does its full work: the file is recorded at the service, once.
      expect(holdersOf(getStatus().shares[0]!.id).map((h) => h.localFileName)).toEqual(["a.txt"]);
    }
  });

  it("a reset overtakes a call of the stopped agent like a stop, and the generation keeps rising", async () => {
    kit.addServiceDevice(DEVICE);
    await startAgent(kit.config({ deviceId: DEVICE }));
    await stopAgent();
    // Read after the stop, so the stop's own effect on it is not counted. A reset that put the
    // number back would fail the check below.
    const generation = agent.generation;
    const root = kit.folder("after-reset", { "a.txt": "a" });
    kit.svc.faults.add({ method: "POST", path: agentRoutes.shares, delayMs: 300, times: 1 });
    const adding = addShareRoot(root);
    adding.catch(() => undefined);
    // Called in the same turn as the add, with no wait between them.
    resetAgent();
    expect(agent.generation).toBeGreaterThan(generation);
    await expect(adding).rejects.toThrow("Agent stopped");
    expect(getStatus()).toMatchObject({ running: false, shares: [] });
    expect(agent.watchers).toEqual([]);
  });
});
