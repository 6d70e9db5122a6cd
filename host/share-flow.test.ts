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
