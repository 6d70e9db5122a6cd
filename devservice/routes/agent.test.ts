/*
 * Drives the agent routes over HTTP against a single devservice that is started once for the file
 * and closed at the end. The route tests share its store, so they sign up fresh members through
 * `member()` and work with the ids they get back. Assertions look at replies and, where a reply
 * doesn't show enough, read `svc.store` directly; one test also edits a stored folder to set up
 * its case. The last two tests check contract helpers alone and send no request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes, newLineageFolders } from "../../contract";
import { fileRecords, holdersOf, spaceTree } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";

/**
 * Assigned in `beforeAll`, so it is still undefined while the describe blocks are collected; read
 * it only inside hooks, tests and helpers they call.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * One character gives exactly 64, e.g. "a" becomes 64 times "a"; the slice only matters for a
 * longer argument. Stay within hex digits, since a publish with a non-hex hash is refused with
 * 400.
 */
const hash = (c: string) => c.repeat(64).slice(0, 64);

async function member() {
  const a = await signUp(svc.apiUrl);
  const opts = { token: a.accessToken, team: a.workspace.id };
  const dev = await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: crypto.randomUUID(), name: "PC", platform: "win32" } });
  // Take the id from the answer, not the one sent: registration may hand out a different one.
  const deviceId = dev.body.deviceId as string;
  // Resolves to the share id alone and drops the status, so a test of a refused path has to call
  // the route itself.
  const add = (localPath: string, seedMode = "mirror_local") =>
    call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId, localPath, seedMode } }).then((r) => r.body.shareRootId as string);
  // `body` is spread last, so a test's fields override these defaults. Without its own
  // `contentHash`, every publish carries the same content, hash("a").
  const publish = (body: Record<string, unknown>) =>
    call(svc.apiUrl, agentRoutes.versions, {
      ...opts,
      body: { deviceId, localPath: "C:\\x", localFileName: "x", contentHash: hash("a"), sizeBytes: 1, relativePath: "x", localMtime: 1, restoreTree: false, ...body },
    });
  return { a, opts, deviceId, add, publish, userId: a.user.id, teamId: a.workspace.id };
}

describe("share roots", () => {
  // Backslashes are escaped here: the fifth row is the bare network share \\server\share\.
  // "/home/.." names the root only once its ".." is resolved, so comparing the raw text would let
  // it through.
  it.each([
    ["/", 400],
    ["C:", 400],
    ["C:\\", 400],
    ["d:/", 400],
    ["\\\\server\\share\\", 400],
    ["/home/..", 400],
    ["/home/u", 201],
    ["C:\\Docs", 201],
    ["C:\\report.txt", 201],
  ])("%j is %i", async (localPath, status) => {
    const m = await member();
    const r = await call(svc.apiUrl, agentRoutes.shares, { ...m.opts, body: { deviceId: m.deviceId, localPath, seedMode: "mirror_local" } });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body).toEqual({ error: "디스크 전체는 공유할 수 없습니다. 공유할 폴더나 파일을 지정하세요." });
  });
});

