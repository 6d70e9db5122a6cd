// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chatRoutes, type AuthResponse } from "../../contract";
import { startDevService, type DevService } from "../../devservice";
import { seedChannel, seedMessage, storedChannels } from "../../devservice/records/chat";
import { signUp } from "../../devservice/test-client";
import { apiBase, setWorkspaceHeader } from "../core/api";
import { BlockingBoxesProvider, type BlockingBoxes } from "../core/blocking-boxes";
import type { ChatViewProps, DmRequest } from "../core/shell/screen-props";
import { letGo } from "../core/testing/held-answers";
import { SessionStub } from "../core/testing/session-stub";
import { ChatView } from "./ChatView";

// The screen against the real devservice: the page's requests are carried to its port.
let svc: DevService;
/**
 * Taken before any test replaces the global fetch. The replacement sends through it, and tests use
 * it directly to talk to the service without adding to the recorded requests.
 */
const realFetch = globalThis.fetch;
// One service runs for the whole suite and its store isn't reset between tests. Each test signs up
// its own members and seeds its own rooms, so they don't lean on each other's data.
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());
/**
 * The page's requests in the order sent, as "METHOD route" with the API base cut off, for example
 * "GET " followed by a route from chatRoutes.
 */
let requests: string[];
beforeEach(() => {
  requests = [];
  vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
    // Anything outside the API base passes through and isn't recorded.
    if (!String(url).startsWith(apiBase)) return realFetch(url, init);
    const route = String(url).slice(apiBase.length);
    // Recorded before the request leaves, so a held, delayed or refused request counts as soon as
    // the page makes it.
    requests.push(`${init?.method ?? "GET"} ${route}`);
    return realFetch(svc.apiUrl + route, init);
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// The screen is unmounted first, while its fetch is still in place. Clearing the faults keeps one
// that a test didn't use up from hitting the next test.
afterEach(() => {
  cleanup();
  svc.faults.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Answers for tests that don't look at the boxes: a confirmation is accepted, an alert is closed
 * at once, a prompt is cancelled. Tests that do look spread this and replace the one box they
 * need.
 */
const noBoxes: BlockingBoxes = { confirm: async () => true, alert: async () => {}, prompt: async () => null };

/**
 * Signs up a fresh account and, given a name, writes it straight into the service's store, so it
 * must be called before the screen reads any names.
 */
async function member(name?: string): Promise<AuthResponse> {
  const m = await signUp(svc.apiUrl);
  if (name) svc.store.users.get(m.user.id)!.displayName = name;
  return m;
}

/**
 * Draws the screen for one member. The scope is the member's own workspace unless another team's
 * id is given, and it is set before the first render because the screen starts its requests as it
 * mounts.
 */
function mount(me: AuthResponse, props: Partial<ChatViewProps> = {}, boxes: BlockingBoxes = noBoxes, scope = me.workspace.id) {
  setWorkspaceHeader(scope);
  const all: ChatViewProps = { dmRequest: null, onDmHandled: vi.fn(), searchRequest: null, onSearchHandled: vi.fn(), onOpenReference: vi.fn(), ...props };
  // The teams are read from the store at this moment, so a team the test needs has to be created
  // before mounting.
  const session = { token: me.accessToken, user: me.user, workspace: me.workspace, workspaces: svc.store.workspacesOf(me.user.id), scope };
  const view = (p: ChatViewProps) => (
    <SessionStub value={session}>
      <BlockingBoxesProvider boxes={boxes}>
        <ChatView {...p} />
      </BlockingBoxesProvider>
    </SessionStub>
  );
  const r = render(view(all));
  // The new props are laid over the first ones, not over those of the last rerender: a prop
  // changed once and left out the next time returns to its first value.
  return { props: all, rerender: (p: Partial<ChatViewProps>) => r.rerender(view({ ...all, ...p })) };
}

/**
 * A function, because the centre is replaced when the screen goes between a room and a collection;
 * an element kept from before could be out of the page.
 */
const centre = () => document.querySelector<HTMLElement>(".chat-center")!;
/**
 * Searched in the sidebar only. A person's name is also the label of the author button on that
 * person's messages in the centre.
 */
const roomButton = (name: string | RegExp) => within(screen.getByRole("navigation", { name: "채널" })).getByRole("button", { name });

/**
 * The common start: one team with two members and two rooms, each room holding one message. The
 * first room's message is the mounting member's own and the second's is the other member's, which
 * the announcement and thread tests depend on.
 */
async function teamWithRooms() {
  const me = await member("나");
  const kim = await member("김하늘");
  svc.store.addMember(me.workspace.id, kim.user.id, "member");
  const a = seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "가-방" });
  const b = seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "나-방" });
  seedMessage(svc.store, { channelId: a.id, authorId: me.user.id, body: "<p>가 메시지</p>" });
  const rootB = seedMessage(svc.store, { channelId: b.id, authorId: kim.user.id, body: "<p>나 메시지</p>" });
  return { me, kim, a, b, rootB };
}

