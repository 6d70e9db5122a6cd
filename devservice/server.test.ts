/*
 * Exercises a running devservice over real HTTP: sign-up and sign-in, team membership, the access
 * levels of routes, CORS answers and injected faults. One instance serves all the tests, so
 * accounts, teams and tokens pile up in its store. Tests that need a member sign up their own and
 * compare with the ids that sign-up returned. Where a state is easier to arrange or inspect from
 * inside, they use svc.store and svc.faults directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, authRoutes, bearerPrefix, errorTextKey, firstTeamName, headerNames, teamAdminRoutes } from "../contract";
import { startDevService, type DevService } from "./server";
import { call, rawCall, signUp } from "./test-client";

let svc: DevService;
/**
 * Only compared as text with the Origin header, so no page has to be served there.
 */
const pageOrigin = "http://127.0.0.1:5999";

beforeAll(async () => {
  svc = await startDevService({
    allowedOrigins: [pageOrigin],
    // One probe for each access level other than public. The first two send back the teamIds the
    // service worked out, and the echo turns a missing body into null, because JSON would drop an
    // undefined property.
    extraRoutes: () => [
      { method: "GET", path: "/probe/one", access: "team", handle: ({ teamIds }) => ({ body: { teamIds } }) },
      { method: "GET", path: "/probe/many", access: "teams", handle: ({ teamIds }) => ({ body: { teamIds } }) },
      { method: "POST", path: "/probe/echo", access: "member", handle: ({ body }) => ({ body: { got: body ?? null } }) },
    ],
  });
});
afterAll(() => svc.close());

describe("sign-up, sign-in and teams", () => {
  it("a sign-up without invitation creates the member's first team as its owner", async () => {
    const a = await signUp(svc.apiUrl, "first@example.com");
    // Store.issueToken encodes 32 random bytes as 43 base64url characters, which clears this
    // floor.
    expect(a.accessToken.length).toBeGreaterThanOrEqual(40);
    expect(a.token).toBe(a.accessToken);
    expect(a.workspace).toMatchObject({ name: firstTeamName, role: "owner" });
    expect(a.workspaces).toEqual([a.workspace]);
    const stored = svc.store.findUserByEmail("first@example.com")!;
    expect(stored.passwordHash).not.toContain("password");
    // Searching the serialised text finds these field names at any depth of the user object.
    expect(JSON.stringify(a.user)).not.toMatch(/passwordHash|salt/);

    // The same address in capitals must count as taken, not open a second account.
    const again = await call(svc.apiUrl, authRoutes.signUp, { body: { email: "FIRST@example.com", password: "password-1234" } });
    expect(again.status).toBe(409);
  });

  it("sign-in answers a new token; a wrong password is refused with a text", async () => {
    await signUp(svc.apiUrl, "second@example.com", "correct-horse");
    const ok = await call(svc.apiUrl, authRoutes.signIn, { body: { email: "second@example.com", password: "correct-horse" } });
    expect(ok.status).toBe(200);
    // Using the new token shows that it leads back to this account, not merely that one was
    // issued.
    const me = await call(svc.apiUrl, authRoutes.me, { token: ok.body.accessToken });
    expect(me.body.user.email).toBe("second@example.com");
    const bad = await call(svc.apiUrl, authRoutes.signIn, { body: { email: "second@example.com", password: "wrong-horse" } });
    expect(bad.status).toBe(401);
    expect(typeof bad.body[errorTextKey]).toBe("string");
  });

  it("a sign-up with an invitation joins the inviting team instead", async () => {
    const owner = await signUp(svc.apiUrl);
    const inv = svc.store.createInvitation(owner.workspace.id, "invited@example.com", owner.user.id);
    // Sent without a token, since the invited person has no account yet.
    const lookup = await call(svc.apiUrl, authRoutes.inviteLookup(inv.token));
    expect(lookup.body).toMatchObject({ email: "invited@example.com", workspaceName: firstTeamName, accountExists: false });
    const joined = await call(svc.apiUrl, authRoutes.signUp, {
      body: { email: "invited@example.com", password: "password-1234", inviteToken: inv.token },
    });
    expect(joined.status).toBe(201);
    // The exact list matters: a first team of the new member's own would show up as a second
    // entry. The spread keeps the owner's view of the team and replaces only the role.
    expect(joined.body.workspaces).toEqual([{ ...owner.workspace, role: "member" }]);
  });

  it("team creation answers the new team, owned by its creator, and the list", async () => {
    const a = await signUp(svc.apiUrl);
    const r = await call(svc.apiUrl, authRoutes.createWorkspace, { token: a.accessToken, body: { name: "디자인팀" } });
    expect(r.status).toBe(201);
    expect(r.body.workspace).toMatchObject({ name: "디자인팀", role: "owner" });
    const list = await call(svc.apiUrl, authRoutes.workspaces, { token: a.accessToken });
    // Teams come in the order of joining, because memberships are appended and read from the
    // front.
    expect(list.body.workspaces.map((w: { name: string }) => w.name)).toEqual([firstTeamName, "디자인팀"]);

    // The owner cannot leave his team; he hands it over and goes on as a co-admin, who may.
    const team = r.body.workspace.id;
    const b = await signUp(svc.apiUrl);
    svc.store.addMember(team, b.user.id, "member");
    // The same request is sent again after the handover and then answers 204, so the role alone
    // makes the difference.
    expect((await call(svc.apiUrl, teamAdminRoutes.leave(team), { token: a.accessToken, body: {} })).status).toBe(403);
    expect((await call(svc.apiUrl, teamAdminRoutes.ownership(team), { token: a.accessToken, body: { userId: b.user.id } })).status).toBe(204);
    expect([svc.store.roleOf(b.user.id, team), svc.store.roleOf(a.user.id, team)]).toEqual(["owner", "admin"]);
    expect((await call(svc.apiUrl, teamAdminRoutes.leave(team), { token: a.accessToken, body: {} })).status).toBe(204);
  });
});

