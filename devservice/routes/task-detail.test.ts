/*
 * Checks the task detail routes against one running dev service. Of the two teams, me belongs to
 * both and kim to the first alone, which is what the tests on visibility and refusals build on.
 * Tasks, rooms and references are seeded straight into the store, then read and changed over HTTP
 * through the small helpers below. Each test seeds its own tasks, but the members are shared, so a
 * change to a member's settings has to be undone before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, channelTypes, settingsRoutes, taskDetailRoutes, taskRoutes, type AuthResponse, type TaskDetail } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedChannel } from "../records/chat";
import { seedEvent } from "../records/events";
import { seedMemo } from "../records/memos";
import { seedReference } from "../records/task-extras";
import { wallTimeInZone } from "../zone-time";
import { seedTask, type NewTask } from "../records/tasks";

let svc: DevService;
let me: AuthResponse;
let kim: AuthResponse;
let team: string;
let other: string;

beforeAll(async () => {
  svc = await startDevService();
  me = await signUp(svc.apiUrl);
  kim = await signUp(svc.apiUrl);
  team = me.workspace.id;
  svc.store.addMember(team, kim.user.id, "member");
  // Only me is in this team; it supplies the tasks and rooms that must not be linked across teams.
  other = svc.store.createTeam("다른 팀", me.user.id).id;
});
afterAll(() => svc.close());

/**
 * Calls go out with the scope of all the member's teams unless a test names one.
 */
const as = (who: AuthResponse, route: string, opts: { method?: string; body?: unknown; team?: string } = {}) =>
  call(svc.apiUrl, route, { token: who.accessToken, team: opts.team ?? allScope, method: opts.method, body: opts.body });
/**
 * The given fields come last, so a test can replace the team or the creator. The answer is the
 * stored record itself, not a copy: later changes made over HTTP show on it.
 */
const task = (fields: Partial<NewTask> = {}) => seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, ...fields });
/**
 * The status is not looked at, so this suits only reads that are expected to succeed.
 */
const read = async (id: string, who = me) => (await as(who, taskDetailRoutes.task(id))).body as TaskDetail;
const patch = (id: string, body: object, who = me) => as(who, taskDetailRoutes.task(id), { method: "PATCH", body });

