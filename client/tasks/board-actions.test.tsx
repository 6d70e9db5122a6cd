// @vitest-environment jsdom
// The board actions from the screen against a real devservice: drops, additions per view, refusals and overlapping loads.
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { allScope, boardViewIds, headerNames, noAssigneeColumnId, taskDragType, taskRoutes, type AuthResponse, type TaskColumn } from "../../contract";
import { startDevService, type DevService } from "../../devservice";
import { seedChannel } from "../../devservice/records/chat";
import { seedTask, storedTasks, type StoredTask } from "../../devservice/records/tasks";
import { signUp } from "../../devservice/test-client";
import type { SessionValue } from "../core/session-context";
import { letGo } from "../core/testing/held-answers";
import type { BlockingBoxes } from "../core/blocking-boxes";

let svc: DevService;
let me: AuthResponse;
let kim: AuthResponse;
let TaskView: ComponentType<any>;
let SessionStub: ComponentType<{ value?: Partial<SessionValue>; children: ReactNode }>;
let Boxes: ComponentType<{ boxes: BlockingBoxes; children?: ReactNode }>;
let boardKey: (team: string) => string;
let setTeamHeader: (team: string | null) => void;
/**
 * Collects the text of each message box, since the alert below resolves at once without showing
 * anything. The array is emptied in place after each test because boxes closes over it.
 */
const alerts: string[] = [];
const boxes: BlockingBoxes = { confirm: async () => true, alert: async (m) => void alerts.push(m), prompt: async () => null };

// The order is essential. The service's address is known only once it has started, so it is put in
// the environment before the client modules are loaded. The modules are reset and then imported
// dynamically, so they are evaluated with that address, and they share one registry: the session
// stub and the boxes provider must use the same context objects that TaskView reads.
beforeAll(async () => {
  svc = await startDevService();
  vi.stubEnv("VITE_API_BASE", svc.apiUrl);
  vi.resetModules();
  TaskView = (await import("./TaskView")).TaskView;
  SessionStub = (await import("../core/testing/session-stub")).SessionStub;
  Boxes = (await import("../core/blocking-boxes")).BlockingBoxesProvider;
  boardKey = (await import("./task-drag")).boardKeyOf;
  setTeamHeader = (await import("../core/api")).setWorkspaceHeader;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await svc.close();
});
// The service lives for the whole run, so its faults are cleared along with the page, the mocks
// and the stored board views; a leftover from one test would otherwise change the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  svc.faults.clear();
  alerts.length = 0;
  localStorage.clear();
});

/**
 * Signs up two new accounts for each test, because the store is shared and keeps earlier teams.
 * The second account joins the first one's team under a fixed name, which gives the member view a
 * second column and the announcements a known text. Call it before mount, which reads me.
 */
async function freshTeam() {
  me = await signUp(svc.apiUrl);
  kim = await signUp(svc.apiUrl);
  svc.store.addMember(me.workspace.id, kim.user.id, "member");
  svc.store.users.get(kim.user.id)!.displayName = "김하늘";
  return me.workspace.id;
}

function mount(view?: string, scope = me.workspace.id) {
  // The session sends its scope as the default team header.
  setTeamHeader(scope);
  // Written before the render, so that the screen finds the view when it reads its stored
  // settings. The key holds the user's id and the value maps a team to its view; without a view
  // argument nothing is stored and the default applies.
  if (view) localStorage.setItem(`vessaro.task-board-view.v1.${me.user.id}`, JSON.stringify({ [me.workspace.id]: view }));
  const session = { token: me.accessToken, user: me.user, workspace: me.workspace, workspaces: svc.store.workspacesOf(me.user.id), scope };
  const el = (
    <SessionStub value={session}>
      <Boxes boxes={boxes}>
        <TaskView openTaskId={null} onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </Boxes>
    </SessionStub>
  );
  const r = render(el);
  // A new team list from the session makes the screen load again, as a scope change does.
  const reload = () => r.rerender(<SessionStub value={{ ...session, workspaces: svc.store.workspacesOf(me.user.id) }}>{el.props.children}</SessionStub>);
  return { reload };
}

