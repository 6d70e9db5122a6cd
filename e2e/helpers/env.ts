import { fileURLToPath } from "node:url";

/** The service port the end-to-end page build talks to. */
export const e2eApiPort = Number(process.env.E2E_API_PORT ?? 18787);
export const e2eApiBase = `http://127.0.0.1:${e2eApiPort}/v1`;

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
/** The page built for end-to-end runs, with the probe script beside it. */
export const e2ePageDir = fileURLToPath(new URL("../../dist/page-e2e", import.meta.url));
export const hostBuildDir = fileURLToPath(new URL("../../dist/host", import.meta.url));
