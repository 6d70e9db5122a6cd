/*
 * Calls the file routes over HTTP on a dev service running in the test process, then checks both
 * the answers and the records behind them. One service lasts for the whole run, and setUp gives
 * each test its own users, teams and trees, so tests share a store without meeting. Because the
 * store is in the same process, a node returned by a helper is the very object the handlers
 * change, and its fields can be read after a call. withLineage adds a file with versions, devices
 * and a holder to such a setup for the lineage and transfer tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, fileOpsMethods, fileOpsRoutes, fileOpsTexts, fileRoutes, lineageLinkRoute, type FileListingResponse } from "../../contract";
import { fileRecords, isLive, spaceTree, type StoredNode } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call } from "../test-client";
import { transferWaitTuning } from "../transfer-wait";
import { transferRecords } from "../records/transfers";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => svc.close());

/**
 * One character repeated 64 times: "a" and "b" give two different hashes of equal length.
 */
const hash = (c: string) => c.repeat(64);

/** A member of two teams with a small tree in each personal space, and a stranger with a tree of its own. */
function setUp() {
  const store = svc.store;
  const recs = fileRecords(store);
  // The random part keeps addresses distinct, since setUp runs many times against the same store.
  const me = store.createUser(`ops${Math.random()}@example.com`, "password-1234", "나");
  const teamA = store.createTeam("가 팀", me.id);
  const teamB = store.createTeam("나 팀", me.id);
  const stranger = store.createUser(`other${Math.random()}@example.com`, "password-1234", "남");
  // The stranger belongs to team A, so refusals between the two come from who owns the tree and
  // not from missing membership.
  store.addMember(teamA.id, stranger.id, "member");
  const token = store.issueToken(me.id);
  const strangerToken = store.issueToken(stranger.id);
  // Writes straight into the records, past the checks of the routes, and returns the stored
  // object. Without a parent the node sits at the top of its tree.
  const node = (treeId: string, name: string, parentId: string | null = null, type: StoredNode["type"] = "folder", lineageId: string | null = null) => {
    const now = store.now();
    const n: StoredNode = { id: store.newId(), treeId, parentId, name, type, lineageId, createdAt: now, updatedAt: now, deletedAt: null };
    recs.nodes.set(n.id, n);
    return n;
  };
  const treeA = spaceTree(store, teamA.id, "personal", me.id);
  const treeB = spaceTree(store, teamB.id, "personal", me.id);
  const sharedA = spaceTree(store, teamA.id, "shared", null);
  const strangerTree = spaceTree(store, teamA.id, "personal", stranger.id);
  // A chain of three folders, top over mid over low, gives the cycle tests a target that is a
  // grandchild.
  const top = node(treeA.id, "위");
  const mid = node(treeA.id, "가운데", top.id);
  const low = node(treeA.id, "아래", mid.id);
  const file = node(treeA.id, "메모.txt", null, "file");
  const inB = node(treeB.id, "B 폴더");
  const inShared = node(sharedA.id, "공동 폴더");
  const strangers = node(strangerTree.id, "남의 폴더");
  // Request options for a team or the all-teams value, with the member's token unless another is
  // given.
  const as = (team: string, t = token) => ({ token: t, team });
  return { store, recs, me, teamA, teamB, token, strangerToken, treeA, treeB, sharedA, top, mid, low, file, inB, inShared, strangers, as, node };
}

/**
 * Adds the action to each op, as the server refuses an op whose action isn't that of its route.
 */
const move = (ops: { id: string; parentId: string | null }[]) => ({ ops: ops.map((o) => ({ ...o, action: "move" })) });