/**
 * JSON.stringify puts the id in quotes, as the attribute selector needs for ids that aren't plain
 * identifiers. The result may be null despite the assertion, and the tests wait on exactly that
 * until the column appears.
 */
const column = (id: string, within: ParentNode = document) => within.querySelector<HTMLElement>(`.task-column[data-column-id=${JSON.stringify(id)}]`)!;
/**
 * Throws while the column is missing, which waitFor treats as "not yet" and retries. Titles come
 * in document order, so comparing the array also checks the card order.
 */
const titles = (id: string, within?: ParentNode) => [...column(id, within).querySelectorAll(".task-card__title")].map((e) => e.textContent);

/** The requests the page sends that change something, with their bodies and team headers. */
function writesSent() {
  // The real fetch is taken before the spy goes in, and each call is passed on to it, so the
  // service still answers. A write is recorded when it is sent, before any answer. Only requests
  // made after this call are seen, and the returned array goes on filling until the mocks are
  // restored.
  const sent: { call: string; body: any; team: string | null }[] = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    if (method !== "GET") sent.push({ call: `${method} ${url.pathname.replace(/^\/v1/, "")}`, body: init?.body ? JSON.parse(String(init.body)) : undefined, team: new Headers(init?.headers).get(headerNames.workspace) });
    return real(input, init);
  });
  return sent;
}
/**
 * Takes the first card in the document with exactly this title, so tests that use it need titles
 * that appear once.
 */
const cardEl = (title: string) => [...document.querySelectorAll<HTMLElement>(".task-card")].find((c) => c.querySelector(".task-card__title")!.textContent === title)!;

/** Drags a card and drops it on a card (on its upper or lower half) or on a column's head, as the browser reports it. */
function drop(title: string, onto: { card: string; half: "upper" | "lower" } | { column: string }) {
  // The source element is looked up before the drag starts. One dataTransfer object serves the
  // whole gesture, so what dragStart stores under a type is what the drop reads back.
  const source = cardEl(title);
  const store = new Map<string, string>();
  const dataTransfer = { setData: (t: string, v: string) => void store.set(t, v), getData: (t: string) => store.get(t) ?? "", effectAllowed: "", dropEffect: "", types: [] as string[] };
  fireEvent.dragStart(source, { dataTransfer });
  const target = "card" in onto ? cardEl(onto.card) : column(onto.column).querySelector(".task-column__head")!;
  // jsdom does no layout and reports empty rectangles, so the target is given a height of 100.
  // With its middle at 50, a pointer at 10 falls in the upper half and one at 90 in the lower.
  if ("card" in onto) target.getBoundingClientRect = () => ({ top: 0, height: 100, bottom: 100, left: 0, right: 100, width: 100, x: 0, y: 0, toJSON() {} });
  // jsdom has no DragEvent: the pointer's height is put on the events by hand.
  const clientY = "card" in onto ? (onto.half === "upper" ? 10 : 90) : 0;
  // dragOver goes first, as in a browser, so the board has seen the pointer's position over the
  // target before the drop.
  for (const type of ["dragOver", "drop"] as const) {
    const ev = createEvent[type](target, { dataTransfer });
    Object.defineProperty(ev, "clientY", { value: clientY });
    fireEvent(target, ev);
  }
}

/**
 * Looks across all teams in the store, which works because it goes by id.
 */
const task = (id: string) => storedTasks(svc.store).find((t) => t.id === id)!;
/**
 * Undefined while no detail panel is on the page, otherwise the id of the task it shows.
 */
const opened = () => document.querySelector(".task-detail-backdrop")?.getAttribute("data-task-id");

