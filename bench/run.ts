// npm run bench: the page's screens in Chromium, the agent's hashing against b3sum, a start that walks and
// publishes two roots, its small-file rate against a bare sequential client, its peak memory, and its CPU time
// while idle. BENCH_ONLY=page,a,b,ratio,idle picks lines; "agent-growth" (not in the default run, it takes
// minutes) starts the agent over 5,000, 20,000 and 50,000 small files (BENCH_GROWTH_SIZES=50000 picks sizes;
// BENCH_HEAP_SNAPSHOT=<folder> and BENCH_HEAP_SAMPLE=<file> show where its memory goes).
import { execFileSync, spawn } from "node:child_process";
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { randomBytes } from "node:crypto";
import { build, type BuildOptions } from "esbuild";
import { startDevService } from "../devservice";
import { fileRecords } from "../devservice/file-records";
import { median } from "./measure";

const MiB = 1024 * 1024;
const work = mkdtempSync(join(tmpdir(), "vessaro-bench-"));
const childSource = new URL("./agent-child.ts", import.meta.url).pathname;
// The child runs bundled, as the desktop host does: a loader that compiles modules on the fly would stall it.
// It is built inside this checkout (node_modules may be shared by several), where it still finds the packages.
const child = new URL("../.tmp/vessaro-bench/agent-child.cjs", import.meta.url).pathname;

function bigFile(name: string, bytes: number): string {
  const file = join(work, name);
  const block = randomBytes(8 * MiB);
  const fd = openSync(file, "w");
  for (let left = bytes; left > 0; left -= block.length) writeSync(fd, block, 0, Math.min(left, block.length));
  closeSync(fd);
  return file;
}

function runChild(task: Record<string, unknown>, logTo = join(work, "agent.log")): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    // The agent's log lines go to a file, as a desktop host's would; a pipe the parent reads late would stall the child.
    const log = openSync(logTo, "a");
    // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" finds where a child's time goes
    const nodeArgs = (process.env.BENCH_NODE_ARGS ?? "").split(" ").filter(Boolean);
    const p = spawn(process.execPath, [...nodeArgs, child], { env: { ...process.env, BENCH_TASK: JSON.stringify(task) }, stdio: ["ignore", log, "inherit", "ipc"] });
    let result: Record<string, any> | undefined;
    p.on("message", (m) => (result = m as Record<string, any>));
    p.on("exit", (code) => {
      closeSync(log);
      if (code !== 0 || !result) reject(new Error(`bench child failed (${code})`));
      else resolve(result);
    });
  });
}

const best = (xs: number[]) => Math.min(...xs);
const fmt = (n: number, d = 1) => n.toFixed(d);

async function hashing() {
  const file = bigFile("hash-512.bin", 512 * MiB);
  execFileSync("cat", [file], { stdio: ["ignore", "ignore", "ignore"] }); // warm the page cache for both
  const agentRuns: Record<string, any>[] = [];
  for (let i = 0; i < 3; i++) agentRuns.push(await runChild({ kind: "hash", file }));
  const agentMs = best(agentRuns.map((r) => r.ms));
  console.log(`(a) agent hash of 512 MiB: ${fmt(agentMs, 0)} ms (${fmt((512 / agentMs) * 1000, 0)} MiB/s), longest event-loop stall ${fmt(Math.max(...agentRuns.map((r) => r.loopMaxMs)))} ms`);
  if (!existsSync("/usr/bin/b3sum")) {
    console.log("    b3sum is not installed: no ratio");
    return;
  }
  const b3: number[] = [];
  let b3digest = "";
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    b3digest = execFileSync("/usr/bin/b3sum", ["--num-threads", "1", "--no-names", file], { encoding: "utf8" }).trim();
    b3.push(performance.now() - t0);
  }
  const b3ms = best(b3);
  console.log(`    b3sum --num-threads 1: ${fmt(b3ms, 0)} ms; ratio (b3sum time / agent time) ${fmt(b3ms / agentMs, 2)}; digests ${b3digest === agentRuns[0]!.digest ? "equal" : "DIFFER"}`);
  rmSync(file);
}

async function memoryBySize() {
  const small = bigFile("mem-1m.bin", MiB);
  const large = bigFile("mem-1g.bin", 1024 * MiB);
  const a = await runChild({ kind: "hash", file: small });
  const b = await runChild({ kind: "hash", file: large });
  console.log(`    peak RSS hashing 1 MiB: ${fmt(a.maxRssKiB / 1024)} MiB; hashing 1 GiB: ${fmt(b.maxRssKiB / 1024)} MiB; rise ${fmt((b.maxRssKiB - a.maxRssKiB) / 1024)} MiB (limit 64)`);
  rmSync(small);
  rmSync(large);
}

function makeRoots() {
  const small = smallRoot("small", 5000);
  const big = join(work, "big");
  mkdirSync(big);
  for (let i = 0; i < 20; i++) bigFile(join("big", `part-${i}.bin`), 10 * MiB);
  return { small, big };
}

