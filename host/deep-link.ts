// Sign-in and invitation links of the "ostrel" scheme, handed to the page as bare tokens.
import type { BridgePushChannel } from "../contract";
import type { HostLog } from "./log";

export const appScheme = "ostrel";
export const appLinkPrefix = `${appScheme}://`;

export interface DeepLinkDeps {
  hasWindow(): boolean;
  push(channel: Extract<BridgePushChannel, "auth:token" | "auth:invite-token">, token: string): void;
  focusMain(): void;
  log: HostLog;
}

/**
 * The query's "token" decoded as an address escape only: form decoding would turn a "+" of the token
 * into a space. Null without one; throws on a malformed escape.
 */
function tokenOf(search: string): string | null {
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const at = pair.indexOf("=");
    const name = at < 0 ? pair : pair.slice(0, at);
    if (name === "token") return decodeURIComponent(at < 0 ? "" : pair.slice(at + 1));
  }
  return null;
}

export function handleAuthUrl(url: unknown, deps: DeepLinkDeps): void {
  let parsed: URL;
  let token: string | null;
  try {
    parsed = new URL(String(url));
    token = tokenOf(parsed.search);
  } catch {
    // The parser's error repeats the whole input, token included.
    deps.log.error("[auth-url]", "unreadable link");
    return;
  }
  if (parsed.protocol !== `${appScheme}:`) return;
  const host = (parsed.hostname || parsed.host).toLowerCase();
  const path = parsed.pathname.toLowerCase().replace(/^\//, "");
  if (!token || !deps.hasWindow()) return;
  const invite = host === "invite" || path === "invite";
  deps.push(invite ? "auth:invite-token" : "auth:token", token);
  deps.focusMain();
}

/** The first argument that is a link of our scheme. */
export function findAppLink(argv: readonly unknown[]): string | undefined {
  return argv.find((arg): arg is string => typeof arg === "string" && arg.startsWith(appLinkPrefix));
}
