// `npm run desktop`: the devservice and the built page on loopback, with the Electron host on top.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { defaultApiBase, devPageUrl } from "../contract";
import { startDevService } from "../devservice";
import { servePage } from "../devservice/page-server";
import { startServedFolders } from "../devservice/served-folders";

const require = createRequire(import.meta.url);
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