/** A fresh devservice with a member, a team, this bench's device and these folders as its share roots. */
async function benchService(rootPaths: string[]) {
  const svc = await startDevService();
  const user = svc.store.createUser(`bench${Date.now()}${Math.random()}@example.com`, "password-1234");
  const team = svc.store.createTeam("벤치", user.id);
  const token = svc.store.issueToken(user.id);
  const recs = fileRecords(svc.store);
  const deviceId = "bench-device-0001";
  const now = svc.store.now();
  recs.devices.set(deviceId, { id: deviceId, userId: user.id, name: "bench", platform: process.platform, createdAt: now, lastSeenAt: now });
  for (const [i, localPath] of rootPaths.entries()) {
    const id = `bench-root-${i}`;
    recs.shares.set(id, { id, teamId: team.id, deviceId, userId: user.id, localPath, seedMode: "mirror_local", createdAt: now });
  }
  const at = (rootId: string) =>
    [...recs.holders.values()].filter((h) => h.shareRootId === rootId).map((h) => Date.parse(h.updatedAt)).sort((a, b) => a - b);
  return { svc, recs, task: { apiUrl: svc.apiUrl, token, workspaceId: team.id, deviceId }, at };
}

let runs = 0;

async function startRun(roots: { small: string; big: string }, saveIntervalMs: number) {
  const { svc, recs, task, at } = await benchService([roots.small, roots.big]);
  const stateDir = join(work, `state-${++runs}`);
  const r = await runChild({ kind: "start", ...task, stateDir, saveIntervalMs });
  const small = at("bench-root-0");
  const big = at("bench-root-1");
  await svc.close();
  return {
    ...r,
    published: recs.versions.size,
    // the small root from the start's beginning to its last version; the big one between its first and last version (19 files)
    smallFilesPerS: small.length / ((small.at(-1)! - r.startedAt) / 1000),
    bigMiBPerS: ((big.length - 1) * 10) / ((big.at(-1)! - big[0]!) / 1000),
  } as Record<string, any>;
}

/** The bare client publishing the small root alone against a fresh devservice: files per second. */
async function bareRun(small: string): Promise<number> {
  const { svc, task } = await benchService([small]);
  const r = await runChild({ kind: "bare", ...task, root: small, shareRootId: "bench-root-0" });
  await svc.close();
  return r.count / ((r.endedAt - r.startedAt) / 1000);
}


async function ratioRuns(roots: { small: string; big: string }) {
  const agentRates: number[] = [];
  const bareRates: number[] = [];
  const count = Number(process.env.BENCH_RATIO_RUNS ?? 5);
  for (let i = 0; i < count; i++) {
    agentRates.push((await startRun(roots, 250)).smallFilesPerS);
    bareRates.push(await bareRun(roots.small));
  }
  const a = median(agentRates);
  const b = median(bareRates);
  console.log(`    small-file rate against a bare sequential client, medians of ${count} alternating runs: agent ${fmt(a, 0)} files/s, bare ${fmt(b, 0)} files/s, ratio ${fmt(a / b, 2)} (goal 0.9)`);
}

async function idleRuns(small: string) {
  const seconds = Number(process.env.BENCH_IDLE_S ?? 30);
  for (const rootPaths of [[small], []]) {
    const { svc, task } = await benchService(rootPaths);
    const r = await runChild({ kind: "idle", ...task, stateDir: join(work, `state-idle-${++runs}`), idleSeconds: seconds });
    await svc.close();
    const what = rootPaths.length ? "5,000 watched files" : "no root";
    const [first, rest] = r.windows as { corePercent: number; systemPercent: number }[];
    const share = (w: typeof first) => `${fmt(w!.corePercent, 2)}% of a core (${fmt(w!.systemPercent, 2)}% in the kernel)`;
    console.log(
      `(f) idle agent, ${what}, transfer poll and presence report included: ${share(first)} over the first ${seconds} s after the start, ${share(rest)} over the ${seconds} s after${rootPaths.length ? " (goal under 1%)" : ""}`,
    );
  }
}

/** A root of small files (512 B to 3.5 KiB), a hundred to a folder. */
function smallRoot(name: string, count: number): string {
  const root = join(work, name);
  for (let i = 0; i < count; i++) {
    const d = join(root, `folder-${Math.floor(i / 100)}`);
    if (i % 100 === 0) mkdirSync(d, { recursive: true });
    writeFileSync(join(d, `file-${i}.txt`), randomBytes(512 + (i % 7) * 512));
  }
  return root;
}

/**
 * The agent's start over one root of 5,000, 20,000 and 50,000 small files, each in a fresh process
 * with a fresh state folder, then the next start's read of the map it left. Its log goes to the null
 * device, so what the process sends to storage is its path map.
 */
