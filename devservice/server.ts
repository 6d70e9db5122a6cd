import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { allScope, apiBasePath, bearerPrefix, errorTextKey, headerNames } from "../contract";
import { Faults } from "./faults";
import { HttpError, Router, type Method, type RequestContext, type RouteDef } from "./router";
import { allRoutes } from "./routes";
import { pageOriginsSlot } from "./routes/oauth";
import { servedFolders, testServedFolders } from "./served-folders";
import { Store } from "./store";

export interface DevServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Page origins allowed by CORS, e.g. "http://127.0.0.1:5173". */
  allowedOrigins?: string[];
  /** Largest accepted JSON body. */
  maxBodyBytes?: number;
  /** Routes a test adds beside the service's own. */
  extraRoutes?: (store: Store) => RouteDef[];
  /** Folders whose files a transfer download may serve; the temporary folder when none are named. */
  servedFolders?: string[];
}

export interface DevService {
  /** e.g. "http://127.0.0.1:8787" */
  origin: string;
  /** origin + "/v1" */
  apiUrl: string;
  /**
   * The port really bound, also when the option was 0.
   */
  port: number;
  store: Store;
  faults: Faults;
  /**
   * Must equal the browser's Origin header exactly: scheme, host and port, without a trailing
   * slash.
   */
  allowOrigin(origin: string): void;
  /** Lets transfer downloads serve the files below this folder too. */
  serveFolder(folder: string): void;
  /**
   * Cuts open connections instead of waiting for them.
   */
  close(): Promise<void>;
}

