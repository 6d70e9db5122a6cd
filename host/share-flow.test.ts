import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanSharePath, parseShareArgs, ShareFlow } from "./share-flow";
import { createFakeAgent, type FakeAgent } from "./testing/fake-agent";

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "share-flow-"));
  mkdirSync(path.join(root, "docs"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("cleaning and parsing share arguments", () => {
  it.each([
    ["plain", "/a/b", "/a/b"],
    ["double quotes", '  "/a/b c"  ', "/a/b c"],
    ["single quotes", "'/a/b'", "/a/b"],
    ["one quote only", '"/a/b', path.resolve("/w", '"/a/b')],
    ["long-path prefix", "\\\\?\\/a/b", "/a/b"],
    ["relative", "x/../y", "/w/y"],
  ])("%s", (_name, given, expected) => {
    expect(cleanSharePath(given, "/w")).toBe(expected);
  });

  it.each([[""], ["   "], [null], [42]])("%s cleans to nothing", (given) => {
    expect(cleanSharePath(given, "/w")).toBeNull();
  });

  it("takes both argument forms in order, once each, and warns about the rest", () => {
    const warnings: unknown[][] = [];
    const log = { info() {}, warn: (...p: unknown[]) => warnings.push(p), error() {} };
    const docs = path.join(root, "docs");
    const found = parseShareArgs(["app", `--share=${root}`, "--share", docs, "--share=", `--share=${docs}`, 7, "--share", ""], log);
    expect(found).toEqual([root, docs]);
    expect(warnings).toEqual([["[share] path missing or invalid:", docs]]);
  });
});

describe("processSharePath", () => {
  let agent: FakeAgent;
  let toasts: string[];
  let flow: ShareFlow;
  beforeEach(() => {
    agent = createFakeAgent();
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    toasts = [];
    flow = new ShareFlow({
      agent,
      toast: (b) => toasts.push(b),
      push() {},
      focusMain() {},
      waitForRenderer: async () => true,
      hasWindow: () => true,
      wasPicked: () => false,
      log: { info() {}, warn() {}, error() {} },
      setTimeout: () => undefined,
    });
  });

  it("a missing path ends in a toast and an error answer with the path as given", async () => {
    expect(await flow.processSharePath(" nope ")).toEqual({ error: true, localPath: " nope " });
    expect(toasts).toEqual(["공유할 경로를 찾을 수 없습니다."]);
  });

  it("a path gone before the inspection toasts the agent's message", async () => {
    agent.failures.inspectSharePath = "경로를 찾을 수 없습니다.";
    expect(await flow.processSharePath(root)).toEqual({ error: true, localPath: root });
    expect(toasts).toEqual(["경로를 찾을 수 없습니다."]);
  });

  it("a ready agent gets the path offered for a team", async () => {
    expect(await flow.processSharePath(path.join(root, "docs"))).toEqual({ needsTeam: true, localPath: path.join(root, "docs"), isFile: false });
    expect(toasts).toEqual(["공유할 팀을 앱에서 선택해 주세요."]);
  });

  it("a failed confirmation keeps the pending choice", async () => {
    const docs = path.join(root, "docs");
    await flow.processSharePath(docs);
    agent.failures.addShareRoot = "디스크 전체는 공유할 수 없습니다. 공유할 폴더나 파일을 지정하세요.";
    await expect(flow.confirmShare({ localPath: docs, workspaceId: "w" })).rejects.toThrow("디스크 전체는");
    expect(flow.peekPendingShare()).toEqual({ localPath: docs, isFile: false });
  });
});

describe("the queue of offers and the team of a share", () => {
  let agent: FakeAgent;
  let pushes: [string, unknown][];
  let timers: { fn: () => void; ms: number }[];
  let errors: unknown[][];
  let flow: ShareFlow;
  let picked: string[];
  const offered = () => pushes.filter(([c]) => c === "share:choose-team").map(([, p]) => (p as { localPath: string }).localPath);
  const fire = () => timers.splice(0).forEach((t) => t.fn());
  const settle = () => new Promise<void>((r) => setImmediate(r));

  beforeEach(() => {
    agent = createFakeAgent();
    pushes = [];
    timers = [];
    errors = [];
    picked = [];
    flow = new ShareFlow({
      agent,
      toast() {},
      push: (channel, payload) => void pushes.push([channel, payload]),
      focusMain() {},
      waitForRenderer: async () => true,
      hasWindow: () => true,
      wasPicked: (p) => picked.includes(p),
      log: { info() {}, warn() {}, error: (...p: unknown[]) => errors.push(p) },
      setTimeout: (fn, ms) => void timers.push({ fn, ms }),
    });
    for (const name of ["a", "b", "c"]) mkdirSync(path.join(root, name));
  });
  const dir = (name: string) => path.join(root, name);

  it("paths queued before sign-in are offered one at a time, in order, each after the previous is answered; none is dropped", async () => {
    for (const name of ["a", "b", "a", "c"]) expect(await flow.processSharePath(dir(name))).toEqual({ queued: true, localPath: dir(name) });
    expect(flow.pendingSharePaths).toEqual([dir("a"), dir("b"), dir("c")]);
    await agent.startAgent({ apiUrl: "x", token: "t", workspaceId: "w" });
    flow.agentReady = true;
    await flow.flushPendingShares();
    expect(offered()).toEqual([dir("a")]);
    expect(flow.queuedOffers.map((o) => o.localPath)).toEqual([dir("a"), dir("b"), dir("c")]);

    // The 450 ms repeat is of the head only.
    expect(timers.map((t) => t.ms)).toEqual([450]);
    fire();
    expect(offered()).toEqual([dir("a"), dir("a")]);

    flow.ackPendingShare(dir("a"));
    expect(flow.peekPendingShare()).toBeNull();
    await flow.confirmShare({ localPath: dir("a"), workspaceId: "w" });
    await settle();
    expect(offered()).toEqual([dir("a"), dir("a"), dir("b")]);
    flow.ackPendingShare(dir("b"));
    fire();
    expect(offered()).toHaveLength(3);
    flow.cancelShare(dir("b"));
    await settle();
    expect(flow.peekPendingShare()).toEqual({ localPath: dir("c"), isFile: false });
    flow.cancelShare();
    expect(flow.queuedOffers).toEqual([]);
    expect(agent.calls.filter((c) => c[0] === "addShareRoot").map((c) => c[1])).toEqual([dir("a")]);
  });

  it("a path offered while another waits answers needsTeam at once and can be confirmed from the page's own answer", async () => {
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    await flow.processSharePath(dir("a"));
    expect(await flow.processSharePath(dir("b"))).toEqual({ needsTeam: true, localPath: dir("b"), isFile: false });
    expect(offered()).toEqual([dir("a")]);
    flow.ackPendingShare(dir("a"));
    // The dialog of b took a's place on the page; once b is done, a is offered again.
    await flow.confirmShare({ localPath: dir("b"), workspaceId: "w" });
    await settle();
    expect(offered()).toEqual([dir("a"), dir("a")]);
    expect(flow.peekPendingShare()).toEqual({ localPath: dir("a"), isFile: false });
  });

  it("a page that starts again gets the offer whose dialog it lost; a picked path's dialog gives the head back too", async () => {
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    await flow.processSharePath(dir("a"));
    flow.ackPendingShare(dir("a"));
    await flow.flushPendingShares();
    expect(offered()).toEqual([dir("a"), dir("a")]);

    flow.ackPendingShare(dir("a"));
    picked.push(dir("c"));
    flow.cancelShare(dir("c"));
    await settle();
    expect(offered()).toEqual([dir("a"), dir("a"), dir("a")]);
  });

  it.each([
    ["the same team", "w", ["addShareRoot"]],
    ["another team", "v", ["rebindWorkspace:v", "addShareRoot"]],
  ])("confirm for %s rebinds only when the team differs", async (_name, team, calls) => {
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    await flow.processSharePath(dir("a"));
    await flow.confirmShare({ localPath: dir("a"), workspaceId: team });
    expect(agent.calls.filter((c) => c[0] !== "inspectSharePath").map((c) => (c[0] === "rebindWorkspace" ? `${c[0]}:${c[1]}` : c[0]))).toEqual(calls);
  });

  it("a root refused after a rebind rebinds back to the team the agent had; the choice stays pending", async () => {
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    await flow.processSharePath(dir("a"));
    agent.failures.addShareRoot = "API 500: 실패";
    await expect(flow.confirmShare({ localPath: dir("a"), workspaceId: "v" })).rejects.toThrow("API 500: 실패");
    expect(agent.calls.filter((c) => c[0] === "rebindWorkspace").map((c) => c[1])).toEqual(["v", "w"]);
    expect(agent.status.workspaceId).toBe("w");
    expect(flow.peekPendingShare()).toEqual({ localPath: dir("a"), isFile: false });

    // The same for the bridge's direct add.
    agent.calls = [];
    await expect(flow.addForTeam(dir("a"), "v", { workspaceId: "v" })).rejects.toThrow("API 500: 실패");
    expect(agent.calls.filter((c) => c[0] === "rebindWorkspace").map((c) => c[1])).toEqual(["v", "w"]);
  });

  it("a whole drive or a path gone is refused before the agent moves", async () => {
    agent.status = { running: true, deviceId: "d", workspaceId: "w", shares: [] };
    await expect(flow.addForTeam(path.parse(root).root, "v", {})).rejects.toThrow("디스크 전체는 공유할 수 없습니다.");
    await expect(flow.addForTeam(path.join(root, "gone"), "v", {})).rejects.toThrow("경로를 찾을 수 없습니다.");
    expect(agent.calls).toEqual([]);
  });
});
