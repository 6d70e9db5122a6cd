/*
 * Checks the pure drag functions with plain numbers, without a DOM or a clock. Gestures are
 * replayed through `startDrag` and `moveDrag`, and the resulting state goes to `releaseDecision`,
 * which itself relies on `nearestCard` and `moveMemoInList`. The cards and boxes are fixtures
 * shared by the cases, so moving one changes the expected answers of many rows.
 */
import { describe, expect, it } from "vitest";
import { memoBlocks, memoBlockSize, moveDrag, moveMemoInList, nearestCard, releaseDecision, startDrag, type Box, type CardBox } from "./memo-drag";

// Two rows of three 100 px cards, 20 px apart, from (0, 0).
const card = (id: string, col: number, row: number): CardBox => ({ id, left: col * 120, top: row * 120, right: col * 120 + 100, bottom: row * 120 + 100 });
/**
 * The centres are a (50, 50), b (170, 50), c (290, 50) and d (50, 170); the distances in the cases
 * are measured from these.
 */
const cards = [card("a", 0, 0), card("b", 1, 0), card("c", 2, 0), card("d", 0, 1)];
/**
 * Passes null through, so that "order unchanged" stays distinct from a list.
 */
const ids = (list: { id: string }[] | null) => list && list.map((m) => m.id).join("");

describe("the nearest card", () => {
  // In the equal-scores row, a and b are both 60 px across and 10 px down from the point. The
  // first is kept, and y 40 lies above its centre at 50, so the answer is a itself and not the
  // card after it.
  it.each([
    { name: "left of a centre: before it", x: 130, y: 50, dragged: "a", want: "b" },
    { name: "right of and below a centre: before the next", x: 180, y: 60, dragged: "a", want: "c" },
    { name: "right of and below the last: the end", x: 60, y: 180, dragged: "a", want: null },
    { name: "the dragged card is no candidate", x: 40, y: 40, dragged: "a", want: "b" },
    { name: "farther than 220 px: none", x: 600, y: 600, dragged: "a", want: null },
    { name: "equal scores keep the first", x: 110, y: 40, dragged: "d", want: "a" },
    { name: "no candidates", x: 0, y: 0, dragged: "a", cards: [card("a", 0, 0)], want: null },
  ])("$name", ({ x, y, dragged, want, cards: given }) => {
    expect(nearestCard(x, y, given ?? cards, dragged)).toBe(want);
  });
});

describe("moving a memo within its list", () => {
  const list = ["a", "b", "c", "d"].map((id) => ({ id }));
  // An unknown `before` counts as the end, while an unknown `id` gives null. Moving a before b
  // rebuilds abcd, the same order, hence null too.
  it.each([
    { id: "a", before: "c", want: "bacd" },
    { id: "d", before: "a", want: "dabc" },
    { id: "a", before: null, want: "bcda" },
    { id: "b", before: "missing", want: "acdb" },
    { id: "a", before: "b", want: null },
    { id: "d", before: null, want: null },
    { id: "x", before: "a", want: null },
  ])("$id before $before", ({ id, before, want }) => {
    expect(ids(moveMemoInList(list, id, before))).toBe(want);
  });
});

