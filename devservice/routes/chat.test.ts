/*
 * End-to-end tests of the chat routes against a dev service started once for the file. Accounts
 * come from real sign-ups, while some rooms and messages are written straight into the service's
 * store to set up a state; the behavior under test then goes through HTTP. The store is shared by
 * all the tests, so each one signs up new people and works in a fresh team instead of resetting
 * data. The cases cover room privacy, ids with URL characters, room and direct chat creation,
 * threads and mentions, and personal groups and collections.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelTypes, chatRoutes, searchRoute } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedChannel, seedMessage } from "../records/chat";

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the describe
 * block is being collected.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * The markup of a mention inside a message body. The id attribute carries the user, so the label
 * can be any text, as the mention test shows by using one that is not the display name.
 */
const chip = (id: string, label: string) => `<span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="${id}">@${label}</span>`;

/**
 * Despite the name it makes three people, all in the first one's team. The outsider is a team
 * member too, so a refusal in the privacy test comes from the room and not from the team.
 */
async function twoMembers() {
  const me = await signUp(svc.apiUrl);
  const other = await signUp(svc.apiUrl);
  const outsider = await signUp(svc.apiUrl);
  const team = me.workspace.id;
  svc.store.addMember(team, other.user.id, "member");
  svc.store.addMember(team, outsider.user.id, "member");
  return { me, other, outsider, team };
}

