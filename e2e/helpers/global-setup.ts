import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { e2eApiBase, e2ePageDir, repoRoot } from "./env";

// Warnings only React's development build carries: the page under test must be the one users get.
const developmentMarkers = ["Each child in a list should have a unique", "A component is changing an uncontrolled"];

/** Fails when a built script of `dir` holds React's development code. */
export function assertProductionBundle(dir: string): void {
  const scripts = readdirSync(join(dir, "assets")).filter((name) => name.endsWith(".js"));
  for (const name of scripts) {
    const text = readFileSync(join(dir, "assets", name), "utf8");
    const marker = developmentMarkers.find((m) => text.includes(m));
    if (marker) throw new Error(`The end-to-end page ${name} is React's development build (it holds "${marker}")`);
  }
}

// Builds what the end-to-end files load: the page (talking to the e2e service port), the host's main
// and preload bundles, and the probe script. Vitest runs with NODE_ENV=test, which would make Vite
// build React's development code; the page is built as for users.
export default async function setup(): Promise<void> {
  const env = { ...process.env, NODE_ENV: "production", VITE_API_BASE: e2eApiBase, PAGE_OUT_DIR: e2ePageDir };
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { cwd: repoRoot, env, stdio: "inherit" });
  assertProductionBundle(e2ePageDir);
  execFileSync(process.execPath, ["scripts/build-host.mjs"], { cwd: repoRoot, env, stdio: "inherit" });
  await build({
    entryPoints: { "e2e-probe": `${repoRoot}/e2e/helpers/probe-entry.ts`, "e2e-rich-text": `${repoRoot}/e2e/helpers/rich-text-demo-entry.tsx` },
    outdir: e2ePageDir,
    bundle: true,
    format: "iife",
    target: "es2022",
    define: { "import.meta.env.VITE_API_BASE": JSON.stringify(e2eApiBase), "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
}
