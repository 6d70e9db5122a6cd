/*
 * Answers chat requests by reading or changing the channels, messages and per-member maps that
 * chatState keeps for a store, then shaping the result into the contract's records. The table at
 * the end binds routes to handlers. A handler resolves the ids it is given through helpers such as
 * seenChannel, seenMessage, ownGroup and ownBundle, and because fail does not return, a refused
 * request stops before any state is written. Messages live in one shared list, where a reply
 * points at its thread's root. Reply counts, threads, unread marks and timelines are all worked
 * out from that list when asked for.
 */
import {
  channelDisplayName,
  channelTypes,
  chatRoutes,
  mentionChip,
  mentionKinds,
  type BundleBody,
  type Channel,
  type ChannelBundle,
  type ChannelGroup,
  type ChannelListResponse,
  type ChannelMember,
  type ChatMessage,
  type CreateChannelBody,
  type DmBody,
  type MemberProfile,
  type MentionItem,
  type SavedItem,
  type TeamRoomList,
  type ThreadDetail,
  type ThreadSummary,
} from "../../contract";
import { fail, pattern, requireText, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import {
  channelRecord,
  chatState,
  inTeam,
  memberEntry,
  roomMemberIds,
  rootOf,
  seedChannel,
  seedMessage,
  seesChannel,
  storedChannels,
  type StoredBundle,
  type StoredChannel,
  type StoredGroup,
  type StoredMessage,
} from "../records/chat";

// Chat over HTTP: rooms, messages and threads, and each member's saves, follows, groups and collections.

function fullChannel(store: Store, c: StoredChannel, viewerId: string): Channel {
  // flatMap lets an id with no user record vanish from the list instead of leaving a hole: one
  // record gives a one-element array, a missing one gives an empty array.
  const members: ChannelMember[] = roomMemberIds(store, c).flatMap((id) => {
    const u = store.users.get(id);
    return u ? [{ userId: u.id, displayName: u.displayName, avatarUrl: u.avatarUrl ?? null, jobTitle: u.jobTitle ?? null, email: u.email }] : [];
  });
  return { ...channelRecord(store, c, viewerId), members };
}

/**
 * Three tests must all pass: the room's team is among the request's teams, the member may see the
 * room, and he has not hidden it. The hidden set is absent until something is hidden, hence the
 * optional call.
 */
function visibleChannels(ctx: RequestContext): StoredChannel[] {
  const teams = new Set(ctx.teamIds);
  const hidden = chatState(ctx.store).hidden.get(ctx.user.id);
  return storedChannels(ctx.store).filter((c) => teams.has(c.workspaceId) && seesChannel(ctx.store, ctx.user.id, c) && !hidden?.has(c.id));
}

/** The room a route names, refused alike when it is missing or not the member's to see. */
function seenChannel(ctx: RequestContext, id: string | undefined): StoredChannel {
  // Unlike visibleChannels this looks at neither the hidden set nor ctx.teamIds, so a hidden
  // direct message can still be opened by its id.
  const c = storedChannels(ctx.store).find((x) => x.id === id);
  if (!c || !seesChannel(ctx.store, ctx.user.id, c)) fail(404, "채널을 찾을 수 없습니다.");
  return c;
}

/** The message a route names, in a room the member sees. */
function seenMessage(ctx: RequestContext, id: string | undefined): { message: StoredMessage; channel: StoredChannel } {
  // The message is found first and its room second, so an unknown id, a message whose room is gone
  // and a room closed to the member all end in the same 404.
  const message = chatState(ctx.store).messages.find((m) => m.id === id);
  const channel = message && storedChannels(ctx.store).find((c) => c.id === message.channelId);
  if (!message || !channel || !seesChannel(ctx.store, ctx.user.id, channel)) fail(404, "메시지를 찾을 수 없습니다.");
  return { message, channel };
}

/** The room of a stored message when the member sees it. */
function seenRoomOf(ctx: RequestContext, m: StoredMessage): StoredChannel | undefined {
  // Answers undefined where seenChannel would refuse, so that a list can skip one message and go
  // on with the rest.
  const c = storedChannels(ctx.store).find((x) => x.id === m.channelId);
  return c && seesChannel(ctx.store, ctx.user.id, c) ? c : undefined;
}

/**
 * Built once and shared by all calls. The zone is fixed to Seoul whatever zone the server or the
 * member is in, and h23 asks for hours 0 to 23, which the morning and afternoon split in timeText
 * works from.
 */
const timeParts = new Intl.DateTimeFormat("en-US", { timeZone: "Asia/Seoul", month: "numeric", day: "numeric", hour: "numeric", minute: "2-digit", hourCycle: "h23" });

/** "12월 30일 오후 3:05" in the service's zone. */
function timeText(iso: string): string {
  // Keys the parts by type so they can be picked by name. The separators all share the key
  // "literal" and overwrite one another, which does no harm as that key is not read.
  const parts = Object.fromEntries(timeParts.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  // The remainder turns an hour written as 24 into 0, so midnight falls in the morning half.
  const hour = Number(parts.hour) % 24;
  // 06:05 UTC on December 30th is 15:05 in Seoul: 15 is not below 12, so it is 오후, and 15 % 12
  // gives 3. Hours 0 and 12 leave a remainder of 0, which the fallback turns into 12.
  return `${parts.month}월 ${parts.day}일 ${hour < 12 ? "오전" : "오후"} ${hour % 12 || 12}:${parts.minute}`;
}

/** Replies per root, counted once for a whole list. */
function replyCounts(store: Store): Map<string, number> {
  // A root without replies gets no entry, so readers fall back to 0. Replies are keyed by the
  // parent id stored on them, which postMessage sets to the thread's root, so replies to replies
  // count for the root too.
  const counts = new Map<string, number>();
  for (const m of chatState(store).messages) if (m.parentMessageId) counts.set(m.parentMessageId, (counts.get(m.parentMessageId) ?? 0) + 1);
  return counts;
}

/**
 * The default for counts runs again on each call that leaves it out and walks the whole message
 * list. Callers that map over many messages should build the map once and pass it in.
 */
function messageRecord(store: Store, m: StoredMessage, viewerId: string, counts = replyCounts(store)): ChatMessage {
  const state = chatState(store);
  const author = store.users.get(m.authorId);
  // An author without a user record still yields a message, with an empty name and no picture. A
  // reply reports 0 replies, since the thread's count belongs to its root.
  const record: ChatMessage = {
    id: m.id,
    body: m.body,
    authorId: m.authorId,
    authorName: author?.displayName ?? "",
    authorAvatarUrl: author?.avatarUrl ?? null,
    channelId: m.channelId,
    replyCount: m.parentMessageId ? 0 : (counts.get(m.id) ?? 0),
    saved: state.saved.get(viewerId)?.has(m.id) ?? false,
    createdAt: m.createdAt,
    time: timeText(m.createdAt),
  };
  // Set afterwards so that a root message lacks the key altogether instead of carrying it as
  // undefined.
  if (m.parentMessageId) record.parentMessageId = m.parentMessageId;
  return record;
}

/** A collection timeline's message also names its room and team. */
function timelineRecord(store: Store, m: StoredMessage, c: StoredChannel, viewerId: string, counts: Map<string, number>): ChatMessage {
  // The room record is built for the viewer, and the display name is taken from that record, not
  // from the stored name.
  const room = channelRecord(store, c, viewerId);
  return { ...messageRecord(store, m, viewerId, counts), channelType: c.type, channelName: channelDisplayName(room), workspaceId: c.workspaceId, workspaceName: room.workspaceName };
}

/** Ids of the people a body's chips mention. */
export function mentionedUserIds(body: string): string[] {
  // Finds opening tags first, then reads the attributes within each tag, so plain text that merely
  // looks like an attribute is not taken for a mention. Ids come out in body order, and someone
  // mentioned twice appears twice.
  const ids: string[] = [];
  for (const tag of body.match(/<[a-z][^>]*>/gi) ?? []) {
    // The leading whitespace keeps a name from matching the tail of a longer attribute name. Group
    // 2 holds a double-quoted value and group 3 a single-quoted one, so callers take whichever is
    // defined.
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, "i").exec(tag);
    const type = attr(mentionChip.typeAttr);
    const id = attr(mentionChip.idAttr);
    if (type && id && (type[2] ?? type[3]) === mentionKinds.user) ids.push(decodeEntities(id[2] ?? id[3] ?? ""));
  }
  return ids;
}

function decodeEntities(text: string): string {
  // The ampersand must be decoded last. Text stored as &amp;lt; then becomes &lt; as it should;
  // decoding the ampersand first would let the next step turn it into a bare angle bracket.
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
}

function ownGroup(ctx: RequestContext): StoredGroup {
  // Id and owner are matched together, so another member's group gives the same 404 as one that
  // does not exist. The stored object itself is returned, and patchGroup and addGroupChannel write
  // straight to it.
  const g = chatState(ctx.store).groups.find((x) => x.id === ctx.params.id && x.ownerId === ctx.user.id);
  if (!g) fail(404, "묶음을 찾을 수 없습니다.");
  return g;
}

/**
 * The same rule as ownGroup, for collections: the result is the live stored object, which
 * patchBundle changes and deleteBundle locates by identity.
 */
function ownBundle(ctx: RequestContext): StoredBundle {
  const b = chatState(ctx.store).bundles.find((x) => x.id === ctx.params.id && x.ownerId === ctx.user.id);
  if (!b) fail(404, "모아보기를 찾을 수 없습니다.");
  return b;
}

/**
 * Leaves the owner out of the answer and copies the id array, so the record does not share a list
 * that a later change may push to.
 */
const groupRecord = ({ ownerId: _o, ...g }: StoredGroup): ChannelGroup => ({ ...g, channelIds: [...g.channelIds] });

function bundleRecord(b: StoredBundle): ChannelBundle {
  // Count and summary both come from the stored ids, so they agree with each other: three ids give
  // 3 and "3개 채널".
  return { id: b.id, name: b.name, channelIds: [...b.channelIds], channelCount: b.channelIds.length, summary: `${b.channelIds.length}개 채널` };
}

/** A list of ids from the body, every one a room the member sees. */
function seenChannelIds(ctx: RequestContext, value: unknown): string[] {
  // One element that is not a string refuses the whole list. An empty array passes here;
  // bundleBody adds its own refusal for that, while createGroup accepts it.
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) fail(400, "channelIds가 필요합니다.");
  // The Set drops repeats and keeps the order of first appearance. The loop after it is there for
  // its refusal: one room the member cannot see ends the request with 404.
  const ids = [...new Set(value as string[])];
  for (const id of ids) seenChannel(ctx, id);
  return ids;
}

