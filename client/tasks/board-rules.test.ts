// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { noAssigneeColumnId, taskDragType, type TaskColumn, type TaskRecord } from "../../contract";
import { untitledText } from "../task-detail/task-titles";
import { columnCountText, filterBoardColumns } from "./board-columns";
import { boardViewPrefsKey, readBoardViewPrefs, writeBoardViewPrefs } from "./board-view-prefs";
import { boardKeyOf, ownColumnDropPosition, readDragPayload, reorderWithinColumn } from "./task-drag";

/**
 * The title repeats the id, so expected lists can name cards by id alone. The visibility is the
 * field the filter tests vary.
 */
const task = (id: string, visibility = "team"): TaskRecord =>
  ({ id, title: id, workspaceId: "team-1", visibility, status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1 }) as TaskRecord;

describe("a drop within its own column", () => {
  // Four cards give the drop positions 0 to 4, counted as gaps while the dragged card is still in
  // its place.
  const column = { id: "c", tasks: ["a", "b", "c", "d"].map((id) => task(id)) };
  const ids = column.tasks.map((t) => t.id);
  // dragged card, where the drop line stood (remembered), the card dropped on and its half, the order sent (none: nothing called)
  it.each([
    ["the first card on the lower half of the third", "a", null, 2, "lower", ["b", "c", "a", "d"]],
    ["a card on its own upper half", "b", null, 1, "upper", null],
    ["a card on its own lower half", "b", null, 1, "lower", null],
    ["the last card on the upper half of the first", "d", null, 0, "upper", ["d", "a", "b", "c"]],
    ["after hovering a card, on a gap of the column (the end)", "a", { columnId: "c", index: 1 }, null, "gap", ["b", "c", "d", "a"]],
    ["on a card while the line stood at another card of the column", "c", { columnId: "c", index: 0 }, 3, "upper", ["c", "a", "b", "d"]],
    ["on a card while the line stood in another column", "a", { columnId: "other", index: 0 }, 3, "upper", ["b", "c", "a", "d"]],
  ] as const)("%s", (_case, dragged, remembered, card, half, sent) => {
    const onReorder = vi.fn();
    // The upper half of card i is the gap before it, i, and the lower half the gap after it, i +
    // 1. The lower half of the third card (index 2) is therefore 3.
    const cardPosition = card === null ? null : half === "upper" ? card : card + 1;
    // The board remembers the line the last dragover set; a drop on a card without one takes the card's own half.
    const line = remembered ?? (cardPosition === null ? null : { columnId: "c", index: cardPosition });
    // A drop on the column's gap skips the helper and goes to the end, 4, whatever line was
    // remembered. On a card, a line remembered in this column wins: c with the line at 0 goes
    // first although it was dropped on card 3. A line in another column is passed over, and the
    // card dropped on decides.
    const position = card === null ? column.tasks.length : ownColumnDropPosition(ids, dragged, line, "c", card);
    // In the first row position 3 is counted with a still at 0, so a lands between c and d: b, c,
    // a, d. Placing it at index 3 after taking it out would put it last instead.
    reorderWithinColumn(column, dragged, position, onReorder);
    // Null stands for a drop that changes nothing: b at position 1 or 2 stays between a and c, so
    // no order may be sent.
    if (sent) expect(onReorder).toHaveBeenCalledWith("c", sent);
    else expect(onReorder).not.toHaveBeenCalled();
  });

  it("does nothing for a task that is not in the column, and clamps the position", () => {
    const onReorder = vi.fn();
    reorderWithinColumn(column, "zz", 0, onReorder);
    // This has to be checked before the next call, since the same mock gathers the calls of both.
    expect(onReorder).not.toHaveBeenCalled();
    // 99 lies past the four cards and counts as the end, so a moves behind d.
    reorderWithinColumn(column, "a", 99, onReorder);
    expect(onReorder).toHaveBeenCalledWith("c", ["b", "c", "d", "a"]);
  });
});

describe("readDragPayload", () => {
  const data = (type: string, text: string) => ({ getData: (t: string) => (t === type ? text : "") });
  // The one accepted payload; the refused rows with JSON each spoil one thing about it, or offer
  // it under another type. The "elsewhere:team-1" row keeps the team and still fails, so the team
  // id alone does not make a board match.
  const good = { task: task("a"), sourceColumnId: "c", board: boardKeyOf("team-1") };
  it.each([
    ["a card of this board", data(taskDragType, JSON.stringify(good)), true],
    ["text that is not JSON", data(taskDragType, "{nope"), false],
    ["a task without an id", data(taskDragType, JSON.stringify({ ...good, task: { title: "x" } })), false],
    ["no source column", data(taskDragType, JSON.stringify({ ...good, sourceColumnId: "" })), false],
    ["another data type (text or files from outside)", data("text/plain", JSON.stringify(good)), false],
    ["a card of another team's board", data(taskDragType, JSON.stringify({ ...good, board: boardKeyOf("team-2") })), false],
    ["a card of another window", data(taskDragType, JSON.stringify({ ...good, board: "elsewhere:team-1" })), false],
    ["no data at all", null, false],
  ])("%s", (_case, transfer, accepted) => {
    expect(readDragPayload(transfer, "team-1") !== null).toBe(accepted);
  });
});

