// @vitest-environment jsdom
// The home screen against a real devservice: creating memos by scope, a card's text round trip, the
// share panel, refused completions and overlapping loads.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { allScope, homeRoutes, memoRoutes, type AuthResponse, type Workspace } from "../../contract";
import { seedMemo, storedMemos } from "../../devservice/records/memos";
import { seedTask, storedTasks } from "../../devservice/records/tasks";
import { signUp } from "../../devservice/test-client";
import { letGo } from "../core/testing/held-answers";
import { homeHarness } from "./testing/home-harness";

/**
 * One harness serves the whole file. The three lists are taken from it once, so the tests read
 * what was alerted, asked and requested through these same references.
 */
const h = homeHarness();
const { alerts, questions, requests } = h;

/**
 * Two fresh accounts, with kim added to the team of `me`. Kim's fixed display name is what the
 * share panel tests look for among the labels, so changing it here breaks them.
 */
async function member() {
  const me = await signUp(h.svc.apiUrl);
  const kim = await signUp(h.svc.apiUrl);
  h.svc.store.addMember(me.workspace.id, kim.user.id, "member");
  h.svc.store.users.get(kim.user.id)!.displayName = "김하늘";
  return { me, kim, teamId: me.workspace.id };
}

/**
 * Renders the home screen for one member. The scope falls back to the member's own team, and
 * `workspaces` can be overridden to show a member with fewer teams than the store holds. The team
 * header is set before the render, because mounting already starts the loads.
 */
function mount(me: AuthResponse, opts: { scope?: string; workspaces?: Workspace[] } = {}) {
  const scope = opts.scope ?? me.workspace.id;
  h.setTeamHeader(scope);
  const session = { token: me.accessToken, user: me.user, workspace: me.workspace, workspaces: opts.workspaces ?? h.svc.store.workspacesOf(me.user.id), scope };
  return render(
    <h.SessionStub value={session}>
      <h.Boxes boxes={h.boxes}>
        <h.HomeView openMemoId={null} onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </h.Boxes>
    </h.SessionStub>,
  );
}

const section = (kind: "personal" | "shared") => document.querySelector<HTMLElement>(`.memo-section--${kind}`)!;
/**
 * Looks the card up anew at each call. A reload or a move between sections may replace the
 * element, so tests keep the memo's id and not the node.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`.memo-card[data-memo-id="${id}"]`);
/**
 * Reads the service's record, not the screen, so an expectation on it proves that a change was
 * really stored.
 */
const memoOf = (id: string) => storedMemos(h.svc.store).find((m) => m.id === id)!;
const dialog = () => document.querySelector<HTMLElement>(".memo-dialog");
/**
 * Gives a request or redraw that should not happen 60 ms to show itself before a test claims it
 * did not. `act` lets React apply the updates that arrive meanwhile.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
/** Clicks a card's text, which turns into its text field. */
function fieldOf(id: string): HTMLTextAreaElement {
  // When the text is already a field there is no idle element and the click is skipped, so the
  // helper works in both states. It suits plain text cards only, as a rich body never turns into a
  // field.
  const idle = cardOf(id)!.querySelector<HTMLElement>(".memo-card__text.is-idle");
  if (idle) fireEvent.click(idle);
  return cardOf(id)!.querySelector("textarea")!;
}