/**
 * Shared by creating and patching, so a patch has to send both the name and the full list of
 * rooms; there is no partial change of a collection.
 */
function bundleBody(ctx: RequestContext): BundleBody {
  const name = withinLimit(requireText(ctx.body, "name").trim(), "name");
  const channelIds = seenChannelIds(ctx, ctx.body?.channelIds);
  if (channelIds.length === 0) fail(400, "채널을 하나 이상 고르세요.");
  return { name, channelIds };
}

// ---- rooms

function listChannels(ctx: RequestContext) {
  // The same room records are used twice, in one flat list and grouped by team. A team without
  // visible rooms keeps its place with an empty items list.
  const rooms = visibleChannels(ctx).map((c) => channelRecord(ctx.store, c, ctx.user.id));
  const teams: TeamRoomList[] = ctx.teamIds.map((id) => ({
    workspaceId: id,
    workspaceName: ctx.store.teams.get(id)?.name ?? "",
    items: rooms.filter((r) => r.workspaceId === id),
  }));
  const answer: ChannelListResponse = { channels: rooms, teams };
  return { body: answer };
}

function createChannel(ctx: RequestContext) {
  const store = ctx.store;
  const body = (ctx.body ?? {}) as Partial<CreateChannelBody>;
  const teamId = typeof body.workspaceId === "string" ? body.workspaceId : "";
  // Membership is checked here because the team comes from the body. It precedes the other checks,
  // so an outsider learns nothing about what else is wrong with his request.
  if (!inTeam(store, ctx.user.id, teamId)) fail(403, "이 팀의 구성원이 아닙니다.");
  const name = withinLimit(requireText(body, "name").trim(), "name");
  // Only the two room types are accepted. A direct message type is refused with 400, as those
  // rooms are made by openDm, which looks for an existing one first.
  const type = body.type === channelTypes.private ? channelTypes.private : body.type === channelTypes.public ? channelTypes.public : fail(400, "채널 종류가 올바르지 않습니다.");
  // Elements that are not strings are dropped silently, but a string naming someone outside the
  // team refuses the whole request on the next line.
  const chosen = Array.isArray(body.memberUserIds) ? body.memberUserIds.filter((id): id is string => typeof id === "string") : [];
  if (chosen.some((id) => !inTeam(store, id, teamId))) fail(400, "팀의 구성원만 초대할 수 있습니다.");
  // The creator is put first and the Set removes him if he was also among the chosen, so he is a
  // member exactly once even when nobody was invited.
  const channel = seedChannel(store, {
    workspaceId: teamId,
    creatorId: ctx.user.id,
    name,
    type,
    memberIds: [...new Set([ctx.user.id, ...chosen])],
    topic: typeof body.topic === "string" ? body.topic : "",
    description: typeof body.description === "string" ? body.description : "",
  });
  return { status: 201, body: channelRecord(store, channel, ctx.user.id) };
}

