// What the board actions send, from the card as the board has it loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boardViewIds, headerNames, type TaskRecord } from "../../contract";
import { boardActions, type BoardActionContext } from "./board-actions";

/**
 * One request as the fetch stub saw it. The body is undefined when none was sent, and team is null
 * when the request carried no team header of its own.
 */
interface Sent {
  call: string;
  body: unknown;
  team: string | null;
}
/**
 * Replaced by a new array before each test; the stub reads the variable at call time, so it fills
 * the current one.
 */
let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Drops the version prefix, so "/v1/tasks" is recorded as "/tasks".
      const path = new URL(url).pathname.replace(/^\/v1/, "");
      const headers = new Headers(init?.headers);
      sent.push({ call: `${init?.method ?? "GET"} ${path}`, body: init?.body ? JSON.parse(String(init.body)) : undefined, team: headers.get(headerNames.workspace) });
      // A creation is answered with id "new" and version 1, which is where the done case gets its
      // PATCH /tasks/new with version 1. Other paths get an empty object.
      const answer = path === "/tasks" ? { id: "new", version: 1 } : {};
      return new Response(JSON.stringify(answer), { status: 200, headers: { "Content-Type": "application/json" } });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call builds a new context with its own creating flag and moving set, so nothing left in
 * flight by one case can block the next.
 */
function actions(filter = "all") {
  const ctx: BoardActionContext = {
    token: "tok",
    userId: "user-1",
    effectiveFilter: filter,
    boxes: { confirm: async () => true, alert: async () => {}, prompt: async () => null },
    load: async () => {},
    setBanner: () => {},
    openTask: () => {},
    openTaskId: () => null,
    applyOrder: () => {},
    dropCard: () => {},
    reorders: { sent: () => {}, answered: () => false },
    creating: { current: false },
    moving: new Set(),
  };
  return boardActions(ctx);
}

/**
 * The spread comes last, so an explicit version: undefined replaces the 4 and yields a card
 * without a version.
 */
const card = (fields: Partial<TaskRecord> = {}) => ({ id: "t1", title: "카드", version: 4, ...fields }) as TaskRecord;
/**
 * Reads are left out, so a board load started by an action doesn't disturb the exact comparison.
 */
const writes = () => sent.filter((s) => !s.call.startsWith("GET"));

describe("a move", () => {
  it.each([
    ["the loaded card's version and the column it left", card(), { view: "channel", columnId: "c2", version: 4, fromColumnId: "c1" }],
    ["0 for a card without a version", card({ version: undefined }), { view: "channel", columnId: "c2", version: 0, fromColumnId: "c1" }],
  ])("sends %s", async (_case, task, body) => {
    await actions().moveTaskToColumn(task, "c2", boardViewIds.channel, "c1");
    expect(writes()).toEqual([{ call: "POST /tasks/t1/move", body, team: null }]);
  });
});

describe("a card added in the status view", () => {
  it.each([
    ["할 일: no status of its own and no completion", "todo", [{ call: "POST /tasks", body: { title: "새 업무", workspaceId: "team-2", visibility: "team" }, team: null }]],
    ["진행 중: created in progress", "doing", [{ call: "POST /tasks", body: { title: "새 업무", workspaceId: "team-2", visibility: "team", status: "doing" }, team: null }]],
    [
      "완료: created, then completed",
      "done",
      [
        { call: "POST /tasks", body: { title: "새 업무", workspaceId: "team-2", visibility: "team" }, team: null },
        { call: "PATCH /tasks/new", body: { completed: true, version: 1 }, team: null },
      ],
    ],
  ])("%s", async (_case, columnId, expected) => {
    // No GET is expected here, but the order of the writes is: completing needs the id and version
    // from the creation's answer.
    await actions().createTaskInColumn(columnId, "team-2", boardViewIds.status);
    expect(writes()).toEqual(expected);
  });
});
