// @vitest-environment jsdom
// The update overlay, the scope switcher, the people popover and the invitation banners.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PeopleGroup, PendingInvite, UpdateEvent, Workspace } from "../../../contract";
import { BlockingBoxesProvider, type BlockingBoxes } from "../blocking-boxes";
import type { SessionValue } from "../session-context";
import { SessionStub } from "../testing/session-stub";
import { InviteBanners, invitePollMs } from "./InviteBanners";
import { NotificationsMenu } from "./NotificationsMenu";
import { RailProfile } from "./RailProfile";
import { installTestBridge, stubFetch, type FetchAnswer, type FetchCall, type TestBridge } from "./test-doubles";
import { UpdateOverlay } from "./UpdateOverlay";
import { WorkspaceSwitcher } from "./WorkspaceSwitcher";

let bridge: TestBridge;
let calls: FetchCall[];
/**
 * Held in a variable and looked up on each request, so a test can change the answers after the
 * stub is installed, even halfway through.
 */
let answer: (c: FetchCall) => FetchAnswer | Promise<FetchAnswer>;
beforeEach(() => {
  // Installed without answers, the bridge offers no request methods. These tests use it for its
  // listener registries, through push.
  bridge = installTestBridge();
  answer = () => ({ body: {} });
  calls = stubFetch((c) => answer(c));
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still find the bridge and the stubbed fetch in
  // place.
  cleanup();
  bridge.remove();
  vi.unstubAllGlobals();
  // The polling test switches to fake timers; left on, they would stall the later tests that wait
  // on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const withSession = (ui: React.ReactNode, session: Partial<SessionValue> = {}) => render(<SessionStub value={session}>{ui}</SessionStub>);

describe("update overlay", () => {
  // The given fields are spread last and may be incomplete, hence the cast: a case can leave out
  // the percentage or the latest version.
  const status = (fields: Record<string, unknown>) => ({ type: "status", currentVersion: "1.0.0", ...fields }) as UpdateEvent;

  // The rows cover the limits of the percentage: 140 shows as 100%, -3 and a missing value as 0%,
  // and 42.5 keeps its fraction. A missing or empty latest version drops the bracketed part of the
  // title.
  it.each([
    [{ phase: "downloading", percent: 42.5, latestVersion: "1.2.0" }, "업데이트를 내려받는 중 (v1.2.0)", "42.5%"],
    [{ phase: "downloading", percent: 140 }, "업데이트를 내려받는 중", "100%"],
    [{ phase: "downloading", percent: -3, latestVersion: "" }, "업데이트를 내려받는 중", "0%"],
    [{ phase: "downloading" }, "업데이트를 내려받는 중", "0%"],
    [{ phase: "installing", percent: 100, latestVersion: "1.2.0" }, "업데이트를 설치하는 중", "100%"],
  ])("shows %o as its title and percentage", (fields, title, percent) => {
    render(<UpdateOverlay />);
    // The push calls the registered listeners synchronously, so act has to wrap it for the overlay
    // to be rendered before the queries.
    act(() => bridge.push("updateEvent", status(fields)));
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
  });

  it.each([
    ["an error", { phase: "error", message: "x" }],
    ["the ending phase", { phase: "idle", dismissed: true }],
  ])("goes away on %s after progress; an offer shows nothing", (_name, fields) => {
    render(<UpdateOverlay />);
    // An offer carries no progress, so the overlay stays hidden until a status event with a
    // running phase arrives.
    act(() => bridge.push("updateEvent", { type: "available", latestVersion: "1.2.0" } as UpdateEvent));
    expect(screen.queryByRole("status")).toBeNull();
    // The overlay must be seen to show first; otherwise its absence after the last event would
    // prove nothing.
    act(() => bridge.push("updateEvent", status({ phase: "downloading", percent: 10 })));
    expect(screen.getByRole("status")).toBeTruthy();
    act(() => bridge.push("updateEvent", status(fields)));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("update overlay and the page behind it", () => {
  it("keeps the keyboard off the page while it shows, and gives it back when it goes", () => {
    render(
      <>
        <input aria-label="검색" />
        <UpdateOverlay />
      </>,
    );
    const field = screen.getByRole("textbox", { name: "검색" });
    // The field takes the focus before the overlay shows, so the next check proves that the
    // overlay moved it.
    field.focus();
    act(() => bridge.push("updateEvent", { type: "status", phase: "downloading", percent: 5, currentVersion: "1.0.0", latestVersion: "1.2.0" } as UpdateEvent));
    const overlay = screen.getByRole("status");
    expect(document.activeElement).toBe(overlay);
    // While the overlay shows, focusing something behind it does not last: the focus is back on
    // the overlay once act has finished.
    act(() => field.focus());
    expect(document.activeElement).toBe(overlay);
    // Keys reach none of the page's own listeners (an open dialog's Escape, a popover's).
    const pageKeys = vi.fn();
    // The listener sits on the document, where a key pressed on the overlay would arrive by
    // bubbling if the overlay let it through.
    document.addEventListener("keydown", pageKeys);
    fireEvent.keyDown(overlay, { key: "Escape" });
    // Removed by hand, because unmounting the components does not touch a listener the test itself
    // put on the document.
    document.removeEventListener("keydown", pageKeys);
    expect(pageKeys).not.toHaveBeenCalled();
    act(() => bridge.push("updateEvent", { type: "status", phase: "error", message: "x" } as UpdateEvent));
    // With the overlay gone the field can be focused again and keeps the focus, so the guard ended
    // with it.
    field.focus();
    expect(document.activeElement).toBe(field);
  });
});

describe("scope switcher", () => {
  const teams: Workspace[] = [
    { id: "a", name: "디자인팀", role: "owner" },
    { id: "b", name: "개발팀", role: "admin" },
    { id: "c", name: "영업팀", role: "member" },
  ];
  // Found by class and looked up anew on each use, since the button's text follows the current
  // scope and is itself under test.
  const button = () => document.querySelector(".ws-switcher-btn")!;

  it("labels the scope, badges the privileged teams and switches by row", async () => {
    const setScope = vi.fn();
    withSession(<WorkspaceSwitcher />, { workspaces: teams, scope: "b", setScope });
    // The scope is b, so the button carries the name of the second team and not that of the first.
    expect(button().textContent).toBe("개발팀");
    await userEvent.click(button());
    const rows = screen.getAllByRole("menuitem");
    // Text content runs a row's parts together, so the first row is its label plus its hint. Owner
    // and admin get the same badge, a plain member none. The all row comes before the teams and
    // the create row after them.
    expect(rows.map((r) => r.textContent)).toEqual(["전체모든 팀 보기", "디자인팀관리자", "개발팀관리자", "영업팀", "새 팀 만들기"]);
    // Index 2 is team b, since the all row takes index 0.
    expect(rows[2]!.getAttribute("data-active")).toBe("true");
    // Picking the row that is already active still calls setScope and closes the menu.
    await userEvent.click(rows[2]!);
    expect(setScope).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // A scope whose team is not in the list, such as x with no teams loaded, gets the generic team
  // label instead of its raw id.
  it.each([
    ["all", [], "전체"],
    ["x", [], "팀"],
  ])("shows %s with teams %j as %s", (scope, workspaces, label) => {
    withSession(<WorkspaceSwitcher />, { workspaces: workspaces as Workspace[], scope });
    expect(button().textContent).toBe(label);
  });

  it("creates a team with the normalised name once; spaces only never reach the session", async () => {
    // The promise's resolver is kept outside, so the creation stays pending until the test calls
    // finish and the waiting state can be observed.
    let finish!: (w: Workspace) => void;
    const createWorkspace = vi.fn(() => new Promise<Workspace>((r) => (finish = r)));
    withSession(<WorkspaceSwitcher />, { workspaces: teams, createWorkspace });
    await userEvent.click(button());
    await userEvent.click(screen.getByRole("menuitem", { name: "새 팀 만들기" }));
    const input = screen.getByRole("textbox", { name: "새 팀 이름" });
    expect(document.activeElement).toBe(input);
    // Three spaces normalise to an empty name: Enter does not call the session and the submit
    // button stays disabled.
    await userEvent.type(input, "   {Enter}");
    expect(createWorkspace).not.toHaveBeenCalled();
    expect((document.querySelector(".ws-create-submit") as HTMLButtonElement).disabled).toBe(true);
    await userEvent.clear(input);
    // Outer spaces are cut and the inner run of three shrinks to one, so the session gets the name
    // with a single space between its two words.
    await userEvent.type(input, "  마케팅   본부 {Enter}");
    // Submitting the form directly goes past the disabled state of the button. The second submit
    // arrives while the first is pending, and there must still be one call.
    fireEvent.submit(input.closest("form")!);
    expect(createWorkspace.mock.calls).toEqual([["마케팅 본부"]]);
    expect(document.querySelector(".ws-create-submit")!.textContent).toBe("…");
    // Settling inside act lets the continuation after the creation run, which closes the menu.
    await act(async () => finish({ id: "d", name: "마케팅 본부", role: "owner" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("shows a failure inline; the close button clears name and error, a press outside only the error", async () => {
    // The first rejection is an Error, whose message is shown as it is. The second is a bare
    // string without a message, which leads to the generic failure text.
    const createWorkspace = vi.fn().mockRejectedValueOnce(new Error("이미 있는 이름입니다.")).mockRejectedValueOnce("x");
    withSession(<WorkspaceSwitcher />, { workspaces: teams, createWorkspace });
    await userEvent.click(button());
    await userEvent.click(screen.getByRole("menuitem", { name: "새 팀 만들기" }));
    await userEvent.type(screen.getByRole("textbox"), "디자인팀{Enter}");
    expect(screen.getByText("이미 있는 이름입니다.")).toBeTruthy();
    // A press outside closes the menu, so the click on the button that follows opens it again
    // rather than closing it.
    fireEvent.mouseDown(document.body);
    await userEvent.click(button());
    expect(screen.queryByText("이미 있는 이름입니다.")).toBeNull();
    await userEvent.click(screen.getByRole("menuitem", { name: "새 팀 만들기" }));
    // The typed name outlived the press outside, so the user can try again without retyping; the
    // Enter below submits that kept name.
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("디자인팀");
    await userEvent.type(screen.getByRole("textbox"), "{Enter}");
    expect(screen.getByText("생성 실패")).toBeTruthy();
    // The close button goes back to the menu's rows and resets the form, so the reopened field is
    // empty and the error is gone.
    await userEvent.click(screen.getByRole("button", { name: "닫기" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "새 팀 만들기" }));
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("생성 실패")).toBeNull();
  });
});

describe("people popover", () => {
  // The four people cover the row variants: the own user, an owner, a member flagged as manager,
  // and an admin. Two are online and two offline.
  const group = (workspaceId: string, workspaceName: string): PeopleGroup => ({
    workspaceId,
    workspaceName,
    items: [
      { id: "user-1", displayName: "나", email: "me@x", isMe: true, isSelf: true, online: true, role: "member" },
      { id: "u2", displayName: "민수", email: "m@x", isMe: false, isSelf: false, online: true, role: "owner" },
      { id: "u3", displayName: "지연", email: "j@x", isMe: false, isSelf: false, online: false, role: "member", isManager: true },
      { id: "u4", displayName: "현우", email: "h@x", isMe: false, isSelf: false, online: false, role: "admin" },
    ],
  });

  it("lists the scope team's members with presence and badges, disables the own row and asks for a direct chat", async () => {
    // Both groups hold the same people, so a list that failed to narrow to the scope's team would
    // show eight rows instead of four.
    answer = () => ({ body: { members: [], groups: [group("team-1", "첫 팀"), group("team-2", "둘째 팀")] } });
    const onOpenDm = vi.fn();
    withSession(<RailProfile onOpenDm={onOpenDm} />);
    await userEvent.click(screen.getByRole("button", { name: "팀원 보기" }));
    const pop = screen.getByRole("dialog", { name: "팀원" });
    // The list is requested when the popover opens; this lets the answer arrive before the rows
    // are read.
    await act(async () => {});
    expect(within(pop).getByText("접속 · 이 팀")).toBeTruthy();
    expect(within(pop).queryByRole("heading")).toBeNull();
    const rows = within(pop).getAllByRole("button");
    // A member with the manager flag gets the same badge as an admin, while the owner has a
    // separate one. The own row has no chat label.
    expect(rows.map((r) => r.textContent)).toEqual(["나 (나)", "민수소유자채팅", "지연관리자채팅", "현우관리자채팅"]);
    expect(rows.map((r) => r.querySelector(".dot")!.className)).toEqual(["dot success", "dot success", "dot", "dot"]);
    expect((rows[0] as HTMLButtonElement).disabled).toBe(true);
    // Choosing a person passes on the team as well as the peer, because the same person can appear
    // under several teams, and closes the popover.
    await userEvent.click(rows[1]!);
    expect(onOpenDm.mock.calls).toEqual([[{ workspaceId: "team-1", peerUserId: "u2", peerName: "민수" }]]);
    expect(screen.queryByRole("dialog", { name: "팀원" })).toBeNull();
  });

  it("heads groups in the all scope, keeps the loading text without groups, and reloads for a new scope", async () => {
    answer = () => ({ body: { members: [], groups: [] } });
    const view = withSession(<RailProfile onOpenDm={() => {}} />, { scope: "all" });
    await userEvent.click(screen.getByRole("button", { name: "팀원 보기" }));
    await act(async () => {});
    expect(screen.getByText("불러오는 중…")).toBeTruthy();
    // The new answer is in place before the rerender, yet the loading text stays: an unchanged
    // scope and token cause no new request.
    answer = () => ({ body: { members: [], groups: [group("team-1", "첫 팀")] } });
    view.rerender(
      <SessionStub value={{ scope: "all", isAllScope: true, token: "test-token" }}>
        <RailProfile onOpenDm={() => {}} />
      </SessionStub>,
    );
    await act(async () => {});
    expect(screen.getByText("불러오는 중…")).toBeTruthy();
    // The change of scope is what triggers the reload, and it now receives the group.
    view.rerender(
      <SessionStub value={{ scope: "team-1" }}>
        <RailProfile onOpenDm={() => {}} />
      </SessionStub>,
    );
    await act(async () => {});
    // One request came from opening the popover and one from the change of scope; the rerender in
    // between added none.
    expect(calls.filter((c) => c.route === "/people")).toHaveLength(2);
    expect(screen.getByText("민수")).toBeTruthy();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "팀원" })).toBeNull();
  });

  it("shows ? without a display name", () => {
    // The cast admits a user without a display name, which the session's type does not allow. The
    // tile then shows a question mark, not a letter from the email.
    withSession(<RailProfile onOpenDm={() => {}} />, { user: { id: "u", email: "e@x" } as never });
    expect(document.querySelector(".rail-profile__tile")!.textContent).toBe("?");
  });
});

describe("the top bar's menus from the keyboard", () => {
  const people: PeopleGroup[] = [
    {
      workspaceId: "team-1",
      workspaceName: "첫 팀",
      items: [
        { id: "user-1", displayName: "나", email: "me@x", isMe: true, isSelf: true, online: true, role: "member" },
        { id: "u2", displayName: "민수", email: "m@x", isMe: false, isSelf: false, online: true, role: "member" },
      ],
    },
  ];
  // The people list arrives after the popover opened: its first row still gets the focus.
  it.each([
    { name: "the scope switcher", ui: () => <WorkspaceSwitcher />, trigger: /전체|첫 팀/, first: "전체" },
    { name: "the bell", ui: () => <NotificationsMenu onOpen={() => {}} />, trigger: /^알림/, first: "회의 초대" },
    { name: "the people popover", ui: () => <RailProfile onOpenDm={() => {}} />, trigger: "팀원 보기", first: "민수" },
  ])("$name: the first item gets the focus, a choice and Escape give it back to the button", async ({ ui, trigger, first }) => {
    // People arrive 20 ms late, after the popover is open, while the other routes answer at once.
    answer = (c) =>
      c.route === "/people"
        ? new Promise((r) => setTimeout(() => r({ body: { groups: people } }), 20))
        : { body: { notifications: [{ id: "n1", title: "회의 초대", readAt: null }], groups: [] } };
    withSession(ui());
    await act(async () => {});
    const button = screen.getByRole("button", { name: trigger });
    // Each round opens the menu from the button. Escape leaves without a choice, whereas Enter
    // activates the item that has the focus.
    for (const close of ["{Escape}", "{Enter}"]) {
      button.focus();
      await userEvent.keyboard("{Enter}");
      // Polled, since the focus can move only when the rows exist. In the people popover the own
      // row is disabled and cannot take it, so the first candidate is the second person.
      await vi.waitFor(() => expect(document.activeElement?.textContent).toContain(first));
      await userEvent.keyboard(close);
      expect(button.getAttribute("aria-expanded")).toBe("false");
      // Besides closing, the menu must return the focus to its button, or a keyboard user would
      // lose their place; the next round relies on the button being usable again.
      expect(document.activeElement).toBe(button);
    }
  });
});

describe("invitation banners", () => {
  // Team id and name derive from the invitation's id: 1 gives team-1, which the accept test
  // expects as the new scope.
  const invite = (id: string, role: string): PendingInvite => ({ id, workspaceId: `team-${id}`, workspaceName: `팀${id}`, invitedByName: "민수", role, createdAt: "" });

  it("renders nothing for no invitations, and each invitation's role label or its own text", async () => {
    answer = () => ({ body: { invites: [] } });
    const view = withSession(<InviteBanners />);
    await act(async () => {});
    expect(document.querySelector(".invite-banner-stack")).toBeNull();
    // The first instance is removed before the answer changes, so the banners counted below belong
    // to the second one alone.
    view.unmount();
    // Three roles have a label of their own; owner has none among invitations and is shown as the
    // raw role text.
    answer = () => ({ body: { invites: [invite("1", "admin"), invite("2", "member"), invite("3", "guest"), invite("4", "owner")] } });
    withSession(<InviteBanners />);
    await act(async () => {});
    expect([...document.querySelectorAll(".invite-banner__text")].map((b) => b.textContent)).toEqual([
      "팀1 팀에서 초대했습니다 · 민수 · 관리자",
      "팀2 팀에서 초대했습니다 · 민수 · 멤버",
      "팀3 팀에서 초대했습니다 · 민수 · 게스트",
      "팀4 팀에서 초대했습니다 · 민수 · owner",
    ]);
  });

  it("accepts: joins, refreshes the teams, then selects the joined team and drops the banner", async () => {
    // Both mocks write to one log, because separate call counts could not show which of them ran
    // first.
    const order: string[] = [];
    // Every request other than the accept gets the same list with the invitation still in it, so
    // the banner's absence at the end does not come from an emptied server list.
    answer = (c) => (c.route === "/invites/1/accept" ? { body: { workspace: { id: "team-1", name: "팀1", role: "member" } } } : { body: { invites: [invite("1", "member")] } });
    const refreshWorkspaces = vi.fn(async () => {
      order.push("refresh");
      return [];
    });
    const setScope = vi.fn(() => order.push("scope"));
    withSession(<InviteBanners />, { refreshWorkspaces, setScope });
    await act(async () => {});
    await userEvent.click(screen.getByRole("button", { name: "수락" }));
    expect(calls.find((c) => c.route === "/invites/1/accept")!.method).toBe("POST");
    // The teams are refreshed before the scope moves, so the joined team can already be in the
    // list when it becomes the scope.
    expect(order).toEqual(["refresh", "scope"]);
    expect(setScope).toHaveBeenCalledWith("team-1");
    expect(document.querySelector(".invite-banner")).toBeNull();
  });

  it("a failed accept alerts, leaves the scope and keeps the banner; decline drops it without touching the teams", async () => {
    const alert = vi.fn(async () => {});
    // The boxes are replaced by functions that answer at once, so a message can be asserted
    // without a dialog being rendered.
    const boxes: BlockingBoxes = { alert, confirm: async () => true, prompt: async () => null };
    // Accepting fails with a 409 and a message, declining succeeds with an empty 204, and any
    // other request returns the one invitation.
    answer = (c) =>
      c.route.endsWith("/accept") ? { status: 409, body: { error: "초대를 찾을 수 없습니다." } } : c.route.endsWith("/decline") ? { status: 204 } : { body: { invites: [invite("1", "member")] } };
    const refreshWorkspaces = vi.fn(async () => []);
    const setScope = vi.fn();
    withSession(
      <BlockingBoxesProvider boxes={boxes}>
        <InviteBanners />
      </BlockingBoxesProvider>,
      { refreshWorkspaces, setScope },
    );
    await act(async () => {});
    await userEvent.click(screen.getByRole("button", { name: "수락" }));
    // The user sees the error text from the response body, not a generic message or the status.
    expect(alert).toHaveBeenCalledWith("초대를 찾을 수 없습니다.");
    expect(setScope).not.toHaveBeenCalled();
    // The button is enabled again after the failure, so the invitation can be retried or, as
    // below, declined.
    expect((screen.getByRole("button", { name: "수락" }) as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "거절" }));
    expect(calls.find((c) => c.route === "/invites/1/decline")!.method).toBe("POST");
    expect(document.querySelector(".invite-banner")).toBeNull();
    // This covers both steps: neither the failed accept nor the decline changes membership, so
    // there is nothing to refresh.
    expect(refreshWorkspaces).not.toHaveBeenCalled();
  });

  it("polls every 30 seconds and starts over with an immediate load for a new token", async () => {
    // Fake timers go in before the render, so that the polling timer is created on the fake clock.
    vi.useFakeTimers();
    answer = () => ({ body: { invites: [] } });
    const view = withSession(<InviteBanners />);
    await act(async () => {});
    // The first load happens at mount, without waiting for an interval.
    expect(calls).toHaveLength(1);
    await act(async () => {
      // The async variant also runs promise callbacks between timers, so the request made by the
      // poll is logged before the count is checked.
      await vi.advanceTimersByTimeAsync(invitePollMs);
    });
    expect(calls).toHaveLength(2);
    // The token changes with no time passing on the fake clock, so the third request is the
    // immediate load and not a poll.
    view.rerender(
      <SessionStub value={{ token: "other" }}>
        <InviteBanners />
      </SessionStub>,
    );
    await act(async () => {});
    expect(calls).toHaveLength(3);
    // The reload already carries the new token, which shows that the request was not built from
    // the earlier session.
    expect(calls[2]!.headers.Authorization).toBe("Bearer other");
    await act(async () => {
      // One millisecond short of a full interval after the restart no poll is due, so the count
      // stays at three.
      await vi.advanceTimersByTimeAsync(invitePollMs - 1);
    });
    expect(calls).toHaveLength(3);
  });
});