function hideChannel(ctx: RequestContext) {
  const c = seenChannel(ctx, ctx.params.id);
  if (c.type !== channelTypes.dm) fail(400, "다이렉트 메시지만 숨길 수 있습니다.");
  // The hidden set belongs to the caller, so the other person's list does not change. Hiding the
  // same conversation twice leaves one entry.
  memberEntry(chatState(ctx.store).hidden, ctx.user.id, () => new Set()).add(c.id);
  return { status: 204 };
}

function openDm(ctx: RequestContext) {
  const store = ctx.store;
  const body = (ctx.body ?? {}) as Partial<DmBody>;
  const teamId = typeof body.workspaceId === "string" ? body.workspaceId : "";
  const peerId = typeof body.peerUserId === "string" ? body.peerUserId : "";
  if (!inTeam(store, ctx.user.id, teamId)) fail(403, "이 팀의 구성원이 아닙니다.");
  // Refuses a conversation with oneself and a peer from outside the team, so the pair built below
  // holds two different people of one team.
  if (!peerId || peerId === ctx.user.id || !inTeam(store, peerId, teamId)) fail(400, "이 팀의 다른 구성원과만 대화할 수 있습니다.");
  // Sorting makes the pair the same whoever opens the conversation, which gives one room and one
  // generated name for both.
  const pair = [ctx.user.id, peerId].sort();
  // Member lists are copied before sorting so the stored order stays untouched. The separator
  // keeps ids apart: without it "a" with "bc" and "ab" with "c" would both read "abc".
  let c = storedChannels(store).find((x) => x.type === channelTypes.dm && x.workspaceId === teamId && [...x.memberIds].sort().join("\u0000") === pair.join("\u0000"));
  c ??= seedChannel(store, { workspaceId: teamId, creatorId: ctx.user.id, type: channelTypes.dm, name: `dm-${pair.join("-")}`, memberIds: pair });
  // Opening a conversation undoes the caller's own hiding, so it returns to his channel list. The
  // peer's hidden set is left alone.
  chatState(store).hidden.get(ctx.user.id)?.delete(c.id);
  return { body: channelRecord(store, c, ctx.user.id) };
}

