// Renames, moves and removals made on the real file system of a watched root, against the devservice over HTTP.
import { readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { agent, startAgent, stopAgent, tuneAgent } from "./index";
import { makeKit, sleep, until, type Kit } from "./test-kit";

const WINDOW = 600;

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
  tuneAgent({ unlinkCorrelateMs: WINDOW });
});
afterEach(() => kit.close());

const recs = () => fileRecords(kit.svc.store);
const versions = () => [...recs().versions.values()];
const holders = () => [...recs().holders.values()];
const holderOf = (lineageId: string) => holders().find((h) => h.lineageId === lineageId)!;
const DEVICE = "device-renames-1";

/** Starts watching these folders as roots of one device; answers their share ids. */
async function start(roots: { path: string; mode?: string }[], extra: { debounceMs?: number } = {}): Promise<string[]> {
  kit.addServiceDevice(DEVICE);
  const ids = roots.map((r) => kit.addServiceShare(DEVICE, r.path, r.mode));
  await startAgent(kit.config({ deviceId: DEVICE, ...extra }));
  return ids;
}

/** The lineage each relative path of a root is mapped to. */
function mapped(shareId: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of agent.pathToLineage) if (k.startsWith(shareId + ":")) out[k.slice(shareId.length + 1)] = v;
  return out;
}

/** Waits until the watcher has reported the removal of this relative path. */
const removalSeen = (rel: string) => until(() => agent.pendingUnlinks.some((p) => p.oldRel === rel));

interface Move {
  name: string;
  files: Record<string, string>;
  move(root: string): Promise<void>;
  /** New relative path -> the relative path whose lineage it must carry. */
  keeps: Record<string, string>;
  /** Relative paths whose lineage receives a new version. */
  changed: string[];
  /** Relative paths whose lineage is reported missing. */
  missing: string[];
  /** Number of "renamed track" lines. */
  renames: number;
}

