// @vitest-environment jsdom
process.env.TZ = "Asia/Seoul";

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { allScope, mentionKinds, memoRoutes, type AuthResponse } from "../../../contract";
import { startDevService, type DevService } from "../../../devservice";
import { fileRecords, spaceTree } from "../../../devservice/file-records";
import { seedEvent } from "../../../devservice/records/events";
import { seedMemo } from "../../../devservice/records/memos";
import { seedSearchItems } from "../../../devservice/records/search";
import { seedTask } from "../../../devservice/records/tasks";
import { signUp } from "../../../devservice/test-client";

/**
 * These two are types alone and load nothing at run time; the modules themselves come from the
 * dynamic imports in the setup, after the service's address is in place.
 */
type Candidates = typeof import("./mention-candidates");
type Api = typeof import("../api");

let svc: DevService;
let candidates: Candidates;
let api: Api;
let me: AuthResponse;
let teamA: string;
let teamB: string;
let stranger: AuthResponse;
/**
 * Ids of seeded records by a short name, filled during the setup, so they are readable inside a
 * test body but not yet while the case tables are built.
 */
const ids: Record<string, string> = {};

/**
 * Writes a node straight into the tree of one team, space and owner, with no upload. With a null
 * lineage the picker has to fall back to the returned node id as the key.
 */
function addFile(teamId: string, space: "personal" | "shared", ownerId: string, name: string, lineageId: string | null, type: "file" | "folder" = "file") {
  const tree = spaceTree(svc.store, teamId, space, ownerId);
  const now = svc.store.now();
  const id = svc.store.newId();
  fileRecords(svc.store).nodes.set(id, { id, treeId: tree.id, parentId: null, name, type, lineageId, createdAt: now, updatedAt: now, deletedAt: null });
  return id;
}

// 40 characters: the emoji (five UTF-16 units, one character) and 39 syllables.
const longMemoLabel = "👩‍💻" + "가나다라마바사아자차".repeat(4).slice(0, 39);

