/*
 * Checks the decisions behind the calendar's sidebar, dragging, title field and quick create as
 * plain inputs and outputs. The two builders fill in a complete item or layer, and a case
 * overrides the fields its rule depends on. Stored instants go in as UTC and come back as clock
 * times without an offset, read in Seoul, nine hours ahead. A null result means there is nothing
 * to send or to highlight. The tables share the objects declared at the top of their describe
 * block, so changing one of those can change several rows.
 */
import { describe, expect, it } from "vitest";
import type { CalendarItem, CalendarLayer } from "../../contract";
import {
  applyLayerList,
  calendarItemColor,
  calendarTeamColors,
  channelCountKey,
  checkedColor,
  countItems,
  eventTitleToSend,
  filterItems,
  previewRange,
  quickCreateBody,
  quickCreateTeam,
  rescheduleRequest,
  type CalendarFilter,
} from "./calendar-rules";

const zone = "Asia/Seoul";
/**
 * The given fields are spread last and win over the defaults. An item given instants still carries
 * the default `date` beside them.
 */
const item = (id: string, fields: Partial<CalendarItem> = {}): CalendarItem => ({ id, kind: "event", title: id, workspaceId: "t1", workspaceName: "팀", date: "2026-03-02", ...fields });
/**
 * Readable but not writable unless a case says otherwise, so a layer must be given write access
 * before it can become a quick create's default.
 */
const layer = (id: string, provider: string, fields: Partial<CalendarLayer> = {}): CalendarLayer => ({ id, provider, name: id, color: "#4285F4", readEnabled: true, writeEnabled: false, ...fields });

describe("the sidebar's filters and counts", () => {
  const layers = [layer("g1", "google"), layer("g2", "google"), layer("n1", "notion")];
  const items = [
    item("own", { channelIds: ["c1"] }),
    item("other-team", { workspaceId: "t2", channelIds: ["c1"] }),
    item("g1-item", { provider: "google", layerId: "g1" }),
    item("g2-item", { provider: "google", layerId: "g2" }),
    item("google-no-layer", { provider: "google" }),
    item("task-in-n1", { kind: "task", layerId: "n1" }),
  ];

  // Both teams use the channel id c1, so the channel filter has to match the team as well and
  // finds just `own`. The expected ids are in list order, which the filter must keep.
  it.each<[string, CalendarFilter, string[]]>([
    ["all", { type: "all" }, items.map((x) => x.id)],
    ["a team", { type: "team", workspaceId: "t2" }, ["other-team"]],
    ["a channel of a team", { type: "channel", workspaceId: "t1", channelId: "c1" }, ["own"]],
    // The filter takes every item of the layer's provider, also another layer's.
    ["a layer", { type: "layer", layerId: "g1" }, ["g1-item", "g2-item", "google-no-layer"]],
    ["a layer of a provider without items", { type: "layer", layerId: "n1" }, ["task-in-n1"]],
    ["a layer no longer loaded", { type: "layer", layerId: "gone" }, []],
  ])("filter by %s", (_, filter, ids) => {
    expect(filterItems(items, filter, layers).map((x) => x.id)).toEqual(ids);
  });

  it("count every loaded item; a layer counts its own and its provider's items without a layer", () => {
    const c = countItems(items, layers);
    expect(c.all).toBe(6);
    // Tasks and items from a provider count for their team too: five of the six keep the builder's
    // t1.
    expect(Object.fromEntries(c.team)).toEqual({ t1: 5, t2: 1 });
    // The key has to carry the team: counted by channel id alone, c1 would read 2 for both.
    expect(c.channel.get(channelCountKey("t1", "c1"))).toBe(1);
    expect(c.channel.get(channelCountKey("t2", "c1"))).toBe(1);
    // google-no-layer counts under both google layers, so g1 and g2 each reach 2. The layer counts
    // add up to 5 although four items are behind them.
    expect(Object.fromEntries(c.layer)).toEqual({ g1: 2, g2: 2, n1: 1 });
  });
});

