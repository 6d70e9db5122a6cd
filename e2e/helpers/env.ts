import { fileURLToPath } from "node:url";

/** The service port the end-to-end page build talks to. */
export const e2eApiPort = Number(process.env.E2E_API_PORT ?? 18787);
export const e2eApiBase = `http://127.0.0.1:${e2eApiPort}/v1`;

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
/** The page built for end-to-end runs, with the probe script beside it. */
// E2E_PAGE_DIR (with E2E_API_PORT) lets two runs in one checkout keep their builds apart.
export const e2ePageDir = process.env.E2E_PAGE_DIR || fileURLToPath(new URL("../../dist/page-e2e", import.meta.url));
export const hostBuildDir = fileURLToPath(new URL("../../dist/host", import.meta.url));