// ---- messages and threads

function listMessages(ctx: RequestContext) {
  const c = seenChannel(ctx, ctx.params.id);
  // Lists root messages in stored order; replies show up only through the counts, built once here
  // for all rows.
  const counts = replyCounts(ctx.store);
  const messages = chatState(ctx.store)
    .messages.filter((m) => m.channelId === c.id && !m.parentMessageId)
    .map((m) => messageRecord(ctx.store, m, ctx.user.id, counts));
  return { body: { messages, channel: fullChannel(ctx.store, c, ctx.user.id) } };
}

function postMessage(ctx: RequestContext) {
  const c = seenChannel(ctx, ctx.params.id);
  // The text is checked but stored untrimmed, unlike names, which are trimmed.
  const body = withinLimit(requireText(ctx.body, "body"), "body");
  const parentId = ctx.body?.parentMessageId;
  // A null parent means the same as none. A given parent must lie in this very room, otherwise a
  // reply could join a thread of another channel.
  let parent: StoredMessage | undefined;
  if (parentId !== undefined && parentId !== null) {
    parent = chatState(ctx.store).messages.find((m) => m.id === parentId && m.channelId === c.id);
    if (!parent) fail(400, "답글을 달 메시지를 찾을 수 없습니다.");
  }
  // Answering a reply files the new message under the thread's root, so threads stay one level
  // deep. readThread and replyCounts depend on this, as they match parentMessageId against the
  // root's id.
  const m = seedMessage(ctx.store, { channelId: c.id, authorId: ctx.user.id, body, parentMessageId: parent ? rootOf(parent) : undefined });
  return { status: 201, body: messageRecord(ctx.store, m, ctx.user.id) };
}

