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
  const ends = requestEnds(options.signal ?? agent.run.stopped.signal, agent.tuning.requestTimeoutMs);
  try {
    const { status, text } = await request(config.apiUrl + route, options.method ?? "GET", headers, options.body, ends.signal);
    if (status < 200 || status > 299) throw new Error(serviceText(text) || `요청 실패 (${status})`);
    if (status === 204) return null;
    return text === "" ? null : (JSON.parse(text) as T);
  } finally {
    ends.done();
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

/** One request; fails with the signal's reason once it is aborted, the answer's reading included. */
function request(url: string, method: string, headers: Record<string, string>, body: string | undefined, signal: AbortSignal): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const target = new URL(url);
    const transport = target.protocol === "https:" ? https : target.protocol === "http:" ? http : null;
    if (!transport) return reject(new Error(`unsupported service address: ${target.protocol}`));
    const sent = body === undefined ? headers : { ...headers, "Content-Length": String(Buffer.byteLength(body)) };
    const req = transport.request(target, { method, headers: sent, agent: pools[target.protocol] });
    const abort = () => {
      reject(signal.reason);
      req.destroy();
    };
    signal.addEventListener("abort", abort, { once: true });
    const settled = () => signal.removeEventListener("abort", abort);
    req.on("error", (err) => {
      settled();
      reject(err);
    });
    req.on("response", (res: IncomingMessage) => {
      const status = res.statusCode ?? 0;
      boundedText(res, res.headers["content-length"]).then(
        (text) => resolve({ status, text }),
        (err) => (ok(status) ? reject(err) : resolve({ status, text: "" })),
      ).finally(settled);
    });
    req.end(body);
  });
}

/**
 * The end of one request: the caller's signal or the time-out, whichever comes first. Both are let go
 * when the request is done; the platform's combined and time-out signals would keep a timer and a
 * listener per request alive for the whole time-out, thousands of them after a walk.
 */
function requestEnds(outer: AbortSignal, timeoutMs: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const abort = () => controller.abort(outer.reason);
  if (outer.aborted) abort();
  else outer.addEventListener("abort", abort, { once: true });
  const timer = setTimeout(() => controller.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")), timeoutMs);
  return {
    signal: controller.signal,
    done() {
      clearTimeout(timer);
      outer.removeEventListener("abort", abort);
    },
  };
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