describe("the default layer of a quick create", () => {
  const w1 = layer("w1", "google", { writeEnabled: true });
  const w2 = layer("w2", "google", { writeEnabled: true });
  const off = layer("off", "google", { readEnabled: false });
  // The columns are the layers just listed, the default held so far and the default expected. In
  // the third row w2 is still listed and readable, so it is the lost write access alone that hands
  // over to w1.
  it.each<[string, CalendarLayer[], string, string]>([
    ["the first listing takes the first writable layer", [off, w1, w2], "", "w1"],
    ["a chosen layer still writable stays", [w1, w2], "w2", "w2"],
    ["a chosen layer no longer writable gives way to the first writable", [w1, { ...w2, writeEnabled: false }], "w2", "w1"],
    ["a chosen layer gone with nothing writable leaves none", [off], "w2", ""],
  ])("%s", (_, answer, current, next) => {
    expect(applyLayerList(answer, current).defaultLayerId).toBe(next);
  });
  it("shows only layers read or written", () => {
    expect(applyLayerList([off, w1], "").layers.map((l) => l.id)).toEqual(["w1"]);
  });
});

describe("what changing an item's days sends", () => {
  // 09:00 on March 2 to 18:00 on March 4 in Seoul; these clock times must reappear on the new
  // days.
  const event = item("e", { startsAt: "2026-03-02T00:00:00.000Z", endsAt: "2026-03-04T09:00:00.000Z" });
  const oneDayTask = item("t", { kind: "task", startsAt: "2026-03-02T00:00:00.000Z", endsAt: "2026-03-02T09:00:00.000Z" });
  const spanTask = item("s", { kind: "task", startsAt: "2026-03-02T00:00:00.000Z", endsAt: "2026-03-05T09:00:00.000Z" });
  // A task's end instant is its deadline and comes back as `dueAt`, where an event's end comes
  // back as `endsAt`.
  const dueOnly = item("d", { kind: "task", startsAt: null, endsAt: "2026-03-02T09:00:00.000Z" });
  const startOnly = item("o", { kind: "task", startsAt: "2026-03-02T00:00:00.000Z", endsAt: null });
  // 16:00 to 16:30 in Seoul, and one at 16:00 without an end.
  const meeting = item("m", { startsAt: "2026-03-02T07:00:00.000Z", endsAt: "2026-03-02T07:30:00.000Z" });
  // What happens to the missing end depends on the days: moved to a single day it stays null, but
  // stretched to March 4 it becomes 18:00.
  const noEnd = item("n", { startsAt: "2026-03-02T07:00:00.000Z", endsAt: null });
  // After the item come the first and last day wanted, then the request expected. Clock times stay
  // while days change, save where that would turn the item round: `late` runs from 20:00 to 10:00
  // the next day, so squeezed into March 3 its end is raised to 20:00.
  it.each<[string, CalendarItem, string, string, unknown]>([
    ["an event moved two days", event, "2026-03-04", "2026-03-06", { kind: "event", body: { startsAt: "2026-03-04T09:00:00", endsAt: "2026-03-06T18:00:00" } }],
    ["an event made one day keeps both times", event, "2026-03-03", "2026-03-03", { kind: "event", body: { startsAt: "2026-03-03T09:00:00", endsAt: "2026-03-03T18:00:00" } }],
    ["a meeting moved a day keeps its time and length", meeting, "2026-03-03", "2026-03-03", { kind: "event", body: { startsAt: "2026-03-03T16:00:00", endsAt: "2026-03-03T16:30:00" } }],
    ["an event's end day changed leaves its start as stored", event, "2026-03-02", "2026-03-05", { kind: "event", body: { startsAt: "2026-03-02T09:00:00", endsAt: "2026-03-05T18:00:00" } }],
    ["an event without an end given an end day takes the fixed end time", noEnd, "2026-03-02", "2026-03-04", { kind: "event", body: { startsAt: "2026-03-02T16:00:00", endsAt: "2026-03-04T18:00:00" } }],
    ["an event without an end moved stays without one", noEnd, "2026-03-05", "2026-03-05", { kind: "event", body: { startsAt: "2026-03-05T16:00:00", endsAt: null } }],
    ["an end never lands before its start", item("late", { startsAt: "2026-03-02T11:00:00.000Z", endsAt: "2026-03-03T01:00:00.000Z" }), "2026-03-03", "2026-03-03", { kind: "event", body: { startsAt: "2026-03-03T20:00:00", endsAt: "2026-03-03T20:00:00" } }],
    ["a one-day task keeps its deadline", oneDayTask, "2026-03-09", "2026-03-09", { kind: "task", body: { startsAt: "2026-03-09T09:00:00", dueAt: "2026-03-09T18:00:00" } }],
    ["a multi-day task", spanTask, "2026-03-03", "2026-03-06", { kind: "task", body: { startsAt: "2026-03-03T09:00:00", dueAt: "2026-03-06T18:00:00" } }],
    ["a due-only task gets no start", dueOnly, "2026-03-10", "2026-03-10", { kind: "task", body: { startsAt: null, dueAt: "2026-03-10T18:00:00" } }],
    ["a start-only task gets no due", startOnly, "2026-03-10", "2026-03-10", { kind: "task", body: { startsAt: "2026-03-10T09:00:00", dueAt: null } }],
    ["days given the other way round", spanTask, "2026-03-06", "2026-03-03", { kind: "task", body: { startsAt: "2026-03-03T09:00:00", dueAt: "2026-03-06T18:00:00" } }],
    ["an event on its own days", event, "2026-03-02", "2026-03-04", null],
    ["a due-only task on its own day", dueOnly, "2026-03-02", "2026-03-02", null],
  ])("%s", (_, x, a, b, expected) => {
    // The two days may arrive in either order. Null for an item already on those days means that a
    // gesture ending where it began has no change to send.
    expect(rescheduleRequest(x, a, b, zone)).toEqual(expected);
  });
});