/** A collection "모음" of the member's, made through the service. */
async function seedBundle(me: AuthResponse, channelIds: string[]): Promise<{ id: string }> {
  const headers = { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" };
  // Goes through the service rather than the store, but by the real fetch, so this POST doesn't
  // appear among the page's requests.
  return realFetch(svc.apiUrl + chatRoutes.bundles, { method: "POST", headers, body: JSON.stringify({ name: "모음", channelIds }) }).then((r) => r.json());
}

describe("loads and races", () => {
  // Two reads fail one after the other, the room list and then the first room's messages, and each
  // is put right by its own retry.
  it("shows a failed room list or message read as a failure line with a retry, never as no rooms or no messages", async () => {
    const { me, a } = await teamWithRooms();
    // Used up by the first request it matches, so the retry gets the real answer.
    svc.faults.add({ method: "GET", path: chatRoutes.channels, status: 503, body: { error: "점검 중" }, times: 1 });
    mount(me);
    const line = await within(centre()).findByRole("alert");
    expect(line.textContent).toContain("채널 목록을 불러오지 못했습니다. 점검 중");
    expect(within(centre()).queryByText("아직 채널이 없습니다")).toBeNull();
    // Set before the retry is clicked: once the list is read the screen goes on to the first
    // room's messages by itself, and a fault added later could miss that read.
    svc.faults.add({ method: "GET", path: chatRoutes.messages(a.id), status: 503, body: { error: "점검 중" }, times: 1 });
    fireEvent.click(within(line).getByRole("button", { name: "다시 시도" }));
    const messagesLine = await within(centre()).findByText(/메시지를 불러오지 못했습니다/);
    expect(messagesLine.closest("[role=alert]")!.textContent).toContain("점검 중");
    // The button is looked up inside the alert that holds the message text, so the retry pressed
    // belongs to this failure.
    fireEvent.click(within(messagesLine.closest<HTMLElement>("[role=alert]")!).getByRole("button", { name: "다시 시도" }));
    await within(centre()).findByText("가 메시지");
    expect(within(centre()).queryByRole("alert")).toBeNull();
  });

  // The failure belongs to the first room. Choosing the second while its own read is still out
  // must show loading and not the earlier room's alert.
  it("leaves a room's failed message read with that room: the next room loads under its own loading line", async () => {
    const { me, a, b } = await teamWithRooms();
    svc.faults.add({ method: "GET", path: chatRoutes.messages(a.id), status: 503, body: { error: "점검 중" }, times: 1 });
    mount(me);
    await within(centre()).findByText(/메시지를 불러오지 못했습니다/);
    // No status is given, so the answer is the normal one, only 300 ms late. That leaves time to
    // see the loading line before the message arrives.
    svc.faults.add({ method: "GET", path: chatRoutes.messages(b.id), delayMs: 300, times: 1 });
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("메시지 불러오는 중...");
    // Checked while the second room is still loading; the same check after its message arrived
    // covers the end state.
    expect(within(centre()).queryByRole("alert")).toBeNull();
    await within(centre()).findByText("나 메시지");
    expect(within(centre()).queryByRole("alert")).toBeNull();
  });

  // Both halves follow one pattern: start a read, leave before it is answered, let the new room
  // finish, then release the old answer and see that nothing changes.
  it("opens on the first room, and a late answer for an earlier room or collection never replaces the newer room's", async () => {
    const { me, a } = await teamWithRooms();
    // Made before mounting, so the sidebar lists it from the start.
    const bundle = (await realFetch(svc.apiUrl + chatRoutes.bundles, { method: "POST", headers: { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" }, body: JSON.stringify({ name: "모음", channelIds: [a.id] }) }).then((r) => r.json())) as { id: string };
    mount(me);
    await within(centre()).findByText("가 메시지");
    expect(screen.getByText("채널 2개")).toBeTruthy();

    // Placed after the first room has loaded once, so it catches the read of the second visit and
    // not the opening one.
    const lateRoom = svc.faults.hold({ method: "GET", path: chatRoutes.messages(a.id) });
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    fireEvent.click(roomButton("가-방"));
    // Waits until the service has the request. Leaving earlier could mean that no read was out and
    // the answer released below would prove nothing.
    await lateRoom.arrived;
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    await letGo(lateRoom);
    // The old answer has been delivered by now, and neither its messages nor a loading line may
    // take the newer room's place.
    expect(within(centre()).queryByText("가 메시지")).toBeNull();
    expect(within(centre()).getByText("나 메시지")).toBeTruthy();
    expect(screen.queryByText("메시지 불러오는 중...")).toBeNull();

    // The same race with a collection's timeline as the late answer and a room as the newer
    // choice.
    const lateBundle = svc.faults.hold({ method: "GET", path: chatRoutes.bundleTimeline(bundle.id) });
    fireEvent.click(roomButton(/모음/));
    await lateBundle.arrived;
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    await letGo(lateBundle);
    expect(within(centre()).getByText("나 메시지")).toBeTruthy();
    expect(screen.queryByText("# 가-방")).toBeNull();
    expect(screen.queryByText("불러오는 중...")).toBeNull();
    // Selecting the room already shown reads nothing again.
    const before = requests.length;
    fireEvent.click(roomButton("나-방"));
    // A request that must not happen can't be waited for, so a short fixed time is given for it to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests.length).toBe(before);
  });

  // Opening with a direct-chat request sends both the room list read and the POST that opens the
  // chat. Each row holds one of the two, so both orders of answers are run, and in both the direct
  // chat has to end up in the centre instead of the first room.
  it.each([
    ["the room list answers late", () => chatRoutes.channels, "GET"],
    ["the direct chat answers late", () => chatRoutes.dm, "POST"],
  ])("a direct-chat request while the screen opens ends on the direct chat when %s, acknowledged once", async (_name, path, method) => {
    const { me, kim } = await teamWithRooms();
    const late = svc.faults.hold({ method, path: path() });
    const dm: DmRequest = { workspaceId: me.workspace.id, peerUserId: kim.user.id, peerName: "김하늘" };
    const { props } = mount(me, { dmRequest: dm });
    await late.arrived;
    // The other of the two requests goes out and is answered before the held one.
    const other = method === "GET" ? `POST ${chatRoutes.dm}` : `GET ${chatRoutes.channels}`;
    // Proves that the two requests don't wait for each other: this one leaves while the first is
    // still unanswered.
    await waitFor(() => expect(requests).toContain(other));
    // Time for the other answer to be drawn before the held one is released; act lets React finish
    // the updates it causes.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await letGo(late);
    await waitFor(() => expect(within(centre()).getByRole("heading", { name: "김하늘" })).toBeTruthy(), { timeout: 2000 });
    expect(within(centre()).getByRole("heading", { name: "김하늘" })).toBeTruthy();
    expect(roomButton("김하늘")).toBeTruthy();
    expect(props.onDmHandled).toHaveBeenCalledTimes(1);
  });

  // The request counts as handled even when the chat is refused. The retry therefore has to work
  // from what the screen remembers, not from the prop.
  it("tells a refused direct chat in the centre with a retry that opens it, acknowledging the request once", async () => {
    const { me, kim } = await teamWithRooms();
    svc.faults.add({ method: "POST", path: chatRoutes.dm, status: 503, body: { error: "점검 중" }, times: 1 });
    const dm: DmRequest = { workspaceId: me.workspace.id, peerUserId: kim.user.id, peerName: "김하늘" };
    const { props, rerender } = mount(me, { dmRequest: dm });
    const failed = await within(centre()).findByRole("alert");
    expect(failed.textContent).toContain("김하늘님과의 대화를 열지 못했습니다.");
    expect(failed.textContent).toContain("점검 중");
    await waitFor(() => expect(props.onDmHandled).toHaveBeenCalledTimes(1));
    // What the owner of the prop would do once told that the request was handled. The retry comes
    // after this, with no request left in the props.
    rerender({ dmRequest: null });
    fireEvent.click(within(failed).getByRole("button"));
    await waitFor(() => expect(within(centre()).getByRole("heading", { name: "김하늘" })).toBeTruthy());
    expect(within(centre()).queryByRole("alert")).toBeNull();
    // Still one: the retry opens the chat without acknowledging a second time.
    expect(props.onDmHandled).toHaveBeenCalledTimes(1);
  });

  // The panel has to appear for a thread that was never loaded, and it has to turn from a shown
  // thread to the failure of the next one. The two rows cover these two starts.
  it.each([
    ["no thread is shown yet", false],
    ["another thread is shown", true],
  ])("shows a failed thread read in the thread panel with a retry when %s", async (_name, another) => {
    const { me, kim, b, rootB } = await teamWithRooms();
    // A second root message in the same room, so that the second row can have another thread open
    // first.
    seedMessage(svc.store, { channelId: b.id, authorId: kim.user.id, body: "<p>다른 글</p>" });
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: "나-방" }));
    const openFrom = async (text: string) => {
      const button = within((await within(centre()).findByText(text)).closest("article") as HTMLElement).getByRole("button", { name: "스레드에서 답글" });
      // A dispatched click doesn't move the focus as a real one does. The focus is set by hand so
      // the panel has an opener to give it back to.
      button.focus();
      fireEvent.click(button);
    };
    if (another) {
      await openFrom("다른 글");
      await within(await screen.findByRole("complementary", { name: "스레드" })).findByText("다른 글");
    }
    // Aimed at one thread's read, so the other thread opened above loads normally.
    svc.faults.add({ method: "GET", path: chatRoutes.thread(rootB.id), status: 503, body: { error: "점검 중" }, times: 1 });
    await openFrom("나 메시지");
    const panel = await screen.findByRole("complementary", { name: "스레드" });
    const failed = await within(panel).findByRole("alert");
    expect(failed.textContent).toContain("스레드를 불러오지 못했습니다.");
    expect(failed.textContent).toContain("점검 중");
    // Only the row without another thread also closes the failed panel and opens it again.
    if (!another) {
      // closed, it gives the focus back to what asked for the thread
      const close = within(panel).getByRole("button", { name: "닫기" });
      close.focus();
      fireEvent.click(close);
      await waitFor(() => expect(screen.queryByRole("complementary", { name: "스레드" })).toBeNull());
      // The opener is known by its text. Had the focus been lost with the panel, the active
      // element would be the body, whose text is more than this label.
      expect(document.activeElement?.textContent).toBe("스레드에서 답글");
      // The first fault was used up by the first opening, so opening the thread again needs a new
      // one to fail.
      svc.faults.add({ method: "GET", path: chatRoutes.thread(rootB.id), status: 503, body: { error: "점검 중" }, times: 1 });
      await openFrom("나 메시지");
    }
    // Looking up a button without a name also asserts that the failure line has exactly one, as
    // the query throws on two.
    fireEvent.click(within(await screen.findByRole("alert")).getByRole("button"));
    await waitFor(() => expect(within(screen.getByRole("complementary", { name: "스레드" })).getByText("나 메시지")).toBeTruthy());
    expect(within(screen.getByRole("complementary", { name: "스레드" })).queryByRole("alert")).toBeNull();
  });

  // The search asks for a thread root that can't be read. It must still be acknowledged, and the
  // room's messages must be drawn all the same.
  it("acknowledges a failed search request once and still shows the screen", async () => {
    const { me, a } = await teamWithRooms();
    const { props } = mount(me, { searchRequest: { channelId: a.id, rootMessageId: "missing" } });
    await waitFor(() => expect(props.onSearchHandled).toHaveBeenCalledTimes(1));
    await within(centre()).findByText("가 메시지");
  });
});

describe("messages", () => {
  // What counts as an empty message. The last three rows hold characters or tags but nothing to
  // read and must not be posted; a mention alone is content.
  it.each([
    ["a chip alone", '<span class="mention-chip" data-mention-type="user" data-mention-id="u1" contenteditable="false">@민수</span>&nbsp;', true],
    ["spaces", "   ", false],
    ["line breaks", "<br><br>", false],
    ["non-breaking spaces", "&nbsp;&nbsp;<p>&nbsp;</p>", false],
  ])("the composer sends %s: %s", async (_name, html, sent) => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
    // The editor is uncontrolled, so its content is set directly and the input event tells the
    // component, which is how the tests here type.
    editor.innerHTML = html;
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: "Enter" });
    // Fixed time instead of a wait, because three of the four rows expect that no request comes.
    await new Promise((r) => setTimeout(r, 150));
    expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(sent ? 1 : 0);
    if (sent) await waitFor(() => expect(editor.innerHTML).toBe(""));
  });

  // Three kinds of Enter that must not send, followed by a plain one that must, all on the same
  // text.
  it("Shift+Enter and a composition's Enter send nothing; the Enter after it sends once", async () => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
    editor.innerHTML = "안녕";
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: "Enter", shiftKey: true });
    fireEvent.keyDown(editor, { key: "Enter", isComposing: true });
    // A composition's Enter in its second form: known only by its key code, with isComposing not
    // set.
    fireEvent.keyDown(editor, { key: "Enter", keyCode: 229 });
    await new Promise((r) => setTimeout(r, 100));
    // Looks at every POST, not only the room's messages, so a send to some other route would be
    // noticed as well.
    expect(requests.filter((r) => r.startsWith("POST"))).toEqual([]);
    fireEvent.keyDown(editor, { key: "Enter" });
    await waitFor(() => expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(1));
  });

  // Both editors post to the same room's route, since a thread reply goes to the room of its root.
  // One count therefore serves both rows.
  it.each([
    ["the room composer", "가-방에 메시지 보내기", false],
    ["the thread reply editor", "스레드에 답글 보내기", true],
  ])("%s posts once for Enter pressed twice within the round trip", async (_name, editorName, inThread) => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    if (inThread) fireEvent.click(within(centre()).getByRole("button", { name: "스레드에서 답글" }));
    const editor = await screen.findByRole("textbox", { name: editorName });
    // Keeps the first answer out for 200 ms. The later key presses come at about 50 ms, well
    // inside that time.
    svc.faults.add({ method: "POST", path: chatRoutes.messages(a.id), delayMs: 200, times: 1 });
    editor.innerHTML = "<p>한 번만</p>";
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: "Enter" });
    await new Promise((r) => setTimeout(r, 50));
    // ChatEditor turns this one away on two grounds: its sending flag is still set, and the field
    // was emptied when the first text left.
    fireEvent.keyDown(editor, { key: "Enter" });
    await waitFor(() => expect(editor.innerHTML).toBe(""));
    fireEvent.keyDown(editor, { key: "Enter" });
    await new Promise((r) => setTimeout(r, 100));
    // Three presses, one request. The count is taken after a further 100 ms, so a late second post
    // would be in it.
    expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(1);
  });

  // The last column is what the editor must hold at the end. Text typed during the round trip
  // stays in both cases; a refusal puts the first text back in front of it.
  it.each([
    ["once it is sent", undefined, "<p>다음 글</p>"],
    ["after the sent text, once it is refused", 503, "<p>첫 글</p><p>다음 글</p>"],
  ])("keeps what is typed while a message is on its way, %s", async (_name, status, left) => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
    // Without a status the held request ends in the normal answer; with 503 it ends in a refusal.
    // Holding it gives the test time to type in between.
    const held = svc.faults.hold({ method: "POST", path: chatRoutes.messages(a.id), ...(status ? { status, body: { error: "점검 중" } } : {}) });
    editor.innerHTML = "<p>첫 글</p>";
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: "Enter" });
    await held.arrived;
    // typed on after what the editor shows by then
    editor.innerHTML += "<p>다음 글</p>";
    fireEvent.input(editor);
    await letGo(held);
    // On refusal ChatEditor joins the sent text and the current content in that order, which gives
    // the first paragraph before the next one.
    await waitFor(() => expect(editor.innerHTML).toBe(left));
    // the room's kept text is what the editor shows
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    fireEvent.click(roomButton("가-방"));
    // Coming back to the room starts the editor from the kept draft, so this checks the draft and
    // not only the field seen before.
    expect((await screen.findByRole("textbox", { name: "가-방에 메시지 보내기" })).innerHTML).toBe(left);
  });

  // The refusal arrives when the room's editor is no longer the one on screen, so the text can't
  // simply be put back into the field.
  it("keeps a room's text refused after the member went to another room", async () => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    const held = svc.faults.hold({ method: "POST", path: chatRoutes.messages(a.id), status: 503, body: { error: "점검 중" } });
    const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
    editor.innerHTML = "<p>떠난 뒤 거절된 글</p>";
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: "Enter" });
    await held.arrived;
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    // For an editor that has been unmounted, ChatEditor hands the refused text to onDraftChange,
    // provided the draft kept for it is empty, so newer unsent text wouldn't be overwritten.
    await letGo(held);
    fireEvent.click(roomButton("가-방"));
    expect((await screen.findByRole("textbox", { name: "가-방에 메시지 보내기" })).innerHTML).toBe("<p>떠난 뒤 거절된 글</p>");
  });

  // The alert has two ways to go, a send that goes through and a change of room, and the test
  // takes them in turn.
  it("shows a refused message above the composer until the next send or room", async () => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
    const send = (html: string) => {
      editor.innerHTML = html;
      fireEvent.input(editor);
      fireEvent.keyDown(editor, { key: "Enter" });
    };
    // Two refusals: the first send and its repeat. The third Enter goes through.
    svc.faults.add({ method: "POST", path: chatRoutes.messages(a.id), status: 403, body: { error: "이 채널에 글을 쓸 수 없습니다." }, times: 2 });
    send("<p>거절될 글</p>");
    const refused = await within(centre()).findByRole("alert");
    expect(refused.textContent).toContain("메시지를 보내지 못했습니다.");
    expect(refused.textContent).toContain("이 채널에 글을 쓸 수 없습니다.");
    // The next Enter may only be pressed once the text is back, because an empty editor sends
    // nothing.
    await waitFor(() => expect(editor.innerHTML).toBe("<p>거절될 글</p>"));
    fireEvent.keyDown(editor, { key: "Enter" });
    // Two posts so far show that the refusal left the editor able to send again.
    await waitFor(() => expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(2));
    await waitFor(() => expect(editor.innerHTML).toBe("<p>거절될 글</p>"));
    fireEvent.keyDown(editor, { key: "Enter" });
    // Searched in the message list alone; the composer has held the same text, and finding it
    // there would not show that the message was posted.
    await within(screen.getByRole("list", { name: "# 가-방" })).findByText("거절될 글");
    expect(within(centre()).queryByRole("alert")).toBeNull();

    // The second way: a new refusal, and then a change of room instead of another send.
    svc.faults.add({ method: "POST", path: chatRoutes.messages(a.id), status: 403, body: { error: "이 채널에 글을 쓸 수 없습니다." }, times: 1 });
    send("<p>또 거절</p>");
    await within(centre()).findByRole("alert");
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    expect(within(centre()).queryByRole("alert")).toBeNull();
  });

  // One long path through the kept drafts: room change, thread closing, unmounting, a successful
  // send, a refused send and finally another member. The recorded requests add up over the whole
  // path.
  it("keeps each room's and thread's unsent text across room, thread and screen changes, until it is sent; another member finds none", async () => {
    const { me, kim, a } = await teamWithRooms();
    // Waits for the composer by its room's name, so it can't return the previous room's editor
    // during a change.
    const composer = (room: string) => screen.findByRole("textbox", { name: `${room}에 메시지 보내기` });
    const type = (editor: HTMLElement, html: string) => {
      editor.innerHTML = html;
      fireEvent.input(editor);
    };
    mount(me);
    await within(centre()).findByText("가 메시지");
    type(await composer("가-방"), "<p>가 방에 쓰던 글</p>");
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    // the next room starts from its own text, empty at first
    expect((await composer("나-방")).innerHTML).toBe("");
    fireEvent.click(within(centre()).getByRole("button", { name: "스레드에서 답글" }));
    type(await screen.findByRole("textbox", { name: "스레드에 답글 보내기" }), "<p>답글 쓰던 중</p>");
    // Closing the panel removes the reply editor; opening the same thread again has to bring back
    // its text, separately from the room's own draft.
    fireEvent.click(within(screen.getByRole("complementary", { name: "스레드" })).getByRole("button", { name: "닫기" }));
    fireEvent.click(within(centre()).getByRole("button", { name: "스레드에서 답글" }));
    expect((await screen.findByRole("textbox", { name: "스레드에 답글 보내기" })).innerHTML).toBe("<p>답글 쓰던 중</p>");

    // another screen and back: the screen is drawn anew
    cleanup();
    // The whole tree was unmounted, so the text can only return if it is kept outside the
    // component's state.
    mount(me);
    await within(centre()).findByText("가 메시지");
    const kept = await composer("가-방");
    expect(kept.innerHTML).toBe("<p>가 방에 쓰던 글</p>");
    fireEvent.keyDown(kept, { key: "Enter" });
    await waitFor(() => expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(1));
    await waitFor(() => expect(kept.innerHTML).toBe(""));
    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    fireEvent.click(roomButton("가-방"));
    // Going away and back shows that sending also cleared the kept draft, not just the field.
    expect((await composer("가-방")).innerHTML).toBe("");

    // a failed send keeps the text
    cleanup();
    mount(me);
    svc.faults.add({ method: "POST", path: chatRoutes.messages(a.id), status: 503, body: { error: "점검 중" }, times: 1 });
    type(await composer("가-방"), "<p>못 보낸 글</p>");
    fireEvent.keyDown(await composer("가-방"), { key: "Enter" });
    // Two, because the successful send further up is still in the list.
    await waitFor(() => expect(requests.filter((r) => r === `POST ${chatRoutes.messages(a.id)}`)).toHaveLength(2));
    // Time for the refusal to reach the editor and the draft before the screen is unmounted.
    await new Promise((r) => setTimeout(r, 50));
    cleanup();
    mount(me);
    expect((await composer("가-방")).innerHTML).toBe("<p>못 보낸 글</p>");

    cleanup();
    // The other member opens the same team and so sees the same room. The workspace is replaced
    // because mount takes the scope from it.
    mount({ ...kim, workspace: me.workspace });
    // The first member's unsent text is still kept at this point, so an empty editor shows that
    // drafts are held apart by member.
    expect((await composer("가-방")).innerHTML).toBe("");
  });

  // The centre and the thread panel show different rooms here. A reply has to follow the thread's
  // room and not the one in the centre.
  it("posts a thread reply into the root's room after a direct chat took the centre, and shows a refused reply in the panel", async () => {
    const { me, kim, b } = await teamWithRooms();
    // Seeded beforehand because its id is needed below, to tell a read of the direct chat from a
    // read of the thread's room.
    const dm = seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, type: "dm", name: "dm", memberIds: [me.user.id, kim.user.id] });
    const { rerender } = mount(me);
    fireEvent.click(await screen.findByRole("button", { name: "나-방" }));
    await within(centre()).findByText("나 메시지");
    fireEvent.click(within(centre()).getByRole("button", { name: "스레드에서 답글" }));
    const thread = await screen.findByRole("complementary", { name: "스레드" });
    // Asks for the direct chat from outside while the thread stays open beside it.
    rerender({ dmRequest: { workspaceId: me.workspace.id, peerUserId: kim.user.id, peerName: "김하늘" } });
    await within(centre()).findByRole("heading", { name: "김하늘" });
    const reply = within(thread).getByRole("textbox", { name: "스레드에 답글 보내기" });

    // Set on the thread's room only. If the reply were posted to the direct chat, this fault would
    // not answer and no alert would appear.
    svc.faults.add({ method: "POST", path: chatRoutes.messages(b.id), status: 400, body: { error: "답글을 받을 수 없는 스레드입니다." }, times: 1 });
    reply.innerHTML = "<p>스레드 답</p>";
    fireEvent.input(reply);
    fireEvent.keyDown(reply, { key: "Enter" });
    const refused = await within(thread).findByRole("alert");
    expect(refused.textContent).toContain("답글을 보내지 못했습니다.");
    expect(refused.textContent).toContain("답글을 받을 수 없는 스레드입니다.");
    expect(reply.innerHTML).toBe("<p>스레드 답</p>");

    // Opening the direct chat has already read its messages, so only the requests after this point
    // can say what the reply itself causes.
    const before = requests.length;
    fireEvent.keyDown(reply, { key: "Enter" });
    await within(thread).findByText("스레드 답");
    await new Promise((r) => setTimeout(r, 100));
    const after = requests.slice(before);
    expect(after).toContain(`POST ${chatRoutes.messages(b.id)}`);
    // The reply changes nothing in the direct chat, so the room in the centre isn't read again for
    // it.
    expect(after).not.toContain(`GET ${chatRoutes.messages(dm.id)}`);
    expect(within(thread).queryByRole("alert")).toBeNull();
  });

  it("draws a body with an event handler without running it", async () => {
    const { me, a } = await teamWithRooms();
    // The body carries an image with an inline handler next to ordinary text; the text has to be
    // drawn and the attribute must not reach the page.
    seedMessage(svc.store, { channelId: a.id, authorId: me.user.id, body: '<p>그림<img src="x" onerror="window.__ran=1"></p>' });
    mount(me);
    await within(centre()).findByText("그림");
    expect(document.querySelector("[onerror]")).toBeNull();
    // Setting this property is all the handler does, so it would be the trace of a run.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  // With the thread open the same message is on screen twice, in the centre and in the panel, and
  // both copies must agree after each attempt.
  it("saving flips every copy of the message; a failed save flips none", async () => {
    const { me, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    fireEvent.click(within(centre()).getByRole("button", { name: "스레드에서 답글" }));
    const thread = await screen.findByRole("complementary", { name: "스레드" });
    await within(thread).findByText("가 메시지");
    // The pressed state of each copy's toggle, read anew on each call.
    const toggles = () => screen.getAllByRole("button", { name: /^저장/ }).map((b) => b.getAttribute("aria-pressed"));
    expect(toggles()).toEqual(["false", "false"]);

    // Matched by the end of the path, as the message's id is part of the route. It fails the first
    // save only.
    svc.faults.add({ method: "POST", path: /\/save$/, status: 500, times: 1 });
    fireEvent.click(within(centre()).getByRole("button", { name: "저장" }));
    // The expected state equals the starting one, so a wait would pass at once; the fixed time
    // lets a wrong flip show.
    await new Promise((r) => setTimeout(r, 150));
    expect(toggles()).toEqual(["false", "false"]);

    fireEvent.click(within(centre()).getByRole("button", { name: "저장" }));
    await waitFor(() => expect(toggles()).toEqual(["true", "true"]));
    // A save that went through also has the saved list read again, so the sidebar's tab can show
    // it.
    expect(requests).toContain(`GET ${chatRoutes.saved}`);
    void a;
  });
});

describe("names on the screen", () => {
  it("names a tab once with its count, and a direct chat's composer after the person", async () => {
    const { me, kim, a } = await teamWithRooms();
    // The chip carries the mounting member's own id, which makes this the one mention the tab
    // counts.
    seedMessage(svc.store, { channelId: a.id, authorId: kim.user.id, body: `<p><span class="mention-chip" data-mention-type="user" data-mention-id="${me.user.id}">@나</span> 확인해 주세요</p>` });
    seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, type: "dm", name: "dm", memberIds: [me.user.id, kim.user.id] });
    mount(me);
    expect(await screen.findByRole("tab", { name: "멘션 1" })).toBeTruthy();
    // No thread is unread, and a count of zero adds nothing to the name. A string is matched in
    // full, so a tab reading "스레드 0" would fail.
    expect(screen.getByRole("tab", { name: "스레드" })).toBeTruthy();
    fireEvent.click(roomButton("김하늘"));
    // Korean marks a person with 에게 and a place with 에, so this name differs from the room
    // composers' by more than the name in it.
    expect(await screen.findByRole("textbox", { name: "김하늘에게 메시지 보내기" })).toBeTruthy();
  });
});