function listSaved(ctx: RequestContext) {
  const state = chatState(ctx.store);
  const mine = state.saved.get(ctx.user.id) ?? new Set<string>();
  const counts = replyCounts(ctx.store);
  const items: SavedItem[] = [];
  // Walking the messages and not the saved set gives message order, not the order of saving. Saves
  // in rooms the member no longer sees are skipped but stay in his set.
  for (const m of state.messages) {
    const c = mine.has(m.id) ? seenRoomOf(ctx, m) : undefined;
    if (c) items.push({ key: m.id, channelId: c.id, rootMessageId: rootOf(m), message: messageRecord(ctx.store, m, ctx.user.id, counts) });
  }
  return { body: { items } };
}

function saveMessage(ctx: RequestContext) {
  const { message } = seenMessage(ctx, ctx.params.id);
  memberEntry(chatState(ctx.store).saved, ctx.user.id, () => new Set()).add(message.id);
  return { status: 204 };
}

function unsaveMessage(ctx: RequestContext) {
  const { message } = seenMessage(ctx, ctx.params.id);
  // Removing a message that was not saved changes nothing and still answers 204.
  memberEntry(chatState(ctx.store).saved, ctx.user.id, () => new Set()).delete(message.id);
  return { status: 204 };
}

function readThread(ctx: RequestContext) {
  const { message, channel } = seenMessage(ctx, ctx.params.id);
  const state = chatState(ctx.store);
  // Any message of a thread may be named, root or reply; both lead to the same root. If the root
  // is not in the list, the named message stands in for it.
  const rootId = rootOf(message);
  const root = state.messages.find((m) => m.id === rootId) ?? message;
  const replies = state.messages.filter((m) => m.parentMessageId === root.id).map((m) => messageRecord(ctx.store, m, ctx.user.id));
  const answer: ThreadDetail = {
    channel: fullChannel(ctx.store, channel, ctx.user.id),
    root: messageRecord(ctx.store, root, ctx.user.id),
    replies,
    following: state.follows.get(ctx.user.id)?.has(root.id) ?? false,
  };
  return { body: answer };
}

function listFollowedThreads(ctx: RequestContext) {
  const state = chatState(ctx.store);
  const follows = state.follows.get(ctx.user.id) ?? new Map<string, number>();
  const threads: ThreadSummary[] = [];
  // Each entry maps a root id to the sequence number up to which the member has read. Threads come
  // out in the order they were followed, and an entry whose root or room is out of reach is passed
  // over without being unfollowed.
  for (const [rootId, readSeq] of follows) {
    const root = state.messages.find((m) => m.id === rootId);
    const c = root && seenRoomOf(ctx, root);
    if (!root || !c) continue;
    const replies = state.messages.filter((m) => m.parentMessageId === rootId);
    // With a read mark of 7, another member's reply numbered 9 makes the thread unread, while one
    // numbered 7 or the member's own reply does not.
    threads.push({
      unread: replies.some((r) => r.authorId !== ctx.user.id && r.seq > readSeq),
      rootMessageId: rootId,
      channelId: c.id,
      root: messageRecord(ctx.store, root, ctx.user.id),
      replyCount: replies.length,
    });
  }
  return { body: { threads } };
}

function markThreadRead(ctx: RequestContext) {
  const { message } = seenMessage(ctx, ctx.params.id);
  const state = chatState(ctx.store);
  const follows = state.follows.get(ctx.user.id);
  // Moves the mark to the current sequence number for a followed thread. For a thread not followed
  // it does nothing, so reading does not start a follow.
  if (follows?.has(rootOf(message))) follows.set(rootOf(message), state.seq);
  return { status: 204 };
}

function followThread(ctx: RequestContext) {
  const { message } = seenMessage(ctx, ctx.params.id);
  const state = chatState(ctx.store);
  // A repeated follow keeps the mark already there: with a mark of 5 and a current number of 12 it
  // stays 5, so unread replies are not silently counted as read.
  const follows = memberEntry(state.follows, ctx.user.id, () => new Map());
  // Following starts read: only replies after it count as new.
  follows.set(rootOf(message), follows.get(rootOf(message)) ?? state.seq);
  return { status: 204 };
}