describe("adding a card", () => {
  // The column ids are functions because this table is built when the tests are collected, before
  // any account, project or channel exists. "all" is not a button's name but stands for leaving
  // the filter panel alone. The done column expects version 2: the task is created at 1 and then
  // completed by a second write.
  it.each<[string, string, () => string, string, (t: StoredTask) => void]>([
    ["a member's column", boardViewIds.member, () => kim.user.id, "all", (t: StoredTask) => expect(t).toMatchObject({ assigneeId: kim.user.id, visibility: "team" })],
    ["the no-assignee column", boardViewIds.member, () => noAssigneeColumnId, "all", (t: StoredTask) => expect(t.assigneeId).toBeNull()],
    ["a member column under the personal panel", boardViewIds.member, () => me.user.id, "개인 업무", (t: StoredTask) => expect(t).toMatchObject({ assigneeId: me.user.id, visibility: "personal" })],
    ["a project's column", boardViewIds.project, () => projectId, "all", (t: StoredTask) => expect(t.parentId).toBe(projectId)],
    ["a channel's column", boardViewIds.channel, () => channelId, "all", (t: StoredTask) => expect(t.channelIds).toEqual([channelId])],
    ["the done column", boardViewIds.status, () => "done", "all", (t: StoredTask) => expect(t).toMatchObject({ status: "done", version: 2 })],
  ])("in %s creates the task there and opens it", async (_case, view, columnId, panel, check) => {
    const team = await freshTeam();
    projectId = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "프로젝트", isProject: true }).id;
    channelId = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "general" }).id;
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "채널 업무", channelIds: [channelId] });
    mount(view);
    await waitFor(() => expect(column(columnId())).toBeTruthy());
    if (panel !== "all") fireEvent.click(screen.getByRole("button", { name: panel }));
    // Counted after the seeding and over the whole store, which still holds the tasks of earlier
    // tests; only the difference of one means anything.
    const before = storedTasks(svc.store).length;
    fireEvent.click(within(column(columnId())).getByRole("button", { name: "업무 추가" }));
    await waitFor(() => expect(opened()).toBeTruthy());
    expect(storedTasks(svc.store)).toHaveLength(before + 1);
    // Starts from the id in the opened panel rather than the newest stored task, so it also proves
    // that the panel shows a task that really exists.
    const created = task(opened()!);
    expect(created.workspaceId).toBe(team);
    check(created);
    expect(alerts).toEqual([]);
  });

  // Both clicks are fired without waiting in between, so the second arrives while the first
  // creation is still unanswered.
  it('makes one task of a double click on "+" and opens it', async () => {
    await freshTeam();
    mount();
    await waitFor(() => expect(column(noAssigneeColumnId)).toBeTruthy());
    const before = storedTasks(svc.store).length;
    const add = within(column(noAssigneeColumnId)).getByRole("button", { name: "업무 추가" });
    fireEvent.click(add);
    fireEvent.click(add);
    await waitFor(() => expect(opened()).toBeTruthy());
    // Gives a second creation time to reach the store. Without the pause the count could be taken
    // too early and pass even if two had been sent.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(storedTasks(svc.store)).toHaveLength(before + 1);
    expect(opened()).toBe(storedTasks(svc.store).at(-1)!.id);
    // Once that one is made, "+" makes the next.
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(opened()).toBeFalsy());
    fireEvent.click(within(column(noAssigneeColumnId)).getByRole("button", { name: "업무 추가" }));
    await waitFor(() => expect(storedTasks(svc.store)).toHaveLength(before + 2));
  });

  it("shows a refused creation in the message box and opens nothing", async () => {
    await freshTeam();
    mount();
    await waitFor(() => expect(column(noAssigneeColumnId)).toBeTruthy());
    // Matches the POST alone, so loading the board still works and the refusal can come only from
    // the creation.
    svc.faults.add({ method: "POST", path: taskRoutes.list, status: 500, body: { error: "업무를 만들 수 없습니다." } });
    fireEvent.click(within(column(noAssigneeColumnId)).getByRole("button", { name: "업무 추가" }));
    await waitFor(() => expect(alerts).toEqual(["업무를 만들 수 없습니다."]));
    expect(opened()).toBeFalsy();
  });
});
/**
 * Filled by the test body of "adding a card". The table above refers to them inside functions that
 * run later, which is why the declarations may stand below it.
 */
let projectId = "";
let channelId = "";

