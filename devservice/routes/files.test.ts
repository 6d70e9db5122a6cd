/*
 * Runs the file listing and lineage detail routes over HTTP against one dev service that the whole
 * file shares. Each test signs up its own member, so the teams and devices of one test stay out of
 * another's answers. A device must be registered before its share root, and the root before a
 * publish, because the later calls send ids from the earlier replies. The second team and the
 * representative version are set straight in the store of the running service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes, allScope, fileRoutes, type FileListingResponse, type LineageDetail } from "../../contract";
import { fileRecords, spaceTree } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * A one-character content becomes 64 copies of itself, so equal contents give equal hashes, and
 * those decide whether a copy is current or outdated.
 */
const hash = (c: string) => c.repeat(64).slice(0, 64);

async function device(token: string, team: string, name: string) {
  const r = await call(svc.apiUrl, agentRoutes.devices, { token, team, body: { deviceId: crypto.randomUUID(), name, platform: "win32" } });
  const deviceId = r.body.deviceId as string;
  const share = await call(svc.apiUrl, agentRoutes.shares, { token, team, body: { deviceId, localPath: `C:\\${name}`, seedMode: "mirror_local" } });
  // Leaving out lineageId starts a file of its own, and passing an id returned earlier adds to
  // that lineage. For "docs/report.txt" with content "a" the file name is the part after the last
  // slash, and the size is 10 + 1 = 11.
  const publish = (relativePath: string, content: string, lineageId?: string) =>
    call(svc.apiUrl, agentRoutes.versions, {
      token,
      team,
      body: {
        deviceId,
        lineageId,
        localPath: `C:\\${name}\\${relativePath}`,
        localFileName: relativePath.split("/").pop(),
        contentHash: hash(content),
        sizeBytes: 10 + content.length,
        relativePath,
        shareRootId: share.body.shareRootId,
        localMtime: Date.now(),
        restoreTree: false,
      },
    }).then((x) => x.body.lineageId as string);
  return { deviceId, publish };
}

async function twoTeamMember() {
  const a = await signUp(svc.apiUrl);
  const second = svc.store.createTeam("둘째 팀", a.user.id);
  return { token: a.accessToken, first: a.workspace.id, second: second.id, userId: a.user.id };
}

const listing = (token: string, team: string, space: "personal" | "shared", deviceId?: string) =>
  call(svc.apiUrl, fileRoutes.listing(space, deviceId), { token, team }).then((r) => ({ status: r.status, body: r.body as FileListingResponse }));

describe("file listing", () => {
  it("lists one team's space with folders first and this device's flags; all teams come as groups and their union", async () => {
    const m = await twoTeamMember();
    const pc = await device(m.token, m.first, "PC");
    const laptop = await device(m.token, m.first, "Laptop");
    const report = await pc.publish("docs/report.txt", "a");
    // Publishing the same content under the same lineage id makes the laptop a second holder of
    // the file instead of adding another file to the tree.
    await laptop.publish("docs/report.txt", "a", report);
    await pc.publish("docs/report.txt", "b", report); // the laptop now holds an older copy
    await pc.publish("가나.txt", "c");
    const other = await device(m.token, m.second, "PC2");
    await other.publish("plan.txt", "d");

    const one = await listing(m.token, m.first, "personal", laptop.deviceId);
    expect(one.status).toBe(200);
    expect(one.body.teamGroups).toBeUndefined();
    // Hangul sorts before Latin under the Korean collator, while plain code unit order would put
    // report.txt first. The list is flat, so report.txt stands among the files although its parent
    // is docs.
    expect(one.body.nodes.map((n) => [n.name, n.type])).toEqual([
      ["docs", "folder"],
      ["가나.txt", "file"],
      ["report.txt", "file"],
    ]);
    const docs = one.body.nodes[0]!;
    const file = one.body.nodes.find((n) => n.name === "report.txt")!;
    // The laptop holds "a" and the newest version is "b", so an update is offered, and it is
    // available because the online PC holds "b".
    expect(file).toMatchObject({ parentId: docs.id, lineageId: report, sizeBytes: 11, updateAvailable: true, available: true });
    expect(file.localMissing).toBeUndefined();
    // The laptop has no holder record for this file, which the listing reports with an explicit
    // false.
    expect(one.body.nodes.find((n) => n.name === "가나.txt")).toMatchObject({ heldOnDevice: false });
    expect(one.body.treeId).toBe(spaceTree(svc.store, m.first, "personal", m.userId).id);
    expect(docs.treeId).toBeUndefined();

    const shared = await listing(m.token, m.first, "shared");
    expect(shared.body.nodes).toEqual([]);
    expect(shared.body.treeId).toBe(spaceTree(svc.store, m.first, "shared", null).id);

    const all = await listing(m.token, allScope, "personal", laptop.deviceId);
    expect(all.body.teamGroups!.map((g) => [g.workspaceName, g.items.length])).toEqual([
      [expect.any(String), 3],
      ["둘째 팀", 1],
    ]);
    expect(all.body.nodes.map((n) => n.id)).toEqual(all.body.teamGroups!.flatMap((g) => g.items.map((i) => i.id)));
    expect(all.body.nodes.every((n) => n.teamMark && n.workspaceId && n.workspaceName)).toBe(true);
    expect(one.body.nodes.some((n) => n.workspaceId || n.teamMark)).toBe(false);
  });

  it("sends the listing as plain ASCII that reads back to the same names", async () => {
    const m = await twoTeamMember();
    const pc = await device(m.token, m.first, "PC");
    const names = ["회의록 \"최종\".docx", "back\\slash.txt", "😀 메모.md", "plain.txt"];
    for (const [i, name] of names.entries()) await pc.publish(name, String(i + 1));
    // A plain fetch gives the body as raw text, which the ASCII check needs before parsing turns
    // the escapes back into letters.
    const res = await fetch(svc.apiUrl + fileRoutes.listing("personal"), { headers: { Authorization: `Bearer ${m.token}`, "X-Workspace-Id": m.first } });
    expect(res.headers.get("content-type")).toContain("application/json");
    const text = await res.text();
    expect(/^[\x00-\x7f]*$/.test(text)).toBe(true);
    const body = JSON.parse(text) as FileListingResponse;
    expect(body.nodes.filter((n) => n.type === "file").map((n) => n.name).sort()).toEqual([...names].sort());
  });

  it("refuses a team the member is not in, an unknown space and a missing token", async () => {
    const m = await twoTeamMember();
    const stranger = await signUp(svc.apiUrl);
    // The listing handler itself checks only the space, so the 403 here and the 401 below have to
    // be settled before it runs.
    expect((await listing(stranger.accessToken, m.first, "personal")).status).toBe(403);
    expect((await call(svc.apiUrl, `${fileRoutes.listingBase}?space=elsewhere`, { token: m.token, team: m.first })).status).toBe(400);
    expect((await call(svc.apiUrl, fileRoutes.listing("personal"), { team: m.first })).status).toBe(401);
  });
});

