/*
 * Checks the settings screen's pure functions with plain values, without rendering anything. Many
 * tests keep a table of inputs and expected results and rebuild the same table from real calls, so
 * a failure prints the input beside the wrong result. The trash and update cases fix rules that
 * the trash and version tabs rely on.
 */
import { describe, expect, it } from "vitest";
import type { TrashResponse, UpdateEvent } from "../../contract";
import {
  applyUpdateEvent,
  avatarLetter,
  connectOutcome,
  countriesInLanguage,
  countryRuleZone,
  deletableSelection,
  firstSelectedTeam,
  generalValuesFrom,
  initialSettingsTab,
  isProtectedMemo,
  keptSelectedTeam,
  memberRowControls,
  profileBody,
  purgeIds,
  releaseBusy,
  settingsTabs,
  teamEntryLabel,
  toggleSelectAll,
  zoneControl,
  type CountryEntry,
} from "./settings-model";

/**
 * The US and Canada share America/New_York, which the kept-zone case needs. Korea has a single
 * zone, which the plain-line case needs.
 */
const countries: CountryEntry[] = [
  { id: "KR", name: "South Korea", timezones: ["Asia/Seoul"] },
  { id: "US", name: "United States of America", timezones: ["America/New_York", "America/Los_Angeles"] },
  { id: "CA", name: "Canada", timezones: ["America/Toronto", "America/New_York"] },
];

describe("the tab list and the address", () => {
  it("keeps nine tabs in order and opens integrations only for the value 1", () => {
    expect(settingsTabs.map((t) => t.label)).toEqual(["일반", "프로필", "표시 이름", "스페이스", "이 컴퓨터", "연동", "팀 관리", "휴지통", "버전"]);
    // Only the exact value "1" counts: "true", an empty value and a missing query all open the
    // general tab.
    const cases: [string, string][] = [
      ["?integrations=1", "integrations"],
      ["?integrations=true", "general"],
      ["?integrations=", "general"],
      ["", "general"],
    ];
    expect(cases.map(([q]) => [q, initialSettingsTab(q)])).toEqual(cases);
  });
});

describe("country and zone", () => {
  it("keeps a shared zone and otherwise takes the country's first", () => {
    // Columns are the new country, the current zone and the result. Moving to Canada keeps New
    // York, which Canada lists too, but replaces Los Angeles with Toronto, its first entry.
    const cases: [string, string, string][] = [
      ["US", "America/New_York", "America/New_York"],
      ["CA", "America/New_York", "America/New_York"],
      ["CA", "America/Los_Angeles", "America/Toronto"],
      ["KR", "America/Los_Angeles", "Asia/Seoul"],
    ];
    expect(cases.map(([c, zone]) => [c, zone, countryRuleZone(countries.find((x) => x.id === c)!, zone)])).toEqual(cases);
  });

  it("shows a select of several zones, a stored zone they lack first, and a line otherwise", () => {
    // The value keeps the underscore of the zone's identifier, and only the label shows a space.
    expect(zoneControl(countries, "US", "America/Los_Angeles")).toEqual({
      kind: "select",
      options: [
        { value: "America/New_York", label: "America/New York" },
        { value: "America/Los_Angeles", label: "America/Los Angeles" },
      ],
    });
    // Paris is not a US zone, but it is the stored value, so it is put in front to keep the select
    // from showing another zone as chosen.
    const stray = zoneControl(countries, "US", "Europe/Paris");
    expect(stray.kind === "select" && stray.options.map((o) => o.value)).toEqual(["Europe/Paris", "America/New_York", "America/Los_Angeles"]);
    expect(zoneControl(countries, "KR", "Asia/Seoul")).toEqual({ kind: "line", text: "Asia/Seoul" });
    // An unknown country has no zones to offer, so the stored zone is shown as text, with each of
    // its underscores turned into a space.
    expect(zoneControl(countries, "XX", "America/Port_of_Spain")).toEqual({ kind: "line", text: "America/Port of Spain" });
  });

  it("sorts countries by their name in the language", () => {
    expect(countriesInLanguage(countries, "en").map((c) => c.id)).toEqual(["CA", "KR", "US"]);
    // These labels are not in the table above, so they are made from the language, and the order
    // follows them.
    expect(countriesInLanguage(countries, "ko").map((c) => c.label)).toEqual(["대한민국", "미국", "캐나다"]);
  });

  it("turns settings answers into the shown values", () => {
    // Missing, empty and null values all take the defaults. The third row guards the other side: a
    // stored `false` must survive and not be taken for a missing value.
    const cases: [unknown, ReturnType<typeof generalValuesFrom>][] = [
      [{}, { countryCode: "KR", timeZone: "Asia/Seoul", homeToday: true }],
      [{ countryCode: "", timeZone: "", showIncompleteOnHomeToday: null }, { countryCode: "KR", timeZone: "Asia/Seoul", homeToday: true }],
      [{ countryCode: "US", timeZone: "America/Chicago", showIncompleteOnHomeToday: false }, { countryCode: "US", timeZone: "America/Chicago", homeToday: false }],
      [null, { countryCode: "KR", timeZone: "Asia/Seoul", homeToday: true }],
    ];
    for (const [answer, shown] of cases) expect(generalValuesFrom(answer as never)).toEqual(shown);
  });
});