const moves: Move[] = [
  {
    name: "plain rename",
    files: { "a.txt": "alpha", "other.txt": "other" },
    move: async (root) => renameSync(join(root, "a.txt"), join(root, "b.txt")),
    keeps: { "b.txt": "a.txt", "other.txt": "other.txt" },
    changed: [],
    missing: [],
    renames: 1,
  },
  {
    name: "move into a sub-folder",
    files: { "a.txt": "alpha", "sub/keep.txt": "keep" },
    move: async (root) => renameSync(join(root, "a.txt"), join(root, "sub", "a.txt")),
    keeps: { [join("sub", "a.txt")]: "a.txt", [join("sub", "keep.txt")]: join("sub", "keep.txt") },
    changed: [],
    missing: [],
    renames: 1,
  },
  {
    name: "a folder renamed with its files",
    files: { "old/x.txt": "x content", "old/deeper/y.txt": "y content" },
    move: async (root) => renameSync(join(root, "old"), join(root, "new")),
    keeps: { [join("new", "x.txt")]: join("old", "x.txt"), [join("new", "deeper", "y.txt")]: join("old", "deeper", "y.txt") },
    changed: [],
    missing: [],
    renames: 2,
  },
  {
    name: "two same-size files swapped through a temporary name",
    files: { "a.txt": "AAAA", "b.txt": "BBBB" },
    move: async (root) => {
      renameSync(join(root, "a.txt"), join(root, "swap.tmp"));
      await removalSeen("a.txt");
      renameSync(join(root, "b.txt"), join(root, "a.txt"));
      await removalSeen("b.txt");
      renameSync(join(root, "swap.tmp"), join(root, "b.txt"));
    },
    keeps: { "a.txt": "b.txt", "b.txt": "a.txt" },
    changed: [],
    missing: [],
    renames: 2,
  },
  {
    // by size alone the first arrival would take the earlier removal's lineage
    name: "two same-size files moved, the later removal arriving first",
    files: { "a.txt": "AAAA", "b.txt": "BBBB", "sub/keep.txt": "keep" },
    move: async (root) => {
      renameSync(join(root, "a.txt"), join(root, "a.tmp"));
      renameSync(join(root, "b.txt"), join(root, "b.tmp"));
      await removalSeen("a.txt");
      await removalSeen("b.txt");
      renameSync(join(root, "b.tmp"), join(root, "sub", "b.txt"));
      await until(() => agent.pathToLineage.has(agent.config!.shares![0]!.id + ":" + join("sub", "b.txt")));
      renameSync(join(root, "a.tmp"), join(root, "sub", "a.txt"));
    },
    keeps: { [join("sub", "a.txt")]: "a.txt", [join("sub", "b.txt")]: "b.txt", [join("sub", "keep.txt")]: join("sub", "keep.txt") },
    changed: [],
    missing: [],
    renames: 2,
  },
  {
    name: "a removed file replaced by another moved onto its path",
    files: { "a.txt": "AAAA", "b.txt": "BBBB" },
    move: async (root) => {
      unlinkSync(join(root, "a.txt"));
      await removalSeen("a.txt");
      renameSync(join(root, "b.txt"), join(root, "a.txt"));
    },
    keeps: { "a.txt": "b.txt" },
    changed: [],
    missing: ["a.txt"],
    renames: 1,
  },
  {
    name: "two removals of the same content and one arrival: the earlier removal is claimed",
    files: { "a.txt": "same", "b.txt": "same" },
    move: async (root) => {
      unlinkSync(join(root, "a.txt"));
      await removalSeen("a.txt");
      unlinkSync(join(root, "b.txt"));
      await removalSeen("b.txt");
      writeFileSync(join(root, "c.txt"), "same");
    },
    keeps: { "c.txt": "a.txt" },
    changed: [],
    missing: ["b.txt"],
    renames: 1,
  },
  {
    // equal content cannot tell the two apart: the path that came back keeps its own lineage
    name: "a save by replacement of one of two equal files, the other removed just before",
    files: { "a.txt": "same", "b.txt": "same" },
    move: async (root) => {
      unlinkSync(join(root, "b.txt"));
      await removalSeen("b.txt");
      unlinkSync(join(root, "a.txt"));
      await removalSeen("a.txt");
      writeFileSync(join(root, "a.txt"), "same");
    },
    keeps: { "a.txt": "a.txt" },
    changed: [],
    missing: ["b.txt"],
    renames: 0,
  },
  {
    name: "moved and changed at once, same size",
    files: { "a.txt": "AAAA" },
    move: async (root) => {
      renameSync(join(root, "a.txt"), join(root, "a.tmp"));
      await removalSeen("a.txt");
      writeFileSync(join(root, "a.tmp"), "ZZZZ");
      renameSync(join(root, "a.tmp"), join(root, "c.txt"));
    },
    keeps: { "c.txt": "a.txt" },
    changed: ["a.txt"],
    missing: [],
    renames: 1,
  },
  {
    name: "save by replacement",
    files: { "doc.docx": "v1" },
    move: async (root) => {
      writeFileSync(join(root, "~WRL0001.tmp"), "v2, saved by replacement");
      renameSync(join(root, "doc.docx"), join(root, "~WRL0002.tmp"));
      await removalSeen("doc.docx");
      renameSync(join(root, "~WRL0001.tmp"), join(root, "doc.docx"));
      unlinkSync(join(root, "~WRL0002.tmp"));
    },
    keeps: { "doc.docx": "doc.docx" },
    changed: ["doc.docx"],
    missing: [],
    renames: 0,
  },
  {
    name: "removal with no return",
    files: { "a.txt": "alpha", "b.txt": "beta" },
    move: async (root) => unlinkSync(join(root, "a.txt")),
    keeps: { "b.txt": "b.txt" },
    changed: [],
    missing: ["a.txt"],
    renames: 0,
  },
];