describe("bulk move", () => {
  // Each case is a function because the ids exist only once setUp has run. The expected text
  // matters as much as the status: several refusals share 409 and differ only in their reason.
  it.each([
    { name: "into its own folder", case: (s: ReturnType<typeof setUp>) => [{ id: s.top.id, parentId: s.top.id }], status: 409, text: fileOpsTexts.cycle },
    { name: "into a folder below it", case: (s: ReturnType<typeof setUp>) => [{ id: s.top.id, parentId: s.low.id }], status: 409, text: fileOpsTexts.cycle },
    { name: "into another team's folder, under all teams", case: (s: ReturnType<typeof setUp>) => [{ id: s.file.id, parentId: s.inB.id }], status: 409, text: fileOpsTexts.otherTeam },
    { name: "into the shared space's folder", case: (s: ReturnType<typeof setUp>) => [{ id: s.file.id, parentId: s.inShared.id }], status: 409, text: fileOpsTexts.otherSpace },
    { name: "into a file", case: (s: ReturnType<typeof setUp>) => [{ id: s.mid.id, parentId: s.file.id }], status: 409, text: fileOpsTexts.notFolder },
    { name: "a node of another member's tree", case: (s: ReturnType<typeof setUp>) => [{ id: s.strangers.id, parentId: null }], status: 404, text: fileOpsTexts.nodeNotFound },
    { name: "into another member's folder", case: (s: ReturnType<typeof setUp>) => [{ id: s.file.id, parentId: s.strangers.id }], status: 404, text: fileOpsTexts.nodeNotFound },
    { name: "one good op beside a cycle", case: (s: ReturnType<typeof setUp>) => [{ id: s.file.id, parentId: s.top.id }, { id: s.top.id, parentId: s.mid.id }], status: 409, text: fileOpsTexts.cycle },
    {
      name: "of two folders into each other",
      // Each op is valid against the stored tree, as both folders are at the top. Only together do
      // they make a loop, so this row covers the second check of the handler. The extra folder is
      // made before the snapshot is taken.
      case: (s: ReturnType<typeof setUp>) => {
        const side = s.node(s.treeA.id, "옆");
        return [{ id: s.top.id, parentId: side.id }, { id: side.id, parentId: s.top.id }];
      },
      status: 409,
      text: fileOpsTexts.cycle,
    },
  ])("refuses a move $name and moves nothing", async ({ case: ops, status, text }) => {
    const s = setUp();
    const body = move(ops(s));
    // Copies every node's parent as plain values, since the node objects themselves may be changed
    // by the call. Comparing all of them also catches a good op applied before a bad one was
    // refused.
    const before = [...s.recs.nodes.values()].map((n) => [n.id, n.parentId]);
    const r = await call(svc.apiUrl, fileOpsRoutes.bulkMove, { ...s.as(allScope), body });
    expect(r).toEqual({ status, body: { error: text } });
    expect([...s.recs.nodes.values()].map((n) => [n.id, n.parentId])).toEqual(before);
  });

  it("moves nodes of two teams under the all-teams value, each within its own tree", async () => {
    const s = setUp();
    const deepB = s.node(s.treeB.id, "B 하위");
    // Three moves in one request: a file goes two levels below mid, a folder of team B goes under
    // another of team B, and mid goes to the top, taking low with it.
    const r = await call(svc.apiUrl, fileOpsRoutes.bulkMove, { ...s.as(allScope), body: move([{ id: s.file.id, parentId: s.low.id }, { id: deepB.id, parentId: s.inB.id }, { id: s.mid.id, parentId: null }]) });
    expect(r.status).toBe(204);
    expect([s.file.parentId, deepB.parentId, s.mid.parentId]).toEqual([s.low.id, s.inB.id, null]);
  });

  it("names another team's folder only to a member of that team, also under one team's header", async () => {
    const s = setUp();
    const theirs = s.store.createUser(`x${Math.random()}@example.com`, "password-1234");
    const foreign = s.store.createTeam("남의 팀", theirs.id);
    const foreignFolder = s.node(spaceTree(s.store, foreign.id, "shared", null).id, "남의 팀 폴더");
    // The header names team A, yet the member also has a role in team B, so the answer may say
    // that the folder is another team's.
    const ofMine = await call(svc.apiUrl, fileOpsRoutes.bulkMove, { ...s.as(s.teamA.id), body: move([{ id: s.file.id, parentId: s.inB.id }]) });
    expect(ofMine).toEqual({ status: 409, body: { error: fileOpsTexts.otherTeam } });
    // The member has no role in this team, so its folder is answered just like one that doesn't
    // exist, even under the all-teams value.
    const ofStrangers = await call(svc.apiUrl, fileOpsRoutes.bulkMove, { ...s.as(allScope), body: move([{ id: s.file.id, parentId: foreignFolder.id }]) });
    expect(ofStrangers).toEqual({ status: 404, body: { error: fileOpsTexts.nodeNotFound } });
  });

  it("under one team's header a node of the member's other team is not found", async () => {
    const s = setUp();
    // The target is the top level, so the 404 can only come from the node being moved: its team
    // isn't among those of the request.
    const r = await call(svc.apiUrl, fileOpsRoutes.bulkMove, { ...s.as(s.teamA.id), body: move([{ id: s.inB.id, parentId: null }]) });
    expect(r.status).toBe(404);
  });
});

