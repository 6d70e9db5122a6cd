/*
 * Checks the row arithmetic of geometryHits without a DOM: each case passes a box in content
 * coordinates and a tree width of 640, then compares the returned ids in row order.
 */
import { describe, expect, it } from "vitest";
import { geometryHits, type BandBox } from "./rubber-band";
import type { TreeGeometry } from "./files-screen";

// 2000 rows of 32 px below an 8 px margin; the third line is a team block's head, which carries no node.
const geometry: TreeGeometry = { rowHeight: 32, top: 8, count: 2000, idAt: (i) => (i === 2 ? null : `n${i}`) };
/**
 * Row i covers 8 + 32i to 40 + 32i, so row 1 lies between 40 and 72.
 */
const box = (left: number, top: number, right: number, bottom: number): BandBox => ({ left, top, right, bottom });

describe("rubber band hits by row geometry", () => {
  // The far band runs from 48009 to 48072: floor(48001 / 32) starts the walk at row 1500, and row
  // 1502, whose top is exactly 48072, ends it.
  it.each([
    { name: "a band ending on a row's top edge line leaves that row out", band: box(10, 8, 200, 40), hits: ["n0"] },
    { name: "a band starting on a row's bottom edge line leaves that row out", band: box(10, 40, 200, 41), hits: ["n1"] },
    { name: "a band 3 px wide and 50 px tall selects the rows it crosses", band: box(100, 20, 103, 70), hits: ["n0", "n1"] },
    { name: "a team head inside the band adds nothing", band: box(0, 40, 50, 110), hits: ["n1", "n3"] },
    { name: "rows far below the drawn window are hit too", band: box(0, 8 + 32 * 1500 + 1, 50, 8 + 32 * 1502), hits: ["n1500", "n1501"] },
    { name: "a band right of the tree's width hits nothing", band: box(700, 20, 720, 200), hits: [] },
  ])("$name", ({ band, hits }) => {
    expect(geometryHits(geometry, band, 640)).toEqual(hits);
  });
});