describe("renames and removals in a watched folder", () => {
  it.each(moves.map((m) => [m.name, m] as const))("%s", async (_name, m) => {
    const root = kit.folder("root", m.files);
    const [shareId] = await start([{ path: root }]);
    const before = mapped(shareId!);
    const lineageCount = recs().lineages.size;
    const versionCount = versions().length;
    const removedAt = Date.now();

    await m.move(root);
    const expected = Object.fromEntries(Object.entries(m.keeps).map(([rel, old]) => [rel, before[old]!]));
    await until(() => isDeepStrictEqual(mapped(shareId!), expected));
    await until(() => versions().length === versionCount + m.changed.length);
    for (const rel of m.missing) await until(() => holderOf(before[rel]!).localMissing);
    // whatever is still in its window has ended, and nothing more happens
    await sleep(WINDOW + 200);
    await until(() => agent.pendingUnlinks.length === 0);

    expect(mapped(shareId!)).toEqual(expected);
    expect(recs().lineages.size).toBe(lineageCount);
    expect(versions().slice(versionCount).map((v) => v.lineageId).sort()).toEqual(m.changed.map((rel) => before[rel]).sort());
    for (const [rel, lineageId] of Object.entries(expected)) {
      expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, rel), localMissing: false });
      expect(agent.lineageMeta.get(lineageId)?.relativePath).toBe(rel);
    }
    for (const rel of m.missing) {
      const lineageId = before[rel]!;
      expect(holderOf(lineageId).localMissing).toBe(true);
      // the key is dropped, what was known of the file stays
      expect(agent.lineageMeta.get(lineageId)).toMatchObject({ shareId, relativePath: rel });
      expect(kit.logs).toContain(`[agent] local missing ${rel} ${lineageId}`);
    }
    if (m.missing.length) expect(Date.now() - removedAt).toBeGreaterThanOrEqual(WINDOW);
    expect(kit.logs.filter((l) => l.startsWith("[agent] local missing"))).toHaveLength(m.missing.length);
    expect(kit.logs.filter((l) => l.startsWith("[agent] renamed track"))).toHaveLength(m.renames);
  });

  it("logs a rename with the old and new relative path and the lineage", async () => {
    const root = kit.folder("logged", { "old name.txt": "x" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["old name.txt"]!;
    renameSync(join(root, "old name.txt"), join(root, "new name.txt"));
    await until(() => kit.logs.includes(`[agent] renamed track old name.txt -> new name.txt ${lineageId}`));
    expect(holderOf(lineageId)).toMatchObject({ localFileName: "new name.txt", relativePath: "new name.txt" });
  });

  it.each([
    ["within the window", 60],
    ["only after the window", WINDOW + 300],
  ])("a save by replacement whose addition arrives %s keeps its lineage and is never reported missing", async (_when, stableMs) => {
    tuneAgent({ writeStableMs: stableMs });
    // the publish waits longer than the window, so a second save comes while the first is still unsent
    const root = kit.folder("office", { "report.docx": "v1" });
    const [shareId] = await start([{ path: root }], { debounceMs: WINDOW + 400 });
    const lineageId = mapped(shareId!)["report.docx"]!;
    unlinkSync(join(root, "report.docx"));
    await removalSeen("report.docx");
    writeFileSync(join(root, "report.docx"), "v2 by replacement");
    await sleep(WINDOW + 100);
    await until(() => agent.pendingUnlinks.length === 0);
    writeFileSync(join(root, "report.docx"), "v3, saved again");
    await until(() => versions().length === 2, 8000);
    await sleep(300);
    expect(versions().map((v) => v.lineageId)).toEqual([lineageId, lineageId]);
    expect(versions()[1]!.sizeBytes).toBe("v3, saved again".length);
    expect(recs().lineages.size).toBe(1);
    expect(holderOf(lineageId).localMissing).toBe(false);
    expect(mapped(shareId!)).toEqual({ "report.docx": lineageId });
    expect(kit.logs.some((l) => l.startsWith("[agent] local missing"))).toBe(false);
  });

  it("an edit still waiting to be published goes into the lineage when the file is renamed meanwhile", async () => {
    const root = kit.folder("edited", { "a.txt": "first" });
    const [shareId] = await start([{ path: root }], { debounceMs: 1500 });
    const lineageId = mapped(shareId!)["a.txt"]!;
    writeFileSync(join(root, "a.txt"), "second, longer");
    await until(() => agent.debounceTimers.size === 1);
    renameSync(join(root, "a.txt"), join(root, "b.txt"));
    await until(() => versions().length === 2, 5000);
    await sleep(WINDOW + 200);
    expect(versions()[1]).toMatchObject({ lineageId, sizeBytes: "second, longer".length });
    expect(versions()).toHaveLength(2);
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, "b.txt"), localMissing: false });
  });

  it("a version still on its way when the file is renamed does not move the mapping back", async () => {
    const root = kit.folder("in-flight", { "a.txt": "v1" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: WINDOW, times: 1 });
    writeFileSync(join(root, "a.txt"), "v2");
    await until(() => agent.debounceTimers.size === 1);
    await until(() => agent.debounceTimers.size === 0);
    renameSync(join(root, "a.txt"), join(root, "b.txt"));
    await until(() => kit.logs.filter((l) => l.startsWith("[agent] published a.txt") || l.startsWith("[agent] published b.txt")).length === 3, 5000);
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    // the service handled the late version last; the next change of the file sets its path again
    writeFileSync(join(root, "b.txt"), "v3");
    await until(() => versions().length === 3);
    expect(versions().map((v) => v.lineageId)).toEqual([lineageId, lineageId, lineageId]);
    expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, "b.txt"), localMissing: false });
  });

  it("a move into another root is reported missing there and arrives in the other root as a new file", async () => {
    const from = kit.folder("from", { "a.txt": "moving" });
    const to = kit.folder("to", {});
    const [fromId, toId] = await start([{ path: from }, { path: to }]);
    const lineageId = mapped(fromId!)["a.txt"]!;
    renameSync(join(from, "a.txt"), join(to, "a.txt"));
    await until(() => holderOf(lineageId).localMissing);
    await until(() => mapped(toId!)["a.txt"] !== undefined);
    const arrived = mapped(toId!)["a.txt"]!;
    expect(arrived).not.toBe(lineageId);
    expect(recs().lineages.size).toBe(2);
    expect(holderOf(arrived)).toMatchObject({ shareRootId: toId, localPath: join(to, "a.txt") });
    expect(mapped(fromId!)).toEqual({});
    expect(kit.logs.some((l) => l.startsWith("[agent] renamed track"))).toBe(false);
  });

  it("a stop within the window never reports the removal", async () => {
    const root = kit.folder("stopping", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    unlinkSync(join(root, "a.txt"));
    await removalSeen("a.txt");
    await stopAgent();
    expect(agent.pendingUnlinks).toEqual([]);
    await sleep(WINDOW + 200);
    expect(holderOf(lineageId).localMissing).toBe(false);
    expect(kit.logs.some((l) => l.startsWith("[agent] local missing"))).toBe(false);
  });

  it("in a flat root a file removed from a sub-folder is found by its name and reported missing", async () => {
    const root = kit.folder("flat", { "deep/er/a.txt": "alpha" });
    const [shareId] = await start([{ path: root, mode: "flat" }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    rmSync(join(root, "deep"), { recursive: true });
    await until(() => kit.logs.includes(`[agent] local missing a.txt ${lineageId}`));
    expect(holderOf(lineageId).localMissing).toBe(true);
    expect(mapped(shareId!)).toEqual({});
  });
});

describe("many removals at once", () => {
  it("a removed folder has every file reported missing and its keys written out of the state file", async () => {
    const files: Record<string, string> = { "kept.txt": "kept" };
    for (let i = 0; i < 300; i++) files[`gone/f${i}.txt`] = `file ${i}`;
    const root = kit.folder("bulk", files);
    const [shareId] = await start([{ path: root }]);
    const gone = Object.entries(mapped(shareId!)).filter(([rel]) => rel.startsWith("gone"));
    expect(gone).toHaveLength(300);
    rmSync(join(root, "gone"), { recursive: true });
    await until(() => gone.every(([, lineageId]) => holderOf(lineageId).localMissing), 10_000);
    await until(() => kit.logs.filter((l) => l.startsWith("[agent] local missing")).length === 300);
    await until(() => {
      const saved = JSON.parse(readFileSync(join(kit.stateDir, `path-map-${kit.teamId}.json`), "utf8"));
      return Object.keys(saved.paths).length === 1 && Object.keys(saved.meta).length === 301;
    });
  });

  it("a window stays open while files of its root are still being handled, as when a large folder is moved", async () => {
    const root = kit.folder("held", { "a.txt": "alpha", "b.txt": "beta" });
    const [shareId] = await start([{ path: root }]);
    const gone = mapped(shareId!)["b.txt"]!;
    kit.svc.faults.add({ method: "PATCH", path: agentRoutes.holderPath, delayMs: WINDOW * 3, times: 1 });
    const t0 = Date.now();
    renameSync(join(root, "a.txt"), join(root, "c.txt"));
    unlinkSync(join(root, "b.txt"));
    await until(() => holderOf(gone).localMissing, 8000);
    // not when its own window ended, but once the moved file's report was answered
    expect(Date.now() - t0).toBeGreaterThanOrEqual(WINDOW * 3);
    expect(kit.logs.some((l) => l.startsWith("[agent] renamed track a.txt -> c.txt"))).toBe(true);
  });
});

describe("failures", () => {
  it("a refused path report falls back to publishing into the claimed lineage", async () => {
    const root = kit.folder("refused", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    kit.svc.faults.add({ method: "PATCH", path: agentRoutes.holderPath, status: 503, body: { error: "점검 중입니다." }, times: 1 });
    renameSync(join(root, "a.txt"), join(root, "b.txt"));
    await until(() => holderOf(lineageId).localPath === join(root, "b.txt"));
    expect(kit.logs).toContain("[agent] path update failed, falling back to publish API 503: 점검 중입니다.");
    expect(recs().lineages.size).toBe(1);
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    await sleep(WINDOW + 200);
    expect(holderOf(lineageId).localMissing).toBe(false);
  });

  it("a refused missing report is logged and the key stays dropped", async () => {
    const root = kit.folder("unreported", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    kit.svc.faults.add({ method: "POST", path: agentRoutes.holderMissing, status: 500, body: { error: "오류" }, times: 1 });
    unlinkSync(join(root, "a.txt"));
    await until(() => kit.logs.includes("[agent] mark missing failed API 500: 오류"));
    expect(mapped(shareId!)).toEqual({});
    expect(agent.lineageMeta.size).toBe(1);
  });
});
