// Wire conventions shared by the page, the host, the agent and the devservice.

/** Base path every route hangs under. */
export const apiBasePath = "/v1";

/** Where the page and the host find the service when the build names none. */
export const defaultApiBase = "http://127.0.0.1:8787/v1";

/** Header names the clients send; the devservice allows exactly these in CORS. */
export const headerNames = {
  contentType: "Content-Type",
  authorization: "Authorization",
  workspace: "X-Workspace-Id",
  device: "X-Device-Id",
} as const;

/** Prefix of the Authorization header value. */
export const bearerPrefix = "Bearer ";

/** Key of the error text in a refusal's JSON body. */
export const errorTextKey = "error";

export type ErrorBody = { [errorTextKey]: string };

/** The X-Workspace-Id value meaning every team of the member. No team id equals it. */
export const allScope = "all";

/** Percent-encodes one id for use as a path segment or query value. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}
