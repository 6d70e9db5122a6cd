/*
 * Pins down where references, search results and notifications lead, and which links count as web
 * addresses. Each table row gives an input and the full decision expected for it, compared as
 * plain data without rendering the shell. Two shared contexts differ only in scope, so rows for
 * people can show how a team is picked. The rows also fix what happens when an id, label, link or
 * team is missing.
 */
import { describe, expect, it } from "vitest";
import { allScope, type NotificationItem } from "../../../contract";
import { safeExternalUrl } from "../web-address";
import { defaultPeerName, routeNotification, routeReference, routeSearchResult, type RoutingContext } from "./routing";

/**
 * The order of workspaces matters: team-a comes first and is therefore the team expected when the
 * scope names none. The userId lets a row refer to the member themself.
 */
const team: RoutingContext = { scope: "team-a", workspaces: [{ id: "team-a" }, { id: "team-b" }], userId: "me" };
const all: RoutingContext = { ...team, scope: allScope };

describe("references", () => {
  // An empty label must be left out of the pending reference: the event row passes "" and expects
  // no label, and toEqual would fail if the empty string were carried over. The "constructor" row
  // guards the own-property lookup, since a plain index would find the function inherited from
  // Object.prototype and take it for a view.
  it.each([
    ["a task", { type: "task", id: "t1", label: "보고서" }, team, { kind: "reference", reference: { type: "task", id: "t1", label: "보고서" }, view: "tasks" }],
    ["a memo", { type: "memo", id: "m1" }, team, { kind: "reference", reference: { type: "memo", id: "m1" }, view: "home" }],
    ["an event", { type: "event", id: "e1", label: "" }, team, { kind: "reference", reference: { type: "event", id: "e1" }, view: "calendar" }],
    ["a file", { type: "file", id: "l1", label: "a.docx" }, team, { kind: "reference", reference: { type: "file", id: "l1", label: "a.docx" }, view: "files" }],
    ["a kind no screen takes: Files, nothing left pending", { type: "channel", id: "c1" }, team, { kind: "reference", reference: null, view: "files" }],
    ["a prototype key as kind", { type: "constructor", id: "x" }, team, { kind: "reference", reference: null, view: "files" }],
    ["a person in a team scope", { type: "user", id: "u2", label: "민수" }, team, { kind: "dm", request: { workspaceId: "team-a", peerUserId: "u2", peerName: "민수" } }],
    ["a person in all teams: the first team", { type: "user", id: "u2", label: "민수" }, all, { kind: "dm", request: { workspaceId: "team-a", peerUserId: "u2", peerName: "민수" } }],
    ["a person without a label", { type: "user", id: "u2" }, team, { kind: "dm", request: { workspaceId: "team-a", peerUserId: "u2", peerName: defaultPeerName } }],
    ["the member themself", { type: "user", id: "me", label: "나" }, team, { kind: "none" }],
    ["a person without any team", { type: "user", id: "u2" }, { scope: allScope, workspaces: [], userId: "me" }, { kind: "none" }],
    ["an outside item with a web link", { type: "github", id: "g1", url: "https://github.com/o/r/issues/1" }, team, { kind: "external", url: "https://github.com/o/r/issues/1" }],
    ["an outside item without a link", { type: "notion", id: "n1" }, team, { kind: "none" }],
    ["an outside item with a script link", { type: "gdrive", id: "d1", url: "javascript:alert(1)" }, team, { kind: "none" }],
  ])("%s", (_name, reference, ctx, decision) => {
    expect(routeReference(reference, ctx)).toEqual(decision);
  });

  it.each([
    ["http://example.com/a?b=1", "http://example.com/a?b=1"],
    [" HTTPS://Example.com ", "https://example.com/"],
    ["file:///C:/Windows/system32/calc.exe", null],
    ["mailto:a@b.c", null],
    ["data:text/html,<script>1</script>", null],
    ["/relative", null],
    [42, null],
  ])("opens %s only as a web address", (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });
});

describe("search results", () => {
  // A message opens by its channel and root message, so its own id m9 does not appear in the
  // decision. File and task results pass through routeReference with the title as label. The memo
  // row gives none even though a memo reference would open Home, because search routing forwards
  // just those two kinds.
  it.each([
    ["a chat message", { type: "message", id: "m9", title: "안녕", context: "#일반", channelId: "c1", rootMessageId: "m1" }, { kind: "chat-search", request: { channelId: "c1", rootMessageId: "m1" } }],
    ["a chat message without its root", { type: "message", id: "m9", title: "안녕", context: "#일반", channelId: "c1" }, { kind: "none" }],
    ["a file", { type: "file", id: "l1", title: "a.docx", context: "" }, { kind: "reference", reference: { type: "file", id: "l1", label: "a.docx" }, view: "files" }],
    ["a task", { type: "task", id: "t1", title: "검토", context: "" }, { kind: "reference", reference: { type: "task", id: "t1", label: "검토" }, view: "tasks" }],
    ["another kind", { type: "memo", id: "x", title: "메모", context: "" }, { kind: "none" }],
  ])("%s", (_name, result, decision) => {
    expect(routeSearchResult(result, team)).toEqual(decision);
  });
});

describe("notifications", () => {
  // Supplies the id so that each row spells out only the fields that affect its route.
  const n = (fields: Partial<NotificationItem>): NotificationItem => ({ id: "n1", ...fields });
  // Rows with several ids fix the precedence: a task wins over a channel, and messageId m1 wins
  // over rootMessageId m0, although the request carries it in its rootMessageId field. The type is
  // consulted once the ids lead nowhere; "direct_message" does not contain "chat", so it reaches
  // the chat view through the separate type word.
  it.each([
    ["a task", n({ payload: { taskId: "t1", channelId: "c1" } }), { kind: "reference", reference: { type: "task", id: "t1" }, view: "tasks" }],
    ["an event", n({ payload: { eventId: "e1" } }), { kind: "reference", reference: { type: "event", id: "e1" }, view: "calendar" }],
    ["a channel and a message", n({ payload: { channelId: "c1", messageId: "m1", rootMessageId: "m0" } }), { kind: "chat-search", request: { channelId: "c1", rootMessageId: "m1" } }],
    ["a channel and a root message only", n({ payload: { channelId: "c1", rootMessageId: "m0" } }), { kind: "chat-search", request: { channelId: "c1", rootMessageId: "m0" } }],
    ["a channel without a message", n({ payload: { channelId: "c1" } }), { kind: "view", view: "chat" }],
    ["a chat type", n({ type: "chat_reply" }), { kind: "view", view: "chat" }],
    ["a message type", n({ type: "direct_message" }), { kind: "view", view: "chat" }],
    ["nothing it names", n({ type: "general", payload: {} }), { kind: "view", view: "home" }],
    ["no payload at all", n({}), { kind: "view", view: "home" }],
  ])("%s", (_name, notification, decision) => {
    expect(routeNotification(notification)).toEqual(decision);
  });
});