/**
 * Counts from the real clock, because the event range under test also starts from the current
 * time; fixed dates would drift out of it.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString();

beforeAll(async () => {
  svc = await startDevService();
  // The address is stubbed and the module registry reset before either import, so anything the
  // modules read while loading sees this service. Both imports then share one registry, so the
  // header set through `api` also governs the requests `candidates` makes.
  vi.stubEnv("VITE_API_BASE", svc.apiUrl);
  vi.resetModules();
  api = await import("../api");
  candidates = await import("./mention-candidates");

  me = await signUp(svc.apiUrl);
  stranger = await signUp(svc.apiUrl);
  teamA = me.workspace.id;
  teamB = svc.store.createTeam("둘째 팀", me.user.id).id;
  const s = svc.store;
  const kim = s.createUser("kim@example.com", "password-1234", "김하늘");
  // The empty display name makes the label fall through to the e-mail address.
  const lee = s.createUser("lee@example.com", "password-1234", "");
  s.addMember(teamA, kim.id, "member");
  s.addMember(teamB, lee.id, "member");
  s.users.get(me.user.id)!.displayName = "나";

  ids.taskA = seedTask(s, { workspaceId: teamA, creatorId: me.user.id, title: "<b>회의 &amp; 정리</b>" }).id;
  // Stripping the tags leaves an empty string here, which leads to the fallback label 업무.
  ids.taskTags = seedTask(s, { workspaceId: teamA, creatorId: me.user.id, title: "<p><br></p>" }).id;
  ids.taskB = seedTask(s, { workspaceId: teamB, creatorId: lee.id, title: "둘째 팀 업무" }).id;
  // Another member's personal task: no expected list holds it, so a leak into the picker would
  // fail the task cases.
  seedTask(s, { workspaceId: teamA, creatorId: kim.id, title: "남의 개인 업무", visibility: "personal" });
  // Its dates lie inside the event range, so if the calendar answers with it, the loader's check
  // of the item kind is what keeps it out of the event candidates.
  ids.datedTask = seedTask(s, { workspaceId: teamA, creatorId: me.user.id, title: "기한 있는 업무", startsAtIso: day(0), dueAtIso: day(1) }).id;

  // The body holds 41 characters, the emoji and 40 syllables, so the cut to 40 drops exactly the
  // last syllable.
  ids.memoLong = seedMemo(s, { authorId: me.user.id, workspaceId: teamA, body: "<p>👩‍💻" + "가나다라마바사아자차".repeat(4) + "</p>" }).id;
  ids.memoBlank = seedMemo(s, { authorId: me.user.id, workspaceId: teamA, body: "<p></p>" }).id;
  // Tags are dropped before entities are decoded. In the other order the decoded <메모> would look
  // like a tag and vanish from the label.
  ids.memoShared = seedMemo(s, { authorId: kim.id, kind: "shared", workspaceId: teamA, body: "공유 &lt;메모&gt;" }).id;
  seedMemo(s, { authorId: kim.id, workspaceId: teamA, body: "남의 개인 메모" });
  ids.memoB = seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamB, body: "둘째 팀 메모" }).id;

  // The offsets keep well clear of the range's edges whatever today's date is: a month back is 28
  // to 31 days and three months ahead about 90, so -20, 1 and 70 fall inside while -45 and 120
  // fall outside.
  ids.eventSoon = seedEvent(s, { workspaceId: teamA, title: "주간 회의", startsAt: day(1), endsAt: day(1) }).id;
  ids.eventUntitled = seedEvent(s, { workspaceId: teamA, title: "", startsAt: day(-20), endsAt: day(-20) }).id;
  ids.eventLater = seedEvent(s, { workspaceId: teamB, title: "분기 발표", startsAt: day(70), endsAt: day(70) }).id;
  seedEvent(s, { workspaceId: teamA, title: "너무 먼 일정", startsAt: day(120), endsAt: day(120) });
  seedEvent(s, { workspaceId: teamA, title: "지난 일정", startsAt: day(-45), endsAt: day(-45) });

  // This file and the next share a lineage under two names, one in each space, so together they
  // must give a single candidate.
  ids.fileShared = addFile(teamA, "shared", me.user.id, "보고서.docx", "lin-report");
  addFile(teamA, "personal", me.user.id, "나중 이름.docx", "lin-report");
  addFile(teamA, "personal", me.user.id, "가계부.xlsx", "lin-budget");
  addFile(teamA, "personal", me.user.id, "Apple.txt", null);
  addFile(teamA, "shared", me.user.id, "폴더", null, "folder");
  addFile(teamB, "shared", lee.id, "다른 팀 파일.pdf", "lin-b");

  // Outside items reach the page through the search answer with their provider and link.
  const outside = (id: string, provider: string, title: string) => ({ type: "external", id, title, context: "", provider, url: `https://example.com/${id}` });
  // Three titles share the word 설계, so for that query the provider filter alone tells them apart.
  // The last has the first one's provider but lacks the word, and the loader does no text matching
  // itself, so the search answer has to leave it out.
  seedSearchItems(s, teamA, [outside("gh-1", "github", "설계 이슈"), outside("no-1", "notion", "설계 문서"), outside("gd-1", "google", "설계 시트"), outside("gh-2", "github", "다른 것")]);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await svc.close();
});

beforeEach(() => {
  svc.faults.clear();
  // The header is state of the shared `api` module and some cases change it, so each test starts
  // again from the first team.
  api.setWorkspaceHeader(teamA);
});

/**
 * Reads `candidates` and `me` when called, not when defined, since both are still unset until the
 * setup has run.
 */
const load = (kind: string, options?: Parameters<Candidates["loadMentionOptions"]>[2]) => candidates.loadMentionOptions(kind, me.accessToken, options);

