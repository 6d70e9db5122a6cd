/*
 * Drives a running dev service over HTTP and checks its statuses and answers, and in several
 * places the records behind them, for team administration, settings, devices, shared and personal
 * space, the trash and integrations. One service is started for all the tests and its store is not
 * reset, so records pile up; tests stay apart by signing up their own accounts or by taking a new
 * team from seedTeam. Many tests are tables: a row gives the request and the wanted outcome, a
 * loop sends it, and the results are compared. Starting records are often put straight into
 * svc.store, and some checks read the store directly, so an answer cannot hide a wrong record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  agentRoutes,
  allScope,
  deviceRoutes,
  integrationRoutes,
  inviteActionMethod,
  invitationRoutes,
  settingsRoutes,
  teamAdminRoutes,
  trashRoutes,
  authRoutes,
  bearerPrefix,
  headerNames,
  type AuthResponse,
  type Role,
} from "../../contract";
import { fileRecords, spaceTree } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, rawCall, signUp } from "../test-client";
import { seedEvent } from "../records/events";
import { seedMemo } from "../records/memos";
import { seedTask } from "../records/tasks";
import { inviteId, pendingOfTeam } from "../records/invitations";
import { hideMemoFor, trashItem } from "../records/trash";

/**
 * Filled by beforeAll, so it may be read only inside tests and hooks: describe bodies run earlier,
 * while vitest collects the tests.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * The outsider has an account but is not added to the team that seedTeam builds, so he stands for
 * a signed-in caller without a role there.
 */
type Who = "owner" | "admin" | "admin2" | "member" | "guest" | "outsider";
/**
 * The six accounts are signed up once and reused by each later seedTeam call; only the team is
 * new. An account therefore gathers memberships as the tests run.
 */
let cast: Record<Who, AuthResponse> | undefined;

/** A fresh team with one member of each role; each also holds the team of his sign-up, so leaving is not his last. */
async function seedTeam() {
  if (!cast) {
    // The object is assigned before its entries are filled, so seedTeam calls have to be awaited
    // one after another. An overlapping call would skip this block and read accounts that are not
    // there yet.
    cast = {} as Record<Who, AuthResponse>;
    for (const who of ["owner", "admin", "admin2", "member", "guest", "outsider"] as Who[]) cast[who] = await signUp(svc.apiUrl);
  }
  // A const keeps the "not undefined" narrowing inside the id closure below; TypeScript drops it
  // there for the reassignable cast.
  const people = cast;
  const team = svc.store.createTeam("관리 팀", people.owner.user.id).id;
  // The owner is missing here because createTeam already received his id; the outsider is missing
  // on purpose.
  const roles: [Who, Role][] = [["admin", "admin"], ["admin2", "admin"], ["member", "member"], ["guest", "guest"]];
  for (const [who, role] of roles) svc.store.addMember(team, people[who].user.id, role);
  return { team, people, id: (who: Who) => people[who].user.id };
}