describe("profile", () => {
  it("sends the name as typed and every other empty field as null", () => {
    // The two spaces in `statusText` are sent as they are: nothing is trimmed, and only a truly
    // empty string becomes null.
    expect(profileBody({ displayName: "", avatarUrl: "", statusText: "  ", jobTitle: "", bio: "소개" })).toEqual({
      displayName: "",
      avatarUrl: null,
      statusText: "  ",
      jobTitle: null,
      bio: "소개",
    });
    // Columns are the typed name, the saved name and the letter. The typed name wins and is
    // upper-cased, then comes the saved one, then a question mark.
    const letters: [string, string | null, string][] = [
      ["jin", "민수", "J"],
      ["", "민수", "민"],
      ["", "", "?"],
      ["", null, "?"],
    ];
    expect(letters.map(([typed, name]) => [typed, name, avatarLetter(typed, name)])).toEqual(letters);
  });
});

describe("team administration", () => {
  // The first team is one the user cannot administer, so picking simply the first entry would fail
  // the cases below.
  const teams = [
    { id: "a", name: "가", role: "member" as const },
    { id: "b", name: "나", role: "admin" as const },
    { id: "c", name: "다", role: "owner" as const },
  ];
  it("isolates a team's name inside its picker entry, which holds no markup", () => {
    // U+202E reverses the direction of the text after it. The isolate marks U+2068 and U+2069
    // confine that to the name, so the role in brackets still reads normally.
    expect(teamEntryLabel({ id: "x", name: "abc\u202E팀", role: "admin" })).toBe("\u2068abc\u202E팀\u2069 (관리자)");
  });

  it("selects the scope team when administrable, else the first administrable one", () => {
    // Columns are the scope, whether it covers all teams, and the pick. Team "a" is only a
    // membership, so the pick moves on to "b", as it does when the scope is no single team.
    const cases: [string, boolean, string | null][] = [
      ["c", false, "c"],
      ["a", false, "b"],
      ["all", true, "b"],
    ];
    expect(cases.map(([scope, all]) => [scope, all, firstSelectedTeam(teams, scope, all)])).toEqual(cases);
    // With no administrable team there is nothing to select, and the answer is null rather than
    // the member team.
    expect(firstSelectedTeam([teams[0]!], "a", false)).toBeNull();
    expect(keptSelectedTeam("gone", teams)).toBe("b");
    // A selection that is still in the list is kept without looking at the role, unlike the first
    // pick above.
    expect(keptSelectedTeam("a", teams)).toBe("a");
  });

  it("gives the owner's row no controls and the hand-over only to an owner", () => {
    // Columns are the viewer's role, the row's role and the result. The row's role is decisive for
    // "owner": even an owner gets no controls there.
    const cases: [string, string, unknown][] = [
      ["owner", "owner", { kind: "owner" }],
      ["admin", "owner", { kind: "owner" }],
      ["owner", "admin", { kind: "controls", handOver: true }],
      ["admin", "admin", { kind: "controls", handOver: false }],
      ["admin", "member", { kind: "controls", handOver: false }],
      ["member", "guest", { kind: "controls", handOver: false }],
    ];
    expect(cases.map(([mine, row]) => [mine, row, memberRowControls(mine as never, row)])).toEqual(cases);
  });
});

