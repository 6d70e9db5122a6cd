// The chat screen in Chromium against the devservice: two members talk in a private room with mentions,
// threads, follows and saves; rooms are grouped by drag and read together in a collection; the people
// popover and a search hit land on their room and thread; the desktop host names a group in the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatRoutes, type AuthResponse } from "../contract";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { createFakeAgent } from "../host/testing/fake-agent";
import { startApp, type App } from "./helpers/app";
import { chatPair, chatScreen, mentionPerson } from "./helpers/chat";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridge } from "./helpers/host-bridge";
import { signUpMember } from "./helpers/members";
import { compose, composingEnter } from "./helpers/rich-text-demo";
import { openSignedIn, openView } from "./helpers/shell";
import { pageSettled, watchRequests } from "./helpers/page-watch";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * A folder path for screenshots. When the variable is unset none are taken, and no assertion
 * depends on them.
 */
const shots = process.env.CHAT_SHOTS;

/**
 * A function and not a value, because app is assigned only when beforeAll runs.
 */
const pair = () => chatPair(app.svc);

/**
 * The returned errors array keeps filling while the test runs, so tests compare it with an empty
 * list as their last step.
 */
async function openChat(member: AuthResponse) {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openSignedIn(page, app.pageUrl, member);
  await openView(page, "채팅");
  return { page, errors, chat: chatScreen(page) };
}