describe("access checks", () => {
  // The first case stops at the empty token. The second has the length of a real token, so only
  // the lookup in store.tokens can refuse it.
  it.each([
    ["no token", () => ({})],
    ["an unknown token", () => ({ token: "x".repeat(43) })],
  ])("%s is refused with 401", async (_n, opts) => {
    const r = await call(svc.apiUrl, authRoutes.me, opts());
    expect(r.status).toBe(401);
    expect(r.body[errorTextKey]).toBeTruthy();
  });

  // A 400 means the header does not fit the route; a 403 means it names a team in which the member
  // has no role.
  it.each([
    ["the member's own team", "own", 200],
    ["a team the member is not in", "other", 403],
    ["no team header", "none", 400],
    ["the all-teams value on a one-team route", "all", 400],
  ])("%s on a team route: %i", async (_n, which, status) => {
    const a = await signUp(svc.apiUrl);
    const b = await signUp(svc.apiUrl);
    // The table is built before any member exists, so its rows carry keys that become ids here.
    // With undefined, call leaves the team header out.
    const team = { own: a.workspace.id, other: b.workspace.id, none: undefined, all: allScope }[which];
    const r = await call(svc.apiUrl, "/probe/one", { token: a.accessToken, team });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body).toEqual({ teamIds: [a.workspace.id] });
    else expect(r.body[errorTextKey]).toBeTruthy();
  });

  it("checks the token before reading the body, and takes only JSON bodies", async () => {
    const a = await signUp(svc.apiUrl);
    const auth = { [headerNames.authorization]: bearerPrefix + a.accessToken };
    const json = '{"a":1}';
    // Each row holds a label, path, headers, body and expected status. The 15 MiB body stays under
    // the default limit of 16 MiB and is not valid JSON, so reading it before the token check
    // would give 400 instead of 401. Rows without a body pass with any type, because readJson
    // returns before it looks at the type.
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ["15 MiB without a token", "/probe/echo", { "content-type": "application/json" }, "x".repeat(15 * 1024 * 1024), 401],
      ["JSON", "/probe/echo", { ...auth, "content-type": "application/json" }, json, 200],
      ["JSON with a charset", "/probe/echo", { ...auth, "content-type": "Application/JSON; charset=utf-8" }, json, 200],
      ["a JSON text sent as plain text", "/probe/echo", { ...auth, "content-type": "text/plain" }, json, 415],
      ["a form", "/probe/echo", { ...auth, "content-type": "application/x-www-form-urlencoded" }, "a=1", 415],
      ["a body without a type", "/probe/echo", auth, json, 415],
      ["no body, plain text", "/probe/echo", { ...auth, "content-type": "text/plain" }, undefined, 200],
      ["no body, no type", "/probe/echo", auth, undefined, 200],
      ["a public route's plain text", authRoutes.signIn, { "content-type": "text/plain" }, json, 415],
    ];
    // Collecting all statuses first lets one failed comparison show every differing case by its
    // label. The requests go through rawCall because fetch adds a text type to a string body by
    // itself, which would spoil the row without a type.
    const got: [string, number][] = [];
    for (const [what, route, headers, body] of cases) got.push([what, (await rawCall(svc.apiUrl + route, { method: "POST", headers, body })).status]);
    expect(got).toEqual(cases.map(([what, , , , status]) => [what, status]));
  });

  it("the all-teams value answers for each of the member's teams only", async () => {
    const a = await signUp(svc.apiUrl);
    // This member's team must be missing from the answer below.
    await signUp(svc.apiUrl);
    const second = await call(svc.apiUrl, authRoutes.createWorkspace, { token: a.accessToken, body: { name: "둘째" } });
    const r = await call(svc.apiUrl, "/probe/many", { token: a.accessToken, team: allScope });
    expect(r.body.teamIds).toEqual([a.workspace.id, second.body.workspace.id]);
  });

  it("member routes answer for the member alone, whatever the team header", async () => {
    const a = await signUp(svc.apiUrl);
    const b = await signUp(svc.apiUrl);
    // The header names a team that a is not in, yet the call succeeds: for "member" routes
    // authorise returns before reading it.
    const me = await call(svc.apiUrl, authRoutes.me, { token: a.accessToken, team: b.workspace.id });
    expect(me.body.workspaces).toEqual([a.workspace]);
  });
});

