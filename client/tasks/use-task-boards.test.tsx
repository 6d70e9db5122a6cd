// @vitest-environment jsdom
// The task screen's loads around a reorder: a load begun before the service has the new order never
// undoes it, and the newest of the loads so dropped is made up exactly once.
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaskBoardData } from "../../contract";
import { SessionStub } from "../core/testing/session-stub";
import type { TaskScreenData } from "./task-screen-load";

const held: { resolve(answer: TaskScreenData): void }[] = [];
vi.mock("./task-screen-load", async (actual) => ({
  ...(await actual<typeof import("./task-screen-load")>()),
  loadTaskScreen: () => new Promise<TaskScreenData>((resolve) => held.push({ resolve })),
}));
vi.mock("../task-detail/channel-options", () => ({ loadChannelOptions: async () => [] }));
const { useTaskBoards } = await import("./use-task-boards");

const boardOf = (order: string[]): TaskBoardData => ({
  columns: [{ id: "c", label: "열", kind: "member", tasks: order.map((id) => ({ id, title: id }) as never) }],
});
const answer = (order: string[]): TaskScreenData => ({ archived: [], board: boardOf(order), teamBoards: {} });

const inputs = { scope: "team-1", isAllScope: false, workspaces: [], currentView: "member", storedViews: {} };
const wrapper = ({ children }: { children: ReactNode }) => <SessionStub>{children}</SessionStub>;

beforeEach(() => void (held.length = 0));
afterEach(cleanup);

async function mounted() {
  const hook = renderHook(() => useTaskBoards(inputs), { wrapper });
  await act(async () => held[0]!.resolve(answer(["a", "b"])));
  const order = () => hook.result.current.data.board!.columns[0]!.tasks.map((x) => x.id);
  expect(order()).toEqual(["a", "b"]);
  return { hook, order, h: () => hook.result.current };
}

/** The steps of one case: "load" begins a load, "answer" answers the oldest held one, "sent" and "answered" a reorder. */
type Step = "load" | "answer" | "sent" | "answered" | "sent2" | "answered2";

describe("loads around a reorder", () => {
  it.each<[string, Step[], { catchUpByAction: boolean; catchUpByItself: boolean }]>([
    ["a load begun and answered while the reorder is out", ["sent", "load", "answer", "answered"], { catchUpByAction: true, catchUpByItself: false }],
    ["a load begun before the reorder, answered after its answer", ["load", "sent", "answered", "answer"], { catchUpByAction: false, catchUpByItself: true }],
    ["a load begun while the reorder is out, answered after its answer", ["sent", "load", "answered", "answer"], { catchUpByAction: false, catchUpByItself: true }],
    ["a load dropped while two reorders are out: the last answer makes it up", ["sent", "sent2", "load", "answer", "answered", "answered2"], { catchUpByAction: true, catchUpByItself: false }],
    ["no load while the reorder is out", ["sent", "answered"], { catchUpByAction: false, catchUpByItself: false }],
  ])("%s", async (_case, steps, expected) => {
    const { order, h } = await mounted();
    act(() => h().applyOrder("team-1", "c", ["b", "a"]));
    const answers: boolean[] = [];
    let next = 1;
    for (const step of steps) {
      if (step === "load") act(() => void h().load().catch(() => {}));
      else if (step === "answer") await act(async () => held[next++]!.resolve(answer(["a", "b"])));
      else if (step === "sent" || step === "sent2") h().reorders.sent();
      else answers.push(h().reorders.answered());
    }
    // The order shown is the reorder's: no answer of a load begun before the service had it applied.
    expect(order()).toEqual(["b", "a"]);
    expect(answers.at(-1)).toBe(expected.catchUpByAction);
    expect(answers.slice(0, -1).every((x) => !x)).toBe(true);
    const begun = steps.filter((s) => s === "load").length + 1;
    expect(held).toHaveLength(begun + (expected.catchUpByItself ? 1 : 0));
    if (expected.catchUpByItself) {
      // The one load made up applies: the service's order comes back.
      await act(async () => held.at(-1)!.resolve(answer(["a", "b"])));
      expect(order()).toEqual(["a", "b"]);
      expect(held).toHaveLength(begun + 1);
    }
  });
});
