// Renames, moves and removals in a watched root, against the devservice over HTTP. A few roads run on the
// real watcher; the rest hand the watcher's events to the agent directly, with a stand-in watcher and the
// agent's timers and clock held by the test, so a window's end is a step of the test rather than a wait.
import { existsSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes, type ShareRoot } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { agent, handleUnlink, isInsideRoot, publishFile, startAgent, stopAgent, tuneAgent } from "./index";
import { savedPathMap } from "./path-map";
import { agentClock, makeKit, until, type AgentClock, type Kit } from "./test-kit";

/**
 * Milliseconds a removal stays claimable, handed to the agent as unlinkCorrelateMs before each
 * test. Tests express clock steps in terms of it, so changing the value keeps them consistent as
 * long as it stays above DEBOUNCE.
 */
const WINDOW = 600;
/**
 * The publish delay start() uses unless a test passes its own debounceMs. At 150 against a window
 * of 600, a publish normally goes out while removals are still claimable; tests that need the
 * opposite order override it.
 */
const DEBOUNCE = 150;

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
  tuneAgent({ unlinkCorrelateMs: WINDOW });
});
afterEach(() => kit.close());

/**
 * Looks the records up again on each call, so a condition polled by until() sees what the service
 * has stored since.
 */
const recs = () => fileRecords(kit.svc.store);
/**
 * Map iteration follows insertion order, so versions()[1] is the second version recorded and
 * slice(n) gives those added after the first n.
 */
const versions = () => [...recs().versions.values()];
const holders = () => [...recs().holders.values()];
/**
 * The non-null assertion hides a lineage without a holder: reading a field of the result then
 * throws instead of failing an expectation. Taking the first match is enough because these tests
 * run a single device.
 */
const holderOf = (lineageId: string) => holders().find((h) => h.lineageId === lineageId)!;
const missingLines = () => kit.logs.filter((l) => l.startsWith("[agent] local missing"));
const DEVICE = "device-renames-1";

/** Starts the agent on these folders as roots of one device; answers their share ids. */
async function start(roots: { path: string; mode?: string }[], extra: { debounceMs?: number } = {}): Promise<string[]> {
  kit.addServiceDevice(DEVICE);
  // The ids come back in the order of the roots, which is what lets callers destructure them by
  // position.
  const ids = roots.map((r) => kit.addServiceShare(DEVICE, r.path, r.mode));
  // The device and its shares are registered before the config is built and the agent started. The
  // spread of extra comes last, so a debounceMs given there replaces the default.
  await startAgent(kit.config({ deviceId: DEVICE, debounceMs: DEBOUNCE, ...extra }));
  return ids;
}

/** The lineage each relative path of a root is mapped to. */
function mapped(shareId: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Keys have the form share id, colon, relative path. The colon is part of the prefix test so
  // that share "s1" does not also match keys of "s10"; for "s1:sub/a.txt" the slice drops three
  // characters and leaves "sub/a.txt".
  for (const [k, v] of agent.pathToLineage) if (k.startsWith(shareId + ":")) out[k.slice(shareId.length + 1)] = v;
  return out;
}

/** Nothing waits any more: every window has ended, every publish has been sent and answered, every report made. */
const quiet = () =>
  agent.pendingUnlinks.length === 0 && agent.debounceTimers.size === 0 && agent.reports.inUse === 0 && agent.held.size === 0 && agent.run.versionsInFlight.size === 0;

/** A watcher that is ready at once and reports nothing: the test hands every change over itself. */
const handsOnly = () => tuneAgent({ openWatcher: (_spec, report) => (queueMicrotask(() => report({ type: "ready" })), { close: async () => undefined }) });

/** File changes made on disk, and how the agent hears of them. */
interface Hands {
  /**
   * When this resolves depends on the driver. By events, the agent has handled the removals and
   * additions; on disk, only the file system has changed and the watcher may still have to report
   * it. A move whose later step depends on an earlier removal therefore waits with removalSeen in
   * between.
   */
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  write(file: string, content: string): Promise<void>;
  removeTree(dir: string): Promise<void>;
}

/** The real watcher reports every change by itself. */
const onDisk: Hands = {
  rename: async (from, to) => renameSync(from, to),
  unlink: async (file) => unlinkSync(file),
  write: async (file, content) => writeFileSync(file, content),
  removeTree: async (dir) => rmSync(dir, { recursive: true }),
};