describe("the event title saved from its field", () => {
  // The columns are the stored title, the field's text, whether markup was applied and the title
  // to send. Text is compared after trimming, a blank field falls back to a fixed title, and
  // markup sends the text even when it equals the stored one.
  it.each<[string, string, string, boolean, string | null]>([
    ["an emptied field", "회의", "   ", false, "제목 없는 일정"],
    ["an unchanged title", "회의", "회의", false, null],
    ["an unchanged title with spaces around it", "회의", "  회의 ", false, null],
    ["a bolded unchanged title sends its text again", "회의", "회의", true, "회의"],
    ["an ampersand stays as typed", "R&D", "R&D 회의", false, "R&D 회의"],
    ["angle brackets are text", "회의", "<x>", false, "<x>"],
    ["a stored ampersand title left alone", "R&D 회의", "R&D 회의", false, null],
  ])("%s", (_, stored, text, markup, expected) => {
    // The text must come back character for character. Escaping it before the comparison would
    // make an untouched title with an ampersand look changed.
    expect(eventTitleToSend(stored, text, markup)).toBe(expected);
  });
});

describe("a quick create", () => {
  it("starts in the first team in the all-teams scope and in the scope's team otherwise", () => {
    const teams = [{ id: "a" }, { id: "b" }];
    // The arguments are the all-teams flag, the scope and the loaded teams. With the flag on and
    // no team loaded, the result is an empty id, not an error.
    expect([quickCreateTeam(true, "all", teams), quickCreateTeam(false, "b", teams), quickCreateTeam(true, "all", [])]).toEqual(["a", "b", ""]);
  });
  it("sends a personal off-board task with the due only for several days, the team only in the all-teams scope", () => {
    const draft = { start: "2026-03-05", end: "2026-03-02", title: "  기획  ", workspaceId: "b", layerId: null };
    // The draft's days are put in order, giving a start on March 2 and a due on March 5, and its
    // title is trimmed. As its own layer is null, the last argument supplies one.
    expect(quickCreateBody(draft, true, "w1")).toEqual({
      title: "기획",
      startsAt: "2026-03-02T09:00:00",
      dueAt: "2026-03-05T18:00:00",
      workspaceId: "b",
      boardHidden: true,
      visibility: "personal",
      layerId: "w1",
    });
    // One day leaves out the due, and a single team's scope leaves out the team although the draft
    // names b. toEqual treats an undefined property like an absent one, so this does not tell the
    // two apart.
    expect(quickCreateBody({ ...draft, end: draft.start }, false, "")).toEqual({ title: "기획", startsAt: "2026-03-05T09:00:00", boardHidden: true, visibility: "personal" });
  });
});

