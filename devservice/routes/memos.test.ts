/*
 * Exercises the memo routes over HTTP, from creating and sharing to comments and their files, and
 * the home route's recent files. Each test builds its own members in one shared dev service, seeds
 * records directly and then acts as one of the members. Several checks read the seeded object
 * after a call instead of asking the service; they count on seedMemo handing back the stored
 * record itself, so a change made by a route shows up on it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, bearerPrefix, headerNames, homeRoutes, memoAttachmentLimits, memoRoutes, teamAdminRoutes, trashRoutes, type AuthResponse, type MemoRecord } from "../../contract";
import { fileRecords } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, rawCall, signUp } from "../test-client";
import { seedMemo, storedMemos } from "../records/memos";
import { transferRecords } from "../records/transfers";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/** Me, Kim and Park in my team; a stranger outside it. */
async function team() {
  // Each sign-up comes with a workspace of its own. Kim and Park are added to mine directly,
  // without an invitation.
  const [me, kim, park, stranger] = await Promise.all([signUp(svc.apiUrl), signUp(svc.apiUrl), signUp(svc.apiUrl), signUp(svc.apiUrl)]);
  const teamId = me.workspace.id;
  svc.store.addMember(teamId, kim.user.id, "member");
  svc.store.addMember(teamId, park.user.id, "member");
  return { me, kim, park, stranger, teamId };
}

/**
 * Without a team the call goes out under the caller's own workspace. For me that is the shared
 * team, but not for Kim or Park, so their calls on it must pass teamId.
 */
const as = (who: AuthResponse, route: string, opts: { method?: string; body?: unknown; team?: string } = {}) =>
  call(svc.apiUrl, route, { token: who.accessToken, team: opts.team ?? who.workspace.id, method: opts.method, body: opts.body });
const list = async (who: AuthResponse, team?: string) => (await as(who, memoRoutes.list, { team })).body.memos as MemoRecord[];
const bodies = (memos: MemoRecord[]) => memos.map((m) => m.body);
/**
 * Buffer.from reads a string as UTF-8, so Korean text survives the round trip that is checked on
 * download.
 */
const dataUrl = (mime: string, bytes: Buffer | string) => `data:${mime};base64,${Buffer.from(bytes).toString("base64")}`;

describe("creating and listing memos", () => {
  it("creates by kind and team: a personal memo may have none, a shared one needs a team of the member", async () => {
    const { me, stranger, teamId } = await team();
    // An empty text is allowed. With no team there is no team colour to take, so the plain default
    // is expected.
    const personal = await as(me, memoRoutes.list, { body: { kind: "personal", body: "", workspaceId: null }, team: allScope });
    expect(personal.status).toBe(201);
    expect(personal.body.memo).toMatchObject({ kind: "personal", workspaceId: null, mine: true, color: "#FFF6A8", commentCount: 0, hasUnreadComments: false, comments: [] });
    expect((await as(me, memoRoutes.list, { body: { kind: "shared", body: "", workspaceId: null } })).status).toBe(400);
    expect((await as(me, memoRoutes.list, { body: { kind: "shared", body: "", workspaceId: stranger.workspace.id } })).status).toBe(403);
    // No members were chosen at creation, which means the whole team.
    expect((await as(me, memoRoutes.list, { body: { kind: "shared", body: "", workspaceId: teamId } })).body.memo).toMatchObject({ kind: "shared", workspaceId: teamId, sharedWithTeam: true });
  });

  it("shows a memo shared with chosen members to its author and them only, and keeps each member's own order", async () => {
    const { me, kim, park, teamId } = await team();
    const a = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "모두" });
    const b = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "김만", shareUserIds: [kim.user.id] });
    const c = seedMemo(svc.store, { authorId: me.user.id, kind: "personal", workspaceId: teamId, body: "내 것" });
    expect(bodies(await list(me))).toEqual(["모두", "김만", "내 것"]);
    expect(bodies(await list(kim, teamId))).toEqual(["모두", "김만"]);
    expect(bodies(await list(park, teamId))).toEqual(["모두"]);
    // The answer is 404 and not 403, so Park cannot tell this memo from one that does not exist.
    expect((await as(park, memoRoutes.memo(b.id), { team: teamId })).status).toBe(404);

    // Kim orders the two he sees; an id he does not see is ignored and my order stays.
    expect((await as(kim, memoRoutes.reorder, { body: { ids: [c.id, b.id, a.id] }, team: teamId })).status).toBe(204);
    // The request was c, b, a. Kim does not see c, so b and a fill the two places that a and b
    // held.
    expect(bodies(await list(kim, teamId))).toEqual(["김만", "모두"]);
    expect(bodies(await list(me))).toEqual(["모두", "김만", "내 것"]);
    // One column's order leaves the other column's places alone.
    await as(me, memoRoutes.reorder, { body: { ids: [b.id, a.id] } });
    // Only a and b were named, so they swap the first two places and c stays third.
    expect(bodies(await list(me))).toEqual(["김만", "모두", "내 것"]);
  });
});