describe("creating a memo", () => {
  // `alert` is the refusal expected, or null when a memo is made. `team` then says where it
  // belongs: "none" for no team, "first" for the member's own team. A scope of "team" stands in
  // for an id that is known only once the accounts exist.
  it.each([
    { name: "personal, all teams: no team", kind: "personal", scope: allScope, teams: 1, alert: null, team: "none" },
    { name: "shared, all teams, one team: that team", kind: "shared", scope: allScope, teams: 1, alert: null, team: "first" },
    { name: "shared, all teams, two teams", kind: "shared", scope: allScope, teams: 2, alert: "공유 메모를 넣으려면 헤더에서 팀을 먼저 선택하세요.", team: null },
    { name: "shared, no team at all", kind: "shared", scope: allScope, teams: 0, alert: "속한 팀이 없습니다.", team: null },
    { name: "shared, one team in scope", kind: "shared", scope: "team", teams: 2, alert: null, team: "first" },
  ] as const)("$name", async ({ kind, scope, teams, alert, team }) => {
    const { me, teamId } = await member();
    if (teams === 2) h.svc.store.createTeam("둘째", me.user.id);
    // With `teams` at 0 only the session's list is empty; the store still holds the member's team.
    // The refusal therefore has to come from what the session offers.
    const workspaces = teams === 0 ? [] : h.svc.store.workspacesOf(me.user.id);
    mount(me, { scope: scope === "team" ? teamId : allScope, workspaces });
    await waitFor(() => expect(requests).toContain("GET /memos"));
    fireEvent.click(within(section(kind)).getByRole("button", { name: /추가/ }));
    // A refused create ends here: the message is shown and no POST has gone out.
    if (alert) {
      await waitFor(() => expect(alerts).toEqual([alert]));
      expect(requests).not.toContain("POST /memos");
      return;
    }
    await waitFor(() => expect(dialog()).toBeTruthy());
    // No memo was seeded, so the one written by this member is the one just created.
    const created = storedMemos(h.svc.store).find((m) => m.authorId === me.user.id)!;
    expect(created).toMatchObject({ kind, workspaceId: team === "none" ? null : teamId });
    expect(alerts).toEqual([]);
  });

  it("alerts the service's text when the create fails, and opens the memo when only the reload after it fails", async () => {
    const { me } = await member();
    vi.spyOn(console, "error").mockImplementation(() => {});
    mount(me);
    await waitFor(() => expect(requests).toContain("GET /memos"));
    // The fault answers a single POST, so the second press of the same tile further down reaches
    // the real service.
    h.svc.faults.add({ method: "POST", path: memoRoutes.list, status: 500, body: { error: "메모 저장소가 가득 찼습니다." }, times: 1 });
    fireEvent.click(within(section("personal")).getByRole("button", { name: /포스트잇 추가/ }));
    await waitFor(() => expect(alerts).toEqual(["메모 저장소가 가득 찼습니다."]));
    expect(dialog()).toBeNull();

    // Added after the first list has loaded, so the read it fails is the reload that follows the
    // create. The memo must still open, and the alert count stays at one.
    h.svc.faults.add({ method: "GET", path: memoRoutes.list, status: 500, times: 1 });
    fireEvent.click(within(section("personal")).getByRole("button", { name: /포스트잇 추가/ }));
    await waitFor(() => expect(dialog()).toBeTruthy());
    expect(alerts).toHaveLength(1);
    // One memo after two presses: the failed create stored nothing and the second was not sent
    // twice.
    expect(storedMemos(h.svc.store).filter((m) => m.authorId === me.user.id)).toHaveLength(1);
  });
});

describe("a card's text", () => {
  it("saves typed text as HTML on leaving the field, so <, & and line breaks come back as typed", async () => {
    const { me } = await member();
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    const field = fieldOf(m.id);
    // Holds each character that HTML would change. Stored, the angle brackets and the ampersand
    // become entities and the line break becomes a br; the card and its field must both turn that
    // back into exactly this string.
    const typed = "a<b>c & d\n둘째 줄";
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    await waitFor(() => expect(memoOf(m.id).body).toBe("a&lt;b&gt;c &amp; d<br>둘째 줄"));
    await waitFor(() => expect(cardOf(m.id)!.querySelector(".memo-card__text")!.textContent).toBe(typed));
    await settle();
    expect(fieldOf(m.id).value).toBe(typed);
    // The requests so far are the measure: after the field is opened and left without a change,
    // the list of PATCH calls must be the same.
    const patches = requests.filter((r) => r.startsWith("PATCH"));
    // Leaving it again unchanged sends nothing.
    fireEvent.blur(fieldOf(m.id));
    await settle();
    expect(requests.filter((r) => r.startsWith("PATCH"))).toEqual(patches);
  });
});

