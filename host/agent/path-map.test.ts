import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { until } from "./test-kit";

// A crash is played by a file operation that fails at a chosen step (a write stores half its text
// first), after which every operation fails, as nothing runs after a crash.
// `slowWholeMs` holds each 64 KiB written of the whole file that long, as a slow or busy disk does.
const disk = vi.hoisted(() => ({ crashAt: null as null | "write" | "journal write" | "rename" | "journal unlink", dead: false, written: 0, opens: 0, slowWholeMs: 0 }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  const crashes = (step: typeof disk.crashAt) => {
    if (disk.dead) return true;
    if (disk.crashAt !== step) return false;
    disk.dead = true;
    return true;
  };
  const lost = () => new Error("power lost");
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      if (disk.dead) throw lost();
      const handle = await fs.open(...args);
      const journal = String(args[0]).endsWith(".journal");
      if (String(args[1]) !== "r") disk.opens++;
      return Object.assign(Object.create(handle), {
        writeFile: async (text: string) => {
          if (crashes(journal ? "journal write" : "write")) {
            await handle.writeFile(text.slice(0, Math.floor(text.length / 2)));
            throw lost();
          }
          disk.written += Buffer.byteLength(text);
          if (!journal && disk.slowWholeMs) await new Promise((r) => setTimeout(r, disk.slowWholeMs * Buffer.byteLength(text) / 65536));
          await handle.writeFile(text);
        },
        close: () => handle.close(),
      });
    },
    rename: async (...args: Parameters<typeof fs.rename>) => {
      if (crashes("rename")) throw lost();
      return fs.rename(...args);
    },
    unlink: async (...args: Parameters<typeof fs.unlink>) => {
      if (String(args[0]).endsWith(".journal") && crashes("journal unlink")) throw lost();
      if (disk.dead) throw lost();
      return fs.unlink(...args);
    },
  };
});

const { agent, resetAgent } = await import("./state");
const { flushPathMap, forgetShareMappings, loadPathMap, pathMapCompacted, pathMapWritten, rememberMapping, savedPathMap, stateFilePath, stateFileTeamPart } =
  await import("./path-map");

