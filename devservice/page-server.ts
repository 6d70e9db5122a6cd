/*
 * Runs a small HTTP server over one folder. Each request's path is decoded, resolved under the
 * root and checked with a stat, and then either streamed or, for HTML, read whole. HTML takes the
 * second route because its policy meta element is copied into a response header, which needs the
 * text before the headers go out.
 */
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/** The directive a policy can only carry as a header: no other site may frame the page. */
export const frameAncestorsNone = "frame-ancestors 'none'";

/**
 * Matches only when http-equiv comes directly before a double-quoted content; any other layout
 * yields no header.
 */
const policyMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The page's own policy, from its meta element, with what only a header can say. */
export function pagePolicyHeader(html: string): string | null {
  // Ampersands are decoded last, so "&amp;quot;" ends as the text "&quot;" and not as a quote
  // mark.
  const policy = policyMeta.exec(html)?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, "&");
  return policy ? `${policy}; ${frameAncestorsNone}` : null;
}

function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** Serves a built page folder on loopback; unknown paths get index.html. */
export async function servePage(dir: string, port = 0): Promise<PageServer> {
  const root = normalize(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    // A malformed escape ("/%") is the request's fault and must not end the server.
    const pathname = decodedPath(url.pathname);
    if (pathname === null) {
      res.writeHead(400);
      return void res.end();
    }
    let path = normalize(join(root, pathname));
    // The separator matters: with root "/srv/app", a bare prefix test would also admit
    // "/srv/app-old".
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403);
      return void res.end();
    }
    let stat = safeStat(path);
    // A missing asset takes this fallback too, so "/gone.js" answers 200 with HTML; the type is
    // looked up from the replaced path.
    if (!stat || stat.isDirectory()) {
      path = join(root, "index.html");
      stat = safeStat(path);
    }
    if (!stat) {
      res.writeHead(404);
      return void res.end();
    }
    const type = types[extname(path)] ?? "application/octet-stream";
    if (extname(path) === ".html") {
      // Kept as a Buffer so that its length counts bytes, as Content-Length requires.
      const html = readFileSync(path);
      const policy = pagePolicyHeader(html.toString("utf8"));
      res.writeHead(200, {
        "Content-Type": type,
        "Content-Length": html.length,
        "Cache-Control": "no-store",
        ...(policy ? { "Content-Security-Policy": policy } : {}),
      });
      return void res.end(html);
    }
    res.writeHead(200, { "Content-Type": type, "Content-Length": stat.size, "Cache-Control": "no-store" });
    createReadStream(path).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening.
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // Without this, idle or running connections could hold back the close callback and the
        // promise.
        server.closeAllConnections();
      }),
  };
}

function safeStat(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