describe("a card's text beside other changes", () => {
  it("sends changed text before a colour picked meanwhile, once the text is answered, and the field keeps its text and focus", async () => {
    const { me } = await member();
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "처음" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    const field = fieldOf(m.id);
    field.focus();
    fireEvent.change(field, { target: { value: "바뀐 글" } });
    // The harness's list holds only method and path, so the bodies are read from a spy on fetch.
    // The spy still lets the calls through.
    const sent = vi.spyOn(globalThis, "fetch");
    // The first PATCH takes 150 ms and the check below runs after about 80, while the text is
    // still unanswered. At that point only the text may have been sent; a colour sent side by side
    // would show up as a second body.
    h.svc.faults.add({ method: "PATCH", path: memoRoutes.memo(m.id), delayMs: 150, times: 1 });
    // `fireEvent.click` neither moves the focus nor blurs the field, so it is the colour pick
    // itself that has to send the waiting text first.
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "살구" }));
    await act(() => new Promise((r) => setTimeout(r, 80)));
    const patches = () => sent.mock.calls.filter(([, init]) => init?.method === "PATCH").map(([, init]) => JSON.parse(String(init!.body)));
    expect(patches()).toEqual([{ body: "바뀐 글" }]);
    await waitFor(() => expect(memoOf(m.id).color).toBe("#FFD6A5"));
    expect(patches()).toEqual([{ body: "바뀐 글" }, { color: "#FFD6A5", colorChosen: true }]);
    expect(memoOf(m.id).body).toBe("바뀐 글");
    await settle();
    // The field must have survived both saves and the redraws they caused, with its focus, so that
    // a member can go on typing.
    const now = cardOf(m.id)!.querySelector("textarea")!;
    expect(now.value).toBe("바뀐 글");
    expect(document.activeElement).toBe(now);
  });

  it("opens the memo page only once the card's text is saved, so the page shows it and its close keeps it", async () => {
    const { me } = await member();
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "처음" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    // The save is held at the service until `letGo`. Awaiting `arrived` makes sure it is really
    // under way before the card is double-clicked.
    const saving = h.svc.faults.hold({ method: "PATCH", path: memoRoutes.memo(m.id) });
    const field = fieldOf(m.id);
    fireEvent.change(field, { target: { value: "처음 고친 글" } });
    fireEvent.blur(field);
    await saving.arrived;
    fireEvent.doubleClick(cardOf(m.id)!);
    await settle();
    // While the save is open the page must not even ask for the memo, since the answer would carry
    // the old text.
    expect(requests).not.toContain(`GET ${memoRoutes.memo(m.id)}`);
    await letGo(saving);
    await waitFor(() => expect(dialog()?.querySelector(".memo-dialog__editor")?.textContent).toBe("처음 고친 글"));
    fireEvent.click(within(dialog()!).getAllByRole("button", { name: "닫기" })[0]!);
    await waitFor(() => expect(dialog()).toBeNull());
    // Waits for a late save from the closing page, which could put the old text back over the new
    // one.
    await settle();
    expect(memoOf(m.id).body).toBe("처음 고친 글");
  });

  it("takes away the card of a memo a teammate deleted once it fails to open, instead of leaving a card that opens nothing", async () => {
    const { me } = await member();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "지워질 메모" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    const memos = storedMemos(h.svc.store);
    // Takes the record out on the service's side without a request from this page, so the card
    // stays on the board until opening it fails.
    memos.splice(memos.indexOf(memoOf(m.id)), 1);
    fireEvent.doubleClick(cardOf(m.id)!);
    await waitFor(() => expect(cardOf(m.id)).toBeNull());
    expect(dialog()).toBeNull();
  });

  it("shows a failed save on the card and keeps the text to send again", async () => {
    const { me } = await member();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "처음" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    // Fails one save only. The card must show the service's own message and keep the typed text,
    // while the store still has the old body.
    h.svc.faults.add({ method: "PATCH", path: memoRoutes.memo(m.id), status: 500, body: { error: "저장소 점검 중" }, times: 1 });
    let field = fieldOf(m.id);
    fireEvent.change(field, { target: { value: "새 글" } });
    fireEvent.blur(field);
    const alert = await within(cardOf(m.id)!).findByRole("alert");
    expect(alert.textContent).toBe("저장소 점검 중");
    expect(cardOf(m.id)!.querySelector(".memo-card__text")!.textContent).toBe("새 글");
    expect(memoOf(m.id).body).toBe("처음");
    field = fieldOf(m.id);
    expect(field.value).toBe("새 글");
    // Nothing was typed since the failure, yet leaving the field sends again, because the text
    // still differs from what is stored. The success also takes the message off the card.
    fireEvent.blur(field);
    await waitFor(() => expect(memoOf(m.id).body).toBe("새 글"));
    await waitFor(() => expect(within(cardOf(m.id)!).queryByRole("alert")).toBeNull());
  });

  it("shows a rich body read-only and opens it in the memo page, where an edit keeps its chip and reference", async () => {
    const { me } = await member();
    // A reference inside the text, which a plain text field would flatten into bare words. Its
    // type and id attributes have to survive the round trip through the memo page.
    const chip = '<span class="mention-chip" contenteditable="false" data-mention-type="task" data-mention-id="t-77">/주간 보고</span>';
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: `<p>회의 ${chip}</p>` });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    const body = cardOf(m.id)!.querySelector<HTMLElement>(".memo-card__rich")!;
    expect(body.querySelector('[data-mention-id="t-77"]')).toBeTruthy();
    // A click on a rich body must not open a text field; Enter on it opens the memo page instead.
    fireEvent.click(body);
    expect(cardOf(m.id)!.querySelector("textarea, .memo-card__text")).toBeNull();
    fireEvent.keyDown(body, { key: "Enter" });
    await waitFor(() => expect(dialog()?.querySelector('.memo-dialog__editor [data-mention-id="t-77"]')).toBeTruthy());
    const editor = dialog()!.querySelector<HTMLElement>(".memo-dialog__editor")!;
    // jsdom does not type into editable content, so the test changes the paragraph itself and then
    // fires the input event that tells the editor.
    editor.querySelector("p")!.append(" 끝");
    fireEvent.input(editor);
    fireEvent.click(within(dialog()!).getByRole("button", { name: "닫기" }));
    await waitFor(() => expect(memoOf(m.id).body).toContain("끝"));
    expect(memoOf(m.id).body).toContain('data-mention-id="t-77"');
    expect(memoOf(m.id).body).toContain('data-mention-type="task"');
  });

  it("makes one memo for a double press of the add tile", async () => {
    const { me } = await member();
    mount(me);
    await waitFor(() => expect(requests).toContain("GET /memos"));
    const add = within(section("personal")).getByRole("button", { name: /포스트잇 추가/ });
    // Both presses come before anything is awaited, so the second arrives while the first create
    // is still unanswered. Only one POST may follow.
    fireEvent.click(add);
    fireEvent.click(add);
    await waitFor(() => expect(dialog()).toBeTruthy());
    await settle();
    expect(requests.filter((r) => r === "POST /memos")).toHaveLength(1);
    expect(storedMemos(h.svc.store).filter((x) => x.authorId === me.user.id)).toHaveLength(1);
  });
});