describe("mention candidates against the service", () => {
  // The table is built before the setup runs, when `teamA` has no value yet; that is why a case
  // names its scope as a word and the body turns it into a header.
  it.each([
    { name: "people of the team", kind: mentionKinds.user, scope: "A", expected: [{ label: "나" }, { label: "김하늘" }] },
    { name: "people of all teams, a member without a name by e-mail", kind: mentionKinds.user, scope: "all", expected: [{ label: "나" }, { label: "김하늘" }, { label: "lee@example.com" }] },
    { name: "tasks: tags dropped, entities decoded, only tags gives 업무", kind: mentionKinds.task, scope: "A", expected: [{ label: "회의 & 정리" }, { label: "업무" }, { label: "기한 있는 업무" }] },
    { name: "tasks of all teams", kind: mentionKinds.task, scope: "all", expected: [{ label: "회의 & 정리" }, { label: "업무" }, { label: "둘째 팀 업무" }, { label: "기한 있는 업무" }] },
    {
      name: "memos: cut by characters, blank gives 메모, entities decoded",
      kind: mentionKinds.memo,
      scope: "A",
      expected: [{ label: longMemoLabel }, { label: "메모" }, { label: "공유 <메모>" }],
    },
    { name: "memos of all teams", kind: mentionKinds.memo, scope: "all", expected: [{ label: longMemoLabel }, { label: "메모" }, { label: "공유 <메모>" }, { label: "둘째 팀 메모" }] },
    { name: "events from a month back to three months ahead, tasks left out", kind: mentionKinds.event, scope: "all", expected: [{ label: "주간 회의" }, { label: "일정" }, { label: "분기 발표" }] },
    {
      name: "files of both spaces, each lineage once by its first name, in Korean order",
      kind: mentionKinds.file,
      scope: "A",
      expected: [{ id: "lin-budget", label: "가계부.xlsx" }, { id: "lin-report", label: "나중 이름.docx" }, { label: "Apple.txt" }],
    },
    {
      name: "files of all teams",
      kind: mentionKinds.file,
      scope: "all",
      expected: [{ label: "가계부.xlsx" }, { label: "나중 이름.docx" }, { label: "다른 팀 파일.pdf" }, { label: "Apple.txt" }],
    },
  ])("$name", async ({ kind, scope, expected }) => {
    api.setWorkspaceHeader(scope === "all" ? allScope : teamA);
    const got = await load(kind);
    // Order and number of candidates must match exactly, so an extra one fails; within a candidate
    // just the named fields are compared.
    expect(got).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it("keys a file without a lineage by its node id, and takes the first listing's name", async () => {
    const got = await load(mentionKinds.file);
    const apple = got.find((o) => o.label === "Apple.txt")!;
    expect(fileRecords(svc.store).nodes.get(apple.id)?.name).toBe("Apple.txt");
    // The personal listing comes first, so the personal copy's name wins.
    expect(got.find((o) => o.id === "lin-report")!.label).toBe("나중 이름.docx");
  });

  it.each([
    { kind: mentionKinds.github, query: " 설계 ", expected: [{ id: "gh-1", label: "설계 이슈", url: "https://example.com/gh-1" }] },
    { kind: mentionKinds.notion, query: "설계", expected: [{ id: "no-1", label: "설계 문서", url: "https://example.com/no-1" }] },
    { kind: mentionKinds.gdrive, query: "설계", expected: [{ id: "gd-1", label: "설계 시트", url: "https://example.com/gd-1" }] },
  ])("outside items of $kind keep only their provider's results", async ({ kind, query, expected }) => {
    // Compared whole, unlike the cases above, so the link must be carried over too. The spaces
    // around the first query show that it is trimmed before the search.
    expect(await load(kind, { query })).toEqual(expected);
  });

  it("searches for 'a' when the outside query is blank", async () => {
    const paths: string[] = [];
    const realFetch = globalThis.fetch;
    // The spy notes the address and passes the call on through the saved `realFetch`; calling the
    // global one here would run into the spy itself without end.
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      paths.push(String(input));
      return realFetch(input, init);
    });
    try {
      await load(mentionKinds.github, { query: "  " });
    } finally {
      spy.mockRestore();
    }
    expect(paths).toEqual([`${svc.apiUrl}/search?q=a`]);
  });

  it("uses the caller's lists without asking the service", async () => {
    // Every path now answers with an error, so a load that asked the service would reject; passing
    // means the given lists were enough.
    svc.faults.add({ path: /.*/, status: 500 });
    expect(await load(mentionKinds.user, { members: [{ id: "u1", displayName: "가" }, { id: "u2", email: "b@example.com" }, { id: "u3" }] })).toEqual([
      { id: "u1", label: "가" },
      { id: "u2", label: "b@example.com" },
      { id: "u3", label: "사용자" },
    ]);
    expect(await load(mentionKinds.task, { tasks: [{ id: "t1", title: "하나" }, { id: "t2", title: "둘" }], excludeTaskId: "t1" })).toEqual([{ id: "t2", label: "둘" }]);
    // An empty task list still counts as given, because the loader falls back with `??`, which an
    // empty array does not trigger. For people it checks the length instead, so an empty member
    // list does lead to a request.
    expect(await load(mentionKinds.task, { tasks: [] })).toEqual([]);
  });

  it("asks the service for people when the caller's list is empty, and leaves the excluded task out", async () => {
    expect((await load(mentionKinds.user, { members: [] })).map((o) => o.label)).toEqual(["나", "김하늘"]);
    expect((await load(mentionKinds.task, { excludeTaskId: ids.taskA })).map((o) => o.id)).not.toContain(ids.taskA);
  });

  // Each setup is a function so that it runs inside the test, after the faults are cleared and the
  // service exists. In the last case one listing fails once and the other succeeds, yet the whole
  // load rejects rather than showing half the files.
  it.each([
    { name: "a team the member is not in", setup: () => api.setWorkspaceHeader(stranger.workspace.id), kind: mentionKinds.task, message: "이 팀에 접근할 권한이 없습니다." },
    { name: "a memo answer without its list", setup: () => svc.faults.add({ path: memoRoutes.list, status: 200, body: {} }), kind: mentionKinds.memo, message: "메모 목록을 읽지 못했습니다." },
    { name: "one of the two file listings failing", setup: () => svc.faults.add({ path: "/files/tree", status: 503, times: 1 }), kind: mentionKinds.file, message: "요청 실패 (503)" },
  ])("fails on $name", async ({ setup, kind, message }) => {
    setup();
    await expect(load(kind)).rejects.toThrow(message);
  });
});

