/*
 * Checks the task, memo and calendar listings over HTTP: which rows a scope shows, to whom, and in
 * what order. One dev service runs for all the tests, so each test signs up its own members and
 * teams to keep its rows apart. Rows go straight into the store and are read back only through the
 * routes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, calendarRoutes, memoRoutes, taskRoutes } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedEvent } from "../records/events";
import { seedMemo } from "../records/memos";
import { seedTask } from "../records/tasks";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * The other member joins my first team but not the second, so a row in the second team shows
 * whether a listing follows the scope.
 */
async function twoTeams() {
  const me = await signUp(svc.apiUrl);
  const other = await signUp(svc.apiUrl);
  const second = svc.store.createTeam("둘째 팀", me.user.id).id;
  svc.store.addMember(me.workspace.id, other.user.id, "member");
  return { me, other, first: me.workspace.id, second };
}

/**
 * Memos carry no title, so their body stands in and one helper serves all three listings.
 */
const titles = (list: { title?: string; body?: string }[]) => list.map((x) => x.title ?? x.body);

describe("the task, memo and calendar listings", () => {
  it("answer for the header's team or all of the member's teams, and refuse a stranger's team or no token", async () => {
    const { me, other, first, second } = await twoTeams();
    const stranger = await signUp(svc.apiUrl);
    seedTask(svc.store, { workspaceId: first, creatorId: me.user.id, title: "첫 팀 업무" });
    seedTask(svc.store, { workspaceId: second, creatorId: me.user.id, title: "둘째 팀 업무" });
    // Belongs to the first team but is personal: it must be missing from my list and present in
    // its creator's.
    seedTask(svc.store, { workspaceId: first, creatorId: other.user.id, title: "남의 개인 업무", visibility: "personal" });
    seedTask(svc.store, { workspaceId: stranger.workspace.id, creatorId: stranger.user.id, title: "낯선 팀 업무" });

    const t = me.accessToken;
    expect(titles((await call(svc.apiUrl, taskRoutes.list, { token: t, team: first })).body.tasks)).toEqual(["첫 팀 업무"]);
    expect(titles((await call(svc.apiUrl, taskRoutes.list, { token: t, team: allScope })).body.tasks)).toEqual(["첫 팀 업무", "둘째 팀 업무"]);
    expect(titles((await call(svc.apiUrl, taskRoutes.list, { token: other.accessToken, team: first })).body.tasks)).toEqual(["첫 팀 업무", "남의 개인 업무"]);
    // A valid token with a stranger's team gives 403, and a team without a token gives 401; each
    // listing is its own route, so all three are tried.
    for (const route of [taskRoutes.list, memoRoutes.list, calendarRoutes.range("2026-01-01", "2026-01-31")]) {
      expect((await call(svc.apiUrl, route, { token: t, team: stranger.workspace.id })).status).toBe(403);
      expect((await call(svc.apiUrl, route, { team: first })).status).toBe(401);
    }
    const task = (await call(svc.apiUrl, taskRoutes.list, { token: t, team: first })).body.tasks[0];
    // The creator's id was seeded, yet the row sent out must not carry it.
    expect(task).not.toHaveProperty("creatorId");
    expect(task).toMatchObject({ visibility: "team", completed: false, version: 1 });
  });

  it("list memos: the member's own personal notes (a note without a team in every scope) and the shared notes of the scope", async () => {
    const { me, other, first, second } = await twoTeams();
    seedMemo(svc.store, { authorId: me.user.id, body: "팀 없는 메모" });
    seedMemo(svc.store, { authorId: me.user.id, workspaceId: second, body: "둘째 팀 개인 메모" });
    seedMemo(svc.store, { authorId: other.user.id, workspaceId: first, body: "남의 개인 메모" });
    seedMemo(svc.store, { authorId: other.user.id, workspaceId: first, kind: "shared", body: "공유 메모" });

    const list = async (team: string) => (await call(svc.apiUrl, memoRoutes.list, { token: me.accessToken, team })).body.memos;
    // The teamless note appears even under the first team, while the note kept in the second team
    // waits for the scope of all teams. The other member's personal note appears in neither.
    expect(titles(await list(first))).toEqual(["팀 없는 메모", "공유 메모"]);
    expect(titles(await list(allScope))).toEqual(["팀 없는 메모", "둘째 팀 개인 메모", "공유 메모"]);
    const shared = (await list(first))[1];
    expect(shared).toMatchObject({ kind: "shared", mine: false, authorName: other.user.displayName, workspaceName: svc.store.teams.get(first)!.name });
  });

  it("list the calendar items overlapping the days, events and dated tasks told apart by kind", async () => {
    const { me, first, second } = await twoTeams();
    seedEvent(svc.store, { workspaceId: first, title: "시작 전날 끝", startsAt: "2026-02-27T01:00:00Z", endsAt: "2026-02-28T10:00:00Z" });
    // Starts before the range and ends on 2 March, so overlap decides, not the start day.
    seedEvent(svc.store, { workspaceId: first, title: "걸쳐 있음", startsAt: "2026-02-27T01:00:00Z", endsAt: "2026-03-02T10:00:00Z" });
    seedEvent(svc.store, { workspaceId: second, title: "날짜만", date: "2026-03-31" });
    seedEvent(svc.store, { workspaceId: first, title: "다음 달", startsAt: "2026-04-01T00:00:00Z" });
    seedTask(svc.store, { workspaceId: first, creatorId: me.user.id, title: "마감 업무", dueAtIso: "2026-03-10T09:00:00Z" });
    // Without a due date a task has no place on the calendar.
    seedTask(svc.store, { workspaceId: first, creatorId: me.user.id, title: "날짜 없는 업무" });

    const range = (team: string, from = "2026-03-01", to = "2026-03-31") => call(svc.apiUrl, calendarRoutes.range(from, to), { token: me.accessToken, team });
    const all = (await range(allScope)).body.events;
    // Order counts here: the task due on 10 March comes after the event of 31 March, because the
    // events are expected ahead of the task.
    expect(all.map((e: { title: string; kind: string }) => [e.title, e.kind])).toEqual([
      ["걸쳐 있음", "event"],
      ["날짜만", "event"],
      ["마감 업무", "task"],
    ]);
    expect(all[1]).toMatchObject({ workspaceId: second, workspaceName: "둘째 팀", date: "2026-03-31" });
    expect(titles((await range(first)).body.events)).toEqual(["걸쳐 있음", "마감 업무"]);
    // A date without leading zeros, an empty end, and an end before the start.
    for (const [from, to] of [["2026-3-1", "2026-03-31"], ["2026-03-01", ""], ["2026-03-31", "2026-03-01"]]) {
      expect((await range(first, from, to)).status).toBe(400);
    }
  });
});