const allowedHeaders = Object.values(headerNames).join(", ");

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const store = new Store();
  const faults = new Faults();
  const router = new Router();
  router.add(allRoutes(store));
  if (options.extraRoutes) router.add(options.extraRoutes(store));
  const origins = new Set(options.allowedOrigins ?? []);
  // The external sign-in stand-in returns only to these pages.
  store.slot(pageOriginsSlot, () => origins);
  const maxBody = options.maxBodyBytes ?? 16 * 1024 * 1024;
  const served = servedFolders(store);
  // Known once the server listens, before any request arrives.
  let serviceOrigin = "";
  // Relative folders are fixed against the working directory at start. An empty list serves no
  // folder, since only a missing option falls back to the default.
  for (const folder of options.servedFolders ?? testServedFolders()) served.add(path.resolve(folder));

  const server = createServer((req, res) => {
    // handle is async, so its failures surface only here. Once headers are out the status cannot
    // change, and cutting the connection tells the client that the answer is incomplete.
    handle(req, res).catch((err) => {
      if (!res.headersSent) sendError(res, 500, "서버 오류");
      else res.destroy();
      console.error("[devservice]", err);
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Set before any answer is chosen, so refusals and faults carry it too; otherwise the browser
    // would hide their text from the page.
    if (origin && origins.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    // Answered before faults are taken, so a preflight cannot use up a fault meant for the request
    // after it.
    if (req.method === "OPTIONS") {
      if (!origin || !origins.has(origin)) return sendError(res, 403, "허용되지 않은 출처입니다.");
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
        "Access-Control-Allow-Headers": allowedHeaders,
        "Access-Control-Max-Age": "600",
      });
      return void res.end();
    }
    // req.url normally holds only path and query, and URL needs a base to parse them; the host is
    // not used.
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!url.pathname.startsWith(apiBasePath + "/")) return sendError(res, 404, "찾을 수 없습니다.");
    // "/v1/auth/me" becomes "/auth/me", the form in which routes and faults are written. Inside
    // handle this name hides the path module.
    const path = url.pathname.slice(apiBasePath.length);
    const method = (req.method ?? "GET").toUpperCase();

    const fault = faults.take(method, path);
    // Waiting comes first, so a delay can precede a cut connection, a canned answer or, when the
    // fault has no status, the real route.
    if (fault) await faults.wait(fault, res);
    if (fault?.destroy) return void req.socket.destroy();
    if (fault?.status !== undefined) {
      if (typeof fault.body === "string") {
        res.writeHead(fault.status, { "Content-Type": "text/plain; charset=utf-8" });
        return void res.end(fault.body);
      }
      if (fault.body === undefined) {
        res.writeHead(fault.status);
        return void res.end();
      }
      return sendJson(res, fault.status, fault.body);
    }

    const found = router.match(method, path);
    if (found === undefined) return sendError(res, 404, "찾을 수 없습니다.");
    if (found === "wrong-method") return sendError(res, 405, "허용되지 않은 요청입니다.");
    const { def, params } = found;

    try {
      // The identity fields start empty and authorise fills them. On a public route they stay so
      // and ctx.user is undefined, which the cast hides from the type checker.
      const ctx = {
        method: method as Method,
        path,
        query: url.searchParams,
        params,
        headers: req.headers,
        body: undefined,
        store,
        token: "",
        teamId: "",
        teamIds: [],
        deviceId: headerValue(req, headerNames.device),
        origin: serviceOrigin,
      } as unknown as RequestContext;
      // A request without a valid token is refused before its body is read.
      if (def.access !== "public") authorise(ctx, req, def.access);
      ctx.body = await readJson(req, maxBody);
      const reply = await def.handle(ctx);
      if (!reply) {
        res.writeHead(204);
        return void res.end();
      }
      // The handler writes to the response itself. Awaiting it lets a late failure reach the catch
      // blocks.
      if ("raw" in reply) return void (await reply.raw(res));
      // Never an empty 200: a reply without a body is a 204.
      if (reply.body === undefined) {
        res.writeHead(204, reply.headers);
        return void res.end();
      }
      return sendJson(res, reply.status ?? 200, reply.body, reply.headers);
    } catch (err) {
      if (err instanceof HttpError) return sendError(res, err.status, err.message);
      throw err;
    }
  }

  // Fills the context or throws. For a member of teams A and B, a "teams" route with the all-teams
  // value gets teamIds [A, B] and an empty teamId; with A named it gets teamId A and teamIds [A].
  function authorise(ctx: RequestContext, req: IncomingMessage, access: string): void {
    const auth = headerValue(req, headerNames.authorization);
    const token = auth.startsWith(bearerPrefix) ? auth.slice(bearerPrefix.length).trim() : "";
    const userId = token ? store.tokens.get(token) : undefined;
    const user = userId ? store.users.get(userId) : undefined;
    if (!user) throw new HttpError(401, "로그인이 필요합니다.");
    ctx.user = user;
    ctx.token = token;
    if (access === "member") return;
    const team = headerValue(req, headerNames.workspace);
    if (!team) throw new HttpError(400, "팀을 지정해야 합니다.");
    if (team === allScope) {
      if (access !== "teams") throw new HttpError(400, "팀을 하나 지정해야 합니다.");
      ctx.teamIds = store.teamIdsOf(user.id);
      return;
    }
    // An unknown team id gets this same 403, because roleOf finds no membership for it either.
    if (!store.roleOf(user.id, team)) throw new HttpError(403, "이 팀에 접근할 권한이 없습니다.");
    ctx.teamId = team;
    ctx.teamIds = [team];
  }

  // A port that cannot be bound is reported through the "error" event, which turns into a rejected
  // start.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  serviceOrigin = `http://127.0.0.1:${port}`;
  return {
    origin: serviceOrigin,
    apiUrl: serviceOrigin + apiBasePath,
    port,
    store,
    faults,
    allowOrigin: (o) => void origins.add(o),
    serveFolder: (folder) => void served.add(path.resolve(folder)),
    close: () =>
      new Promise<void>((resolve) => {
        // Refuses new connections first, then ends the open ones, since idle keep-alive
        // connections could otherwise delay the callback.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Node lower-cases incoming header names, hence the conversion. A missing header gives "", which
 * callers treat as not sent.
 */
function headerValue(req: IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers?: Record<string, string>): void {
  // Serialised before the headers go out, so a body that cannot be serialised can still become a
  // 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { [errorTextKey]: message });
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  if (req.method === "GET" || req.method === "HEAD") {
    req.resume();
    return undefined;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counts bytes as they arrive, so no more than the limit is ever collected; a body of exactly
    // the limit passes.
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, "요청이 너무 큽니다.");
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return undefined;
  // "Application/JSON; charset=utf-8" is reduced to "application/json". Browsers send forms and
  // plain text across origins without a preflight, but not this type.
  const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, "JSON 본문만 받습니다.");
  try {
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, "잘못된 JSON 본문입니다.");
  }
}
