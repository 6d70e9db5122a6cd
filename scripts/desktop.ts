// `npm run desktop`: the devservice plus the Electron host on the built page and host bundles.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { defaultApiBase } from "../contract";
import { startDevService } from "../devservice";

const require = createRequire(import.meta.url);
const electronBinary = require("electron") as unknown as string;
const apiBase = process.env.VITE_API_BASE || defaultApiBase;

const svc = await startDevService({ port: Number(new URL(apiBase).port || 80), allowedOrigins: ["ostrel://app"] });
console.log(`devservice: ${svc.apiUrl}`);
const child = spawn(electronBinary, ["."], { stdio: "inherit", env: { ...process.env, VESSARO_API_BASE: apiBase } });
child.on("exit", async (code) => {
  await svc.close();
  process.exit(code ?? 0);
});