describe("team administration refusals", () => {
  it("decides every action by the caller's role in the route's team", async () => {
    // Caller, label, request builder and wanted status. The request is built by a function because
    // the team id exists only once seedTeam has run for that row. The optional team overrides the
    // scope that the loop would otherwise send.
    type Case = [Who, string, (t: Awaited<ReturnType<typeof seedTeam>>) => { route: string; method: string; body?: unknown; team?: string }, number];
    // Neighbouring rows differ in one thing, to show what decides. An admin's rename gives 200 and
    // his blank rename 400, so the 400 comes from the body and not the role. A member gets 403 for
    // a name but 200 for a memo colour on the same route and method, so the field decides. An
    // admin may promote a member (204) but not demote another admin (403), which the owner may do
    // (204).
    const cases: Case[] = [
      ["member", "rename", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: "새 이름" } }), 403],
      ["admin", "rename", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: "새 이름" } }), 200],
      ["admin", "rename blank", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: "   " } }), 400],
      ["member", "memo colour", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { memoColor: "#FFAA00" } }), 200],
      ["outsider", "rename under own scope header", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: "x" }, team: allScope }), 403],
      ["member", "list invitations", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "GET" }), 403],
      ["guest", "list invitations", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "GET" }), 403],
      ["admin", "list invitations", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "GET" }), 200],
      ["member", "invite", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "POST", body: { email: "new@example.com", role: "member" } }), 403],
      ["admin", "invite a bad address", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "POST", body: { email: "nobody", role: "member" } }), 400],
      ["admin", "invite as owner", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "POST", body: { email: "new@example.com", role: "owner" } }), 400],
      ["admin", "invite a guest", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "POST", body: { email: "new@example.com", role: "guest" } }), 201],
      ["admin", "role to owner", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("member")), method: "PATCH", body: { role: "owner" } }), 400],
      ["admin", "the owner's role", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("owner")), method: "PATCH", body: { role: "member" } }), 403],
      ["admin", "own role", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("admin")), method: "PATCH", body: { role: "member" } }), 403],
      ["admin", "demote a co-admin", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("admin2")), method: "PATCH", body: { role: "member" } }), 403],
      ["admin", "promote a member", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("member")), method: "PATCH", body: { role: "admin" } }), 204],
      ["owner", "demote a co-admin", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("admin2")), method: "PATCH", body: { role: "guest" } }), 204],
      ["guest", "change a role", (t) => ({ route: teamAdminRoutes.memberRole(t.team, t.id("member")), method: "PATCH", body: { role: "admin" } }), 403],
      ["admin", "remove a co-admin", (t) => ({ route: teamAdminRoutes.member(t.team, t.id("admin2")), method: "DELETE" }), 403],
      ["admin", "remove the owner", (t) => ({ route: teamAdminRoutes.member(t.team, t.id("owner")), method: "DELETE" }), 403],
      ["owner", "remove himself", (t) => ({ route: teamAdminRoutes.member(t.team, t.id("owner")), method: "DELETE" }), 403],
      ["admin", "remove a guest", (t) => ({ route: teamAdminRoutes.member(t.team, t.id("guest")), method: "DELETE" }), 204],
      ["member", "remove a guest", (t) => ({ route: teamAdminRoutes.member(t.team, t.id("guest")), method: "DELETE" }), 403],
      ["admin", "hand over", (t) => ({ route: teamAdminRoutes.ownership(t.team), method: "POST", body: { userId: t.id("member") } }), 403],
      ["owner", "hand over to an outsider", (t) => ({ route: teamAdminRoutes.ownership(t.team), method: "POST", body: { userId: t.id("outsider") } }), 404],
      ["owner", "hand over to a guest", (t) => ({ route: teamAdminRoutes.ownership(t.team), method: "POST", body: { userId: t.id("guest") } }), 204],
      ["owner", "leave", (t) => ({ route: teamAdminRoutes.leave(t.team), method: "POST" }), 403],
      ["member", "leave", (t) => ({ route: teamAdminRoutes.leave(t.team), method: "POST" }), 204],
      ["outsider", "leave", (t) => ({ route: teamAdminRoutes.leave(t.team), method: "POST" }), 403],
    ];
    // Outcomes are collected instead of asserted in the loop, so one run reports every row that
    // differs.
    const outcomes: string[] = [];
    for (const [who, action, build, status] of cases) {
      // Each row gets its own team, since rows remove members, change roles or hand over the
      // ownership; with a shared team the result would depend on row order.
      const t = await seedTeam();
      const r = build(t);
      // Unless the row says otherwise, the scope sent is the caller's sign-up team, not the team
      // in the route. A role looked up in the scope's team instead of the route's would be the
      // wrong role.
      const answer = await call(svc.apiUrl, r.route, { token: t.people[who].accessToken, method: r.method, body: r.body, team: r.team ?? t.people[who].workspace.id });
      // A match reads "member rename: ok"; a mismatch reads, for instance, "member rename: 200
      // (wanted 403)". The filter below depends on the ": ok" ending.
      outcomes.push(`${who} ${action}: ${answer.status === status ? "ok" : `${answer.status} (wanted ${status})`}`);
    }
    expect(outcomes.filter((o) => !o.endsWith(": ok"))).toEqual([]);
    // The shell has no state without a team: nobody leaves his last one.
    const loner = await signUp(svc.apiUrl);
    expect((await call(svc.apiUrl, teamAdminRoutes.leave(loner.workspace.id), { token: loner.accessToken, body: {} })).status).toBe(403);
  });

  it("hands the ownership over, lists only pending invitations by their public id, and cancels them", async () => {
    const t = await seedTeam();
    const owner = t.people.owner.accessToken;
    expect((await call(svc.apiUrl, teamAdminRoutes.ownership(t.team), { token: owner, body: { userId: t.id("member") } })).status).toBe(204);
    expect(svc.store.roleOf(t.id("member"), t.team)).toBe("owner");
    // The former owner drops to admin, not out of the team. The rest of this test relies on it,
    // because his token goes on to create, list and cancel an invitation.
    expect(svc.store.roleOf(t.id("owner"), t.team)).toBe("admin");

    const made = await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: owner, body: { email: " x@example.com ", role: "guest" } });
    const listed = (await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: t.people.admin.accessToken })).body.invites;
    // The address was sent with spaces around it and comes back trimmed. The exact comparison also
    // fails if the list gains a further field.
    expect(listed).toEqual([{ id: made.body.invite.id, email: "x@example.com", role: "guest" }]);
    // A Map iterates in insertion order, so the last key belongs to the invitation just made. That
    // key must not appear in the list, which is why the id shown is a separate public one.
    expect(JSON.stringify(listed)).not.toContain([...svc.store.invitations.keys()].at(-1));
    // The public id is enough to cancel the invitation, so a client has no need of the store's
    // key.
    expect((await call(svc.apiUrl, teamAdminRoutes.invite(t.team, made.body.invite.id), { token: owner, method: "DELETE" })).status).toBe(204);
    expect((await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: owner })).body.invites).toEqual([]);
  });

  it("leaves the team and the invitations as each call says, another team's invitation untouched and unlisted", async () => {
    // Holds what the rows could change, plus the other team's invitations, which have to stay the
    // same in all of them.
    type Snapshot = { name: string; memoColor: string | null | undefined; ownerRole: Role | undefined; invites: string[]; otherInvites: string[] };
    // Label, request builder, wanted status, the snapshot fields that should change and, for the
    // list row only, the addresses the answer should hold.
    type Row = [string, (t: Awaited<ReturnType<typeof seedTeam>>, otherInvite: string) => { route: string; method: string; body?: unknown }, number, Partial<Snapshot>, string[]?];
    // An empty object means that nothing may change. The "short colour" row sends a valid name
    // with a five-digit colour: the name must stay as it was, so the whole body has to be checked
    // before any field is written.
    const rows: Row[] = [
      ["a colour alone", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { memoColor: "#FFAA00" } }), 200, { memoColor: "#FFAA00" }],
      ["a colour reset", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { memoColor: null } }), 200, { memoColor: null }],
      ["a rename", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: " 새 이름 " } }), 200, { name: "새 이름" }],
      ["a colour word", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { memoColor: "red" } }), 400, {}],
      ["a short colour", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { name: "바뀌면 안 됨", memoColor: "#12345" } }), 400, {}],
      ["a colour number", (t) => ({ route: teamAdminRoutes.team(t.team), method: "PATCH", body: { memoColor: 0x123456 } }), 400, {}],
      ["a hand-over to himself", (t) => ({ route: teamAdminRoutes.ownership(t.team), method: "POST", body: { userId: t.id("owner") } }), 400, {}],
      ["a cancel of an unknown id", (t) => ({ route: teamAdminRoutes.invite(t.team, "no-such-id"), method: "DELETE" }), 404, {}],
      ["a cancel of another team's invitation", (t, otherInvite) => ({ route: teamAdminRoutes.invite(t.team, otherInvite), method: "DELETE" }), 404, {}],
      ["the list", (t) => ({ route: teamAdminRoutes.invites(t.team), method: "GET" }), 200, {}, ["waiting@example.com"]],
    ];
    for (const [what, build, status, changed, listed] of rows) {
      const t = await seedTeam();
      const store = svc.store;
      // Starting from a colour makes the reset to null visible, and shows that a refused colour
      // leaves the old one in place.
      store.teams.get(t.team)!.memoColor = "#112233";
      store.createInvitation(t.team, "waiting@example.com", t.id("owner"));
      const other = store.createTeam("다른 팀", t.id("outsider")).id;
      // The route takes the public id, so inviteId turns what createInvitation returned into it.
      // Without this step the 404 for another team's invitation would only prove that the id was
      // unknown.
      const otherInvite = inviteId(store, store.createInvitation(other, "elsewhere@example.com", t.id("outsider")));
      // A function, because it has to read the store twice: once before the request for the
      // expectation and once after it for the result.
      const snapshot = (): Snapshot => ({
        name: store.teams.get(t.team)!.name,
        memoColor: store.teams.get(t.team)!.memoColor,
        ownerRole: store.roleOf(t.id("owner"), t.team),
        invites: pendingOfTeam(store, t.team).map((i) => i.email),
        otherInvites: pendingOfTeam(store, other).map((i) => i.email),
      });
      const wanted = { ...snapshot(), ...changed };
      const r = build(t, otherInvite);
      const answer = await call(svc.apiUrl, r.route, { token: t.people.owner.accessToken, method: r.method, body: r.body });
      // For rows without an expected list this stays undefined and the answer's invites are not
      // touched, since refusals and colour changes need not carry any.
      const got = { status: answer.status, after: snapshot(), listed: listed && answer.body.invites.map((i: { email: string }) => i.email) };
      // The label stands on both sides only so that a failure names its row.
      expect([what, got]).toEqual([what, { status, after: wanted, listed }]);
    }
  });

  it("no longer lists an invitation its member declined", async () => {
    const t = await seedTeam();
    const owner = t.people.owner.accessToken;
    const invitee = await signUp(svc.apiUrl);
    // The invitation has to go to the address of the account that declines it below.
    const made = await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: owner, body: { email: invitee.user.email, role: "member" } });
    expect((await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: owner })).body.invites).toHaveLength(1);
    // The invitee uses the same public id that the team's list shows, with his own token and
    // without being a member of the team.
    const declined = await call(svc.apiUrl, invitationRoutes.decline(made.body.invite.id), { token: invitee.accessToken, method: inviteActionMethod });
    expect(declined.status).toBeLessThan(300);
    expect((await call(svc.apiUrl, teamAdminRoutes.invites(t.team), { token: owner })).body.invites).toEqual([]);
  });
});