describe("a task's detail and its changes", () => {
  it("reads the whole record under the list record's keys and answers every change with it", async () => {
    const t = task({ title: "<b>보고서</b>", assigneeId: me.user.id });
    const d = await read(t.id);
    expect(d).toMatchObject({ id: t.id, workspaceId: team, overdue: false, description: "", children: [], channels: [], references: [], assignees: [{ userId: me.user.id, role: "primary" }], notifyMode: "all" });
    const r = await patch(t.id, { title: "새 제목", description: "<p>본문</p>", version: d.version });
    expect(r.status).toBe(200);
    // Two fields changed in one request raise the version by one, not by two.
    expect(r.body).toMatchObject({ title: "새 제목", description: "<p>본문</p>", version: d.version + 1 });
    // No version: no check. A stale one: refused with the service's text.
    expect((await patch(t.id, { recurrence: "weekly" })).body.recurrence).toBe("weekly");
    // Two changes have passed since d was read: if d.version is n, the task now stands at n + 2.
    const stale = await patch(t.id, { title: "늦은 변경", version: d.version });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatch(/다른 곳에서/);
    expect((await read(t.id)).title).toBe("새 제목");
  });

  it("reads day texts and zone-less times in the member's zone and instants as they are", async () => {
    const t = task();
    // The zone is set on the shared member, so the finally block puts it back even when an expect
    // in between throws.
    await as(me, settingsRoutes.me, { method: "PATCH", body: { timeZone: "America/New_York" } });
    try {
      const d = (await patch(t.id, { startsAt: "2026-03-10", dueAt: "2026-03-12T18:30", openEnded: false })).body as TaskDetail;
      // New York is on summer time on 10 March 2026, four hours behind UTC: the day's midnight is
      // 04:00Z, and 18:30 two days later is 22:30Z.
      expect(d.startsAtIso).toBe("2026-03-10T04:00:00.000Z");
      expect(d.dueAtIso).toBe("2026-03-12T22:30:00.000Z");
      const open = (await patch(t.id, { startsAt: "2026-03-10T01:00:00.000Z", dueAt: "2026-03-20", openEnded: true })).body as TaskDetail;
      // The start carries its own Z and is not shifted. The due day that was sent is dropped,
      // because an open-ended task has none.
      expect([open.startsAtIso, open.dueAtIso, open.openEnded]).toEqual(["2026-03-10T01:00:00.000Z", null, true]);
      // A word that is no date is refused rather than stored as an empty start.
      expect((await patch(t.id, { startsAt: "어제", dueAt: null, openEnded: false })).status).toBe(400);
    } finally {
      await as(me, settingsRoutes.me, { method: "PATCH", body: { timeZone: "" } });
    }
    // Clocks go back that night, so 01:30 happens twice, at 05:30Z and at 06:30Z; the earlier one
    // is expected. The month is counted from 1 here, unlike in a JavaScript Date.
    expect(new Date(wallTimeInZone(2026, 11, 1, 1, 30, 0, "America/New_York")).toISOString()).toBe("2026-11-01T05:30:00.000Z");
  });

  it("logs each assignee change and a transfer's accept", async () => {
    // The transfer to kim is already pending when the task is made, and it stays pending through
    // the two changes below.
    const t = task({ transferTo: kim.user.id });
    await patch(t.id, { primaryAssigneeId: me.user.id });
    await patch(t.id, { secondaryAssigneeIds: [kim.user.id] });
    const transfer = (await read(t.id, kim)).pendingTransfer!;
    expect((await as(kim, taskRoutes.acceptTransfer(transfer.id), { method: "POST" })).status).toBe(200);
    const d = await read(t.id);
    // The log is newest first, so it reads the steps backwards. The first change has no earlier
    // name because the task had no assignee.
    expect(d.history!.map((h) => [h.action, h.fromUserName ?? null, h.toUserId ?? null])).toEqual([
      ["transfer_accept", expect.any(String), kim.user.id],
      ["secondary_edit", null, null],
      ["primary_change", null, me.user.id],
    ]);
    // Entry 1 is the secondary edit. It only added kim, so its text opens with the added names.
    expect(d.history![1]!.detail).toMatch(/^추가: /);
    // The new main assignee is no longer a secondary one.
    expect(d.assignees).toEqual([{ userId: kim.user.id, role: "primary" }]);
  });

  it("keeps projects with sub-tasks, sub-tasks in their project's team and visibility fixed on the boards", async () => {
    const p = task({ isProject: true });
    const child = task();
    const stranger = seedTask(svc.store, { workspaceId: other, creatorId: me.user.id });
    // Each row must leave p as it was: a task of another team, p attached to itself, and p placed
    // under itself. The last answers 400 because p is a project, which is checked before the
    // parent is looked up.
    const refusals: [object, number][] = [
      [{ attachChildId: stranger.id }, 403],
      [{ attachChildId: p.id }, 403],
      [{ parentId: p.id }, 400],
    ];
    for (const [body, status] of refusals) expect((await patch(p.id, body)).status, JSON.stringify(body)).toBe(status);
    // A count of 1 also shows that none of the refused rows attached anything.
    expect((await patch(p.id, { attachChildId: child.id })).body.childCount).toBe(1);
    expect((await patch(p.id, { isProject: false })).status).toBe(400);
    // The sub-task was not made with boardHidden, so its visibility is fixed even for its creator.
    expect((await patch(child.id, { visibility: "personal" })).status).toBe(400);
    const hidden = task({ boardHidden: true });
    // Being hidden from the boards opens the change to the creator alone; kim sees the task and is
    // still refused.
    expect((await patch(hidden.id, { visibility: "personal" }, kim)).status).toBe(403);
    expect((await patch(hidden.id, { visibility: "personal" })).body.visibility).toBe("personal");
    const second = task();
    await patch(p.id, { attachChildId: second.id });
    // The sub-task attached last comes first, so the stored order wins over the order of creation.
    expect((await patch(p.id, { childOrder: [second.id, child.id] })).body.children.map((c: { id: string }) => c.id)).toEqual([second.id, child.id]);
    expect((await patch(p.id, { detachChildId: child.id })).body.childCount).toBe(1);
  });

  it("counts only the sub-tasks the reader sees", async () => {
    const p = task({ isProject: true });
    task({ parentId: p.id });
    task({ parentId: p.id, creatorId: kim.user.id, visibility: "personal" });
    // The personal sub-task is kim's: me gets 1 and kim gets 2, both in the count and in the list
    // itself.
    const [mine, kims] = [await read(p.id), await read(p.id, kim)];
    expect([mine.childCount, mine.children.length, kims.childCount, kims.children.length]).toEqual([1, 1, 2, 2]);
  });

  it("links only rooms the member sees and keeps the links he cannot see", async () => {
    const open = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "open" });
    // Only me is in this private room, so a link to it exists that kim cannot see.
    const mine = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "mine", type: channelTypes.private, memberIds: [me.user.id] });
    const elsewhere = seedChannel(svc.store, { workspaceId: other, creatorId: me.user.id, name: "elsewhere" });
    const t = task({ channelIds: [mine.id] });
    // Seeing the room is not enough: me sees it, but it belongs to another team than the task.
    expect((await patch(t.id, { channelIds: [elsewhere.id] })).status).toBe(403);
    // The room is already linked, yet kim may not name it, since the refusal goes by what the
    // caller sees.
    expect((await patch(t.id, { channelIds: [mine.id] }, kim)).status).toBe(403);
    const d = (await patch(t.id, { channelIds: [open.id] }, kim)).body as TaskDetail;
    expect(d.channels).toEqual([{ channelId: open.id, name: "open" }]);
    // kim's list held only the open room. The private link survived it and stands after the rooms
    // kim named.
    expect((await read(t.id)).channels.map((c) => c.name)).toEqual(["open", "mine"]);
  });

  it("lists references the member may see, archived tasks on request, and refuses what he may not see", async () => {
    const t = task();
    const memo = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "회의 &lt;초안&gt; &amp; 메모" });
    const secret = seedMemo(svc.store, { authorId: me.user.id, kind: "personal", body: "비밀" });
    const event = seedEvent(svc.store, { workspaceId: team, title: "주간 회의" });
    const archived = task({ title: "끝난 일", completed: true, archivedAt: svc.store.now() });
    for (const [kind, targetId] of [["memo", memo.id], ["event", event.id], ["task", archived.id]]) {
      expect((await as(kim, taskDetailRoutes.references(t.id), { method: "POST", body: { kind, targetId } })).status).toBe(201);
    }
    // Only the store can make this reference for the test: me may see the memo, kim may not.
    seedReference(svc.store, { taskId: t.id, kind: "memo", targetId: secret.id, creatorId: me.user.id });
    // The answer is 404, so kim does not learn that such a memo exists.
    expect((await as(kim, taskDetailRoutes.references(t.id), { method: "POST", body: { kind: "memo", targetId: secret.id } })).status).toBe(404);
    const d = await read(t.id, kim);
    expect(d.references.map((r) => [r.kind, r.label])).toEqual([["memo", "회의 <초안> & 메모"], ["event", "주간 회의"]]);
    // Four references are stored: kim gets two shown, one counted as hidden, and no sign at all of
    // the fourth.
    expect(d.hiddenReferenceCount).toBe(1);
    expect((await as(kim, taskDetailRoutes.hiddenReferences(t.id))).body.references.map((r: { label: string }) => r.label)).toEqual(["끝난 일"]);
    // For me the personal memo joins the shared memo and the event; the archived task stays off
    // this list.
    expect((await read(t.id)).references).toHaveLength(3);
    const secretRef = (await read(t.id)).references.find((r) => r.targetId === secret.id)!;
    // Knowing the reference's id does not help a member who may not see its target.
    expect((await as(kim, taskDetailRoutes.reference(secretRef.id), { method: "DELETE" })).status).toBe(404);
    expect((await as(kim, taskDetailRoutes.reference(d.references[0]!.id), { method: "DELETE" })).status).toBe(204);
    expect((await read(t.id, kim)).references.map((r) => r.kind)).toEqual(["event"]);
  });

  it("keeps a snapshot before a typing burst and restores it; notify modes are per member", async () => {
    const t = task({ title: "처음" });
    await patch(t.id, { title: "둘째" });
    await patch(t.id, { title: "셋째" });
    const versions = (await as(me, taskDetailRoutes.versions(t.id))).body.versions;
    // Two quick changes leave one snapshot, the text from before the first; the title in the
    // middle is not kept.
    expect(versions.map((v: { title: string }) => v.title)).toEqual(["처음"]);
    const restored = await as(me, taskDetailRoutes.restoreVersion(t.id, versions[0].id), { method: "POST" });
    expect(restored.body.title).toBe("처음");
    // The restore put the title it replaced at the front of the list.
    expect((await as(me, taskDetailRoutes.versions(t.id))).body.versions[0].title).toBe("셋째");
    await as(me, taskDetailRoutes.notifyMode(t.id), { method: "PATCH", body: { mode: "mentions" } });
    expect([(await read(t.id)).notifyMode, (await read(t.id, kim)).notifyMode]).toEqual(["mentions", "all"]);
    expect((await as(me, taskDetailRoutes.notifyMode(t.id), { method: "PATCH", body: { mode: "loud" } })).status).toBe(400);
  });

  it("moves a deleted task to the trash: off the lists, unread, with its marks", async () => {
    const t = task({ title: "지울 일" });
    expect((await as(me, taskDetailRoutes.task(t.id), { method: "DELETE" })).status).toBe(204);
    expect((await as(me, taskDetailRoutes.task(t.id))).status).toBe(404);
    expect((await as(me, taskRoutes.list)).body.tasks.map((x: { id: string }) => x.id)).not.toContain(t.id);
    // The read route answers 404 by now, so the marks are read from the stored record that the
    // seed call returned.
    expect(t).toMatchObject({ deletedBy: me.user.id, deletedAt: expect.any(String) });
  });
});