describe("who may change a memo", () => {
  it("keeps another's personal memo from being read, changed or deleted", async () => {
    const { me, kim, teamId } = await team();
    const theirs = seedMemo(svc.store, { authorId: kim.user.id, kind: "personal", workspaceId: teamId, body: "김의 메모" });
    // Reading, both kinds of change and deleting must all stop at the 404. GET and DELETE have
    // one-element rows, so their body is undefined.
    for (const [method, body] of [["GET"], ["PATCH", { body: "바뀜" }], ["PATCH", { color: "#FFD6A5", colorChosen: true }], ["DELETE"]] as const) {
      expect((await as(me, memoRoutes.memo(theirs.id), { method, body })).status).toBe(404);
    }
    // The 404 answers alone would not prove that nothing was written, so the stored memo is read
    // as well.
    expect(theirs).toMatchObject({ body: "김의 메모", color: "#FFF6A8" });
    expect(theirs.deletedAt ?? null).toBeNull();
  });

  it("lets a teammate edit a shared memo's text and colour but refuses a patch that also moves or reshares it, whole", async () => {
    const { me, kim, teamId } = await team();
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "원문" });
    const edit = await as(kim, memoRoutes.memo(m.id), { method: "PATCH", body: { body: "김이 고침", color: "#BDE0FE", colorChosen: true }, team: teamId });
    expect(edit.status).toBe(200);
    expect(edit.body.memo).toMatchObject({ body: "김이 고침", color: "#BDE0FE", mine: false });
    // The text alone would be accepted from Kim, but shareUserIds belongs to the author. The text
    // from the earlier edit must therefore still stand after the refusal.
    const refused = await as(kim, memoRoutes.memo(m.id), { method: "PATCH", body: { body: "또 고침", shareUserIds: [kim.user.id] }, team: teamId });
    expect(refused.status).toBe(403);
    expect(m.body).toBe("김이 고침");
    // The field may be missing or null; both mean that no members were chosen.
    expect(m.shareUserIds ?? null).toBeNull();
  });

  it("shares a personal memo with the whole team or the chosen members in order, and none ticked is nobody else", async () => {
    const { me, kim, park, stranger, teamId } = await team();
    // Null shares with the whole team and an empty list with nobody else. Both show an empty
    // sharedWith, so sharedWithTeam is what tells them apart.
    const cases: [string[] | null, string[]][] = [
      [null, []],
      [[park.user.id, kim.user.id], [park.user.id, kim.user.id]],
      [[], []],
    ];
    for (const [ids, shown] of cases) {
      // Every case starts from a new teamless personal memo, since a shared one cannot be turned
      // back.
      const m = seedMemo(svc.store, { authorId: me.user.id, kind: "personal", body: "공유할 것" });
      const r = await as(me, memoRoutes.memo(m.id), { method: "PATCH", body: { kind: "shared", workspaceId: teamId, shareUserIds: ids } });
      expect(r.body.memo).toMatchObject({ kind: "shared", workspaceId: teamId, sharedWithTeam: ids === null });
      expect(r.body.memo.sharedWith.map((u: { id: string }) => u.id)).toEqual(shown);
    }
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "personal", body: "밖으로" });
    // The patch also asks for kind shared, so the memo still being personal afterwards shows that
    // one bad member id stops the whole patch.
    expect((await as(me, memoRoutes.memo(m.id), { method: "PATCH", body: { kind: "shared", workspaceId: teamId, shareUserIds: [stranger.user.id] } })).status).toBe(400);
    expect(m.kind).toBe("personal");
  });

  it("deletes the author's memo into his trash for everyone, and only hides another's shared memo for the one who deletes it", async () => {
    const { me, kim, teamId } = await team();
    const mine = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "내가 지움" });
    const theirs = seedMemo(svc.store, { authorId: kim.user.id, kind: "shared", workspaceId: teamId, body: "내게서만 숨김" });
    // Both deletes answer 204 although their effects differ: mine goes for everyone, Kim's only
    // leaves my board.
    expect((await as(me, memoRoutes.memo(mine.id), { method: "DELETE" })).status).toBe(204);
    expect((await as(me, memoRoutes.memo(theirs.id), { method: "DELETE" })).status).toBe(204);
    expect(bodies(await list(me))).toEqual([]);
    expect(bodies(await list(kim, teamId))).toEqual(["내게서만 숨김"]);
    const trash = (await as(me, trashRoutes.list)).body.memos.map((x: { body: string; trashState: string }) => [x.body, x.trashState]);
    expect(trash).toEqual(expect.arrayContaining([["내가 지움", "deleted"], ["내게서만 숨김", "hidden"]]));
  });

  it("takes a team's note colour from any member, and a body with a name from a member not at all", async () => {
    const { me, kim, teamId } = await team();
    // Seeded without a colour, so it follows whatever the team's colour is at the time of reading.
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId });
    expect((await as(kim, teamAdminRoutes.team(teamId), { method: "PATCH", body: { memoColor: "#CDEAC0" }, team: teamId })).status).toBe(200);
    expect((await list(me))[0]!.color).toBe("#CDEAC0");
    // The colour alone was accepted from Kim just before. Together with a name it is refused
    // whole, so the team must keep the first colour.
    expect((await as(kim, teamAdminRoutes.team(teamId), { method: "PATCH", body: { memoColor: "#FFC8DD", name: "새 이름" }, team: teamId })).status).toBe(403);
    expect(svc.store.teams.get(teamId)).toMatchObject({ memoColor: "#CDEAC0" });
    // A colour of its own outlasts the team's default.
    await as(me, memoRoutes.memo(m.id), { method: "PATCH", body: { color: "#E4D4F4", colorChosen: true } });
    expect((await list(me))[0]!.color).toBe("#E4D4F4");
  });
});

