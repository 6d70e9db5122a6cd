/*
 * Exercises the holder's side of a transfer: a record in the service's store is pending, the agent
 * polls the list, resolves the lineage to a local path and posts that path back, which turns the
 * record to fulfilled. The helpers read the kit through a shared variable that is replaced before
 * each test, so they work only while a test runs. The first two tests shorten the interval and
 * leave the polling to the agent, the next three call the poll themselves to control its timing,
 * and the last asks heldPathOf directly.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentRoutes, bearerPrefix, headerNames, transferRoutes } from "../../contract";
import { transferRecords, requestTransfer, type StoredTransfer } from "../../devservice/records/transfers";
import { call } from "../../devservice/test-client";
import { agent, heldPathOf, processPendingTransfers, startAgent, stopAgent, tuneAgent } from "./index";
import { makeKit, sleep, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/**
 * The two ids must differ: the service decides by device who may download, and the tests rely on
 * the holder being refused.
 */
const HOLDER = "holder-device-1";
const ASKER = "asking-device-1";
/**
 * Functions rather than values, because the kit changes with each test and its logs grow while one
 * runs.
 */
const transfers = () => transferRecords(kit.svc.store);
/**
 * The agent logs this line only after the fulfil request has succeeded, so the number of lines is
 * the number of answered transfers.
 */
const fulfilledLines = () => kit.logs.filter((l) => l.startsWith("[agent] fulfilled transfer"));

/** Starts the holder's agent on these roots; the member's other computer is registered as the asking device. */
async function holding(roots: [string, string?][]) {
  kit.addServiceDevice(HOLDER);
  kit.addServiceDevice(ASKER);
  const ids = roots.map(([p, mode]) => kit.addServiceShare(HOLDER, p, mode));
  // Callers create their files before this point and look up lineages right after it, so they
  // depend on the start having filled the path map.
  await startAgent(kit.config({ deviceId: HOLDER }));
  // A key is the share id, a colon and the path relative to the root, in the platform's
  // separators. The assertion hides a miss: an untracked path gives undefined at run time.
  const lineageOf = (shareId: string, rel: string) => agent.pathToLineage.get(`${shareId}:${rel}`)!;
  return { ids, lineageOf };
}

function ask(lineageId: string): string {
  // Works on the store directly, without HTTP. An answer of alreadyCurrent leaves no transfer to
  // wait for, so it fails the test here instead of timing out later.
  const answer = requestTransfer(kit.svc.store, { userId: kit.userId, teamId: kit.teamId, lineageId, requesterDeviceId: ASKER });
  if (answer.alreadyCurrent) throw new Error("already current");
  return answer.transferId;
}

/** A transfer put straight into the service, for ids and lineages the request would not make. */
function rawTransfer(id: string, lineageId: string): StoredTransfer {
  const now = kit.svc.store.now();
  const t: StoredTransfer = {
    id,
    teamId: kit.teamId,
    lineageId,
    versionId: "",
    requesterUserId: kit.userId,
    requesterDeviceId: ASKER,
    holderDeviceId: HOLDER,
    status: "pending",
    localPath: null,
    createdAt: now,
    updatedAt: now,
  };
  // The stored object is also the returned one. Tests read its status after a poll, which works
  // only while the service updates the record in place.
  transfers().set(id, t);
  return t;
}

/**
 * The token and team are the same for either device, so a different answer can come only from the
 * device header.
 */
function download(transferId: string, device = ASKER) {
  return fetch(kit.svc.apiUrl + transferRoutes.download(transferId), {
    headers: { [headerNames.authorization]: bearerPrefix + kit.token, [headerNames.workspace]: kit.teamId, [headerNames.device]: device },
  });
}

