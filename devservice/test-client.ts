import { request } from "node:http";
import { allScope, authRoutes, bearerPrefix, headerNames, type AuthResponse } from "../contract";

/** A small caller for devservice tests: JSON in, status and JSON out. */
export async function call(
  apiUrl: string,
  route: string,
  opts: { method?: string; token?: string; team?: string; device?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { [headerNames.contentType]: "application/json", ...opts.headers };
  if (opts.token) headers[headerNames.authorization] = bearerPrefix + opts.token;
  if (opts.team) headers[headerNames.workspace] = opts.team;
  if (opts.device) headers[headerNames.device] = opts.device;
  const res = await fetch(apiUrl + route, {
    method: opts.method ?? (opts.body === undefined ? "GET" : "POST"),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** A request sent as given, headers a fetch would not send (Host) and bodies of any type included. */
export function rawCall(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? (opts.body === undefined ? "GET" : "POST"), headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(opts.body);
  });
}

let counter = 0;

/** Signs up a fresh member; answers the sign-up answer (token, user, first team). */
export async function signUp(apiUrl: string, email?: string, password = "password-1234"): Promise<AuthResponse> {
  const address = email ?? `member${Date.now()}${++counter}@example.com`;
  const r = await call(apiUrl, authRoutes.signUp, { body: { email: address, password } });
  if (r.status !== 201) throw new Error(`sign-up failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as AuthResponse;
}

export { allScope };