describe("agent routes", () => {
  it("scope shares and devices to the member's own device in the named team", async () => {
    const m = await member();
    const other = await member();
    const shareId = await m.add("C:\\Docs");
    // Adding the same path on the same device again answers the existing share's id.
    expect((await m.add("C:\\Docs"))).toBe(shareId);
    const list = await call(svc.apiUrl, agentRoutes.sharesOfDevice(m.deviceId), m.opts);
    expect(list.body).toEqual({ shares: [{ id: shareId, localPath: "C:\\Docs", seedMode: "mirror_local" }] });
    // Here the team is the caller's own and the device is foreign; the next call names a team the
    // caller isn't in. Both answer 403, while a foreign share's id answers 404.
    expect((await call(svc.apiUrl, agentRoutes.sharesOfDevice(m.deviceId), other.opts)).status).toBe(403);
    expect((await call(svc.apiUrl, agentRoutes.sharesOfDevice(m.deviceId), { ...other.opts, team: m.teamId })).status).toBe(403);
    expect((await call(svc.apiUrl, agentRoutes.share(shareId), { ...other.opts, method: "DELETE" })).status).toBe(404);
    // registering another member's device id hands out a new one instead
    const taken = await call(svc.apiUrl, agentRoutes.devices, { ...other.opts, body: { deviceId: m.deviceId, name: "x", platform: "linux" } });
    expect(taken.body.deviceId).not.toBe(m.deviceId);
    expect((await call(svc.apiUrl, agentRoutes.share(shareId), { ...m.opts, method: "DELETE" })).status).toBe(204);
  });

  it("a publish without lineage makes one; the same content again is a noop; a holder can be reported missing", async () => {
    const m = await member();
    const shareRootId = await m.add("C:\\Docs");
    const first = await m.publish({ shareRootId, relativePath: "a.txt", localFileName: "a.txt" });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ noop: false });
    // Same lineage and same default hash, so the version id stays the first publish's.
    const again = await m.publish({ shareRootId, lineageId: first.body.lineageId, relativePath: "a.txt", localFileName: "a.txt" });
    expect(again.body).toEqual({ lineageId: first.body.lineageId, versionId: first.body.versionId, noop: true });
    const changed = await m.publish({ shareRootId, lineageId: first.body.lineageId, contentHash: hash("b"), sizeBytes: 2 });
    expect(changed.body.noop).toBe(false);
    expect((await m.publish({ shareRootId, lineageId: "unknown" })).status).toBe(404);
    expect((await m.publish({ shareRootId, contentHash: "nothex" })).status).toBe(400);
    expect((await m.publish({ shareRootId: "not-mine" })).status).toBe(404);
    const missing = await call(svc.apiUrl, agentRoutes.holderMissing, { ...m.opts, body: { deviceId: m.deviceId, lineageId: first.body.lineageId } });
    expect(missing.status).toBe(204);
    // Reporting a file missing keeps the holder and only flags it. The size of 2 comes from the
    // changed publish, not the first one's 1.
    expect(holdersOf(svc.store, first.body.lineageId, m.deviceId)).toMatchObject([{ isCurrentDevice: true, localMissing: true, deviceName: "PC", online: true, sizeBytes: 2 }]);
  });

  it("places new lineages by the one tree rule: mirrored folders reused where the member moved them, rebuilt by a restoring publish", async () => {
    const m = await member();
    const mirror = await m.add("C:\\Mirror");
    const flat = await m.add("C:\\Flat", "flat");
    const recs = fileRecords(svc.store);
    const tree = spaceTree(svc.store, m.teamId, "personal", m.userId);
    // Yields the stored node itself, not a copy, which is what lets the test move a folder by
    // assigning to it.
    const node = (lineageId: string) => [...recs.nodes.values()].find((n) => n.lineageId === lineageId)!;
    // Folder names from the top down to `id`: the parent's chain comes first, and null ends it
    // with an empty list.
    const chain = (id: string | null): string[] => (id ? [...chain(recs.nodes.get(id)!.parentId), recs.nodes.get(id)!.name] : []);

    const a = await m.publish({ shareRootId: mirror, relativePath: "a\\b\\one.txt", localFileName: "one.txt" });
    expect(node(a.body.lineageId)).toMatchObject({ treeId: tree.id, type: "file", name: "one.txt" });
    expect(chain(node(a.body.lineageId).parentId)).toEqual(["a", "b"]);

    // the member moves folder "b" to the top: later files of that folder follow it
    const b = recs.nodes.get(node(a.body.lineageId).parentId!)!;
    b.parentId = null;
    const two = await m.publish({ shareRootId: mirror, relativePath: "a\\b\\two.txt", localFileName: "two.txt", contentHash: hash("c") });
    // Compares ids because a newly made folder named "b" would pass a check by name.
    expect(node(two.body.lineageId).parentId).toBe(b.id);
    // a restoring publish rebuilds "a\b" in its place
    const three = await m.publish({ shareRootId: mirror, relativePath: "a\\b\\three.txt", localFileName: "three.txt", restoreTree: true });
    expect(chain(node(three.body.lineageId).parentId)).toEqual(["a", "b"]);
    // The rebuilt "b" is a new folder under "a"; the moved one isn't pulled back.
    expect(node(three.body.lineageId).parentId).not.toBe(b.id);

    const f = await m.publish({ shareRootId: flat, relativePath: "deep.txt", localFileName: "deep.txt" });
    expect(node(f.body.lineageId).parentId).toBeNull();
  });

  // The last segment is the file name and is dropped. A ".." is skipped without removing the
  // folder before it, so x\..\c.txt gives ["x"], not an empty list.
  it.each([
    ["mirror_local", "a\\b\\c.txt", ["a", "b"]],
    ["mirror_local", "a/b/c.txt", ["a", "b"]],
    ["mirror_local", "c.txt", []],
    ["flat", "c.txt", []],
    ["single_file", "c.txt", []],
    ["mirror_remote", "x\\..\\c.txt", ["x"]],
  ])("newLineageFolders(%s, %s)", (mode, rel, folders) => {
    expect(newLineageFolders(mode, rel)).toEqual(folders);
  });

  it("route builders percent-encode every id", () => {
    expect(agentRoutes.sharesOfDevice("a b&c=d")).toBe("/agent/shares?deviceId=a%20b%26c%3Dd");
    // An encoded slash keeps the id in one path segment; the router splits on "/" first and
    // decodes each parameter afterwards.
    expect(agentRoutes.share("../x/y")).toBe("/agent/shares/..%2Fx%2Fy");
    expect(agentRoutes.pendingTransfersOfDevice("é?")).toBe("/agent/pending-transfers?deviceId=%C3%A9%3F");
    expect(agentRoutes.fulfillTransfer("t/1")).toBe("/agent/transfers/t%2F1/fulfill");
  });
});
