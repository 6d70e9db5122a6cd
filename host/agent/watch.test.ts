/*
 * Checks the watching of share roots at two levels: through the agent, where a change taken up
 * shows as an entry in agent.debounceTimers under its absolute path, and through openRootWatcher
 * run in this process, where the raw reports are collected. The agent's tests also observe where
 * the work happens, by counting this thread's file-system requests and, on Linux, its child
 * processes. Files and timers are real, so until waits for what must happen, while a fixed sleep
 * gives unwanted events time to show up.
 */
import { createHook } from "node:async_hooks";
import { appendFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ShareRoot } from "../../contract";
import { agent, closeWatchersForShare, rebindWorkspace, removeShareRoot, startAgent, stopAgent, tuneAgent, watchShareRoot } from "./index";
import { openRootWatcher, type RootWatchSpec, type WatchReport } from "./watch-worker";
import { makeKit, sleep, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/** How many file-system requests this thread makes while the step runs (another thread's are its own). */
async function fileRequestsWhile(step: () => Promise<unknown>): Promise<number> {
  let made = 0;
  // Node calls init for each asynchronous resource created on this thread, and file-system
  // requests have types beginning with FS. Synchronous calls create no such resource and are not
  // counted.
  const hook = createHook({
    init(_id, type) {
      if (type.startsWith("FS") || type === "STATWATCHER") made++;
    },
  });
  hook.enable();
  try {
    await step();
  } finally {
    // Disabled even when the step throws, so the hook does not outlive the measurement.
    hook.disable();
  }
  return made;
}

describe("watching a root", () => {
  it("scans a folder of thousands of files off this thread, then reports changes until closed", async () => {
    const files: Record<string, string> = {};
    // The remainder spreads the files evenly: file 61 goes into folder-1, and each of the 60
    // folders gets 100 files.
    for (let i = 0; i < 6000; i++) files[`folder-${i % 60}/file-${i}.txt`] = `content ${i}`;
    const dir = kit.folder("many", files);
    const root: ShareRoot = { id: "root-many", localPath: dir, kind: "directory", seedMode: "mirror_local" };

    // The scan's status reads, listings and system watches are file-system requests: none is made on this thread.
    expect(await fileRequestsWhile(() => watchShareRoot(root))).toBe(0);
    expect(agent.watchers.map((w) => w.shareId)).toEqual([root.id]);

    const added = join(dir, "new.txt");
    writeFileSync(added, "new");
    await until(() => agent.debounceTimers.has(added));

    // The close is not awaited and the late file is written right after it, so the agent must stop
    // taking up events from the moment of the call.
    closeWatchersForShare(root.id);
    const late = join(dir, "late.txt");
    writeFileSync(late, "late");
    await sleep(400);
    expect(agent.debounceTimers.has(late)).toBe(false);
  });

  it("the probe sees the same scan when it runs on this thread", async () => {
    const dir = kit.folder("few", { "a/1.txt": "1", "b/2.txt": "2" });
    // The counterpart of the zero above: with the watcher opened in this process the count must
    // rise, which proves that the hook can see a scan at all.
    tuneAgent({ openWatcher: openRootWatcher });
    expect(await fileRequestsWhile(() => watchShareRoot({ id: "root-few", localPath: dir, kind: "directory", seedMode: "mirror_local" }))).toBeGreaterThan(0);
  });
});

// A folder copied in, file after file, so the watcher's events keep streaming while the agent is told to stop watching.
async function bulkCopy(into: string, count: number, stopWhen: () => boolean): Promise<number> {
  mkdirSync(into, { recursive: true });
  let i = 0;
  // The stop condition is asked before each file, so the result is the number of files really
  // written, equal to count when nothing stopped the copy.
  for (; i < count && !stopWhen(); i++) {
    await writeFile(join(into, `copy-${i}.txt`), `copied ${i}`);
    if (i % 20 === 0) await sleep(1);
  }
  return i;
}

/** Processes this one started that are still running (Linux); null elsewhere. */
function childProcesses(): number | null {
  if (process.platform !== "linux") return null;
  // Linux lists children per thread, so the lists of all threads are added up. The filter drops
  // the empty piece after a trailing space: "12 34 " counts as 2, and an empty list as 0.
  return readdirSync("/proc/self/task").reduce((n, tid) => n + readFileSync(`/proc/self/task/${tid}/children`, "utf8").split(" ").filter(Boolean).length, 0);
}

describe("watching a root while a bulk copy streams events", () => {
  it.each(["stop", "rebind", "remove the root"] as const)("%s ends its watch at once and the watch process with it", async (how) => {
    const other = kit.svc.store.createTeam("다른 팀", kit.userId);
    const dir = kit.folder("streamed", { "first.txt": "first" });
    const shareId = kit.addServiceShare("device-stream-1", dir);
    kit.addServiceDevice("device-stream-1");
    // A baseline rather than an assumed zero, since this process may have other children.
    const before = childProcesses();
    await startAgent(kit.config({ deviceId: "device-stream-1" }));
    expect(agent.watchers.map((w) => w.shareId)).toEqual([shareId]);

    let stopped = false;
    // Deliberately not awaited: the copy runs beside the steps below until the flag is set.
    const copying = bulkCopy(join(dir, "bulk"), 3000, () => stopped);
    // Events must already be arriving, so that the watch is ended in the middle of the stream.
    await until(() => agent.debounceTimers.size > 0);
    if (how === "stop") await stopAgent();
    if (how === "rebind") await rebindWorkspace(other.id);
    if (how === "remove the root") await removeShareRoot(shareId);
    // Checked without waiting: the list must be empty as soon as the call has resolved.
    expect(agent.watchers).toEqual([]);
    // the copy goes on, and nothing of it is taken up any more
    for (const w of agent.debounceTimers.values()) agent.tuning.clearTimer(w.timer);
    // Entries made before the stop are dropped here, so that any entry found at the end must be a
    // new one.
    agent.debounceTimers.clear();
    const copied = await bulkCopy(join(dir, "after"), 200, () => false);
    stopped = true;
    await copying;
    expect(copied).toBe(200);
    await sleep(300);
    expect(agent.debounceTimers.size).toBe(0);
    // Ending the watch process on purpose must not be logged as a failure.
    expect(kit.logs.filter((l) => l.startsWith("[agent] watch failed"))).toEqual([]);
    // The process takes a moment to exit, so its end is waited for. Where children cannot be
    // counted, this check is left out.
    if (before !== null) await until(() => childProcesses() === before);
  });
});

describe("the watch process", () => {
  it.skipIf(process.platform !== "linux")("dying takes its watchers with it and says so, and the host goes on", async () => {
    const dir = kit.folder("crash", { "a.txt": "a" });
    const before = childProcesses()!;
    const root: ShareRoot = { id: "root-crash", localPath: dir, kind: "directory", seedMode: "mirror_local" };
    await watchShareRoot(root);
    const pids = readdirSync("/proc/self/task").flatMap((tid) => readFileSync(`/proc/self/task/${tid}/children`, "utf8").split(" ").filter(Boolean));
    // Exactly one more child than before shows that the watch started a single process; the last
    // pid listed is then taken as that one.
    expect(pids.length).toBe(before + 1);
    // SIGKILL cannot be caught, so the watch process gets no chance to report anything. The logged
    // failure has to come from the host noticing the exit.
    process.kill(Number(pids.at(-1)), "SIGKILL");
    await until(() => kit.logs.some((l) => l.startsWith("[agent] watch failed") && l.includes("SIGKILL")));
    // a root watched again gets a process of its own
    await watchShareRoot(root);
    writeFileSync(join(dir, "b.txt"), "b");
    await until(() => agent.debounceTimers.has(join(dir, "b.txt")));
    closeWatchersForShare(root.id);
    await until(() => childProcesses() === before);
  });
});

describe("a folder root's watcher", () => {
  // Short waits keep the tests quick. A file written once is first measured at about 20 ms, which
  // starts its stable time, and is reported at about 80 ms at the earliest, when 60 ms have passed
  // without a change of size.
  const spec = (path: string): RootWatchSpec => ({ path, fileRoot: false, writeStableMs: 60, writePollMs: 20 });

  async function watched(dir: string, tuning: Partial<RootWatchSpec> = {}) {
    const reports: WatchReport[] = [];
    const watcher = openRootWatcher({ ...spec(dir), ...tuning }, (r) => reports.push(r));
    // Changes must wait for ready: a file created earlier could be found by the first scan, which
    // records files without reporting them.
    await until(() => reports.some((r) => r.type === "ready"));
    // Recomputed from the reports at each call, so waiting on its length sees new events. Paths
    // are relative to the root to keep the expectations short.
    const events = () => reports.flatMap((r) => (r.type === "event" ? [`${r.event} ${relative(dir, r.path)}`] : []));
    return { watcher, events, reports };
  }

  it("reports each file of a folder moved in, moved out or removed at once, and none of an ignored folder", async () => {
    const dir = kit.folder("tree", { "keep.txt": "k", "out/a.txt": "a", "out/deep/b.txt": "b", "gone/c.txt": "c", ".git/objects/o1": "o" });
    const outside = kit.folder("outside", { "in/x.txt": "x", "in/sub/y.txt": "y" });
    const { watcher, events, reports } = await watched(dir);
    renameSync(join(outside, "in"), join(dir, "in"));
    renameSync(join(dir, "out"), join(outside, "out"));
    rmSync(join(dir, "gone"), { recursive: true });
    writeFileSync(join(dir, ".git", "objects", "o2"), "o");
    writeFileSync(join(dir, "draft.tmp"), "t");
    // Five events are due: two files moved in, two moved out and one removed. The pause after it
    // leaves time for a surplus one, such as from the ignored .git folder or the .tmp file.
    await until(() => events().length >= 5);
    await sleep(200);
    // Sorted, as the order between the folders is not fixed. The folders themselves never appear,
    // only their files.
    expect(events().sort()).toEqual(["add in/sub/y.txt", "add in/x.txt", "unlink gone/c.txt", "unlink out/a.txt", "unlink out/deep/b.txt"]);
    expect(reports.filter((r) => r.type === "error")).toEqual([]);
    await watcher.close();
  });

  it("reports each file of the root when the root itself is moved away", async () => {
    const dir = kit.folder("moved-root", { "a.txt": "a", "sub/b.txt": "b" });
    const { watcher, events } = await watched(dir);
    // The files can no longer be found under the old path, so their names must come from the tree
    // the watcher recorded in its first scan.
    renameSync(dir, `${dir}-away`);
    await until(() => events().length >= 2);
    expect(events().sort()).toEqual(["unlink a.txt", "unlink sub/b.txt"]);
    await watcher.close();
  });

  it("reports a file once its writes have settled, and nothing for one removed before", async () => {
    const dir = kit.folder("writes");
    // a wait well past the pauses between the writes, which a busy machine stretches
    const { watcher, events } = await watched(dir, { writeStableMs: 400 });
    const growing = join(dir, "growing.bin");
    writeFileSync(growing, "a");
    // The appends are about 25 ms apart, far less than the 400 ms wait, and each change of size
    // starts that wait again.
    for (let i = 0; i < 6; i++) {
      await sleep(25);
      appendFileSync(growing, "more");
    }
    writeFileSync(join(dir, "brief.txt"), "b");
    await sleep(10);
    // Removed long before its wait is over. It was never entered in the tree, so its removal is
    // not reported either.
    unlinkSync(join(dir, "brief.txt"));
    await until(() => events().length >= 1);
    const settledAt = statSync(growing).size;
    await sleep(450);
    expect(events()).toEqual(["add growing.bin"]);
    // One byte and six appends of four make 25. Finding the full size at the first event shows
    // that it came after the last write.
    expect(settledAt).toBe(25);
    writeFileSync(growing, "changed");
    await until(() => events().length >= 2);
    // The first report entered the file in the tree, so the second write counts as a change and
    // not as another addition.
    expect(events()).toEqual(["add growing.bin", "change growing.bin"]);
    await watcher.close();
    writeFileSync(join(dir, "late.txt"), "late");
    await sleep(200);
    expect(events()).toHaveLength(2);
  });
});