describe("settings, devices and profile", () => {
  it("refuses an unknown zone and copies the language into the user record", async () => {
    const me = await signUp(svc.apiUrl);
    const patch = (body: unknown) => call(svc.apiUrl, settingsRoutes.me, { token: me.accessToken, method: "PATCH", body });
    expect((await patch({ timeZone: "Mars/Olympus" })).status).toBe(400);
    expect((await patch({ countryCode: "US", timeZone: "America/New_York" })).status).toBe(200);
    expect((await patch({ locale: "en" })).status).toBe(200);
    // Read through the account route instead of the settings route, so this passes only if the
    // language also reached the user record.
    expect((await call(svc.apiUrl, authRoutes.me, { token: me.accessToken })).body.user.locale).toBe("en");
  });

  it("lists, renames and removes only the caller's devices, marking the current one", async () => {
    const me = await signUp(svc.apiUrl);
    const other = await signUp(svc.apiUrl);
    const register = (who: AuthResponse, deviceId: string) =>
      call(svc.apiUrl, agentRoutes.devices, { token: who.accessToken, team: who.workspace.id, body: { deviceId, name: "PC", platform: "win32" } });
    await register(me, "device-mine-1");
    await register(me, "device-mine-2");
    await register(other, "device-other-1");
    // The device option tells the service which device is calling; that is what makes
    // device-mine-2 the current one in the answer.
    const list = await call(svc.apiUrl, deviceRoutes.list, { token: me.accessToken, team: allScope, device: "device-mine-2" });
    // The other account's device is absent. Both own devices count as online because they
    // registered a moment ago, though only one is current.
    expect(list.body.devices.map((d: { id: string; isCurrent: boolean; online: boolean }) => [d.id, d.isCurrent, d.online])).toEqual([
      ["device-mine-1", false, true],
      ["device-mine-2", true, true],
    ]);
    // The rows run in order on the same records. Another member's device answers 404 to a rename
    // and a removal alike, a blank name answers 400, and the last row removes a device, so it
    // comes after the renames.
    const cases: [string, string, unknown, number][] = [
      ["PATCH", "device-other-1", { name: "내 것" }, 404],
      ["DELETE", "device-other-1", undefined, 404],
      ["PATCH", "device-mine-1", { name: "  " }, 400],
      ["PATCH", "device-mine-1", { name: " 새 이름 " }, 204],
      ["DELETE", "device-mine-2", undefined, 204],
    ];
    for (const [method, id, body, status] of cases) {
      expect([method, id, (await call(svc.apiUrl, deviceRoutes.device(id), { token: me.accessToken, team: allScope, method, body })).status]).toEqual([method, id, status]);
    }
    // The name was sent with spaces around it and is stored trimmed.
    expect(fileRecords(svc.store).devices.get("device-mine-1")?.name).toBe("새 이름");
    // The refused DELETE must also have left the record in place, which its 404 alone would not
    // show.
    expect(fileRecords(svc.store).devices.has("device-other-1")).toBe(true);
  });

  it("takes an https or picked-image avatar and refuses other addresses", async () => {
    const me = await signUp(svc.apiUrl);
    // Sends the whole profile each time with the same text fields, so only the avatar can account
    // for a differing status.
    const save = (avatarUrl: unknown) =>
      call(svc.apiUrl, deviceRoutes.profile, { token: me.accessToken, method: "PATCH", body: { displayName: "", avatarUrl, statusText: "  ", jobTitle: null, bio: null } });
    const cases: [unknown, number][] = [
      [null, 204],
      ["https://example.com/a.png", 204],
      ["data:image/png;base64,iVBORw0KGgo=", 204],
      ["http://example.com/a.png", 400],
      ["javascript:alert(1)", 400],
      ["data:text/html;base64,PHA+", 400],
    ];
    // Promise.all returns results in input order, whichever request finishes first, so the pairs
    // can be compared with the table directly.
    expect(await Promise.all(cases.map(async ([url]) => [url, (await save(url)).status]))).toEqual(cases);
    const user = (await call(svc.apiUrl, authRoutes.me, { token: me.accessToken })).body.user;
    // Profile text is kept as sent: an empty name and a status of two spaces are stored untouched,
    // unlike team and device names, which are trimmed. The accepted saves carry the same texts, so
    // their finishing order does not matter here.
    expect([user.displayName, user.statusText]).toEqual(["", "  "]);
  });

  it("clears the shared space and empties the personal one for one team only", async () => {
    const me = await signUp(svc.apiUrl);
    // Both routes need one team: the all-teams scope is refused with 400, while a new account's
    // own team, which has no files, answers a count of zero.
    for (const route of [deviceRoutes.clearShared, deviceRoutes.emptyPersonal]) {
      expect((await call(svc.apiUrl, route, { token: me.accessToken, team: allScope, body: {} })).status).toBe(400);
      expect((await call(svc.apiUrl, route, { token: me.accessToken, team: me.workspace.id, body: {} })).body).toEqual({ removed: 0 });
    }
  });

  it("lets only the owner and co-admins clear the team's shared space; anyone empties his own personal one", async () => {
    // Caller, status of the clearing request, and files left in the shared space afterwards.
    const cases: [Who, number, number][] = [
      ["guest", 403, 1],
      ["member", 403, 1],
      ["admin", 200, 0],
      ["owner", 200, 0],
    ];
    const seen: [Who, number, number][] = [];
    for (const [who] of cases) {
      const t = await seedTeam();
      const shared = spaceTree(svc.store, t.team, "shared", null);
      const now = svc.store.now();
      // One file per round. The caller's role is part of the id because the rounds write to the
      // same node map and must not overwrite each other.
      fileRecords(svc.store).nodes.set(`n-${who}`, { id: `n-${who}`, treeId: shared.id, parentId: null, name: "공유.txt", type: "file", lineageId: null, createdAt: now, updatedAt: now, deletedAt: null });
      const token = t.people[who].accessToken;
      const cleared = await call(svc.apiUrl, deviceRoutes.clearShared, { token, team: t.team, body: {} });
      // Filtering by tree leaves out the nodes of earlier rounds. A cleared file has to be gone
      // from the map; one merely marked in deletedAt would still be counted.
      const left = [...fileRecords(svc.store).nodes.values()].filter((n) => n.treeId === shared.id).length;
      seen.push([who, cleared.status, left]);
      // Runs for the guest and the member too, right after their 403, to show that the role limit
      // applies to the shared space only.
      expect((await call(svc.apiUrl, deviceRoutes.emptyPersonal, { token, team: t.team, body: {} })).status).toBe(200);
    }
    expect(seen).toEqual(cases);
  });
});

