/*
 * Adds, removes, inspects and picks share roots through a started agent, then compares both sides:
 * the records in the kit's service store and the agent's own status, watchers and path map. Each
 * test has its own kit and its own start. Files present when a root is added are published by its
 * walk, so they are checked right after the call. Files written later arrive through the watcher,
 * so those tests wait with `until`.
 */
import { symlinkSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileRecords } from "../../devservice/file-records";
import { addShareRoot, agent, getStatus, inspectSharePath, pickFolder, removeShareRoot, startAgent, pathMapWritten } from "./index";
import { savedPathMap } from "./path-map";
import { makeKit, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
  // addShareRoot and removeShareRoot throw "Agent not running" while there is no config or device
  // id, so every test needs a completed start first.
  kit.addServiceDevice("device-share-1");
  await startAgent(kit.config({ deviceId: "device-share-1" }));
});
afterEach(() => kit.close());

/**
 * The records are asked for again at each call, so a condition polled by `until` sees the current
 * state.
 */
const recs = () => fileRecords(kit.svc.store);
const holders = () => [...recs().holders.values()];
/**
 * A node with `deletedAt` set is still in the map, so it has to be filtered out.
 */
const liveNodes = () => [...recs().nodes.values()].filter((n) => !n.deletedAt);

describe("adding share roots", () => {
  it.each([
    ["a whole disk", "/", "디스크 전체는 공유할 수 없습니다. 공유할 폴더나 파일을 지정하세요."],
    ["a missing path", "/no/such/folder", "경로를 찾을 수 없습니다."],
    ["no path", "", "경로를 찾을 수 없습니다."],
  ])("refuses %s", async (_name, p, text) => {
    // shareablePath refuses all three before the request is sent, which is why no share is stored.
    // "/" exists and gets as far as the volume check; the other two stop at the existence check.
    await expect(addShareRoot(p)).rejects.toThrow(text);
    expect(recs().shares.size).toBe(0);
  });

  // With no mode given the root becomes mirror_local and c.txt keeps its path x/y/c.txt; flat
  // keeps the file name alone.
  it.each([
    ["mirror_local", undefined, ["a.txt", join("x", "b.txt"), join("x", "y", "c.txt")]],
    ["flat", "flat", ["a.txt", "b.txt", "c.txt"]],
  ])("a %s folder root tracks files by their relative paths", async (mode, seedMode, rels) => {
    const root = kit.folder(`root-${mode}`, { "a.txt": "a", "x/b.txt": "bb", "x/y/c.txt": "ccc" });
    const share = await addShareRoot(root, { seedMode });
    expect(share).toMatchObject({ localPath: root, kind: "directory", seedMode: mode });
    expect(holders().map((h) => h.relativePath).sort()).toEqual(rels);
    // A mapping key is the share id, a colon and the relative path, so the mode also decides the
    // key.
    expect([...agent.pathToLineage.keys()].sort()).toEqual(rels.map((r) => `${share.id}:${r}`));
    expect(getStatus().shares).toEqual([share]);
    expect(agent.watchers.map((w) => w.shareId)).toEqual([share.id]);
  });

  it("a file is always a single-file root named by its file name, and only that file is published", async () => {
    const dir = kit.folder("single", { "plan.xlsx": "plan", "other.txt": "o" });
    // The flat mode asked for here gives way: for a file, addShareRoot sends single_file whatever
    // the options say.
    const share = await addShareRoot(join(dir, "plan.xlsx"), { seedMode: "flat" });
    expect(share).toMatchObject({ kind: "file", seedMode: "single_file", localPath: join(dir, "plan.xlsx") });
    expect(holders().map((h) => h.relativePath)).toEqual(["plan.xlsx"]);
    writeFileSync(join(dir, "other.txt"), "changed");
    writeFileSync(join(dir, "plan.xlsx"), "plan 2");
    // The two versions are "plan" (4 bytes) from the walk and "plan 2" (6 bytes) from the watcher.
    // The first content of other.txt is 1 byte and would fail the size check below.
    await until(() => recs().versions.size === 2);
    expect([...recs().versions.values()].every((v) => v.sizeBytes >= 4)).toBe(true);
  });

  it("in a flat root two files of one name share one lineage", async () => {
    const root = kit.folder("flat-twins", { "one/same.txt": "first", "two/same.txt": "second" });
    await addShareRoot(root, { seedMode: "flat" });
    // Flat gives both files the relative path same.txt and so the same mapping key. Their contents
    // differ, so that one lineage gets two versions.
    expect(recs().lineages.size).toBe(1);
    expect(recs().versions.size).toBe(2);
  });

  it("a root that is itself a link is registered at its real path; links inside it are never followed", async () => {
    const real = kit.folder("real-root", { "in.txt": "in" });
    const outside = kit.folder("outside", { "out.txt": "out" });
    symlinkSync(outside, join(real, "escape"));
    symlinkSync(real, join(kit.dir, "alias"));
    const share = await addShareRoot(join(kit.dir, "alias"));
    expect(share.localPath).toBe(real);
    expect(recs().shares.get(share.id)!.localPath).toBe(real);
    // out.txt was there for the walk to find and out2.txt is new for the watcher; followed through
    // `escape`, either would turn up among the holders.
    writeFileSync(join(outside, "out2.txt"), "out2");
    writeFileSync(join(real, "in2.txt"), "in2");
    await until(() => holders().length === 2);
    expect(holders().map((h) => relative(real, h.localPath)).sort()).toEqual(["in.txt", "in2.txt"]);
  });

  it("sharing rebuilds the folders of a mirrored root in the personal space, even after the member removed them", async () => {
    const root = kit.folder("rebuild", { "docs/a.txt": "a" });
    const share = await addShareRoot(root);
    const folderNode = liveNodes().find((n) => n.type === "folder")!;
    expect(folderNode.name).toBe("docs");
    // Marks the folder deleted directly in the store, standing for the member's own removal in the
    // personal space.
    folderNode.deletedAt = kit.svc.store.now();
    await removeShareRoot(share.id);
    // Written while the root is not shared, so b.txt can only come in through the walk of the
    // second add.
    writeFileSync(join(root, "docs", "b.txt"), "b");
    await addShareRoot(root);
    const folders = liveNodes().filter((n) => n.type === "folder");
    // Exactly one live docs folder at the top level is required, and both files must hang under
    // it.
    expect(folders.map((f) => [f.name, f.parentId])).toEqual([["docs", null]]);
    expect(liveNodes().filter((n) => n.parentId === folders[0]!.id).map((n) => n.name).sort()).toEqual(["a.txt", "b.txt"]);
  });
});