describe("the release", () => {
  const personalBox: Box = { left: 0, top: 0, right: 400, bottom: 400 };
  const sharedBox: Box = { left: 500, top: 0, right: 900, bottom: 400 };
  const list = ["a", "b", "c", "d"].map((id) => ({ id }));

  /** A gesture pressed at the start and moved through the given points, `ms` apart. */
  const gesture = (id: string, kind: "personal" | "shared", points: [number, number][], startX = 50, startY = 50, ms = 16) => {
    // The press is at time 0 and the points follow at `ms`, 2 × `ms` and so on. Speed comes from
    // the last step alone.
    let s = startDrag(id, kind, startX, startY, 0);
    points.forEach(([x, y], i) => (s = moveDrag(s, x, y, (i + 1) * ms).state));
    return s;
  };

  // The distance is measured from the press, not from the previous move: (5, 6) is about 7.8 px
  // and stays a press, (7, 7) is about 9.9 px and becomes a drag.
  it("becomes a drag only beyond 8 px, and reports the move that made it one", () => {
    const s = startDrag("a", "personal", 50, 50, 0);
    expect(moveDrag(s, 55, 56, 10)).toMatchObject({ activated: false, state: { active: false } });
    const on = moveDrag(moveDrag(s, 55, 56, 10).state, 57, 57, 20);
    expect(on).toMatchObject({ activated: true, state: { active: true } });
    expect(moveDrag(on.state, 60, 60, 30).activated).toBe(false);
  });

  // At 16 ms a step, 15 px make 937.5 px/s and delete, while 14 px make 875 and do not. The slow
  // rows take 500 ms a step, at most 300 px/s, so only the distance from the press can delete
  // there: 300 to 480 is exactly 180 px.
  it.each([
    { name: "a press that never moved is a click", s: () => gesture("a", "personal", [[53, 53]]), x: 53, y: 53, want: "none" },
    { name: "a personal note on the shared column is shared", s: () => gesture("a", "personal", [[300, 100], [600, 100]]), x: 600, y: 100, want: "share" },
    { name: "dropped in its own column, before the card it lands left of", s: () => gesture("a", "personal", [[200, 60], [250, 40]]), x: 250, y: 40, want: "reorder:bacd" },
    { name: "dropped right of and below the last drawn card: after it", s: () => gesture("a", "personal", [[200, 60], [300, 60]]), x: 300, y: 60, want: "reorder:bcda" },
    { name: "dropped where it stands changes nothing", s: () => gesture("a", "personal", [[60, 60], [62, 62]]), x: 62, y: 62, want: "none" },
    { name: "a slow short drop outside both columns does nothing", s: () => gesture("a", "personal", [[50, 420], [50, 450]], 50, 380, 500), x: 50, y: 450, want: "none" },
    { name: "a slow drop 180 px away outside the columns deletes", s: () => gesture("a", "personal", [[50, 330], [50, 480]], 50, 300, 500), x: 50, y: 480, want: "delete" },
    { name: "a slow drop 179 px away does nothing", s: () => gesture("a", "personal", [[50, 330], [50, 479]], 50, 300, 500), x: 50, y: 479, want: "none" },
    { name: "a throw of 900 px/s or more outside the columns deletes", s: () => gesture("a", "personal", [[50, 420], [50, 435]], 50, 380), x: 50, y: 440, want: "delete" },
    { name: "a throw just under 900 px/s does nothing", s: () => gesture("a", "personal", [[50, 420], [50, 434]], 50, 380), x: 50, y: 440, want: "none" },
    { name: "a sideways throw of 900 px/s or more outside the columns deletes", s: () => gesture("a", "personal", [[60, 450], [75, 450]], 50, 450), x: 75, y: 450, want: "delete" },
    { name: "a sideways throw just under 900 px/s does nothing", s: () => gesture("a", "personal", [[60, 450], [74, 450]], 50, 450), x: 74, y: 450, want: "none" },
    { name: "a shared note dropped on the personal column is not unshared", s: () => gesture("b", "shared", [[400, 100], [100, 100]], 600, 100), x: 100, y: 100, want: "delete" },
    { name: "a memo gone from its list does nothing", s: () => gesture("z", "personal", [[300, 100], [600, 100]]), x: 600, y: 100, want: "none" },
  ])("$name", ({ s, x, y, want }) => {
    const state = s();
    // Card d is left out of the boxes but stays in `list`. A drop past c therefore finds no next
    // card and goes to the end of the whole list, behind d: bcda.
    const d = releaseDecision({ state, x, y, list, personalBox, sharedBox, cards: cards.filter((c) => c.id !== "d") });
    expect(d.action === "reorder" ? `reorder:${ids(d.list)}` : d.action).toBe(want);
  });
});

describe("the column's blocks", () => {
  // 0 notes still give one empty block, 61 give blocks of 60 and 1, and 250 give four full blocks
  // and one of 10.
  it.each([0, 1, 59, 60, 61, 250])("keeps all %i notes once and in order, in full blocks but the last", (count) => {
    const list = Array.from({ length: count }, (_, i) => i);
    const blocks = memoBlocks(list);
    expect(blocks.flat()).toEqual(list);
    expect(blocks.length).toBe(Math.max(1, Math.ceil(count / memoBlockSize)));
    expect(blocks.slice(0, -1).every((b) => b.length === memoBlockSize)).toBe(true);
  });

  it("fills whole rows at every column count the board shows", () => {
    // The filter collects the column counts that fail, so a failing run names them: a size of 50
    // would list 3, 4 and 6.
    expect([1, 2, 3, 4, 5, 6].filter((columns) => memoBlockSize % columns !== 0)).toEqual([]);
  });

  it("a card far from the view keeps its place: a drop on the card before it goes between the two", () => {
    // An infinite box scores Infinity, which is never below the starting best score, so such a
    // card cannot be the nearest but still counts as the next one. Here f, centred at (290, 170),
    // is nearest at about 108 px, and z follows it.
    const far = { id: "z", left: Infinity, top: Infinity, right: Infinity, bottom: Infinity };
    // Right of and below the last near card's centre: before the next in order, though that one is unread.
    expect(nearestCard(380, 230, [...cards, card("e", 1, 1), card("f", 2, 1), far], "a")).toBe("z");
    expect(nearestCard(900, 900, [far], "a")).toBeNull();
  });
});