describe("delete, rename and new folder", () => {
  it("deletes a folder with everything below it and answers a result per op", async () => {
    const s = setUp();
    // One good op stands before two bad ones. Unlike a bulk move, a refused op here doesn't undo
    // or stop the others, and results keep the order of the ops.
    const r = await call(svc.apiUrl, fileOpsRoutes.bulkDelete, {
      ...s.as(allScope),
      body: { ops: [s.top.id, s.strangers.id, "missing"].map((id) => ({ id, action: "delete" })) },
    });
    expect(r.body.results).toEqual([
      { id: s.top.id, ok: true },
      { id: s.strangers.id, ok: false, error: fileOpsTexts.nodeNotFound },
      { id: "missing", ok: false, error: fileOpsTexts.nodeNotFound },
    ]);
    // Only top was named in the request; mid and low must go with it.
    expect([s.top, s.mid, s.low].map((n) => isLive(s.store, n.id))).toEqual([undefined, undefined, undefined]);
    expect(isLive(s.store, s.file.id)).toBeTruthy();
    const listing = (await call(svc.apiUrl, fileRoutes.listing("personal"), s.as(s.teamA.id))).body as FileListingResponse;
    // The file beside the deleted folder is all that remains in the member's personal tree of team
    // A.
    expect(listing.nodes.map((n) => n.name)).toEqual(["메모.txt"]);
  });

  // Spaces around a name are cut before it is stored. A name of spaces alone is empty after that,
  // and the old name has to survive the refusal.
  it.each([
    { name: "  새 이름  ", status: 204, stored: "새 이름" },
    { name: "   ", status: 400, stored: "메모.txt" },
  ])("renames to $name.length characters with $status", async ({ name, status, stored }) => {
    const s = setUp();
    const r = await call(svc.apiUrl, fileOpsRoutes.node(s.file.id), { ...s.as(s.teamA.id), method: "PATCH", body: { name } });
    expect(r.status).toBe(status);
    expect(s.file.name).toBe(stored);
  });

  it("makes a folder under a folder of the tree and refuses a parent of another tree or member", async () => {
    const s = setUp();
    const made = await call(svc.apiUrl, fileOpsRoutes.treeNodes(s.treeA.id), { ...s.as(s.teamA.id), body: { type: "folder", name: "새 폴더", parentId: s.mid.id } });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: "새 폴더", type: "folder", parentId: s.mid.id, treeId: s.treeA.id, workspaceId: s.teamA.id });
    // The member owns both trees, but a folder can't have a parent in a tree other than its own.
    const badParent = await call(svc.apiUrl, fileOpsRoutes.treeNodes(s.treeA.id), { ...s.as(s.teamA.id), body: { type: "folder", name: "x", parentId: s.inB.id } });
    expect(badParent.status).toBe(404);
    // The stranger passes the team check with this header, so the 404 comes from the personal tree
    // having another owner.
    const othersTree = await call(svc.apiUrl, fileOpsRoutes.treeNodes(s.treeA.id), { ...s.as(s.teamA.id, s.strangerToken), body: { type: "folder", name: "x", parentId: null } });
    expect(othersTree.status).toBe(404);
  });
});

/** A lineage of team A held by one device of the member, with two versions. */
function withLineage(s: ReturnType<typeof setUp>) {
  const now = s.store.now();
  const lineageId = s.store.newId();
  const v1 = { id: s.store.newId(), lineageId, contentHash: hash("a"), sizeBytes: 3, publisherId: s.me.id, publisherName: "나", deviceId: "dev-holder-1", localMtime: 1, createdAt: now };
  // Copies v1 with a new id and hash. The lineage names v2 as its latest version and has no
  // representative yet.
  const v2 = { ...v1, id: s.store.newId(), contentHash: hash("b") };
  s.recs.versions.set(v1.id, v1);
  s.recs.versions.set(v2.id, v2);
  s.recs.lineages.set(lineageId, { id: lineageId, teamId: s.teamA.id, name: "보고서.docx", createdBy: s.me.id, createdAt: now, updatedAt: now, latestVersionId: v2.id, representativeVersionId: null });
  // Both devices belong to the member, but only the first gets a holder record, so the second has
  // something to ask for.
  for (const id of ["dev-holder-1", "dev-asker-1"]) s.recs.devices.set(id, { id, userId: s.me.id, name: id === "dev-holder-1" ? "사무실 PC" : "노트북", platform: "linux", createdAt: now, lastSeenAt: now });
  // The key joins lineage and device ids with a NUL character. The hash equals that of v2, so this
  // device holds the latest version.
  s.recs.holders.set(`${lineageId}\u0000dev-holder-1`, {
    lineageId, deviceId: "dev-holder-1", userId: s.me.id, shareRootId: null, relativePath: null, localPath: "/x/보고서.docx", localFileName: "보고서.docx",
    localMtime: 1, contentHash: hash("b"), sizeBytes: 3, localMissing: false, updatedAt: now,
  });
  // Published from the member's device: the file sits in its personal tree.
  const personalNode = s.node(s.treeA.id, "보고서.docx", null, "file", lineageId);
  return { lineageId, v1, v2, personalNode };
}

