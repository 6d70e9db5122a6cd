// @vitest-environment jsdom
// The panel's save protocol against a recording fetch, on fake timers.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaskDetail } from "../../contract";
import { SessionStub } from "../core/testing/session-stub";
import { detailTexts } from "./task-detail-texts";
import { typingDebounceMs, useTaskDetail, type TaskDetailState } from "./use-task-detail";

interface Sent {
  method: string;
  path: string;
  body: any;
}

/**
 * The fake service's log and store, with the switches the tests set to steer it; beforeEach resets
 * them all, so no test inherits another's.
 */
let sent: Sent[];
let records: Map<string, TaskDetail>;
/** Answers of PATCHes held back until released, in order. */
let held: (() => void)[];
let holdPatches: boolean;
/**
 * The error text for the next PATCH that gets past the hold; it is used once and answered with
 * refuseStatus.
 */
let refuseNext: string | null;
let changed: number;
let fills: string[];
/**
 * Stays null until a test sets its own array, so a test can begin recording after the first fill.
 */
let fillFields: string[] | null;
let refuseStatus: number;

/**
 * The cast lets a record carry just the fields these tests touch.
 */
const record = (id: string, version: number, fields: Partial<TaskDetail> = {}) =>
  ({ id, title: `${id} 제목`, description: "", version, assignees: [], children: [], channels: [], references: [], ...fields }) as unknown as TaskDetail;

