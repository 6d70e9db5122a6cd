/*
 * Runs the sync agent against a test service on real temporary folders and checks what the service
 * then records. The agent is one module-level object shared by all tests, so a fresh kit is made
 * before each test and closed after it. Most tests enter a device and its share roots on the
 * service, start the agent so it lists, walks and watches them, then compare the service's
 * holders, versions and lineages with the agent's own maps, timers and logs. Effects that land
 * after a call has returned are polled for with `until`; a fixed sleep is used mainly to show that
 * nothing more happens.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords, spaceTree } from "../../devservice/file-records";
import { agent, getStatus, linkLocalToLineage, publishFile, rebindWorkspace, resetAgent, startAgent, stopAgent, tuneAgent, addShareRoot, pathMapWritten } from "./index";
import { savedPathMap } from "./path-map";
import { makeKit, sleep, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/**
 * Functions rather than values, because the kit and its store are replaced before every test. The
 * records are Maps, which iterate in insertion order, so `versions()[1]` is the second version
 * recorded.
 */
const recs = () => fileRecords(kit.svc.store);
const versions = () => [...recs().versions.values()];
const holders = () => [...recs().holders.values()];
/**
 * Expected BLAKE3 of the three bytes "abc". Tests write exactly that text when they want to check
 * the hash as well as the size.
 */
const ABC = "6437b3ac38465133ffb63b75273a8db548c558465d79db03fd359c6cd5bd9d85";
const EMPTY = "af1349b9f5f9a1a6a0404dea36dcc9499bcb25c9adc112b7cc9a93cae41f3262";

/** Starts with one service-side root for a fixed device id. */
async function startWith(roots: [string, string?][], deviceId = "device-fixed-1") {
  // The device and its shares must be on the service before the start, since the start fetches the
  // root list from there. The returned ids keep the order of `roots`, so `ids[1]` belongs to the
  // second root.
  kit.addServiceDevice(deviceId);
  const ids = roots.map(([p, mode]) => kit.addServiceShare(deviceId, p, mode));
  const result = await startAgent(kit.config({ deviceId }));
  return { result, ids };
}

