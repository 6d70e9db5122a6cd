// Local stand-in of the product's download site for the updater's tests and for development: the update
// manifest, installer files and redirects, on loopback.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

export const manifestRoute = "/downloads/latest.json";

export interface SiteFile {
  bytes: Buffer;
  /** Send no Content-Length (a chunked answer). */
  withoutLength?: boolean;
  /** Size of each written piece, so the client sees several. */
  pieceBytes?: number;
  /** Send the bytes gzip-encoded whatever the client asked for, Content-Length counting the encoded bytes. */
  gzip?: boolean;
}

export interface DownloadSite {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  /** Paths of every request, in order. */
  requests: string[];
  /** The manifest's JSON record, or raw text, and its status. */
  setManifest(manifest: unknown, status?: number): void;
  addFile(path: string, file: SiteFile | Buffer): void;
  /** Answers `from` with a redirect to `to` (absolute or relative). */
  addRedirect(from: string, to: string, status?: number): void;
  close(): Promise<void>;
}

export async function startDownloadSite(): Promise<DownloadSite> {
  let manifest: { body: string; status: number } = { body: JSON.stringify({}), status: 200 };
  const files = new Map<string, SiteFile>();
  const redirects = new Map<string, { to: string; status: number }>();
  const requests: string[] = [];

  async function sendFile(res: ServerResponse, file: SiteFile): Promise<void> {
    const headers: Record<string, string> = { "Content-Type": "application/octet-stream" };
    const bytes = file.gzip ? gzipSync(file.bytes) : file.bytes;
    if (file.gzip) headers["Content-Encoding"] = "gzip";
    if (!file.withoutLength) headers["Content-Length"] = String(bytes.length);
    res.writeHead(200, headers);
    const step = file.pieceBytes ?? 64 * 1024;
    for (let at = 0; at < bytes.length; at += step) {
      if (!res.write(bytes.subarray(at, at + step))) await new Promise((r) => res.once("drain", r));
      // A short pause lets each piece arrive on its own.
      await new Promise((r) => setTimeout(r, 2));
    }
    res.end();
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    requests.push(path);
    const redirect = redirects.get(path);
    if (redirect) {
      res.writeHead(redirect.status, { Location: redirect.to });
      return void res.end();
    }
    if (path === manifestRoute) {
      res.writeHead(manifest.status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
      return void res.end(manifest.body);
    }
    const file = files.get(path);
    if (file) return void sendFile(res, file).catch(() => res.destroy());
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    setManifest(value, status = 200) {
      manifest = { body: typeof value === "string" ? value : JSON.stringify(value), status };
    },
    addFile(path, file) {
      files.set(path, Buffer.isBuffer(file) ? { bytes: file } : file);
    },
    addRedirect(from, to, status = 302) {
      redirects.set(from, { to, status });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