function answer(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

beforeEach(() => {
  // Faking just these two leaves promises real, so settle can run requests through while the
  // typing pause stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  sent = [];
  held = [];
  holdPatches = false;
  refuseNext = null;
  changed = 0;
  fills = [];
  fillFields = null;
  refuseStatus = 409;
  records = new Map([
    ["t1", record("t1", 1)],
    ["t2", record("t2", 7)],
  ]);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base address is there so that a path without a host parses; the version prefix is cut
      // to keep expected paths short.
      const path = new URL(url, "http://x").pathname.replace(/^\/v1/, "");
      // "/tasks/t1/unarchive" splits into "", "tasks", "t1" and "unarchive", so index 2 is the id
      // for plain and action routes alike.
      const id = decodeURIComponent(path.split("/")[2] ?? "");
      const method = init.method ?? "GET";
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      sent.push({ method, path, body });
      // Read before any hold, so a held PATCH is later checked against the record as it stood when
      // the request arrived.
      const current = records.get(id)!;
      if (method === "GET") return answer(200, current);
      if (method === "POST") {
        // Any POST acts as an unarchive and raises the version, which makes a PATCH on the older
        // version a conflict.
        records.set(id, { ...current, archivedAt: null, version: current.version + 1 });
        return answer(200, records.get(id));
      }
      // The request is already in sent while it waits here, so a test can count it before
      // releasing its answer.
      if (holdPatches) await new Promise<void>((resolve) => held.push(resolve));
      if (refuseNext) {
        const error = refuseNext;
        refuseNext = null;
        return answer(refuseStatus, { error });
      }
      // A stale version answers 409 whatever refuseStatus says, so a test can meet a real conflict
      // after a chosen refusal.
      if (body.version !== undefined && body.version !== current.version) return answer(409, { error: "오래된 버전" });
      const { version: _v, ...patch } = body;
      const next = { ...current, ...patch, version: current.version + 1 };
      records.set(id, next);
      return answer(200, next);
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, while timers and fetch are still fake, because the hook's clean-up can
  // clear a timer and start a send.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Replaced at each render, so tests must read state anew after each act; a value taken out earlier
 * goes stale.
 */
let state: TaskDetailState;

function Harness({ taskId }: { taskId: string }) {
  state = useTaskDetail({ token: "tok", taskId, onChanged: () => changed++, onFill: (d, f) => {
      // Entries read "t1@4": the id and version of the record written into the editors.
      fills.push(`${d.id}@${d.version}`);
      fillFields?.push(`${d.id}@${d.version}:${(["title", "description"] as const).filter((k) => f[k]).join(",")}`);
    },
  });
  return null;
}

/** Lets answered requests and their follow-ups run. */
async function settle() {
  // Ten rounds let chained promises and the renders between them finish. No time passes, so settle
  // cannot set off the typing pause.
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

/**
 * Returns once the first GET is answered, so each test starts with the record shown and one fill
 * already noted.
 */
async function mount(taskId = "t1") {
  const view = render(<Harness taskId={taskId} />, { wrapper: SessionStub });
  await settle();
  return view;
}

const patches = () => sent.filter((s) => s.method === "PATCH").map((s) => ({ path: s.path, ...s.body }));

describe("typed changes", () => {
  it("send one update with the last text after a burst, merging title and description by key", async () => {
    await mount();
    for (const text of ["a", "ab", "abc"]) {
      // Each change restarts the 450 ms pause, so three steps of 200 ms pass 600 ms in all and
      // still send nothing.
      act(() => state.scheduleTaskPatch({ title: text }));
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(patches()).toEqual([]);
    act(() => state.scheduleTaskPatch({ description: "<p>본문</p>" }));
    await act(async () => vi.advanceTimersByTime(typingDebounceMs));
    await settle();
    expect(patches()).toEqual([{ path: "/tasks/t1", title: "abc", description: "<p>본문</p>", version: 1 }]);
    expect(state.detail!.version).toBe(2);
    // Typing never tells the opener, and the panel's own answers never refill the editors.
    expect([changed, fills]).toEqual([0, ["t1@1"]]);
  });

  it("are sent when the panel closes, and the opener hears of it once saved", async () => {
    const view = await mount();
    act(() => state.scheduleTaskPatch({ title: "닫기 전" }));
    // No time is advanced here: the unmount itself must send the text, and that send notifies the
    // opener where a send after the pause does not.
    view.unmount();
    await settle();
    expect(patches()).toEqual([{ path: "/tasks/t1", title: "닫기 전", version: 1 }]);
    expect(changed).toBe(1);
  });

  it("go to the task they were typed in when the panel moves on", async () => {
    const view = await mount("t1");
    act(() => state.scheduleTaskPatch({ description: "t1의 설명" }));
    // The switch runs the clean-up of t1's effect, which flushes the text under the id stored with
    // it and on t1's version 1, not t2's 7.
    view.rerender(<Harness taskId="t2" />);
    await settle();
    // Twice the pause shows that the flush also cancelled the timer; a live one could send again.
    await act(async () => vi.advanceTimersByTime(typingDebounceMs * 2));
    await settle();
    expect(patches()).toEqual([{ path: "/tasks/t1", description: "t1의 설명", version: 1 }]);
    expect(state.detail!.id).toBe("t2");
    expect(records.get("t2")!.description).toBe("");
  });
});

describe("reloads", () => {
  it("refill an editor with nothing pending, keep one with pending typing, and a restore drops that typing", async () => {
    await mount();
    // The harness pushes into this same array, which starts after the mount's fill and so holds
    // reloads alone.
    const fields: string[] = [];
    fillFields = fields;
    // A teammate's change arrives with a reload: both editors are clean and take it.
    records.set("t1", record("t1", 4, { title: "팀원 제목", description: "팀원 설명" }));
    await act(async () => void (await state.reloadKeepingTyping()));
    expect(fields).toEqual(["t1@4:title,description"]);

    // Typing in the description stays through a reload whose send was refused by other than a conflict.
    refuseNext = "점검 중";
    // A status other than 409 puts the refused text back as pending, so the reload that follows
    // may fill the title alone.
    refuseStatus = 503;
    act(() => state.scheduleTaskPatch({ description: "내 설명" }));
    records.set("t1", record("t1", 5, { title: "또 바뀐 제목", description: "또 바뀐 설명" }));
    await act(async () => void (await state.reloadKeepingTyping()));
    expect(fields.slice(1)).toEqual(["t1@5:title"]);
    expect(state.error).toBe("점검 중");

    // Its next send carries the version it was typed over: the conflict path gives it up for the stored text.
    await act(async () => void (await state.flushTyping()));
    await settle();
    // The shown record is already at 5, but the description was not refilled, so its text still
    // goes out on 4 and the service answers 409.
    expect(patches().at(-1)).toMatchObject({ description: "내 설명", version: 4 });
    expect(state.error).toBe(detailTexts.conflict);
    // Version 5 was on screen before, yet both editors are filled: a conflict asks for a full
    // refill whatever the version.
    expect(fields.at(-1)).toBe("t1@5:title,description");

    // A restore's reload drops what was typed and refills both editors.
    act(() => state.scheduleTaskPatch({ title: "버려질 입력" }));
    records.set("t1", record("t1", 6, { title: "되돌린 제목" }));
    // Unlike reloadKeepingTyping, this clears the pending text and its timer before the load, so
    // no PATCH goes out.
    act(() => state.reloadDiscardingTyping());
    await settle();
    await act(async () => vi.advanceTimersByTime(typingDebounceMs * 2));
    await settle();
    expect(patches().filter((p) => p.title === "버려질 입력")).toEqual([]);
    expect(fields.at(-1)).toBe("t1@6:title,description");
  });
});

describe("updates of one task", () => {
  it("go out one after another, each on the version its predecessor's answer gave", async () => {
    await mount();
    holdPatches = true;
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both saves start in the same act, before any answer, so the second has to wait in the queue
    // for its version.
    act(() => {
      first = state.saveTaskPatch({ completed: true });
      second = state.saveTaskPatch({ recurrence: "daily" });
    });
    await settle();
    expect(patches()).toHaveLength(1);
    expect(state.saving).toBe(true);
    held.shift()!();
    await settle();
    // The second PATCH carries 2, the version in the first one's answer; sent at once on 1 it
    // would have been refused.
    expect(patches().map((p) => p.version)).toEqual([1, 2]);
    held.shift()!();
    await act(async () => void (await Promise.all([first, second])));
    expect(state.detail).toMatchObject({ completed: true, recurrence: "daily", version: 3 });
    // The opener is told twice because saveTaskPatch notifies by default, once for each stored
    // update.
    expect([state.saving, state.error, changed]).toEqual([false, "", 2]);
  });

  it("stop at a refusal: the queued ones are dropped, the message shows and the reload refills the editors", async () => {
    await mount();
    act(() => state.scheduleTaskPatch({ title: "버려질 입력" }));
    holdPatches = true;
    refuseNext = "다른 곳에서 먼저 바뀐 업무입니다.";
    act(() => {
      // A refused save is handled in the hook and then thrown on to its caller; without the catch
      // the run would report an unhandled rejection.
      state.saveTaskPatch({ completed: true }).catch(() => {});
      state.saveTaskPatch({ recurrence: "daily" }).catch(() => {});
    });
    // Stored before the held PATCH is released, so the reload that the refusal starts finds
    // version 5.
    records.set("t1", record("t1", 5, { title: "팀원이 바꾼 제목" }));
    await settle();
    held.shift()!();
    await settle();
    await act(async () => vi.advanceTimersByTime(typingDebounceMs * 2));
    await settle();
    // One PATCH in all: neither the queued recurrence nor the typed title left, even after the
    // pause had passed.
    expect(patches().map((p) => Object.keys(p))).toEqual([["path", "completed", "version"]]);
    // The typing given up is named in the failure line.
    expect(state.error).toBe(detailTexts.conflict);
    expect(state.detail).toMatchObject({ title: "팀원이 바꾼 제목", version: 5 });
    expect(fills).toEqual(["t1@1", "t1@5"]);
  });

  it("after the panel's own unarchive: the typed change goes first, on the unarchive's version, and the editors stay", async () => {
    await mount();
    act(() => state.scheduleTaskPatch({ title: "보관 해제 중 입력" }));
    // The POST raises version 1 to 2, the flushed title goes out on 2 and makes 3, and the closing
    // GET brings that same 3, so no editor is refilled. The one call to the opener comes from the
    // unarchive.
    await act(async () => void (await state.unarchive()));
    await settle();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(["GET /tasks/t1", "POST /tasks/t1/unarchive", "PATCH /tasks/t1", "GET /tasks/t1"]);
    expect(patches()[0]!.version).toBe(2);
    expect([state.error, changed, fills]).toEqual(["", 1, ["t1@1"]]);
  });
});
