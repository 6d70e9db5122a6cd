// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaskRecord } from "../../contract";
import { AppShell } from "../core/shell/AppShell";
import type { ShellScreens } from "../core/shell/screen-props";
import { stubFetch, type FetchCall } from "../core/shell/test-doubles";
import { SessionStub } from "../core/testing/session-stub";
import { TaskView } from "./TaskView";

const task = (id: string): TaskRecord =>
  ({ id, title: `업무 ${id}`, workspaceId: "team-1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1 }) as TaskRecord;
/**
 * The three entries start without readAt, which makes them unread, and all point at t1, so opening
 * any of them concerns the same task.
 */
const notes = [1, 2, 3].map((i) => ({ id: `n${i}`, type: "task", title: `알림 ${i}`, payload: { taskId: "t1" }, createdAt: "2026-12-30T06:00:00.000Z" }));
const none = () => null;
/**
 * Only the task screen is real; the others draw nothing, and the cast lets such stubs pass as
 * screens.
 */
const screens = { home: none, files: none, chat: none, tasks: TaskView, calendar: none, settings: none } as unknown as ShellScreens;

let calls: FetchCall[];
/**
 * Set when a read mark is requested, so it can be called only after an entry was opened; a later
 * mark replaces it.
 */
let releaseRead: () => void;
let read: Set<string>;
beforeEach(() => {
  read = new Set();
  calls = stubFetch((c) => {
    // Later loads answer with the marks made so far, as a service that remembers them would.
    if (c.route === "/notifications") return { body: { notifications: notes.map((n) => (read.has(n.id) ? { ...n, readAt: "2026-12-30T07:00:00.000Z" } : n)) } };
    // The service's answer to the read mark waits: the count must not.
    if (c.route.endsWith("/read")) {
      // "/notifications/n2/read" splits into "", "notifications", "n2" and "read", so index 2 is
      // the id.
      read.add(c.route.split("/")[2]!);
      return new Promise((r) => (releaseRead = () => r({ body: {} })));
    }
    if (c.route === "/tasks") return { body: { tasks: [task("t1")] } };
    if (c.route === "/tasks/board/member") return { body: { columns: [{ id: "user-1", label: "나", kind: "member", tasks: [task("t1")] }] } };
    // One body with every list empty serves whichever other route the shell or the screen asks
    // for.
    return { body: { tasks: [], members: [], groups: [], channels: [], teams: [], invites: [] } };
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Looked up anew at each call, so the label read is the current one.
 */
const bell = () => document.querySelector<HTMLButtonElement>(".shell-notifications > button")!;

/** The shell on the task screen; answers the task sidebar. */
async function openTaskScreen() {
  render(
    <SessionStub>
      <AppShell screens={screens} />
    </SessionStub>,
  );
  // The search is kept to the main menu, because the task sidebar is a navigation named "업무" as
  // well.
  await userEvent.click(within(screen.getByRole("navigation", { name: "주 메뉴" })).getByRole("button", { name: "업무" }));
  return screen.findByRole("navigation", { name: "업무" });
}

describe("the task sidebar's notifications", () => {
  it("are the bell's: one opened from the sidebar lowers the bell's count at once, read once on the service", async () => {
    const sidebar = await openTaskScreen();
    await within(sidebar).findByText("알림 2");
    expect(bell().getAttribute("aria-label")).toBe("알림 3개");
    await userEvent.click(within(sidebar).getByText("알림 2"));
    // The read mark is still unanswered here, so the entry's going and the lower count must come
    // from the page's own state.
    expect(within(sidebar).queryByText("알림 2")).toBeNull();
    expect(bell().getAttribute("aria-label")).toBe("알림 2개");
    await act(async () => releaseRead());
    expect(calls.filter((c) => c.route === "/notifications/n2/read").map((c) => c.method)).toEqual(["POST"]);
    // The bell's read at the start and the task screen's at its mount; none after the mark.
    expect(calls.filter((c) => c.route === "/notifications")).toHaveLength(2);
    // And the other way: one opened from the bell leaves the sidebar.
    await userEvent.click(bell());
    // Lets pending promises and the redraws they cause finish before the panel is searched.
    await act(async () => {});
    // The first unread entry is now 알림 1, as 알림 2 is already read; that leaves only 알림 3 in the
    // sidebar.
    await userEvent.click(screen.getByRole("dialog", { name: "알림" }).querySelector<HTMLButtonElement>(".shell-notification.unread")!);
    expect(bell().getAttribute("aria-label")).toBe("알림 1개");
    expect(within(sidebar).getAllByText(/^알림 \d$/).map((b) => b.textContent)).toEqual(["알림 3"]);
  });

  it("leave the keyboard on the next entry once the one opened is read, and the panel gives it back there", async () => {
    const sidebar = await openTaskScreen();
    const entry = await within(sidebar).findByRole("button", { name: "알림 2" });
    // Enter acts on the focused element, and this focus is the one lost when the entry goes.
    entry.focus();
    await userEvent.keyboard("{Enter}");
    const panel = await screen.findByRole("dialog", { name: "업무 상세" });
    await userEvent.click(within(panel).getAllByRole("button", { name: /뒤로|닫기/ })[0]!);
    await act(async () => releaseRead());
    expect(screen.queryByRole("dialog", { name: "업무 상세" })).toBeNull();
    // 알림 2 stood at index 1 and its button is gone, so the keyboard belongs on 알림 3, which has
    // moved up to that index, and not on the body.
    expect(document.activeElement).toBe(within(sidebar).getByRole("button", { name: "알림 3" }));
  });
});