describe("chat rooms and messages", () => {
  it("refuses a team member outside a private room on every room route, and answers its members", async () => {
    const { me, outsider, team } = await twoMembers();
    // Only the creator ends up in this private room, which the member list read near the end of
    // the test confirms.
    const room = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "비밀", type: channelTypes.private });
    const msg = seedMessage(svc.store, { channelId: room.id, authorId: me.user.id, body: "<p>안녕</p>" });
    // The collection and group belong to the room's member, so the outsider is also tried against
    // someone else's records that contain the room.
    const bundle = (await call(svc.apiUrl, chatRoutes.bundles, { token: me.accessToken, body: { name: "모음", channelIds: [room.id] } })).body;
    const group = (await call(svc.apiUrl, chatRoutes.groups, { token: me.accessToken, body: { name: "묶음", channelIds: [room.id] } })).body;
    // Method, path and optional body for each request. The first two entries must stay the read
    // and the post of messages, because the member's pass below takes them with slice(0, 2).
    const routes: [string, string, unknown?][] = [
      ["GET", chatRoutes.messages(room.id)],
      ["POST", chatRoutes.messages(room.id), { body: "<p>끼어들기</p>" }],
      ["POST", chatRoutes.hideChannel(room.id)],
      ["GET", chatRoutes.thread(msg.id)],
      ["POST", chatRoutes.threadRead(msg.id)],
      ["POST", chatRoutes.threadFollow(msg.id)],
      ["DELETE", chatRoutes.threadFollow(msg.id)],
      ["POST", chatRoutes.threadHide(msg.id)],
      ["POST", chatRoutes.saveMessage(msg.id)],
      ["DELETE", chatRoutes.saveMessage(msg.id)],
      ["POST", chatRoutes.bundles, { name: "남의 방", channelIds: [room.id] }],
      ["POST", chatRoutes.groups, { name: "남의 방", channelIds: [room.id] }],
      ["GET", chatRoutes.bundleTimeline(bundle.id)],
      ["PATCH", chatRoutes.group(group.id), { collapsed: true }],
    ];
    for (const [method, route, body] of routes) {
      const answer = await call(svc.apiUrl, route, { token: outsider.accessToken, method, body });
      // Method and path are compared along with the status so that a failure shows which route
      // answered differently. The expected 404 hides the room's existence, where a 403 would
      // confirm it.
      expect([method, route, answer.status]).toEqual([method, route, 404]);
    }
    for (const [method, route, body] of routes.slice(0, 2)) {
      expect((await call(svc.apiUrl, route, { token: me.accessToken, method, body })).status).toBeLessThan(300);
    }
    const read = (await call(svc.apiUrl, chatRoutes.messages(room.id), { token: me.accessToken })).body;
    expect(read.channel.members.map((m: { userId: string }) => m.userId)).toEqual([me.user.id]);
    // Two messages: the seeded one and the one the member just posted through the table. A third
    // would mean the outsider's refused post had been stored anyway.
    expect(read.messages).toHaveLength(2);
    const search = (await call(svc.apiUrl, searchRoute("안녕"), { token: outsider.accessToken, team })).body;
    // The search word is in the seeded message, so an empty result shows that search respects room
    // membership as well.
    expect(search.results).toEqual([]);
  });

  it("reaches records whose ids hold '/', '?' or '#'", async () => {
    const { me, team } = await twoMembers();
    // Unescaped, "/" would split the path, "?" would start a query and "#" a fragment that is not
    // sent to the server. Each id therefore has to be encoded when the route is built and decoded
    // when it is matched.
    for (const id of ["a/b", "c?d=1", "e#f"]) {
      const room = seedChannel(svc.store, { id, workspaceId: team, creatorId: me.user.id, name: `방 ${id}` });
      const msg = seedMessage(svc.store, { id: `m-${id}`, channelId: room.id, authorId: me.user.id, body: "<p>x</p>" });
      const read = await call(svc.apiUrl, chatRoutes.messages(id), { token: me.accessToken });
      expect(read.body.channel.id).toBe(id);
      expect((await call(svc.apiUrl, chatRoutes.thread(msg.id), { token: me.accessToken })).body.root.id).toBe(msg.id);
      expect((await call(svc.apiUrl, chatRoutes.saveMessage(msg.id), { token: me.accessToken, method: "POST" })).status).toBe(204);
    }
    const saved = (await call(svc.apiUrl, chatRoutes.saved, { token: me.accessToken })).body.items;
    // Saved items come back in the order they were saved, with the original ids intact.
    expect(saved.map((s: { channelId: string }) => s.channelId)).toEqual(["a/b", "c?d=1", "e#f"]);
  });

  it("makes rooms only in the member's team with its members, and one direct chat per pair, shown again after a hide", async () => {
    const { me, other, team } = await twoMembers();
    const stranger = await signUp(svc.apiUrl);
    // The overrides are spread last, so each case below changes one field of an otherwise valid
    // request.
    const made = (body: object) => call(svc.apiUrl, chatRoutes.channels, { token: me.accessToken, body: { workspaceId: team, name: "기획", type: "private", topic: "", description: "", memberUserIds: [], ...body } });
    // Another team's workspace is forbidden (403), while a member from outside the team or a blank
    // name makes the request itself invalid (400).
    expect((await made({ workspaceId: stranger.workspace.id })).status).toBe(403);
    expect((await made({ memberUserIds: [stranger.user.id] })).status).toBe(400);
    expect((await made({ name: "  " })).status).toBe(400);
    const room = await made({ memberUserIds: [other.user.id] });
    expect(room.status).toBe(201);

    const dm = (token: string, peerUserId: string) => call(svc.apiUrl, chatRoutes.dm, { token, body: { peerUserId, workspaceId: team } });
    expect((await dm(me.accessToken, stranger.user.id)).status).toBe(400);
    expect((await dm(me.accessToken, me.user.id)).status).toBe(400);
    const first = (await dm(me.accessToken, other.user.id)).body;
    // A direct chat is labeled with the other person's name as seen by the caller.
    expect(first.label).toBe(other.user.displayName);
    // Opened from the other side, the same pair gets the same chat, so the order of the two people
    // does not matter.
    expect((await dm(other.accessToken, me.user.id)).body.id).toBe(first.id);
    await call(svc.apiUrl, chatRoutes.hideChannel(first.id), { token: me.accessToken, method: "POST" });
    // A function rather than a value, because the list has to be fetched again after the hide and
    // after the reopening.
    const ids = async () => (await call(svc.apiUrl, chatRoutes.channels, { token: me.accessToken, team })).body.channels.map((c: { id: string }) => c.id);
    expect(await ids()).not.toContain(first.id);
    // Opening the chat again is what brings it back; the same id must reappear in the list.
    await dm(me.accessToken, other.user.id);
    expect(await ids()).toContain(first.id);
  });

  it("lists mentions, marks followed threads unread on another's reply and read after the mark, and a hide unfollows", async () => {
    const { me, other, team } = await twoMembers();
    const room = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "일반" });
    const root = (await call(svc.apiUrl, chatRoutes.messages(room.id), { token: me.accessToken, body: { body: `<p>${chip(other.user.id, "상대")} 확인</p>` } })).body;
    const mentions = (await call(svc.apiUrl, chatRoutes.mentions, { token: other.accessToken })).body.mentions;
    // A root message is its own thread root, so both ids are equal.
    expect(mentions.map((m: { id: string; rootMessageId: string }) => [m.id, m.rootMessageId])).toEqual([[root.id, root.id]]);
    expect((await call(svc.apiUrl, chatRoutes.mentions, { token: me.accessToken })).body.mentions).toEqual([]);

    const reply = (await call(svc.apiUrl, chatRoutes.messages(room.id), { token: other.accessToken, body: { body: "<p>네</p>", parentMessageId: root.id } })).body;
    // A reply's id answers its root's thread.
    expect((await call(svc.apiUrl, chatRoutes.thread(reply.id), { token: me.accessToken })).body.root.id).toBe(root.id);
    // The follow comes after the first reply, so that reply is counted but does not make the
    // thread unread.
    await call(svc.apiUrl, chatRoutes.threadFollow(root.id), { token: me.accessToken, method: "POST" });
    const threads = async () => (await call(svc.apiUrl, chatRoutes.threads, { token: me.accessToken })).body.threads;
    expect((await threads())[0]).toMatchObject({ unread: false, replyCount: 1 });
    await call(svc.apiUrl, chatRoutes.messages(room.id), { token: me.accessToken, body: { body: "<p>내 답</p>", parentMessageId: root.id } });
    // One's own reply leaves the thread read.
    expect((await threads())[0].unread).toBe(false);
    // The parent here is a reply, not the root, and it still lands in the root's thread: the count
    // reaches 3 with the first reply, one's own and this one. Coming from someone else, it also
    // turns the thread unread.
    await call(svc.apiUrl, chatRoutes.messages(room.id), { token: other.accessToken, body: { body: "<p>또</p>", parentMessageId: reply.id } });
    expect((await threads())[0]).toMatchObject({ unread: true, replyCount: 3 });
    await call(svc.apiUrl, chatRoutes.threadRead(root.id), { token: me.accessToken, method: "POST" });
    expect((await threads())[0].unread).toBe(false);
    await call(svc.apiUrl, chatRoutes.threadHide(root.id), { token: me.accessToken, method: "POST" });
    expect(await threads()).toEqual([]);
    // Hiding removes the thread from the list and also ends the follow, though the thread can
    // still be opened by id.
    expect((await call(svc.apiUrl, chatRoutes.thread(root.id), { token: me.accessToken })).body.following).toBe(false);

    // Results may mix several types, so the message is picked by its type. It is a reply, and the
    // hit must lead to the root of its thread.
    const hit = (await call(svc.apiUrl, searchRoute("또"), { token: me.accessToken, team })).body.results.find((r: { type: string }) => r.type === "message");
    expect(hit).toMatchObject({ channelId: room.id, rootMessageId: root.id });
  });

  it("keeps groups and collections the member's own; a collection's timeline names each room and team", async () => {
    const { me, other, team } = await twoMembers();
    const a = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "가" });
    const b = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "나" });
    seedMessage(svc.store, { channelId: a.id, authorId: me.user.id, body: "<p>1</p>" });
    seedMessage(svc.store, { channelId: b.id, authorId: other.user.id, body: "<p>2</p>" });
    const group = (await call(svc.apiUrl, chatRoutes.groups, { token: me.accessToken, body: { name: "묶음", channelIds: [a.id] } })).body;
    // The added room goes to the end, after the one the group was created with.
    expect((await call(svc.apiUrl, chatRoutes.groupChannels(group.id), { token: me.accessToken, body: { channelId: b.id } })).body.channelIds).toEqual([a.id, b.id]);
    expect((await call(svc.apiUrl, chatRoutes.group(group.id), { token: me.accessToken, method: "PATCH", body: { collapsed: true } })).body.collapsed).toBe(true);
    expect((await call(svc.apiUrl, chatRoutes.groups, { token: other.accessToken })).body.groups).toEqual([]);
    // Someone else's group answers 404, as if it did not exist, even though the caller shares the
    // team.
    expect((await call(svc.apiUrl, chatRoutes.groupChannels(group.id), { token: other.accessToken, body: { channelId: a.id } })).status).toBe(404);

    const bundle = (await call(svc.apiUrl, chatRoutes.bundles, { token: me.accessToken, body: { name: " 스프린트 ", channelIds: [a.id, b.id] } })).body;
    // The name was sent with surrounding spaces and comes back trimmed.
    expect(bundle).toMatchObject({ name: "스프린트", channelCount: 2 });
    expect((await call(svc.apiUrl, chatRoutes.bundles, { token: me.accessToken, body: { name: "빈", channelIds: [] } })).status).toBe(400);
    const timeline = (await call(svc.apiUrl, chatRoutes.bundleTimeline(bundle.id), { token: me.accessToken })).body;
    // Messages of both rooms are merged into one list, the earlier seeded one first, each carrying
    // its room's name and its team.
    expect(timeline.messages.map((m: { channelName: string; workspaceId: string }) => [m.channelName, m.workspaceId])).toEqual([
      ["가", team],
      ["나", team],
    ]);
    expect((await call(svc.apiUrl, chatRoutes.bundle(bundle.id), { token: other.accessToken, method: "DELETE" })).status).toBe(404);
    // The sent list replaces the old one, so the count drops from 2 to 1. That this succeeds also
    // shows the other member's refused delete removed nothing.
    expect((await call(svc.apiUrl, chatRoutes.bundle(bundle.id), { token: me.accessToken, method: "PATCH", body: { name: "새 이름", channelIds: [a.id] } })).body.channelCount).toBe(1);
    expect((await call(svc.apiUrl, chatRoutes.bundle(bundle.id), { token: me.accessToken, method: "DELETE" })).status).toBe(204);

    const profile = await call(svc.apiUrl, chatRoutes.memberProfile(team, other.user.id), { token: me.accessToken });
    expect(profile.body).toMatchObject({ id: other.user.id, email: other.user.email });
    const stranger = await signUp(svc.apiUrl);
    // The same profile that a teammate can read, email included, is a 404 for someone outside the
    // team.
    expect((await call(svc.apiUrl, chatRoutes.memberProfile(team, other.user.id), { token: stranger.accessToken })).status).toBe(404);
  });
});