/**
 * Lists files only, depth first; an empty folder gives an empty list. It reads the disk, so it has
 * to run before the change that takes the paths away.
 */
function filesUnder(p: string): string[] {
  if (!statSync(p).isDirectory()) return [p];
  return readdirSync(p).flatMap((name) => filesUnder(join(p, name)));
}

/** Each change is handed to the agent's event entry points as the watcher would: removals, then additions. */
function byEvents(): Hands {
  // the innermost root holding the path, as its own watcher would report it
  const rootOf = (p: string): ShareRoot | undefined =>
    (agent.config?.shares ?? []).filter((r) => isInsideRoot(r, p)).sort((a, b) => b.localPath.length - a.localPath.length)[0];
  // Paths outside the configured roots are ignored, as no watcher would report them.
  const removed = (p: string) => {
    const root = rootOf(p);
    if (root) handleUnlink(p, root);
  };
  // Awaiting publishFile means a rename claim, including its path report to the service, is
  // settled before the next step of a move.
  const arrived = async (p: string) => {
    const root = rootOf(p);
    if (root) await publishFile(p, root);
  };
  return {
    async rename(from, to) {
      const before = filesUnder(from);
      renameSync(from, to);
      for (const f of before) removed(f);
      // The part of the path below the moved item is carried over: moving /r/old to /r/new turns
      // /r/old/deeper/y.txt into /deeper/y.txt joined to /r/new. For a single file nothing remains
      // after the slice, and the join gives the target itself. All removals were handed over
      // before this loop, so each arrival can find the one it continues.
      for (const f of before) await arrived(join(to, f.slice(from.length)));
    },
    async unlink(file) {
      unlinkSync(file);
      removed(file);
    },
    // Only an arrival is handed over, even when the file existed before: overwriting in place is
    // not a removal, so no window opens.
    async write(file, content) {
      writeFileSync(file, content);
      await arrived(file);
    },
    async removeTree(dir) {
      // The list is taken while the tree still exists; afterwards there would be nothing left to
      // name in the removals.
      const before = filesUnder(dir);
      rmSync(dir, { recursive: true });
      for (const f of before) removed(f);
    },
  };
}

/** Waits until the removal of this relative path is held for its window, or already claimed by a rename. */
const removalSeen = (rel: string) =>
  until(() => agent.pendingUnlinks.some((p) => p.oldRel === rel) || kit.logs.some((l) => l.startsWith(`[agent] renamed track ${rel} -> `)));

