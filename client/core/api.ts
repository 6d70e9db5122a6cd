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

  const res = await fetch(apiBase + route, { ...init, headers });
  if (res.status < 200 || res.status > 299) throw new Error(await refusalMessage(res));
  if (res.status === 204) return undefined as T;
  return (await res.json()) as T;
}

/** A failed request's own message (the service's or the host's text), or the fallback when it has none. */
export function errorMessage(err: unknown, fallback: string): string {
  return (err instanceof Error && err.message) || fallback;
}

/** The API settings the host's transfer download reads. */
export function bridgeApiConfig(token: string): { apiUrl: string; token: string; workspaceId: string; deviceId: string } {
  return { apiUrl: apiBase, token, workspaceId: workspaceHeader ?? "", deviceId: deviceHeader ?? "" };
}