describe("removing share roots", () => {
  it("deletes the root on the service, closes its watcher and forgets its mappings", async () => {
    const keep = await addShareRoot(kit.folder("keep", { "k.txt": "k" }));
    const gone = await addShareRoot(kit.folder("gone", { "g.txt": "g", "h.txt": "h" }));
    const result = await removeShareRoot(gone.id);
    expect(result).toEqual({ ok: true, removedPath: gone.localPath });
    expect(recs().shares.has(gone.id)).toBe(false);
    expect(getStatus().shares).toEqual([keep]);
    expect(agent.watchers.map((w) => w.shareId)).toEqual([keep.id]);
    // Path map saves are coalesced, so the file can lag behind the map in memory until this wait
    // is over.
    await pathMapWritten();
    const onDisk = savedPathMap(join(kit.stateDir, `path-map-${kit.teamId}.json`))!;
    expect(Object.keys(onDisk.paths)).toEqual([`${keep.id}:k.txt`]);
    expect(Object.values(onDisk.meta).map((m: any) => m.shareId)).toEqual([keep.id]);
  });

  it("a root the agent does not hold is still deleted on the service and answers no path; a refusal changes nothing", async () => {
    // This share exists on the service alone; the agent's config has no entry for it, so there is
    // no path to answer.
    const id = kit.addServiceShare("device-share-1", "/elsewhere");
    expect(await removeShareRoot(id)).toEqual({ ok: true, removedPath: null });
    const held = await addShareRoot(kit.folder("held", { "a.txt": "a" }));
    // removeShareRoot waits for the service before it changes anything locally, so a failed DELETE
    // leaves the root and its one mapping in place.
    kit.svc.faults.add({ method: "DELETE", path: `/agent/shares/${held.id}`, status: 500, body: { error: "실패" }, times: 1 });
    await expect(removeShareRoot(held.id)).rejects.toThrow(new Error("실패"));
    expect(getStatus().shares).toEqual([held]);
    expect(agent.pathToLineage.size).toBe(1);
  });
});

describe("inspecting and picking", () => {
  it("inspects a path without registering it; a relative path resolves against the working folder", async () => {
    const dir = kit.folder("inspect", { "f.txt": "f" });
    expect(await inspectSharePath(join(dir, "f.txt"))).toEqual({ localPath: join(dir, "f.txt"), isFile: true });
    expect(await inspectSharePath(relative(process.cwd(), dir))).toEqual({ localPath: dir, isFile: false });
    await expect(inspectSharePath(join(dir, "nope"))).rejects.toThrow("경로를 찾을 수 없습니다.");
    expect(recs().shares.size).toBe(0);
  });

  it("the folder picker asks for one folder and answers it, or null when cancelled", async () => {
    const asked: unknown[] = [];
    const dialog = (answer: { canceled: boolean; filePaths: string[] }) => ({
      // The comma expression notes the options asked for, then answers with the prepared result.
      showOpenDialog: async (o: { properties: "openDirectory"[] }) => (asked.push(o), answer),
    });
    expect(await pickFolder(dialog({ canceled: false, filePaths: ["/a", "/b"] }))).toBe("/a");
    // A cancelled dialog counts as no choice even when it lists a path.
    expect(await pickFolder(dialog({ canceled: true, filePaths: ["/a"] }))).toBeNull();
    expect(await pickFolder(dialog({ canceled: false, filePaths: [] }))).toBeNull();
    expect(asked[0]).toEqual({ properties: ["openDirectory"] });
  });
});