interface Move {
  name: string;
  /** Also run on the real watcher. */
  watcher?: true;
  /**
   * Relative path to content, put on disk before the agent starts, so each of these files already
   * has a lineage when the move begins.
   */
  files: Record<string, string>;
  move(root: string, hands: Hands): Promise<void>;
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
    watcher: true,
    files: { "a.txt": "alpha", "other.txt": "other" },
    // b.txt is untracked and has the hash of the pending a.txt, so it claims that lineage. The
    // service already holds the content, hence no new version. other.txt is also five bytes long
    // but was not removed, so it is no candidate.
    move: (root, h) => h.rename(join(root, "a.txt"), join(root, "b.txt")),
    keeps: { "b.txt": "a.txt", "other.txt": "other.txt" },
    changed: [],
    missing: [],
    renames: 1,
  },
  {
    name: "move into a sub-folder",
    files: { "a.txt": "alpha", "sub/keep.txt": "keep" },
    // sub/keep.txt makes sure the target folder exists; renaming into a folder that is not there
    // would fail.
    move: (root, h) => h.rename(join(root, "a.txt"), join(root, "sub", "a.txt")),
    keeps: { [join("sub", "a.txt")]: "a.txt", [join("sub", "keep.txt")]: join("sub", "keep.txt") },
    changed: [],
    missing: [],
    renames: 1,
  },
  {
    name: "a folder renamed with its files",
    watcher: true,
    files: { "old/x.txt": "x content", "old/deeper/y.txt": "y content" },
    // Both contents are nine bytes long, so size could not tell the files apart. The hash gives
    // each its own lineage, with one rename line per file rather than one for the folder.
    move: (root, h) => h.rename(join(root, "old"), join(root, "new")),
    keeps: { [join("new", "x.txt")]: join("old", "x.txt"), [join("new", "deeper", "y.txt")]: join("old", "deeper", "y.txt") },
    changed: [],
    missing: [],
    renames: 2,
  },
  {
    name: "two same-size files swapped through a temporary name",
    files: { "a.txt": "AAAA", "b.txt": "BBBB" },
    // When b.txt lands on a.txt, that path's own removal is pending but holds AAAA, while the
    // pending b.txt holds BBBB, so the lineage of b.txt wins. The removal of a.txt stays open and
    // is claimed when AAAA arrives at b.txt. The temporary name itself claims nothing, which is
    // why three renames on disk give two rename lines.
    move: async (root, h) => {
      await h.rename(join(root, "a.txt"), join(root, "swap.tmp"));
      await removalSeen("a.txt");
      await h.rename(join(root, "b.txt"), join(root, "a.txt"));
      await removalSeen("b.txt");
      await h.rename(join(root, "swap.tmp"), join(root, "b.txt"));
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
    move: async (root, h) => {
      await h.rename(join(root, "a.txt"), join(root, "a.tmp"));
      await h.rename(join(root, "b.txt"), join(root, "b.tmp"));
      await removalSeen("a.txt");
      await removalSeen("b.txt");
      await h.rename(join(root, "b.tmp"), join(root, "sub", "b.txt"));
      // Waits until the first arrival is mapped. Its removal has then been taken off the pending
      // list, and only the one of a.txt is left for the second arrival.
      await until(() => agent.pathToLineage.has(agent.config!.shares![0]!.id + ":" + join("sub", "b.txt")));
      await h.rename(join(root, "a.tmp"), join(root, "sub", "a.txt"));
    },
    keeps: { [join("sub", "a.txt")]: "a.txt", [join("sub", "b.txt")]: "b.txt", [join("sub", "keep.txt")]: join("sub", "keep.txt") },
    changed: [],
    missing: [],
    renames: 2,
  },
  {
    name: "a removed file replaced by another moved onto its path",
    files: { "a.txt": "AAAA", "b.txt": "BBBB" },
    // The arriving BBBB does not match the pending a.txt, so it takes the lineage of b.txt
    // instead. Nothing claims the old a.txt lineage afterwards, and it is reported missing
    // although a file exists at that path again.
    move: async (root, h) => {
      await h.unlink(join(root, "a.txt"));
      await removalSeen("a.txt");
      await h.rename(join(root, "b.txt"), join(root, "a.txt"));
    },
    keeps: { "a.txt": "b.txt" },
    changed: [],
    missing: ["a.txt"],
    renames: 1,
  },
  {
    name: "two removals of the same content and one arrival: the earlier removal is claimed",
    files: { "a.txt": "same", "b.txt": "same" },
    // Both removals match by hash, and the search takes the first in the pending list. Waiting for
    // each removal before the next one fixes that order, so c.txt continues a.txt.
    move: async (root, h) => {
      await h.unlink(join(root, "a.txt"));
      await removalSeen("a.txt");
      await h.unlink(join(root, "b.txt"));
      await removalSeen("b.txt");
      await h.write(join(root, "c.txt"), "same");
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
    // b.txt is removed first and so stands first in the pending list. A plain search by hash would
    // hand its lineage to the returning a.txt; the path's own removal is checked before that
    // search and wins, so there is no rename.
    move: async (root, h) => {
      await h.unlink(join(root, "b.txt"));
      await removalSeen("b.txt");
      await h.unlink(join(root, "a.txt"));
      await removalSeen("a.txt");
      await h.write(join(root, "a.txt"), "same");
    },
    keeps: { "a.txt": "a.txt" },
    changed: [],
    missing: ["b.txt"],
    renames: 0,
  },
  {
    name: "moved and changed at once, same size",
    files: { "a.txt": "AAAA" },
    // ZZZZ matches no hash, but its four bytes match the size of the removed AAAA, so the lineage
    // is claimed by size. Since the content differs from what the service holds, the claim leads
    // to a publish: one rename line and one new version.
    move: async (root, h) => {
      await h.rename(join(root, "a.txt"), join(root, "a.tmp"));
      await removalSeen("a.txt");
      await h.write(join(root, "a.tmp"), "ZZZZ");
      await h.rename(join(root, "a.tmp"), join(root, "c.txt"));
    },
    keeps: { "c.txt": "a.txt" },
    changed: ["a.txt"],
    missing: [],
    renames: 1,
  },
  {
    name: "save by replacement",
    watcher: true,
    files: { "doc.docx": "v1" },
    // doc.docx returns with content no pending removal holds. Its own removal is then simply
    // dropped and the path keeps its lineage, even though the size changed too. The new content
    // goes out as a version, and neither temporary file gets a lineage or a missing report.
    move: async (root, h) => {
      await h.write(join(root, "~WRL0001.tmp"), "v2, saved by replacement");
      await h.rename(join(root, "doc.docx"), join(root, "~WRL0002.tmp"));
      await removalSeen("doc.docx");
      await h.rename(join(root, "~WRL0001.tmp"), join(root, "doc.docx"));
      await h.unlink(join(root, "~WRL0002.tmp"));
    },
    keeps: { "doc.docx": "doc.docx" },
    changed: ["doc.docx"],
    missing: [],
    renames: 0,
  },
  {
    name: "removal with no return",
    files: { "a.txt": "alpha", "b.txt": "beta" },
    move: (root, h) => h.unlink(join(root, "a.txt")),
    keeps: { "b.txt": "b.txt" },
    changed: [],
    missing: ["a.txt"],
    renames: 0,
  },
];

/**
 * The second element is both the label shown in the test title and the switch that selects the
 * driver, so the text "its events" has to match the comparison in the test body.
 */
const roads: [string, string, Move][] = [
  ...moves.map((m) => [m.name, "its events", m] as [string, string, Move]),
  ...moves.filter((m) => m.watcher).map((m) => [m.name, "the real watcher", m] as [string, string, Move]),
];

describe("renames and removals in a watched folder", () => {
  it.each(roads)("%s, through %s", async (_name, road, m) => {
    const driven = road === "its events";
    const clock = driven ? agentClock() : undefined;
    if (driven) handsOnly();
    const root = kit.folder("root", m.files);
    const [shareId] = await start([{ path: root }]);
    // Lineage ids are noted before the move, since afterwards the old paths may be gone from the
    // map or belong to another lineage.
    const before = mapped(shareId!);
    const lineageCount = recs().lineages.size;
    const versionCount = versions().length;

    await m.move(root, driven ? byEvents() : onDisk);
    // Translates keeps into lineage ids: with "b.txt" kept from "a.txt", and "a.txt" mapped to L1
    // before the move, the expectation is "b.txt" mapped to L1.
    const expected = Object.fromEntries(Object.entries(m.keeps).map(([rel, old]) => [rel, before[old]!]));
    if (clock) {
      // a removal is reported only once its window is over
      await clock.advance(WINDOW - 1);
      expect(missingLines()).toEqual([]);
      // Ten windows are 6000 ms, enough for the remaining millisecond, the publish delays and any
      // window extended while files were arriving.
      await clock.advance(10 * WINDOW);
      expect(quiet()).toBe(true);
    } else {
      // On the real watcher the outcome has to be polled for. quiet comes last because it also
      // holds before the watcher has reported anything, and alone would let the checks run too
      // early.
      await until(() => isDeepStrictEqual(mapped(shareId!), expected));
      await until(() => versions().length === versionCount + m.changed.length);
      for (const rel of m.missing) await until(() => holderOf(before[rel]!).localMissing);
      await until(quiet);
    }

    // The comparison is exact, so it also shows that paths reported missing have left the map and
    // that no temporary name entered it.
    expect(mapped(shareId!)).toEqual(expected);
    expect(recs().lineages.size).toBe(lineageCount);
    // Both sides are sorted because the order in which several publishes reach the service is not
    // part of the expectation.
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
    expect(missingLines()).toHaveLength(m.missing.length);
    expect(kit.logs.filter((l) => l.startsWith("[agent] renamed track"))).toHaveLength(m.renames);
  });

  it("a move into another root is reported missing there and arrives in the other root as a new file, on the real watcher", async () => {
    const from = kit.folder("from", { "a.txt": "moving" });
    const to = kit.folder("to", {});
    const [fromId, toId] = await start([{ path: from }, { path: to }]);
    const lineageId = mapped(fromId!)["a.txt"]!;
    renameSync(join(from, "a.txt"), join(to, "a.txt"));
    // Removals are matched only within their own share, so the arrival in the other root cannot
    // claim this one and its window runs out.
    await until(() => holderOf(lineageId).localMissing);
    await until(() => mapped(toId!)["a.txt"] !== undefined);
    const arrived = mapped(toId!)["a.txt"]!;
    expect(arrived).not.toBe(lineageId);
    // One lineage from the start and one for the arrival: the same content in another root does
    // not join the existing lineage.
    expect(recs().lineages.size).toBe(2);
    expect(holderOf(arrived)).toMatchObject({ shareRootId: toId, localPath: join(to, "a.txt") });
    expect(mapped(fromId!)).toEqual({});
    expect(kit.logs.some((l) => l.startsWith("[agent] renamed track"))).toBe(false);
  });
});

describe("renames and removals handed over as the watcher's events", () => {
  let clock: AgentClock;
  let h: Hands;
  beforeEach(() => {
    clock = agentClock();
    handsOnly();
    // Can be built before the agent starts, because the roots are looked up in agent.config each
    // time a path is handed over.
    h = byEvents();
  });

  it("logs a rename with the old and new relative path and the lineage", async () => {
    const root = kit.folder("logged", { "old name.txt": "x" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["old name.txt"]!;
    // The clock is not moved here: the claim and its path report complete within the awaited call,
    // without any timer.
    await h.rename(join(root, "old name.txt"), join(root, "new name.txt"));
    expect(kit.logs).toContain(`[agent] renamed track old name.txt -> new name.txt ${lineageId}`);
    expect(holderOf(lineageId)).toMatchObject({ localFileName: "new name.txt", relativePath: "new name.txt" });
  });

  it.each([
    ["within the window", false],
    ["only after the window", true],
  ])("a save by replacement whose addition arrives %s keeps its lineage and is never reported missing", async (_when, late) => {
    // the publish waits longer than the window, so a second save comes while the first is still unsent
    const root = kit.folder("office", { "report.docx": "v1" });
    // The publish delay is 1000 ms against a window of 600.
    const [shareId] = await start([{ path: root }], { debounceMs: WINDOW + 400 });
    const file = join(root, "report.docx");
    const lineageId = mapped(shareId!)["report.docx"]!;
    await h.unlink(file);
    if (late) {
      // The file is put on disk without telling the agent. When the window ends at 600 ms the path
      // exists again, and the removal must not be reported although no addition was seen.
      writeFileSync(file, "v2 by replacement");
      await clock.advance(WINDOW + 100);
      await publishFile(file, agent.config!.shares![0]!);
    } else {
      await h.write(file, "v2 by replacement");
      await clock.advance(WINDOW + 100);
    }
    expect(agent.pendingUnlinks).toEqual([]);
    await h.write(file, "v3, saved again");
    await clock.advance(WINDOW + 400);
    expect(quiet()).toBe(true);
    expect(versions().map((v) => v.lineageId)).toEqual([lineageId, lineageId]);
    // v2 is 17 bytes long and v3 is 15, so the size shows which content was sent. The save at 700
    // ms comes before the first delay of 1000 ms has passed, and v2 never becomes a version.
    expect(versions()[1]!.sizeBytes).toBe("v3, saved again".length);
    expect(recs().lineages.size).toBe(1);
    expect(holderOf(lineageId).localMissing).toBe(false);
    expect(mapped(shareId!)).toEqual({ "report.docx": lineageId });
    expect(missingLines()).toEqual([]);
  });

  it("an edit still waiting to be published goes into the lineage when the file is renamed meanwhile", async () => {
    const root = kit.folder("edited", { "a.txt": "first" });
    // The long delay keeps the edit unsent across the rename, as the clock stands still until both
    // are done.
    const [shareId] = await start([{ path: root }], { debounceMs: 1500 });
    const lineageId = mapped(shareId!)["a.txt"]!;
    await h.write(join(root, "a.txt"), "second, longer");
    expect(agent.debounceTimers.size).toBe(1);
    // The new path holds the edited content, which differs from the hash the service knows. It is
    // matched through the unsent hash kept with the removal, and the claim asks for a publish into
    // the lineage.
    await h.rename(join(root, "a.txt"), join(root, "b.txt"));
    await clock.advance(1500 + WINDOW);
    expect(quiet()).toBe(true);
    expect(versions()).toHaveLength(2);
    expect(versions()[1]).toMatchObject({ lineageId, sizeBytes: "second, longer".length });
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, "b.txt"), localMissing: false });
  });

  it("a version still on its way when the file is renamed does not move the mapping back", async () => {
    const root = kit.folder("in-flight", { "a.txt": "v1" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    kit.svc.faults.add({ method: "POST", path: agentRoutes.versions, delayMs: 300, times: 1 });
    await h.write(join(root, "a.txt"), "v2");
    // Deliberately not awaited: the delayed version request must still be under way while the test
    // renames the file.
    const sending = clock.advance(DEBOUNCE);
    await until(() => agent.run.versionsInFlight.size === 1);
    await h.rename(join(root, "a.txt"), join(root, "b.txt"));
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    // Lets the late answer for a.txt come in. It belongs to the old path, and the next checks
    // require that it leaves b.txt mapped.
    await sending;
    // the renamed file's own publish into the lineage
    await clock.advance(DEBOUNCE);
    expect(quiet()).toBe(true);
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
    // the service handled the late version last; the next change of the file sets its path again
    await h.write(join(root, "b.txt"), "v3");
    await clock.advance(DEBOUNCE);
    // Three contents, v1, v2 and v3, give three versions: the publish of the renamed file with v2
    // unchanged adds none.
    expect(versions().map((v) => v.lineageId)).toEqual([lineageId, lineageId, lineageId]);
    expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, "b.txt"), localMissing: false });
  });

  it("a stop within the window never reports the removal", async () => {
    const root = kit.folder("stopping", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    await h.unlink(join(root, "a.txt"));
    await stopAgent();
    expect(agent.pendingUnlinks).toEqual([]);
    // Goes well past the end of the window, so a timer that survived the stop would fire and show
    // up in the checks below.
    await clock.advance(2 * WINDOW);
    expect(holderOf(lineageId).localMissing).toBe(false);
    expect(missingLines()).toEqual([]);
  });

  it("in a flat root a file removed from a sub-folder is found by its name and reported missing", async () => {
    const root = kit.folder("flat", { "deep/er/a.txt": "alpha" });
    // In flat mode the relative path is the bare file name, so deep/er/a.txt is mapped as "a.txt"
    // and its removal has to be found under that key.
    const [shareId] = await start([{ path: root, mode: "flat" }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    await h.removeTree(join(root, "deep"));
    await clock.advance(WINDOW);
    expect(kit.logs).toContain(`[agent] local missing a.txt ${lineageId}`);
    expect(holderOf(lineageId).localMissing).toBe(true);
    expect(mapped(shareId!)).toEqual({});
  });

  it("a removed folder has every file reported missing and its keys written out of the state file", async () => {
    const files: Record<string, string> = { "kept.txt": "kept" };
    for (let i = 0; i < 300; i++) files[`gone/f${i}.txt`] = `file ${i}`;
    const root = kit.folder("bulk", files);
    const [shareId] = await start([{ path: root }]);
    const gone = Object.entries(mapped(shareId!)).filter(([rel]) => rel.startsWith("gone"));
    expect(gone).toHaveLength(300);
    await h.removeTree(join(root, "gone"));
    await clock.advance(WINDOW);
    // the key deletions are gathered into one save
    await clock.advance(100);
    expect(gone.every(([, lineageId]) => holderOf(lineageId).localMissing)).toBe(true);
    expect(missingLines()).toHaveLength(300);
    // Polled because the state file is written separately from the map in memory. One path
    // remains, kept.txt, while the meta entries of all 301 files stay.
    await until(() => {
      const saved = savedPathMap(join(kit.stateDir, `path-map-${kit.teamId}.json`))!;
      return Object.keys(saved.paths).length === 1 && Object.keys(saved.meta).length === 301;
    });
  });

  it("a window stays open while files of its root are still being handled, as when a large folder is moved", async () => {
    const root = kit.folder("held", { "a.txt": "alpha", "b.txt": "beta" });
    const [shareId] = await start([{ path: root }]);
    const gone = mapped(shareId!)["b.txt"]!;
    kit.svc.faults.add({ method: "PATCH", path: agentRoutes.holderPath, delayMs: 300, times: 1 });
    // Both changes are on disk before either removal is handed over, so the two windows start at
    // the same clock time.
    renameSync(join(root, "a.txt"), join(root, "c.txt"));
    unlinkSync(join(root, "b.txt"));
    const share = agent.config!.shares![0]!;
    handleUnlink(join(root, "a.txt"), share);
    handleUnlink(join(root, "b.txt"), share);
    // the moved file's path report is under way while both windows end
    const arriving = publishFile(join(root, "c.txt"), share);
    // The slot is taken only for the duration of the report, so a count of one shows that the
    // delayed PATCH is running and c.txt is still being handled.
    await until(() => agent.reports.inUse === 1);
    await clock.advance(WINDOW);
    expect(holderOf(gone).localMissing).toBe(false);
    await arriving;
    expect(kit.logs.some((l) => l.startsWith("[agent] renamed track a.txt -> c.txt"))).toBe(true);
    // once the root has been quiet a moment
    await clock.advance(100);
    expect(holderOf(gone).localMissing).toBe(true);
  });

  it("a window held for arrivals ends at the latest after a minute", async () => {
    const root = kit.folder("held-long", { "b.txt": "beta" });
    const [shareId] = await start([{ path: root }]);
    const gone = mapped(shareId!)["b.txt"]!;
    const share = agent.config!.shares![0]!;
    await h.unlink(join(root, "b.txt"));
    // a file of the root that is read for ever
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const stalled = new Promise<void>((resolve) => (release = resolve));
    writeFileSync(join(root, "slow.txt"), "slow");
    tuneAgent({ afterFirstRead: () => stalled });
    const slow = publishFile(join(root, "slow.txt"), share);
    await until(() => agent.arriving.size === 1);
    await clock.advance(WINDOW);
    expect(agent.held.size).toBe(1);
    // Brings the time since the removal to exactly 60,000 ms: 600 already passed plus 59,400. The
    // arrival is still stalled, so only the upper limit can have ended the window.
    await clock.advance(60_000 - WINDOW);
    expect(holderOf(gone).localMissing).toBe(true);
    // The stalled publish has to finish before the test ends; otherwise it would still be running
    // when the kit is closed.
    release();
    await slow;
  });
});

describe("failures", () => {
  let clock: AgentClock;
  let h: Hands;
  beforeEach(() => {
    clock = agentClock();
    handsOnly();
    h = byEvents();
  });

  it("a refused path report falls back to publishing into the claimed lineage", async () => {
    const root = kit.folder("refused", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    const lineageId = mapped(shareId!)["a.txt"]!;
    // Refuses only the first PATCH. The Korean text comes back as the error message and is
    // expected at the end of the log line.
    kit.svc.faults.add({ method: "PATCH", path: agentRoutes.holderPath, status: 503, body: { error: "점검 중입니다." }, times: 1 });
    await h.rename(join(root, "a.txt"), join(root, "b.txt"));
    expect(kit.logs).toContain("[agent] path update failed, falling back to publish 점검 중입니다.");
    await clock.advance(2 * WINDOW);
    expect(quiet()).toBe(true);
    // The path report was refused, so the new path can only have reached the service with the
    // publish. The mapping was already moved before the report went out and is not taken back when
    // it fails.
    expect(holderOf(lineageId)).toMatchObject({ localPath: join(root, "b.txt"), localMissing: false });
    expect(recs().lineages.size).toBe(1);
    expect(mapped(shareId!)).toEqual({ "b.txt": lineageId });
  });

  it("a refused missing report is logged and the key stays dropped", async () => {
    const root = kit.folder("unreported", { "a.txt": "alpha" });
    const [shareId] = await start([{ path: root }]);
    kit.svc.faults.add({ method: "POST", path: agentRoutes.holderMissing, status: 500, body: { error: "오류" }, times: 1 });
    await h.unlink(join(root, "a.txt"));
    await clock.advance(WINDOW);
    expect(kit.logs).toContain("[agent] mark missing failed 오류");
    // Dropping the key does not depend on the service accepting the report; the lineage's meta
    // entry remains, as after a successful one.
    expect(mapped(shareId!)).toEqual({});
    expect(agent.lineageMeta.size).toBe(1);
    expect(existsSync(join(root, "a.txt"))).toBe(false);
  });
});
