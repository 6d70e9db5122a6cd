import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

// A crash mid-write is played by a write that stores half its text and then throws.
const crash = vi.hoisted(() => ({ on: false, opens: 0 }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args);
      crash.opens++;
      if (!crash.on) return handle;
      return Object.assign(Object.create(handle), {
        writeFile: async (text: string) => {
          await handle.writeFile(text.slice(0, Math.floor(text.length / 2)));
          throw new Error("power lost");
        },
        close: () => handle.close(),
      });
    },
  };
});

const { agent, resetAgent } = await import("./state");
const { flushPathMap, forgetShareMappings, loadPathMap, pathMapWritten, rememberMapping, stateFilePath, stateFileTeamPart } = await import("./path-map");

const dir = mkdtempSync(join(tmpdir(), "agent-map-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const logs: string[] = [];
vi.spyOn(console, "log").mockImplementation((...a) => void logs.push(a.join(" ")));
vi.spyOn(console, "warn").mockImplementation((...a) => void logs.push(a.join(" ")));

function configure(workspaceId: string, stateDir = dir) {
  agent.config = { apiUrl: "http://127.0.0.1:1/v1", token: "t", workspaceId, stateDir };
}

beforeEach(() => {
  resetAgent();
  crash.on = false;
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
    loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r2:x.txt": "L3" });
    expect([...agent.lineageMeta.keys()]).toEqual(["L3"]);
  });

  it("keeps one key per lineage also after keys were re-pointed, deleted, or loaded twice for one lineage", () => {
    configure("team-2");
    writeFileSync(stateFilePath(), JSON.stringify({ paths: { "r:a": "L1", "r:b": "L1", "r:c": "L2", "r:d": "L3" }, meta: {} }));
    loadPathMap();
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

  it("a crash mid-write leaves the old map whole and loadable", async () => {
    configure("team-crash");
    rememberMapping("r1", "a.txt", "L1", { size: 1, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    crash.on = true;
    rememberMapping("r1", "b.txt", "L2", { size: 2, hash: "h" });
    flushPathMap();
    await pathMapWritten();
    crash.on = false;
    expect(logs.some((l) => l.startsWith("[agent] path map save failed power lost"))).toBe(true);
    resetAgent();
    configure("team-crash");
    loadPathMap();
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r1:a.txt": "L1" });
    expect(readdirSync(dir).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("invalid JSON leaves the maps as they were, and the next save replaces it", async () => {
    configure("team-bad");
    writeFileSync(stateFilePath(), '{"paths":{"r1:a');
    agent.pathToLineage.set("r0:keep.txt", "L0");
    loadPathMap();
    expect(logs.some((l) => l.startsWith("[agent] path map load failed"))).toBe(true);
    expect(Object.fromEntries(agent.pathToLineage)).toEqual({ "r0:keep.txt": "L0" });
    flushPathMap();
    await pathMapWritten();
    expect(JSON.parse(readFileSync(stateFilePath(), "utf8")).paths).toEqual({ "r0:keep.txt": "L0" });
  });

  it("a first start without a file keeps the maps; a save creates missing folders", async () => {
    configure("fresh", join(dir, "deep", "er"));
    agent.pathToLineage.set("r:a", "L");
    loadPathMap();
    expect(agent.pathToLineage.size).toBe(1);
    flushPathMap();
    await pathMapWritten();
    expect(readFileSync(join(dir, "deep", "er", "path-map-fresh.json"), "utf8")).toContain('"r:a":"L"');
    resetAgent();
    configure("fresh", join(dir, "deep", "er"));
    loadPathMap();
    expect(logs).toContain("[agent] path map loaded 1");
  });

  it("saves are coalesced to one per interval, and the walk's end writes the whole map", async () => {
    configure("team-walk");
    agent.tuning.saveIntervalMs = 200;
    rememberMapping("r1", "first.txt", "L0", { size: 1, hash: "h" });
    await pathMapWritten();
    agent.walks = 1;
    crash.opens = 0;
    for (let i = 1; i <= 50; i++) rememberMapping("r1", `f${i}.txt`, `L${i}`, { size: i, hash: "h" });
    await pathMapWritten();
    expect(crash.opens).toBe(0);
    await new Promise((r) => setTimeout(r, 250));
    await pathMapWritten();
    expect(crash.opens).toBe(1);
    rememberMapping("r1", "last.txt", "L99", { size: 1, hash: "h" });
    agent.walks = 0;
    flushPathMap();
    await pathMapWritten();
    expect(Object.keys(JSON.parse(readFileSync(stateFilePath(), "utf8")).paths)).toHaveLength(52);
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
