/*
 * Keeps a record of outside services per member and answers the requests that read or change it. A
 * real connection takes two steps: startConnect stores a flow under a random state and returns a
 * URL, and authorizeConnect, opened through that URL, uses the flow up and marks the provider
 * connected. The demo parameter connects at once without a flow. The handlers for layers, mapping
 * and Slack change the object that integrationsOf returns and make no save call, and they send no
 * outside request themselves.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import {
  apiBasePath,
  demoConnectParam,
  errorTextKey,
  integrationAuthorizeRoute,
  integrationRoutes,
  isProviderId,
  providerIds,
  providerOrder,
  type ConnectResponse,
  type IntegrationStatusResponse,
  type ProviderId,
} from "../../contract";
import { fail, pattern, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { oauthProviders } from "./oauth";
import { addJob, connectFlows, connectProvider, disconnectProvider, integrationsOf } from "../records/integrations";

// Outside services, per member. The providers of the sign-in stand-in connect through a small provider
// page opened with a one-time state.

const flowLifetimeMs = 10 * 60 * 1000;
const realProviders = new Set<string>(oauthProviders);
const providerNames: Record<ProviderId, string> = { google: "Google", notion: "Notion", github: "GitHub", slack: "Slack" };

function providerParam(ctx: RequestContext): ProviderId {
  const id = ctx.params.provider;
  if (!isProviderId(id)) fail(404, "지원하지 않는 연동입니다.");
  return id;
}

/**
 * One pass handles all five characters, so the ampersand that starts a replacement is not escaped
 * a second time.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Both arguments are escaped here, so callers pass plain text; text escaped beforehand would show
 * its entities on the page.
 */
function resultPage(title: string, line: string): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{margin:0;display:grid;place-items:center;min-height:100vh;background:#f6f7f9;font-family:"Pretendard","Malgun Gothic","Noto Sans KR",system-ui,sans-serif;color:#1c2330;word-break:keep-all}
main{width:340px;padding:28px;background:#fff;border:1px solid #e2e5ea;border-radius:14px}h1{margin:0 0 8px;font-size:18px}p{margin:0;color:#5d6675;font-size:13px}</style>
</head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(line)}</p></main></body></html>`;
}

const mineOf = (ctx: RequestContext) => integrationsOf(ctx.store, ctx.user.id);

function readStatus(ctx: RequestContext) {
  const mine = mineOf(ctx);
  const answer: IntegrationStatusResponse = {
    providers: providerOrder.map((id) => ({ id, connected: mine.connected.has(id), realConnect: realProviders.has(id) })),
  };
  return { body: answer };
}

function patchLayer(ctx: RequestContext) {
  const layer = mineOf(ctx).layers.find((l) => l.id === ctx.params.id);
  if (!layer) fail(404, "캘린더 레이어를 찾을 수 없습니다.");
  const body = ctx.body ?? {};
  // A flag left out keeps its value, but null is not the same as left out: it passes this filter
  // and is then refused because it is no boolean.
  const flags = (["readEnabled", "writeEnabled"] as const).filter((k) => body[k] !== undefined);
  // The checks cover both flags before the first write, so a body with readEnabled true and
  // writeEnabled "x" changes nothing.
  if (flags.length === 0 || flags.some((k) => typeof body[k] !== "boolean")) fail(400, "readEnabled 또는 writeEnabled가 필요합니다.");
  for (const k of flags) layer[k] = body[k];
  return { body: { layer } };
}

function runJobs(ctx: RequestContext) {
  // The job is only recorded as queued with no attempts made, hence the 202 instead of a 200.
  addJob(ctx.store, mineOf(ctx), { provider: "all", kind: "retry", state: "queued", attempts: 0, error: null });
  return { status: 202, body: { ok: true } };
}

function startConnect(ctx: RequestContext) {
  const provider = providerParam(ctx);
  // Checked before realProviders, so the demo connection also works for providers that have no
  // real one.
  if (ctx.query.get(demoConnectParam) === "1") {
    connectProvider(ctx.store, ctx.user.id, provider);
    const answer: ConnectResponse = {};
    return { body: answer };
  }
  if (!realProviders.has(provider)) {
    const answer: ConnectResponse = { [errorTextKey]: `${providerNames[provider]} 실제 연결은 아직 지원하지 않습니다. 데모 연결을 써 보세요.` };
    return { body: answer };
  }
  const state = randomBytes(18).toString("base64url");
  // The authorize route is public and has no signed-in member to rely on, so the flow has to carry
  // the user id and the provider.
  connectFlows(ctx.store).set(state, { userId: ctx.user.id, provider, startedAt: Date.now() });
  const answer: ConnectResponse = { url: `${ctx.origin}${apiBasePath}${integrationAuthorizeRoute(provider)}?state=${encodeURIComponent(state)}` };
  return { body: answer };
}

function authorizeConnect(ctx: RequestContext) {
  const provider = providerParam(ctx);
  const state = ctx.query.get("state") ?? "";
  const flows = connectFlows(ctx.store);
  const flow = flows.get(state);
  // Deleting before the checks spends the state on the first visit whatever the outcome, so a
  // reload or a wrong provider gets the expired page.
  flows.delete(state);
  // The limit itself still counts: a flow is good at 600000 ms after its start and expired at
  // 600001.
  const ok = !!flow && flow.provider === provider && Date.now() - flow.startedAt <= flowLifetimeMs;
  if (ok) connectProvider(ctx.store, flow.userId, provider);
  const html = ok
    ? resultPage(`${providerNames[provider]} 연결됨`, "앱으로 돌아가 연동 탭을 다시 열면 연결 상태가 보입니다.")
    : resultPage("연결 요청이 만료되었습니다", "앱에서 처음부터 다시 연결하세요.");
  return {
    raw: (res: ServerResponse) => {
      // no-store keeps the page out of caches, and no-referrer keeps the address with its state
      // from being passed on in a Referer header.
      res.writeHead(ok ? 200 : 400, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" });
      res.end(html);
    },
  };
}

function disconnect(ctx: RequestContext): void {
  // The provider is checked while the arguments are evaluated, so an unknown one fails before
  // anything is disconnected.
  disconnectProvider(ctx.store, ctx.user.id, providerParam(ctx));
}

function syncCalendar(ctx: RequestContext) {
  const mine = mineOf(ctx);
  const linked = mine.connected.has(providerIds.google);
  // The job is written already finished, within the same request. The reply is ok in both cases,
  // so whether the sync worked is read from the job.
  addJob(ctx.store, mine, {
    provider: providerIds.google,
    kind: "calendar_sync",
    state: linked ? "succeeded" : "failed",
    attempts: 1,
    error: linked ? null : "연결된 캘린더가 없습니다.",
  });
  return { body: { ok: true } };
}

function mapNotion(ctx: RequestContext) {
  const mine = mineOf(ctx);
  const db = mine.databases.find((d) => d.id === ctx.body?.databaseId);
  if (!db) fail(404, "Notion 데이터베이스를 찾을 수 없습니다.");
  // Assigning replaces the former mapping, so a member has one at a time, tied to the team of the
  // request.
  mine.mapping = { teamId: ctx.teamId, databaseId: db.id, databaseName: db.name };
  return { body: { ok: true } };
}

function sendToSlack(ctx: RequestContext) {
  const mine = mineOf(ctx);
  const channel = mine.channels.find((c) => c.id === ctx.body?.channelId);
  if (!channel) fail(404, "Slack 채널을 찾을 수 없습니다.");
  // A value that is not a string counts as empty, as does text made only of spaces, and both end
  // in the 400 below. The channel is looked up first, so an unknown channel gives 404 even with
  // empty text.
  const text = typeof ctx.body?.text === "string" ? ctx.body.text.trim() : "";
  if (!text) fail(400, "보낼 내용을 입력하세요.");
  // The item goes in front of the older ones. In a channel named general, the text " hi " gets the
  // title "#general: hi".
  mine.inbox.unshift({ id: ctx.store.newId(), provider: providerIds.slack, title: `#${channel.name}: ${text}`, url: `https://slack.com/app_redirect?channel=${encodeURIComponent(channel.id)}` });
  return { body: { ok: true } };
}

