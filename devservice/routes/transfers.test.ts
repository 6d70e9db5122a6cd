/*
 * Runs file transfers between two devices of one member against a live service and real files in a
 * temporary folder. Each test that moves a file calls setUp for its own member, devices, share
 * root and published file. It then creates the transfer directly in the store and drives the rest
 * over HTTP: the holder answers with its path, the asker downloads, and the asker reports its
 * copy. The service, its served folders and its wait setting are shared by the tests, so their
 * changes reach beyond the test that makes them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes, bearerPrefix, headerNames, lineageLinkRoute, transferRoutes } from "../../contract";
import { fileRecords, holderKey } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { servedFolders } from "../served-folders";
import { notServedText } from "./transfers";
import { requestTransfer, transferRecords } from "../records/transfers";
import { transferWaitTuning } from "../transfer-wait";

let svc: DevService;
/**
 * Parent of the share roots and also of the files placed outside them on purpose.
 */
let dir: string;
beforeAll(async () => {
  svc = await startDevService();
  dir = mkdtempSync(join(tmpdir(), "transfers-"));
});
afterAll(async () => {
  // The service is closed first, so it is no longer reading files when the folder is deleted.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

const hash = (c: string) => c.repeat(64).slice(0, 64);
/**
 * Raised by each setUp, giving root1, root2 and so on. Tests read it afterwards to name their own
 * files and accounts without a clash.
 */
let n = 0;

/** A member with a holding and an asking device; the holder shares a folder with one published file. */
async function setUp() {
  const a = await signUp(svc.apiUrl);
  const opts = { token: a.accessToken, team: a.workspace.id };
  const device = async () => (await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: crypto.randomUUID(), name: "PC", platform: "linux" } })).body.deviceId as string;
  const holder = await device();
  const asker = await device();
  const root = join(dir, `root${++n}`);
  mkdirSync(root);
  // The root must be shared before publishing, since each published version names its shareRootId.
  const shareRootId = (await call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId: holder, localPath: root, seedMode: "mirror_local" } })).body.shareRootId as string;
  // Writes the file and reports it as the holder's version. The hash depends only on the last
  // digit of the length: "held bytes" has 10 characters, so it gets hash("0"), which the
  // completion test reports again. The relative path and share root are sent unchanged whatever
  // localPath is, which lets a test record a holder path outside the root.
  const publish = async (localPath: string, content = "held bytes", lineageId?: string) => {
    writeFileSync(localPath, content);
    const r = await call(svc.apiUrl, agentRoutes.versions, {
      ...opts,
      body: { deviceId: holder, lineageId, localPath, localFileName: "f.txt", contentHash: hash(String(content.length % 10)), sizeBytes: content.length, relativePath: "f.txt", shareRootId, localMtime: 1 },
    });
    return r.body.lineageId as string;
  };
  const file = join(root, "f.txt");
  const lineageId = await publish(file);
  // Calls the record function without HTTP, so refusals appear as thrown errors and not as status
  // codes.
  const ask = (lineage = lineageId, requesterDeviceId = asker) =>
    requestTransfer(svc.store, { userId: a.user.id, teamId: a.workspace.id, lineageId: lineage, requesterDeviceId });
  // For tests that need a real transfer: it throws when the asker already has the newest version,
  // as there is no id to return then.
  const transferId = () => {
    const answer = ask();
    if (answer.alreadyCurrent) throw new Error("already current");
    return answer.transferId;
  };
  // Answers as the holder unless another device is given, which is how the wrong device is tried.
  const fulfil = (id: string, localPath: string, dev = holder) => call(svc.apiUrl, agentRoutes.fulfillTransfer(id), { ...opts, device: dev, body: { localPath } });
  // Uses fetch directly so that tests can read the raw body and headers. The extra headers are
  // spread last, so a test can replace exactly one of the valid ones.
  const download = (id: string, headers: Record<string, string> = {}) =>
    fetch(svc.apiUrl + transferRoutes.download(id), {
      headers: { [headerNames.authorization]: bearerPrefix + a.accessToken, [headerNames.workspace]: a.workspace.id, [headerNames.device]: asker, ...headers },
    });
  return { a, opts, holder, asker, root, file, lineageId, publish, ask, transferId, fulfil, download };
}