describe("the trash", () => {
  it("lists, restores and deletes only the member's own deletions of his teams, never a hidden memo", async () => {
    const me = await signUp(svc.apiUrl);
    const other = await signUp(svc.apiUrl);
    const team = me.workspace.id;
    svc.store.addMember(team, other.user.id, "member");
    const mine = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "<p>내 메모</p>" });
    const hidden = seedMemo(svc.store, { authorId: other.user.id, kind: "shared", workspaceId: team, body: "숨김" });
    const theirs = seedMemo(svc.store, { authorId: other.user.id, kind: "shared", workspaceId: team, body: "남의 것" });
    const event = seedEvent(svc.store, { workspaceId: team, title: "회의", date: "2026-12-01" });
    const task = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "<b>업무</b>" });
    // Five items, four of them the caller's doing: he deletes a memo, an event and a task and
    // hides another member's memo. The remaining memo is deleted by its own author and must not
    // show up for him.
    trashItem(svc.store, "memo", mine.id, me.user.id);
    hideMemoFor(svc.store, hidden.id, me.user.id);
    trashItem(svc.store, "memo", theirs.id, other.user.id);
    trashItem(svc.store, "event", event.id, me.user.id);
    trashItem(svc.store, "task", task.id, me.user.id);

    const read = async () => (await call(svc.apiUrl, trashRoutes.list, { token: me.accessToken, team: allScope })).body;
    const first = await read();
    // A hidden memo shares the list with deleted ones and is told apart only by trashKind.
    expect(first.memos.map((m: { id: string; trashKind: string }) => [m.id, m.trashKind])).toEqual([
      [mine.id, "deleted"],
      [hidden.id, "hidden"],
    ]);
    expect([first.events.length, first.tasks.length]).toEqual([1, 1]);

    // The awaits run from top to bottom and each works on what the previous one left, so the order
    // matters: the hidden memo, for example, must survive the refused removal and the purge to be
    // restored afterwards.
    const statuses = [
      (await call(svc.apiUrl, trashRoutes.remove("memo", hidden.id), { token: me.accessToken, method: "DELETE" })).status,
      (await call(svc.apiUrl, trashRoutes.restore("memo", theirs.id), { token: me.accessToken, body: {} })).status,
      (await call(svc.apiUrl, trashRoutes.purge("memo"), { token: me.accessToken, body: { ids: [mine.id, hidden.id, theirs.id] } })).body.removed,
      (await call(svc.apiUrl, trashRoutes.restore("memo", hidden.id), { token: me.accessToken, body: {} })).status,
      (await call(svc.apiUrl, trashRoutes.purge("event"), { token: other.accessToken, body: { ids: [event.id] } })).body.removed,
      (await call(svc.apiUrl, trashRoutes.restore("task", task.id), { token: me.accessToken, body: {} })).status,
      (await call(svc.apiUrl, trashRoutes.remove("event", event.id), { token: me.accessToken, method: "DELETE" })).status,
    ];
    // In order: removing a hidden memo is refused (403); another member's deletion is not found
    // (404); the purge of three ids removes only the caller's own (1); the hidden memo is restored
    // (204); the other member purges none of the caller's events (0); the task is restored and the
    // event removed (204 each).
    expect(statuses).toEqual([403, 404, 1, 204, 0, 204, 204]);
    // Nothing is left: the own memo was purged, the event removed, and the hidden memo and the
    // task went back.
    expect(await read()).toEqual({ memos: [], events: [], tasks: [] });
    // The other member's memo must still exist after its id was in the purge. It is looked up in
    // the store because the caller's trash does not list it.
    expect(svc.store.slot("memos.items", () => [] as { id: string }[]).some((m) => m.id === theirs.id)).toBe(true);
  });
});

