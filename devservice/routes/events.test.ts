/*
 * Checks the calendar listing, single events and calendar-made tasks over HTTP against one running
 * service. Seed helpers write starting data straight into its store, and requests then go through
 * the real routes. The service is shared by all tests, so each signs up its own members and
 * compares only what those members can see. Much of the checking is about time zones: which day an
 * instant falls on, and which instant a time without a zone means.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, calendarRoutes, settingsRoutes, taskRoutes, trashRoutes, type AuthResponse, type CalendarItem } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedEvent } from "../records/events";
import { seedLayer } from "../records/integrations";
import { seedSettings } from "../records/settings";
import { seedTask, storedTasks } from "../records/tasks";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * Without a zone the member keeps the default. The values expected further down fit UTC+9: 09:00
 * sent by such a member is stored as 00:00 UTC.
 */
async function member(timeZone?: string) {
  const me = await signUp(svc.apiUrl);
  if (timeZone) seedSettings(svc.store, me.user.id, { timeZone });
  return me;
}

/**
 * Requests cover all of the member's teams unless a test names one, which is how the scope
 * refusals are provoked.
 */
const as = (who: AuthResponse, route: string, opts: { method?: string; body?: unknown; team?: string } = {}) =>
  call(svc.apiUrl, route, { token: who.accessToken, team: opts.team ?? allScope, method: opts.method, body: opts.body });
/**
 * Checks the status itself, so a failed listing is reported as such and not as a puzzling
 * difference in titles.
 */
const listing = async (who: AuthResponse, from: string, to: string, team?: string) => {
  const r = await as(who, calendarRoutes.range(from, to), { team });
  expect(r.status).toBe(200);
  return r.body as { events: CalendarItem[]; layers: unknown[] };
};
const titlesOf = (items: CalendarItem[]) => items.map((x) => x.title);

describe("the calendar listing", () => {
  it("chooses items and their day by the member's zone, and takes a last day with a time of day after it", async () => {
    const cases: { zone: string; march: string[]; dates: Record<string, string> }[] = [
      // 00:30 on the 1st in Seoul is still February in UTC; a due at 00:30 on April 1st in Seoul is past March.
      { zone: "Asia/Seoul", march: ["첫날 새벽", "삼월 말 저녁"], dates: { "첫날 새벽": "2026-03-01", "삼월 말 저녁": "2026-03-31" } },
      { zone: "America/New_York", march: ["삼월 말 저녁", "사월 첫 새벽"], dates: { "삼월 말 저녁": "2026-03-31", "사월 첫 새벽": "2026-03-31" } },
    ];
    // The same three instants are seeded for each zone under a fresh member, so only the zone can
    // explain the different results.
    for (const { zone, march, dates } of cases) {
      const me = await member(zone);
      const team = me.workspace.id;
      // 15:30 UTC on February 28th is 00:30 on March 1st in Seoul but 10:30 on February 28th in
      // New York, so it belongs to March only in the first case.
      seedEvent(svc.store, { workspaceId: team, title: "첫날 새벽", startsAt: "2026-02-28T15:30:00.000Z", endsAt: "2026-02-28T16:30:00.000Z" });
      seedEvent(svc.store, { workspaceId: team, title: "삼월 말 저녁", startsAt: "2026-03-31T12:00:00.000Z" });
      // The mirror image at the other end: 00:30 on April 1st in Seoul, 11:30 on March 31st in New
      // York.
      seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "사월 첫 새벽", dueAtIso: "2026-03-31T15:30:00.000Z" });
      const items = (await listing(me, "2026-03-01", "2026-03-31")).events;
      expect(titlesOf(items)).toEqual(march);
      for (const item of items) expect(item.date).toBe(dates[item.title]);
      // The home screen's range: the last day followed by a time of day.
      expect(titlesOf((await listing(me, "2026-03-01", "2026-03-31T23:59:59")).events)).toEqual(march);
    }
    // A time of day is accepted after the last day but not after the first; trailing text that is
    // no time and a one-digit month are refused too.
    const me = await member();
    for (const [from, to] of [
      ["2026-03-01T00:00:00", "2026-03-31"],
      ["2026-03-01", "2026-03-31 뒤"],
      ["2026-03-01", "2026-3-31"],
    ]) {
      expect((await as(me, calendarRoutes.range(from!, to!))).status).toBe(400);
    }
  });

  it("lists own events, outside events of the member's shown layers and dated tasks, titles as text and every day filled", async () => {
    const me = await member();
    const team = me.workspace.id;
    const google = seedLayer(svc.store, me.user.id, { provider: "google", name: "Google 캘린더", writeEnabled: true });
    // This layer is switched off for reading, so its event must be missing from the listing
    // although the layer itself is still reported.
    const hidden = seedLayer(svc.store, me.user.id, { provider: "google", name: "꺼진 캘린더", readEnabled: false });
    seedEvent(svc.store, { workspaceId: team, title: "날짜만", date: "2026-05-04", channelIds: ["c1"] });
    seedEvent(svc.store, { workspaceId: team, title: "외부 일정", startsAt: "2026-05-05T01:00:00.000Z", provider: "google", layerId: google.id });
    seedEvent(svc.store, { workspaceId: team, title: "꺼진 레이어", startsAt: "2026-05-05T01:00:00.000Z", provider: "google", layerId: hidden.id });
    seedEvent(svc.store, { workspaceId: team, title: "지운 일정", date: "2026-05-06", deletedAt: "2026-05-01T00:00:00.000Z" });
    // The title holds markup and an entity to show that the listing returns plain text. With both
    // a start and a due time, the item is dated by the due time, the 8th.
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "<b>R&amp;D</b> 보고", startsAtIso: "2026-05-06T00:00:00.000Z", dueAtIso: "2026-05-08T09:00:00.000Z" });
    // With no due time the start decides the day, the 7th, and endsAt comes out null. Being hidden
    // from boards does not keep a task off the calendar.
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "시작만", startsAtIso: "2026-05-07T00:00:00.000Z", boardHidden: true });

    const answer = await listing(me, "2026-05-01", "2026-05-31");
    // Events come before tasks, and the task of the 8th stands ahead of the one of the 7th, so
    // this also fixes that the list is not sorted by date throughout.
    expect(answer.events.map((x) => [x.kind, x.title, x.date])).toEqual([
      ["event", "날짜만", "2026-05-04"],
      ["event", "외부 일정", "2026-05-05"],
      ["task", "R&D 보고", "2026-05-08"],
      ["task", "시작만", "2026-05-07"],
    ]);
    expect(answer.events[0]).toMatchObject({ channelIds: ["c1"] });
    expect(answer.events[1]).toMatchObject({ provider: "google", layerId: google.id });
    expect(answer.events[3]).toMatchObject({ boardHidden: true, endsAt: null });
    expect(answer.layers).toEqual([expect.objectContaining({ id: google.id }), expect.objectContaining({ id: hidden.id, readEnabled: false })]);
    // Another member of the team does not see this member's outside calendar.
    const kim = await member();
    // Kim joins the team but owns no layers, so he gets the team's event and both tasks without
    // the outside event.
    svc.store.addMember(team, kim.user.id, "member");
    expect(titlesOf((await listing(kim, "2026-05-01", "2026-05-31", team)).events)).toEqual(["날짜만", "R&D 보고", "시작만"]);
  });
});