describe("lineage detail", () => {
  it("gives holders with this device's flags, versions newest first and the newest copy", async () => {
    const m = await twoTeamMember();
    const pc = await device(m.token, m.first, "PC");
    const laptop = await device(m.token, m.first, "Laptop");
    const id = await pc.publish("a.txt", "a");
    await laptop.publish("a.txt", "a", id);
    await pc.publish("a.txt", "b", id);
    // A Map iterates in insertion order, so the first match is the version published first.
    // Pointing the representative at it makes it differ from the latest version, and the two flags
    // can be told apart.
    fileRecords(svc.store).lineages.get(id)!.representativeVersionId = [...fileRecords(svc.store).versions.values()].find((v) => v.lineageId === id)!.id;
    await call(svc.apiUrl, agentRoutes.holderMissing, { token: m.token, team: m.first, body: { deviceId: pc.deviceId, lineageId: id } });

    // The query names the laptop and the device option names the PC, so the two device flags must
    // fall on different holders.
    const r = await call(svc.apiUrl, fileRoutes.lineage(id, laptop.deviceId), { token: m.token, team: allScope, device: pc.deviceId });
    expect(r.status).toBe(200);
    const d = r.body as LineageDetail;
    const byName = Object.fromEntries(d.holders.map((h) => [h.deviceName, h]));
    expect(byName.Laptop).toMatchObject({ isCurrentDevice: true, isRequestDevice: false, status: "outdated", localMissing: false });
    // Missing is decided before the hash comparison, so the PC is not current although its last
    // published content is the newest.
    expect(byName.PC).toMatchObject({ isCurrentDevice: false, isRequestDevice: true, status: "missing", localMissing: true });
    expect(d.versions.map((v) => [v.label, v.isLatest, v.isRepresentative])).toEqual([
      ["v2", true, false],
      ["v1", false, true],
    ]);
    expect(d.tipVersion?.label).toBe("v2");
    expect(d.updateAvailable).toBe(true);
    // the missing copy is never the newest one
    expect(d.newestDeviceName).toBe("Laptop");
    // The PC published the newest content but its copy is missing, and the laptop's copy is
    // outdated, so no holder is current.
    expect(d.status).toBe("offline");
  });

  it("answers only within the member's teams and reads percent-encoded ids", async () => {
    const m = await twoTeamMember();
    const pc = await device(m.token, m.first, "PC");
    const id = await pc.publish("a.txt", "a");
    const stranger = await signUp(svc.apiUrl);
    expect((await call(svc.apiUrl, fileRoutes.lineage(id), { token: stranger.accessToken, team: allScope })).status).toBe(404);
    expect((await call(svc.apiUrl, fileRoutes.lineage(id), { token: m.token, team: m.second })).status).toBe(404);
    // Unescaped, the slash would split the id into two path segments and the question mark would
    // start the query early.
    expect(fileRoutes.lineage("a/b?c", "d&e")).toBe("/lineages/a%2Fb%3Fc?deviceId=d%26e");
    expect(fileRoutes.listing("shared", "x y")).toBe("/files/tree?space=shared&deviceId=x%20y");
    expect((await call(svc.apiUrl, fileRoutes.lineage("a/b"), { token: m.token, team: m.first })).status).toBe(404);
  });
});