describe("dragging cards", () => {
  it("moves a card to another column and reorders within one, sending the loaded version", async () => {
    const team = await freshTeam();
    for (const title of ["하나", "둘", "셋"]) seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["하나", "둘", "셋"]));
    // Dropping on the lower half puts the card behind the target: 하나, 둘, 셋 becomes 둘, 셋, 하나. The
    // next line checks this without waiting, so the new order has to show before the service
    // answers.
    drop("하나", { card: "셋", half: "lower" });
    expect(titles(noAssigneeColumnId)).toEqual(["둘", "셋", "하나"]);
    // Started after the reorder, as only the coming move matters. The move is still picked out by
    // its path, since other writes may be recorded too.
    const sent = writesSent();
    drop("둘", { column: kim.user.id });
    await waitFor(() => expect(titles(kim.user.id)).toEqual(["둘"]));
    expect(sent.find((s) => s.call.endsWith("/move"))!.body).toEqual({ view: "member", columnId: kim.user.id, version: 1, fromColumnId: noAssigneeColumnId });
    expect(titles(noAssigneeColumnId)).toEqual(["셋", "하나"]);
    expect(storedTasks(svc.store).find((t) => t.title === "둘")!.assigneeId).toBe(kim.user.id);
  });

  it("shows the service's refusal of a stale move in the banner and reloads", async () => {
    const team = await freshTeam();
    const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "낡은 카드" });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["낡은 카드"]));
    // Changes the stored record behind the loaded board, which still holds the old version, so the
    // drop sends a stale number. The new title makes the reload visible: it can reach the card
    // only through a fresh answer.
    t.version = 5;
    t.title = "새로 고친 카드";
    drop("낡은 카드", { column: me.user.id });
    await screen.findByText(/다른 곳에서 먼저 바뀐 업무입니다/);
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["새로 고친 카드"]));
    // The refused move must leave the record untouched, not just the screen.
    expect(t.assigneeId).toBeNull();
  });

  it("sends one move of a card dropped twice before the first move is answered, and tells no refusal", async () => {
    const team = await freshTeam();
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "두 번 끈 카드" });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["두 번 끈 카드"]));
    const sent = writesSent();
    drop("두 번 끈 카드", { column: kim.user.id });
    // Dropped again with no wait, while the first move is still open. A second request would carry
    // the version that the first one makes stale, and its refusal would show in the banner.
    drop("두 번 끈 카드", { column: kim.user.id });
    await waitFor(() => expect(titles(kim.user.id)).toEqual(["두 번 끈 카드"]));
    // Leaves time for a second move or a late refusal to turn up before the two checks for
    // absence.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent.filter((s) => s.call.endsWith("/move"))).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    // Once it has landed, the card moves again.
    drop("두 번 끈 카드", { column: me.user.id });
    await waitFor(() => expect(titles(me.user.id)).toEqual(["두 번 끈 카드"]));
  });

  it("restores the service's order after a failed reorder", async () => {
    const team = await freshTeam();
    for (const title of ["가", "나", "다"]) seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["가", "나", "다"]));
    // The answer is held back until letGo, which makes the order in between observable: the
    // dragged card is first while the request is open, and the old order returns after the
    // failure.
    const refused = svc.faults.hold({ method: "POST", path: taskRoutes.reorder, status: 500, body: { error: "순서를 저장하지 못했습니다." } });
    drop("다", { card: "가", half: "upper" });
    expect(titles(noAssigneeColumnId)).toEqual(["다", "가", "나"]);
    await letGo(refused);
    await screen.findByText("순서를 저장하지 못했습니다.");
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["가", "나", "다"]));
  });

  it("ignores a drop of a card of another team's board", async () => {
    const team = await freshTeam();
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "카드" });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["카드"]));
    // The card's id and source column are real ones of this board, so the board key is the one
    // thing that marks the payload as foreign.
    const payload = JSON.stringify({ task: { id: storedTasks(svc.store).at(-1)!.id }, sourceColumnId: noAssigneeColumnId, board: boardKey("other-team") });
    const dataTransfer = { getData: (t: string) => (t === taskDragType ? payload : ""), dropEffect: "" };
    fireEvent.drop(column(me.user.id).querySelector(".task-column__head")!, { dataTransfer });
    // An ignored drop leaves no sign to wait for, so the test waits a fixed time before checking
    // that the column is still empty.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(titles(me.user.id)).toEqual([]);
  });
});