describe("integrations", () => {
  it("connects for real through a one-time page, seeds demo data, syncs, sends and disconnects", async () => {
    const me = await signUp(svc.apiUrl);
    // Base options for the calls below. Where a call spreads t and then names team again, the
    // later value wins.
    const t = { token: me.accessToken, team: me.workspace.id };
    const real = (await call(svc.apiUrl, integrationRoutes.connect("google", false), t)).body;
    expect(real.url).toMatch(/\/integrations\/providers\/google\/authorize\?state=/);
    // The address is opened by a plain fetch without credentials, so the answer must not carry the
    // access token in it.
    expect(JSON.stringify(real)).not.toContain(me.accessToken);
    expect((await fetch(real.url)).status).toBe(200);
    // The first visit used up the state in the address, so the same link fails the second time.
    expect((await fetch(real.url)).status).toBe(400);
    // Notion offers no real connection here, so the answer is an error that points to the demo;
    // the status list further down agrees with realConnect false.
    expect((await call(svc.apiUrl, integrationRoutes.connect("notion", false), t)).body.error).toContain("데모");
    // The address comes from the service's own origin, not from the Host the request names.
    const forged = await rawCall(svc.apiUrl + integrationRoutes.connect("github", false), { headers: { host: "evil.example", [headerNames.authorization]: bearerPrefix + me.accessToken } });
    expect(JSON.parse(forged.text).url.startsWith(`${svc.origin}/`)).toBe(true);

    await call(svc.apiUrl, integrationRoutes.connect("slack", true), t);
    await call(svc.apiUrl, integrationRoutes.connect("notion", true), t);
    const status = (await call(svc.apiUrl, integrationRoutes.status, t)).body.providers;
    // Each entry reads id, connected, real connection offered. Google is connected although only
    // its page was opened. GitHub is not, because its address was requested but never visited.
    expect(status.map((p: { id: string; connected: boolean; realConnect: boolean }) => `${p.id}:${p.connected}:${p.realConnect}`)).toEqual([
      "google:true:true",
      "notion:true:false",
      "github:false:true",
      "slack:true:false",
    ]);
    const [layer] = (await call(svc.apiUrl, integrationRoutes.layers, t)).body.layers;
    // A synced layer starts as readable only; writing has to be switched on by the PATCH that
    // follows.
    expect([layer.readEnabled, layer.writeEnabled]).toEqual([true, false]);
    expect((await call(svc.apiUrl, integrationRoutes.layer(layer.id), { ...t, method: "PATCH", body: { writeEnabled: true } })).body.layer.writeEnabled).toBe(true);

    const channels = (await call(svc.apiUrl, integrationRoutes.slackChannels, t)).body.channels;
    expect(channels).toHaveLength(2);
    // Sending needs a single team, so the all-teams scope is refused. The text "hi" must therefore
    // not turn up in the inbox below.
    expect((await call(svc.apiUrl, integrationRoutes.slackSend, { ...t, team: allScope, body: { channelId: channels[0].id, text: "hi" } })).status).toBe(400);
    await call(svc.apiUrl, integrationRoutes.slackSend, { ...t, body: { channelId: channels[0].id, text: "안녕" } });
    const dbs = (await call(svc.apiUrl, integrationRoutes.notionDatabases, t)).body.databases;
    expect((await call(svc.apiUrl, integrationRoutes.notionMapping, { ...t, team: allScope, body: { databaseId: dbs[0].id } })).status).toBe(400);
    await call(svc.apiUrl, integrationRoutes.calendarSync, { ...t, body: {} });
    await call(svc.apiUrl, integrationRoutes.jobsRun, { ...t, body: {} });
    expect((await call(svc.apiUrl, integrationRoutes.inbox, t)).body.items.map((i: { title: string }) => i.title)).toEqual(["#general: 안녕"]);
    // The list has the newest job first: the sync was requested before the retry run.
    expect((await call(svc.apiUrl, integrationRoutes.jobs, t)).body.jobs.map((j: { kind: string }) => j.kind)).toEqual(["retry", "calendar_sync"]);

    await call(svc.apiUrl, integrationRoutes.provider("slack"), { ...t, method: "DELETE" });
    expect((await call(svc.apiUrl, integrationRoutes.slackChannels, t)).body.channels).toEqual([]);
    // Disconnecting Slack also clears the message it had put in the inbox, not just its channels.
    expect((await call(svc.apiUrl, integrationRoutes.inbox, t)).body.items).toEqual([]);
  });
});