describe("the share panel", () => {
  // `want` separates two cases that look alike: null means the whole team, an empty list means
  // nobody in particular was ticked. Its names are keys, turned into user ids at the end, since
  // the ids exist only once the accounts do.
  it.each([
    { name: "the whole team", untick: false, tick: [], want: null },
    { name: "the ticked members in their order", untick: true, tick: ["김하늘", "나"], want: ["kim", "me"] },
    { name: "nobody ticked", untick: true, tick: [], want: [] },
  ])("shares with $name after the question", async ({ untick, tick, want }) => {
    const { me, kim, teamId } = await member();
    // Set before the mount, so the panel can list this member under a label the table can name.
    h.svc.store.users.get(me.user.id)!.displayName = "나";
    const m = seedMemo(h.svc.store, { authorId: me.user.id, workspaceId: teamId, body: "나눌 메모" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "공유" }));
    const panel = within(cardOf(m.id)!).getByRole("group", { name: "공유" });
    if (untick) fireEvent.click(within(panel).getByLabelText("팀 전체"));
    for (const name of tick) fireEvent.click(within(panel).getByLabelText(name));
    fireEvent.click(within(panel).getByRole("button", { name: "공유하기" }));
    await waitFor(() => expect(memoOf(m.id).kind).toBe("shared"));
    expect(questions).toEqual(["공유하시겠습니까?"]);
    const ids = { me: me.user.id, kim: kim.user.id };
    // A missing list counts as null, the whole team. The comparison minds the order: ticking kim
    // and then `me` must store kim's id first.
    expect(memoOf(m.id).shareUserIds ?? null).toEqual(want === null ? null : want.map((k) => ids[k as keyof typeof ids]));
    await waitFor(() => expect(section("shared").querySelector(`[data-memo-id="${m.id}"]`)).toBeTruthy());
  });
});

