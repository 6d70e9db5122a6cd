// `npm run desktop`: the devservice and the built page on loopback, with the Electron host on top.
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { defaultApiBase, devPageUrl } from "../contract";
import { startDevService } from "../devservice";
import { servePage } from "../devservice/page-server";
import { startServedFolders } from "../devservice/served-folders";

const require = createRequire(import.meta.url);

/** The last line of the installer's report that names a reason, without its stack. */
function downloadFailureReason(stderr: string): string {
  const lines = stderr.split("\n").map((l) => l.trim()).filter((l) => l && !l.startsWith("at "));
  return lines[0] ?? "unknown error";
}

// Electron's package fetches its binary on first use; without internet its installer prints a whole stack.
const installer = join(dirname(require.resolve("electron/package.json")), "install.js");
const install = spawnSync(process.execPath, [installer], { encoding: "utf8" });
if (install.status !== 0) {
  console.error(`Electron's binary could not be downloaded (this needs internet access once): ${downloadFailureReason(install.stderr ?? "")}`);
  process.exit(1);
}

const electronBinary = require("electron") as unknown as string;
const apiBase = process.env.VITE_API_BASE || defaultApiBase;

// The unpackaged host loads its page from the development address; the built page stands in for it.
const pageAddress = new URL(process.env.VESSARO_DEV_PAGE_URL || devPageUrl);
const page = await servePage(new URL("../dist/page", import.meta.url).pathname, Number(pageAddress.port));
// Transfers hand out only files below these folders.
const servedFolders = startServedFolders();
const svc = await startDevService({ port: Number(new URL(apiBase).port || 80), allowedOrigins: [page.origin], servedFolders });
console.log(`devservice: ${svc.apiUrl}`);
console.log(`transfers from: ${servedFolders.join(", ")}`);
const child = spawn(electronBinary, ["."], { stdio: "inherit", env: { ...process.env, VESSARO_API_BASE: apiBase } });
child.on("exit", async (code) => {
  await Promise.allSettled([svc.close(), page.close()]);
  process.exit(code ?? 0);
});