describe("start", () => {
  it("before any start the status is empty; a start without device id registers a fresh UUID under the default name", async () => {
    expect(getStatus()).toEqual({ running: false, deviceId: null, workspaceId: undefined, shares: [] });
    const result = await startAgent(kit.config({ deviceId: undefined, deviceName: undefined }));
    // The fixed 4 and the [89ab] class pin a random (version 4) UUID, so a fixed or differently
    // built id would fail.
    expect(result.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(result).toMatchObject({ shareCount: 0, name: "Windows PC" });
    expect(recs().devices.get(result.deviceId)).toMatchObject({ userId: kit.userId, name: "Windows PC", platform: process.platform });
    expect(getStatus()).toMatchObject({ running: true, deviceId: result.deviceId, workspaceId: kit.teamId, shares: [] });
    expect(kit.logs).toContain("[agent] no share roots — not watching any local paths");
    // The path map is written to disk later than the change itself, so the test waits for the
    // write before reading the file. Even with no roots, a file with empty sections is expected.
    await pathMapWritten();
    expect(JSON.parse(readFileSync(join(kit.stateDir, `path-map-${kit.teamId}.json`), "utf8"))).toEqual({ paths: {}, meta: {} });
  });

  it("adopts the id the service answers and carries it on every later request", async () => {
    kit.addServiceDevice("service-made-id");
    const root = kit.folder("adopted", { "a.txt": "abc" });
    const shareId = kit.addServiceShare("service-made-id", root);
    // Answers one registration with another id than the page sent. The share was entered under the
    // answered id alone, so a `shareCount` of 1 shows that the root list was already requested
    // with the adopted id.
    kit.svc.faults.add({ method: "POST", path: agentRoutes.devices, status: 200, body: { deviceId: "service-made-id", name: "서비스 이름" }, times: 1 });
    const result = await startAgent(kit.config({ deviceId: "page-id-123" }));
    expect(result).toEqual({ deviceId: "service-made-id", shareCount: 1, name: "서비스 이름" });
    expect(getStatus().shares).toEqual([{ id: shareId, localPath: root, kind: "directory", seedMode: "mirror_local" }]);
    expect(holders().map((h) => h.deviceId)).toEqual(["service-made-id"]);
  });

  it("publishes every regular file once with its relative path, size and BLAKE3, skipping ignored names and links", async () => {
    const outside = kit.folder("outside", { "secret.txt": "secret" });
    const root = kit.folder("docs", {
      "a.txt": "abc",
      "sub/deeper/empty.bin": "",
      ".git/config": "x",
      "sub/~$report.docx": "x",
      "sub/note.txt~": "x",
      "partial.crdownload": "x",
      "b.tmp": "x",
    });
    // One link to a file and one to a folder, both leading outside the root. Following either
    // would publish secret.txt and add a third row to the list below.
    symlinkSync(join(outside, "secret.txt"), join(root, "link.txt"));
    symlinkSync(outside, join(root, "linked-folder"));
    const { ids } = await startWith([[root]]);
    const published = holders().map((h) => [h.relativePath, h.sizeBytes, h.contentHash]).sort();
    expect(published).toEqual([
      ["a.txt", 3, ABC],
      [join("sub", "deeper", "empty.bin"), 0, EMPTY],
    ]);
    expect(versions()).toHaveLength(2);
    expect(holders().every((h) => h.shareRootId === ids[0] && h.localPath.startsWith(root + "/"))).toBe(true);
    // the file tree: the root's folders become folder nodes in the member's personal space
    const tree = spaceTree(kit.svc.store, kit.teamId, "personal", kit.userId);
    const nodes = [...recs().nodes.values()].filter((n) => n.treeId === tree.id);
    const byId = new Map(nodes.map((n) => [n.id, n]));
    // Climbs the parent ids up to a node without a parent: empty.bin becomes
    // "sub/deeper/empty.bin". In the sorted list files precede folders because "file:" sorts
    // before "folder:".
    const pathOf = (n: (typeof nodes)[number]): string => (n.parentId ? pathOf(byId.get(n.parentId)!) + "/" : "") + n.name;
    expect(nodes.map((n) => `${n.type}:${pathOf(n)}`).sort()).toEqual(["file:a.txt", "file:sub/deeper/empty.bin", "folder:sub", "folder:sub/deeper"]);
    expect(kit.logs.filter((l) => l.startsWith("[agent] published"))).toHaveLength(2);
  });

  it("a listed root that is a link is walked and watched at its real path", async () => {
    const real = kit.folder("real", { "r.txt": "r" });
    symlinkSync(real, join(kit.dir, "alias"));
    await startWith([[join(kit.dir, "alias")]]);
    expect(getStatus().shares[0]!.localPath).toBe(real);
    expect(holders().map((h) => h.localPath)).toEqual([join(real, "r.txt")]);
    writeFileSync(join(real, "s.txt"), "s");
    await until(() => holders().length === 2);
  });

  it("reports presence on its interval", async () => {
    tuneAgent({ presenceIntervalMs: 80 });
    const { result } = await startWith([]);
    const device = recs().devices.get(result.deviceId)!;
    // Keeps the time as it was at registration. `device` is the store's own record, so the poll
    // below sees a later presence report through the same object.
    const registeredAt = device.lastSeenAt;
    await sleep(5);
    await until(() => device.lastSeenAt > registeredAt, 2000);
  });

  it("a restart keeps each file's lineage through the path map, also in a new process", async () => {
    const root = kit.folder("keep", { "a.txt": "one", "sub/b.txt": "two" });
    await startWith([[root]]);
    const lineages = [...recs().lineages.keys()].sort();
    expect(lineages).toHaveLength(2);
    await stopAgent();
    // Clears the agent's memory to stand in for a new process, so the lineages can come back only
    // from the saved path map. The short write timings are then set again.
    resetAgent();
    tuneAgent({ writeStableMs: 60, writePollMs: 20 });
    writeFileSync(join(root, "a.txt"), "one, changed");
    await startAgent(kit.config({ deviceId: "device-fixed-1" }));
    expect([...recs().lineages.keys()].sort()).toEqual(lineages);
    // Two versions from the first start plus one for the changed a.txt. The unchanged b.txt is
    // published as a noop, which adds no version.
    expect(versions()).toHaveLength(3);
    expect(kit.logs.filter((l) => l.endsWith("(noop)"))).toEqual(["[agent] published b.txt (noop)"]);
  });

  it("the next start forgets the mappings of a root the team no longer lists, on disk too", async () => {
    const kept = kit.folder("listed", { "k.txt": "k" });
    const removed = kit.folder("unlisted", { "r.txt": "r" });
    const { ids } = await startWith([[kept], [removed]]);
    await stopAgent();
    // Removed from the team elsewhere: this device's agent was not the one that removed it.
    recs().shares.delete(ids[1]!);
    await startAgent(kit.config({ deviceId: "device-fixed-1" }));
    await pathMapWritten();
    // Keys have the form share root id, colon, relative path, so forgetting a root means dropping
    // the keys that begin with its id.
    expect([...agent.pathToLineage.keys()]).toEqual([`${ids[0]}:k.txt`]);
    expect(Object.keys(savedPathMap()!.paths)).toEqual([`${ids[0]}:k.txt`]);
  });

  it("a root whose path is missing has its files reported missing, and the start goes on", async () => {
    const gone = kit.folder("gone", { "a.txt": "abc" });
    const kept = kit.folder("kept", { "k.txt": "k" });
    await startWith([[gone], [kept]]);
    const goneLineage = holders().find((h) => h.relativePath === "a.txt")!.lineageId;
    await stopAgent();
    const { rmSync } = await import("node:fs");
    rmSync(gone, { recursive: true });
    await startAgent(kit.config({ deviceId: "device-fixed-1" }));
    expect(getStatus()).toMatchObject({ running: true });
    expect(getStatus().shares).toHaveLength(2);
    expect(kit.logs).toContain(`[agent] skip missing share path ${gone}`);
    // Polled, so the test does not depend on the missing report having arrived when the start
    // resolves.
    await until(() => holders().find((h) => h.lineageId === goneLineage)!.localMissing);
    // Both mappings remain although one folder is gone: a root that is still listed but missing on
    // disk keeps its mappings, unlike a root the team no longer lists. Only the root that exists
    // gets a watcher.
    expect(agent.pathToLineage.size).toBe(2);
    expect(agent.watchers.map((w) => w.shareId)).toHaveLength(1);
  });

  it("a mapping made while stopped and still waiting to be written is kept by the next start, not read over", async () => {
    const root = kit.folder("waiting", { "a.txt": "a", "b.txt": "b" });
    const { ids } = await startWith([[root]]);
    const key = (rel: string) => `${ids[0]}:${rel}`;
    const target = agent.pathToLineage.get(key("b.txt"))!;
    await stopAgent();
    // the stop has just written the map, so the next mapping waits for the interval
    tuneAgent({ saveIntervalMs: 5_000 });
    writeFileSync(join(root, "c.txt"), "c");
    await linkLocalToLineage(join(root, "c.txt"), target);
    await startAgent(kit.config({ deviceId: "device-fixed-1" }));
    // Had the start reloaded the older map from disk, this key would be lost and c.txt would no
    // longer be tied to b.txt's lineage. The two versions below are the contents "b" and "c".
    expect(agent.pathToLineage.get(key("c.txt"))).toBe(target);
    expect(versions().filter((v) => v.lineageId === target)).toHaveLength(2);
  });

  it("a failed registration leaves the agent stopped with its new configuration; shares can still be added, rebind refuses", async () => {
    kit.svc.faults.add({ method: "POST", path: agentRoutes.devices, status: 503, body: { error: "점검 중입니다." }, times: 1 });
    await expect(startAgent(kit.config({ deviceId: "device-fixed-1" }))).rejects.toThrow("점검 중입니다.");
    expect(getStatus()).toMatchObject({ running: false, deviceId: "device-fixed-1", workspaceId: kit.teamId });
    expect(agent.presenceTimer).toBeNull();
    await expect(rebindWorkspace(kit.teamId)).rejects.toThrow("Agent not running");
    // The refused registration left no device record on the service, so one is entered by hand
    // before a share is added for it.
    kit.addServiceDevice("device-fixed-1");
    const root = await addShareRoot(kit.folder("while-stopped", { "x.txt": "x" }));
    expect(root.kind).toBe("directory");
    expect(holders()).toHaveLength(1);
  });

  it("a single-file root whose first publish is refused fails the start with the service's message at that root", async () => {
    const first = kit.folder("first", { "f.txt": "f" });
    const single = join(kit.folder("singles", { "plan.txt": "p" }), "plan.txt");
    const after = kit.folder("after", { "z.txt": "z" });
    // Exactly two refusals: the first hits f.txt during the folder walk, which logs it and goes
    // on; the second hits the single-file root, which ends the start. The fault is then used up,
    // so z.txt would have been accepted; zero holders therefore shows that the third root was not
    // published.
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, status: 413, body: { error: "파일이 너무 큽니다." }, times: 2 });
    kit.addServiceDevice("device-fixed-1");
    for (const p of [first, single, after]) kit.addServiceShare("device-fixed-1", p);
    await expect(startAgent(kit.config({ deviceId: "device-fixed-1" }))).rejects.toThrow("파일이 너무 큽니다.");
    expect(getStatus().running).toBe(false);
    expect(agent.watchers).toHaveLength(1);
    expect(holders()).toHaveLength(0);
    expect(kit.logs.some((l) => l.startsWith(`[agent] walk publish failed ${join(first, "f.txt")} 파일이 너무 큽니다.`))).toBe(true);
    expect(kit.logs.some((l) => l.startsWith(`[agent] publish failed ${single} 파일이 너무 큽니다.`))).toBe(true);
    expect(agent.transferTimer).toBeNull();
  });

  it("a stop during a start ends that start: it fails, nothing stays watched and no timer runs", async () => {
    const root = kit.folder("slow", { "a.txt": "a", "b.txt": "b", "c.txt": "c" });
    kit.addServiceDevice("device-fixed-1");
    kit.addServiceShare("device-fixed-1", root);
    // Without `times` the delay applies until the faults are cleared. It holds the walk open long
    // enough for the stop to land in the middle of it.
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 150 });
    const starting = startAgent(kit.config({ deviceId: "device-fixed-1" }));
    await until(() => agent.walks === 1);
    await stopAgent();
    await expect(starting).rejects.toThrow("Agent stopped");
    expect(getStatus().running).toBe(false);
    expect(agent.watchers).toHaveLength(0);
    expect(agent.presenceTimer).toBeNull();
    kit.svc.faults.clear();
    const again = await startAgent(kit.config({ deviceId: "device-fixed-1" }));
    expect(again.shareCount).toBe(1);
    // The second start completes all three files, whatever the interrupted walk had already
    // published.
    expect(holders()).toHaveLength(3);
  });

  it("rebind keeps the device id the service answered and lists the other team's roots", async () => {
    const other = kit.svc.store.createTeam("다른 팀", kit.userId);
    const first = await startAgent(kit.config({ deviceId: undefined }));
    const otherRoot = kit.folder("other-team", { "o.txt": "o" });
    kit.addServiceShare(first.deviceId, otherRoot, "mirror_local", other.id);
    const second = await rebindWorkspace(other.id);
    expect(second).toMatchObject({ deviceId: first.deviceId, shareCount: 1 });
    // The first start was configured without an id, so a rebind that registered from that
    // configuration alone would create a second device.
    expect(recs().devices.size).toBe(1);
    expect(getStatus()).toMatchObject({ running: true, workspaceId: other.id });
    expect([...recs().lineages.values()].map((l) => l.teamId)).toEqual([other.id]);
  });
});

