// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChooseTeamInfo, ShareConfirmResult } from "../../../contract";
import { SessionStub } from "../testing/session-stub";
import type { SessionValue } from "../session-context";
import { useOneShot } from "../use-one-shot";
import { AppShell } from "./AppShell";
import type { Reference, ShellScreens } from "./screen-props";
import { installTestBridge, stubFetch, type FetchCall, type TestBridge } from "./test-doubles";

// Spy screens of the test's own: each records the props the shell handed it, answers the shell's
// one-shot requests once each as a screen does, and shows what it opened.
type Seen = { props: Record<string, any>; handled: Record<string, number> };
/**
 * Filled by the spy screens while they render, under the screen's name, so a screen that was never
 * shown has no entry.
 */
let seen: Record<string, Seen>;
/**
 * `request` and `done` are prop names: the one carrying the request and the callback that reports
 * it handled. `show` turns a request into the text the spy displays. The record type below demands
 * an entry for each screen of the shell.
 */
type OneShot = { request: string; done: string; show: (request: any) => string };
const oneShots: Record<keyof ShellScreens, OneShot[]> = {
  home: [{ request: "openMemoId", done: "onReferenceHandled", show: (id) => id }],
  files: [
    { request: "openLineageId", done: "onReferenceHandled", show: (id) => id },
    { request: "preferSpace", done: "onPreferSpaceHandled", show: (space) => `space:${space}` },
  ],
  chat: [
    { request: "dmRequest", done: "onDmHandled", show: (r) => `${r.peerName} (DM)` },
    { request: "searchRequest", done: "onSearchHandled", show: (r) => `#${r.channelId}/${r.rootMessageId}` },
  ],
  tasks: [{ request: "openTaskId", done: "onReferenceHandled", show: (id) => id }],
  calendar: [{ request: "openEventId", done: "onReferenceHandled", show: (id) => id }],
  settings: [],
};

/**
 * Runs the real `useOneShot` for one request and draws nothing itself; the text goes up to the
 * spy. Having a component per request keeps the hook out of a loop.
 */
function Answer({ shot, props, onShown }: { shot: OneShot; props: Record<string, any>; onShown(text: string): void }) {
  useOneShot(props[shot.request], shot.show, (r) => onShown(shot.show(r)), props[shot.done]);
  return null;
}

/**
 * Builds a screen that reports into `seen`. The entry is kept when the screen unmounts, so within
 * a test `handled` adds up over several visits, while `props` is replaced at each render.
 */
function spied(name: keyof ShellScreens): ComponentType<any> {
  return function Spy(props: Record<string, any>) {
    const [opened, setOpened] = useState("");
    const entry = (seen[name] ??= { props, handled: {} });
    entry.props = props;
    // The callbacks are wrapped in a copy. `entry.props` keeps the shell's own functions, which
    // the tests compare by identity, and React's props object is left unchanged.
    const counted = { ...props };
    for (const shot of oneShots[name]) {
      if (typeof props[shot.done] !== "function") continue;
      counted[shot.done] = () => {
        // Counted before the shell is told, so the number includes every report, even one for a
        // request the shell has already cleared.
        entry.handled[shot.done] = (entry.handled[shot.done] ?? 0) + 1;
        props[shot.done]();
      };
    }
    return (
      <section aria-label={name}>
        {oneShots[name].map((shot) => (
          <Answer key={shot.request} shot={shot} props={counted} onShown={setOpened} />
        ))}
        <p data-testid="opened">{opened}</p>
        {name === "settings" && (
          <button type="button" onClick={() => props.onRequestShare("C:\\폴더.txt")}>
            공유 폴더 추가
          </button>
        )}
      </section>
    );
  };
}
/**
 * Made once for all tests. That works because the spies look up `seen` while rendering, and so
 * find the object made fresh for the current test.
 */
const screens = Object.fromEntries(Object.keys(oneShots).map((k) => [k, spied(k as keyof ShellScreens)])) as unknown as ShellScreens;

