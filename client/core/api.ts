import { bearerPrefix, defaultApiBase, headerNames, refusalMessage } from "../../contract";

/** The service's API base address, set by the build; no trailing slash. */
export const apiBase: string = (import.meta.env?.VITE_API_BASE || defaultApiBase).replace(/\/+$/, "");

let workspaceHeader: string | null = null;
let deviceHeader: string | null = null;

export function setWorkspaceHeader(value: string | null | undefined): void {
  workspaceHeader = value ?? null;
}

export function setDeviceHeader(value: string | null | undefined): void {
  deviceHeader = value ?? null;
}

/** What the page shows for a request that never reached the service. */
export const networkFailureText = "서버에 연결할 수 없습니다. 네트워크 연결을 확인하세요.";

// The platform's own failures of requests that could not be sent; they stay the errors they are.
const networkFailures = new WeakSet<object>();

/** True for a failure of `apiRequest` that never reached the service (no network, service down). */
export function isNetworkFailure(err: unknown): boolean {
  return typeof err === "object" && err !== null && networkFailures.has(err);
}

let refusedTokenListener: ((token: string) => void) | null = null;

/**
 * Registers the one listener told of every 401 answer, with the token that request carried; the
 * session ends itself when that token is still its own. Answers the removal.
 */
export function onTokenRefused(listener: (token: string) => void): () => void {
  refusedTokenListener = listener;
  return () => {
    if (refusedTokenListener === listener) refusedTokenListener = null;
  };
}

const unauthorized = 401;

export interface ApiOptions extends Omit<RequestInit, "headers"> {
  token?: string | null;
  headers?: Record<string, string>;
}

/** Calls the service; a refusal fails with the service's text or "요청 실패 (status)". */
export async function apiRequest<T = any>(route: string, options: ApiOptions = {}): Promise<T> {
  const { token, headers: extra, ...init } = options;
  const headers: Record<string, string> = { [headerNames.contentType]: "application/json" };
  if (token) headers[headerNames.authorization] = bearerPrefix + token;
  if (workspaceHeader) headers[headerNames.workspace] = workspaceHeader;
  if (deviceHeader) headers[headerNames.device] = deviceHeader;
  // Header names are case-insensitive: a caller's header replaces the default of the same name.
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }

  let res: Response;
  try {
    res = await fetch(apiBase + route, { ...init, headers });
  } catch (err) {
    // A caller's abort is no network trouble and keeps its own meaning.
    if (!init.signal?.aborted && typeof err === "object" && err !== null && (err as Error).name !== "AbortError") networkFailures.add(err);
    throw err;
  }
  if (res.status < 200 || res.status > 299) {
    const message = await refusalMessage(res);
    if (res.status === unauthorized && token) refusedTokenListener?.(token);
    // The status rides along unlisted, so the error still reads as the message alone.
    throw Object.defineProperty(new Error(message), "status", { value: res.status });
  }
  if (res.status === 204) return undefined as T;
  return (await res.json()) as T;
}

/** The status of the service's refusal behind a failed request; null for one that never reached it. */
export function refusalStatus(err: unknown): number | null {
  const status = typeof err === "object" && err !== null ? (err as { status?: unknown }).status : undefined;
  return typeof status === "number" ? status : null;
}

/**
 * A failed request's own message (the service's or the host's text), the Korean line for a request
 * that could not reach the service, or the fallback when it has none.
 */
export function errorMessage(err: unknown, fallback: string): string {
  if (isNetworkFailure(err)) return networkFailureText;
  return (err instanceof Error && err.message) || fallback;
}

/** The API settings the host's transfer download reads. */
export function bridgeApiConfig(token: string): { apiUrl: string; token: string; workspaceId: string; deviceId: string } {
  return { apiUrl: apiBase, token, workspaceId: workspaceHeader ?? "", deviceId: deviceHeader ?? "" };
}