describe("one calendar event", () => {
  it("is read, changed with zone-less times read in the member's zone, and deleted into the trash", async () => {
    const me = await member("America/New_York");
    const team = me.workspace.id;
    // The id contains a slash, a space and Korean letters on purpose. Unless the slash is encoded
    // as %2F, the path would split into one segment too many.
    const e = seedEvent(svc.store, { id: "회의/1 번", workspaceId: team, title: "주간 회의", startsAt: "2026-03-09T14:00:00.000Z" });
    const route = calendarRoutes.event(e.id);
    expect(route).toBe("/calendar/events/%ED%9A%8C%EC%9D%98%2F1%20%EB%B2%88");
    expect((await as(me, route)).body).toMatchObject({ id: e.id, kind: "event", title: "주간 회의", date: "2026-03-09" });

    // The two ends lie on either side of the clock change, so a single offset cannot satisfy both:
    // 09:00 plus five hours is 14:00 UTC, 18:00 plus four is 22:00 UTC.
    const moved = await as(me, route, { method: "PATCH", body: { startsAt: "2026-03-07T09:00:00", endsAt: "2026-03-09T18:00:00" } });
    expect(moved.status).toBe(200);
    // New York is on standard time on the 7th and on summer time from the 8th.
    expect(moved.body).toMatchObject({ startsAt: "2026-03-07T14:00:00.000Z", endsAt: "2026-03-09T22:00:00.000Z", date: "2026-03-07" });
    // A null end clears the stored one, and the description keeps its markup while the title is
    // plain text.
    expect((await as(me, route, { method: "PATCH", body: { title: "R&D 회의", description: "<p>안건</p>", endsAt: null } })).body).toMatchObject({
      title: "R&D 회의",
      description: "<p>안건</p>",
      endsAt: null,
    });
    // In turn: nothing to change, an unknown field alone, a title that is not text, a time that
    // cannot be read, and an end before its start.
    for (const body of [{}, { color: "red" }, { title: 3 }, { startsAt: "어제" }, { startsAt: "2026-03-07T09:00:00", endsAt: "2026-03-06T09:00:00" }]) {
      expect((await as(me, route, { method: "PATCH", body })).status).toBe(400);
    }

    const gone = await as(me, route, { method: "DELETE" });
    expect(gone.body).toMatchObject({ id: e.id, deletedAt: expect.any(String) });
    expect((await as(me, route)).status).toBe(404);
    // The exact match shows the trash carrying the event's last accepted state, the new title and
    // the moved day, so none of the refused changes got through.
    expect((await as(me, trashRoutes.list)).body.events).toEqual([{ id: e.id, title: "R&D 회의", date: "2026-03-07", workspaceName: me.workspace.name, deletedAt: gone.body.deletedAt }]);
  });

  it("refuses a stranger, a team outside the request's scope and an outside layer that is not write-enabled", async () => {
    const me = await member();
    const stranger = await member();
    const second = svc.store.createTeam("둘째 팀", me.user.id).id;
    const readOnly = seedLayer(svc.store, me.user.id, { provider: "google", writeEnabled: false });
    const own = seedEvent(svc.store, { workspaceId: me.workspace.id, title: "내 일정", date: "2026-03-02" });
    const outside = seedEvent(svc.store, { workspaceId: me.workspace.id, title: "외부", date: "2026-03-02", provider: "google", layerId: readOnly.id });
    const change = { method: "PATCH", body: { title: "바꿈" } };
    // Someone outside the team gets 404, under either scope, and so cannot tell that the event
    // exists. The member himself gets 403 when his request names his other team.
    expect((await as(stranger, calendarRoutes.event(own.id))).status).toBe(404);
    expect((await as(stranger, calendarRoutes.event(own.id), { ...change, team: stranger.workspace.id })).status).toBe(404);
    expect((await as(me, calendarRoutes.event(own.id), { ...change, team: second })).status).toBe(403);
    // An event of a read-only layer can be opened, but changing and deleting it are both refused.
    expect((await as(me, calendarRoutes.event(outside.id))).status).toBe(200);
    expect((await as(me, calendarRoutes.event(outside.id), change)).status).toBe(403);
    expect((await as(me, calendarRoutes.event(outside.id), { method: "DELETE" })).status).toBe(403);
    // Listed again at the end to prove that the refused changes and the refused deletion left both
    // events as they were.
    expect(titlesOf((await listing(me, "2026-03-01", "2026-03-31")).events)).toEqual(["내 일정", "외부"]);
  });
});

