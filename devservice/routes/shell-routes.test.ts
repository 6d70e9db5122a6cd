/*
 * Runs one dev service for the whole file and checks its answers over HTTP, while most of the
 * starting data is put straight into svc.store. The tests share that store, so each signs up
 * members of its own and compares only with what it made; none relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes, allScope, inviteActionMethod, invitationRoutes, peopleRoute, searchRoute, type PeopleResponse } from "../../contract";
import { fileRecords, placeNewLineage } from "../file-records";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedSearchItems } from "../records/search";
import { seedTask } from "../records/tasks";

// The shell's own routes: people with presence, "/search" and the member's pending invitations.

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * The team is the workspace a got at sign-up. Member b joins it through the store, without an
 * invitation, and stays outside the second team, so a's whole scope spans two teams and b is met
 * in just one of them.
 */
async function twoMembersOneTeam() {
  const a = await signUp(svc.apiUrl);
  const b = await signUp(svc.apiUrl);
  svc.store.addMember(a.workspace.id, b.user.id, "member");
  const second = svc.store.createTeam("둘째 팀", a.user.id);
  return { a, b, team: a.workspace.id, second: second.id };
}

describe("people", () => {
  it("answers the scope's members and one group per team, with the viewer's own entry and presence", async () => {
    const { a, b, team, second } = await twoMembersOneTeam();
    // The device is registered under b's own workspace, yet b is expected online in a's team
    // below: presence follows the member, not the team the device was registered in.
    const reg = await call(svc.apiUrl, agentRoutes.devices, { token: b.accessToken, team: b.workspace.id, body: { deviceId: "", name: "B PC", platform: "win32" } });
    expect(reg.status).toBeLessThan(300);

    const one = (await call(svc.apiUrl, peopleRoute, { token: a.accessToken, team })).body as PeopleResponse;
    expect(one.groups.map((g) => g.workspaceId)).toEqual([team]);
    // Both sides are sorted because the order of members is not part of what is checked.
    expect(one.members.map((m) => m.id).sort()).toEqual([a.user.id, b.user.id].sort());
    // Entries are picked by id, so the order of the items in the group does not matter either.
    const [me, other] = [a.user.id, b.user.id].map((id) => one.groups[0]!.items.find((i) => i.id === id)!);
    expect(me).toMatchObject({ isMe: true, isSelf: true, online: false, role: "owner" });
    expect(other).toMatchObject({ isMe: false, isSelf: false, online: true, role: "member", displayName: b.user.displayName });

    const all = (await call(svc.apiUrl, peopleRoute, { token: a.accessToken, team: allScope })).body as PeopleResponse;
    // Groups are compared in order here: the sign-up team first, then the one created later.
    expect(all.groups.map((g) => [g.workspaceId, g.workspaceName])).toEqual([
      [team, a.workspace.name],
      [second, "둘째 팀"],
    ]);
    // Member a belongs to both teams but is listed once, so the count is 2 and not 3.
    expect(all.members).toHaveLength(2);

    // An agent that stopped reporting goes dark.
    for (const d of fileRecords(svc.store).devices.values()) if (d.userId === b.user.id) d.lastSeenAt = new Date(Date.now() - 60_000).toISOString();
    // The age of 60 seconds was written into the device record instead of waited for, and nothing
    // is called in between, so this answer follows the stored lastSeenAt.
    const later = (await call(svc.apiUrl, peopleRoute, { token: a.accessToken, team })).body as PeopleResponse;
    expect(later.groups[0]!.items.find((i) => i.id === b.user.id)!.online).toBe(false);
  });

  it("refuses a team the caller does not belong to, and a caller without a token", async () => {
    const { a } = await twoMembersOneTeam();
    const stranger = await signUp(svc.apiUrl);
    // A known caller outside the team gets 403; a caller who cannot be identified gets 401.
    expect((await call(svc.apiUrl, peopleRoute, { token: stranger.accessToken, team: a.workspace.id })).status).toBe(403);
    expect((await call(svc.apiUrl, peopleRoute, { team: a.workspace.id })).status).toBe(401);
  });
});

