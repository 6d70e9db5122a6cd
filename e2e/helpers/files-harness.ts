import { writeFileSync } from "node:fs";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import type { AuthResponse, Workspace } from "../../contract";
import { e2eApiBase, e2ePageDir, repoRoot } from "./env";
import type { HarnessSession } from "./files-harness-entry";

/** Builds the page that mounts the Files screen alone into the e2e page folder; answers its path. */
export async function buildFilesHarness(): Promise<string> {
  await build({
    entryPoints: [`${repoRoot}/e2e/helpers/files-harness-entry.tsx`],
    outfile: `${e2ePageDir}/files-harness.js`,
    bundle: true,
    format: "esm",
    target: "es2022",
    jsx: "automatic",
    loader: { ".css": "css" },
    define: { "import.meta.env.VITE_API_BASE": JSON.stringify(e2eApiBase), "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  writeFileSync(
    `${e2ePageDir}/files-harness.html`,
    `<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>Files</title><link rel="stylesheet" href="/files-harness.css"></head><body><div id="root"></div><script type="module" src="/files-harness.js"></script></body></html>`,
  );
  return "/files-harness.html";
}

/** Opens the harness signed in as this member, in the given scope. */
export async function openFilesHarness(page: Page, origin: string, auth: AuthResponse, opts: { scope: string; deviceId?: string | null; workspaces?: Workspace[] }): Promise<void> {
  await page.goto(origin + "/files-harness.html");
  await page.waitForFunction(() => "__files" in window && typeof (window as any).__files.setSession === "function");
  const session: HarnessSession = {
    token: auth.accessToken,
    user: auth.user,
    workspaces: opts.workspaces ?? auth.workspaces,
    scope: opts.scope,
    deviceId: opts.deviceId ?? null,
  };
  await page.evaluate((s) => (window as any).__files.setSession(s), session);
}

/** Changes the screen's props, as the shell would. */
export async function setFilesProps(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => (window as any).__files.setProps(p), props);
}
