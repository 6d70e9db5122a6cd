/*
 * Checks the pure functions that turn a flat node list into tree rows, ancestor chains, filtered
 * lists, tiles and a path. The small builders below make nodes linked only by `parentId`, and
 * expectations are mostly written as ids or names in order. Besides plain nesting, the cases cover
 * broken input: missing parents, parent links that form a cycle and a folder listed twice. With
 * those, a walk has to end and still give a defined result.
 */
import { describe, expect, it } from "vitest";
import type { FileNode } from "../../contract";
import { ancestorIds, breadcrumbOf, flattenTree, isDescendantOf, keepFoldersAndFlaggedFiles, tilesOf } from "./tree-model";

const folder = (id: string, parentId: string | null = null, name = id): FileNode => ({ id, name, type: "folder", parentId });
/**
 * `extra` is spread last, so it can override the defaults as well as add `available`.
 */
const file = (id: string, parentId: string | null = null, extra: Partial<FileNode> = {}): FileNode => ({ id, name: id, type: "file", parentId, ...extra });
/**
 * Shortens each row to id@depth, so one comparison covers order, nesting and visibility.
 */
const rows = (list: FileNode[], collapsed: Record<string, boolean> = {}) => flattenTree(list, collapsed).map((r) => `${r.node.id}@${r.depth}`);

const abc = [folder("A"), folder("B", "A"), file("C", "B")];

describe("flattenTree", () => {
  // In the case of the unlisted parent, X is filed under "gone"; the walk starts from the children
  // of null and never asks for that key, so Y below X is lost with it.
  it.each([
    ["nesting, all open", abc, {}, ["A@0", "B@1", "C@2"]],
    ["a collapsed top folder hides everything below it", abc, { A: true }, ["A@0"]],
    ["a collapsed inner folder hides only its children", abc, { B: true }, ["A@0", "B@1"]],
    ["a collapsed file entry changes nothing", abc, { C: true }, ["A@0", "B@1", "C@2"]],
    ["a node whose parent is not listed is never reached, nor its children", [folder("A"), folder("X", "gone"), file("Y", "X")], {}, ["A@0"]],
    ["siblings keep the listing's order", [file("z"), folder("m"), file("a"), file("k", "m"), file("b", "m")], {}, ["z@0", "m@0", "k@1", "b@1", "a@0"]],
  ])("%s", (_name, list, collapsed, expected) => {
    expect(rows(list, collapsed)).toEqual(expected);
  });

  it("ends on parent links that form a cycle and keeps collapsed entries of hidden folders for later", () => {
    // B and C name each other as parent, so neither hangs below the root and the walk never enters
    // the cycle.
    const cyclic = [folder("A"), folder("B", "C"), folder("C", "B")];
    expect(rows(cyclic)).toEqual(["A@0"]);
    const collapsed = { A: true, B: true };
    expect(rows(abc, collapsed)).toEqual(["A@0"]);
    // B's entry had no visible effect while A was closed; once A opens, B shows but is still
    // collapsed, so C stays hidden.
    expect(rows(abc, { ...collapsed, A: false })).toEqual(["A@0", "B@1"]);
  });

  it("ends on a folder listed twice, once inside its own copy, and reads a new listing anew", () => {
    // The children of A are its own copy and C. The copy is skipped because A is already opened,
    // and C still appears once at depth 1.
    expect(rows([folder("A"), folder("A", "A"), file("C", "A")])).toEqual(["A@0", "C@1"]);
    const first = [folder("A"), file("B", "A")];
    expect(rows(first, { A: true })).toEqual(["A@0"]);
    // The same array with another collapsed map: the child lists kept for that array must not
    // carry over which folders were closed.
    expect(rows(first)).toEqual(["A@0", "B@1"]);
    // The spread makes a new array, which is a new key for the kept child lists, so N is found.
    expect(rows([...first, file("N", "A")])).toEqual(["A@0", "B@1", "N@1"]);
  });

  it("walks a deep chain without exhausting the stack", () => {
    // Each folder is the only child of the one before, so f19999 lies at depth 19999; a recursive
    // walk would need a call level for every folder.
    const deep = Array.from({ length: 20_000 }, (_, i) => folder(`f${i}`, i === 0 ? null : `f${i - 1}`));
    const flat = flattenTree(deep, {});
    expect(flat).toHaveLength(20_000);
    expect(flat.at(-1)!.depth).toBe(19_999);
  });
});

