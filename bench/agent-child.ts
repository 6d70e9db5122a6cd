// Runs one agent task in its own process so its peak memory and CPU time are its own: "hash" a file,
// "start" against a service, "idle" (a started agent doing nothing), "bare" (a minimal sequential client),
// or "load" (the path map of a state folder read back, as the next start reads it).
import { readdirSync, readFileSync, readlinkSync, statSync, writeFileSync } from "node:fs";
import { Session } from "node:inspector";
import { opendir, readFile } from "node:fs/promises";
import { basename, join, relative } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { writeHeapSnapshot } from "node:v8";
import { agentRoutes } from "../contract";
import { agent, hashFile, loadPathMap, pathMapCompacted, startAgent, stateFilePath, stopAgent, tuneAgent } from "../host/agent";
import { Blake3Hasher } from "@napi-rs/blake-hash";

interface Task {
  kind: "hash" | "start" | "idle" | "bare" | "load";
  file?: string;
  apiUrl?: string;
  token?: string;
  workspaceId?: string;
  deviceId?: string;
  stateDir?: string;
  saveIntervalMs?: number;
  /** idle: seconds measured; bare: the root walked and its share id. */
  idleSeconds?: number;
  root?: string;
  shareRootId?: string;
}

const task = JSON.parse(process.env.BENCH_TASK ?? "{}") as Task;
const loop = monitorEventLoopDelay({ resolution: 1 });

async function main(): Promise<Record<string, unknown>> {
  loop.enable();
  if (task.kind === "hash") {
    const t0 = performance.now();
    const digest = await hashFile(task.file!);
    return { ms: performance.now() - t0, digest };
  }
  if (task.kind === "load") return load();
  // Node loads its HTTP client on the first request, once per process; that stall is reported apart.
  await fetch(task.apiUrl!).then((r) => r.text()).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 50)); // the delay monitor records a stall on its next tick
  const clientLoadMs = loop.max / 1e6;
  loop.reset();
  if (task.kind === "bare") return bare();
  if (task.saveIntervalMs !== undefined) tuneAgent({ saveIntervalMs: task.saveIntervalMs });
  const sampling = process.env.BENCH_HEAP_SAMPLE ? await sampleHeap() : null;
  const t0 = performance.now();
  const startedAt = Date.now();
  const result = await startAgent({
    apiUrl: task.apiUrl!,
    token: task.token!,
    workspaceId: task.workspaceId!,
    deviceId: task.deviceId,
    stateDir: task.stateDir,
  });
  const ms = performance.now() - t0;
  const startLoopMaxMs = loop.max / 1e6;
  if (task.kind === "idle") return idle();
  await sampling?.();
  const watches = inotifyWatches();
  const memory = process.memoryUsage();
  // BENCH_NODE_ARGS=--expose-gc: what of that heap is still held
  (globalThis as { gc?: () => void }).gc?.();
  const heapHeldMiB = process.memoryUsage().heapUsed / 1024 / 1024;
  // BENCH_HEAP_SNAPSHOT=<folder>: what that heap holds, for a look in the browser's memory tools
  if (process.env.BENCH_HEAP_SNAPSHOT) writeHeapSnapshot(join(process.env.BENCH_HEAP_SNAPSHOT, `agent-${process.pid}.heapsnapshot`));
  const childrenRssKiB = childrenPeakRssKiB();
  loop.reset();
  await stopAgent();
  return { ms, startedAt, shareCount: result.shareCount, clientLoadMs, startLoopMaxMs, stopLoopMaxMs: loop.max / 1e6, watches, childrenRssKiB, writtenBytes: storageWrites(), memory, heapHeldMiB };
}

/**
 * BENCH_HEAP_SAMPLE=<file>: where the start allocates what outlives the young generation, collected
 * later or not, as a sampled profile for the browser's memory tools; answers its stop.
 */
async function sampleHeap(): Promise<() => Promise<void>> {
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) => new Promise<any>((resolve, reject) => session.post(method, params, (err, r) => (err ? reject(err) : resolve(r))));
  await post("HeapProfiler.startSampling", { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true });
  return async () => {
    const { profile } = await post("HeapProfiler.stopSampling");
    writeFileSync(process.env.BENCH_HEAP_SAMPLE!, JSON.stringify(profile));
    session.disconnect();
  };
}

/** This process and the processes it started (the watch process): Linux only. */
function ownProcesses(): string[] {
  const pids = ["self"];
  for (const tid of readdirSync("/proc/self/task")) pids.push(...readFileSync(`/proc/self/task/${tid}/children`, "utf8").split(" ").filter(Boolean));
  return pids;
}