describe("the keyboard after an action takes its card away", () => {
  // `at` and `want` are places among the three seeded cards. Deleting place 1 moves the focus to
  // 2; deleting 2, with nothing after it, moves it back to 1; deleting 0 from the memo page moves
  // it to 1.
  it.each([
    { name: "a middle card deleted on its card: the card after it", at: 1, by: "card", want: 2 },
    { name: "the last card deleted: the card before it", at: 2, by: "card", want: 1 },
    { name: "a card deleted in its memo page: the card after it", at: 0, by: "page", want: 1 },
  ] as const)("$name", async ({ at, by, want }) => {
    const { me, teamId } = await member();
    const ids = ["첫째", "둘째", "셋째"].map((body) => seedMemo(h.svc.store, { authorId: me.user.id, workspaceId: teamId, body }).id);
    mount(me);
    await waitFor(() => expect(cardOf(ids[2]!)).toBeTruthy());
    if (by === "card") {
      const trash = within(cardOf(ids[at]!)!).getByRole("button", { name: "삭제" });
      // A real press would focus the button, but `fireEvent.click` does not. Without this line the
      // focus would not be inside the card when the card goes away.
      trash.focus();
      fireEvent.click(trash);
    } else {
      cardOf(ids[at]!)!.focus();
      fireEvent.keyDown(cardOf(ids[at]!)!, { key: "Enter" });
      await waitFor(() => expect(dialog()).toBeTruthy());
      fireEvent.click(within(dialog()!).getByRole("button", { name: "삭제" }));
    }
    // First the card has to be gone, then the focus is checked, as it can move only after the
    // redraw without that card.
    await waitFor(() => expect(cardOf(ids[at]!)).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(cardOf(ids[want]!)));
  });

  it("goes back to a card's share button when its share panel is cancelled, and to its badge when its team select closes", async () => {
    const { me, teamId } = await member();
    const m = seedMemo(h.svc.store, { authorId: me.user.id, workspaceId: teamId, body: "나눌까" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "공유" }));
    const cancel = within(within(cardOf(m.id)!).getByRole("group", { name: "공유" })).getByRole("button", { name: "취소" });
    cancel.focus();
    fireEvent.click(cancel);
    await waitFor(() => expect(document.activeElement).toBe(within(cardOf(m.id)!).getByRole("button", { name: "공유" })));

    // Enter turns the badge into a select, which must hold the focus at once: the next check does
    // not wait.
    fireEvent.keyDown(cardOf(m.id)!.querySelector(".memo-card__badge")!, { key: "Enter" });
    const select = cardOf(m.id)!.querySelector("select")!;
    expect(document.activeElement).toBe(select);
    // Choosing an option closes the select. The badge is looked up again below, because it is
    // drawn anew in the select's place.
    fireEvent.change(select, { target: { value: "" } });
    await waitFor(() => expect(document.activeElement).toBe(cardOf(m.id)!.querySelector(".memo-card__badge")));
  });

  it("goes to the add tile when the only card is deleted, and to the shared card after a share", async () => {
    const { me, teamId } = await member();
    const only = seedMemo(h.svc.store, { authorId: me.user.id, workspaceId: teamId, body: "하나" });
    mount(me);
    await waitFor(() => expect(cardOf(only.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    const share = within(cardOf(only.id)!).getByRole("button", { name: "공유" });
    share.focus();
    fireEvent.click(share);
    fireEvent.click(within(within(cardOf(only.id)!).getByRole("group", { name: "공유" })).getByRole("button", { name: "공유하기" }));
    await waitFor(() => expect(section("shared").querySelector(`[data-memo-id="${only.id}"]`)).toBeTruthy());
    // The shared card keeps its memo id, so the same lookup now finds it in the other section, and
    // the focus must have followed it there.
    await waitFor(() => expect(document.activeElement).toBe(cardOf(only.id)));

    const trash = within(cardOf(only.id)!).getByRole("button", { name: "삭제" });
    trash.focus();
    fireEvent.click(trash);
    await waitFor(() => expect(cardOf(only.id)).toBeNull());
    // The last card was deleted from the shared section, so the focus goes to that section's add
    // tile and not to the personal one.
    await waitFor(() => expect(document.activeElement).toBe(within(section("shared")).getByRole("button", { name: /추가/ })));
  });
});

describe("the share panel of a note without a team, in a one-team scope", () => {
  it("starts on the scope's team, offers only its members, and shows a refusal in the panel", async () => {
    const { me } = await member();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Kim belongs to the first team and lee to the second, so the names offered show which team's
    // members the panel is using.
    const second = h.svc.store.createTeam("둘째 팀", me.user.id).id;
    const lee = await signUp(h.svc.apiUrl);
    h.svc.store.addMember(second, lee.user.id, "member");
    h.svc.store.users.get(lee.user.id)!.displayName = "이바다";
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "팀 없는 메모" });
    mount(me, { scope: second });
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "공유" }));
    const panel = within(cardOf(m.id)!).getByRole("group", { name: "공유" });
    // The memo has no team of its own, so the select has to start on the team of the scope.
    expect((within(panel).getByRole("combobox") as HTMLSelectElement).value).toBe(second);
    fireEvent.click(within(panel).getByLabelText("팀 전체"));
    // A function, as the labels change with the chosen team and must be read afresh for each
    // check.
    const offered = () => [...cardOf(m.id)!.querySelectorAll(".memo-share__members label")].map((l) => l.textContent);
    await waitFor(() => expect(offered()).toContain("이바다"));
    expect(offered()).not.toContain("김하늘");
    // The people answer groups every team of the member: another team chosen offers its own people.
    fireEvent.change(within(panel).getByRole("combobox"), { target: { value: me.workspace.id } });
    expect(offered()).toContain("김하늘");
    expect(offered()).not.toContain("이바다");
    fireEvent.change(within(panel).getByRole("combobox"), { target: { value: second } });

    // Refuses one save. The message belongs on the card with the panel still open, and the memo
    // stays personal.
    h.svc.faults.add({ method: "PATCH", path: memoRoutes.memo(m.id), status: 400, body: { error: "공유할 수 없는 팀원입니다." }, times: 1 });
    fireEvent.click(within(panel).getByLabelText("이바다"));
    fireEvent.click(within(panel).getByRole("button", { name: "공유하기" }));
    await waitFor(() => expect(within(cardOf(m.id)!).getByRole("alert").textContent).toBe("공유할 수 없는 팀원입니다."));
    expect(memoOf(m.id).kind).toBe("personal");
    // Pressed again without ticking anything: the refusal must have kept the chosen team and lee's
    // tick, which the stored memo then shows.
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "공유하기" }));
    await waitFor(() => expect(memoOf(m.id)).toMatchObject({ kind: "shared", workspaceId: second, shareUserIds: [lee.user.id] }));
  });
});