describe("a reorder under a filter panel", () => {
  // Each row names the panel that is clicked and the visibility that this panel hides; the shown
  // cards get the other one.
  it.each([
    ["팀 업무", "personal"],
    ["개인 업무", "team"],
  ])("under %s keeps the hidden cards in their places and sends the whole column", async (panel, hiddenVisibility) => {
    const team = await freshTeam();
    const shownVisibility = hiddenVisibility === "team" ? "personal" : "team";
    // The hidden cards sit at the second and fourth place. They are assigned to the user so that
    // all five share one column.
    const seeded = ["가", "숨김1", "나", "숨김2", "다"].map((title) =>
      seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, assigneeId: me.user.id, title, visibility: title.startsWith("숨김") ? hiddenVisibility : shownVisibility }),
    );
    mount();
    await waitFor(() => expect(titles(me.user.id)).toEqual(["가", "숨김1", "나", "숨김2", "다"]));
    fireEvent.click(screen.getByRole("button", { name: panel }));
    expect(titles(me.user.id)).toEqual(["가", "나", "다"]);
    const sent = writesSent();
    drop("다", { card: "가", half: "upper" });
    expect(titles(me.user.id)).toEqual(["다", "가", "나"]);
    await waitFor(() => expect(sent.filter((x) => x.call === "POST /tasks/reorder")).toHaveLength(1));
    // The visible cards refill the visible slots in their new order. Slots 1, 3 and 5 held 가, 나, 다
    // and now take 다, 가, 나, while slots 2 and 4 keep the hidden cards: c, h1, a, h2, b.
    const [a, h1, b, h2, c] = seeded.map((t) => t.id);
    expect(sent[0]!.body.taskIds).toEqual([c, h1, a, h2, b]);
    // Showing everything again proves that the board itself holds the merged order, not just the
    // request.
    fireEvent.click(screen.getByRole("button", { name: "전체 업무" }));
    expect(titles(me.user.id)).toEqual(["다", "숨김1", "가", "숨김2", "나"]);
  });
});

describe("the all-teams scope", () => {
  it("sends a reorder with the header of the team whose board holds the card", async () => {
    await freshTeam();
    // Makes the user a member of two teams, so the all-teams scope has two sections and the card
    // belongs to the one that isn't the user's own.
    svc.store.addMember(kim.workspace.id, me.user.id, "member");
    svc.store.teams.get(kim.workspace.id)!.name = "하늘 팀";
    for (const title of ["첫째", "둘째"]) seedTask(svc.store, { workspaceId: kim.workspace.id, creatorId: kim.user.id, title });
    mount(undefined, allScope);
    // The section is found by its aria-label, the team's name. Later lookups stay inside it,
    // because both teams' boards have a column with the no-assignee id.
    const section = await screen.findByRole("region", { name: "하늘 팀" });
    await waitFor(() => expect(titles(noAssigneeColumnId, section)).toEqual(["첫째", "둘째"]));
    const sent = writesSent();
    drop("둘째", { card: "첫째", half: "upper" });
    await waitFor(() => expect(sent).toHaveLength(1));
    // The default header was set to the all-teams scope by mount, so the team's id here has to
    // come from the request itself.
    expect(sent[0]).toMatchObject({ call: "POST /tasks/reorder", team: kim.workspace.id });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(titles(noAssigneeColumnId, section)).toEqual(["둘째", "첫째"]);
  });
});

