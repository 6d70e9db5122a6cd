// Bundles the Electron main process and the preload script into files Electron loads.
// Electron itself and native addons stay outside the bundle.
import { build } from "esbuild";

const common = {
  bundle: true,
  platform: "node",
  format: "cjs",
  target: "node20",
  sourcemap: true,
  external: ["electron", "@napi-rs/blake-hash", "@parcel/watcher", "chokidar", "mammoth", "pdfjs-dist"],
  define: {
    "process.env.VESSARO_BUILD_API_BASE": JSON.stringify(process.env.VITE_API_BASE ?? ""),
    // Where updates come from and whose signature an installer must carry.
    "process.env.VESSARO_BUILD_DOWNLOAD_SITE": JSON.stringify(process.env.VESSARO_DOWNLOAD_SITE ?? ""),
    "process.env.VESSARO_BUILD_PUBLISHER": JSON.stringify(process.env.VESSARO_PUBLISHER ?? ""),
    // CommonJS output has no import.meta; the folder of the bundle is what sources mean by it.
    "import.meta.dirname": "__dirname",
  },
  logLevel: "warning",
};

await build({ ...common, entryPoints: { main: "host/main.ts" }, outdir: "dist/host", outExtension: { ".js": ".cjs" } });
await build({ ...common, entryPoints: { preload: "host/preload.ts" }, outdir: "dist/host", outExtension: { ".js": ".cjs" } });
// Documents are parsed in a worker thread, which the host starts from this file beside main.cjs.
await build({
  ...common,
  entryPoints: { "text-extract-worker": "host/agent/text-extract-worker.ts" },
  outdir: "dist/host",
  outExtension: { ".js": ".cjs" },
});
// Share roots are watched in a process of its own, which the host starts from this file beside main.cjs:
// a large root's first scan never holds the host's event loop, and a crash of the native watcher never ends the host.
await build({
  ...common,
  entryPoints: { "watch-worker": "host/agent/watch-worker.ts" },
  outdir: "dist/host",
  outExtension: { ".js": ".cjs" },
});
// A large path map is read in a worker thread, which the host starts from this file beside main.cjs.
await build({
  ...common,
  entryPoints: { "path-map-worker": "host/agent/path-map-worker.ts" },
  outdir: "dist/host",
  outExtension: { ".js": ".cjs" },
});