describe("who reaches a lineage", () => {
  type Where = "own personal tree" | "another's personal tree" | "the shared tree" | "the trash" | "no tree";
  /** Where the lineage's one node lives, seen by the member "me" of team A. */
  function place(s: ReturnType<typeof setUp>, where: Where) {
    const { lineageId, v1, personalNode } = withLineage(s);
    if (where === "own personal tree") return { lineageId, v1 };
    // The personal node has to go first, or the member would still reach the lineage through it in
    // every other case. "no tree" matches none of the lines below and stays without a node.
    s.recs.nodes.delete(personalNode.id);
    if (where === "another's personal tree") s.node(s.strangers.treeId, "보고서.docx", null, "file", lineageId);
    if (where === "the shared tree") s.node(s.sharedA.id, "보고서.docx", null, "file", lineageId);
    // Sets the mark on the stored node itself, in the member's own tree, so the deletion is the
    // one reason left for a 404.
    if (where === "the trash") s.node(s.treeA.id, "보고서.docx", null, "file", lineageId).deletedAt = s.store.now();
    return { lineageId, v1 };
  }
  // `own` is a second lineage in the member's personal tree, for the link's other side.
  const routes = {
    // Every builder is called with the lineage, a version of it and the second lineage; those that
    // need fewer arguments ignore the rest.
    detail: (id: string) => ({ route: fileRoutes.lineage(id, null), method: "GET", body: undefined }),
    representative: (id: string, versionId: string) => ({ route: fileOpsRoutes.representative(id), method: "POST", body: { versionId } }),
    "shared placement": (id: string) => ({ route: fileOpsRoutes.placeShared, method: fileOpsMethods.place, body: { lineageId: id } }),
    "personal placement": (id: string) => ({ route: fileOpsRoutes.placePersonal, method: fileOpsMethods.place, body: { lineageId: id } }),
    "transfer request": (id: string) => ({ route: fileOpsRoutes.transferRequest(id), method: "POST", body: { requesterDeviceId: "dev-asker-1" } }),
    "link from it": (id: string, _v: string, own: string) => ({ route: lineageLinkRoute(id), method: "POST", body: { otherLineageId: own } }),
    "link to it": (id: string, _v: string, own: string) => ({ route: lineageLinkRoute(own), method: "POST", body: { otherLineageId: id } }),
  } as const;
  // Filled with each of the 7 routes in each of the 5 places, which makes 35 tests. A route added
  // to `routes` gets its five rows by itself.
  const rows: [Where, keyof typeof routes, number][] = [];
  for (const route of Object.keys(routes) as (keyof typeof routes)[]) {
    // The two placements answer without a body, hence 204; the others return one.
    const ok = route.endsWith("placement") ? 204 : 200;
    rows.push(["own personal tree", route, ok], ["the shared tree", route, ok], ["another's personal tree", route, 404], ["the trash", route, 404], ["no tree", route, 404]);
  }
  it.each(rows)("a lineage in %s: %s answers %i", async (where, route, status) => {
    const s = setUp();
    // This second lineage stays reachable in every row, so a refused link can only be due to the
    // lineage under test.
    const own = withLineage(s).lineageId;
    const { lineageId, v1 } = place(s, where);
    const r = routes[route](lineageId, v1.id, own);
    const answer = await call(svc.apiUrl, r.route, { ...s.as(s.teamA.id), method: r.method, body: r.body });
    expect(answer.status).toBe(status);
    // The text is the same in all three unreachable places, so the answer doesn't reveal whether
    // the file is trashed, someone else's or in no tree.
    if (status === 404) expect(answer.body).toEqual({ error: "파일을 찾을 수 없습니다." });
  });
});