describe("two members in the chat screen", () => {
  it("greets a new member without rooms and starts the first room from the empty centre", async () => {
    const me = await signUpMember(app.svc);
    const { page, chat, errors } = await openChat(me);
    await chat.centre.getByRole("heading", { name: "채널" }).waitFor();
    // Even without a room there is one composer, named after the plain heading.
    expect(await chat.composer("채널").count()).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/new-member.png` });
    // Looked up inside the centre because the sidebar can offer a button of the same name, and a
    // click needs a single match.
    await chat.centre.getByRole("button", { name: "채널 만들기" }).click();
    const create = page.getByRole("dialog", { name: "채널 만들기" });
    await create.getByRole("textbox", { name: "채널 이름" }).fill("첫 채널");
    await create.getByRole("button", { name: "만들기" }).click();
    // The "# " in front tells the created room from the empty centre, whose heading is 채널 alone.
    await chat.centre.getByRole("heading", { name: "# 첫 채널" }).waitFor();
    await chat.composer("첫 채널").click();
    await page.keyboard.type("안녕하세요");
    await page.keyboard.press("Enter");
    await chat.centre.getByText("안녕하세요").waitFor();
    expect(errors).toEqual([]);
  });

  // One long scenario in which later steps use what earlier ones left: the mention starts the
  // thread, the follow makes the next reply count as unread, and the two rooms are later grouped
  // and collected.
  it("talk in a private room with a mention, a thread, a follow and its unread badge, a save, a group by drag and a collection", async () => {
    const { me, kim } = await pair();
    seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반" });
    const a = await openChat(me);
    const { page, chat } = a;
    await chat.room("일반").waitFor();

    // A private room with the other member.
    await page.getByRole("button", { name: "채널 만들기" }).click();
    const create = page.getByRole("dialog", { name: "채널 만들기" });
    await create.getByRole("textbox", { name: "채널 이름" }).fill("기획");
    await create.getByRole("button", { name: "비공개" }).click();
    // The room is private, so the second member is added here and can find the mention and answer
    // it later.
    await create.getByRole("checkbox", { name: "김하늘" }).check();
    if (shots) await page.screenshot({ path: `${shots}/create-dialog.png` });
    await create.getByRole("button", { name: "만들기" }).click();
    await chat.centre.getByRole("heading", { name: "# 기획" }).waitFor();
    // Two rooms: the seeded 일반 and the 기획 just created.
    expect(await page.getByText("채널 2개").count()).toBe(1);

    const composer = chat.composer("기획");
    await mentionPerson(page, composer, "김하늘", kim.user.id);
    // No click is needed, as the text continues in the composer behind the mention. The leading
    // space separates the two.
    await page.keyboard.type(" 일정 확인 부탁해요");
    await page.keyboard.press("Enter");
    // The sent message's row, not the composer that still held the text a moment ago.
    await chat.centre.locator(".chat-message", { hasText: "일정 확인 부탁해요" }).waitFor();
    // Polled because clearing may come after the row appears. Comparing the HTML also catches a
    // leftover chip or empty tag that a text check could miss.
    await expect.poll(() => composer.innerHTML()).toBe("");

    // The other member finds it under the mentions and replies in the thread.
    const b = await openChat(kim);
    await b.chat.tab(/멘션/).click();
    // Clicking the row under the mentions opens the message as the root of a thread, although
    // nobody has replied yet.
    await b.page.locator(".chat-side-row", { hasText: "일정 확인 부탁해요" }).click();
    await b.chat.thread.getByText("일정 확인 부탁해요").waitFor();
    const bReply = b.page.getByRole("textbox", { name: "스레드에 답글 보내기" });
    await bReply.click();
    await b.page.keyboard.type("네 확인할게요");
    await b.page.keyboard.press("Enter");
    await b.chat.thread.getByText("네 확인할게요").waitFor();

    // The first follows it; the second replies again; the badge shows and goes once the thread is opened.
    await chat.centre.getByRole("button", { name: "스레드에서 답글" }).click();
    await chat.thread.getByText("네 확인할게요").waitFor();
    await chat.thread.getByRole("button", { name: "스레드 메뉴" }).click();
    await page.getByRole("menuitem", { name: "팔로우 하기" }).click();
    // The menu is opened again only to see that its entry has turned into unfollow; Escape then
    // leaves it without choosing.
    await chat.thread.getByRole("button", { name: "스레드 메뉴" }).click();
    await page.getByRole("menuitem", { name: "팔로우 해제" }).waitFor();
    await page.keyboard.press("Escape");
    // The panel is closed before the next reply, so opening the thread from the side list is what
    // clears the badge.
    await chat.thread.getByRole("button", { name: "닫기" }).click();

    // The second member's thread panel has stayed open, so the same reply box serves again.
    await bReply.click();
    await b.page.keyboard.type("오늘 오후에 공유합니다");
    await b.page.keyboard.press("Enter");
    await b.chat.thread.getByText("오늘 오후에 공유합니다").waitFor();

    // Recording starts here, so read marks posted during the earlier steps do not count.
    const reads: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname.endsWith("/read")) reads.push(r.url());
    });
    await chat.tab(/스레드/).click();
    // Clicking the tab brings in the new reply, and the tab's text then holds the unread count of
    // one.
    await expect.poll(() => chat.tab(/스레드/).innerText()).toContain("1");
    if (shots) await page.screenshot({ path: `${shots}/threads-tab.png` });
    await page.locator(".chat-side-row.is-unread").click();
    await chat.thread.getByText("오늘 오후에 공유합니다").waitFor();
    // An exact comparison: the tab must be back to its bare word, with no number behind it.
    await expect.poll(() => chat.tab(/스레드/).innerText()).toBe("스레드");
    // Opening the unread thread must post its read mark once and not repeat it when the panel or
    // the list is drawn again.
    expect(reads).toHaveLength(1);
    if (shots) await page.screenshot({ path: `${shots}/thread-panel.png` });

    // A save shows in the saved tab.
    await chat.thread.locator(".chat-message", { hasText: "네 확인할게요" }).getByRole("button", { name: "저장" }).click();
    // The reply was saved inside the thread panel, yet it must appear as a row of its own in the
    // side list.
    await chat.tab("저장됨").click();
    await page.locator(".chat-side-row", { hasText: "네 확인할게요" }).waitFor();

    // The followed thread's menu takes it off the list; the open thread reads as unfollowed again.
    await chat.tab(/스레드/).click();
    // The row's menu opens on a right click; a plain click would open the thread instead.
    await page.locator(".chat-side-row", { hasText: "일정 확인 부탁해요" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "목록에서 숨기기" }).click();
    await page.getByText("스레드가 없습니다.").waitFor();
    // The thread panel is still open beside the emptied list. Its menu offering to follow again
    // shows that hiding the row also ended the follow.
    await chat.thread.getByRole("button", { name: "스레드 메뉴" }).click();
    await page.getByRole("menuitem", { name: "팔로우 하기" }).waitFor();
    await page.keyboard.press("Escape");
    // Waits until the menu has left the page, so it cannot get in the way of the next clicks and
    // the drag.
    await page.getByRole("menuitem", { name: "팔로우 하기" }).waitFor({ state: "detached" });

    // Two rooms grouped by drag, named in the window's prompt.
    await chat.tab("채널").click();
    // Registered before the drag because the prompt opens during the drop. Without a listener
    // Playwright dismisses the dialog, and the group would get no name.
    page.once("dialog", (d) => void d.accept("프로젝트"));
    await chat.room("일반").dragTo(chat.room("기획"));
    await page.locator(".chat-group", { hasText: "프로젝트" }).waitFor();
    // Both rooms must now be inside the group, with the dragged one first.
    expect(await page.locator(".chat-group .chat-room").allInnerTexts()).toEqual(["일반", "기획"]);
    await page.getByRole("button", { name: "프로젝트 접기" }).click();
    // The button's label flips from fold to unfold, which shows that the click took effect before
    // the rooms are counted.
    await page.getByRole("button", { name: "프로젝트 펼치기" }).waitFor();
    // Folded rooms are removed from the page and not just hidden, since count() would still
    // include hidden ones.
    await expect.poll(() => page.locator(".chat-group .chat-room").count()).toBe(0);

    // A collection of both rooms, answered inline into a message's room.
    await page.getByRole("button", { name: "채널 모아보기" }).click();
    const dialog = page.getByRole("dialog", { name: "채널 모아보기 만들기" });
    await dialog.getByRole("textbox", { name: "모음 이름 (예: 스프린트)" }).fill("스프린트");
    await dialog.getByRole("checkbox", { name: /일반/ }).check();
    await dialog.getByRole("checkbox", { name: /기획/ }).check();
    if (shots) await page.screenshot({ path: `${shots}/bundle-dialog.png` });
    await dialog.getByRole("button", { name: "만들기" }).click();
    await chat.centre.getByRole("heading", { name: "스프린트" }).waitFor();
    // The subtitle's number matches the two boxes ticked in the dialog.
    await chat.centre.getByText("모아보기 · 2개 채널의 메시지").waitFor();
    const row = chat.centre.locator(".chat-message", { hasText: "일정 확인 부탁해요" });
    await row.getByRole("button", { name: "답장" }).click();
    const inline = page.getByRole("textbox", { name: "답장 입력" });
    await inline.waitFor();
    // Typed without a click, so this also relies on the inline editor taking the focus when it
    // opens.
    await page.keyboard.type("타임라인에서 답합니다");
    await page.keyboard.press("Enter");
    // Rows in a collection name their room on a button. With two rooms mixed here, it shows that
    // the reply went to the room of the answered message.
    await chat.centre.locator(".chat-message", { hasText: "타임라인에서 답합니다" }).getByRole("button", { name: "# 기획" }).waitFor();
    // The inline editor closes itself once its reply is sent.
    await expect.poll(() => inline.count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/timeline.png` });

    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("lands the people popover's direct chat and a search hit on their room and thread, each asked for once", async () => {
    const { me, kim } = await pair();
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "공지" });
    const root = seedMessage(app.svc.store, { channelId: room.id, authorId: kim.user.id, body: "<p>릴리스 노트 초안</p>" });
    // The search below hits this reply and not its root, so landing on it means finding the thread
    // it belongs to.
    seedMessage(app.svc.store, { channelId: room.id, authorId: kim.user.id, body: "<p>검토 요청드립니다</p>", parentMessageId: root.id });
    const { page, chat, errors } = await openChat(me);
    const requests = watchRequests(page);
    const asked: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // Preflight requests are skipped, as they would make one ask look like two. Only the direct
      // chat route and thread reads are recorded.
      if (r.method() !== "OPTIONS" && (path.endsWith(chatRoutes.dm) || path.endsWith("/thread"))) asked.push(`${r.method()} ${path}`);
    });

    await page.getByRole("button", { name: "팀원 보기" }).click();
    await page.getByRole("dialog", { name: "팀원" }).locator(".people-row", { hasText: "김하늘" }).click();
    await chat.centre.getByRole("heading", { name: "김하늘" }).waitFor();
    await chat.room("김하늘").waitFor();
    // Opening the person's chat takes one POST and reads no thread.
    expect(asked).toEqual([`POST /v1${chatRoutes.dm}`]);

    const box = page.getByRole("combobox", { name: "검색" });
    await box.fill("검토 요청");
    await page.getByRole("option", { name: /검토 요청드립니다/ }).click();
    // The root's text is awaited although the search matched the reply: the panel has to show the
    // whole thread.
    await chat.thread.getByText("릴리스 노트 초안").waitFor();
    await chat.centre.getByRole("heading", { name: "# 공지" }).waitFor();
    // A repeated request could still start after the screen looks ready, so the list is compared
    // only once the traffic has settled.
    await requests.settled();
    // The list is cumulative: the earlier POST, then one thread read. The read carries the root's
    // id, not that of the reply that was found.
    expect(asked).toEqual([`POST /v1${chatRoutes.dm}`, `GET /v1${chatRoutes.thread(root.id)}`]);
    expect(errors).toEqual([]);
  });
});

