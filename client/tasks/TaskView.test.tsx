// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaskRecord } from "../../contract";
import { ScopeSource } from "../core/data";
import { SessionStub } from "../core/testing/session-stub";
import { loadChannelOptions } from "../task-detail/channel-options";
import { TaskView } from "./TaskView";

/**
 * Either a body to send as it stands, or a function called for each request, whose promise can
 * hold the response back.
 */
type Answer = unknown | (() => unknown);
/**
 * Answers by path, without method or query. A path with no entry fails, so deleting one is how a
 * test makes a read fail.
 */
let routes: Map<string, Answer>;
/**
 * Each request as "GET /tasks", in the order sent. Tests count these and compare their positions.
 */
let requests: string[];

const task = (id: string, title: string): TaskRecord =>
  ({ id, title, workspaceId: "team-1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1 }) as TaskRecord;
const boardOf = (title: string) => ({ columns: [{ id: "user-1", label: "나", kind: "member", tasks: [task("t1", title)] }] });

/**
 * Answers the reads with one title throughout, so the text on screen tells which load it came
 * from. Calling it again overwrites the entries, including any a test had held back or changed.
 */
function answerAll(title: string) {
  routes.set("/tasks", { tasks: [task("t1", title)] });
  routes.set("/people", { members: [{ id: "user-1", displayName: "나", email: "me@example.com" }], groups: [] });
  routes.set("/me/settings", { channelViewPrimaryOnly: false });
  routes.set("/notifications", { notifications: [] });
  routes.set("/tasks/archived", { tasks: [{ ...task("a1", `보관 ${title}`), archivedAt: "2026-01-01T00:00:00Z" }] });
  routes.set("/tasks/board/member", boardOf(title));
  routes.set("/chat/channels", { channels: [] });
}

beforeEach(() => {
  routes = new Map();
  requests = [];
  // A view choice stored by one test would otherwise decide which board the next one asks for.
  localStorage.clear();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Only the path counts, so a PATCH of the settings is answered by the same entry as a GET.
      const path = new URL(url).pathname.replace(/^\/v1/, "");
      // Recorded before the answer is looked up, so requests that fail or are still waiting count
      // too.
      requests.push(`${init?.method ?? "GET"} ${path}`);
      const answer = routes.get(path);
      // The error text "실패" is what the failure line is later expected to end with.
      if (answer === undefined) return new Response(JSON.stringify({ error: "실패" }), { status: 500 });
      // Awaiting here is what lets a test keep one response open while the others arrive.
      const body = typeof answer === "function" ? await (answer as () => unknown)() : answer;
      return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, while the fetch stub is still in place. The console and storage spies
  // are undone last.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One shared object, so the handlers keep their identity between renders and cannot be what sets
 * off another load.
 */
const props = { openTaskId: null, onOpenReference: () => {}, onReferenceHandled: () => {} };
/**
 * Builds a new array on each call. The teams are equal but the identity differs, which is what
 * makes a rerender load again.
 */
const ws = () => [{ id: "team-1", name: "첫 팀", role: "owner" as const }];
const screenOf = () => (
  <SessionStub value={{ workspaces: ws() }}>
    <TaskView {...props} />
  </SessionStub>
);

/** A new team list from the session: the screen loads again, and the load has had its time. */
async function loadAgain(view: ReturnType<typeof render>): Promise<void> {
  // Counted beforehand so that the wait below is for exactly one further board request, whatever
  // earlier loads have sent.
  const before = requests.filter((r) => r === "GET /tasks/board/member").length;
  view.rerender(screenOf());
  await waitFor(() => expect(requests.filter((r) => r === "GET /tasks/board/member")).toHaveLength(before + 1));
  // The request having been sent does not mean its answer has been applied. The pause gives it
  // that time, so a test may also check that nothing changed.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

describe("a load", () => {
  // Which read fails on the second load, and whether its answers apply (the archive alone counts as empty).
  // The panel's task list is read after the boards: its failure leaves them drawn and is told.
  it.each([
    ["/tasks", true, true],
    // The members and the member's settings are the shell's shared records, no part of this load.
    ["/people", true],
    ["/me/settings", true],
    // The sidebar's notifications are the shell's list, no part of this load.
    ["/notifications", true],
    ["/tasks/board/member", false],
    ["/tasks/archived", true],
    ["/chat/channels", true],
  ])("with %s failing applies the rest: %s", async (failing: string, applies: boolean, told = !applies) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerAll("처음");
    const view = render(screenOf());
    await screen.findByText("처음");
    answerAll("다음");
    // Deleted after the answers are renewed: every other read now says "다음", and only this one
    // fails.
    routes.delete(failing);
    await loadAgain(view);
    // If the load applies, the new title must be drawn. If it does not, the old one must still be
    // there.
    expect(screen.queryByText(applies ? "다음" : "처음")).not.toBeNull();
    // A failed load keeps the board shown and says so, with a retry.
    const line = screen.queryByRole("alert");
    // Being told and being applied are separate: with "/tasks" failing, the new board is drawn and
    // the alert shows as well. For rows without a third value, only a load that was not applied is
    // told.
    if (!told) expect(line).toBeNull();
    else expect(line?.textContent).toContain("업무를 불러오지 못했습니다. 실패");
    fireEvent.click(screen.getByRole("button", { name: "완료된 업무" }));
    const archive = screen.getByRole("region", { name: "첫 팀" });
    // The archive follows the board: a failed board read keeps "보관 처음" although the archive itself
    // answered. A failed archive read shows as empty beside the new board.
    const expected = failing === "/tasks/archived" ? "보관한 업무가 없습니다." : applies ? "보관 다음" : "보관 처음";
    expect(within(archive).getByText(expected)).toBeTruthy();
  });

  it("applies a load only once every list has answered, the first as well as a later one", async () => {
    let release = () => {};
    const held = (body: unknown) => () => new Promise((r) => (release = () => r(body)));
    answerAll("처음");
    routes.set("/tasks/archived", held({ tasks: [] }));
    const view = render(screenOf());
    await waitFor(() => expect(requests).toContain("GET /tasks/board/member"));
    // Time for the board's answer to be applied if it wrongly could be. Without the pause, the
    // missing title would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText("처음")).toBeNull();
    await act(async () => release());
    await screen.findByText("처음");

    answerAll("다음");
    // Held anew, because renewing the answers has just replaced the first hold.
    routes.set("/tasks/archived", held({ tasks: [] }));
    await loadAgain(view);
    // During a later load the earlier board stays up until the archive has answered too.
    expect(screen.queryByText("처음")).not.toBeNull();
    await act(async () => release());
    await screen.findByText("다음");
  });

  it("draws the boards before the panel's task list answers, and reads that list again after each load", async () => {
    let release = () => {};
    answerAll("처음");
    // Left unanswered, so finding the title below shows that the board does not wait for this
    // list.
    routes.set("/tasks", () => new Promise((r) => (release = () => r({ tasks: [] }))));
    const view = render(screenOf());
    await screen.findByText("처음");
    const reads = () => requests.filter((r) => r === "GET /tasks").length;
    // Asked for only once the boards have answered, so its parse never holds them up.
    await waitFor(() => expect(reads()).toBe(1));
    // Positions in the request log give the sending order. The wait above ensures the list request
    // is in it.
    expect(requests.indexOf("GET /tasks")).toBeGreaterThan(requests.indexOf("GET /tasks/board/member"));
    await act(async () => release());
    // Also replaces the held answer, so the second read of the list completes by itself.
    answerAll("다음");
    await loadAgain(view);
    await screen.findByText("다음");
    await waitFor(() => expect(reads()).toBe(2));
  });

  it("shows a failed first load as a failure line, never as an empty board, and a retry draws the board", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerAll("처음");
    routes.delete("/tasks/board/member");
    render(
      <SessionStub value={{ workspaces: ws() }}>
        <TaskView {...props} />
      </SessionStub>,
    );
    const line = await screen.findByRole("alert");
    expect(line.textContent).toContain("업무를 불러오지 못했습니다. 실패");
    // A failed load and a team without tasks must not look alike, so the empty-board text has to
    // be absent.
    expect(screen.queryByText("표시할 업무가 없습니다.")).toBeNull();
    // Restored before the click, as the retry sends its request against whatever is registered
    // then.
    routes.set("/tasks/board/member", boardOf("처음"));
    fireEvent.click(within(line).getByRole("button", { name: "다시 시도" }));
    await screen.findByText("처음");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists the first eight unread notifications and opens one's task, marking it read", async () => {
    answerAll("처음");
    // Ten notifications with n0 already read leave nine unread. The limit of eight then shows n1
    // to n8 and cuts off n9.
    const notes = Array.from({ length: 10 }, (_, i) => ({ id: `n${i}`, title: `알림 ${i}`, payload: { taskId: `t${i}` }, ...(i === 0 ? { readAt: "2026-01-01T00:00:00Z" } : {}) }));
    routes.set("/notifications", { notifications: notes });
    // Marking as read is a request of its own and would fail without an entry here.
    routes.set("/notifications/n3/read", { notification: {} });
    render(
      <SessionStub value={{ workspaces: ws() }}>
        <TaskView {...props} />
      </SessionStub>,
    );
    const sidebar = await screen.findByRole("navigation", { name: "업무" });
    await within(sidebar).findByText("알림 1");
    expect(within(sidebar).queryByText("알림 0")).toBeNull();
    expect(within(sidebar).queryByText("알림 9")).toBeNull();
    expect(within(sidebar).getAllByText(/^알림 \d$/)).toHaveLength(8);
    fireEvent.click(within(sidebar).getByText("알림 3"));
    await waitFor(() => expect(within(sidebar).queryByText("알림 3")).toBeNull());
    expect(requests).toContain("POST /notifications/n3/read");
    // The opened task comes from the notification's payload: n3 carries t3.
    expect(document.querySelector(".task-detail-backdrop")!.getAttribute("data-task-id")).toBe("t3");
  });

  it("switches the view when storing it throws, and keeps the dialog open on Escape", async () => {
    answerAll("처음");
    routes.set("/tasks/board/status", { columns: [{ id: "todo", label: "할 일", kind: "status", tasks: [task("t1", "상태 보기")] }] });
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Placed on the prototype, where the storage object finds its methods, so every write throws
    // as it would with a full quota.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    render(
      <SessionStub value={{ workspaces: ws() }}>
        <TaskView {...props} />
      </SessionStub>,
    );
    await screen.findByText("처음");
    fireEvent.click(screen.getByRole("button", { name: "업무 설정" }));
    const dialog = screen.getByRole("dialog", { name: "업무 설정" });
    fireEvent.click(within(dialog).getByRole("radio", { name: /상태/ }));
    // The new board arrives although the choice could not be stored, so switching does not depend
    // on the write.
    await screen.findByText("상태 보기");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "업무 설정" })).toBeTruthy();
    expect(within(dialog).getByRole("radio", { name: /상태/ })).toHaveProperty("checked", true);
    // The backdrop reacts to the mouse press, and this closes the dialog that Escape left open.
    fireEvent.mouseDown(screen.getByTestId("dialog-backdrop"));
    expect(screen.queryByRole("dialog", { name: "업무 설정" })).toBeNull();
  });

  it("shows the channel option's choice at once, saves it, and reads the settings and the board again", async () => {
    answerAll("처음");
    // No columns are needed, since this test only counts the requests for the board.
    routes.set("/tasks/board/channel", { columns: [] });
    // Within the shell's one source, as the page has it.
    render(
      <SessionStub value={{ workspaces: ws() }}>
        <ScopeSource screen="tasks">
          <TaskView {...props} />
        </ScopeSource>
      </SessionStub>,
    );
    await screen.findByText("처음");
    fireEvent.click(screen.getByRole("button", { name: "업무 설정" }));
    const dialog = screen.getByRole("dialog", { name: "업무 설정" });
    fireEvent.click(within(dialog).getByRole("radio", { name: /채널/ }));
    await waitFor(() => expect(requests).toContain("GET /tasks/board/channel"));
    const box = within(dialog).getByRole("checkbox");
    expect(box).toHaveProperty("checked", false);
    // Taken once the channel board has been asked for, so the later counts measure only what the
    // checkbox sets off.
    const before = { settings: requests.filter((r) => r === "GET /me/settings").length, boards: requests.filter((r) => r === "GET /tasks/board/channel").length };
    // Set before the click: the settings read that follows the save must return the new value, or
    // it would contradict the choice.
    routes.set("/me/settings", { channelViewPrimaryOnly: true });
    fireEvent.click(box);
    // Checked without waiting, so the box must show the choice before the save has been answered.
    expect(box).toHaveProperty("checked", true);
    await waitFor(() => expect(requests.filter((r) => r === "GET /tasks/board/channel")).toHaveLength(before.boards + 1));
    expect(requests).toContain("PATCH /me/settings");
    // Exactly one more read is allowed.
    expect(requests.filter((r) => r === "GET /me/settings")).toHaveLength(before.settings + 1);
    expect(within(dialog).getByRole("checkbox")).toHaveProperty("checked", true);
  });

  it("takes a pending task over at once, opening it only with a token", async () => {
    answerAll("처음");
    const handled = vi.fn();
    const view = render(
      <SessionStub value={{ token: null, workspaces: ws() }}>
        <TaskView {...props} openTaskId="t9" onReferenceHandled={handled} />
      </SessionStub>,
    );
    // The reference is reported as handled even though nothing can be opened without a token, so
    // it does not stay pending.
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    expect(document.querySelector(".task-detail-backdrop")).toBeNull();
    // Without a token the screen must send nothing at all, not even the board request.
    expect(requests).toEqual([]);
    // The same mounted screen now gets a session with the stub's own token and another task id, so
    // the second report belongs to t8.
    view.rerender(
      <SessionStub value={{ workspaces: ws() }}>
        <TaskView {...props} openTaskId="t8" onReferenceHandled={handled} />
      </SessionStub>,
    );
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    expect(document.querySelector(".task-detail-backdrop")!.getAttribute("data-task-id")).toBe("t8");
  });
});

