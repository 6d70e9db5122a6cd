/*
 * Checks that moving a file on a device updates the stored holder, and that requests naming the
 * wrong device, lineage or team are refused. holderOf builds the chain of member, device, share
 * root and published file through the routes, then hands back a patch call with valid defaults and
 * a reader of the holder record. The tests check the reply's status and then what the store holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords, holderKey } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/** A member with a registered device and one published file in a root of the given mode. */
async function holderOf(seedMode = "mirror_local") {
  const a = await signUp(svc.apiUrl);
  const opts = { token: a.accessToken, team: a.workspace.id };
  const dev = await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: crypto.randomUUID(), name: "PC", platform: "win32" } });
  const deviceId = dev.body.deviceId as string;
  const share = await call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId, localPath: "C:\\Docs", seedMode } });
  const published = await call(svc.apiUrl, agentRoutes.versions, {
    ...opts,
    body: {
      deviceId,
      localPath: "C:\\Docs\\a\\old.txt",
      localFileName: "old.txt",
      contentHash: "a".repeat(64),
      sizeBytes: 1,
      relativePath: seedMode === "flat" ? "old.txt" : "a\\old.txt",
      shareRootId: share.body.shareRootId,
      localMtime: 1,
      restoreTree: false,
    },
  });
  const lineageId = published.body.lineageId as string;
  // The given body is spread last, so a test overrides one field and keeps the rest valid. Another
  // `as` changes the caller while the device and lineage stay those of this member.
  const patch = (body: Record<string, unknown>, as = opts) =>
    call(svc.apiUrl, agentRoutes.holderPath, { ...as, method: "PATCH", body: { deviceId, lineageId, localPath: "C:\\Docs\\b\\new.txt", localFileName: "new.txt", ...body } });
  // Looks the record up on each call, so it shows the state after a patch; the assertion holds
  // only while the record exists.
  const holder = () => fileRecords(svc.store).holders.get(holderKey(lineageId, deviceId))!;
  return { opts, deviceId, lineageId, patch, holder };
}

describe("PATCH holder path", () => {
  // The new path is the same in both rows: a mirroring root keeps the part below C:\Docs, a flat
  // one just the file name.
  it.each([
    ["mirror_local", "b\\new.txt"],
    ["flat", "new.txt"],
  ])("moves this device's copy in a %s root and clears a missing mark", async (mode, relativePath) => {
    const m = await holderOf(mode);
    // Set by hand so that the false expected below can come only from the patch.
    m.holder().localMissing = true;
    expect((await m.patch({})).status).toBe(204);
    expect(m.holder()).toMatchObject({ localPath: "C:\\Docs\\b\\new.txt", localFileName: "new.txt", relativePath, localMissing: false });
  });

  it("refuses another member's device, a lineage of another team, a copy this device does not hold and a missing field", async () => {
    const m = await holderOf();
    const other = await holderOf();
    // another member naming this device, in this team and in their own
    expect((await m.patch({}, other.opts)).status).toBe(403);
    expect((await m.patch({}, { ...other.opts, team: m.opts.team })).status).toBe(403);
    // the caller's own device, with a lineage of another team
    expect((await m.patch({ lineageId: other.lineageId })).status).toBe(404);
    // a lineage of the team that this device does not hold
    fileRecords(svc.store).holders.delete(holderKey(m.lineageId, m.deviceId));
    expect((await m.patch({})).status).toBe(404);
    // This call is aimed at the other member's own copy, and the check after it shows that a
    // refused request leaves the old path in place.
    expect((await other.patch({ localPath: "" })).status).toBe(400);
    expect(other.holder().localPath).toBe("C:\\Docs\\a\\old.txt");
  });
});
