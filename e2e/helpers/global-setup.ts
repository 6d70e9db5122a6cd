import { execFileSync } from "node:child_process";
import { build } from "esbuild";
import { e2eApiBase, e2ePageDir, repoRoot } from "./env";

// Builds what the end-to-end files load: the page (talking to the e2e service
// port), the host's main and preload bundles, and the probe script.
export default async function setup(): Promise<void> {
  const env = { ...process.env, VITE_API_BASE: e2eApiBase, PAGE_OUT_DIR: e2ePageDir };
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { cwd: repoRoot, env, stdio: "inherit" });
  execFileSync(process.execPath, ["scripts/build-host.mjs"], { cwd: repoRoot, env, stdio: "inherit" });
  await build({
    entryPoints: { "e2e-probe": `${repoRoot}/e2e/helpers/probe-entry.ts`, "e2e-rich-text": `${repoRoot}/e2e/helpers/rich-text-demo-entry.tsx` },
    outdir: e2ePageDir,
    bundle: true,
    format: "iife",
    target: "es2022",
    define: { "import.meta.env.VITE_API_BASE": JSON.stringify(e2eApiBase) },
    logLevel: "warning",
  });
}