describe("watching", () => {
  it("publishes a change once after the debounce, two quick changes as one version, and never an ignored name", async () => {
    const root = kit.folder("live", { "a.txt": "v1" });
    await startWith([[root]]);
    const lineageId = holders()[0]!.lineageId;
    writeFileSync(join(root, "a.txt"), "v2");
    // Must stay shorter than the debounce, so that the second write falls into the first one's
    // wait and "v2" is not published by itself.
    await sleep(40);
    writeFileSync(join(root, "a.txt"), "abc");
    writeFileSync(join(root, "scratch.tmp"), "x");
    writeFileSync(join(root, "~$a.txt"), "x");
    mkdirSync(join(root, ".cache"));
    writeFileSync(join(root, ".cache", "c.txt"), "x");
    await until(() => versions().length === 2);
    // Leaves time for a surplus publish to show up; the count alone could be right just before a
    // late one.
    await sleep(400);
    expect(versions()).toHaveLength(2);
    expect(versions()[1]).toMatchObject({ lineageId, contentHash: ABC, sizeBytes: 3 });
    expect(holders()).toHaveLength(1);

    writeFileSync(join(root, "new.txt"), "new");
    await until(() => holders().length === 2);
    expect(holders()[1]).toMatchObject({ relativePath: "new.txt", localMissing: false });
    expect(recs().lineages.size).toBe(2);
  });

  it.each([["folder", false], ["single-file", true]])("a save by replacement in a %s root publishes into the same lineage", async (_kind, single) => {
    const dir = kit.folder("replace", { "doc.docx": "v1" });
    const { renameSync } = await import("node:fs");
    await startWith([[single ? join(dir, "doc.docx") : dir]]);
    const lineageId = holders()[0]!.lineageId;
    writeFileSync(join(dir, "~WRL0001.tmp"), "v2 by replacement");
    // The rename puts a different file at the same path, as editors do when saving. A watch tied
    // to the old file rather than its path would miss it, which matters most for the single-file
    // root. The new text is 17 bytes long.
    renameSync(join(dir, "~WRL0001.tmp"), join(dir, "doc.docx"));
    await until(() => versions().length === 2);
    expect(versions()[1]).toMatchObject({ lineageId, sizeBytes: 17 });
    expect(recs().lineages.size).toBe(1);
  });

  it("an immediate publish cancels a waiting one of the same path", async () => {
    const root = kit.folder("instant", { "a.txt": "v1" });
    const { ids } = await startWith([[root]]);
    const shareRoot = getStatus().shares.find((s) => s.id === ids[0])!;
    writeFileSync(join(root, "a.txt"), "v2");
    // Waits until the watcher has seen the write and set its timer. Publishing earlier would leave
    // nothing to cancel, and the late event could set a timer afterwards.
    await until(() => agent.debounceTimers.size === 1);
    await publishFile(join(root, "a.txt"), shareRoot, { immediate: true });
    // This is the check that proves the cancelling: a second publish of the same bytes would be a
    // noop and leave the version count at two anyway.
    expect(agent.debounceTimers.size).toBe(0);
    await sleep(400);
    expect(versions()).toHaveLength(2);
  });

  it("a stop drops waiting publishes", async () => {
    const root = kit.folder("dropped", { "a.txt": "v1" });
    await startWith([[root]]);
    writeFileSync(join(root, "a.txt"), "v2");
    await until(() => agent.debounceTimers.size === 1);
    await stopAgent();
    // Sleeps past the debounce, so a timer that survived the stop would have published "v2" by
    // now.
    await sleep(300);
    expect(versions()).toHaveLength(1);
    expect(getStatus().running).toBe(false);
  });
});