describe("a change of scope or view", () => {
  const teams = () => [...ws(), { id: "team-2", name: "둘째 팀", role: "member" as const }];
  // Only the scope differs between two calls in a test, as both teams are always offered.
  const inScope = (scope: string) => (
    <SessionStub value={{ workspaces: teams(), scope }}>
      <TaskView {...props} />
    </SessionStub>
  );

  it("whose load fails shows the failure line alone, never the old scope's board and its controls", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerAll("첫 팀 업무");
    const view = render(inScope("team-1"));
    await screen.findByText("첫 팀 업무");
    routes.delete("/tasks/board/member");
    view.rerender(inScope("team-2"));
    // Checked straight after the rerender, before the failure is known: the old team's board must
    // go with the change of scope, not with the answer. A reload in the same scope keeps it
    // instead.
    expect(screen.queryByText("첫 팀 업무")).toBeNull();
    const line = await screen.findByRole("alert");
    expect(line.textContent).toContain("업무를 불러오지 못했습니다. 실패");
    expect(screen.queryByRole("button", { name: "업무 추가" })).toBeNull();
    expect(document.querySelector(".task-main__body")!.textContent).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "완료된 업무" }));
    // The archive panel stays blank as well, since the first team's archived tasks must not appear
    // under the second team.
    expect(document.querySelector(".task-main__body")!.textContent).toBe("");
  });

  it("shows the loading line until the new view's board has come", async () => {
    answerAll("처음");
    let release = () => {};
    // Held open so that the state between choosing a view and receiving its board can be looked
    // at.
    routes.set("/tasks/board/status", () => new Promise((r) => (release = () => r({ columns: [{ id: "todo", label: "할 일", kind: "status", tasks: [task("t1", "상태 카드")] }] }))));
    render(screenOf());
    await screen.findByText("처음");
    fireEvent.click(screen.getByRole("button", { name: "업무 설정" }));
    fireEvent.click(within(screen.getByRole("dialog", { name: "업무 설정" })).getByRole("radio", { name: /상태/ }));
    await waitFor(() => expect(requests).toContain("GET /tasks/board/status"));
    // The old view's card must not stand in for the new view while that is loading.
    expect(screen.queryByText("처음")).toBeNull();
    expect(screen.getByRole("status").textContent).toContain("불러오는 중…");
    await act(async () => release());
    await screen.findByText("상태 카드");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("the rooms offered to the detail panel", () => {
  it("drops direct chats, names a room by its label else its name, and is empty when the read fails", async () => {
    routes.set("/chat/channels", {
      channels: [
        { id: "c1", type: "public", label: "일반", name: "general", workspaceId: "team-1" },
        { id: "c2", type: "private", label: "", name: "secret", workspaceId: "team-1" },
        { id: "c3", type: "dm", label: "김하늘", name: "dm", workspaceId: "team-1" },
      ],
    });
    // c1 goes by its label, c2 by its name "secret", and c3 is dropped for its type although it
    // has a label. The team id is kept on each.
    expect(await loadChannelOptions("tok")).toEqual([
      { id: "c1", name: "일반", workspaceId: "team-1" },
      { id: "c2", name: "secret", workspaceId: "team-1" },
    ]);
    routes.delete("/chat/channels");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The failed read resolves to an empty list instead of rejecting, so a caller needs no error
    // path for it.
    expect(await loadChannelOptions("tok")).toEqual([]);
  });
});
