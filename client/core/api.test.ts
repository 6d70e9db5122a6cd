/*
 * Runs the API module against a local HTTP server whose routes each play one kind of answer:
 * success, refusal, empty or non-JSON body, slow reply. The module fixes its base address while
 * loading, so the server must listen and the environment be stubbed before the import. The server
 * records the headers of the latest request for the header tests to inspect. Workspace and device
 * headers are state inside the module, so they are reset before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import vanishes at run time, so it does not load the module before the base address
 * is stubbed.
 */
type ApiModule = typeof import("./api");

let server: Server;
let api: ApiModule;
/**
 * Overwritten by every request, so read it only after awaiting the one under test. Node
 * lower-cases header names, which is why the tests look them up in lower case.
 */
let seen: Record<string, string | string[] | undefined>;

// A real HTTP server, so headers, statuses and bodies go through fetch as in the page.
const answers: Record<string, (res: import("node:http").ServerResponse) => void> = {
  "/echo": (res) => json(res, 200, { ok: true }),
  "/none": (res) => {
    res.writeHead(204);
    res.end();
  },
  "/refuse-text": (res) => json(res, 409, { error: "이미 있는 이름입니다." }),
  "/refuse-nokey": (res) => json(res, 500, { detail: "x" }),
  "/refuse-null": (res) => json(res, 400, { error: null }),
  "/refuse-plain": (res) => {
    // A refusal whose body is not JSON; the caller should still get the status line, here "요청 실패
    // (502)".
    res.writeHead(502, { "Content-Type": "text/plain" });
    res.end("Bad gateway");
  },
  "/refuse-empty": (res) => {
    res.writeHead(403);
    res.end();
  },
  "/ok-plain": (res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end("hello");
  },
  "/refuse-401": (res) => json(res, 401, { error: "로그인이 필요합니다." }),
  "/slow": (res) => {
    // The delay keeps the request pending, so the abort test cancels it before an answer exists.
    setTimeout(() => json(res, 200, {}), 200);
  },
  "/ok-empty": (res) => {
    // Unlike 204, a 200 without a body is still parsed as JSON, so it must fail.
    res.writeHead(200);
    res.end();
  },
};

