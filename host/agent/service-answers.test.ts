// Answers of the service that the agent must not trust as they come: huge bodies, bad share listings, none at all.
import { getEventListeners } from "node:events";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes } from "../../contract";
import { answerTooLargeText, boundedText, maxAnswerBytes } from "./bounded-body";
import { agent, apiFetch, getStatus, startAgent, tuneAgent } from "./index";
import { makeKit, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const listingPath = agentRoutes.sharesOfDevice("x").split("?")[0]!;
const listing = (body: unknown) => kit.svc.faults.add({ method: "GET", path: listingPath, status: 200, body, times: 1 });

describe("answer bodies", () => {
  it("a listing over 16 MiB fails the start with a clear message instead of being held", async () => {
    listing({ shares: [], pad: "x".repeat(maxAnswerBytes) });
    await expect(startAgent(kit.config())).rejects.toThrow(answerTooLargeText);
    expect(getStatus().running).toBe(false);
  });

  it("a body without an announced length is cut off once it passes the bound; one within it is read whole", async () => {
    let pieces = 0;
    let ended = 0;
    async function* streamed(bytes: number) {
      try {
        for (let left = bytes; left > 0; left -= 1 << 10) {
          pieces++;
          yield new Uint8Array(Math.min(left, 1 << 10)).fill(0x61);
        }
      } finally {
        ended++;
      }
    }
    await expect(boundedText(streamed(3 * 1024 + 1), undefined, 3 * 1024)).rejects.toThrow(answerTooLargeText);
    // cut off: the rest is never read
    expect([pieces, ended]).toEqual([4, 1]);
    expect(await boundedText(streamed(3 * 1024), undefined, 3 * 1024)).toBe("a".repeat(3 * 1024));
    pieces = 0;
    // announced too long: nothing is read
    await expect(boundedText(streamed(10), String(3 * 1024 + 1), 3 * 1024)).rejects.toThrow(answerTooLargeText);
    expect(pieces).toBe(0);
    expect(await boundedText((async function* () {
      yield new TextEncoder().encode("﻿{\"한\":1}");
    })(), undefined)).toBe('{"한":1}');
  });
});

describe("the share listing", () => {
  it("a `shares` that is present but not a list fails the start", async () => {
    listing({ shares: { id: "r1", localPath: "/x" } });
    await expect(startAgent(kit.config())).rejects.toThrow(/^API answer without shares$/);
  });

  it("entries that are not records or name a relative path are logged and skipped; an empty path stays a missing root", async () => {
    const root = kit.folder("good", { "a.txt": "abc" });
    listing({ shares: [null, 7, ["x"], { id: "rel", localPath: "docs/x" }, { id: "num", localPath: 5 }, { id: "ok", localPath: root }, { id: "empty", localPath: "" }] });
    const started = await startAgent(kit.config());
    expect(started.shareCount).toBe(2);
    expect(getStatus().shares.map((s) => [s.id, s.localPath])).toEqual([
      ["ok", root],
      ["empty", ""],
    ]);
    expect(kit.logs.filter((l) => l.startsWith("[agent] share record skipped"))).toEqual([
      "[agent] share record skipped not a record",
      "[agent] share record skipped not a record",
      "[agent] share record skipped not a record",
      "[agent] share record skipped rel path not absolute",
      "[agent] share record skipped num path not absolute",
    ]);
    expect(kit.logs).toContain("[agent] skip missing share path ");
  });
});

describe("requests", () => {
  it("one that gets no answer ends at its time-out; answered or not, none leaves a listener on the run behind", async () => {
    kit.addServiceDevice("device-timeouts");
    await startAgent(kit.config({ deviceId: "device-timeouts" }));
    tuneAgent({ requestTimeoutMs: 150 });
    kit.svc.faults.add({ method: "GET", path: "/auth/me", delayMs: 2000, times: 1 });
    const t0 = Date.now();
    await expect(apiFetch("/auth/me")).rejects.toMatchObject({ name: "TimeoutError" });
    expect(Date.now() - t0).toBeLessThan(1500);
    tuneAgent({ requestTimeoutMs: 60_000 });
    await Promise.all(Array.from({ length: 20 }, () => apiFetch("/auth/me")));
    expect(getEventListeners(agent.run.stopped.signal, "abort")).toEqual([]);
  });
});