describe("the stored board views", () => {
  afterEach(() => {
    localStorage.clear();
    // The refusing setItem is put on Storage.prototype, so left in place it would break every
    // later test that stores something.
    vi.restoreAllMocks();
  });
  it.each([
    ["nothing stored", undefined, {}],
    ["text that is not JSON", "{views", {}],
    ["an array", '["member"]', {}],
    ["unknown ids and numbers dropped", JSON.stringify({ a: "status", b: "kanban", c: 3, d: "channel" }), { a: "status", d: "channel" }],
    ["null", "null", {}],
  ])("%s", (_case, stored, expected) => {
    // With nothing set, getItem answers null and the reader falls back to "{}". The "null" row
    // differs: that text is valid JSON and parses to null, which the reader has to turn away
    // itself.
    if (stored !== undefined) localStorage.setItem(boardViewPrefsKey("u1"), stored);
    // An array also has the type "object", so it needs its own check. In the mixed row "kanban" is
    // no known view and 3 is no string, while a and d survive: one bad entry does not cost the
    // others.
    expect(readBoardViewPrefs("u1")).toEqual(expected);
  });

  it("keeps one map per user, and a refusing storage is logged, not thrown", () => {
    writeBoardViewPrefs({ t1: "project" }, "u1");
    writeBoardViewPrefs({ t1: "status" }, "u2");
    // Both maps use the team t1 and are written before either is read, so a key shared between
    // users would show "status" here.
    expect(readBoardViewPrefs("u1")).toEqual({ t1: "project" });
    expect(readBoardViewPrefs("u2")).toEqual({ t1: "status" });
    expect(boardViewPrefsKey(null)).not.toBe(boardViewPrefsKey("u1"));
    // The method lives on the prototype; assigning to localStorage.setItem in jsdom could be taken
    // as storing an item.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => writeBoardViewPrefs({ t1: "channel" }, "u1")).not.toThrow();
    expect(logged).toHaveBeenCalled();
  });
});

describe("filterBoardColumns", () => {
  const mine = (id: string) => ({ id, label: id, kind: "member", tasks: [task(`${id}-team`), task(`${id}-own`, "personal")] });
  // The unassigned column holds a team card only, so the personal filter without a user leaves it
  // standing but empty.
  const memberBoard: TaskColumn[] = [mine("me"), mine("kim"), { id: noAssigneeColumnId, label: "없음", kind: "unassigned", tasks: [task("n-team")] }];
  const statusBoard: TaskColumn[] = ["todo", "done"].map((id) => ({ id, label: id, kind: "status", tasks: [task(`${id}-team`), task(`${id}-own`, "personal")] }));
  const shape = (cols: TaskColumn[]) => cols.map((c) => `${c.id}:${c.tasks.map((t) => t.id).join(",")}`);
  it.each([
    ["all, member view", memberBoard, "all", "me", ["me:me-team,me-own", "kim:kim-team,kim-own", `${noAssigneeColumnId}:n-team`]],
    ["shared, member view", memberBoard, "team", "me", ["me:me-team", "kim:kim-team", `${noAssigneeColumnId}:n-team`]],
    ["personal, member view: the user's own column only", memberBoard, "personal", "me", ["me:me-own"]],
    ["personal, member view, a user without a column", memberBoard, "personal", "lee", []],
    ["personal, member view, no user known", memberBoard, "personal", null, ["me:me-own", "kim:kim-own", `${noAssigneeColumnId}:`]],
    ["all, status view", statusBoard, "all", "me", ["todo:todo-team,todo-own", "done:done-team,done-own"]],
    ["shared, status view", statusBoard, "team", "me", ["todo:todo-team", "done:done-team"]],
    ["personal, status view: every column, personal cards", statusBoard, "personal", "me", ["todo:todo-own", "done:done-own"]],
  ])("%s", (_case, columns, panel, user, expected) => {
    // Narrowing to one column needs the personal panel, a known user and a member column in the
    // board. So "lee", who has no column, gets an empty board, null keeps the three columns, and
    // the status board keeps both of its own.
    expect(shape(filterBoardColumns(columns, panel, user))).toEqual(expected);
  });
});

describe("a column's head", () => {
  it.each([
    ["a project at 0%", { kind: "project", project: { progressPercent: 0 } }, "0%"],
    ["a project without a percent", { kind: "project", project: {} }, "2"],
    ["a member column ignores a summary", { kind: "member", project: { progressPercent: 50 } }, "2"],
  ])("%s", (_case, extra, expected) => {
    // The two cards make "2" the fallback. 0 must still read "0%", which a plain truthiness test
    // on the percent would lose.
    expect(columnCountText({ id: "c", label: "c", tasks: [task("a"), task("b")], ...extra })).toBe(expected);
  });
  // The text is judged after tags are gone and entities decoded, so markup around nothing and a
  // lone space both get the untitled wording.
  it.each([
    ["<p><br></p>", "제목 없음"],
    ["<b>분기</b> 계획", "분기 계획"],
    ["a &amp; b", "a & b"],
    [" ", "제목 없음"],
  ])("untitledText(%j)", (html, expected) => expect(untitledText(html)).toBe(expected));
});