describe("search", () => {
  it("finds files, tasks and seeded items of the scope only, of any non-blank query", async () => {
    const { a, b, team, second } = await twoMembersOneTeam();
    const stranger = await signUp(svc.apiUrl);
    // Each call makes a new share root and a new lineage, so the placed files have nothing in
    // common but the word in their names.
    const place = (teamId: string, userId: string, fileName: string) =>
      placeNewLineage(svc.store, { teamId, userId, shareRootId: svc.store.newId(), seedMode: "flat", relativePath: fileName, fileName, lineageId: svc.store.newId(), restoreTree: false });
    // Five items carry the searched word: three files, a task and a message. Only this file, the
    // task and the message are a's to find.
    const mine = place(team, a.user.id, "분기 보고서.docx");
    place(team, b.user.id, "보고서 초안.docx"); // b's personal space: not a's to find
    place(stranger.workspace.id, stranger.user.id, "보고서 남의 것.docx");
    // The task lives in the second team and has markup in its title, which serves the scope check
    // and the plain-title check below.
    const task = seedTask(svc.store, { workspaceId: second, creatorId: a.user.id, title: "<b>보고서</b> 검토" });
    seedSearchItems(svc.store, team, [{ type: "message", id: "m1", title: "보고서 올렸어요", context: "# 일반", channelId: "c1", rootMessageId: "m1" }]);

    const search = (q: string, scope: string, token = a.accessToken) => call(svc.apiUrl, searchRoute(q), { token, team: scope });
    // The blanks around the word must not matter: this query has to find the same items as the
    // bare word.
    const all = (await search("  보고서 ", allScope)).body.results;
    // Type and id are joined into one text, so a right id under a wrong type fails too. The files
    // of b and of the stranger must be missing.
    expect(all.map((r: { type: string; id: string }) => `${r.type}:${r.id}`).sort()).toEqual([`file:${mine.lineageId}`, "message:m1", `task:${task.id}`].sort());
    expect(all.find((r: { type: string }) => r.type === "task").title).toBe("보고서 검토");

    // The file and the message belong to the first team, which leaves the task alone in this
    // scope.
    expect((await search("보고서", second)).body.results.map((r: { type: string }) => r.type)).toEqual(["task"]);
    // One character is searched too (the picker of outside items asks with "a"); only a blank query finds nothing.
    expect((await search("보", allScope)).body.results).toHaveLength(3);
    expect((await search("   ", allScope)).body.results).toEqual([]);
    // A scope the caller is not in is refused outright, not answered with an empty list.
    expect((await search("보고서", team, stranger.accessToken)).status).toBe(403);
  });
});

describe("invitations", () => {
  // The address is stored in upper case while the guest signed up with it as given, so a filled
  // list shows that the match ignores case. The list is read before any accept or decline, and its
  // id stays at hand for the tests that use it up.
  async function invited() {
    const host = await signUp(svc.apiUrl);
    const guest = await signUp(svc.apiUrl);
    const inv = svc.store.createInvitation(host.workspace.id, guest.user.email.toUpperCase(), host.user.id, "member");
    const list = await call(svc.apiUrl, invitationRoutes.list, { token: guest.accessToken });
    return { host, guest, inv, list };
  }

  it("lists the member's own pending invitations by an id that is not the link's token", async () => {
    const { host, inv, list } = await invited();
    // The whole entry is compared, so an added key, such as one that gives the token away, would
    // fail here.
    expect(list.body.invites).toEqual([
      { id: expect.any(String), workspaceId: host.workspace.id, workspaceName: host.workspace.name, invitedByName: host.user.displayName, role: "member", createdAt: expect.any(String) },
    ]);
    expect(list.body.invites[0].id).not.toBe(inv.token);
    // The invitation shows to the one invited, not to the host who sent it.
    expect((await call(svc.apiUrl, invitationRoutes.list, { token: host.accessToken })).body.invites).toEqual([]);
    expect((await call(svc.apiUrl, invitationRoutes.list)).status).toBe(401);
  });

  it("accepts into the team once, answering the joined team; another member cannot take it", async () => {
    const { host, guest, list } = await invited();
    const id = list.body.invites[0].id;
    const outsider = await signUp(svc.apiUrl);
    // The outsider gets 404, the same answer as for an id that does not exist. The guest's accept
    // below also shows that this attempt did not use the invitation up.
    expect((await call(svc.apiUrl, invitationRoutes.accept(id), { token: outsider.accessToken, method: inviteActionMethod })).status).toBe(404);

    const accepted = await call(svc.apiUrl, invitationRoutes.accept(id), { token: guest.accessToken, method: inviteActionMethod });
    expect(accepted.status).toBe(200);
    expect(accepted.body.workspace).toMatchObject({ id: host.workspace.id, name: host.workspace.name, role: "member" });
    // The role is checked in the store as well as in the answer, so an answer without a real
    // membership would not pass.
    expect(svc.store.roleOf(guest.user.id, host.workspace.id)).toBe("member");
    expect((await call(svc.apiUrl, invitationRoutes.list, { token: guest.accessToken })).body.invites).toEqual([]);
    // Once accepted, the invitation is no longer pending and its id finds nothing, even for the
    // member who took it.
    expect((await call(svc.apiUrl, invitationRoutes.accept(id), { token: guest.accessToken, method: inviteActionMethod })).status).toBe(404);
  });

  it("declines without joining; the banner's id then answers as not found", async () => {
    const { host, guest, list } = await invited();
    const id = list.body.invites[0].id;
    expect((await call(svc.apiUrl, invitationRoutes.decline(id), { token: guest.accessToken, method: inviteActionMethod })).status).toBe(204);
    // An undefined role means no membership at all.
    expect(svc.store.roleOf(guest.user.id, host.workspace.id)).toBeUndefined();
    expect((await call(svc.apiUrl, invitationRoutes.list, { token: guest.accessToken })).body.invites).toEqual([]);
    // A decline is final for this id: the guest cannot accept it afterwards.
    expect((await call(svc.apiUrl, invitationRoutes.accept(id), { token: guest.accessToken, method: inviteActionMethod })).status).toBe(404);
  });
});