function json(res: import("node:http").ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen = req.headers;
    // Drops the query and the "/v1" prefix: "/v1/echo?q=1" finds "/echo". A doubled slash, as in
    // "/v1//echo", would leave "//echo" and get the 404.
    const path = (req.url ?? "").split("?")[0]!.replace(/^\/v1/, "");
    (answers[path] ?? ((r) => json(r, 404, {})))(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The slash at the end is deliberate: the module has to strip it.
  vi.stubEnv("VITE_API_BASE", `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`);
  // Clears the module cache so that the import below evaluates the base address from the stubbed
  // value.
  vi.resetModules();
  api = await import("./api");
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

beforeEach(() => {
  api.setWorkspaceHeader(null);
  api.setDeviceHeader(null);
});

describe("apiRequest headers", () => {
  // Each case lists headers that must have a value and headers that must be missing; an empty
  // "expect" checks nothing by itself.
  it.each([
    {
      name: "no token, no context",
      setup: () => {},
      options: {},
      expect: { "content-type": "application/json" },
      absent: ["authorization", "x-workspace-id", "x-device-id"],
    },
    {
      name: "empty token sends no authorization",
      // An empty token counts as none; otherwise the request would carry a bare bearer prefix.
      setup: () => {},
      options: { token: "" },
      expect: {},
      absent: ["authorization"],
    },
    {
      name: "token and both context headers",
      setup: () => {
        api.setWorkspaceHeader("team-1");
        api.setDeviceHeader("dev-9");
      },
      options: { token: "tok" },
      expect: { authorization: "Bearer tok", "x-workspace-id": "team-1", "x-device-id": "dev-9" },
      absent: [],
    },
    {
      name: "all-teams scope is sent as is; a caller's header replaces it",
      // The default has to be removed, not just added to: fetch joins values whose names differ
      // only in case, which would give "all, team-2".
      setup: () => api.setWorkspaceHeader("all"),
      options: { headers: { "x-workspace-id": "team-2" } },
      expect: { "x-workspace-id": "team-2" },
      absent: [],
    },
    {
      name: "empty context values are not sent",
      // An empty text is stored as it is, since only null and undefined become null; the truth
      // check while building the headers drops it.
      setup: () => {
        api.setWorkspaceHeader("");
        api.setDeviceHeader("");
      },
      options: {},
      expect: {},
      absent: ["x-workspace-id", "x-device-id"],
    },
  ])("$name", async (c) => {
    c.setup();
    await api.apiRequest("/echo", c.options);
    for (const [k, v] of Object.entries(c.expect)) expect(seen[k]).toBe(v);
    for (const k of c.absent) expect(seen[k]).toBeUndefined();
  });

  it("strips the trailing slash of the base and appends the route unchanged", async () => {
    expect(api.apiBase.endsWith("/v1")).toBe(true);
    await expect(api.apiRequest("/echo?q=%ED%8C%8C%EC%9D%BC")).resolves.toEqual({ ok: true });
  });
});

describe("apiRequest answers", () => {
  it.each([
    ["/refuse-text", "이미 있는 이름입니다."],
    ["/refuse-nokey", "요청 실패 (500)"],
    ["/refuse-null", "요청 실패 (400)"],
    ["/refuse-plain", "요청 실패 (502)"],
    ["/refuse-empty", "요청 실패 (403)"],
  ])("%s fails with %s", async (route, message) => {
    // An Error as the expected value compares the whole message; a plain string would pass on a
    // mere part of it.
    await expect(api.apiRequest(route)).rejects.toThrow(new Error(message));
  });

  it("tells the status of a refusal, and none for a request that never reached the service", async () => {
    const refused = await api.apiRequest("/refuse-text").catch((err: unknown) => err);
    // The status sits on the error as a non-enumerable property; the hand-made TypeError has none,
    // hence null.
    expect(api.refusalStatus(refused)).toBe(409);
    expect(api.refusalStatus(new TypeError("Failed to fetch"))).toBeNull();
  });

  it("answers nothing for 204", async () => {
    await expect(api.apiRequest("/none", { method: "DELETE" })).resolves.toBeUndefined();
  });

  it.each(["/ok-plain", "/ok-empty"])("a success whose body is not JSON fails (%s)", async (route) => {
    // The rejection is turned into a value for inspection; had the request succeeded, the Error
    // check would fail on the parsed body.
    const err = await api.apiRequest(route).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).not.toMatch(/요청 실패/);
  });

  it("passes a network failure through as the platform's error, marked and worded in Korean", async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    vi.stubEnv("VITE_API_BASE", `http://127.0.0.1:${port}/v1`);
    vi.resetModules();
    // A second copy of the module with its own set of marked failures, so the error must be
    // checked with this copy's functions, not with those of "api".
    const offline: ApiModule = await import("./api");
    const err = await offline.apiRequest("/echo").catch((e) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(offline.isNetworkFailure(err)).toBe(true);
    expect(offline.errorMessage(err, "실패")).toBe("서버에 연결할 수 없습니다. 네트워크 연결을 확인하세요.");
  });

  it("leaves a caller's abort and a refusal unmarked", async () => {
    const abort = new AbortController();
    // Not awaited yet, so the abort comes while the request is running; the catch is attached at
    // once to keep the rejection handled.
    const aborted = api.apiRequest("/slow", { signal: abort.signal }).catch((e) => e);
    abort.abort();
    const err = await aborted;
    expect(err.name).toBe("AbortError");
    expect(api.isNetworkFailure(err)).toBe(false);
    const refused = await api.apiRequest("/refuse-text").catch((e) => e);
    expect(api.isNetworkFailure(refused)).toBe(false);
    expect(api.errorMessage(refused, "실패")).toBe("이미 있는 이름입니다.");
  });
});

describe("a 401 answer", () => {
  it("is reported with the token the request carried, and fails as any refusal", async () => {
    const refused: string[] = [];
    const off = api.onTokenRefused((t) => refused.push(t));
    await expect(api.apiRequest("/refuse-401", { token: "old" })).rejects.toThrow("로그인이 필요합니다.");
    // A request without a token (a sign-in with a wrong password) ends no session.
    await expect(api.apiRequest("/refuse-401")).rejects.toThrow();
    // A 409 with the same token must not be reported: only a 401 says the token was refused.
    await expect(api.apiRequest("/refuse-text", { token: "old" })).rejects.toThrow();
    off();
    await expect(api.apiRequest("/refuse-401", { token: "later" })).rejects.toThrow();
    // Of the four requests only the first counts: the second had no token, the third was a 409 and
    // the last came after the listener was removed.
    expect(refused).toEqual(["old"]);
  });
});

describe("bridgeApiConfig", () => {
  it("gives empty texts before any scope or device", () => {
    // The reset before each test stored null for both, which reads as empty text here.
    expect(api.bridgeApiConfig("t")).toEqual({ apiUrl: api.apiBase, token: "t", workspaceId: "", deviceId: "" });
    api.setWorkspaceHeader("w");
    api.setDeviceHeader("d");
    expect(api.bridgeApiConfig("t")).toMatchObject({ workspaceId: "w", deviceId: "d" });
  });
});
