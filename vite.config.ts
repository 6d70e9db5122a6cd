import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defaultApiBase } from "./contract/http.ts";
import { devPageUrl } from "./contract/bridge.ts";

const root = fileURLToPath(new URL("./client", import.meta.url));
const devPage = new URL(devPageUrl);

/**
 * The page's content-security policy: its own scripts only, inline styles for stored rich text, and
 * requests to itself and the service. The development server also needs its inline preamble and its
 * live-reload socket. It goes into a meta element, which the packaged page loaded from a file keeps;
 * "frame-ancestors" works only in a header, so the page server adds it there.
 */
export function pagePolicy(apiBase: string, dev: boolean): string {
  const service = new URL(apiBase).origin;
  const script = dev ? "'self' 'unsafe-inline'" : "'self'";
  const connect = ["'self'", service, ...(dev ? [`ws://${devPage.host}`] : [])].join(" ");
  return [
    "default-src 'self'",
    `script-src ${script}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${service}`,
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function contentSecurityPolicy(): Plugin {
  let policy = "";
  return {
    name: "vessaro-content-security-policy",
    configResolved(config) {
      const env = loadEnv(config.mode, process.cwd(), "VITE_");
      const apiBase = process.env.VITE_API_BASE || env.VITE_API_BASE || defaultApiBase;
      policy = pagePolicy(apiBase, config.command === "serve");
    },
    transformIndexHtml() {
      return [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" }];
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  plugins: [react(), contentSecurityPolicy()],
  envPrefix: "VITE_",
  server: { host: devPage.hostname, port: Number(devPage.port), strictPort: true },
  build: {
    outDir: process.env.PAGE_OUT_DIR ?? fileURLToPath(new URL("./dist/page", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
});
