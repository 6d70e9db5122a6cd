// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationItem } from "../../../contract";
import { SessionStub } from "../testing/session-stub";
import { NotificationsMenu, withLiveNotification } from "./NotificationsMenu";
import { installTestBridge, stubFetch, type FetchCall, type TestBridge } from "./test-doubles";

/**
 * Has no readAt unless a test adds one, so a plain item counts as unread. The id and both texts
 * carry the number, which lets tests find an item by its title.
 */
const item = (i: number, fields: Partial<NotificationItem> = {}): NotificationItem => ({
  id: `n${i}`,
  type: "task",
  title: `알림 ${i}`,
  body: `내용 ${i}`,
  createdAt: "2026-12-30T06:00:00.000Z",
  ...fields,
});

let bridge: TestBridge;
let calls: FetchCall[];
let listed: NotificationItem[];
beforeEach(() => {
  bridge = installTestBridge();
  // One item for each form of readAt: missing, null, empty and a real time. The first three are
  // unread, hence the 3 expected on the bell.
  listed = [item(1), item(2, { readAt: null }), item(3, { readAt: "" }), item(4, { readAt: "2026-12-30T07:00:00.000Z" })];
  // The stub reads the variable at each call, so a test changes the next answer by assigning
  // listed again.
  calls = stubFetch(() => ({ body: { notifications: listed } }));
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.unstubAllGlobals();
});

/**
 * The empty async act lets the fetch made on mounting settle, so the list is filled when a test
 * goes on.
 */
async function mount() {
  const onOpen = vi.fn();
  render(
    <SessionStub value={{ token: "tok" }}>
      <NotificationsMenu onOpen={onOpen} />
    </SessionStub>,
  );
  await act(async () => {});
  return onOpen;
}
/**
 * The child selector matches the bell alone, not the buttons inside the popover, and looks it up
 * anew at each call.
 */
const bell = () => document.querySelector<HTMLButtonElement>(".shell-notifications > button")!;

describe("notifications menu", () => {
  it("counts unread items on the bell: no read time, null and the empty text all count", async () => {
    await mount();
    expect(bell().getAttribute("aria-label")).toBe("알림 3개");
    expect(document.querySelector(".shell-notifications__badge")!.textContent).toBe("3");
    // Takes effect with the click below, because opening the menu fetches the list again.
    listed = [item(4, { readAt: "2026-12-30T07:00:00.000Z" })];
    fireEvent.click(bell());
    await act(async () => {});
    expect(bell().getAttribute("aria-label")).toBe("알림");
    expect(document.querySelector(".shell-notifications__badge")).toBeNull();
    // One request from mounting and one from opening.
    expect(calls.filter((c) => c.route === "/notifications")).toHaveLength(2);
  });

  it("marks a clicked item read on screen, closes, and hands over the item as it was", async () => {
    const onOpen = await mount();
    fireEvent.click(bell());
    await act(async () => {});
    fireEvent.click(screen.getByText("알림 1").closest("button")!);
    // The item handed over still has no read time, although the list now shows it as read.
    expect(onOpen.mock.calls).toEqual([[listed[0]]]);
    expect(screen.queryByRole("dialog", { name: "알림" })).toBeNull();
    // The count drops from 3 to 2 without an answer from the stub that says so.
    expect(bell().getAttribute("aria-label")).toBe("알림 2개");
  });

  it("puts live notifications in front without duplicates and keeps at most 30", async () => {
    // All 35 are unread, so a count of 30 shows that the list is cut before it is counted.
    listed = Array.from({ length: 35 }, (_, i) => item(i + 1));
    await mount();
    expect(bell().getAttribute("aria-label")).toBe("알림 30개");
    // Item 99 goes in front and pushes item 30 off the end. Item 5 then returns with a new title:
    // its old entry is removed, so the length stays 30. The record without an id changes nothing.
    act(() => bridge.push("notificationReceived", item(99, { title: "새 알림" })));
    act(() => bridge.push("notificationReceived", item(5, { title: "다시 온 알림" })));
    act(() => bridge.push("notificationReceived", { title: "번호 없음" } as NotificationItem));
    fireEvent.click(bell());
    const titles = [...document.querySelectorAll(".shell-notification__title")].map((t) => t.textContent);
    expect(titles.slice(0, 3)).toEqual(["다시 온 알림", "새 알림", "알림 1"]);
    expect(titles).toHaveLength(30);
    expect(titles).not.toContain("알림 5");
    expect(titles).not.toContain("알림 30");
  });

  it("shows a failure's text and keeps the items", async () => {
    await mount();
    // Replaces the stub only after mounting, so the first fetch fills the list and the one made by
    // opening fails.
    stubFetch(() => ({ status: 503, body: { error: "잠시 후 다시 시도하세요." } }));
    fireEvent.click(bell());
    await act(async () => {});
    expect(screen.getByText("잠시 후 다시 시도하세요.")).toBeTruthy();
    expect(document.querySelectorAll(".shell-notification")).toHaveLength(4);
  });

  it("closes on a press outside and on Escape", async () => {
    await mount();
    fireEvent.click(bell());
    expect(screen.getByRole("dialog", { name: "알림" })).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("dialog", { name: "알림" })).toBeNull();
    fireEvent.click(bell());
    // Fired on the document rather than on the panel, so Escape has to work wherever the focus is.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "알림" })).toBeNull();
  });

  it("ignores a live record without id", () => {
    const list = [item(1)];
    // Checks identity, not equal content: an ignored record must give back the very same array.
    expect(withLiveNotification(list, { title: "x" } as NotificationItem)).toBe(list);
  });
});
