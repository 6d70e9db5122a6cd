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

/** A refusal's own text from its parsed JSON body; undefined when it carries none. */
export function refusalText(body: unknown): string | undefined {
  const text = body && typeof body === "object" ? (body as Record<string, unknown>)[errorTextKey] : undefined;
  return typeof text === "string" && text ? text : undefined;
}

/** A refused answer's message: its own text, or "요청 실패 (status)" when its body carries none. */
export async function refusalMessage(res: Response): Promise<string> {
  try {
    const text = refusalText(await res.json());
    if (text) return text;
  } catch {
    // An unreadable or non-JSON refusal keeps the generic text.
  }
  return `요청 실패 (${res.status})`;
}

/** The X-Workspace-Id value meaning every team of the member. No team id equals it. */
export const allScope = "all";

/**
 * Percent-encodes one id for use as a path segment or query value. "." and ".." are refused: URL parsers
 * read them, and "%2E%2E" too, as steps of the path, so they would reach another route.
 */
export function seg(id: string | number): string {
  const text = String(id);
  if (text === "." || text === "..") throw new Error(`not an id: "${text}"`);
  return encodeURIComponent(text);
}
