import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import type { AuthResponse, Workspace } from "../../contract";
import { startDevService } from "../../devservice";
import { servePage } from "../../devservice/page-server";
import { withBrowser, type App } from "./app";
import { repoRoot } from "./env";
import type { HarnessSession } from "./files-harness-entry";

/** Builds the page that mounts the Files screen alone, talking to `apiBase`, into `dir`. */
export async function buildFilesHarness(dir: string, apiBase: string): Promise<void> {
  await build({
    entryPoints: [`${repoRoot}/e2e/helpers/files-harness-entry.tsx`],
    outfile: join(dir, "files-harness.js"),
    bundle: true,
    format: "esm",
    target: "es2022",
    jsx: "automatic",
    loader: { ".css": "css" },
    define: { "import.meta.env.VITE_API_BASE": JSON.stringify(apiBase), "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  writeFileSync(
    join(dir, "files-harness.html"),
    `<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>Files</title><link rel="stylesheet" href="/files-harness.css"></head><body><div id="root"></div><script type="module" src="/files-harness.js"></script></body></html>`,
  );
}

/** The page's address is the Files harness, or the whole built page for `startFilesApp`. */
export type FilesHarness = App;

/**
 * A devservice on a free port, the Files harness built for it in a folder of its own, and a browser:
 * nothing shared with other end-to-end files that may run at the same time.
 */
export function startFilesHarness(): Promise<FilesHarness> {
  return startIsolated((dir, apiBase) => buildFilesHarness(dir, apiBase), "/files-harness.html");
}

/** The whole page, built for a devservice of its own in a folder of its own, so no other run shares its port or files. */
export function startFilesApp(): Promise<FilesHarness> {
  return startIsolated(async (dir, apiBase) => {
    const env = { ...process.env, VITE_API_BASE: apiBase, PAGE_OUT_DIR: dir };
    execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], { cwd: repoRoot, env, stdio: "inherit" });
  }, "/");
}

async function startIsolated(buildInto: (dir: string, apiBase: string) => Promise<void>, path: string): Promise<FilesHarness> {
  const dir = mkdtempSync(join(tmpdir(), "vessaro-files-"));
  const pages = await servePage(dir);
  const svc = await startDevService({ allowedOrigins: [pages.origin] });
  await buildInto(dir, svc.apiUrl);
  return withBrowser(svc, pages, path, () => rmSync(dir, { recursive: true, force: true }));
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
