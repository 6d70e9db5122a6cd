import { bearerPrefix, headerNames, refusalText } from "../../contract";
import { boundedText } from "./bounded-body";
import { agent } from "./state";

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
    const res = await fetch(config.apiUrl + route, { method: options.method ?? "GET", headers, body: options.body, signal: ends.signal });
    if (res.status < 200 || res.status > 299) {
      throw new Error(serviceText(await boundedText(res).catch(() => "")) || `요청 실패 (${res.status})`);
    }
    if (res.status === 204) return null;
    const text = await boundedText(res);
    return text === "" ? null : (JSON.parse(text) as T);
  } finally {
    ends.done();
  }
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
