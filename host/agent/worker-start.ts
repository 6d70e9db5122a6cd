// Starts one of the agent's worker threads, from the bundled host or from sources.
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

function tsxEsmApi(): string {
  const require = createRequire(path.join(here, "worker-start.ts"));
  const manifest = require.resolve("tsx/package.json");
  const exportsMap = require(manifest).exports as Record<string, { import: { default: string } }>;
  return path.join(path.dirname(manifest), exportsMap["./esm/api"].import.default);
}