describe("transfer routes", () => {
  it("percent-encode every id they carry", () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the id would not arrive whole.
    expect(transferRoutes.download("t/1?")).toBe("/transfers/t%2F1%3F/download");
    expect(transferRoutes.completeLocal("t#1")).toBe("/transfers/t%231/complete-local");
    expect(lineageLinkRoute("l/1 ?")).toBe("/lineages/l%2F1%20%3F/link");
  });

  it("a request is asked of a device that holds the newest version; a device that holds it already is told so", async () => {
    const m = await setUp();
    expect(m.ask()).toMatchObject({ alreadyCurrent: false, holderDeviceId: m.holder });
    expect(m.ask(m.lineageId, m.holder)).toEqual({ alreadyCurrent: true });
    // Edits the holder record in place. The holder was the only device with the file, so no device
    // is left to ask.
    fileRecords(svc.store).holders.get(holderKey(m.lineageId, m.holder))!.localMissing = true;
    expect(() => m.ask()).toThrow("최신 버전을 보유한 다른 기기가 없습니다.");
    const stranger = await signUp(svc.apiUrl);
    // The stranger names the real team and lineage, yet gets the same answer as for a file that
    // does not exist.
    expect(() => requestTransfer(svc.store, { userId: stranger.user.id, teamId: m.a.workspace.id, lineageId: m.lineageId, requesterDeviceId: m.asker })).toThrow("파일을 찾을 수 없습니다.");
  });

  it("only the asked device lists and answers a transfer, and only with the path it holds for that lineage inside its roots", async () => {
    const m = await setUp();
    const id = m.transferId();
    expect((await call(svc.apiUrl, agentRoutes.pendingTransfersOfDevice(m.holder), m.opts)).body).toEqual({ transfers: [{ id, lineageId: m.lineageId }] });
    expect((await call(svc.apiUrl, agentRoutes.pendingTransfersOfDevice(m.asker), m.opts)).body).toEqual({ transfers: [] });
    const other = await signUp(svc.apiUrl);
    expect((await call(svc.apiUrl, agentRoutes.pendingTransfersOfDevice(m.holder), { token: other.accessToken, team: other.workspace.id })).status).toBe(403);

    // The asker belongs to the same member, so this refusal comes from not being the device that
    // was asked.
    expect((await m.fulfil(id, m.file, m.asker)).status).toBe(403);
    // A wrong path leaves the transfer pending, which the successful answer further down depends
    // on.
    expect((await m.fulfil(id, join(m.root, "other.txt"))).status).toBe(409);
    // a holder path the device reported outside its roots is never served
    const outsideFile = join(dir, `outside${n}.txt`);
    // Publishing records this path as the holder's own, so the path comparison passes and only the
    // share root check can refuse it.
    const outsideLineage = await m.publish(outsideFile, "outside");
    const outsideTransfer = m.ask(outsideLineage);
    if (outsideTransfer.alreadyCurrent) throw new Error("already current");
    expect((await m.fulfil(outsideTransfer.transferId, outsideFile)).body).toEqual({ error: "이 기기가 보유한 파일의 경로가 아닙니다." });

    expect((await m.fulfil(id, m.file)).status).toBe(204);
    // The same answer sent again is accepted without a change, so a retry after a lost response
    // does no harm.
    expect((await m.fulfil(id, m.file)).status).toBe(204);
    // Refused by status this time: the transfer is already fulfilled and the path differs from the
    // stored one.
    expect((await m.fulfil(id, join(m.root, "other.txt"))).status).toBe(409);
    // The refused answer left the outside transfer waiting, while the fulfilled one is gone from
    // the list.
    expect((await call(svc.apiUrl, agentRoutes.pendingTransfersOfDevice(m.holder), m.opts)).body).toEqual({
      transfers: [{ id: outsideTransfer.transferId, lineageId: outsideLineage }],
    });
  });

  it("the download goes only to the asking device in the lineage's team, streamed from the held file while it stays there", async () => {
    const m = await setUp();
    const id = m.transferId();
    // Shortens the wait so that a download nobody answers fails after 60 ms.
    transferWaitTuning(svc.store).fulfilWaitMs = 60;
    expect((await m.download(id)).status).toBe(409);
    // asked before the holder answers: the download waits for the answer
    transferWaitTuning(svc.store).fulfilWaitMs = 5_000;
    // Not awaited yet: the request has to be under way while the holder still owes its answer. The
    // 150 ms pause gives it time to reach the wait.
    const early = m.download(id);
    await new Promise((r) => setTimeout(r, 150));
    await m.fulfil(id, m.file);
    expect(await (await early).text()).toBe("held bytes");

    // A real member of the same team, so the transfer is found for him and the refusal has to come
    // from the device and user checks.
    const teammate = svc.store.createUser(`mate${n}@example.com`, "password-1234");
    svc.store.addMember(m.a.workspace.id, teammate.id, "member");
    const mateToken = svc.store.issueToken(teammate.id);
    // The member belongs to this team too, so the workspace header itself is valid and the
    // mismatch with the transfer's team gives the 404.
    const otherTeam = svc.store.createTeam("다른 팀", m.a.user.id);
    const refused: [string, Record<string, string>, number][] = [
      ["the holding device", { [headerNames.device]: m.holder }, 403],
      ["no device", { [headerNames.device]: "" }, 400],
      ["another member with the asking device's id", { [headerNames.authorization]: bearerPrefix + mateToken }, 403],
      ["another team of the member", { [headerNames.workspace]: otherTeam.id }, 404],
    ];
    // The name is passed as the assertion's message, so a failure says which case broke.
    for (const [name, headers, status] of refused) expect((await m.download(id, headers)).status, name).toBe(status);

    // Downloading does not change the transfer's status, so a fulfilled one can be fetched again.
    const res = await m.download(id);
    expect(res.headers.get("content-length")).toBe("10");
    expect(await res.text()).toBe("held bytes");

    // a link put in the file's place leads out of the root: refused
    const secret = join(dir, `secret${n}.txt`);
    writeFileSync(secret, "secret");
    // The path stays the one the holder recorded; only what it resolves to changes, so the real
    // path has to be checked at download time.
    rmSync(m.file);
    symlinkSync(secret, m.file);
    expect((await m.download(id)).status).toBe(410);
    // Now nothing is left at the path, so it can't be resolved at all, and the answer is the same
    // 410.
    rmSync(m.file);
    expect((await m.download(id)).status).toBe(410);
  });

  it("a download serves only files below the folders the service was given", async () => {
    const m = await setUp();
    const id = m.transferId();
    await m.fulfil(id, m.file);
    const served = servedFolders(svc.store);
    // A copy, because served is the service's live set and is emptied next. The finally block puts
    // the folders back even when an assertion fails.
    const before = [...served];
    served.clear();
    try {
      // A folder whose name only begins like the root's does not hold it; it exists, so the rule refuses it.
      mkdirSync(m.root + "x");
      svc.serveFolder(m.root + "x");
      const refused = await m.download(id);
      expect(refused.status).toBe(403);
      // A wrong device also gives 403, so the text is compared to prove that the folder rule
      // refused.
      expect(await refused.json()).toEqual({ error: notServedText });
      // The same transfer works as soon as its folder is served, so the refusal did not use it up.
      svc.serveFolder(m.root);
      expect(await (await m.download(id)).text()).toBe("held bytes");
    } finally {
      served.clear();
      for (const f of before) served.add(f);
    }
  });

  it("the asking device's report records its copy and completes the transfer", async () => {
    const m = await setUp();
    const id = m.transferId();
    // Sends a complete, valid report; each case overrides one field or the device, so only that
    // difference can cause the refusal.
    const report = (body: Record<string, unknown>, device = m.asker) =>
      call(svc.apiUrl, transferRoutes.completeLocal(id), {
        ...m.opts,
        device,
        body: { deviceId: device, localPath: "/dl/f.txt", localFileName: "f.txt", contentHash: hash("0"), sizeBytes: 10, lineageId: m.lineageId, ...body },
      });
    // The body is valid, but the holder has not answered yet, so there can be no copy to report.
    expect((await report({})).status).toBe(409);
    await m.fulfil(id, m.file);
    expect((await report({}, m.holder)).status).toBe(403);
    expect((await report({ lineageId: "another" })).status).toBe(400);
    expect((await report({ contentHash: "xyz" })).status).toBe(400);
    // Succeeds after the refused reports, which shows that none of them changed the transfer.
    expect((await report({})).status).toBe(204);
    expect(transferRecords(svc.store).get(id)!.status).toBe("completed");
    // The copy is recorded with no share root, since it was downloaded and not published from a
    // shared folder.
    expect(fileRecords(svc.store).holders.get(holderKey(m.lineageId, m.asker))).toMatchObject({ localPath: "/dl/f.txt", contentHash: hash("0"), shareRootId: null, localMissing: false });
    // The held file is still in place; the download is refused because a completed transfer is no
    // longer fulfilled.
    expect((await m.download(id)).status).toBe(409);
    // The report made the asker a holder of the newest version, so a new request has nothing to
    // fetch.
    expect(m.ask()).toEqual({ alreadyCurrent: true });
  });
});