describe("colours and the highlighted days", () => {
  it("colours by team place, overdue items and unknown teams in the first colour; a layer colour only when it is one", () => {
    // Colours go by place in this list, so another order of teams would recolour their items.
    const map = calendarTeamColors([{ id: "a" }, { id: "b" }, { id: "c" }]);
    expect([calendarItemColor({ workspaceId: "b" }, map), calendarItemColor({ workspaceId: "c" }, map), calendarItemColor({ workspaceId: "b", delayed: true }, map), calendarItemColor({ workspaceId: "z" }, map)]).toEqual([
      "#34a853",
      "#fbbc04",
      "#1a73e8",
      "#1a73e8",
    ]);
    // The hex colour passes unchanged; a value with a second declaration after a semicolon, a
    // url() and an empty value each give way to the fallback.
    expect([checkedColor("#4285F4", "#999"), checkedColor("red;background:url(x)", "#999"), checkedColor("url(http://x/a.png)", "#999"), checkedColor("", "#999")]).toEqual(["#4285F4", "#999", "#999", "#999"]);
  });

  it("highlights the selection, the dragged bar's new days and a held handle's period", () => {
    const ev = item("e", { startsAt: "2026-03-02T00:00:00.000Z", endsAt: "2026-03-04T09:00:00.000Z" });
    // The idle state; each case below switches on one gesture over it.
    const none = { selection: null, drag: null, resize: null };
    expect(previewRange({ ...none, selection: { origin: "2026-03-05", hover: "2026-03-02" } }, [], zone)).toEqual(["2026-03-02", "2026-03-05"]);
    // The hovered day is two days after the origin and both ends move by that much, so March 2 to
    // 4 becomes March 4 to 6.
    expect(previewRange({ ...none, drag: { item: ev, originStart: "2026-03-02", hoverDate: "2026-03-04", active: true } }, [ev], zone)).toEqual(["2026-03-04", "2026-03-06"]);
    expect(previewRange({ ...none, drag: { item: ev, originStart: "2026-03-02", hoverDate: "2026-03-04", active: false } }, [ev], zone)).toBeNull();
    // A handle pulled past the opposite edge stops there: the start taken to March 9 is held at
    // March 4, leaving one day. The next case mirrors this for the end.
    expect(previewRange({ ...none, resize: { eventId: "e", edge: "start", hover: "2026-03-09" } }, [ev], zone)).toEqual(["2026-03-04", "2026-03-04"]);
    expect(previewRange({ ...none, resize: { eventId: "e", edge: "end", hover: "2026-03-01" } }, [ev], zone)).toEqual(["2026-03-02", "2026-03-02"]);
    // A resize names its item by id alone, unlike a drag, which carries the item. An id not found
    // in the list highlights nothing.
    expect(previewRange({ ...none, resize: { eventId: "gone", edge: "end", hover: "2026-03-01" } }, [ev], zone)).toBeNull();
  });
});
