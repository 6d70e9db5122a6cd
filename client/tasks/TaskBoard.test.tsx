// @vitest-environment jsdom
import { cleanup, createEvent, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { taskDragType } from "../../contract";
import { boardKeyOf } from "./task-drag";
import type { TaskColumn, TaskRecord } from "../../contract";
import { TaskBoard } from "./TaskBoard";

// The tests query the whole document and take the first match, so a board left from an earlier
// test would be found instead of the new one.
afterEach(cleanup);

/**
 * Holds just the fields these tests need; the cast covers the rest. The title equals the id.
 */
const task = (id: string): TaskRecord =>
  ({ id, title: id, workspaceId: "team-1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1 }) as TaskRecord;
/**
 * Column b is empty, so a drag over it has no card to measure against.
 */
const columns: TaskColumn[] = [
  { id: "a", label: "가", kind: "member", tasks: [task("a0"), task("a1")] },
  { id: "b", label: "나", kind: "member", tasks: [] },
] as TaskColumn[];
const noop = () => {};

/**
 * Returns a function to stand in for `getBoundingClientRect`, because jsdom does no layout and
 * reports zeros for every box.
 */
const rect = (top: number, bottom: number) => () => ({ top, bottom, height: bottom - top, left: 0, right: 200, width: 200, x: 0, y: top, toJSON() {} });
const line = (columnId: string) => document.querySelector<HTMLElement>(`.task-column[data-column-id="${columnId}"] .task-board__drop-line`)!;
const shown = (columnId: string) => line(columnId).style.visibility === "visible";

/**
 * The handler writes `dropEffect`, so the event needs a `dataTransfer` object. `clientY` is
 * defined on the event itself, so the handler reads exactly this value whatever the event's
 * constructor did with its init.
 */
function dragOver(target: Element, clientY: number) {
  const ev = createEvent.dragOver(target, { dataTransfer: { dropEffect: "" } });
  Object.defineProperty(ev, "clientY", { value: clientY });
  fireEvent(target, ev);
}

describe("the drop line", () => {
  // Offsets count from the body's top at 100. The first card spans 100 to 170, middle 135: 110
  // gives index 0 and offset 0, while 160 gives index 1, so 78 less half the leftover gap (2.5)
  // and the line (3) is 72.5. The second card's middle is 213: 240 gives index 2, past the last
  // card, so its bottom at 148 less the line is 145.
  it.each([
    ["the upper half of the first card: at the column's top", "a0", 110, 0],
    ["the lower half of the first card: in the gap before the second", "a0", 160, 178 - 100 - 2.5 - 3],
    ["the lower half of the last card: within its bottom edge", "a1", 240, 248 - 100 - 3],
  ])("over %s", (_case, cardId, clientY, y) => {
    render(<TaskBoard view="member" teamId="team-1" columns={columns} onOpen={noop} onMove={noop} onReorder={noop} onAdd={noop} onAcceptTransfer={noop} onRejectTransfer={noop} />);
    const body = document.querySelector('.task-column[data-column-id="a"] .task-column__body')!;
    // The boxes must be replaced after the render, which creates the elements, and before the
    // dragover, which measures them.
    body.getBoundingClientRect = rect(100, 400);
    const cards = [...body.querySelectorAll<HTMLElement>(".task-card")];
    cards[0]!.getBoundingClientRect = rect(100, 170);
    cards[1]!.getBoundingClientRect = rect(178, 248);
    const card = cards.find((c) => c.dataset.taskId === cardId)!;
    // No visibility is set until the first dragover, so the line counts as not shown here.
    expect(shown("a")).toBe(false);
    dragOver(card, clientY);
    expect(shown("a")).toBe(true);
    expect(line("a").style.transform).toBe(`translateY(${y}px)`);
  });

  it("stands in one column at a time and goes on drop", () => {
    render(<TaskBoard view="member" teamId="team-1" columns={columns} onOpen={noop} onMove={noop} onReorder={noop} onAdd={noop} onAcceptTransfer={noop} onRejectTransfer={noop} />);
    // Unstubbed boxes are all zero, and 0 is not above a middle of 0, so this lands at index 1.
    // Only the column matters here.
    dragOver(document.querySelector(".task-card")!, 0);
    expect([shown("a"), shown("b")]).toEqual([true, false]);
    // The head is outside any card, so the drop place is the column's end: index 0 with no card
    // drawn, which leaves the offset at 0.
    const empty = document.querySelector('.task-column[data-column-id="b"] .task-column__head')!;
    dragOver(empty, 0);
    expect([shown("a"), shown("b")]).toEqual([false, true]);
    expect(line("b").style.transform).toBe("translateY(0px)");
    // The drop handler clears the line before it reads the payload, so the line goes even though
    // this drag carries no data.
    fireEvent.drop(empty, { dataTransfer: { getData: () => "" } });
    expect([shown("a"), shown("b")]).toEqual([false, false]);
  });
});

describe("a drop from another column", () => {
  it("moves the card as this board has it loaded, naming the column it was dragged out of", () => {
    const onMove = vi.fn();
    // Version 4 sets the board's own copy apart from the dragged one, which says version 1.
    const loaded = { ...task("a1"), version: 4 };
    const cols = [{ ...columns[0]!, tasks: [task("a0"), loaded] }, columns[1]!];
    render(<TaskBoard view="member" teamId="team-1" columns={cols} onOpen={noop} onMove={onMove} onReorder={noop} onAdd={noop} onAcceptTransfer={noop} onRejectTransfer={noop} />);
    // The drag carries the card as it was when the drag began elsewhere: an older version.
    const payload = JSON.stringify({ task: { ...task("a1"), version: 1 }, sourceColumnId: "a", board: boardKeyOf("team-1") });
    // The payload is given for the task drag type alone, and its board key matches the rendered
    // team.
    fireEvent.drop(document.querySelector('.task-column[data-column-id="b"] .task-column__head')!, { dataTransfer: { getData: (t: string) => (t === taskDragType ? payload : "") } });
    // Comparing the whole call list also proves that `onMove` ran once. The target column comes
    // before the source.
    expect(onMove.mock.calls).toEqual([[loaded, "b", "a"]]);
  });
});

describe("column heads", () => {
  it.each([
    ["a member's name with markup is text", "member", "&lt;b&gt;나&lt;/b&gt;", "<b>나</b>"],
    ["a room's name with markup is text", "channel", "&lt;img src=x alt=rename&gt;방", "<img src=x alt=rename>방"],
    ["a project's title loses its tags", "project", "<b>출시</b> 준비", "출시 준비"],
  ])("%s", (_name, kind, label, text) => {
    // The board's view stays "member" in each case; the column's `kind` alone decides how its
    // label is treated.
    const heads: TaskColumn[] = [{ id: "c", label, kind, tasks: [] }];
    render(<TaskBoard view="member" teamId="team-1" columns={heads} onOpen={noop} onMove={noop} onReorder={noop} onAdd={noop} onAcceptTransfer={noop} onRejectTransfer={noop} />);
    const title = document.querySelector(".task-column__title")!;
    expect(title.textContent).toBe(text);
    expect(title.querySelector("img")).toBeNull();
    // With no child elements, the expected angle brackets can only be plain text.
    expect(title.children).toHaveLength(0);
  });
});