describe("trash", () => {
  // m1 has neither mark set to "hidden", m2 has it in `trashKind` and m3 in `trashState`, so each
  // field is tested alone.
  const trash: TrashResponse = {
    memos: [
      { id: "m1", body: "", shared: true, trashKind: "deleted", trashState: "deleted", workspaceName: "", deletedAt: null },
      { id: "m2", body: "", shared: true, trashKind: "hidden", trashState: "deleted", workspaceName: "", deletedAt: null },
      { id: "m3", body: "", shared: true, trashKind: "deleted", trashState: "hidden", workspaceName: "", deletedAt: null },
    ],
    events: [{ id: "e1", title: "", date: null, workspaceName: "", deletedAt: null }],
    tasks: [],
  };
  it("leaves a memo out when either of its marks holds the protected kind", () => {
    expect(trash.memos.map(isProtectedMemo)).toEqual([false, true, true]);
    expect(purgeIds(trash)).toEqual({ memo: ["m1"], event: ["e1"], task: [] });
    // Ticking only protected memos leaves all three lists empty, which is what makes the trash tab
    // stop before it asks.
    expect(deletableSelection(trash, { memo: new Set(["m2", "m3"]), event: new Set(), task: new Set() })).toEqual({ memo: [], event: [], task: [] });
    expect(deletableSelection(trash, { memo: new Set(["m1", "m2"]), event: new Set(["e1"]), task: new Set() })).toEqual({ memo: ["m1"], event: ["e1"], task: [] });
  });

  it("selects all of a section, and clears it when all were selected", () => {
    // A partial selection is completed first, and only a full one is cleared, so from here it
    // takes two presses to empty the section.
    expect([...toggleSelectAll(new Set(["a"]), ["a", "b"])]).toEqual(["a", "b"]);
    expect([...toggleSelectAll(new Set(["a", "b"]), ["a", "b"])]).toEqual([]);
    // An empty section must stay empty, although "all selected" is trivially true of it.
    expect([...toggleSelectAll(new Set(), [])]).toEqual([]);
  });
});

describe("integrations and version", () => {
  it("opens only web addresses of a connect answer, else shows its message", () => {
    // The answer is untyped, so odd shapes are covered too. A `javascript:` address is reported as
    // unsafe instead of being opened, and an empty or undefined answer gives "none".
    const cases: [unknown, unknown][] = [
      [{ url: "https://example.com/authorize?state=x" }, { kind: "open", url: "https://example.com/authorize?state=x" }],
      [{ url: "javascript:alert(1)" }, { kind: "unsafe" }],
      [{ error: "Notion 실제 연결은 아직 지원하지 않습니다." }, { kind: "message", text: "Notion 실제 연결은 아직 지원하지 않습니다." }],
      [{}, { kind: "none" }],
      [undefined, { kind: "none" }],
    ];
    expect(cases.map(([answer]) => [answer, connectOutcome(answer)])).toEqual(cases);
  });

  it("follows progress, failure and the start-up offer's later", () => {
    const start = { installing: false, percent: 0, error: "" };
    // Each event is applied to `start`, not to the result before it. An error without text gets
    // the default message, and an "available" event leaves the install state as it was.
    const events: [UpdateEvent, typeof start][] = [
      [{ type: "status", phase: "downloading", percent: 35, currentVersion: "1", latestVersion: "2" }, { installing: true, percent: 35, error: "" }],
      [{ type: "status", phase: "installing", percent: 100, currentVersion: "1", latestVersion: "2" }, { installing: true, percent: 100, error: "" }],
      [{ type: "status", phase: "error", message: "" }, { installing: false, percent: 0, error: "업데이트에 실패했습니다." }],
      [{ type: "status", phase: "idle", dismissed: true }, { installing: false, percent: 0, error: "" }],
      [{ type: "available", currentVersion: "1", latestVersion: "2", updateAvailable: true, notes: "", filename: "", downloadUrl: "", checkedAt: "" }, start],
    ];
    for (const [event, after] of events) expect(applyUpdateEvent(start, event)).toEqual(after);
  });

  it("lets one action's end keep another action's busy marker", () => {
    // The first argument is the marker now set, the second the one being released. It is cleared
    // only when they match, so device-1 finishing late does not unlock device-2.
    expect(releaseBusy("device-1", "device-1")).toBe("");
    expect(releaseBusy("device-2", "device-1")).toBe("device-2");
    expect(releaseBusy("", "clear-shared")).toBe("");
  });
});