describe("CORS and faults", () => {
  it("answers preflights for the page's origin only, with the four headers", async () => {
    // Node's fetch sends the Origin header as given and makes no preflight of its own, so the test
    // plays the browser's part.
    const ok = await fetch(svc.apiUrl + authRoutes.me, {
      method: "OPTIONS",
      headers: { Origin: pageOrigin, "Access-Control-Request-Method": "GET" },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get("access-control-allow-origin")).toBe(pageOrigin);
    // The service joins the values of headerNames, so their order counts here too.
    expect(ok.headers.get("access-control-allow-headers")).toBe("Content-Type, Authorization, X-Workspace-Id, X-Device-Id");
    const other = await fetch(svc.apiUrl + authRoutes.me, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "GET" },
    });
    expect(other.status).toBe(403);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("a test can fail, delay or reshape a route", async () => {
    // With times: 1 the fault answers the first call only. The second reaches the real route and
    // gets its usual 401 for a missing token.
    svc.faults.add({ path: authRoutes.me, status: 503, body: { [errorTextKey]: "점검 중" }, times: 1 });
    expect((await call(svc.apiUrl, authRoutes.me)).body[errorTextKey]).toBe("점검 중");
    expect((await call(svc.apiUrl, authRoutes.me)).status).toBe(401);
    svc.faults.add({ path: authRoutes.me, delayMs: 150, times: 1 });
    const t = Date.now();
    await call(svc.apiUrl, authRoutes.me);
    // The bound leaves 10 ms of slack below the 150 ms delay for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    // The pattern has no "/v1", since the service strips that prefix before asking for a fault. A
    // string body goes out as plain text, which call could not parse, hence the bare fetch.
    svc.faults.add({ method: "GET", path: /^\/auth\//, status: 500, body: "plain", times: 1 });
    const r = await fetch(svc.apiUrl + authRoutes.me);
    expect(r.status).toBe(500);
    expect(await r.text()).toBe("plain");
  });

  it("holds an answer until the test releases it, then answers as the fault says", async () => {
    const held = svc.faults.hold({ path: authRoutes.me, status: 503, body: { [errorTextKey]: "늦은 답" } });
    let answered = false;
    // Deliberately not awaited, as the answer stays open until release. The comma expression sets
    // the flag and still passes the answer on.
    const late = call(svc.apiUrl, authRoutes.me).then((r) => ((answered = true), r));
    // Without this wait the second request could arrive first and be held in place of this one.
    await held.arrived;
    // Another request passes the hold by: it holds one request only.
    expect((await call(svc.apiUrl, authRoutes.me)).status).toBe(401);
    // Checked after another request has made a full round trip, so the held one had time to answer
    // wrongly.
    expect(answered).toBe(false);
    held.release();
    await held.answered;
    expect((await late).body[errorTextKey]).toBe("늦은 답");
  });

  it("unknown routes and methods answer JSON refusals", async () => {
    // Both refusals come before the token check, so neither call needs to sign in.
    expect((await call(svc.apiUrl, "/nope")).status).toBe(404);
    expect((await call(svc.apiUrl, authRoutes.me, { method: "DELETE" })).status).toBe(405);
  });
});