let bridge: TestBridge | null = null;
let calls: FetchCall[];
beforeEach(() => {
  seen = {};
  // One answer serves whatever the shell asks for: each list it may read is present and empty.
  calls = stubFetch(() => ({ body: { notifications: [], invites: [], groups: [], results: [] } }));
});
// Unmounting before the bridge is removed lets the shell take its listeners off a bridge that
// still exists. Real timers are restored here because one test switches to fake ones and might
// fail before its end.
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mount(session: Partial<SessionValue> = {}) {
  return render(
    <SessionStub value={session}>
      <AppShell screens={screens} />
    </SessionStub>,
  );
}
/**
 * The view name is read from the screen's container, so it tells what the shell has chosen even
 * when the screen itself failed to draw.
 */
const currentView = () => document.querySelector(".shell-screen")!.getAttribute("data-view");
/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. Doing so
 * inside `act` applies the state updates they cause.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

describe("the frame", () => {
  it("starts on Home with only the Home item active; a rail click switches, the same click changes nothing", async () => {
    mount();
    expect(currentView()).toBe("home");
    const rail = screen.getByRole("navigation", { name: "주 메뉴" });
    const buttons = within(rail).getAllByRole("button");
    // Only the first five are compared, as the rail also holds the buttons for settings and
    // signing out.
    expect(buttons.slice(0, 5).map((b) => b.getAttribute("aria-label"))).toEqual(["홈", "파일", "채팅", "업무", "캘린더"]);
    expect(within(rail).getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page").map((b) => b.getAttribute("aria-label"))).toEqual(["홈"]);
    await userEvent.click(within(rail).getByRole("button", { name: "업무" }));
    expect(currentView()).toBe("tasks");
    const before = seen.tasks!.props;
    await userEvent.click(within(rail).getByRole("button", { name: "업무" }));
    // A click on the active item must not hand the screen a new callback, since screens use these
    // callbacks in effects.
    expect(seen.tasks!.props.onReferenceHandled).toBe(before.onReferenceHandled);
    await userEvent.click(within(rail).getByRole("button", { name: "설정" }));
    expect(currentView()).toBe("settings");
    expect(document.querySelector(".shell-topbar__user")!.textContent).toBe("나");
    expect(document.querySelector(".shell-rail__brand")!.textContent).toBe("V");
  });

  it("starts the keyboard in the screen when nothing holds the focus, as after sign-in, and leaves a focus held elsewhere", () => {
    const view = mount();
    // With nothing focused, the document's active element is the body, and the shell moves the
    // focus to its main element.
    expect(document.activeElement).toBe(document.querySelector("main.shell-screen"));
    view.unmount();
    // Put straight into the body, outside the rendered tree, so it holds the focus before the
    // shell mounts. The library's cleanup does not know it, hence the removal at the end.
    const held = document.body.appendChild(document.createElement("input"));
    held.focus();
    mount();
    expect(document.activeElement).toBe(held);
    held.remove();
  });

  it("shows a failed device registration with its retry", async () => {
    const startAgent = vi.fn(async () => {});
    mount({ agentError: "장치를 등록하지 못했습니다.", startAgent });
    expect(screen.getByText("장치를 등록하지 못했습니다.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(startAgent).toHaveBeenCalledOnce();
  });

  it("keeps the shell when one screen throws: its failure line retries it, and the other screens still open", async () => {
    // React logs errors caught by a boundary; silencing the console keeps the expected one out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Read at each render, so the test can repair the screen at a chosen moment without mounting
    // anything anew.
    let throws = true;
    function Broken() {
      if (throws) throw new Error("Maximum call stack size exceeded");
      return <section aria-label="tasks">업무 화면</section>;
    }
    render(
      <SessionStub value={{}}>
        <AppShell screens={{ ...screens, tasks: Broken }} />
      </SessionStub>,
    );
    const rail = screen.getByRole("navigation", { name: "주 메뉴" });
    await userEvent.click(within(rail).getByRole("button", { name: "업무" }));
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("화면을 그리지 못했습니다.");
    // The search field belongs to the frame, so finding it shows that the failure stayed within
    // the screen's area.
    expect(screen.getByRole("combobox", { name: "검색" })).toBeTruthy();
    await userEvent.click(within(rail).getByRole("button", { name: "홈" }));
    expect(screen.getByRole("region", { name: "home" })).toBeTruthy();
    await userEvent.click(within(rail).getByRole("button", { name: "업무" }));
    // Repaired only after the second visit has failed too, so the recovery can only come from the
    // retry button.
    throws = false;
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "다시 시도" }));
    expect(screen.getByText("업무 화면")).toBeTruthy();
  });

  it("signs out from the rail", async () => {
    const logout = vi.fn();
    mount({ logout });
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe("routing to the screens", () => {
  // Each reference lands on its screen as a one-shot prop, is handled exactly once, and is cleared.
  it.each([
    ["task", { type: "task", id: "t1" }, "tasks", "openTaskId", "onReferenceHandled"],
    ["memo", { type: "memo", id: "m1" }, "home", "openMemoId", "onReferenceHandled"],
    ["event", { type: "event", id: "e1" }, "calendar", "openEventId", "onReferenceHandled"],
    ["file", { type: "file", id: "l1", label: "a.docx" }, "files", "openLineageId", "onReferenceHandled"],
  ])("a %s reference", async (_kind, reference, view, prop, handledName) => {
    // The table gives the reference, the screen expected to show, the prop that carries the id and
    // the callback that must be counted.
    mount();
    // References come from a screen: the Chat screen hands its clicks to the shell.
    await userEvent.click(screen.getByRole("button", { name: "채팅" }));
    act(() => seen.chat!.props.onOpenReference(reference as Reference));
    await flush();
    expect(currentView()).toBe(view);
    // Exactly one: none would mean the request was lost, and two that it was still set on a later
    // render.
    expect(seen[view]!.handled[handledName]).toBe(1);
    expect(screen.getByTestId("opened").textContent).toContain(reference.id);
    // Once the screen has reported back, the shell sets the request to null; otherwise the next
    // visit to this screen would open the same item again.
    expect(seen[view]!.props[prop]).toBeNull();
  });

  it("a person reference asks the chat screen for the direct chat once", async () => {
    mount();
    // The label travels with the id because the chat screen shows the person's name for the direct
    // chat.
    act(() => seen.home!.props.onOpenReference({ type: "user", id: "u2", label: "민수" }));
    await flush();
    expect(currentView()).toBe("chat");
    expect(seen.chat!.handled.onDmHandled).toBe(1);
    expect(seen.chat!.props.dmRequest).toBeNull();
    expect(screen.getByTestId("opened").textContent).toContain("민수");
  });

  it("a reference of a kind no screen takes shows Files and is not left pending", async () => {
    mount();
    // No screen has a request for this kind, so nobody would ever report it handled. The shell
    // must therefore not store it as pending.
    act(() => seen.home!.props.onOpenReference({ type: "channel", id: "c1" }));
    await flush();
    expect(currentView()).toBe("files");
    expect(seen.files!.props.openLineageId).toBeNull();
    // The next task reference is not shadowed by the one before.
    await userEvent.click(screen.getByRole("button", { name: "홈" }));
    act(() => seen.home!.props.onOpenReference({ type: "task", id: "t2" }));
    await flush();
    // The task is taken up normally, which it would not be if the channel reference were still
    // waiting in front of it.
    expect(seen.tasks!.handled.onReferenceHandled).toBe(1);
  });

  it("an outside link opens only as a web address, without an opener", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    mount();
    // A script address must not reach `window.open`. The comparison below covers the full list of
    // calls, so it checks both that this one is missing and that the web address was opened once.
    act(() => seen.home!.props.onOpenReference({ type: "github", id: "g", url: "javascript:alert(1)" }));
    act(() => seen.home!.props.onOpenReference({ type: "github", id: "g", url: "https://github.com/a/b" }));
    expect(open.mock.calls).toEqual([["https://github.com/a/b", "_blank", "noopener,noreferrer"]]);
    // An outside link leaves the shell's own view as it was.
    expect(currentView()).toBe("home");
  });

  it.each([
    ["a task", { id: "n1", payload: { taskId: "t1" } }, "tasks", "onReferenceHandled"],
    ["an event", { id: "n2", payload: { eventId: "e1" } }, "calendar", "onReferenceHandled"],
    ["a chat message", { id: "n3", payload: { channelId: "c1", messageId: "m1" } }, "chat", "onSearchHandled"],
  ])("a toast opened for %s marks it read once and is handled once", async (_name, notification, view, handledName) => {
    // On mounting, the shell asks the host for a waiting share; null keeps the dialog out of this
    // test.
    bridge = installTestBridge({ peekPendingShare: null });
    mount();
    act(() => bridge!.push("notificationOpen", notification));
    await flush();
    expect(currentView()).toBe(view);
    expect(seen[view]!.handled[handledName]).toBe(1);
    // Filtered by method and route because the shell makes other requests as well. Opening the
    // toast must send one read mark for this notification, with the session's token.
    const reads = calls.filter((c) => c.method === "POST" && c.route === `/notifications/${notification.id}/read`);
    expect(reads).toHaveLength(1);
    expect(reads[0]!.headers.Authorization).toBe("Bearer test-token");
  });

  // The screen stays mounted between the two requests, so only the shell's clearing in between tells them apart.
  it.each([
    ["a task reference", "업무", (p: Record<string, any>) => p.onOpenReference({ type: "task", id: "t1" }), "tasks", "onReferenceHandled", "openTaskId"],
    ["a direct chat", "채팅", (p: Record<string, any>) => p.onOpenReference({ type: "user", id: "u2", label: "민수" }), "chat", "onDmHandled", "dmRequest"],
  ])("%s asked for twice in a row on its own screen is handled twice and not left pending", async (_name, railName, ask, view, handledName, prop) => {
    mount();
    await userEvent.click(screen.getByRole("button", { name: railName }));
    for (const round of [1, 2]) {
      // The props are read anew in each round, so the request goes through the callback of the
      // latest render.
      act(() => ask(seen[view]!.props));
      await flush();
      // The count adds up within the test: 1 after the first round and 2 after the second. If the
      // shell did not clear the request in between, an equal second one would go unnoticed and the
      // count would stay at 1.
      expect(seen[view]!.handled[handledName]).toBe(round);
      expect(seen[view]!.props[prop]).toBeNull();
    }
  });

  // A screen's effects depend on these functions. If their identity changed with each render, the
  // effects would run again without a new request.
  it("keeps the handled callbacks the same across renders", async () => {
    mount();
    const first = seen.home!.props;
    act(() => seen.home!.props.onOpenReference({ type: "memo", id: "m1" }));
    await flush();
    expect(seen.home!.props.onReferenceHandled).toBe(first.onReferenceHandled);
    expect(seen.home!.props.onOpenReference).toBe(first.onOpenReference);
  });
});

describe("the share road", () => {
  // Two teams with different ids, so that a test can tell the chosen or reported team from the
  // default one.
  const teams = [
    { id: "team-1", name: "첫 팀", role: "owner" as const },
    { id: "team-2", name: "둘째 팀", role: "member" as const },
  ];
  // The host's message that a share is finished. Tests vary the path, which decides whether it
  // concerns the open dialog, and the team, which decides the scope.
  const done = (localPath: string, workspaceId: string) => ({
    type: "done" as const,
    localPath,
    workspaceId,
    share: { id: "s1", localPath, kind: "directory" as const, seedMode: "mirror_local" },
  });
  // Gives null while no dialog is open, so the same helper serves for checking that it has closed.
  const dialog = () => screen.queryByRole("dialog");

  const confirmed: ShareConfirmResult = { ok: true, share: done("C:\\공유", "team-2").share, workspaceId: "team-2" };

  // A promise the test settles by hand, used to hold a host answer back while other events arrive.
  // The executor runs synchronously, so both functions are assigned before the object is returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it("opens the dialog over Files for an offered path, acknowledges it, and keeps its choices for a repeat", async () => {
    bridge = installTestBridge({ peekPendingShare: null, ackPendingShare: { ok: true }, cancelShare: { ok: true } });
    mount({ workspaces: teams });
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\작업\\보고서", isFile: false }));
    expect(currentView()).toBe("files");
    expect(within(dialog()!).getByText("보고서")).toBeTruthy();
    // Acknowledged with the path itself, and once, as soon as the dialog has taken the offer over.
    expect(bridge.calls.ackPendingShare!.mock.calls).toEqual([["C:\\작업\\보고서"]]);

    await userEvent.click(within(dialog()!).getByRole("radio", { name: /파일만 모아서/ }));
    // The same path offered again must not start the dialog over, so the layout chosen a moment
    // ago is still selected.
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\작업\\보고서", isFile: false }));
    expect(within(dialog()!).getByRole("radio", { name: /파일만 모아서/ }).getAttribute("aria-checked")).toBe("true");

    // Neither an offer with an empty path nor a pending notice replaces the open dialog.
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "", isFile: false } as never));
    act(() => bridge!.push("shareEvent", { type: "pending", localPath: "C:\\기다림" }));
    expect(within(dialog()!).getByText("보고서")).toBeTruthy();

    await userEvent.click(within(dialog()!).getByRole("button", { name: "취소" }));
    expect(dialog()).toBeNull();
    // The host's queue may hold other paths: the cancel names the dialog's own.
    expect(bridge.calls.cancelShare!.mock.calls).toEqual([["C:\\작업\\보고서"]]);
  });

  it("takes over a choice the host offered before the shell listened", async () => {
    bridge = installTestBridge({ peekPendingShare: { localPath: "D:\\사진.png", isFile: true }, ackPendingShare: { ok: true } });
    mount({ workspaces: teams });
    // The waiting choice arrives through a promise, so the dialog appears only after this turn.
    await flush();
    expect(within(dialog()!).getByText("사진.png")).toBeTruthy();
    // A single file has no folder structure to keep or flatten, so the choice of layout is left
    // out.
    expect(within(dialog()!).queryByRole("radiogroup")).toBeNull();
  });

  it("confirms with team and seed mode, selects the team, shows the personal Files where the new files land and refreshes it twice", async () => {
    bridge = installTestBridge({ peekPendingShare: null, ackPendingShare: { ok: true }, confirmShare: confirmed });
    const setScope = vi.fn();
    mount({ workspaces: teams, setScope });
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\공유", isFile: false }));
    await userEvent.click(within(dialog()!).getByRole("button", { name: /팀/ }));
    await userEvent.click(screen.getByRole("option", { name: /둘째 팀/ }));
    await userEvent.click(within(dialog()!).getByRole("radio", { name: /파일만 모아서/ }));
    // Switched on only now, before the confirmation sets its timer. `shouldAdvanceTime` lets the
    // fake clock run along with real time, without which the click and `flush` would wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(within(dialog()!).getByRole("button", { name: "공유 시작" }));
    await flush();
    expect(bridge.calls.confirmShare!.mock.calls).toEqual([[{ localPath: "C:\\공유", workspaceId: "team-2", seedMode: "flat" }]]);
    // The scope follows the team named in the host's answer, here team-2.
    expect(setScope).toHaveBeenLastCalledWith("team-2");
    expect(dialog()).toBeNull();
    // The first refresh comes with the confirmation itself; the second follows on a timer and is
    // reached by advancing 800 ms, which takes the key from 1 to 2.
    expect(seen.files!.props.refreshKey).toBe(1);
    expect(seen.files!.handled.onPreferSpaceHandled).toBe(1);
    // The request for the personal space reached the Files screen and was reported handled once.
    expect(screen.getByTestId("opened").textContent).toBe("space:personal");
    await act(async () => {
      vi.advanceTimersByTime(800);
    });
    expect(seen.files!.props.refreshKey).toBe(2);
  });

  it("closes the dialog when the host reports its own path done while the confirmation runs, so it cannot confirm again", async () => {
    const confirm = deferred<ShareConfirmResult>();
    bridge = installTestBridge({ peekPendingShare: null, ackPendingShare: { ok: true }, confirmShare: () => confirm.promise });
    const setScope = vi.fn();
    // In the all-teams scope the done push changes the dialog's default team, which would start it over.
    mount({ workspaces: teams, scope: "all", setScope });
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\공유", isFile: false }));
    await userEvent.click(within(dialog()!).getByRole("button", { name: "공유 시작" }));
    expect(within(dialog()!).getByRole("button", { name: "공유하는 중…" })).toBeTruthy();
    // The path equals the dialog's own, so the dialog closes at once although its confirmation is
    // still open.
    act(() => bridge!.push("shareEvent", done("C:\\공유", "team-1")));
    expect(dialog()).toBeNull();
    expect(setScope).toHaveBeenCalledWith("team-1");
    // The host's answer arrives after the dialog is gone. It must neither bring it back nor lead
    // to a second confirmation.
    await act(async () => confirm.resolve(confirmed));
    expect(bridge.calls.confirmShare).toHaveBeenCalledOnce();
    expect(currentView()).toBe("files");
  });

  it("keeps a newer offer's dialog when an earlier share is done or confirmed", async () => {
    const confirm = deferred<ShareConfirmResult>();
    bridge = installTestBridge({ peekPendingShare: null, ackPendingShare: { ok: true }, confirmShare: () => confirm.promise });
    mount({ workspaces: teams });
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\첫째", isFile: false }));
    await userEvent.click(within(dialog()!).getByRole("button", { name: "공유 시작" }));
    // A different path takes the dialog over while the first confirmation is still running.
    act(() => bridge!.push("shareEvent", { type: "choose-team", localPath: "C:\\둘째", isFile: true }));
    act(() => bridge!.push("shareEvent", done("C:\\첫째", "team-1")));
    // Both late signals, the done push and the confirmation, belong to the first path. The dialog
    // may close only for its own.
    await act(async () => confirm.resolve(confirmed));
    expect(within(dialog()!).getByText("둘째")).toBeTruthy();
    // The button shows its idle label again, so the busy state of the first share was not carried
    // over to the second.
    expect(within(dialog()!).getByRole("button", { name: "공유 시작" })).toBeTruthy();
  });

  it("a done push without a team leaves the scope but shows Files and refreshes it; the Settings screen opens the dialog as a folder", async () => {
    bridge = installTestBridge({ peekPendingShare: null, ackPendingShare: { ok: true } });
    const setScope = vi.fn();
    mount({ workspaces: teams, setScope });
    // An empty team id gives the shell nothing to select, but the new share still has to become
    // visible in Files.
    act(() => bridge!.push("shareEvent", { ...done("C:\\x", ""), workspaceId: "" }));
    expect(setScope).not.toHaveBeenCalled();
    expect(currentView()).toBe("files");
    expect(seen.files!.props.refreshKey).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "설정" }));
    await userEvent.click(screen.getByRole("button", { name: "공유 폴더 추가" }));
    await flush();
    expect(currentView()).toBe("files");
    // The path ends like a file name, yet the layout choice is offered: a request from Settings is
    // treated as a folder whatever its name looks like.
    expect(within(dialog()!).getByRole("radiogroup")).toBeTruthy();
    // Looks at the last call only, which must carry the path asked for from Settings.
    expect(bridge.calls.ackPendingShare!.mock.calls.at(-1)).toEqual(["C:\\폴더.txt"]);
  });

  it("stops listening when unmounted and ignores a late pending choice", async () => {
    const peek = deferred<ChooseTeamInfo | null>();
    bridge = installTestBridge({ peekPendingShare: () => peek.promise, ackPendingShare: { ok: true } });
    const view = mount({ workspaces: teams });
    expect(bridge.listenerCount("shareEvent")).toBe(1);
    expect(bridge.listenerCount("notificationOpen")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("shareEvent")).toBe(0);
    expect(bridge.listenerCount("notificationOpen")).toBe(0);
    // The answer comes after the unmount. Acknowledging it would tell the host that a dialog has
    // taken the choice over, although none is there to show it.
    await act(async () => peek.resolve({ localPath: "C:\\늦음", isFile: false }));
    expect(bridge.calls.ackPendingShare).not.toHaveBeenCalled();
  });
});