describe("comments", () => {
  it("marks a teammate's comment unread until read, never one's own, and serves its files at addresses without a token", async () => {
    const { me, kim, teamId } = await team();
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "자료" });
    // The empty text passes because files come with it. The three files cover a drawable image, a
    // name with path steps in it, and an SVG carrying a script handler.
    const posted = await as(kim, memoRoutes.comments(m.id), {
      team: teamId,
      body: {
        body: "",
        attachments: [
          { name: "사진.png", mime: "image/png", dataUrl: dataUrl("image/png", "png-bytes") },
          { name: "../../문서.txt", mime: "text/plain", dataUrl: dataUrl("text/plain", "본문") },
          { name: "그림.svg", mime: "image/svg+xml", dataUrl: dataUrl("image/svg+xml", "<svg onload='x'/>") },
        ],
      },
    });
    expect(posted.status).toBe(201);
    // This answer is Kim's own view, and posting a comment marks it read for its writer.
    expect(posted.body.memo.hasUnreadComments).toBe(false);
    const [comment] = posted.body.memo.comments;
    // The time depends on when the test runs, so only its shape is checked.
    expect(comment).toMatchObject({ body: "", timeText: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/) });
    expect(comment.attachments.map((a: { name: string }) => a.name)).toEqual(["사진.png", "문서.txt", "그림.svg"]);

    // Plain fetches without any header: the address alone has to be enough.
    const served = await Promise.all(comment.attachments.map((a: { url: string }) => fetch(a.url)));
    // Only the PNG may be shown in the browser; the text and the SVG come back as downloads with a
    // neutral type. The split drops the file name from the header.
    expect(served.map((r) => [r.status, r.headers.get("content-type"), r.headers.get("content-disposition")?.split(";")[0]])).toEqual([
      [200, "image/png", "inline"],
      [200, "application/octet-stream", "attachment"],
      [200, "application/octet-stream", "attachment"],
    ]);
    expect(await served[1]!.text()).toBe("본문");
    // Swaps the last path segment, the file's key, for a made-up one.
    expect((await fetch(comment.attachments[0].url.replace(/[^/]+$/, "guessed"))).status).toBe(404);

    // The same comment is unread for me and read for Kim, because read counts are kept per member.
    expect((await list(me))[0]).toMatchObject({ hasUnreadComments: true, commentCount: 1 });
    expect((await list(kim, teamId))[0]!.hasUnreadComments).toBe(false);
    expect((await as(me, memoRoutes.read(m.id), { method: "POST" })).status).toBe(204);
    expect((await list(me))[0]!.hasUnreadComments).toBe(false);
  });

  it("stores a file's address under the service's own origin, whatever Host the request names", async () => {
    const { me, teamId } = await team();
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId });
    // The test sets the Host header itself, so it goes through rawCall and has to add the
    // authorization and workspace headers by hand.
    const posted = await rawCall(svc.apiUrl + memoRoutes.comments(m.id), {
      headers: { host: "evil.example", "content-type": "application/json", [headerNames.authorization]: bearerPrefix + me.accessToken, [headerNames.workspace]: teamId },
      body: JSON.stringify({ body: "", attachments: [{ name: "a.txt", mime: "text/plain", dataUrl: dataUrl("text/plain", "a") }] }),
    });
    expect(posted.status).toBe(201);
    const [url] = JSON.parse(posted.text).memo.comments[0].attachments.map((a: { url: string }) => a.url);
    // An address built from the request's Host would start with the foreign name and fail here.
    expect(url.startsWith(`${svc.origin}/`)).toBe(true);
  });

  // Each row is just over one limit: one file more than maxFiles, or two files of half the total
  // plus one byte, which together exceed it by two bytes.
  it.each([
    ["eleven files", Array.from({ length: memoAttachmentLimits.maxFiles + 1 }, (_, i) => ({ name: `${i}.txt`, mime: "text/plain", dataUrl: dataUrl("text/plain", "x") }))],
    ["over 10 MB in all", [0, 1].map((i) => ({ name: `${i}.bin`, mime: "application/zip", dataUrl: dataUrl("application/zip", Buffer.alloc(memoAttachmentLimits.maxTotalBytes / 2 + 1)) }))],
  ])("refuses %s and adds nothing", async (_name, attachments) => {
    const { me, teamId } = await team();
    const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId });
    expect((await as(me, memoRoutes.comments(m.id), { body: { body: "파일", attachments } })).status).toBe(413);
    // A memo nobody has commented on may have no comments array at all, so a missing one counts as
    // empty.
    expect(storedMemos(svc.store).find((x) => x.id === m.id)!.comments ?? []).toEqual([]);
  });
});

