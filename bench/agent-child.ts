// Runs one agent task in its own process so its peak memory is its own: "hash" a file, or "start" against a service.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { hashFile, startAgent, stopAgent, tuneAgent } from "../host/agent";

interface Task {
  kind: "hash" | "start";
  file?: string;
  apiUrl?: string;
  token?: string;
  workspaceId?: string;
  deviceId?: string;
  stateDir?: string;
  saveIntervalMs?: number;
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
  tuneAgent({ saveIntervalMs: task.saveIntervalMs ?? 250 });
  // Node loads its HTTP client on the first request, once per process; that stall is reported apart.
  await fetch(task.apiUrl!).then((r) => r.text()).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 50)); // the delay monitor records a stall on its next tick
  const clientLoadMs = loop.max / 1e6;
  loop.reset();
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
  loop.reset();
  await stopAgent();
  return { ms, startedAt, shareCount: result.shareCount, clientLoadMs, startLoopMaxMs, stopLoopMaxMs: loop.max / 1e6 };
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
