/*
 * Drives a running dev service over HTTP as `me` and checks what then stands in the notification
 * list of `kim`, a second member of the same team. The service, both accounts and the team are
 * made once and shared by the cases, so the lists grow as the cases run; every check therefore
 * compares a count taken before the action with one taken after it. Starting records are seeded
 * straight into the store, while the action under test goes through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelTypes, chatRoutes, memoRoutes, notificationKinds, notificationRoutes, taskDetailRoutes, taskNotifyModes, taskRoutes, teamAdminRoutes, type AuthResponse } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedChannel } from "../records/chat";
import { seedMemo } from "../records/memos";
import { seedTask } from "../records/tasks";

// What a teammate's action tells a member through his notification list.

let svc: DevService;
let me: AuthResponse;
let kim: AuthResponse;
let team: string;
beforeAll(async () => {
  svc = await startDevService();
  me = await signUp(svc.apiUrl);
  kim = await signUp(svc.apiUrl);
  team = me.workspace.id;
  // Each sign-up brings its own workspace, so kim has to be added to this one; his requests below
  // name it and would be refused if he were no member.
  svc.store.addMember(team, kim.user.id, "member");
});
afterAll(() => svc.close());

/**
 * The mention markup as it stands inside a description, memo, comment or message body; it carries
 * the member's id next to the visible name.
 */
const chip = (who: AuthResponse) => `<span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="${who.user.id}">@${who.user.displayName}</span>`;
/**
 * Sends a request with the token of `who` and the shared team as its team, so the same route can
 * be tried as either member.
 */
const as = (who: AuthResponse, route: string, opts: { method?: string; body?: unknown } = {}) => call(svc.apiUrl, route, { token: who.accessToken, team, ...opts });
/**
 * The list is narrowed to the shared team, so a notice that doesn't concern that team would not be
 * counted here.
 */
const noticesOf = async (who: AuthResponse) => (await as(who, notificationRoutes.list)).body.notifications as { type: string; title: string; payload: Record<string, unknown> }[];