export function integrationRouteDefs(_store: Store): RouteDef[] {
  // The URL from startConnect carries no member token, so the authorize route is public and the
  // state tells whose connection it is. The connect path is wrapped in a function because it takes
  // a second argument besides the provider.
  return [
    { method: "GET", path: integrationRoutes.status, access: "member", handle: readStatus },
    { method: "GET", path: integrationRoutes.layers, access: "member", handle: (ctx) => ({ body: { layers: mineOf(ctx).layers } }) },
    { method: "PATCH", path: pattern(integrationRoutes.layer, "id"), access: "member", handle: patchLayer },
    { method: "GET", path: integrationRoutes.inbox, access: "member", handle: (ctx) => ({ body: { items: mineOf(ctx).inbox } }) },
    { method: "GET", path: integrationRoutes.jobs, access: "member", handle: (ctx) => ({ body: { jobs: mineOf(ctx).jobs } }) },
    { method: "POST", path: integrationRoutes.jobsRun, access: "member", handle: runJobs },
    { method: "GET", path: pattern((id: string) => integrationRoutes.connect(id, false), "provider"), access: "member", handle: startConnect },
    { method: "GET", path: pattern(integrationAuthorizeRoute, "provider"), access: "public", handle: authorizeConnect },
    { method: "DELETE", path: pattern(integrationRoutes.provider, "provider"), access: "member", handle: disconnect },
    { method: "POST", path: integrationRoutes.calendarSync, access: "teams", handle: syncCalendar },
    { method: "GET", path: integrationRoutes.notionDatabases, access: "member", handle: (ctx) => ({ body: { databases: mineOf(ctx).databases } }) },
    { method: "POST", path: integrationRoutes.notionMapping, access: "team", handle: mapNotion },
    { method: "GET", path: integrationRoutes.slackChannels, access: "member", handle: (ctx) => ({ body: { channels: mineOf(ctx).channels } }) },
    { method: "POST", path: integrationRoutes.slackSend, access: "team", handle: sendToSlack },
  ];
}