function unfollowThread(ctx: RequestContext) {
  const { message } = seenMessage(ctx, ctx.params.id);
  // Forgets the read mark along with the follow, so following again later starts from the sequence
  // number of that moment. The hide route is bound to this handler as well.
  chatState(ctx.store).follows.get(ctx.user.id)?.delete(rootOf(message));
  return { status: 204 };
}

function listMentions(ctx: RequestContext) {
  const mentions: MentionItem[] = [];
  const counts = replyCounts(ctx.store);
  for (const m of chatState(ctx.store).messages) {
    // Skips the member's own messages even when he mentions himself. The includes test yields one
    // item per message however often it names him.
    if (m.authorId === ctx.user.id || !mentionedUserIds(m.body).includes(ctx.user.id)) continue;
    const c = seenRoomOf(ctx, m);
    if (c) mentions.push({ id: m.id, rootMessageId: rootOf(m), channelId: c.id, message: messageRecord(ctx.store, m, ctx.user.id, counts) });
  }
  // Newest first: the list is read for what came lately.
  return { body: { mentions: mentions.reverse() } };
}

// ---- groups and collections

function listGroups(ctx: RequestContext) {
  return { body: { groups: chatState(ctx.store).groups.filter((g) => g.ownerId === ctx.user.id).map(groupRecord) } };
}

function createGroup(ctx: RequestContext) {
  const name = withinLimit(requireText(ctx.body, "name").trim(), "name");
  const channelIds = seenChannelIds(ctx, ctx.body?.channelIds);
  const group: StoredGroup = { id: ctx.store.newId(), ownerId: ctx.user.id, name, channelIds, collapsed: false };
  chatState(ctx.store).groups.push(group);
  return { status: 201, body: groupRecord(group) };
}

function patchGroup(ctx: RequestContext) {
  const g = ownGroup(ctx);
  // Collapsing is the one change this route makes; a name or room list in the body is ignored.
  if (typeof ctx.body?.collapsed !== "boolean") fail(400, "collapsed가 필요합니다.");
  g.collapsed = ctx.body.collapsed;
  return { body: groupRecord(g) };
}

function addGroupChannel(ctx: RequestContext) {
  const g = ownGroup(ctx);
  // Wraps the single id in an array to reuse the type and visibility checks. A missing id is
  // refused there with 400, so exactly one checked id comes back and the non-null marks below
  // hold.
  const [id] = seenChannelIds(ctx, [ctx.body?.channelId]);
  // A room sits in one group at a time: moving it takes it out of the others.
  for (const other of chatState(ctx.store).groups) if (other.ownerId === ctx.user.id && other !== g) other.channelIds = other.channelIds.filter((x) => x !== id);
  // The test keeps a repeated request from listing the room twice.
  if (!g.channelIds.includes(id!)) g.channelIds.push(id!);
  return { body: groupRecord(g) };
}

function listBundles(ctx: RequestContext) {
  return { body: { bundles: chatState(ctx.store).bundles.filter((b) => b.ownerId === ctx.user.id).map(bundleRecord) } };
}

function createBundle(ctx: RequestContext) {
  // bundleBody runs before the push, so a refused body leaves no half-made collection behind.
  const bundle: StoredBundle = { id: ctx.store.newId(), ownerId: ctx.user.id, ...bundleBody(ctx) };
  chatState(ctx.store).bundles.push(bundle);
  return { status: 201, body: bundleRecord(bundle) };
}

function patchBundle(ctx: RequestContext) {
  const b = ownBundle(ctx);
  // The new values are fully checked before Object.assign starts, so a refusal leaves the
  // collection as it was. They carry just name and channelIds, so id and owner survive.
  Object.assign(b, bundleBody(ctx));
  return { body: bundleRecord(b) };
}

function deleteBundle(ctx: RequestContext) {
  const b = ownBundle(ctx);
  const bundles = chatState(ctx.store).bundles;
  // The object came from this same array, so indexOf finds it. A result of -1 would make splice
  // remove the last collection instead.
  bundles.splice(bundles.indexOf(b), 1);
  return { status: 204 };
}

