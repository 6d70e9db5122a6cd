/*
 * Checks how a drop is told apart as dragged nodes or desktop files, and what each kind leads to.
 * Fake drop events go through the real handlers, whose dependencies and desktop bridge are
 * replaced by functions that record moves, shares, questions and alerts. A drop with a node
 * payload must never end in sharing, even when the payload is unusable and files come with it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeGlobalName, nodeDragType } from "../../contract";
import { createDropHandlers, readNodePayload } from "./file-drop";

const listed = new Set(["a", "b", "folder"]);

/** A drop event carrying a node payload and/or files, enough for the handlers; `onNodeRow` drops it on a file's row. */
function drop(payload: string | null, fileNames: string[] = [], onNodeRow = false) {
  // Only the name is filled in, since the fake pathForFile reads nothing else.
  const files = fileNames.map((name) => ({ name }) as File);
  const dataTransfer = {
    types: [...(payload === null ? [] : [nodeDragType]), ...(files.length ? ["Files"] : [])],
    // An empty string for an absent type, as a browser's getData gives; readNodePayload takes that
    // as no payload.
    getData: (type: string) => (type === nodeDragType && payload !== null ? payload : ""),
    files,
  } as unknown as DataTransfer;
  // Answers only the selector for a node's row, which is how the content handler recognises a row
  // under the pointer.
  const target = { closest: (selector: string) => (onNodeRow && selector === "[data-node-id]" ? {} : null) };
  return { dataTransfer, target, preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as DragEvent & { preventDefault: ReturnType<typeof vi.fn>; stopPropagation: ReturnType<typeof vi.fn> };
}

function handlers(opts: { shareFails?: string } = {}) {
  const moves: [string[], string | null][] = [];
  const alerts: string[] = [];
  const questions: string[] = [];
  const shared: string[] = [];
  (globalThis as Record<string, unknown>)[bridgeGlobalName] = {
    // Names starting with "nopath" stand for files without a local path; the handler leaves those
    // out.
    pathForFile: (f: File) => (f.name.startsWith("nopath") ? null : `C:\\Desktop\\${f.name}`),
    shareFromPath: async (p: string) => {
      // Throws before recording, so the shared list holds only the paths that went through.
      if (opts.shareFails && p.endsWith(opts.shareFails)) throw new Error("공유할 수 없는 경로입니다.");
      shared.push(p);
      return { needsTeam: true, localPath: p, isFile: true };
    },
  };
  const h = createDropHandlers({
    moveNodes: (ids, target) => void moves.push([ids, target]),
    isListed: (id) => listed.has(id),
    contentTarget: () => "shown-folder",
    // Each question is recorded and answered yes, so a test sees the question and the sharing goes
    // on.
    dialogs: () => ({ confirm: async (q) => (questions.push(q), true), alert: async (m) => void alerts.push(m), prompt: async () => null }),
  });
  return { h, moves, alerts, questions, shared };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
});

describe("node drag payload", () => {
  it.each([
    { name: "no payload: the drop may carry files", payload: null, ids: null },
    { name: "an array of listed ids", payload: '["a","b","a"]', ids: ["a", "b"] },
    { name: "text that is not JSON", payload: "a,b", ids: [] },
    { name: "JSON that is not an array", payload: '{"ids":["a"]}', ids: [] },
    { name: "an array holding a number", payload: '["a",1]', ids: [] },
    { name: "an id the screen does not list", payload: '["a","elsewhere"]', ids: [] },
    { name: "an empty array", payload: "[]", ids: [] },
  ])("$name", ({ payload, ids }) => {
    // The distinction matters: null lets the drop be treated as files, while an empty list means a
    // payload was there and is ignored.
    expect(readNodePayload(drop(payload).dataTransfer, (id) => listed.has(id))).toEqual(ids);
  });

  it("moves a folder drop into that folder, stopping the event there; a bad payload is never taken for files", async () => {
    const t = handlers();
    const onFolder = drop('["a"]');
    t.h.dropOnFolder("folder", onFolder);
    expect(onFolder.stopPropagation).toHaveBeenCalled();
    t.h.handleContentDrop(drop('["b"]'));
    // Carries files beside the broken payload, the case in which a wrong fallback would share
    // them.
    t.h.handleContentDrop(drop("not json", ["x.txt"]));
    // The handlers start sharing without waiting for it, so pending microtasks get a turn before
    // the lists are checked.
    await Promise.resolve();
    expect(t.moves).toEqual([[["a"], "folder"], [["b"], "shown-folder"]]);
    expect(t.shared).toEqual([]);
  });

  it("moves nothing for a drop on a file's row, which is no blank area, and still shares desktop files dropped there", async () => {
    const t = handlers();
    const onRow = drop('["a"]', [], true);
    t.h.handleContentDrop(onRow);
    await t.h.handleContentDrop(drop(null, ["하나.txt"], true));
    await Promise.resolve();
    // The drop is still consumed, although nothing moves.
    expect(onRow.preventDefault).toHaveBeenCalled();
    expect(t.moves).toEqual([]);
    expect(t.shared).toEqual(["C:\\Desktop\\하나.txt"]);
  });
});

describe("desktop files dropped", () => {
  it("shares a single file without a question, and tells when no file has a local path", async () => {
    const t = handlers();
    await t.h.shareDroppedFiles(drop(null, ["하나.txt"]));
    // Both files lack a path, so one alert covers the whole drop and no question is asked.
    await t.h.shareDroppedFiles(drop(null, ["nopath-1.bin", "nopath-2.bin"]));
    expect(t.shared).toEqual(["C:\\Desktop\\하나.txt"]);
    expect(t.questions).toEqual([]);
    expect(t.alerts).toHaveLength(1);
  });

  it("stops at a share that fails and says how many were not offered, instead of dropping them silently", async () => {
    const t = handlers({ shareFails: "둘.txt" });
    await t.h.shareDroppedFiles(drop(null, ["하나.txt", "둘.txt", "셋.txt", "넷.txt"]));
    expect(t.questions).toEqual(["4개 항목을 차례로 공유할까요?"]);
    expect(t.shared).toEqual(["C:\\Desktop\\하나.txt"]);
    // The second of four fails: 4 - 1 - 1 leaves two. The failed item is not counted among them,
    // as the first line of the alert already speaks of it.
    expect(t.alerts).toEqual(["공유할 수 없는 경로입니다.\n나머지 2개 항목은 공유하지 않았습니다."]);
  });
});