describe("a thread stays with its room", () => {
  it("posts a reply into the thread's room after a chip in the thread opened a direct chat", async () => {
    const { me, kim } = await pair();
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "기획" });
    // Written by hand in the form of a sent mention. The id has to be the other member's, because
    // clicking the chip opens the chat with that person.
    const chip = `<span class="mention-chip" data-mention-type="user" data-mention-id="${kim.user.id}" contenteditable="false">@김하늘</span>`;
    const root = seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: `<p>${chip} 일정 봐 주세요</p>` });
    const { page, chat, errors } = await openChat(me);
    await chat.centre.getByRole("button", { name: "스레드에서 답글" }).click();
    await chat.thread.getByText("일정 봐 주세요").waitFor();
    await chat.thread.locator(".mention-chip").click();
    // From here the centre shows the direct chat while the panel keeps the thread of 기획, so the
    // two belong to different rooms.
    await chat.centre.getByRole("heading", { name: "김하늘" }).waitFor();

    const reply = chat.thread.getByRole("textbox", { name: "스레드에 답글 보내기" });
    await reply.click();
    await page.keyboard.type("기획 방에 답합니다");
    await page.keyboard.press("Enter");
    await chat.thread.getByText("기획 방에 답합니다").waitFor();
    expect(await chat.thread.getByRole("alert").count()).toBe(0);
    // Asked from the API because the screen does not show which room a reply was stored in.
    const thread = await fetch(`${app.svc.apiUrl}${chatRoutes.thread(root.id)}`, { headers: { Authorization: `Bearer ${me.accessToken}` } }).then((r) => r.json());
    // Exactly one reply, stored under the thread's room. Had the reply taken its room from the
    // centre, the id would differ.
    expect(thread.replies.map((m: { body: string; channelId: string }) => [m.body, m.channelId])).toEqual([["기획 방에 답합니다", room.id]]);
    // The direct chat in the centre must not show the reply either.
    expect(await chat.centre.getByText("기획 방에 답합니다").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("the three editors' keys", () => {
  // The number of posted messages is the measure throughout. Each of the first two editors sends
  // once, making 2, and the inline reply makes it 3.
  it("send on Enter, choose with the '/' menu, do nothing with the '@' list, break lines on Shift+Enter, and leave a Korean composition to the IME", async () => {
    const { me } = await pair();
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반" });
    const root = seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: "<p>첫 글</p>" });
    const bundle = (await fetch(`${app.svc.apiUrl}${chatRoutes.bundles}`, { method: "POST", headers: { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" }, body: JSON.stringify({ name: "모음", channelIds: [room.id] }) }).then((r) => r.json())) as { id: string };
    const { page, chat } = await openChat(me);
    const posts: string[] = [];
    page.on("request", (r) => {
      // Room messages and thread replies both end in this path, so one list covers all three
      // editors. A request without data would still be counted.
      if (r.method() === "POST" && r.url().endsWith("/messages")) posts.push(JSON.parse(r.postData() ?? "{}").body);
    });
    // Playwright's keyboard cannot hold an IME composition open, so the composing steps go through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);

    const composer = chat.composer("일반");
    await chat.centre.getByText("첫 글").waitFor();
    await chat.centre.getByRole("button", { name: "스레드에서 답글" }).click();
    const threadEditor = page.getByRole("textbox", { name: "스레드에 답글 보내기" });
    await threadEditor.waitFor();

    for (const editor of [composer, threadEditor]) {
      // Taken anew for each editor: 0 for the composer, then 1 for the thread, since the
      // composer's message has been sent by then.
      const before = posts.length;
      await editor.click();
      // A syllable being composed: its Enter is the IME's; the next Enter sends the whole text once.
      await compose(cdp, ["ㅎ", "하", "한"], "한");
      // The second syllable is left without a final text. Enter arrives while it is composing, and
      // only then does insertText put in 글, which together with the first syllable gives 한글.
      await compose(cdp, ["ㄱ", "그", "글"], "");
      await composingEnter(cdp);
      await cdp.send("Input.insertText", { text: "글" });
      // Gives a wrongly sent message time to show up; without this wait the unchanged count would
      // prove little.
      await pageSettled(page);
      expect(posts.length).toBe(before);
      await page.keyboard.press("Shift+Enter");
      await page.keyboard.type("둘째 줄");
      expect(posts.length).toBe(before);
      // "/" opens the category menu: Enter chooses the category, it does not send.
      await page.keyboard.type(" /");
      await page.locator(".task-mention-popup").waitFor();
      await page.keyboard.press("Enter");
      // The search box appearing is the proof that Enter chose a category.
      await page.locator(".task-mention-search").waitFor();
      expect(posts.length).toBe(before);
      await page.keyboard.press("Escape");
      await page.locator(".task-mention-popup").waitFor({ state: "detached" });
      // "@" opens the people list: Enter in the editor does nothing.
      await editor.press("Backspace");
      // Two presses for the two characters typed above, the space and the slash.
      await editor.press("Backspace");
      await page.keyboard.type("@");
      await page.locator(".task-mention-search").waitFor();
      // The focus is put back into the editor, so that the next Enter goes there and not to the
      // list's search box.
      await editor.focus();
      await editor.press("Enter");
      await pageSettled(page);
      expect(posts.length).toBe(before);
      await page.keyboard.press("Escape");
      await page.locator(".task-mention-popup").waitFor({ state: "detached" });
      await editor.focus();
      // Puts the caret behind the text before sending. The "@" typed earlier is not removed, so
      // the checks below look for parts of the body and not the whole.
      await editor.press("End");
      await page.keyboard.press("Enter");
      // Exactly one more than before: none of the earlier Enters sent anything, and this one sends
      // once.
      await expect.poll(() => posts.length).toBe(before + 1);
      expect(posts.at(-1)).toContain("한글");
      expect(posts.at(-1)).toContain("둘째 줄");
    }

    // The inline reply: Escape closes the menu first, a second Escape closes the reply.
    await chat.sidebar.getByRole("button", { name: /^모음/ }).click();
    await chat.centre.locator(".chat-message", { hasText: "첫 글" }).getByRole("button", { name: "답장" }).click();
    const inline = page.getByRole("textbox", { name: "답장 입력" });
    await inline.waitFor();
    await compose(cdp, ["ㄷ", "다", "답"], "");
    await composingEnter(cdp);
    await cdp.send("Input.insertText", { text: "답" });
    await pageSettled(page);
    // Still the two messages of the composer and the thread; the composing Enter added none.
    expect(posts.length).toBe(2);
    await page.keyboard.type(" /");
    await page.locator(".task-mention-popup").waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".task-mention-popup").waitFor({ state: "detached" });
    // Checked between the two Escapes: the first may close the menu but has to leave the reply
    // open.
    expect(await inline.count()).toBe(1);
    await page.keyboard.press("Escape");
    await inline.waitFor({ state: "detached" });
    // Closing the reply drops it without sending.
    expect(posts.length).toBe(2);
    await chat.centre.locator(".chat-message", { hasText: "첫 글" }).getByRole("button", { name: "답장" }).click();
    await inline.waitFor();
    await compose(cdp, ["ㄷ", "다", "답"], "");
    await composingEnter(cdp);
    await cdp.send("Input.insertText", { text: "답" });
    await page.keyboard.press("Enter");
    await expect.poll(() => posts.length).toBe(3);
    // The whole body is compared. Text left from the reply closed with Escape, such as its slash,
    // would make this fail.
    expect(posts.at(-1)).toBe("답");
    void bundle;
    void root;
  });
});

describe("typed text is kept", () => {
  it("keeps a collection's inline reply draft while its row scrolls out of the list and back, without taking the focus back", async () => {
    const { me } = await pair();
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "긴 방" });
    // Enough messages to overflow the list, so that the first row leaves the page when scrolled to
    // the end.
    for (let i = 1; i <= 80; i++) seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: `<p>메시지 ${i}</p>` });
    await fetch(`${app.svc.apiUrl}${chatRoutes.bundles}`, { method: "POST", headers: { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" }, body: JSON.stringify({ name: "긴 모음", channelIds: [room.id] }) });
    const { page, chat, errors } = await openChat(me);
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/messages")) posts.push(JSON.parse(r.postData() ?? "{}").body);
    });
    await chat.sidebar.getByRole("button", { name: /^긴 모음/ }).click();
    // The locator is resolved again at each use, so it serves only before scrolling, while the
    // first row present is the one meant.
    const first = chat.centre.locator(".chat-message").first();
    await first.getByRole("button", { name: "답장" }).click();
    const inline = page.getByRole("textbox", { name: "답장 입력" });
    await inline.waitFor();
    await page.keyboard.type("초안입니다");

    const list = chat.centre.locator(".chat-center__list");
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Proves that the row really left the page. Had it stayed, the draft would survive without
    // being kept anywhere else.
    await inline.waitFor({ state: "detached" });
    const search = page.getByRole("combobox", { name: "검색" });
    // The focus is parked in the search box, so that an editor grabbing it on its return would be
    // noticed.
    await search.focus();
    await list.evaluate((el) => (el.scrollTop = 0));
    await inline.waitFor();
    expect(await inline.innerText()).toContain("초안입니다");
    // The editor focuses itself when the reply is first opened, but must not do so when its row is
    // merely drawn again.
    expect(await search.evaluate((el) => document.activeElement === el)).toBe(true);

    await inline.click();
    // The caret goes behind the restored draft, so the added words continue it.
    await inline.press("End");
    await page.keyboard.type(" 이어서");
    await page.keyboard.press("Enter");
    await expect.poll(() => posts.length).toBe(1);
    // One message holds both the text from before the scrolling and the text typed after it.
    expect(posts[0]).toContain("초안입니다 이어서");
    expect(errors).toEqual([]);
  });
});