function readBundleTimeline(ctx: RequestContext) {
  const store = ctx.store;
  const b = ownBundle(ctx);
  // Rooms the member no longer sees drop out of the timeline rather than leak into it.
  const rooms = new Map(storedChannels(store).filter((c) => b.channelIds.includes(c.id) && seesChannel(store, ctx.user.id, c)).map((c) => [c.id, c]));
  const counts = replyCounts(store);
  // Roots and replies of the chosen rooms are both included, in stored order, whereas listMessages
  // leaves replies out.
  const messages = chatState(store)
    .messages.filter((m) => rooms.has(m.channelId))
    .map((m) => timelineRecord(store, m, rooms.get(m.channelId)!, ctx.user.id, counts));
  return { body: { messages, bundle: bundleRecord(b) } };
}

function readMemberProfile(ctx: RequestContext) {
  const store = ctx.store;
  const { teamId = "", userId = "" } = ctx.params;
  const user = store.users.get(userId);
  // Caller and subject must both belong to the team in the path. All three failures share one 404,
  // so the answer does not reveal which one applied.
  if (!inTeam(store, ctx.user.id, teamId) || !user || !inTeam(store, userId, teamId)) fail(404, "구성원을 찾을 수 없습니다.");
  const profile: MemberProfile = {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    avatarUrl: user.avatarUrl ?? null,
    statusText: user.statusText ?? null,
    jobTitle: user.jobTitle ?? null,
    bio: user.bio ?? null,
  };
  return { body: profile };
}

export function chatRouteDefs(_store: Store): RouteDef[] {
  // The names given to pattern are the keys the handlers read from ctx.params, so the two must
  // change together. A pattern used by several methods is built once.
  const messages = pattern(chatRoutes.messages, "id");
  const save = pattern(chatRoutes.saveMessage, "id");
  const follow = pattern(chatRoutes.threadFollow, "id");
  const bundle = pattern(chatRoutes.bundle, "id");
  return [
    { method: "GET", path: chatRoutes.channels, access: "teams", handle: listChannels },
    { method: "POST", path: chatRoutes.channels, access: "member", handle: createChannel },
    { method: "GET", path: messages, access: "member", handle: listMessages },
    { method: "POST", path: messages, access: "member", handle: postMessage },
    { method: "POST", path: pattern(chatRoutes.hideChannel, "id"), access: "member", handle: hideChannel },
    { method: "POST", path: chatRoutes.dm, access: "member", handle: openDm },
    { method: "GET", path: chatRoutes.saved, access: "member", handle: listSaved },
    { method: "POST", path: save, access: "member", handle: saveMessage },
    { method: "DELETE", path: save, access: "member", handle: unsaveMessage },
    { method: "GET", path: pattern(chatRoutes.thread, "id"), access: "member", handle: readThread },
    { method: "GET", path: chatRoutes.threads, access: "member", handle: listFollowedThreads },
    { method: "POST", path: pattern(chatRoutes.threadRead, "id"), access: "member", handle: markThreadRead },
    { method: "POST", path: follow, access: "member", handle: followThread },
    { method: "DELETE", path: follow, access: "member", handle: unfollowThread },
    { method: "POST", path: pattern(chatRoutes.threadHide, "id"), access: "member", handle: unfollowThread },
    { method: "GET", path: chatRoutes.mentions, access: "member", handle: listMentions },
    { method: "GET", path: chatRoutes.groups, access: "member", handle: listGroups },
    { method: "POST", path: chatRoutes.groups, access: "member", handle: createGroup },
    { method: "PATCH", path: pattern(chatRoutes.group, "id"), access: "member", handle: patchGroup },
    { method: "POST", path: pattern(chatRoutes.groupChannels, "id"), access: "member", handle: addGroupChannel },
    { method: "GET", path: chatRoutes.bundles, access: "member", handle: listBundles },
    { method: "POST", path: chatRoutes.bundles, access: "member", handle: createBundle },
    { method: "PATCH", path: bundle, access: "member", handle: patchBundle },
    { method: "DELETE", path: bundle, access: "member", handle: deleteBundle },
    { method: "GET", path: pattern(chatRoutes.bundleTimeline, "id"), access: "member", handle: readBundleTimeline },
    { method: "GET", path: pattern(chatRoutes.memberProfile, "teamId", "userId"), access: "member", handle: readMemberProfile },
  ];
}