describe("notifications of a teammate's action", () => {
  // Each row holds a case name, an action and the notice kim should get, or null for none. The
  // action returns the payload to expect, because the ids in it exist only once it has run; a row
  // that returns nothing expects an empty payload.
  it.each<[string, () => Promise<unknown>, { type: string; payload?: Record<string, unknown> } | null]>([
    ["a new task with him as main assignee", async () => {
      const r = await as(me, taskRoutes.list, { body: { title: "<b>보고서</b>", workspaceId: team, visibility: "team", primaryAssigneeId: kim.user.id } });
      return { taskId: r.body.id };
    }, { type: notificationKinds.taskAssigned }],
    ["a move into his column of the member view", async () => {
      const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "옮길 일" });
      // In the member view a column is named by a member's id, so moving the card there assigns
      // the task to him. The version sent is the one the seed returned.
      await as(me, taskRoutes.move(t.id), { body: { view: "member", columnId: kim.user.id, version: t.version } });
      return { taskId: t.id };
    }, { type: notificationKinds.taskAssigned }],
    ["a secondary assignment in the panel", async () => {
      // The task already has `me` as main assignee, so the notice can come only from kim being
      // named in the secondary list.
      const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "같이", assigneeId: me.user.id });
      await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { secondaryAssigneeIds: [kim.user.id] } });
      return { taskId: t.id };
    }, { type: notificationKinds.taskAssigned }],
    ["a mention in a task description", async () => {
      const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "설명" });
      await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(kim)} 확인</p>` } });
      return { taskId: t.id };
    }, { type: notificationKinds.taskMention }],
    ["a mention in a task whose notifications he turned off", async () => {
      const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "조용히" });
      // Sent with kim's own token and ahead of the mention: the mode is his setting for this task,
      // and it has to be in place when the notice would be made.
      await as(kim, taskDetailRoutes.notifyMode(t.id), { method: "PATCH", body: { mode: taskNotifyModes.none } });
      await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(kim)}</p>` } });
    }, null],
    ["a mention in another member's personal task", async () => {
      // Kim belongs to the team, but the personal visibility keeps the task from him, so the chip
      // must not tell him of it.
      const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "내 것", visibility: "personal" });
      await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(kim)}</p>` } });
    }, null],
    ["a mention in a new shared memo", async () => {
      const r = await as(me, memoRoutes.list, { body: { kind: "shared", workspaceId: team, body: `${chip(kim)} 회의록` } });
      return { memoId: r.body.memo.id };
    }, { type: notificationKinds.memoMention }],
    ["a mention in a personal memo, which only its author sees", async () => {
      await as(me, memoRoutes.list, { body: { kind: "personal", workspaceId: team, body: `${chip(kim)} 메모` } });
    }, null],
    ["a mention in a comment", async () => {
      // The memo is seeded without a chip, which leaves the comment as the sole source of a
      // notice. The payload names the memo and not the comment.
      const m = seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "공유" });
      await as(me, memoRoutes.comments(m.id), { body: { body: `<p>${chip(kim)} 봐 주세요</p>` } });
      return { memoId: m.id };
    }, { type: notificationKinds.commentMention }],
    ["a mention in a chat message", async () => {
      const room = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "일반" });
      const r = await as(me, chatRoutes.messages(room.id), { body: { body: `<p>${chip(kim)} 안녕</p>` } });
      // A message that replies to nothing is its own root, so both ids are the same.
      return { channelId: room.id, messageId: r.body.id, rootMessageId: r.body.id };
    }, { type: notificationKinds.messageMention }],
    ["a mention in a private room he is not in", async () => {
      // The room is in kim's team, yet he was not added to it; being in the team is not enough to
      // be told of a mention there.
      const room = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "비밀", type: channelTypes.private });
      await as(me, chatRoutes.messages(room.id), { body: { body: `<p>${chip(kim)}</p>` } });
    }, null],
    ["an invitation to another team", async () => {
      const other = svc.store.createTeam("새 팀", me.user.id);
      // The invited team differs from the one kim's list is narrowed to, and the notice must show
      // there all the same, with an empty payload.
      await as(me, teamAdminRoutes.invites(other.id), { body: { email: kim.user.email, role: "member" } });
    }, { type: notificationKinds.teamInvite }],
  ])("%s", async (_case, act, wanted) => {
    const before = (await noticesOf(kim)).length;
    const payload = await act();
    const after = await noticesOf(kim);
    // The list runs newest first, so what the action added stands at the front: with 3 notices
    // before and 4 after, `slice(0, 1)` takes the new one.
    const added = after.slice(0, after.length - before);
    // The whole array is compared, so a second notice for the same action fails the case as surely
    // as a missing one. The body has to open with the display name of the one who acted.
    expect(added).toEqual(wanted ? [expect.objectContaining({ ...wanted, payload: payload ?? {}, body: expect.stringMatching(new RegExp(`^${me.user.displayName}님`)) })] : []);
  });

  it("never tells a member of his own action", async () => {
    // One count spans three actions on himself: taking a task, a mention in its description and a
    // mention in a chat message. A notice from any of them would raise it.
    const before = (await noticesOf(me)).length;
    const t = (await as(me, taskRoutes.list, { body: { title: "내 일", workspaceId: team, visibility: "team", primaryAssigneeId: me.user.id } })).body;
    await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(me)}</p>` } });
    const room = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "혼잣말" });
    await as(me, chatRoutes.messages(room.id), { body: { body: `<p>${chip(me)}</p>` } });
    expect((await noticesOf(me)).length).toBe(before);
  });

  it("tells of a mention once: an edit that keeps the chip adds none", async () => {
    // The task has no assignee, so a mention is the one thing here that can notify kim.
    const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "다시" });
    const before = (await noticesOf(kim)).length;
    await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(kim)}</p>` } });
    // This edit sends the full description again with the same chip and some added text. The total
    // must stay at one more than before, not two.
    await as(me, taskDetailRoutes.task(t.id), { method: "PATCH", body: { description: `<p>${chip(kim)} 고침</p>` } });
    expect((await noticesOf(kim)).length).toBe(before + 1);
  });
});