const dir = mkdtempSync(join(tmpdir(), "agent-map-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const logs: string[] = [];
vi.spyOn(console, "log").mockImplementation((...a) => void logs.push(a.join(" ")));
vi.spyOn(console, "warn").mockImplementation((...a) => void logs.push(a.join(" ")));

function configure(workspaceId: string, stateDir = dir) {
  agent.config = { apiUrl: "http://127.0.0.1:1/v1", token: "t", workspaceId, stateDir };
}

beforeEach(async () => {
  await pathMapWritten();
  resetAgent();
  Object.assign(disk, { crashAt: null, dead: false, written: 0, opens: 0, slowWholeMs: 0 });
  logs.length = 0;
  agent.tuning.now = () => 1700000000000;
});

describe("the state file", () => {
  it("is compact JSON with paths then meta, in map order, absent members left out", async () => {
    configure("team-1");
    rememberMapping("r1", "b\\c.txt", "L2", { size: 5, hash: "h2" });
    rememberMapping("r1", "a.txt", "10", { size: 3, hash: undefined });
    flushPathMap();
    await pathMapWritten();
    const text = readFileSync(stateFilePath(), "utf8");
    expect(text).toBe(
      '{"paths":{"r1:b\\\\c.txt":"L2","r1:a.txt":"10"},"meta":{"L2":{"shareId":"r1","relativePath":"b\\\\c.txt","size":5,"hash":"h2","updatedAt":1700000000000},"10":{"shareId":"r1","relativePath":"a.txt","size":3,"updatedAt":1700000000000}}}',
    );
  });

  it("keeps one key per lineage and forgets a root's mappings with their meta", async () => {
    configure("team-1");
    rememberMapping("r1", "old.txt", "L1", { size: 1, hash: "h" });
    rememberMapping("r1", "new.txt", "L1", { size: 1, hash: "h" });
    rememberMapping("r2", "x.txt", "L3", { size: 1, hash: "h" });
    expect([...agent.pathToLineage.keys()]).toEqual(["r1:new.txt", "r2:x.txt"]);
    forgetShareMappings("r1");
    await pathMapWritten();
    resetAgent();
    configure("team-1");
    await loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r2:x.txt": "L3" });
    expect([...agent.lineageMeta.keys()]).toEqual(["L3"]);
  });

  it("keeps one key per lineage also after keys were re-pointed, deleted, or loaded twice for one lineage", async () => {
    configure("team-2");
    writeFileSync(stateFilePath(), JSON.stringify({ paths: { "r:a": "L1", "r:b": "L1", "r:c": "L2", "r:d": "L3" }, meta: {} }));
    await loadPathMap();
    const map = agent.pathToLineage;
    map.set("r:c", "L1"); // re-pointed: L2 has no key left
    map.delete("r:d");
    rememberMapping("r", "e", "L1", { size: 1, hash: "h" });
    rememberMapping("r", "f", "L2", { size: 1, hash: "h" });
    rememberMapping("r", "g", "L3", { size: 1, hash: "h" });
    expect(Object.fromEntries(map)).toEqual({ "r:e": "L1", "r:f": "L2", "r:g": "L3" });
    map.clear();
    rememberMapping("r", "h", "L1", { size: 1, hash: "h" });
    expect(Object.fromEntries(map)).toEqual({ "r:h": "L1" });
  });

  it("invalid JSON leaves the maps as they were, and the next save replaces it", async () => {
    configure("team-bad");
    writeFileSync(stateFilePath(), '{"paths":{"r1:a');
    agent.pathToLineage.set("r0:keep.txt", "L0");
    await loadPathMap();
    expect(logs.some((l) => l.startsWith("[agent] path map load failed"))).toBe(true);
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r0:keep.txt": "L0" });
    flushPathMap();
    await pathMapWritten();
    expect(JSON.parse(readFileSync(stateFilePath(), "utf8")).paths).toEqual({ "r0:keep.txt": "L0" });
  });

  it("a first start without a file keeps the maps; a save creates missing folders", async () => {
    configure("fresh", join(dir, "deep", "er"));
    agent.pathToLineage.set("r:a", "L");
    await loadPathMap();
    expect(agent.pathToLineage.size).toBe(1);
    flushPathMap();
    await pathMapWritten();
    expect(readFileSync(join(dir, "deep", "er", "path-map-fresh.json"), "utf8")).toContain('"r:a":"L"');
    resetAgent();
    configure("fresh", join(dir, "deep", "er"));
    await loadPathMap();
    expect(logs).toContain("[agent] path map loaded 1");
  });

  it("saves are coalesced to one per interval, each appending the changes since the last", async () => {
    configure("team-walk");
    agent.tuning.saveIntervalMs = 200;
    rememberMapping("r1", "first.txt", "L0", { size: 1, hash: "h" });
    await pathMapWritten();
    disk.opens = 0;
    disk.written = 0;
    for (let i = 1; i <= 50; i++) rememberMapping("r1", `f${i}.txt`, `L${i}`, { size: i, hash: "h" });
    await pathMapWritten();
    expect(disk.written).toBe(0);
    await until(() => disk.written > 0);
    await pathMapWritten();
    const appended = disk.written;
    // one journal opened, holding the 50 mappings alone
    expect(disk.opens).toBe(1);
    expect(appended).toBeLessThan(50 * 150);
    expect(Object.keys(savedPathMap()!.paths)).toHaveLength(51);
    rememberMapping("r1", "last.txt", "L99", { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    expect(Object.keys(savedPathMap()!.paths)).toHaveLength(52);
  });

  it.each([
    ["team_A-1", "team_A-1"],
    ["", "default"],
    ["../../evil", Buffer.from("../../evil").toString("hex")],
    ["팀", Buffer.from("팀").toString("hex")],
    ["a/b", "612f62"],
  ])("team id %j names the file path-map-%s.json inside the state folder", (teamId, part) => {
    expect(stateFileTeamPart(teamId)).toBe(part);
    configure(teamId);
    expect(stateFilePath()).toBe(join(dir, `path-map-${part}.json`));
  });
});

describe("the journal beside the state file", () => {
  const journals = () => readdirSync(dir).filter((n) => n.startsWith(`path-map-${agent.config!.workspaceId}.`) && n.endsWith(".journal")).sort();
  const todays = (paths: Record<string, string>, meta: Record<string, object>) => JSON.stringify({ paths, meta });
  const entry = (shareId: string, relativePath: string) => ({ shareId, relativePath, size: 1, hash: "h", updatedAt: 1700000000000 });

  /** A map of `n` mappings on disk as a start leaves it: the file, then a journal of later changes. */
  async function mapped(team: string, n: number) {
    configure(team);
    for (let i = 0; i < n; i++) rememberMapping("r", `f${i}.txt`, `L${i}`, { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    await loadPathMap();
    rememberMapping("r", "later.txt", "L-later", { size: 1, hash: "h" });
    forgetShareMappings("gone");
    await pathMapWritten();
  }

  it("loads a file written before journals as it stands, and leaves it so", async () => {
    configure("team-old");
    const text = todays({ "r1:b\\c.txt": "L2", "r1:a.txt": "10" }, { L2: entry("r1", "b\\c.txt"), "10": { shareId: "r1", relativePath: "a.txt", size: 3, updatedAt: 5 } });
    writeFileSync(stateFilePath(), text);
    await loadPathMap();
    expect([...agent.pathToLineage]).toEqual([["r1:b\\c.txt", "L2"], ["r1:a.txt", "10"]]);
    expect(Object.fromEntries(agent.lineageMeta)).toEqual(JSON.parse(text).meta);
    await pathMapCompacted();
    await pathMapWritten();
    expect(readFileSync(stateFilePath(), "utf8")).toBe(text);
    expect(journals()).toEqual([]);
  });

  it("journals changes without rewriting the file, and a compaction writes the file in its format and removes the journals", async () => {
    await mapped("team-journal", 3);
    const before = readFileSync(stateFilePath(), "utf8");
    rememberMapping("r", "f1-moved.txt", "L1", { size: 1, hash: "h" });
    agent.pathToLineage.delete("r:f2.txt");
    flushPathMap();
    await pathMapWritten();
    expect(readFileSync(stateFilePath(), "utf8")).toBe(before);
    expect(journals()).toHaveLength(1);
    const expected = { "r:f0.txt": "L0", "r:later.txt": "L-later", "r:f1-moved.txt": "L1" };
    expect(savedPathMap()!.paths).toEqual(expected);

    // the next start replays the journal and writes the file whole again
    resetAgent();
    configure("team-journal");
    await loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual(expected);
    await pathMapCompacted();
    expect(journals()).toEqual([]);
    const text = readFileSync(stateFilePath(), "utf8");
    expect(text).toBe(todays(Object.fromEntries(agent.pathToLineage), Object.fromEntries(agent.lineageMeta)));
    expect(Object.keys(JSON.parse(text))).toEqual(["paths", "meta"]);
    expect(JSON.parse(text).meta["L1"]).toEqual({ shareId: "r", relativePath: "f1-moved.txt", size: 1, hash: "h", updatedAt: 1700000000000 });
  });

  it.each([
    ["a line cut short", '["p","r:torn.txt","L-t'],
    ["zeros a power loss left", "\0".repeat(40)],
    ["a line that is no change", '{"p":"r:x"}\n["p","r:after.txt","L-after"]\n'],
  ])("a journal ending in %s loads what came before, with a warning, and is never appended to", async (_, tail) => {
    await mapped("team-torn", 2);
    const [journal] = journals();
    writeFileSync(join(dir, journal!), readFileSync(join(dir, journal!), "utf8") + tail);
    resetAgent();
    configure("team-torn");
    await loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r:f0.txt": "L0", "r:f1.txt": "L1", "r:later.txt": "L-later" });
    expect(logs.some((l) => l.startsWith(`[agent] path map journal end dropped ${join(dir, journal!)} ${Buffer.byteLength(tail)}`))).toBe(true);
    expect(logs).toContain("[agent] path map loaded 3");
    // this run's changes go to a journal of their own (the compaction of the load given up)
    await pathMapWritten();
    rememberMapping("r", "new.txt", "L-new", { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    const all = ["r:f0.txt", "r:f1.txt", "r:later.txt", "r:new.txt"];
    resetAgent();
    configure("team-torn");
    await loadPathMap();
    expect(Object.keys(Object.fromEntries(agent.pathToLineage)).sort()).toEqual(all);
    // and a compaction removes the torn one
    await pathMapCompacted();
    expect(journals().includes(journal!)).toBe(false);
    resetAgent();
    configure("team-torn");
    logs.length = 0;
    await loadPathMap();
    expect(Object.keys(Object.fromEntries(agent.pathToLineage)).sort()).toEqual(all);
    expect(logs.filter((l) => l.includes("dropped"))).toEqual([]);
  });

  it.each(["write", "rename", "journal unlink"] as const)("a crash at the compaction's %s loses no mapping", async (step) => {
    await mapped("team-compact", 4);
    rememberMapping("r", "during.txt", "L-during", { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    const expected = savedPathMap()!;
    expect(Object.keys(expected.paths)).toHaveLength(6);
    // the next start's compaction is where the crash comes
    resetAgent();
    configure("team-compact");
    disk.crashAt = step;
    await loadPathMap();
    await pathMapCompacted();
    expect(disk.dead).toBe(true);
    disk.dead = false;
    disk.crashAt = null;
    expect(savedPathMap()).toEqual(expected);
    resetAgent();
    configure("team-compact");
    await loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual(expected.paths);
    expect(Object.fromEntries(agent.lineageMeta)).toEqual(expected.meta);
  });

  it("a crash mid-append keeps every earlier save, and a failed first write leaves the old file whole", async () => {
    await mapped("team-append", 2);
    disk.crashAt = "journal write";
    rememberMapping("r", "lost.txt", "L-lost", { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    disk.dead = false;
    disk.crashAt = null;
    resetAgent();
    configure("team-append");
    await loadPathMap();
    // the half line written is dropped; the line before it, when whole, is kept
    expect(Object.fromEntries(agent.pathToLineage)).toMatchObject({ "r:f0.txt": "L0", "r:f1.txt": "L1", "r:later.txt": "L-later" });
    expect(agent.lineageMeta.has("L-lost")).toBe(false);
    expect(logs.some((l) => l.startsWith("[agent] path map journal end dropped"))).toBe(true);

    // maps another team's file never held are written whole; a crash then leaves that file as it was
    configure("team-append-2");
    writeFileSync(stateFilePath(), todays({ "x:a": "LA" }, {}));
    disk.crashAt = "write";
    flushPathMap();
    await pathMapWritten();
    disk.dead = false;
    disk.crashAt = null;
    expect(savedPathMap()).toEqual({ paths: { "x:a": "LA" }, meta: {} });
    expect(logs.some((l) => l.startsWith("[agent] path map save failed power lost"))).toBe(true);
  });

  it("has a mapping on disk within 250 ms of its making, with no save asked for", async () => {
    agent.tuning.now = () => Date.now();
    await mapped("team-soon", 1);
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 37 * i));
      const made = Date.now();
      rememberMapping("r", `soon-${i}.txt`, `L-soon-${i}`, { size: 1, hash: "h" });
      await until(() => savedPathMap()!.paths[`r:soon-${i}.txt`] === `L-soon-${i}`, 1000);
      expect(Date.now() - made).toBeLessThan(250);
    }
  });

  it.each([
    ["", 0],
    // journal lines keep coming while the file is written whole, which is no reason to write it again at once
    [", its whole writes slow", 100],
  ])("writes under twice the final map over a start that maps thousands of files%s", async (_, slowWholeMs) => {
    agent.tuning.now = () => Date.now();
    disk.slowWholeMs = slowWholeMs;
    // a save every few milliseconds: as many saves over these mappings as a real start makes over ten times more
    agent.tuning.saveIntervalMs = 5;
    configure(`team-bytes-${slowWholeMs}`);
    disk.written = 0;
    for (let i = 0; i < 6000; i++) {
      rememberMapping("root-1", `folder-${i % 60}/file-${i}.txt`, crypto.randomUUID(), { size: 512 + i, hash: "ab".repeat(32) });
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 2));
    }
    flushPathMap();
    await pathMapCompacted();
    await pathMapWritten();
    const finalSize = Buffer.byteLength(todays(Object.fromEntries(agent.pathToLineage), Object.fromEntries(agent.lineageMeta)));
    expect(finalSize).toBeGreaterThan(1024 * 1024);
    expect(disk.written / finalSize).toBeLessThan(2);
    // and it reads back whole, a map this large in the worker
    const paths = Object.fromEntries(agent.pathToLineage);
    resetAgent();
    configure(`team-bytes-${slowWholeMs}`);
    await loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual(paths);
    expect(agent.lineageMeta.size).toBe(6000);
  });
});