describe("rooms tab", () => {
  // Hiding must not fall back to the first room: the centre goes to its heading for no chosen room
  // and stays there.
  it("hiding the selected direct chat leaves the centre and the panel empty", async () => {
    const { me, kim } = await teamWithRooms();
    const dm = seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, type: "dm", name: "dm", memberIds: [me.user.id, kim.user.id] });
    void dm;
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: "김하늘" }));
    await waitFor(() => expect(within(centre()).getByRole("heading", { name: "김하늘" })).toBeTruthy());
    fireEvent.contextMenu(roomButton("김하늘"));
    fireEvent.click(screen.getByRole("menuitem", { name: "숨기기" }));
    await waitFor(() => expect(within(centre()).getByRole("heading", { name: "채널" })).toBeTruthy());
    // The same heading is checked again after this pause, in case a later answer makes the screen
    // choose a room.
    await new Promise((r) => setTimeout(r, 100));
    expect(within(centre()).getByRole("heading", { name: "채널" })).toBeTruthy();
    expect(screen.queryByRole("complementary")).toBeNull();
    expect(screen.queryByRole("button", { name: "김하늘" })).toBeNull();
  });

  // A cancelled prompt and a blank answer are different things: null stops the whole action, while
  // spaces go on with the default name.
  it.each([
    ["a cancelled name prompt makes no group", null, []],
    ["an empty name makes the group under the default name", "  ", ["새 묶음"]],
  ])("dropping a room on a room: %s", async (_name, answer, groups) => {
    const { me } = await teamWithRooms();
    const prompt = vi.fn(async () => answer as string | null);
    mount(me, {}, { ...noBoxes, prompt });
    const target = await screen.findByRole("button", { name: "나-방" });
    const source = roomButton("가-방");
    // The drag data is a plain map behind one object passed to all three events, so what the drag
    // start writes is what the drop reads.
    const data = new Map<string, string>();
    const dataTransfer = { setData: (k: string, v: string) => data.set(k, v), getData: (k: string) => data.get(k) ?? "", effectAllowed: "" };
    fireEvent.dragStart(source, { dataTransfer });
    fireEvent.dragOver(target, { dataTransfer });
    fireEvent.drop(target, { dataTransfer });
    await waitFor(() => expect(prompt).toHaveBeenCalledWith("새 묶음의 이름을 입력하세요", "새 묶음"));
    await new Promise((r) => setTimeout(r, 150));
    // Read back from the service, so the check is on the groups stored and not on what the screen
    // draws.
    const listed = await realFetch(svc.apiUrl + chatRoutes.groups, { headers: { Authorization: `Bearer ${me.accessToken}` } }).then((r) => r.json());
    expect(listed.groups.map((g: { name: string }) => g.name)).toEqual(groups);
  });

  // The scope is a second team and not the member's own workspace, so a room made in the wrong one
  // would be noticed.
  it("creates a room in the one-team scope's team, offering that team's people", async () => {
    const { me } = await teamWithRooms();
    const park = await member("박서준");
    const design = svc.store.createTeam("디자인팀", me.user.id);
    // This person belongs to the new team only. Being offered in the dialog shows that the people
    // listed are that team's.
    svc.store.addMember(design.id, park.user.id, "member");
    mount(me, {}, noBoxes, design.id);
    // The team has no rooms yet, so the centre shows its heading for no chosen room.
    await within(centre()).findByRole("heading", { name: "채널" });
    fireEvent.click(within(screen.getByRole("navigation", { name: "채널" })).getByRole("button", { name: "채널 만들기" }));
    const dialog = screen.getByRole("dialog", { name: "채널 만들기" });
    expect(within(dialog).getByText("디자인팀 팀에 새 채널을 만듭니다.")).toBeTruthy();
    fireEvent.change(within(dialog).getByRole("textbox", { name: "채널 이름" }), { target: { value: "시안" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "비공개" }));
    // Awaited, unlike the fields before it, because the list of people may appear later than the
    // dialog.
    fireEvent.click(await within(dialog).findByRole("checkbox", { name: "박서준" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "만들기" }));
    await within(centre()).findByRole("heading", { name: "# 시안" });
    expect(await within(screen.getByRole("navigation", { name: "채널" })).findByRole("button", { name: "시안" })).toBeTruthy();
    // The stored room shows what the screen alone can't: the team it was made in and that the
    // ticked person is a member.
    const made = storedChannels(svc.store).find((c) => c.name === "시안")!;
    expect([made.workspaceId, made.memberIds.includes(park.user.id)]).toEqual([design.id, true]);
  });

  // Something other than a room can be dropped too. It carries no room id, and the drop must end
  // before the name is asked for.
  it("a drop without a dragged room sends nothing", async () => {
    const { me } = await teamWithRooms();
    // Would answer with a usable name, so a group would be made if the drop got this far.
    const prompt = vi.fn(async () => "x");
    mount(me, {}, { ...noBoxes, prompt });
    const target = await screen.findByRole("button", { name: "나-방" });
    fireEvent.drop(target, { dataTransfer: { getData: () => "" } });
    await new Promise((r) => setTimeout(r, 50));
    expect(prompt).not.toHaveBeenCalled();
  });

  it("refuses to save a collection with a blank name or no room, with the alert and the dialog open", async () => {
    const { me } = await teamWithRooms();
    const alert = vi.fn(async () => {});
    mount(me, {}, { ...noBoxes, alert });
    await screen.findByRole("button", { name: "나-방" });
    fireEvent.click(screen.getByRole("button", { name: "채널 모아보기" }));
    const dialog = screen.getByRole("dialog", { name: "채널 모아보기 만들기" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "모음 이름 (예: 스프린트)" }), { target: { value: "   " } });
    // A room is ticked, so the blank name is the only ground left for refusing.
    fireEvent.click(within(dialog).getByRole("checkbox", { name: /가-방/ }));
    // The async act waits for the alert's promise and the updates after it, so the checks below
    // see the settled screen.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "만들기" })));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The refusal happens on the page: no request reached the service.
    expect(requests.filter((r) => r === `POST ${chatRoutes.bundles}`)).toEqual([]);
  });
});