describe("isDescendantOf and ancestorIds", () => {
  const list = [folder("A"), folder("B", "A"), file("C", "B"), folder("L1", "L2"), folder("L2", "L1")];
  const byId = new Map(list.map((n) => [n.id, n]));
  it.each([
    ["C", "A", true],
    ["C", "B", true],
    ["B", "C", false],
    ["A", "A", false],
    ["C", "C", false],
    ["A", "nowhere", false],
    ["L1", "X", false],
  ])("%s below %s: %s", (node, ancestor, expected) => {
    // For L1 and X the walk goes L1, L2 and back to L1, which is already visited, so the answer is
    // false.
    expect(isDescendantOf(byId, node, ancestor)).toBe(expected);
  });
  it("lists ancestors nearest first and stops on a cycle", () => {
    expect(ancestorIds(byId, "C")).toEqual(["B", "A"]);
    // The start node turns up in its own list here: L2 is added, then L1 as the parent of L2, and
    // the walk stops when L2 would come again.
    expect(ancestorIds(byId, "L1")).toEqual(["L2", "L1"]);
  });
});

describe("keepFoldersAndFlaggedFiles", () => {
  it("keeps every folder, the flagged files and their ancestors, in input order", () => {
    // "orphan" stays although its parent is not listed, "off" goes because it is not available,
    // and "empty" stays simply for being a folder.
    const list = [folder("empty"), folder("A"), file("plain", "A"), folder("B", "A"), file("hit", "B", { available: true }), file("off", null, { available: false }), file("orphan", "gone", { available: true })];
    expect(keepFoldersAndFlaggedFiles(list).map((n) => n.id)).toEqual(["empty", "A", "B", "hit", "orphan"]);
  });
  it("ends on files whose parents form a cycle", () => {
    // The cycle is built from files on purpose: folders are all kept up front and would stop the
    // climb at once. From f the climb keeps x and y, then ends on x.
    const list = [file("f", "x", { available: true }), { ...file("x", "y"), type: "file" as const }, { ...file("y", "x"), type: "file" as const }];
    expect(keepFoldersAndFlaggedFiles(list).map((n) => n.id)).toEqual(["f", "x", "y"]);
  });
});

describe("tiles of one folder and their path", () => {
  // Ids double as names here, so the ids show the name order; Korean collation puts Hangul before
  // Latin letters, which places b.txt last.
  const list = [file("나.txt", "top"), folder("top"), file("가.txt", "top"), folder("하 폴더", "top"), folder("가 폴더", "top"), file("b.txt", "top"), file("root.txt")];
  it("shows every folder before any file, each by name in Korean collation, and never reorders its input", () => {
    // A shallow copy holds the original order, so a sort done in place on the input would show in
    // the last comparison.
    const copy = [...list];
    expect(tilesOf(list, "top").map((n) => n.id)).toEqual(["가 폴더", "하 폴더", "가.txt", "나.txt", "b.txt"]);
    expect(tilesOf(list, null).map((n) => n.id)).toEqual(["top", "root.txt"]);
    expect(list).toEqual(copy);
  });
  it("treats an absent parent as the root", () => {
    // With no `parentId` at all the value is undefined, which has to count as null to match the
    // root.
    const loose = { id: "loose", name: "loose", type: "file" } as FileNode;
    expect(tilesOf([loose], null).map((n) => n.id)).toEqual(["loose"]);
  });
  it("starts the path at the root and shows only the chain below a missing ancestor", () => {
    // The parent of "d" is not in the map, so the chain for "e" begins at "d", and the root crumb
    // is still put in front.
    const byId = new Map([folder("a", null, "일"), folder("b", "a", "이"), folder("d", "c-missing", "사"), folder("e", "d", "오")].map((n) => [n.id, n]));
    expect(breadcrumbOf(byId, null, "루트")).toEqual([{ id: null, name: "루트" }]);
    expect(breadcrumbOf(byId, "b", "루트").map((c) => c.name)).toEqual(["루트", "일", "이"]);
    expect(breadcrumbOf(byId, "e", "루트").map((c) => c.name)).toEqual(["루트", "사", "오"]);
  });
});
