// Starts one of the agent's worker threads or processes, from the bundled host or from sources.
import { fork, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

// The host bundle defines this as its own folder (it is CommonJS).
const here = import.meta.dirname;

/**
 * The bundled host has each worker built as its own file beside it. Run from sources
 * (under Vitest), the worker is TypeScript and is loaded through tsx. Answers null when
 * neither is there.
 */
export function startAgentWorker(name: string, options: WorkerOptions): Worker | null {
  const bundled = path.join(here, `${name}.cjs`);
  if (existsSync(bundled)) return new Worker(bundled, options);
  const sourceFile = path.join(here, `${name}.ts`);
  if (!existsSync(sourceFile)) return null;
  const source = pathToFileURL(sourceFile).href;
  const tsx = pathToFileURL(tsxEsmApi()).href;
  const boot = `import(${JSON.stringify(tsx)}).then((api) => api.tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}))`;
  return new Worker(boot, { ...options, eval: true });
}

/**
 * Starts one of the agent's own processes, told its name as its first argument, with a message
 * channel to this one; from sources it runs through tsx. Answers null when neither file is there.
 */
export function startAgentProcess(name: string, engineFlags: string[] = []): ChildProcess | null {
  // the host's own standard error is the place for a crash's last words
  const stdio = ["ignore", "ignore", "inherit", "ipc"] as const;
  const bundled = path.join(here, `${name}.cjs`);
  if (existsSync(bundled)) return fork(bundled, [name], { stdio: [...stdio], serialization: "advanced", execArgv: engineFlags });
  const sourceFile = path.join(here, `${name}.ts`);
  if (!existsSync(sourceFile)) return null;
  const loader = pathToFileURL(tsxExport("./esm")).href;
  return fork(sourceFile, [name], { stdio: [...stdio], serialization: "advanced", execArgv: [...engineFlags, "--import", loader] });
}

function tsxEsmApi(): string {
  return tsxExport("./esm/api");
}

/** The file of one of tsx's ES module entries. */
function tsxExport(entry: string): string {
  const require = createRequire(path.join(here, "worker-start.ts"));
  const manifest = require.resolve("tsx/package.json");
  const target = (require(manifest).exports as Record<string, string | { import: { default: string } }>)[entry]!;
  return path.join(path.dirname(manifest), typeof target === "string" ? target : target.import.default);
}