describe("transfer requests", () => {
  it("a request is found by the holder's poll, answered with the file's path, and its exact bytes downloaded", async () => {
    // Set before the agent starts, so that its own polls come soon enough for the wait below.
    tuneAgent({ transferIntervalMs: 40 });
    const bytes = randomBytes(300_000);
    const root = kit.folder("held", { "sub/report.bin": "" });
    // The real bytes replace the empty file before the agent starts, so the hash it records, used
    // in the completion report below, is that of the final content.
    writeFileSync(join(root, "sub", "report.bin"), bytes);
    const { ids, lineageOf } = await holding([[root]]);
    const lineageId = lineageOf(ids[0]!, join("sub", "report.bin"));

    const transferId = ask(lineageId);
    // the agent's own line comes once the service has answered the fulfil request
    await until(() => fulfilledLines().length > 0);
    // The holder reports the absolute path of its own file.
    expect(transfers().get(transferId)).toMatchObject({ status: "fulfilled", localPath: join(root, "sub", "report.bin") });
    expect(fulfilledLines()).toEqual([`[agent] fulfilled transfer ${transferId}`]);

    // only the asking device gets the bytes
    expect((await download(transferId, HOLDER)).status).toBe(403);
    const res = await download(transferId);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);

    const report = await call(kit.svc.apiUrl, transferRoutes.completeLocal(transferId), {
      token: kit.token,
      team: kit.teamId,
      device: ASKER,
      body: { deviceId: ASKER, localPath: "/downloads/report.bin", localFileName: "report.bin", contentHash: agent.lineageMeta.get(lineageId)!.hash, sizeBytes: bytes.length, lineageId },
    });
    expect(report.status).toBe(204);
    expect(transfers().get(transferId)!.status).toBe("completed");
    // a poll begun after completion finds nothing more to answer: the first call may join one under way
    await processPendingTransfers();
    await processPendingTransfers();
    expect(fulfilledLines()).toHaveLength(1);
  });

  it("a failing list or fulfil request logs and ends the poll; the next poll answers from the top", async () => {
    tuneAgent({ transferIntervalMs: 40 });
    const root = kit.folder("held", { "a.txt": "a", "b.txt": "b" });
    const { ids, lineageOf } = await holding([[root]]);
    // Each fault hits one request. One poll fails on the list, a later one gets the list but fails
    // on its first fulfil and leaves the other transfer untried, and the one after that answers
    // both. Nothing is awaited until both requests are made, so no poll of this thread can slip in
    // between.
    kit.svc.faults.add({ method: "GET", path: agentRoutes.pendingTransfers, status: 500, body: { error: "잠시 중단" }, times: 1 });
    kit.svc.faults.add({ method: "POST", path: /\/fulfill$/, status: 503, body: "busy", times: 1 });
    const first = ask(lineageOf(ids[0]!, "a.txt"));
    const second = ask(lineageOf(ids[0]!, "b.txt"));
    await until(() => fulfilledLines().length === 2);
    expect([first, second].map((id) => transfers().get(id)!.status)).toEqual(["fulfilled", "fulfilled"]);
    // The logged text is the service's own: the error field of a JSON body here, the whole body
    // when it is plain text below.
    expect(kit.logs).toContain("[agent] transfer poll 잠시 중단");
    expect(kit.logs).toContain("[agent] transfer poll busy");
    // Both sides are sorted because the order of the pending list is not what is tested.
    expect(fulfilledLines().sort()).toEqual([`[agent] fulfilled transfer ${first}`, `[agent] fulfilled transfer ${second}`].sort());
  });

  it("polls that overlap a slow service answer each transfer once", async () => {
    const root = kit.folder("held", { "a.txt": "a" });
    const { ids, lineageOf } = await holding([[root]]);
    const transferId = ask(lineageOf(ids[0]!, "a.txt"));
    // Holding the fulfil answer for 200 ms keeps the first poll running when the third call comes
    // at about 50 ms. A separate poll would then find the transfer still pending and could answer
    // it again.
    kit.svc.faults.add({ method: "POST", path: /\/fulfill$/, delayMs: 200, times: 1 });
    const polls = [processPendingTransfers(), processPendingTransfers()];
    await sleep(50);
    polls.push(processPendingTransfers());
    await Promise.all(polls);
    expect(fulfilledLines()).toEqual([`[agent] fulfilled transfer ${transferId}`]);
    expect(transfers().get(transferId)!.status).toBe("fulfilled");
  });

  it("a stop while the list is under way ends the poll without answering", async () => {
    const root = kit.folder("held", { "a.txt": "a" });
    const { ids, lineageOf } = await holding([[root]]);
    const transferId = ask(lineageOf(ids[0]!, "a.txt"));
    // the list request is sent before the call returns; the stop comes long before its answer would
    kit.svc.faults.add({ method: "GET", path: agentRoutes.pendingTransfers, delayMs: 2000, times: 1 });
    const poll = processPendingTransfers();
    await stopAgent();
    // Waiting for the poll to end makes the checks below meaningful: a transfer still pending
    // could otherwise just mean the poll had not reached it yet.
    await poll;
    expect(transfers().get(transferId)!.status).toBe("pending");
    expect(fulfilledLines()).toEqual([]);
  });

  it("a lineage this device does not hold, or whose file is gone, is skipped silently and stays pending", async () => {
    const root = kit.folder("held", { "a.txt": "a", "gone.txt": "g" });
    const { ids, lineageOf } = await holding([[root]]);
    const gone = lineageOf(ids[0]!, "gone.txt");
    // Removed only after the start, so the lineage was mapped while the file existed and the
    // lookup fails at the file itself.
    rmSync(join(root, "gone.txt"));
    const unknown = rawTransfer("t-unknown", "lineage-held-elsewhere");
    const missing = rawTransfer("t-gone", gone);
    // an id the service makes up is percent-encoded into the fulfil route
    const odd = rawTransfer("t/1 ?#x", lineageOf(ids[0]!, "a.txt"));
    await processPendingTransfers();
    expect(unknown.status).toBe("pending");
    expect(missing.status).toBe("pending");
    expect(odd.status).toBe("fulfilled");
    // A skipped transfer is not an error: it logs nothing and leaves the rest of the list to be
    // answered.
    expect(kit.logs.filter((l) => l.startsWith("[agent] transfer poll"))).toEqual([]);
    expect(fulfilledLines()).toEqual(["[agent] fulfilled transfer t/1 ?#x"]);
  });

  it("answers only with a regular file inside a root of this device that the path map ties to the lineage", async () => {
    const outside = kit.folder("outside", { "secret.txt": "s" });
    const root = kit.folder("docs", { "a.txt": "a", "sub/deep.txt": "d" });
    const flat = kit.folder("flat", { "nested/f.txt": "f" });
    const single = kit.folder("single", { "one.txt": "1" });
    // The file behind the link is real and regular, so a plain existence check would accept it;
    // the comparison of real paths is there to refuse it.
    symlinkSync(outside, join(root, "linked"));
    mkdirSync(join(root, ".hidden"));
    writeFileSync(join(root, ".hidden", "h.txt"), "h");
    const { ids } = await holding([[root], [flat, "flat"], [join(single, "one.txt")]]);
    const [docs, flatId, fileId] = ids as [string, string, string];
    // Each case is a name, a path map key and the expected path. The key with ".." in its middle
    // is joined by hand, since join would reduce it to a.txt and make it valid. The flat root's
    // key f.txt resolves to a file directly in the root, while the real one lies in nested.
    const cases: [string, string, string | null][] = [
      ["a tracked file of a folder root", `${docs}:${join("sub", "deep.txt")}`, join(root, "sub", "deep.txt")],
      ["a file root, whatever the key's name", `${fileId}:renamed.txt`, join(single, "one.txt")],
      ["a key leading out of its root", `${docs}:${join("..", "outside", "secret.txt")}`, null],
      ["a key through a linked folder", `${docs}:${join("linked", "secret.txt")}`, null],
      ["a key not in its root's own spelling", `${docs}:${["sub", "..", "a.txt"].join(sep)}`, null],
      ["an ignored file", `${docs}:${join(".hidden", "h.txt")}`, null],
      ["a root this device does not hold", `other-root:a.txt`, null],
      ["a flat root's file in a subfolder", `${flatId}:f.txt`, null],
      ["a folder", `${docs}:sub`, null],
    ];
    for (const [name, key, expected] of cases) {
      // Each case has a lineage of its own, so exactly one key can lead to an answer. The map is
      // written directly because a scan would not produce several of these keys.
      agent.pathToLineage.set(key, `lineage-${name}`);
      expect(await heldPathOf(`lineage-${name}`), name).toBe(expected);
    }
  });
});