describe("archiving a card", () => {
  it("takes it off the board at once and tells a failed load after it once", async () => {
    const team = await freshTeam();
    const done = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "끝난 일", completed: true });
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "남은 일" });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["끝난 일", "남은 일"]));
    // Added after the first load has succeeded, so it strikes the load that follows the archive.
    svc.faults.add({ method: "GET", path: taskRoutes.board(boardViewIds.member), status: 503, body: { error: "잠시 뒤에 다시 시도하세요." } });
    fireEvent.click(within(column(noAssigneeColumnId)).getByRole("button", { name: "보관" }));
    await screen.findByRole("alert");
    expect(done.archivedAt).toBeTruthy();
    // The load failed, so the card can't have gone through a new answer: the archive itself takes
    // it off the loaded board.
    expect(titles(noAssigneeColumnId)).toEqual(["남은 일"]);
    // Counts the matches because the same failure could be told by both the banner and the failure
    // line.
    expect(screen.getAllByText(/잠시 뒤에 다시 시도하세요/)).toHaveLength(1);
  });
});

describe("the keyboard after a card's own button takes it away", () => {
  it("goes to the next card after an archive, to the card after a transfer answer, and beside a restored entry", async () => {
    const team = await freshTeam();
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "끝난 일", completed: true });
    seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "남은 일" });
    seedTask(svc.store, { workspaceId: team, creatorId: kim.user.id, title: "넘겨받을 일", assigneeId: kim.user.id, transferTo: me.user.id });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["끝난 일", "남은 일"]));
    // fireEvent.click doesn't move the focus as a real click does, so the button is focused first.
    // Otherwise the focus would not be lost with the button, and there would be nothing to
    // restore.
    const press = (button: HTMLElement) => {
      button.focus();
      fireEvent.click(button);
    };

    press(within(column(noAssigneeColumnId)).getByRole("button", { name: "보관" }));
    // The archived card is gone, so the focus goes to its neighbour; after accepting a transfer
    // the card stays, and the focus goes to that same card.
    await waitFor(() => expect(document.activeElement).toBe(cardEl("남은 일")));

    press(screen.getByRole("button", { name: "수락" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "수락" })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(cardEl("넘겨받을 일")));

    // The last archived entry restored: the sidebar's archive panel takes it.
    fireEvent.click(screen.getByRole("button", { name: "완료된 업무" }));
    press(await screen.findByRole("button", { name: "보드로 되돌리기" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "보드로 되돌리기" })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "완료된 업무" })));
  });
});

describe("overlapping loads", () => {
  // A well-formed board answer with a single card under a title that is never seeded. If such an
  // answer is ever applied, both the title and the missing cards give it away.
  const staleBoard = (team: string): { columns: TaskColumn[] } => ({ columns: [{ id: noAssigneeColumnId, label: "없음", kind: "unassigned", tasks: [{ ...task(storedTasks(svc.store).find((t) => t.workspaceId === team)!.id), title: "옛 답" } as never] }] });

  it.each([
    ["an older load answered after a newer one", "older"],
    ["a load begun before a reorder, answered after it", "before"],
    ["a load begun during a reorder", "during"],
  ])("%s never overwrites the newer state", async (_case, when) => {
    const team = await freshTeam();
    for (const title of ["가", "나", "다"]) seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title });
    const { reload } = mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["가", "나", "다"]));
    const path = taskRoutes.board(boardViewIds.member);
    const stale = staleBoard(team);
    // Waiting for arrived before the second reload makes sure that the hold has caught the older
    // request; the newer one then goes through to the service.
    if (when === "older") {
      const older = svc.faults.hold({ method: "GET", path, status: 200, body: stale });
      reload();
      await older.arrived;
      // Changes something that both answers don't share, as the card titles and their order are
      // the same before and after the newer load.
      svc.store.users.get(me.user.id)!.displayName = "새 이름";
      reload();
      // The newer answer is on the board once the member's column carries the new name.
      await waitFor(() => expect(column(me.user.id).querySelector(".task-column__title")!.textContent).toBe("새 이름"));
      await letGo(older);
      expect(titles(noAssigneeColumnId)).toEqual(["가", "나", "다"]);
      return;
    }
    // The load leaves first and is answered last. When its old board arrives the reorder is
    // already settled, so it must be dropped because of when it began, not because a reorder is
    // still open.
    if (when === "before") {
      const older = svc.faults.hold({ method: "GET", path, status: 200, body: stale });
      reload();
      await older.arrived;
      const reorder = svc.faults.hold({ method: "POST", path: taskRoutes.reorder });
      drop("다", { card: "가", half: "upper" });
      await letGo(reorder);
      await letGo(older);
    } else {
      // Here the load begins while the reorder is open and is answered before it. The order is
      // checked once between the two answers, and again below after the reorder's own answer.
      const reorder = svc.faults.hold({ method: "POST", path: taskRoutes.reorder });
      drop("다", { card: "가", half: "upper" });
      await reorder.arrived;
      const during = svc.faults.hold({ method: "GET", path, status: 200, body: stale });
      reload();
      await letGo(during);
      expect(titles(noAssigneeColumnId)).toEqual(["다", "가", "나"]);
      await letGo(reorder);
    }
    // Whatever load the reorder's answer starts reads the stored order.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(titles(noAssigneeColumnId)).toEqual(["다", "가", "나"]);
    expect(screen.queryByText("옛 답")).toBeNull();
  });
});