describe("recent files", () => {
  it("lists fetched, teammates' and own versions of files the member reaches, newest first", async () => {
    const { me, kim, teamId } = await team();
    const recs = fileRecords(svc.store);
    // Devices, trees, files and transfers are written straight into the record maps; no upload
    // runs in this test.
    const device = (userId: string) => {
      const d = { id: svc.store.newId(), userId, name: "PC", platform: "linux", createdAt: "", lastSeenAt: "" };
      recs.devices.set(d.id, d);
      return d.id;
    };
    const myPc = device(me.user.id);
    const kimPc = device(kim.user.id);
    const tree = (kind: "shared" | "personal", ownerId: string | null) => {
      const t = { id: svc.store.newId(), teamId, kind, ownerId };
      recs.trees.set(t.id, t);
      return t.id;
    };
    const shared = tree("shared", null);
    const kimsOwn = tree("personal", kim.user.id);
    // Counts minutes: the first file is stamped 00:01, the second 00:02 and so on, so newest first
    // has a single right order.
    let clock = 0;
    // A file needs a lineage, a version and a node in a tree. The version needs the lineage's id,
    // so the lineage starts with an empty latestVersionId that is filled in right after.
    const file = (name: string, treeId: string, by: { userId: string; device: string; name: string }) => {
      const at = new Date(Date.UTC(2026, 0, 1, 0, ++clock)).toISOString();
      const lineage = { id: svc.store.newId(), teamId, name, createdBy: by.userId, createdAt: at, updatedAt: at, latestVersionId: "", representativeVersionId: null };
      const version = { id: svc.store.newId(), lineageId: lineage.id, contentHash: "h", sizeBytes: 1, publisherId: by.userId, publisherName: by.name, deviceId: by.device, localMtime: null, createdAt: at };
      lineage.latestVersionId = version.id;
      recs.lineages.set(lineage.id, lineage);
      recs.versions.set(version.id, version);
      recs.nodes.set(svc.store.newId(), { id: svc.store.newId(), treeId, parentId: null, name, type: "file", lineageId: lineage.id, createdAt: at, updatedAt: at, deletedAt: null });
      return { lineage, version, at };
    };
    const kimBy = { userId: kim.user.id, device: kimPc, name: "김" };
    const meBy = { userId: me.user.id, device: myPc, name: "나" };
    const older = file("팀 자료.pdf", shared, kimBy);
    const newer = file("팀 보고서.docx", shared, kimBy);
    // Lies in Kim's personal tree, so it must stay out of my team uploads although Kim is a
    // teammate.
    file("김의 비밀.txt", kimsOwn, kimBy);
    file("내 업로드.txt", shared, meBy);
    // Both files have a transfer to my device, but only the completed one may count as a download.
    for (const [f, status] of [[older, "completed"], [newer, "pending"]] as const) {
      const id = svc.store.newId();
      transferRecords(svc.store).set(id, { id, teamId, lineageId: f.lineage.id, versionId: f.version.id, requesterUserId: me.user.id, requesterDeviceId: myPc, holderDeviceId: kimPc, status, localPath: null, createdAt: f.at, updatedAt: f.at });
    }
    const answer = (await as(me, homeRoutes.recentFiles)).body;
    const names = (rows: { name: string }[]) => rows.map((r) => r.name);
    expect(names(answer.downloads)).toEqual(["팀 자료.pdf"]);
    // The report has the later stamp, 00:02 against 00:01, so it comes first. My own upload
    // belongs in the other list.
    expect(names(answer.teamUploads)).toEqual(["팀 보고서.docx", "팀 자료.pdf"]);
    expect(names(answer.myUploads)).toEqual(["내 업로드.txt"]);
    expect(answer.teamUploads[0]).toMatchObject({ publisherName: "김", workspaceName: svc.store.teams.get(teamId)!.name });
  });
});