async function agentGrowth() {
  const mapGoal = 3;
  for (const count of (process.env.BENCH_GROWTH_SIZES ?? "5000,20000,50000").split(",").map(Number)) {
    const root = smallRoot(`growth-${count}`, count);
    const { svc, task, at } = await benchService([root]);
    const stateDir = join(work, `state-growth-${count}`);
    const saveIntervalMs = process.env.BENCH_SAVE_INTERVAL ? Number(process.env.BENCH_SAVE_INTERVAL) : undefined;
    const r = await runChild({ kind: "start", ...task, stateDir, saveIntervalMs }, process.env.BENCH_GROWTH_LOG ?? "/dev/null");
    const published = at("bench-root-0");
    await svc.close();
    const loaded = await runChild({ kind: "load", workspaceId: task.workspaceId, stateDir }, "/dev/null");
    const mapBytes: number = loaded.mapBytes;
    const filesPerS = published.length / ((published.at(-1)! - r.startedAt) / 1000);
    const stall = Math.max(r.startLoopMaxMs, r.stopLoopMaxMs);
    // a member's machine pays for both processes
    const agentMiB = r.maxRssKiB / 1024;
    const watchMiB = (r.childrenRssKiB ?? 0) / 1024;
    console.log(
      `(g) start over ${count.toLocaleString("en")} small files: ${fmt(filesPerS, 0)} files/s; peak RSS agent ${fmt(agentMiB)} + watch process ${fmt(watchMiB)} = ${fmt(agentMiB + watchMiB)} MiB (goal at 50,000: agent + watch under 300); ` +
        `${r.watches ?? "?"} system watches (goal: none per file); path map written ${fmt(r.writtenBytes / MiB)} MiB for a map of ${fmt(mapBytes / MiB, 2)} MiB ` +
        `= ${fmt(r.writtenBytes / Math.max(mapBytes, 1), 2)} times (goal under ${mapGoal}); longest event-loop stall ${fmt(stall)} ms, next start's load of ${loaded.keys} keys ${fmt(loaded.ms, 0)} ms, longest stall with its compaction ${fmt(loaded.loadLoopMaxMs)} ms (goal under 50)`,
    );
    if (process.env.BENCH_GROWTH_MEMORY) console.log("    memory at the start's end", JSON.stringify(r.memory), "held", r.heapHeldMiB);
    rmSync(root, { recursive: true, force: true });
  }
}

const only = new Set((process.env.BENCH_ONLY ?? "page,a,b,ratio,idle").split(","));

async function main() {
  console.log(`bench folder ${work}`);
  if (only.has("growth")) await (await import("./growth")).pageGrowthBench();
  if (only.has("page")) {
    await (await import("./files-tree")).filesTreeBench();
    await (await import("./chat-room")).chatRoomBench();
    await (await import("./task-board")).taskBoardBench();
    await (await import("./calendar-month")).calendarMonthBench();
    await (await import("./home-memos")).homeMemosBench();
  }
  const bundle: BuildOptions = { bundle: true, platform: "node", format: "cjs", target: "node20", external: ["@napi-rs/blake-hash", "@parcel/watcher"], define: { "import.meta.dirname": "__dirname" }, logLevel: "warning" };
  await build({ ...bundle, entryPoints: [childSource], outfile: child });
  // the agent's watchers run in a process of their own and a large path map is read in a worker, each started from its file beside the child
  for (const worker of ["watch-worker", "path-map-worker"]) {
    await build({ ...bundle, entryPoints: [new URL(`../host/agent/${worker}.ts`, import.meta.url).pathname], outfile: join(dirname(child), `${worker}.cjs`) });
  }
  if (only.has("a")) {
    await hashing();
    await memoryBySize();
  }
  const roots = ["b", "ratio", "idle"].some((l) => only.has(l)) ? makeRoots() : { small: "", big: "" };
  const files = 5020;
  const mib = 200 + (5000 * 2048) / MiB;
  if (only.has("b")) {
    for (const interval of [250, 0]) {
      const r = await startRun(roots, interval);
      const s = r.ms / 1000;
      const label = interval ? "saves coalesced (one per 250 ms)" : "a save after every mapping";
      console.log(
        `(b) start, ${label}: ${r.published} versions in ${fmt(s, 2)} s = ${fmt(files / s, 0)} files/s, ${fmt(mib / s, 0)} MiB/s; longest event-loop stall ${fmt(r.startLoopMaxMs)} ms (stop: ${fmt(r.stopLoopMaxMs)} ms; loading the HTTP client at the first request: ${fmt(r.clientLoadMs)} ms)`,
      );
      console.log(`    small-file root alone ${fmt(r.smallFilesPerS, 0)} files/s; 10 MiB files ${fmt(r.bigMiBPerS, 0)} MiB/s`);
      console.log(`(c) peak RSS of that start: ${fmt(r.maxRssKiB / 1024)} MiB`);
    }
  }
  if (only.has("ratio")) await ratioRuns(roots);
  if (only.has("idle")) await idleRuns(roots.small);
  if (only.has("agent-growth")) await agentGrowth();
  // BENCH_KEEP=1 keeps the folder, with the children's log, for a look afterwards
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