describe("long names", () => {
  it("keeps the list and the composer in view under a 100,000-character room name, whole in the room information", async () => {
    const me = await signUpMember(app.svc);
    // Seven characters repeated 14,286 times make 100,002, which slice cuts to exactly 100,000.
    const name = "아주긴채널이름".repeat(14_286).slice(0, 100_000);
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name });
    seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: "<p>보이는 메시지</p>" });
    const { page, chat, errors } = await openChat(me);
    await chat.centre.getByText("보이는 메시지").waitFor();
    if (shots) await page.screenshot({ path: `${shots}/long-name.png` });
    const viewport = page.viewportSize()!;
    const composer = await chat.composer(name).boundingBox();
    // The bottom edge, top plus height, must lie within the window; a heading that grew with the
    // name would push the composer below it.
    expect(composer!.y + composer!.height).toBeLessThanOrEqual(viewport.height);
    const title = await chat.centre.locator(".chat-center__title").boundingBox();
    // A title of this length wrapped over many lines would be far taller than 80 pixels.
    expect(title!.height).toBeLessThan(80);
    // The placeholder ends inside its editor.
    const placeholder = await chat.composer(name).evaluate((el) => {
      // The placeholder is drawn by a pseudo-element, which no locator can reach, so its computed
      // style is read inside the page.
      const before = getComputedStyle(el, "::before");
      return { overflow: before.overflow, clip: before.textOverflow };
    });
    expect([placeholder.overflow, placeholder.clip]).toEqual(["hidden", "ellipsis"]);
    const info = page.getByRole("complementary", { name: `# ${name}` });
    // The 2 is for the "# " in front of the name. textContent gives the full text whatever the
    // styles cut off on screen.
    expect((await info.locator("h3").textContent())?.length).toBe(name.length + 2);
    expect(errors).toEqual([]);
  });

  it("keeps a long group name and its room count inside the sidebar", async () => {
    const me = await signUpMember(app.svc);
    const rooms = ["가", "나"].map((name) => seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name }));
    const name = "아주긴묶음이름으로넘치는지확인하는묶음입니다";
    const headers = { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json" };
    // The group is made through the API before the page opens, so no drag or prompt is involved.
    await fetch(app.svc.apiUrl + chatRoutes.groups, { method: "POST", headers, body: JSON.stringify({ name, channelIds: rooms.map((r) => r.id) }) });
    const { page, chat } = await openChat(me);
    const head = chat.sidebar.locator(".chat-group__name", { hasText: name });
    await head.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/long-group.png` });
    const [count, sidebar] = await Promise.all([head.locator(".chat-count").boundingBox(), chat.sidebar.boundingBox()]);
    // Compares right edges, each being x plus width: the count must end no further right than the
    // sidebar does.
    expect(count!.x + count!.width).toBeLessThanOrEqual(sidebar!.x + sidebar!.width);
    // The content is wider than its box, so the name really is cut short. With a name that fits,
    // the check above would pass without testing anything.
    expect(await head.locator(".chat-room__name").evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  });
});

describe("in the desktop host", () => {
  it("names a group made by dropping a room on a room through the in-page prompt", async () => {
    const { me } = await pair();
    seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "가" });
    seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "나" });
    const page = await app.newPage();
    // The bridge is set up before the page is opened, so it is there when the app loads.
    await carryHostBridge(page, { agent: createFakeAgent(), apiBase: e2eApiBase, pageUrl: app.pageUrl });
    const windowDialogs: string[] = [];
    // A listener turns off Playwright's own dismissing, so each dialog has to be dismissed here or
    // the page would hang on it.
    page.on("dialog", (d) => {
      windowDialogs.push(d.type());
      void d.dismiss();
    });
    await openSignedIn(page, app.pageUrl, me);
    await openView(page, "채팅");
    const chat = chatScreen(page);
    await chat.room("나").waitFor();
    await chat.room("가").dragTo(chat.room("나"));
    // The prompt's question serves as the accessible name of the in-page dialog.
    const box = page.getByRole("dialog", { name: "새 묶음의 이름을 입력하세요" });
    const field = box.getByRole("textbox");
    // The field starts with a suggested name, which fill then replaces as a whole.
    expect(await field.inputValue()).toBe("새 묶음");
    if (shots) await page.screenshot({ path: `${shots}/in-page-prompt.png` });
    await field.fill("데스크톱 묶음");
    await box.getByRole("button", { name: "확인" }).click();
    await page.locator(".chat-group", { hasText: "데스크톱 묶음" }).waitFor();
    // No window dialog of any type opened, so the name came through the page's own prompt alone.
    expect(windowDialogs).toEqual([]);
  });
});
