/*
 * Checks the day arithmetic of home-dates and the list building of home-lists with fixed dates, so
 * no result depends on the clock. The calendar tests run once per process zone, because the day of
 * a task must follow the zone passed in and not that of the machine. The later groups trace small
 * sets of tasks and events through the to-do columns, the week rail, the reuse of records and the
 * remembered day keys.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CalendarItem, TaskRecord } from "../../contract";
import { addUtcDays, dateOfKey, instantDayKey, isoDateKey, startOfWeek, taskCoversDay } from "./home-dates";
import { eventRange, homeWeeks, keepUnchanged, todayTasks, todoGroups } from "./home-lists";

/**
 * Ahead of UTC, level with it and behind it: code that read local date parts would land on a
 * different day in at least one of them.
 */
const zones = ["Asia/Seoul", "UTC", "America/Los_Angeles"] as const;
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * The given fields are spread last and win over the defaults. The cast lets the fixture omit
 * required fields, so code that starts to read another field gets undefined here without a type
 * error.
 */
const task = (id: string, fields: Partial<TaskRecord> = {}): TaskRecord =>
  ({ id, title: id, workspaceId: "w1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1, ...fields }) as TaskRecord;

/**
 * There is no default date, so a case must give one for homeWeeks to place the event.
 */
const event = (id: string, fields: Partial<CalendarItem>): CalendarItem => ({ id, kind: "event", title: id, workspaceId: "w1", workspaceName: "팀", ...fields });

describe.each(zones)("calendar days with the process zone %s", (zone) => {
  it("starts a Sunday's week on the Monday six days before and names its seven days", () => {
    // Set inside the test because describe bodies run during collection, before the first test,
    // and afterEach resets the zone after each one.
    process.env.TZ = zone;
    // Sunday has UTC day 0, so (0 + 6) % 7 steps back six days, from the 15th to the 9th.
    const monday = startOfWeek(dateOfKey("2026-03-15"));
    expect(isoDateKey(monday)).toBe("2026-03-09");
    expect(Array.from({ length: 7 }, (_, d) => isoDateKey(addUtcDays(monday, d)))).toEqual(["2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15"]);
    // A Monday gives (1 + 6) % 7 = 0 and stays where it is.
    expect(isoDateKey(startOfWeek(dateOfKey("2026-03-09")))).toBe("2026-03-09");
  });

  it("moves by whole calendar days across a clock change", () => {
    process.env.TZ = zone;
    // The US clocks go forward on 2026-03-08 and back on 2026-11-01.
    expect(isoDateKey(addUtcDays(dateOfKey("2026-03-07"), 1))).toBe("2026-03-08");
    expect(isoDateKey(addUtcDays(dateOfKey("2026-03-07"), 2))).toBe("2026-03-09");
    expect(isoDateKey(addUtcDays(dateOfKey("2026-11-02"), -2))).toBe("2026-10-31");
    // The 8th is a Sunday, so the range starts on Monday the 2nd. A count of one week still spans
    // 28 days, up to the 30th.
    expect(eventRange("2026-03-08", 1)).toEqual({ from: "2026-03-02", to: "2026-03-30" });
    // Six weeks exceed those 28 days, and the end moves to 42 days after the same Monday.
    expect(eventRange("2026-03-08", 6)).toEqual({ from: "2026-03-02", to: "2026-04-13" });
  });

  // 15:30 UTC on the 9th is 00:30 on the 10th in Seoul, so that start belongs to the 10th. A task
  // without a due instant ends on its start day, and one without a start covers no day, even its
  // due day. A due time of 14:00 UTC is 23:00 in Seoul, still the same day.
  it.each([
    { name: "start and due", t: { startsAtIso: "2026-03-09T15:30:00Z", dueAtIso: "2026-03-11T01:00:00Z" }, day: "2026-03-10", covers: true },
    { name: "the start day in the task zone, not UTC", t: { startsAtIso: "2026-03-09T15:30:00Z" }, day: "2026-03-10", covers: true },
    { name: "the start only covers no other day", t: { startsAtIso: "2026-03-09T15:30:00Z" }, day: "2026-03-11", covers: false },
    { name: "no start", t: { dueAtIso: "2026-03-10T01:00:00Z" }, day: "2026-03-10", covers: false },
    { name: "the last day", t: { startsAtIso: "2026-03-08T00:00:00Z", dueAtIso: "2026-03-10T14:00:00Z" }, day: "2026-03-10", covers: true },
    { name: "the day after", t: { startsAtIso: "2026-03-08T00:00:00Z", dueAtIso: "2026-03-10T14:00:00Z" }, day: "2026-03-11", covers: false },
  ])("taskCoversDay in Seoul: $name", ({ t, day, covers }) => {
    process.env.TZ = zone;
    expect(taskCoversDay(t, day, "Asia/Seoul")).toBe(covers);
  });
});

describe("today's to-dos and their columns", () => {
  const today = "2026-03-10";
  const z = "Asia/Seoul";
  const me = "u-me";
  // Each task stands for one rule. done-today has a start that covers only the 1st, so it gets in
  // by its completion, at 11:00 on the 10th in Seoul; done-yesterday was completed a day earlier
  // and stays out. delayed-covering qualifies twice, by its start day and by its delay.
  const tasks = [
    task("covers-mine", { assigneeId: me, startsAtIso: "2026-03-10T00:00:00Z" }),
    task("covers-kim", { assigneeId: "u-kim", assigneeName: "김하늘", startsAtIso: "2026-03-09T00:00:00Z", dueAtIso: "2026-03-12T00:00:00Z" }),
    task("done-today", { assigneeId: me, completed: true, status: "done", completedAt: "2026-03-10T02:00:00Z", startsAtIso: "2026-03-01T00:00:00Z" }),
    task("done-yesterday", { completed: true, status: "done", completedAt: "2026-03-09T02:00:00Z" }),
    task("overdue", { overdue: true, assigneeId: "u-gone", assigneeName: "떠난 사람" }),
    task("delayed-covering", { delayed: true, startsAtIso: "2026-03-10T01:00:00Z" }),
    task("stranger", { assigneeId: "u-nameless", delayed: true }),
    task("later", { startsAtIso: "2026-03-20T00:00:00Z" }),
  ];
  const members = [
    { id: me, displayName: "나" },
    { id: "u-kim", displayName: "김하늘(팀)" },
    { id: "u-idle", displayName: "한가한" },
  ];

  // Open tasks covering today come first, then those completed today, then the late ones that the
  // flag lets in. A column title is the member's display name, else the assignee name on the task,
  // else a general word. The idle member has an empty column in the first case and none in the
  // all-teams case.
  it.each([
    {
      flag: true,
      today: ["covers-mine", "covers-kim", "delayed-covering", "done-today", "overdue", "stranger"],
      scope: false,
      columns: [
        ["me", "내 할 일", ["covers-mine", "done-today"]],
        ["u-kim", "김하늘(팀)", ["covers-kim"]],
        ["u-gone", "떠난 사람", ["overdue"]],
        ["u-nameless", "팀원", ["stranger"]],
        ["u-idle", "한가한", []],
        ["unassigned", "담당자 없음", ["delayed-covering"]],
      ],
    },
    {
      flag: false,
      today: ["covers-mine", "covers-kim", "delayed-covering", "done-today"],
      scope: true,
      columns: [
        ["me", "내 할 일", ["covers-mine", "done-today"]],
        ["u-kim", "김하늘(팀)", ["covers-kim"]],
        ["unassigned", "담당자 없음", ["delayed-covering"]],
      ],
    },
  ])("incomplete flag $flag, all-teams scope $scope", ({ flag, today: expected, scope, columns }) => {
    const list = todayTasks(tasks, today, z, flag);
    expect(list.map((x) => x.id)).toEqual(expected);
    // delayed-covering meets two conditions when the flag is on and must still be listed once.
    expect(new Set(list.map((x) => x.id)).size).toBe(list.length);
    const groups = todoGroups(list, members, me, scope);
    expect(groups.map((g) => [g.key, g.title, g.items.map((x) => x.id)])).toEqual(columns);
  });

  it("keeps the unassigned column, empty, even with no task at all", () => {
    // The member's own column stays too, so both ends of the row exist without members or tasks.
    expect(todoGroups([], [], me, true).map((g) => [g.key, g.items.length])).toEqual([
      ["me", 0],
      ["unassigned", 0],
    ]);
  });
});

describe("the rail's weeks", () => {
  it("lists each day's events on their date before its covering tasks, by sort key, week after week", () => {
    const tasks = [
      task("no-times-a", { startsAtIso: "2026-03-10T00:00:00Z" }),
      task("due-9", { startsAtIso: "2026-03-09T00:00:00Z", dueAtIso: "2026-03-10T00:00:00Z", title: "<b>마감</b> 업무" }),
    ];
    // Both events on the 10th share the start instant of no-times-a and the due instant of due-9,
    // so four items compete with equal keys.
    const events = [
      event("multi", { date: "2026-03-10", startsAt: "2026-03-10T00:00:00Z", endsAt: "2026-03-12T00:00:00Z" }),
      event("same-key", { date: "2026-03-10", startsAt: "2026-03-10T00:00:00Z" }),
      event("next-week", { date: "2026-03-17" }),
    ];
    // The 15th is a Sunday, so the first week reaches back to the 9th and the second starts the
    // day after the given date.
    const weeks = homeWeeks(tasks, events, 2, "2026-03-15", "Asia/Seoul");
    expect(weeks.map((w) => isoDateKey(w.start))).toEqual(["2026-03-09", "2026-03-16"]);
    expect(weeks[0]!.days.map((d) => d.key)).toEqual(["2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15"]);
    const tuesday = weeks[0]!.days[1]!;
    // Equal keys: events first, each kind in its own order; the task with a due instant sorts by it.
    expect(tuesday.items.map((i) => i.id)).toEqual(["event:multi", "event:same-key", "task:no-times-a", "task:due-9"]);
    // The markup is gone from the title, which WeekRail shows as plain text and in a tooltip.
    expect(tuesday.items[3]!.title).toBe("마감 업무");
    // multi runs until the 12th but is listed on its own date alone; unlike a task, an event is
    // not spread over the days it covers.
    expect(weeks[0]!.days[2]!.items.map((i) => i.id)).toEqual([]);
    expect(weeks[1]!.days[1]!.items.map((i) => i.id)).toEqual(["event:next-week"]);
  });
});

describe("records kept across reloads", () => {
  const a = task("a");
  const b = task("b");
  // A deep copy stands for a reloaded record: equal in content but a different object, so identity
  // shows whether the old one was kept.
  const fresh = (t: TaskRecord, fields: Partial<TaskRecord> = {}) => ({ ...structuredClone(t), ...fields });

  it("hands back the previous list when every record reads the same in the same order", () => {
    const before = [a, b];
    // toBe compares the list itself; an equal copy would fail.
    expect(keepUnchanged(before, [fresh(a), fresh(b)])).toBe(before);
  });

  it.each([
    ["a changed field", [fresh(a, { title: "새 제목" }), fresh(b)], [false, true]],
    ["a new order", [fresh(b), fresh(a)], [true, true]],
    ["a record gone", [fresh(b)], [true]],
    ["a record added", [fresh(a), fresh(b), task("c")], [true, true, false]],
  ] as const)("after %s, keeps only the unchanged records and returns a new list", (_, next, kept) => {
    // For a changed title the first record is the new object and the second is still b. For a new
    // order both old records are kept, but the list must be new.
    const before = [a, b];
    const out = keepUnchanged(before, [...next]);
    expect(out).not.toBe(before);
    expect(out).toEqual(next);
    expect(out.map((r) => r === a || r === b)).toEqual(kept);
  });
});

describe("a stored instant's remembered day", () => {
  it("answers per zone, and again the same when asked again", () => {
    // 20:00 UTC is 05:00 the next morning in Seoul, so the two zones name different days.
    const late = "2026-03-09T20:00:00Z";
    // Asking in turn shows that the zone is part of the remembered key; by instant alone, the
    // second call would get the UTC day.
    expect([instantDayKey(late, "UTC"), instantDayKey(late, "Asia/Seoul"), instantDayKey(late, "UTC"), instantDayKey(late, "Asia/Seoul")]).toEqual(["2026-03-09", "2026-03-10", "2026-03-09", "2026-03-10"]);
    // Null and empty text return before the lookup. The unreadable date goes through the
    // formatter, and its empty answer is remembered like any other; taskCoversDay then treats such
    // a start as none.
    expect([instantDayKey(null, "UTC"), instantDayKey("", "UTC"), instantDayKey("not a date", "UTC")]).toEqual(["", "", ""]);
  });
});