/** The system watches held by this process and those it started; null where that cannot be read. */
function inotifyWatches(): number | null {
  if (process.platform !== "linux") return null;
  let count = 0;
  for (const pid of ownProcesses()) {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      let target = "";
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      if (target !== "anon_inode:inotify") continue;
      count += readFileSync(`/proc/${pid}/fdinfo/${fd}`, "utf8").split("\n").filter((l) => l.startsWith("inotify wd:")).length;
    }
  }
  return count;
}

/** Peak resident memory of the processes this one started, added up (KiB). */
function childrenPeakRssKiB(): number | null {
  if (process.platform !== "linux") return null;
  let sum = 0;
  for (const pid of ownProcesses().slice(1)) {
    const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((l) => l.startsWith("VmHWM:"));
    sum += Number(line?.match(/\d+/)?.[0] ?? 0);
  }
  return sum;
}

/** Bytes this process sent to storage (Linux; its log goes to a null device): the path map's writes. */
function storageWrites(): number | null {
  if (process.platform !== "linux") return null;
  const line = readFileSync("/proc/self/io", "utf8").split("\n").find((l) => l.startsWith("write_bytes:"));
  return line ? Number(line.split(":")[1]) : null;
}

/** Reads the state folder's path map as a start does, then writes it whole: the longest stall of both. */
async function load(): Promise<Record<string, unknown>> {
  agent.config = { apiUrl: "http://127.0.0.1:1", token: "", workspaceId: task.workspaceId!, stateDir: task.stateDir };
  loop.reset();
  // the first tick after a reset records nothing
  await new Promise((r) => setTimeout(r, 20));
  const t0 = performance.now();
  await loadPathMap();
  const ms = performance.now() - t0;
  // the map read back is written whole again: that file is the map's size
  await pathMapCompacted();
  await new Promise((r) => setTimeout(r, 50));
  return { ms, keys: agent.pathToLineage.size, loadLoopMaxMs: loop.max / 1e6, mapBytes: statSync(stateFilePath()).size };
}

/**
 * CPU time of the whole process (its worker threads and the engine's own threads included) while the
 * started agent has nothing to do, over two windows in a row: the first holds the engine's one late
 * collection of what the start left behind, the second is the agent at rest.
 */
async function idle(): Promise<Record<string, unknown>> {
  // the delay monitor's own 1 ms timer would be most of what is measured
  loop.disable();
  await new Promise((r) => setTimeout(r, Number(process.env.BENCH_IDLE_SETTLE_MS ?? 3000))); // the watcher's and the start's last work settles
  const seconds = task.idleSeconds ?? 30;
  const windows: { corePercent: number; systemPercent: number }[] = [];
  for (let i = 0; i < 2; i++) {
    const before = process.cpuUsage();
    const t0 = performance.now();
    console.log(`idle window from ${Math.round(t0)} ms`);
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const used = process.cpuUsage(before);
    const wallMs = performance.now() - t0;
    windows.push({ corePercent: ((used.user + used.system) / 1000 / wallMs) * 100, systemPercent: (used.system / 1000 / wallMs) * 100 });
  }
  await stopAgent();
  return { windows };
}

/** The least a client does to publish a folder: walk it, read and hash each file, send one version at a time. */
async function bare(): Promise<Record<string, unknown>> {
  const headers = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${task.token}`,
    "X-Workspace-Id": task.workspaceId!,
    "X-Device-Id": task.deviceId!,
  };
  const startedAt = Date.now();
  let count = 0;
  const walk = async (dir: string): Promise<void> => {
    for await (const entry of await opendir(dir)) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) {
        const data = await readFile(full);
        const body = {
          deviceId: task.deviceId,
          localPath: full,
          localFileName: basename(full),
          contentHash: new Blake3Hasher().update(data).digest("hex"),
          sizeBytes: data.length,
          relativePath: relative(task.root!, full),
          shareRootId: task.shareRootId,
          localMtime: Date.now(),
          restoreTree: false,
        };
        const res = await fetch(task.apiUrl! + agentRoutes.versions, { method: "POST", headers, body: JSON.stringify(body) });
        if (!res.ok) throw new Error(`version refused: ${res.status}`);
        await res.json();
        count++;
      }
    }
  };
  await walk(task.root!);
  return { count, startedAt, endedAt: Date.now() };
}

main().then(
  (r) => {
    loop.disable();
    const usage = process.resourceUsage();
    process.send!({ ...r, maxRssKiB: usage.maxRSS, loopMaxMs: loop.max / 1e6 }, () => process.exit(0));
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
