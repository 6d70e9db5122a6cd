/*
 * Checks over HTTP that the routes taking user text accept it at its limit and refuse it one
 * character above. A table pairs each field with its kind of limit and a function that builds the
 * request, and both tests walk the whole table. They share one running service and one signed-up
 * member, while the records being edited are seeded straight into the store each time a request is
 * built.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authRoutes,
  calendarEventUpdateMethod,
  calendarRoutes,
  chatRoutes,
  deviceRoutes,
  memoRoutes,
  memoUpdateMethod,
  taskDetailRoutes,
  taskRoutes,
  teamAdminRoutes,
  textLimitText,
  textLimits,
  type AuthResponse,
  type TextLimitKind,
} from "../../contract";
import { seedChannel } from "../records/chat";
import { seedEvent } from "../records/events";
import { seedMemo } from "../records/memos";
import { seedTask } from "../records/tasks";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";

/**
 * Set in beforeAll, after the table below has been built, so the table may read svc and me only
 * inside its functions.
 */
let svc: DevService;
let me: AuthResponse;
beforeAll(async () => {
  svc = await startDevService();
  me = await signUp(svc.apiUrl);
});
// The result of close is returned so that vitest waits for it.
afterAll(() => svc.close());

/**
 * Builds the request for one text. It runs once in each test, so a row that needs an existing
 * record gets a fresh one and can't be affected by an earlier edit.
 */
type Send = (text: string) => { route: string; method: string; body: unknown };

/**
 * The first entry names the case in a failure, the second picks the limit. The seeding helpers are
 * declared further down, which works because these arrows run only once the tests do. A new route
 * that takes text needs a row here to be covered by both tests.
 */
const rows: [string, TextLimitKind, Send][] = [
  ["a new task's title", "title", (text) => ({ route: taskRoutes.list, method: "POST", body: { title: text, workspaceId: me.workspace.id, visibility: "team" } })],
  ["a task's new title", "title", (text) => ({ route: taskDetailRoutes.task(task()), method: "PATCH", body: { title: text } })],
  ["a task's description", "body", (text) => ({ route: taskDetailRoutes.task(task()), method: "PATCH", body: { description: text } })],
  ["an event's title", "title", (text) => ({ route: calendarRoutes.event(event()), method: calendarEventUpdateMethod, body: { title: text } })],
  ["an event's description", "body", (text) => ({ route: calendarRoutes.event(event()), method: calendarEventUpdateMethod, body: { description: text } })],
  ["a new memo's body", "body", (text) => ({ route: memoRoutes.list, method: "POST", body: { kind: "personal", workspaceId: null, body: text } })],
  ["a memo's body", "body", (text) => ({ route: memoRoutes.memo(memo()), method: memoUpdateMethod, body: { body: text } })],
  ["a comment", "body", (text) => ({ route: memoRoutes.comments(memo()), method: "POST", body: { body: text } })],
  ["a chat message", "body", (text) => ({ route: chatRoutes.messages(room()), method: "POST", body: { body: text } })],
  ["a room's name", "name", (text) => ({ route: chatRoutes.channels, method: "POST", body: { workspaceId: me.workspace.id, name: text, type: "public" } })],
  ["a group's name", "name", (text) => ({ route: chatRoutes.groups, method: "POST", body: { name: text, channelIds: [] } })],
  ["a collection's name", "name", (text) => ({ route: chatRoutes.bundles, method: "POST", body: { name: text, channelIds: [room()] } })],
  ["a new team's name", "name", (text) => ({ route: authRoutes.createWorkspace, method: "POST", body: { name: text } })],
  ["a team's new name", "name", (text) => ({ route: teamAdminRoutes.team(me.workspace.id), method: "PATCH", body: { name: text } })],
  ["a member's display name", "name", (text) => ({ route: deviceRoutes.profile, method: "PATCH", body: { displayName: text } })],
];

/**
 * These helpers each add a new record to the store and return its id. They bypass the routes, so a
 * failing row points at the request under test and not at its preparation.
 */
const task = () => seedTask(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id }).id;
const event = () => seedEvent(svc.store, { workspaceId: me.workspace.id, title: "회의", date: "2026-12-01" }).id;
const memo = () => seedMemo(svc.store, { authorId: me.user.id, kind: "shared", workspaceId: me.workspace.id }).id;
const room = () => seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반" }).id;

describe("text limits", () => {
  it("takes a title, a name or a rich body of exactly its limit, counted in characters", async () => {
    // Results are gathered and compared once at the end, so a failure shows each refused field by
    // name instead of stopping at the first.
    const got: [string, number][] = [];
    for (const [what, kind, send] of rows) {
      // Two UTF-16 units each: a limit counted in units would refuse it.
      const r = send("😀".repeat(textLimits[kind]));
      got.push([what, (await call(svc.apiUrl, r.route, { token: me.accessToken, team: me.workspace.id, method: r.method, body: r.body })).status]);
    }
    // The routes may answer with different success codes, so anything below 300 counts as
    // accepted.
    expect(got.filter(([, status]) => status >= 300)).toEqual([]);
  });

  it("refuses one character more with 400 and a text naming the limit", async () => {
    const got: [string, number, string][] = [];
    for (const [what, kind, send] of rows) {
      // This character is a single UTF-16 unit, so the text is one over the limit whichever way it
      // is counted: for a limit of 100 it has 101.
      const r = send("가".repeat(textLimits[kind] + 1));
      const answer = await call(svc.apiUrl, r.route, { token: me.accessToken, team: me.workspace.id, method: r.method, body: r.body });
      got.push([what, answer.status, answer.body?.error]);
    }
    // Requests are awaited one by one, so the results stand in table order and can be compared
    // with the table directly.
    expect(got).toEqual(rows.map(([what, kind]) => [what, 400, textLimitText(kind)]));
    // The comparison above takes its expected text from textLimitText and would follow a change in
    // it; this pins one message word for word.
    expect(textLimitText("body")).toBe("내용은 100,000자까지 쓸 수 있습니다.");
  });
});