describe("moving a card by key", () => {
  /** One Alt+Arrow on the focused card: where the card stands after it, what the live region says, and the write it sent. */
  interface KeyStep {
    /**
     * In each step, titles lists the target column alone after the key press. Column and sent are
     * functions because the ids exist only once the case has been seeded.
     */
    key: "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";
    column: () => string;
    titles: string[];
    said: string;
    sent: (ids: Record<string, string>) => { call: string; body: object };
  }
  // Each row holds the name, view, filter panel, seeding and steps. The steps run on one board, so
  // each starts from the last: the version goes from 1 to 2 after a move. The announcements follow
  // the Korean particle: 로 after a vowel or ㄹ, as in 나리로 and 김하늘로, and 으로 after other consonants,
  // as in 일반으로.
  const rows: [string, string, string, (team: string) => Record<string, string>, KeyStep[]][] = [
    [
      "under 팀 업무: a reorder sends the whole column, the hidden card kept in its place, and a move names the column it left",
      boardViewIds.member,
      "팀 업무",
      (team) => {
        const [a, hidden, b] = ["가", "숨김", "나"].map((title) =>
          seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, assigneeId: me.user.id, title, visibility: title === "숨김" ? "personal" : "team" }),
        );
        // start is the column that holds the card now; the test moves it along after each step.
        return { card: "가", a: a!.id, hidden: hidden!.id, b: b!.id, start: me.user.id };
      },
      [
        { key: "ArrowDown", column: () => me.user.id, titles: ["나", "가"], said: "나리 2번째로 옮겼습니다", sent: (ids) => ({ call: "POST /tasks/reorder", body: { view: "member", columnId: me.user.id, taskIds: [ids.b, ids.hidden, ids.a] } }) },
        { key: "ArrowRight", column: () => kim.user.id, titles: ["가"], said: "김하늘로 옮겼습니다", sent: (ids) => ({ call: `POST ${taskRoutes.move(ids.a!)}`, body: { view: "member", columnId: kim.user.id, version: 1, fromColumnId: me.user.id } }) },
        { key: "ArrowLeft", column: () => me.user.id, titles: ["나", "가"], said: "나리로 옮겼습니다", sent: (ids) => ({ call: `POST ${taskRoutes.move(ids.a!)}`, body: { view: "member", columnId: me.user.id, version: 2, fromColumnId: kim.user.id } }) },
      ],
    ],
    [
      "in the channel view: a move to 진행 중 and back names the room the card left",
      boardViewIds.channel,
      "전체 업무",
      (team) => {
        // This room bears the same words as the status view's column for work in progress, yet the
        // move must name the room's own id.
        const general = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "일반" }).id;
        const doing = seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "진행 중" }).id;
        const card = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "카드", channelIds: [general] });
        // Belongs to both rooms and so shows in both columns, where it has to stay while the other
        // card moves back and forth.
        seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "둘 다", channelIds: [general, doing] });
        return { card: "카드", a: card.id, general, doing, start: general };
      },
      [
        { key: "ArrowRight", column: () => ids.doing!, titles: ["카드", "둘 다"], said: "진행 중으로 옮겼습니다", sent: (ids) => ({ call: `POST ${taskRoutes.move(ids.a!)}`, body: { view: "channel", columnId: ids.doing, version: 1, fromColumnId: ids.general } }) },
        { key: "ArrowLeft", column: () => ids.general!, titles: ["카드", "둘 다"], said: "일반으로 옮겼습니다", sent: (ids) => ({ call: `POST ${taskRoutes.move(ids.a!)}`, body: { view: "channel", columnId: ids.general, version: 2, fromColumnId: ids.doing } }) },
      ],
    ],
  ];
  // Filled in by the test before the steps run. The column functions in the table read this
  // variable, while the sent functions get the same ids as an argument.
  let ids: Record<string, string> = {};
  const told = () => document.querySelector(".task-board [aria-live=polite]")!.textContent;

  it.each(rows)("%s", async (_case, view, panel, seed, steps) => {
    const team = await freshTeam();
    // Set before the mount, since the column's label and the announcement take the name from the
    // loaded board.
    svc.store.users.get(me.user.id)!.displayName = "나리";
    ids = seed(team);
    mount(view);
    await waitFor(() => expect(titles(ids.start!)).toContain(ids.card));
    fireEvent.click(screen.getByRole("button", { name: panel }));
    for (const step of steps) {
      const sent = writesSent();
      // Looked up anew in each step, as the move may have put another element in place. The search
      // goes by id within the current column.
      const card = [...column(ids.start!).querySelectorAll<HTMLElement>(".task-card")].find((c) => c.dataset.taskId === ids.a)!;
      card.focus();
      // The browser's own Alt+Arrow (back and forward) never runs.
      expect(fireEvent.keyDown(card, { key: step.key, altKey: true })).toBe(false);
      // The announcement is the signal to wait for; the position, the focus and the request are
      // checked after it without further waiting.
      await waitFor(() => expect(told()).toBe(step.said));
      expect(titles(step.column())).toEqual(step.titles);
      expect((document.activeElement as HTMLElement).dataset.taskId).toBe(ids.a);
      expect(document.activeElement!.closest(".task-column")!.getAttribute("data-column-id")).toBe(step.column());
      // Compares the whole list, so an additional write fails the step as well.
      expect(sent.map(({ call, body }) => ({ call, body }))).toEqual([step.sent(ids)]);
      ids.start = step.column();
      // Takes this step's fetch spy away, so that the next step's recorder starts empty on the
      // real fetch instead of wrapping this one.
      vi.restoreAllMocks();
    }
  });

  it("keeps the card and its focus where it was when the service refuses the move, and says nothing", async () => {
    const team = await freshTeam();
    const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "낡은 카드" });
    mount();
    await waitFor(() => expect(titles(noAssigneeColumnId)).toEqual(["낡은 카드"]));
    // Makes the loaded version stale, so the service refuses the move to the left.
    t.version = 5;
    const card = cardEl("낡은 카드");
    card.focus();
    // The no-assignee column is the last: there is nothing further right.
    expect(fireEvent.keyDown(card, { key: "ArrowRight", altKey: true })).toBe(false);
    fireEvent.keyDown(card, { key: "ArrowLeft", altKey: true });
    await screen.findByText(/다른 곳에서 먼저 바뀐 업무입니다/);
    // Waits for the focus because the refusal reloads the board, and checks by id since the card's
    // element may be a new one.
    await waitFor(() => expect((document.activeElement as HTMLElement).dataset.taskId).toBe(t.id));
    expect(document.activeElement!.closest(".task-column")!.getAttribute("data-column-id")).toBe(noAssigneeColumnId);
    expect(t.assigneeId).toBeNull();
    // The live region stays empty: a move is announced only if it took place, and the banner tells
    // the refusal.
    expect(told()).toBe("");
  });
});
