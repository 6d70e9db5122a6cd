// `npm start`: the built page and the devservice on loopback, without the desktop host.
import { defaultApiBase } from "../contract";
import { startDevService } from "../devservice";
import { servePage } from "../devservice/page-server";
import { startServedFolders } from "../devservice/served-folders";

const apiBase = new URL(process.env.VITE_API_BASE || defaultApiBase);
const pagePort = Number(process.env.PAGE_PORT ?? 5173);

const page = await servePage(new URL("../dist/page", import.meta.url).pathname, pagePort);
// Transfers hand out only files below these folders.
const servedFolders = startServedFolders();
const svc = await startDevService({ port: Number(apiBase.port || 80), allowedOrigins: [page.origin], servedFolders });
console.log(`Vessaro Sync: ${page.origin}/`);
console.log(`devservice:   ${svc.apiUrl}`);
console.log(`transfers from: ${servedFolders.join(", ")}`);

const stop = async () => {
  await Promise.allSettled([page.close(), svc.close()]);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