describe("the board across the home tabs", () => {
  it("keeps settings mode and an open share panel over a visit to another tab", async () => {
    const { me, teamId } = await member();
    const m = seedMemo(h.svc.store, { authorId: me.user.id, workspaceId: teamId, body: "나눌 메모" });
    mount(me);
    await waitFor(() => expect(cardOf(m.id)).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "메모 설정" }));
    fireEvent.click(within(cardOf(m.id)!).getByRole("button", { name: "공유" }));
    // Goes to another tab and back without leaving the home screen. Settings mode and the open
    // panel must both still be there.
    fireEvent.click(screen.getByRole("tab", { name: "내 업무" }));
    fireEvent.click(screen.getByRole("tab", { name: "오늘" }));
    expect(screen.getByRole("button", { name: "메모 설정" }).getAttribute("aria-pressed")).toBe("true");
    expect(within(cardOf(m.id)!).getByRole("group", { name: "공유" })).toBeTruthy();
  });
});

describe("completing a task", () => {
  // Each `change` edits the stored task behind the page's back, one by giving it to kim and the
  // other by raising its version, so the page sends its completion from an outdated copy.
  it.each([
    { name: "a task handed to someone else meanwhile (403)", change: (t: ReturnType<typeof seedTask>, kimId: string) => (t.assigneeId = kimId) },
    { name: "a stale version (409)", change: (t: ReturnType<typeof seedTask>) => (t.version += 1) },
  ])("leaves $name as it was, with no reload", async ({ change }) => {
    const { me, kim, teamId } = await member();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const t = seedTask(h.svc.store, { workspaceId: teamId, creatorId: me.user.id, title: "오늘 업무", assigneeId: me.user.id, startsAtIso: new Date().toISOString() });
    mount(me);
    const box = await waitFor(() => within(document.querySelector<HTMLElement>(`[data-task-id="${t.id}"]`)!).getByRole("checkbox"));
    // Has to come after the checkbox is drawn. Earlier, the page would load the changed task and
    // there would be nothing to refuse.
    change(t, kim.user.id);
    // Marks where the list stands, so the checks below see only what the click caused.
    const before = requests.length;
    fireEvent.click(box);
    await waitFor(() => expect(requests.slice(before)).toContain(`PATCH /tasks/${t.id}`));
    await settle();
    expect((box as HTMLInputElement).checked).toBe(false);
    // Exactly one request after the settling time: the refused PATCH, with no reload behind it.
    expect(requests.slice(before)).toEqual([`PATCH /tasks/${t.id}`]);
    expect(storedTasks(h.svc.store).find((x) => x.id === t.id)!.status).toBe("todo");
  });
});