describe("lineage actions", () => {
  it("sets the representative version and answers the detail", async () => {
    const s = setUp();
    const { lineageId, v1 } = withLineage(s);
    const r = await call(svc.apiUrl, fileOpsRoutes.representative(lineageId), { ...s.as(allScope), body: { versionId: v1.id } });
    expect(r.status).toBe(200);
    expect(r.body.representativeVersionId).toBe(v1.id);
    // The choice shows in two places of the detail: the lineage's own field and the flag on the
    // version.
    expect(r.body.versions.find((v: { id: string }) => v.id === v1.id).isRepresentative).toBe(true);
    // The member belongs to team B too, but the lineage is of team A and the header leaves that
    // team out.
    const foreign = await call(svc.apiUrl, fileOpsRoutes.representative(lineageId), { ...s.as(s.teamB.id), body: { versionId: v1.id } });
    expect(foreign.status).toBe(404);
  });

  it("places a file into the shared space once, however often it is asked", async () => {
    const s = setUp();
    const { lineageId } = withLineage(s);
    // The second request finds the file already in the tree, and it must succeed as the first did
    // without adding a node.
    for (let i = 0; i < 2; i++) {
      const r = await call(svc.apiUrl, fileOpsRoutes.placeShared, { ...s.as(s.teamA.id), body: { lineageId, displayName: "보고서.docx" } });
      expect(r.status).toBe(204);
    }
    const shared = (await call(svc.apiUrl, fileRoutes.listing("shared"), s.as(s.teamA.id))).body as FileListingResponse;
    expect(shared.nodes.filter((n) => n.lineageId === lineageId).map((n) => n.name)).toEqual(["보고서.docx"]);
    // Placement works in the one team of the header, and team B doesn't own this lineage.
    const wrongTeam = await call(svc.apiUrl, fileOpsRoutes.placePersonal, { ...s.as(s.teamB.id), body: { lineageId, displayName: "x" } });
    expect(wrongTeam.status).toBe(404);
  });

  it("asks the holder for the newest version and waits, within its bound, for the holder's answer", async () => {
    const s = setUp();
    const { lineageId } = withLineage(s);
    const asked = await call(svc.apiUrl, fileOpsRoutes.transferRequest(lineageId), { ...s.as(allScope), body: { requesterDeviceId: "dev-asker-1" } });
    expect(asked.body).toMatchObject({ alreadyCurrent: false, holderDeviceId: "dev-holder-1", holderDeviceName: "사무실 PC" });
    const transferId = asked.body.transferId as string;
    const tuning = transferWaitTuning(s.store);
    // Nobody answers in this first try, so a bound of 300 ms brings the 504 quickly.
    tuning.fulfilWaitMs = 300;
    const silent = await call(svc.apiUrl, fileOpsRoutes.transferStep(transferId), { ...s.as(s.teamA.id), device: "dev-asker-1", body: {} });
    expect(silent).toEqual({ status: 504, body: { error: fileOpsTexts.holderSilent } });

    // The new bound leaves ample room for the answer that the timer below gives after 250 ms.
    tuning.fulfilWaitMs = 5000;
    // Not awaited here: the request has to be waiting while the timer below changes the transfer.
    const step = call(svc.apiUrl, fileOpsRoutes.transferStep(transferId), { ...s.as(s.teamA.id), device: "dev-asker-1", body: {} });
    // Stands in for the holder by setting the stored status directly. The same transfer is used
    // again, so the earlier timeout must not have ended it.
    setTimeout(() => (transferRecords(s.store).get(transferId)!.status = "fulfilled"), 250);
    expect(await step).toEqual({ status: 200, body: { transferId, status: "fulfilled" } });

    // The user is right but the device isn't the one that asked, and this is refused even though
    // the transfer is already fulfilled.
    const holderAsks = await call(svc.apiUrl, fileOpsRoutes.transferStep(transferId), { ...s.as(s.teamA.id), device: "dev-holder-1", body: {} });
    expect(holderAsks.status).toBe(403);
    // The holder itself asks now. It already has the content of v2, so no transfer is needed.
    const current = await call(svc.apiUrl, fileOpsRoutes.transferRequest(lineageId), { ...s.as(s.teamA.id), body: { requesterDeviceId: "dev-holder-1" } });
    expect(current.body).toEqual({ alreadyCurrent: true });
  });
});