describe("a task made on the calendar", () => {
  it("is created off the boards under a write-enabled layer, in the header's team without a team in the body", async () => {
    const me = await member();
    const team = me.workspace.id;
    const writable = seedLayer(svc.store, me.user.id, { provider: "google", writeEnabled: true });
    const readOnly = seedLayer(svc.store, me.user.id, { provider: "google", writeEnabled: false });
    // Carries no team, so the one in the request header has to supply it.
    const body = { title: "기획 회의", startsAt: "2026-03-02T09:00:00", dueAt: "2026-03-05T18:00:00", boardHidden: true, visibility: "personal", layerId: writable.id };
    const made = await as(me, taskRoutes.list, { body, team });
    expect(made.status).toBe(201);
    // Read from the store and not from the answer, to check what was really kept: 09:00 and 18:00
    // become 00:00 and 09:00 UTC.
    const stored = storedTasks(svc.store).find((t) => t.id === made.body.id)!;
    expect(stored).toMatchObject({ workspaceId: team, boardHidden: true, layerId: writable.id, startsAtIso: "2026-03-02T00:00:00.000Z", dueAtIso: "2026-03-05T09:00:00.000Z" });
    expect((await listing(me, "2026-03-01", "2026-03-31")).events).toEqual([expect.objectContaining({ id: made.body.id, layerId: writable.id, date: "2026-03-05" })]);

    const stranger = await member();
    // Each row holds a change laid over the valid body, the scope sent and the expected status.
    // The fourth changes nothing but names no team anywhere, and the last puts the due time a day
    // before the start.
    const refusals: [object, string, number][] = [
      [{ layerId: readOnly.id }, team, 403],
      [{ layerId: "없는 레이어" }, team, 403],
      [{ workspaceId: stranger.workspace.id }, allScope, 403],
      [{}, allScope, 400],
      [{ dueAt: "2026-03-01T09:00:00" }, team, 400],
    ];
    for (const [change, header, status] of refusals) expect((await as(me, taskRoutes.list, { body: { ...body, ...change }, team: header })).status).toBe(status);
  });

  it("is moved in the member's zone through the task route", async () => {
    const me = await member();
    // The zone is set through the settings route here, so the test also covers that a saved
    // setting reaches the reading of task times.
    await as(me, settingsRoutes.me, { method: "PATCH", body: { timeZone: "Europe/Berlin" } });
    const t = seedTask(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, title: "이동", dueAtIso: "2026-03-02T17:00:00.000Z" });
    // Berlin is one hour ahead of UTC in early March, so 18:00 there is stored as 17:00 UTC.
    const r = await as(me, taskRoutes.task(t.id), { method: "PATCH", body: { startsAt: null, dueAt: "2026-03-04T18:00:00" } });
    expect(r.body).toMatchObject({ startsAtIso: null, dueAtIso: "2026-03-04T17:00:00.000Z" });
  });
});