describe("failed reads", () => {
  it("say so with a retry, for the home lists and for the recent files, and a retry that answers clears them", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { me } = await member();
    const memo = seedMemo(h.svc.store, { authorId: me.user.id, body: "메모" });
    h.svc.faults.add({ method: "GET", path: memoRoutes.list, status: 503, body: { error: "점검 중" }, times: 1 });
    mount(me);
    const line = await screen.findByRole("alert");
    // The line joins the screen's own sentence and the text from the service, so a member sees
    // both what failed and why.
    expect(line.textContent).toContain("홈 화면을 불러오지 못했습니다. 점검 중");
    fireEvent.click(within(line).getByRole("button", { name: "다시 시도" }));
    await waitFor(() => expect(cardOf(memo.id)).toBeTruthy());
    expect(screen.queryByRole("alert")).toBeNull();

    // Set before the tab is opened, since opening it is what asks for the recent files. The list
    // read above has already used up its own fault.
    h.svc.faults.add({ method: "GET", path: homeRoutes.recentFiles, status: 503, body: { error: "점검 중" }, times: 1 });
    fireEvent.click(screen.getByRole("tab", { name: "최근 파일" }));
    const filesLine = await screen.findByRole("alert");
    expect(filesLine.textContent).toContain("최근 파일을 불러오지 못했습니다. 점검 중");
    fireEvent.click(within(filesLine).getByRole("button", { name: "다시 시도" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

describe("overlapping loads", () => {
  it("drops an older load that answers after a newer one, while the action that started it still goes on", async () => {
    const { me } = await member();
    const other = seedMemo(h.svc.store, { authorId: me.user.id, body: "처음" });
    mount(me);
    await waitFor(() => expect(cardOf(other.id)).toBeTruthy());
    // The reload after the create answers late with a stale list; an edit's reload overtakes it.
    const stale = h.svc.faults.hold({ method: "GET", path: memoRoutes.list, status: 200, body: { memos: [] } });
    // The create is answered normally, but the reload after it is the read being held, so the memo
    // page cannot open yet.
    fireEvent.click(within(section("personal")).getByRole("button", { name: /포스트잇 추가/ }));
    await waitFor(() => expect(requests.filter((r) => r === "POST /memos")).toHaveLength(1));
    // Two reads by now: the one at the mount and the held one. Only then is the edit made, so that
    // its reload is surely the newer.
    await waitFor(() => expect(requests.filter((r) => r === "GET /memos").length).toBeGreaterThanOrEqual(2));
    const field = fieldOf(other.id);
    fireEvent.change(field, { target: { value: "나중" } });
    fireEvent.blur(field);
    // The edit's reload has answered once the new memo is on the board; only then the stale one comes.
    await waitFor(() => expect(document.querySelectorAll(".memo-section--personal .memo-card")).toHaveLength(2));
    // The late answer is an empty list. If it were applied, both cards would vanish; instead the
    // board stays as it is, and the create that was waiting for this read still opens its memo.
    await letGo(stale);
    await waitFor(() => expect(dialog()).toBeTruthy(), { timeout: 3000 });
    expect(cardOf(other.id)).toBeTruthy();
    expect(document.querySelectorAll(".memo-section--personal .memo-card")).toHaveLength(2);
  });
});

describe("names beside fixed text", () => {
  it("isolates the member's name in the greeting and a memo's author and team on the card", async () => {
    const { me, kim, teamId } = await member();
    // U+202E is the right-to-left override: text after it runs backwards until the direction is
    // closed. A bdi element keeps that effect inside the name, so the fixed words beside it stay
    // readable.
    const rtl = "나\u202Eabc";
    h.svc.store.users.get(kim.user.id)!.displayName = rtl;
    const memo = seedMemo(h.svc.store, { authorId: kim.user.id, kind: "shared", workspaceId: teamId, body: "<p>공지</p>" });
    // The greeting takes the name from the session, the card takes its author's from the service,
    // so the name is set in both places.
    mount({ ...me, user: { ...me.user, displayName: rtl } });
    await waitFor(() => expect(cardOf(memo.id)).toBeTruthy());
    expect(document.querySelector(".home-greeting bdi")?.textContent).toBe(rtl);
    expect(cardOf(memo.id)!.querySelector(".memo-card__author strong bdi")?.textContent).toBe(rtl);
    expect(cardOf(memo.id)!.querySelector(".memo-card__author .memo-card__badge bdi")?.textContent).toBeTruthy();
  });
});
