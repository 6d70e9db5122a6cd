import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { allScope, headerNames, overTextLimit, textLimitText, type TextLimitKind } from "../contract";
import type { Store, StoredUser } from "./store";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * public: no token; member: a valid token, no team needed;
 * team: a token and a concrete team the member belongs to;
 * teams: like team, but the all-teams value is accepted too.
 */
export type Access = "public" | "member" | "team" | "teams";

export interface RequestContext {
  method: Method;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: any;
  store: Store;
  /** Set for every access but public. */
  user: StoredUser;
  token: string;
  /** The concrete team of a team route; the empty text for the all-teams value. */
  teamId: string;
  /** Teams the request answers for: the one team, or every team of the member. */
  teamIds: string[];
  /** "X-Device-Id", or the empty text. */
  deviceId: string;
  /** The service's own origin, for the addresses it stores or hands out: never the request's Host. */
  origin: string;
}

export type Reply =
  | void
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | { raw: (res: ServerResponse) => void | Promise<void> };

export interface RouteDef {
  method: Method;
  /** Path under /v1 with ":name" segments, e.g. "/agent/shares/:id". */
  path: string;
  access: Access;
  handle: (ctx: RequestContext) => Reply | Promise<Reply>;
}

/** A refusal with a status and a member-facing text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

/** Reads a required non-empty text field of the body. */
export function requireText(body: any, key: string): string {
  const v = body?.[key];
  if (typeof v !== "string" || v.trim() === "") fail(400, `${key}이(가) 필요합니다.`);
  return v;
}

/** The team the scope header names; the empty text without a header or for the all-teams value. */
export function headerTeam(ctx: RequestContext): string {
  const raw = ctx.headers[headerNames.workspace.toLowerCase()];
  const team = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  return team === allScope ? "" : team;
}

/** The team a request names, refused unless the member belongs to it. */
export function memberTeam(ctx: RequestContext, teamId: unknown): string {
  if (typeof teamId !== "string" || !ctx.store.roleOf(ctx.user.id, teamId)) fail(403, "이 팀에 접근할 권한이 없습니다.");
  return teamId;
}

/** A text within its kind's limit, or a refusal that names the limit. */
export function withinLimit<T extends string>(text: T, kind: TextLimitKind): T {
  if (overTextLimit(text, kind)) fail(400, textLimitText(kind));
  return text;
}

interface CompiledRoute {
  def: RouteDef;
  parts: string[];
}

export class Router {
  private routes: CompiledRoute[] = [];

  add(defs: RouteDef[]): void {
    for (const def of defs) this.routes.push({ def, parts: def.path.split("/").filter(Boolean) });
  }

  /** The route for a method and path, or whether the path exists under another method. */
  match(method: string, path: string): { def: RouteDef; params: Record<string, string> } | "wrong-method" | undefined {
    const segs = path.split("/").filter(Boolean);
    let pathSeen = false;
    // Literal segments win over parameters, whatever the order of registration.
    const candidates = this.routes
      .map((r) => ({ r, params: matchParts(r.parts, segs) }))
      .filter((c) => c.params !== undefined)
      .sort((a, b) => literalCount(b.r.parts) - literalCount(a.r.parts));
    for (const c of candidates) {
      pathSeen = true;
      if (c.r.def.method === method) return { def: c.r.def, params: c.params! };
    }
    return pathSeen ? "wrong-method" : undefined;
  }
}

function literalCount(parts: string[]): number {
  return parts.filter((p) => !p.startsWith(":")).length;
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | undefined {
  if (parts.length !== segs.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    const s = segs[i]!;
    if (p.startsWith(":")) {
      try {
        params[p.slice(1)] = decodeURIComponent(s);
      } catch {
        return undefined;
      }
    } else if (p !== s) return undefined;
  }
  return params;
}

/**
 * Turns a contract route builder into a route pattern, so the devservice
 * serves exactly the path the clients build: `pattern(r.inviteLookup, "token")`.
 */
export function pattern<A extends string[]>(builder: (...ids: A) => string, ...names: A): string {
  const marked = names.map((n) => `\u0000${n}`) as A;
  return builder(...marked).replace(/%00([A-Za-z0-9_]+)/g, ":$1");
}
