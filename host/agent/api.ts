import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { bearerPrefix, headerNames, refusalText } from "../../contract";
import { boundedText } from "./bounded-body";
import { agent } from "./state";

// The service is spoken to over the platform's own HTTP client, its connections kept alive. The
// runtime's fetch builds web streams, signals and a copy of each body per request: over a walk of
// thousands of small files that garbage outlives the young generation, and the heap grows to several
// times what the agent holds.
const pools: Record<string, http.Agent> = { "http:": new http.Agent({ keepAlive: true }), "https:": new https.Agent({ keepAlive: true }) };

/** A status and its body, read within the bound; an error status's body that cannot be read is "". */
interface Answer {
  status: number;
  text: string;
}

export interface ApiOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** Ends the request early; without one, the stop of the run it was made in ends it. */
  signal?: AbortSignal;
}

/** One service request with the agent's token, team and device; answers the JSON value, or null for 204. */
export async function apiFetch<T = unknown>(route: string, options: ApiOptions = {}): Promise<T | null> {
  const config = agent.config;
  if (!config) throw new Error("Agent not running");
  const headers: Record<string, string> = {
    [headerNames.contentType]: "application/json",
    [headerNames.authorization]: bearerPrefix + config.token,
    [headerNames.workspace]: config.workspaceId,
  };
  const deviceId = agent.deviceId ?? config.deviceId;
  if (deviceId) headers[headerNames.device] = deviceId;
  Object.assign(headers, options.headers);
  const signal = options.signal ?? agent.run.stopped.signal;
  const { status, text } = await request(config.apiUrl + route, options.method ?? "GET", headers, options.body, signal, agent.tuning.requestTimeoutMs);
  if (status < 200 || status > 299) throw new Error(serviceText(text) || `요청 실패 (${status})`);
  if (status === 204) return null;
  return text === "" ? null : (JSON.parse(text) as T);
}

const ok = (status: number) => status >= 200 && status <= 299;

/**
 * One request, ended by the caller's signal or the time-out, whichever comes first (the answer's
 * reading included), failing with its reason. Both are let go when the request is done: a signal
 * of its own per request, or the platform's combined and time-out signals, would be garbage that
 * outlives the young generation, or a timer and a listener kept for the whole time-out.
 */
function request(url: string, method: string, headers: Record<string, string>, body: string | undefined, signal: AbortSignal, timeoutMs: number): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const target = new URL(url);
    const transport = target.protocol === "https:" ? https : target.protocol === "http:" ? http : null;
    if (!transport) return reject(new Error(`unsupported service address: ${target.protocol}`));
    const sent = body === undefined ? headers : { ...headers, "Content-Length": String(Buffer.byteLength(body)) };
    const req = transport.request(target, { method, headers: sent, agent: pools[target.protocol] });
    const end = (reason: unknown) => {
      settled();
      reject(reason);
      req.destroy();
    };
    const abort = () => end(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    const timer = setTimeout(() => end(new DOMException("The operation was aborted due to timeout", "TimeoutError")), timeoutMs);
    const settled = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", abort);
    };
    req.on("error", end);
    req.on("response", (res: IncomingMessage) => {
      const status = res.statusCode ?? 0;
      boundedText(res, res.headers["content-length"])
        .then(
          (text) => resolve({ status, text }),
          (err) => (ok(status) ? reject(err) : resolve({ status, text: "" })),
        )
        .finally(settled);
    });
    req.end(body);
  });
}

/** The refusal's own text when the body carries one, else the body as it came. */
function serviceText(body: string): string {
  try {
    const text = refusalText(JSON.parse(body));
    if (text) return text;
  } catch {
    // not JSON: shown as it came
  }
  return body;
}

export function postJson<T = unknown>(route: string, body: unknown, method = "POST", signal?: AbortSignal): Promise<T | null> {
  return apiFetch<T>(route, { method, body: JSON.stringify(body), signal });
}