describe("event candidate range", () => {
  // The months move in local time, which the zone set at the top makes Seoul, and the day is then
  // read in UTC. March 31 less a month is February 31, which becomes March 3; January 15 08:00
  // less a month is December 15 08:00 in Seoul, still December 14 in UTC.
  it.each([
    { now: "2026-03-31T10:00:00+09:00", from: "2026-03-03", to: "2026-07-01", why: "a day missing in the target month rolls over" },
    { now: "2026-01-15T08:00:00+09:00", from: "2025-12-14", to: "2026-04-14", why: "before 09:00 in Seoul both UTC dates are a day earlier" },
    { now: "2026-06-15T12:00:00+09:00", from: "2026-05-15", to: "2026-09-15", why: "an ordinary day" },
  ])("$why", ({ now, from, to }) => {
    expect(candidates.eventCandidateRange(new Date(now))).toEqual({ from, to });
  });
});

describe("labels and popup position", () => {
  // In the last case the lone < has no closing >, so it is not taken for a tag and stays in the
  // label.
  it.each([
    { html: "<b>a</b> &amp;&lt;b&gt;", text: "a &<b>" },
    { html: "&quot;인용&quot; &#39;작은&#39; &#x1F600;", text: "\"인용\" '작은' 😀" },
    { html: "a < b", text: "a < b" },
  ])("plain label of $html", ({ html, text }) => {
    expect(candidates.plainLabel(html)).toBe(text);
  });

  it("cuts by characters a reader sees, never inside one", () => {
    expect(candidates.firstCharacters("😀😀😀", 2)).toBe("😀😀");
    // This emoji is several code points joined into one, so splitting by code point would cut it
    // apart; the count has to go by grapheme.
    expect(candidates.firstCharacters("👩‍💻x", 1)).toBe("👩‍💻");
    expect(candidates.firstCharacters("한글", 5)).toBe("한글");
  });

  // With this window the corner can reach at most x = 1000 - 272 = 728 and y = 800 - 340 = 460. A
  // caret ending at 270 gives y = 276, six pixels below it; one ending at 795 would give 801 and
  // is held at 460.
  const view = { innerWidth: 1000, innerHeight: 800 };
  const editor = { left: 100, top: 200, right: 600, bottom: 400 };
  it.each([
    { name: "below the caret", caret: { left: 300, top: 250, right: 300, bottom: 270 }, at: { x: 300, y: 276 } },
    { name: "far right", caret: { left: 990, top: 250, right: 990, bottom: 270 }, at: { x: 728, y: 276 } },
    { name: "near the bottom", caret: { left: 300, top: 780, right: 300, bottom: 795 }, at: { x: 300, y: 460 } },
    { name: "an all-zero caret uses the editor", caret: { left: 0, top: 0, right: 0, bottom: 0 }, at: { x: 100, y: 206 } },
  ])("$name", ({ caret, at }) => {
    expect(candidates.mentionPopupPosition(caret, editor, view)).toEqual(at);
  });

  it("keeps 12 pixels on a window too small for the popup", () => {
    // Here the upper limits turn negative, 200 - 272 = -72 and 200 - 340 = -140. The lower bound
    // is applied last, so the margin wins and the popup runs over the far edges instead of
    // starting outside the window.
    expect(candidates.mentionPopupPosition({ left: 50, top: 0, right: 50, bottom: 20 }, editor, { innerWidth: 200, innerHeight: 200 })).toEqual({ x: 12, y: 12 });
  });
});