describe("the collection timeline", () => {
  // The same save is tried twice, refused and then accepted, and the dialog has to keep its input
  // in between.
  it("reads the timeline again after the collection is edited, and shows a refused save in the dialog", async () => {
    const { me, a } = await teamWithRooms();
    await seedBundle(me, [a.id]);
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: /^모음/ }));
    await within(centre()).findByText("가 메시지");
    const edit = () => {
      fireEvent.click(within(centre()).getByRole("button", { name: "편집" }));
      return screen.getByRole("dialog", { name: "채널 모아보기 편집" });
    };

    // The collection's id is part of the route, so the path is matched by pattern.
    svc.faults.add({ method: "PATCH", path: /\/chat\/bundles\//, status: 400, body: { error: "볼 수 없는 채널입니다." }, times: 1 });
    const dialog = edit();
    fireEvent.click(within(dialog).getByRole("checkbox", { name: /나-방/ }));
    fireEvent.click(within(dialog).getByRole("button", { name: "저장" }));
    const refused = await within(dialog).findByRole("alert");
    expect(refused.textContent).toContain("모아보기를 저장하지 못했습니다.");
    expect(refused.textContent).toContain("볼 수 없는 채널입니다.");

    // Pressed again without ticking the room again; the save below works only if the dialog kept
    // the choice.
    fireEvent.click(within(dialog).getByRole("button", { name: "저장" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // This message is from the room just added, so it can appear only if the timeline was read
    // again after the edit.
    await within(centre()).findByText("나 메시지");
  });

  // Follows one collection from an inline reply through a thread to its deletion, since each step
  // starts from the state the last one left.
  it("answers a thread reply as a new message of its room, leaves the collection for a thread, and selects the first room once deleted", async () => {
    const { me, kim, a, b, rootB } = await teamWithRooms();
    // The row answered below is itself a thread reply. That makes the check on the new message's
    // parent worth something.
    seedMessage(svc.store, { channelId: b.id, authorId: kim.user.id, body: "<p>스레드 답글</p>", parentMessageId: rootB.id });
    const auth = { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" };
    await realFetch(svc.apiUrl + chatRoutes.bundles, { method: "POST", headers: auth, body: JSON.stringify({ name: "모음", channelIds: [a.id, b.id] }) });
    const confirm = vi.fn(async () => true);
    mount(me, {}, { ...noBoxes, confirm });
    fireEvent.click(await screen.findByRole("button", { name: /^모음/ }));
    const row = (await within(centre()).findByText("스레드 답글")).closest("article")!;
    fireEvent.click(within(row as HTMLElement).getByRole("button", { name: "답장" }));
    const inline = screen.getByRole("textbox", { name: "답장 입력" });
    // Refuses the first attempt only; the second Enter sends the same text again.
    svc.faults.add({ method: "POST", path: chatRoutes.messages(b.id), status: 403, body: { error: "이 채널에 글을 쓸 수 없습니다." }, times: 1 });
    inline.innerHTML = "<p>타임라인 답</p>";
    fireEvent.input(inline);
    fireEvent.keyDown(inline, { key: "Enter" });
    // a refused reply is told in the open inline reply, with its text kept
    const refused = await within(inline.closest(".chat-inline") as HTMLElement).findByRole("alert");
    expect(refused.textContent).toContain("이 채널에 글을 쓸 수 없습니다.");
    await waitFor(() => expect(inline.innerHTML).toBe("<p>타임라인 답</p>"));
    fireEvent.keyDown(inline, { key: "Enter" });
    await within(centre()).findByText("타임라인 답");
    expect(within(centre()).queryByRole("alert")).toBeNull();
    const posted = await realFetch(svc.apiUrl + chatRoutes.messages(b.id), { headers: auth }).then((r) => r.json());
    // The last message of the room has no parent: answering a thread reply from the timeline posts
    // a new message and doesn't join the thread.
    expect(posted.messages.map((m: { body: string; parentMessageId?: string }) => [m.body, m.parentMessageId ?? null]).at(-1)).toEqual(["<p>타임라인 답</p>", null]);

    const threadButton = within((within(centre()).getByText("스레드 답글").closest("article") as HTMLElement)).getByRole("button", { name: "스레드" });
    fireEvent.click(threadButton);
    const panel = await screen.findByRole("complementary", { name: "스레드" });
    // The button was on the reply, yet the panel shows the root message, so the thread was opened
    // by its root.
    await within(panel).findByText("나 메시지");
    // The centre has gone from the collection to the room the thread belongs to.
    expect(within(centre()).getByRole("heading", { name: "# 나-방" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /^모음/ }));
    await within(centre()).findByText("타임라인 답");
    fireEvent.click(within(centre()).getByRole("button", { name: "삭제" }));
    // With the shown collection gone, the centre falls back to the first room and not to the one
    // visited last.
    await waitFor(() => expect(within(centre()).getByRole("heading", { name: "# 가-방" })).toBeTruthy());
    expect(confirm).toHaveBeenCalledWith("「모음」 모아보기를 삭제할까요?");
    await waitFor(() => expect(screen.queryByRole("button", { name: /^모음/ })).toBeNull());
  });
});

describe("focus and announcements", () => {
  // Looked up on each use, because the panel is opened and closed within a test.
  const panel = () => screen.getByRole("complementary", { name: "스레드" });
  const rowOf = (text: string) => within(centre()).getByText(text).closest("article") as HTMLElement;

  // Two openers with different ends. The room's row is still there when the panel closes; the
  // collection's row went away when the centre changed to the room, so the focus needs another
  // place.
  it.each([
    { name: "the row's thread button that opened it", fromBundle: false },
    { name: "the root's row in the centre when the collection row that opened it is gone", fromBundle: true },
  ])("the thread takes the focus into its reply editor, and its close gives it back to $name", async ({ fromBundle }) => {
    const { me, kim, b, rootB } = await teamWithRooms();
    seedMessage(svc.store, { channelId: b.id, authorId: kim.user.id, body: "<p>스레드 답글</p>", parentMessageId: rootB.id });
    if (fromBundle) await seedBundle(me, [b.id]);
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: fromBundle ? /^모음/ : "나-방" }));
    // The thread button is labelled differently in a collection's rows and in a room's rows.
    const opener = within((await within(centre()).findByText(fromBundle ? "스레드 답글" : "나 메시지")).closest("article") as HTMLElement).getByRole("button", {
      name: fromBundle ? "스레드" : "스레드에서 답글",
    });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(within(panel()).getByRole("textbox", { name: "스레드에 답글 보내기" })));
    await within(panel()).findByText("나 메시지");
    fireEvent.click(within(panel()).getByRole("button", { name: "닫기" }));
    await waitFor(() => expect(screen.queryByRole("complementary", { name: "스레드" })).toBeNull());
    // When the opener is gone, any control in the root's row will do; otherwise it must be the
    // very same button.
    if (fromBundle) expect(rowOf("나 메시지").contains(document.activeElement)).toBe(true);
    else expect(document.activeElement).toBe(opener);
  });

  // Two ways out of the same menu. After Escape the row still exists and takes the focus; after
  // hiding it is gone, and the focus has to go to a row that remains.
  it("a direct chat's menu gives the focus back to its row on Escape, and to a row of the list once the chat is hidden", async () => {
    const { me, kim } = await teamWithRooms();
    seedChannel(svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, type: "dm", name: "dm", memberIds: [me.user.id, kim.user.id] });
    mount(me);
    const row = await screen.findByRole("button", { name: "김하늘" });
    const menuFrom = async () => {
      row.focus();
      fireEvent.contextMenu(row);
      // The focus may move only after the menu is drawn, so it is waited for; the Escape below is
      // sent to whatever has the focus.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "숨기기" })));
    };
    await menuFrom();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menuitem")).toBeNull());
    expect(document.activeElement).toBe(row);

    await menuFrom();
    fireEvent.click(screen.getByRole("menuitem", { name: "숨기기" }));
    await waitFor(() => expect(screen.queryByRole("menuitem")).toBeNull());
    expect(screen.queryByRole("button", { name: "김하늘" })).toBeNull();
    // With the direct chat's row removed, the first room is the one expected to take the focus and
    // not the page's body.
    await waitFor(() => expect(document.activeElement).toBe(roomButton("가-방")));
  });

  it("an inline reply closed by Escape or by its send gives the focus back to its row's reply button", async () => {
    const { me, a } = await teamWithRooms();
    await seedBundle(me, [a.id]);
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: /^모음/ }));
    // Found anew each time, since the row may be drawn again when the timeline is read after the
    // send.
    const reply = () => within(rowOf("가 메시지")).getByRole("button", { name: "답장" });
    await within(centre()).findByText("가 메시지");
    // Opens the reply as a member would, with the focus on the button first, and returns only when
    // the editor has taken it.
    const open = async () => {
      reply().focus();
      fireEvent.click(reply());
      const inline = await screen.findByRole("textbox", { name: "답장 입력" });
      await waitFor(() => expect(document.activeElement).toBe(inline));
      return inline;
    };
    fireEvent.keyDown(await open(), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "답장 입력" })).toBeNull());
    expect(document.activeElement).toBe(reply());

    const inline = await open();
    inline.innerHTML = "<p>보낸 답</p>";
    fireEvent.input(inline);
    fireEvent.keyDown(inline, { key: "Enter" });
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "답장 입력" })).toBeNull());
    await within(centre()).findByText("보낸 답");
    // The sent text has already appeared in the timeline by now, so the focus has also survived
    // the list's change.
    expect(document.activeElement).toBe(reply());
  });

  it("deleting the shown collection gives the focus to the room shown in its place", async () => {
    const { me, a } = await teamWithRooms();
    await seedBundle(me, [a.id]);
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: /^모음/ }));
    const remove = await within(centre()).findByRole("button", { name: "삭제" });
    // The focused button disappears with the collection's head. Without a new target the focus
    // would drop to the page's body.
    remove.focus();
    fireEvent.click(remove);
    const composer = await screen.findByRole("textbox", { name: "가-방에 메시지 보내기" });
    await waitFor(() => expect(document.activeElement).toBe(composer));
  });

  it("the follow menu opened by key focuses its item; Escape and a choice give the focus back to its button", async () => {
    const { me } = await teamWithRooms();
    mount(me);
    fireEvent.click(await screen.findByRole("button", { name: "나-방" }));
    await within(centre()).findByText("나 메시지");
    fireEvent.click(within(rowOf("나 메시지")).getByRole("button", { name: "스레드에서 답글" }));
    const trigger = await within(await screen.findByRole("complementary", { name: "스레드" })).findByRole("button", { name: "스레드 메뉴" });
    // Gives null while the menu is closed, so the same helper serves the checks for open and for
    // closed.
    const item = () => within(panel()).queryByRole("menuitem");
    trigger.focus();
    // A click with a detail of 0 is what browsers send for a button pressed by key, and that way
    // of opening is what moves the focus to the item.
    fireEvent.click(trigger, { detail: 0 });
    await waitFor(() => expect(document.activeElement).toBe(item()));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(item()).toBeNull();
    expect(document.activeElement).toBe(trigger);

    fireEvent.click(trigger, { detail: 0 });
    await waitFor(() => expect(document.activeElement).toBe(item()));
    // Kept to compare after the choice: the item's wording has to change with the state it
    // switches.
    const before = item()!.textContent;
    fireEvent.click(item()!);
    await waitFor(() => expect(item()).toBeNull());
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    expect(item()!.textContent).not.toBe(before);
  });

  // New messages are put into the store behind the screen's back, and the member's own send is
  // what has the room read again, so each step is a send followed by a look at the live region.
  it("announces others' messages a read again of the room brings, with their count and first author; nothing for the member's own send or another room", async () => {
    const { me, kim, a } = await teamWithRooms();
    mount(me);
    await within(centre()).findByText("가 메시지");
    // Looked up each time, as changing rooms may replace the region together with the centre.
    const region = () => centre().querySelector("[aria-live=polite]")!;
    const send = async (text: string) => {
      const editor = screen.getByRole("textbox", { name: "가-방에 메시지 보내기" });
      editor.innerHTML = `<p>${text}</p>`;
      fireEvent.input(editor);
      fireEvent.keyDown(editor, { key: "Enter" });
      await within(centre()).findByText(text);
    };
    expect(region().textContent).toBe("");
    // Only the member's own message is new here, so the region must stay empty.
    await send("내 첫 메시지");
    expect(region().textContent).toBe("");

    seedMessage(svc.store, { channelId: a.id, authorId: kim.user.id, body: "<p>하늘 하나</p>" });
    // Written by the mounting member, as if from another window. It arrives with the others'
    // messages but must not be counted.
    seedMessage(svc.store, { channelId: a.id, authorId: me.user.id, body: "<p>다른 창에서 보낸 내 것</p>" });
    seedMessage(svc.store, { channelId: a.id, authorId: kim.user.id, body: "<p>하늘 둘</p>" });
    await send("내 둘째 메시지");
    // Three messages were seeded and one sent, but only two are by someone else, hence the count
    // of 2 with the first author's name.
    await waitFor(() => expect(region().textContent).toBe("김하늘님 외 새 메시지 2개"));
    // One announcement for the whole read, not one for each message.
    expect(region().querySelectorAll("span")).toHaveLength(1);

    // A read that brings nothing from others empties the region, so the old announcement doesn't
    // linger.
    await send("내 셋째 메시지");
    await waitFor(() => expect(region().textContent).toBe(""));
    seedMessage(svc.store, { channelId: a.id, authorId: kim.user.id, body: "<p>하늘 셋</p>" });
    await send("내 넷째 메시지");
    // A single message is announced by its author alone, without a count.
    await waitFor(() => expect(region().textContent).toBe("김하늘님의 새 메시지"));

    fireEvent.click(roomButton("나-방"));
    await within(centre()).findByText("나 메시지");
    // The room just opened holds a message by the other member, but opening a room is a first read
    // and not news.
    expect(region().textContent).toBe("");
  });
});
