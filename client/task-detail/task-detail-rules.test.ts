// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { TaskDetail, TaskRecord } from "../../contract";
import {
  mainAssigneeEntry,
  mayComplete,
  moveLinkedTask,
  parentCandidates,
  parentNode,
  projectSwitchAllowed,
  secondaryEntries,
  subTaskCandidates,
  teamRooms,
  currentMemberIds,
  statusText,
} from "./task-detail-rules";
import { assigneeChangeLabel, assigneeEntries, exportFileBaseName, htmlFileContent, htmlToMarkdownText, markdownContent, printDocument, stripTagsText } from "./task-export";
import { dateRangeState, dateRangeText, endChosen, formatDateInZone, openEndChosen, recurrenceLabel, sortMembersByName, startChosen } from "./task-pickers";
import { detailTexts } from "./task-detail-texts";

/**
 * Builds a team task in w1 that is neither finished nor a project, with its id as title. The given
 * fields are spread last and so win over the defaults; the cast lets the remaining fields be left
 * out.
 */
const task = (id: string, fields: Partial<TaskRecord> = {}): TaskRecord =>
  ({ id, title: id, workspaceId: "w1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1, ...fields }) as TaskRecord;

// Each report returns the complete range, with days as plain date strings, rather than only the
// field that was edited.
describe("the date editor's reports", () => {
  const start = "2026-03-09T15:00:00.000Z"; // 10 March in Seoul
  const due = "2026-03-12T15:00:00.000Z"; // 13 March in Seoul
  // Seoul is nine hours ahead of UTC, so 15:00Z is midnight there. Days taken in UTC would be 9
  // and 12 March and fail the rows that expect 10 and 13.
  const zone = "Asia/Seoul";
  const both = dateRangeState(start, due, false, zone);
  const startOnly = dateRangeState(start, null, false, zone);
  const open = dateRangeState(start, null, true, zone);
  const none = dateRangeState(null, null, false, zone);
  const dueOnly = dateRangeState(null, due, false, zone);
  // The reports are wrapped in functions so that each runs inside its own test. The rows fix how
  // the fields depend on each other: clearing the start also clears the due day, an end chosen
  // without a start fills both, and switching the open end on removes the due day. A start after
  // the due day is passed on unchanged.
  it.each([
    ["start chosen with a due", () => startChosen(both, "2026-03-11"), { startsAt: "2026-03-11", dueAt: "2026-03-13", openEnded: false }],
    ["start chosen after the due, as chosen", () => startChosen(both, "2026-03-20"), { startsAt: "2026-03-20", dueAt: "2026-03-13", openEnded: false }],
    ["start chosen without a due", () => startChosen(startOnly, "2026-03-11"), { startsAt: "2026-03-11", dueAt: null, openEnded: false }],
    ["start chosen with an open end", () => startChosen(open, "2026-03-11"), { startsAt: "2026-03-11", dueAt: null, openEnded: true }],
    ["start cleared keeps the open end", () => startChosen(open, ""), { startsAt: null, dueAt: null, openEnded: true }],
    ["start cleared drops the due", () => startChosen(both, ""), { startsAt: null, dueAt: null, openEnded: false }],
    ["end chosen without a start takes it as start", () => endChosen(none, "2026-03-15"), { startsAt: "2026-03-15", dueAt: "2026-03-15", openEnded: false }],
    ["end chosen with a start", () => endChosen(startOnly, "2026-03-15"), { startsAt: "2026-03-10", dueAt: "2026-03-15", openEnded: false }],
    ["end cleared", () => endChosen(both, ""), { startsAt: "2026-03-10", dueAt: null, openEnded: false }],
    ["end cleared without a start", () => endChosen(dueOnly, ""), { startsAt: null, dueAt: null, openEnded: false }],
    ["open end on", () => openEndChosen(both, true), { startsAt: "2026-03-10", dueAt: null, openEnded: true }],
    ["open end off", () => openEndChosen(open, false), { startsAt: "2026-03-10", dueAt: null, openEnded: false }],
    ["open end on without dates", () => openEndChosen(none, true), { startsAt: null, dueAt: null, openEnded: true }],
  ])("%s", (_name, report, expected) => expect(report()).toEqual(expected));

  it("names the range on its chip", () => {
    const text = (s: string | null, d: string | null, openEnded: boolean) => dateRangeText(s, d, dateRangeState(s, d, openEnded, zone), zone, detailTexts);
    // The third and fifth cases both have no dates; only the open-end flag separates "no end date"
    // from "no date".
    expect([text(start, due, false), text(start, null, true), text(null, null, true), text(null, due, false), text(null, null, false)]).toEqual([
      "3월 10일 ~ 3월 13일",
      "3월 10일 ~",
      "종료일 없음",
      "3월 13일",
      "날짜 없음",
    ]);
  });

  it("shows an instant late in the UTC evening on the zone's next day", () => {
    // 20:30 UTC plus nine hours is 05:30 the next morning, so the same instant falls on 1 January
    // in Seoul and 31 December in UTC.
    expect(formatDateInZone("2026-12-31T20:30:00Z", "Asia/Seoul")).toBe("1월 1일");
    expect(formatDateInZone("2026-12-31T20:30:00Z", "UTC")).toBe("12월 31일");
    expect(formatDateInZone("2026-12-31T20:30:00Z", "UTC", "en-US")).toBe("December 31");
    // A missing value and an unparsable one both give empty text instead of throwing.
    expect([formatDateInZone(null), formatDateInZone("not a date")]).toEqual(["", ""]);
  });

  it("labels repeat rules, with no repeat for anything unknown", () => {
    expect([recurrenceLabel("weekly"), recurrenceLabel(""), recurrenceLabel(null), recurrenceLabel(undefined), recurrenceLabel("yearly")]).toEqual(["매주", "없음", "없음", "없음", "없음"]);
  });

  it("sorts members in Korean order, equal names in their given order", () => {
    // Two members share the name 가람, with ids 2 and 4, so the expected order also proves that
    // equal names are not swapped.
    const sorted = sortMembersByName([
      { id: "1", displayName: "하나" },
      { id: "2", displayName: "가람" },
      { id: "3", displayName: "나래" },
      { id: "4", displayName: "가람" },
    ]);
    expect(sorted.map((m) => m.id)).toEqual(["2", "4", "3", "1"]);
  });
});

describe("the export texts", () => {
  // Tags go, entities are decoded and outer spaces are trimmed, in that the second row turns a
  // bold x, an encoded ampersand and padding into "x & y".
  it.each([
    ["<p>a&nbsp;b</p>", "a b"],
    // Entities are decoded: a copied "R&D" reads as the member wrote it.
    ["  <b>x</b> &amp; y  ", "x & y"],
    ["", ""],
  ])("stripTagsText(%j)", (html, text) => expect(stripTagsText(html)).toBe(text));

  // Several rows fix details that are easy to lose: tags match in either case, a list item with a
  // class gets no dash, and four breaks in a row shrink to two line feeds. The encoded b tag must
  // survive as text, so entities have to be decoded after the tags are removed.
  it.each([
    ["a<br>b<BR/>c<br />d", "a\nb\nc\nd"],
    ["<p>one</p><p>two</p>", "one\n\ntwo"],
    ["<div>a</div><div>b</div>", "a\nb"],
    ["<ul><li>one</li><LI>two</li></ul>", "- one\n- two"],
    ['<ul><li class="x">one</li></ul>', "one"],
    ["a&nbsp;&lt;b&gt;", "a <b>"],
    ["a<br><br><br><br>b", "a\n\nb"],
    ["<p>a</p>\n<p>b</p>", "a\n\nb"],
  ])("htmlToMarkdownText(%j)", (html, md) => expect(htmlToMarkdownText(html)).toBe(md));

  it("ends an empty description's Markdown in three line feeds", () => {
    // Two line feeds follow the heading and one follows the body, so an empty body leaves all
    // three together.
    expect(markdownContent("<b>제목</b>", undefined)).toBe("# 제목\n\n\n");
  });

  // The limit is 40 UTF-16 units and an emoji takes two. After 39 letters it would reach 41 and be
  // cut in half, so it is dropped whole; after 38 it just fits. Each reserved or control character
  // becomes one underscore, and a title with no text left falls back to "task".
  it.each([
    ["", "task"],
    ["<b></b>", "task"],
    ["a/b:c*d?e\"f>g<h|i\\j", "a_b_c_d_e_f_g_h_i_j"],
    ["x".repeat(45), "x".repeat(40)],
    ["/".repeat(45), "_".repeat(40)],
    ["x".repeat(39) + "😀", "x".repeat(39)],
    ["x".repeat(38) + "😀yy", "x".repeat(38) + "😀"],
    ["a\u0000b\u001fc\u007fd\te", "a_b_c_d_e"],
  ])("exportFileBaseName(%j)", (title, name) => expect(exportFileBaseName(title)).toBe(name));

  it("keeps the stored text in the HTML file and sanitises the printed page, both under a policy without scripts", () => {
    const title = "<b>보고</b>";
    const description = '<p>본문</p><img src=x onerror="alert(1)"><script>alert(2)</script>';
    const file = htmlFileContent(title, description);
    // The file must hold the description exactly as stored, script included, which is why the
    // policy in its head is checked as well.
    expect(file).toContain("<h1><b>보고</b></h1>" + description);
    expect(file).toMatch(/Content-Security-Policy" content="default-src 'none'/);
    const page = printDocument(title, description);
    // The printed page loses the image element altogether, not just its event attribute.
    expect(page).not.toMatch(/onerror|<script|<img/);
    expect(page).toContain("<title>보고</title><style>body{font-family:sans-serif;padding:24px;max-width:720px;margin:0 auto}h1{font-size:24px}</style>");
  });

  it("escapes a title decoded to text again where it goes back into the file's head, and drops page elements from title and description", () => {
    // Once decoded, this title contains a closing title tag and a meta tag. Written into the head
    // unescaped, it would end the title early and add a second http-equiv element.
    const title = "R&amp;D &lt;/title&gt;&lt;meta http-equiv=refresh content=0;url=http://x/&gt;";
    const description = '<p>본문</p><meta http-equiv="refresh" content="0;url=http://x/"><base href="http://x/"><link rel="stylesheet" href="http://x/s.css"><form action="http://x/"><button>보내기</button></form>';
    for (const file of [htmlFileContent(title, description), printDocument(title, description)]) {
      // The result is parsed instead of searched as a string, because the title's text rightly
      // contains "<meta" and only real elements should count.
      const doc = new DOMParser().parseFromString(file, "text/html");
      expect([...doc.head.querySelectorAll("meta[http-equiv]")].map((m) => m.getAttribute("http-equiv"))).toEqual(["Content-Security-Policy"]);
      expect(doc.title).toBe("R&D </title><meta http-equiv=refresh content=0;url=http://x/>");
      expect(doc.querySelectorAll("meta[http-equiv=refresh], base, link, form")).toHaveLength(0);
      // The form element is removed but its content stays, so the button's text can still be read.
      expect(doc.body.textContent).toContain("보내기");
      // These two directives are named separately because default-src does not cover base
      // addresses or form targets.
      expect(doc.head.querySelector("meta[http-equiv]")!.getAttribute("content")).toContain("base-uri 'none'; form-action 'none'");
    }
    // Markdown has no HTML head to protect, so the decoded title is written as it reads.
    expect(markdownContent(title, "<p>R&amp;D</p>")).toBe("# R&D </title><meta http-equiv=refresh content=0;url=http://x/>\n\nR&D\n");
  });

  it("lists assignee changes and named transfer accepts, and words each", () => {
    // Entry 3 is left out because an accepted transfer needs a toUserId, and entry 5 because a
    // title change is not about assignees. Entry 1 also has no toUserId but stays, since a main
    // assignee can be removed.
    const entries = assigneeEntries([
      { id: "1", action: "primary_change", fromUserName: "김", toUserName: null, toUserId: null, actorName: "이", at: "" },
      { id: "2", action: "secondary_edit", detail: "추가: 박", actorName: "이", at: "" },
      { id: "3", action: "transfer_accept", toUserId: null, actorName: "이", at: "" },
      { id: "4", action: "transfer_accept", fromUserName: null, toUserName: "박", toUserId: "u", actorName: "박", at: "" },
      { id: "5", action: "title_change", actorName: "이", at: "" },
    ]);
    // A missing name is worded by its side: "미지정" for the previous assignee, "담당자 없음" for the new
    // one. A secondary edit shows its detail text unchanged.
    expect(entries.map(assigneeChangeLabel)).toEqual(["주 담당자: 김 → 담당자 없음", "추가: 박", "주 담당자: 미지정 → 박"]);
    expect(assigneeEntries(undefined)).toEqual([]);
  });
});

describe("the panel's derived rules", () => {
  // The open task is "me" in team w1, with no assignees, parent or children unless a case adds
  // them.
  const detail = (fields: Partial<TaskDetail>) => ({ id: "me", workspaceId: "w1", assignees: [], parentId: null, isProject: false, childCount: 0, ...fields }) as TaskDetail;
  const members = [
    { id: "a", displayName: "김가람" },
    { id: "b", displayName: "이나래" },
  ];

  // Completion is refused only when the main assignee is someone else. The fourth row has an empty
  // assignee list and only assigneeId, so the rule must read that field too.
  it.each([
    ["nobody assigned", detail({}), "x", true],
    ["I am the main assignee", detail({ assignees: [{ userId: "x", role: "primary" }] }), "x", true],
    ["another member is", detail({ assignees: [{ userId: "a", role: "primary" }] }), "x", false],
    ["another member by the old key", detail({ assigneeId: "a" }), "x", false],
    ["a secondary assignee only", detail({ assignees: [{ userId: "x", role: "secondary" }] }), "x", true],
  ])("may complete: %s", (_n, d, me, may) => expect(mayComplete(d, me)).toBe(may));

  it("shows a main assignee missing from the members by the record's name, else a fixed one", () => {
    expect(mainAssigneeEntry(detail({ assigneeId: "gone", assigneeName: "박떠남" }), members)).toEqual({ id: "gone", displayName: "박떠남" });
    expect(mainAssigneeEntry(detail({ assigneeId: "gone" }), members)!.displayName).toBe("알 수 없는 멤버");
    expect(mainAssigneeEntry(detail({}), members)).toBeNull();
    // The secondaries are listed as b, gone, a, yet the result is a, b: it follows the member
    // order and drops whoever is no longer a member.
    const d = detail({ assignees: [{ userId: "b", role: "secondary" }, { userId: "gone", role: "secondary" }, { userId: "a", role: "secondary" }] });
    expect(secondaryEntries(d, members).map((m) => m.id)).toEqual(["a", "b"]);
  });

  it("keeps a project with sub-tasks a project", () => {
    // The second argument is the wanted state. Only switching off a project that has children is
    // refused; one without children may be switched off, and a plain task may be switched on.
    expect([projectSwitchAllowed(detail({ isProject: true, childCount: 2 }), false), projectSwitchAllowed(detail({ isProject: true }), false), projectSwitchAllowed(detail({}), true)]).toEqual([false, true, true]);
  });

  // Completion outranks lateness, and lateness outranks the stored status: the first row is
  // delayed yet reads as done, the second is in progress yet reads as late.
  it.each([
    ["completed", { completed: true, status: "done", delayed: true }, "완료"],
    ["late", { status: "doing", delayed: true }, "지연"],
    ["overdue", { status: "todo", overdue: true }, "지연"],
    ["to do", { status: "todo" }, "할 일"],
    ["in progress", { status: "doing" }, "진행 중"],
  ])("reads the status row of a task %s", (_, fields, text) => {
    expect(statusText({ completed: false, delayed: false, overdue: false, ...fields } as TaskDetail)).toBe(text);
  });

  it("sends only ids of current members from a chosen list", () => {
    // The chosen order b, a is kept here, unlike the list of secondaries, which follows the
    // members.
    expect(currentMemberIds(["gone", "b", "a"], members)).toEqual(["b", "a"]);
  });

  it("offers parents and sub-tasks by their rules", () => {
    // Nearly every entry breaks a different rule: the task itself, two projects, an existing
    // child, a child of another project, a task of another team and a free one.
    const all = [task("me"), task("p1", { isProject: true }), task("p2", { isProject: true }), task("mine", { parentId: "me" }), task("other-project", { parentId: "p2" }), task("other-team", { workspaceId: "w2" }), task("free")];
    // p1 is already the parent, so only the other project is left to offer.
    expect(parentCandidates(detail({ parentId: "p1" }), all).map((t) => t.id)).toEqual(["p2"]);
    // The all-teams scope lists every team's tasks and rooms: only the task's team's are offered.
    const elsewhere = [...all, task("their-project", { isProject: true, workspaceId: "w2" })];
    expect(parentCandidates(detail({}), elsewhere).map((t) => t.id)).toEqual(["p1", "p2"]);
    const rooms = [{ id: "r1", workspaceId: "w1" }, { id: "r2", workspaceId: "w2" }, { id: "r3" }];
    // A room that names no team, like r3, is kept; only one naming a different team is dropped.
    expect(teamRooms(detail({}), rooms).map((r) => r.id)).toEqual(["r1", "r3"]);
    // A task that already sits under another project is still offered, while projects, the task
    // itself, its own children and other teams' tasks are not.
    expect(subTaskCandidates(detail({ isProject: true }), all).map((t) => t.id)).toEqual(["other-project", "free"]);
    expect(parentNode(detail({ parentId: "p1" }), all)!.title).toBe("p1");
    // A parent absent from the loaded tasks still yields a node with its real id and a fixed
    // title, so the link to it is not lost.
    expect(parentNode(detail({ parentId: "unseen" }), all)).toMatchObject({ id: "unseen", isProject: true, completed: false, title: "(볼 수 없는 프로젝트)" });
  });

  // The dragged id takes the place the target had before the move: a onto c leaves b, c and then
  // lands at index 2. Null means there is no move to make, which an unchanged array would not show
  // as plainly.
  it.each([
    ["first onto third", "a", "c", ["b", "c", "a"]],
    ["third onto first", "c", "a", ["c", "a", "b"]],
    ["onto itself", "b", "b", null],
    ["no id", "", "b", null],
    ["an id not in the row", "z", "b", null],
  ])("moves a linked task: %s", (_n, dragged, target, order) => expect(moveLinkedTask(["a", "b", "c"], dragged, target)).toEqual(order));
});
