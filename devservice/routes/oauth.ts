// A local stand-in for the external sign-in providers. The start address answers a small provider page
// in which the member names the account; the provider then sends the browser back with a one-time
// token: to the app's page address ("#token=") when the page that opened the flow is one of the
// service's page origins, else as the program's deep link ("ostrel://auth?token=").
import { randomBytes } from "node:crypto";
import { apiBasePath, authRoutes, externalInviteParam, firstTeamName, seg } from "../../contract";
import { fail, pattern, withinLimit, type RouteDef } from "../router";
import type { Store } from "../store";
import { issueExternalToken } from "../records/auth";
import { acceptInvite } from "../records/invitations";

export const oauthProviders = ["google", "github"] as const;
const providerNames: Record<string, string> = { google: "Google", github: "GitHub" };

/** Where the stand-in's page sends its form. */
export const oauthAuthorizeRoute = (provider: string) => `/auth/oauth/${seg(provider)}/authorize`;

/** The deep link that hands a sign-in token to the program. */
export const deepLinkSignIn = (token: string) => `ostrel://auth?token=${seg(token)}`;

/** The slot under which the service keeps its page origins (the same set CORS allows). */
export const pageOriginsSlot = "service.pageOrigins";

const flowLifetimeMs = 10 * 60 * 1000;

interface OAuthFlow {
  provider: string;
  inviteToken: string;
  /** A page origin to return to, or null for the deep link. */
  returnTo: string | null;
  startedAt: number;
}

function flows(store: Store) {
  return store.slot("oauth.flows", () => new Map<string, OAuthFlow>());
}

function pageOrigins(store: Store): Set<string> {
  return store.slot(pageOriginsSlot, () => new Set<string>());
}

function requireProvider(provider: string | undefined): string {
  if (!provider || !(oauthProviders as readonly string[]).includes(provider)) fail(404, "지원하지 않는 로그인 방식입니다.");
  return provider;
}

/** The origin of the page that opened the flow, when it is one of the service's own pages. */
function returnOrigin(store: Store, referer: string | string[] | undefined): string | null {
  const text = Array.isArray(referer) ? referer[0] : referer;
  if (!text) return null;
  try {
    const origin = new URL(text).origin;
    return pageOrigins(store).has(origin) ? origin : null;
  } catch {
    return null;
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

function providerPage(provider: string, state: string, email: string): string {
  const name = escapeHtml(providerNames[provider] ?? provider);
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>${name} 로그인</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;display:grid;place-items:center;min-height:100vh;background:#f6f7f9;font-family:"Pretendard","Malgun Gothic","Noto Sans KR","NanumGothic",system-ui,sans-serif;color:#1c2330;word-break:keep-all}
form{display:flex;flex-direction:column;gap:12px;width:320px;padding:28px;background:#fff;border:1px solid #e2e5ea;border-radius:14px;box-shadow:0 12px 40px rgba(16,24,40,.12)}
h1{margin:0 0 4px;font-size:18px}p{margin:0 0 8px;color:#5d6675;font-size:13px}
label{display:flex;flex-direction:column;gap:6px;font-size:13px;font-weight:500}
input{height:36px;padding:0 10px;border:1px solid #cdd2da;border-radius:6px;font:inherit}
button{height:38px;margin-top:8px;border:0;border-radius:8px;background:#3b5bdb;color:#fff;font:inherit;font-weight:600;cursor:pointer}
</style></head><body>
<form method="get" action="${escapeHtml(apiBasePath + oauthAuthorizeRoute(provider))}">
<h1>${name} 계정으로 로그인</h1>
<p>개발용 로그인 화면입니다. 사용할 계정을 입력하세요.</p>
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label>이메일<input type="email" name="email" required value="${escapeHtml(email)}" autocomplete="email"></label>
<label>이름<input type="text" name="name" autocomplete="name"></label>
<button type="submit">계속</button>
</form></body></html>`;
}

export function oauthRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: pattern(authRoutes.externalStart, "provider"),
      access: "public",
      handle: ({ params, query, headers }) => {
        const provider = requireProvider(params.provider);
        const inviteToken = query.get(externalInviteParam) ?? "";
        const state = randomBytes(18).toString("base64url");
        flows(store).set(state, { provider, inviteToken, returnTo: returnOrigin(store, headers.referer), startedAt: Date.now() });
        const invitedEmail = inviteToken ? (store.invitations.get(inviteToken)?.email ?? "") : "";
        const html = providerPage(provider, state, invitedEmail);
        return {
          raw: (res) => {
            res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" });
            res.end(html);
          },
        };
      },
    },
    {
      method: "GET",
      path: pattern(oauthAuthorizeRoute, "provider"),
      access: "public",
      handle: ({ params, query }) => {
        const provider = requireProvider(params.provider);
        const state = query.get("state") ?? "";
        const flow = flows(store).get(state);
        flows(store).delete(state);
        if (!flow || flow.provider !== provider || Date.now() - flow.startedAt > flowLifetimeMs) {
          fail(400, "로그인 요청이 만료되었습니다. 처음부터 다시 시도하세요.");
        }
        const email = (query.get("email") ?? "").trim();
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) fail(400, "이메일 주소가 올바르지 않습니다.");
        const name = withinLimit((query.get("name") ?? "").trim(), "name") || undefined;
        let user = store.findUserByEmail(email);
        const isNew = !user;
        // The provider vouches for the address; the account has no password of its own.
        user ??= store.createUser(email, randomBytes(24).toString("hex"), name);
        const joined = acceptInvite(store, user, flow.inviteToken);
        if (isNew && !joined) store.createTeam(firstTeamName, user.id);
        const token = issueExternalToken(store, user.id);
        const location = flow.returnTo ? `${flow.returnTo}/#token=${seg(token)}` : deepLinkSignIn(token);
        return {
          raw: (res) => {
            res.writeHead(302, { Location: location, "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" });
            res.end();
          },
        };
      },
    },
  ];
}
