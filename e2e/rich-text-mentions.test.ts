// The mention picker in editors of the real browser: "@" and "/", its popup and keys, chips and their
// references, a dismissed trigger, and Korean composition beside an open popup.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { seedEvent } from "../devservice/records/events";
import { seedMemo } from "../devservice/records/memos";
import { seedSearchItems } from "../devservice/records/search";
import { seedTask } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { compose, composingEnter, demoLog, openRichTextDemo } from "./helpers/rich-text-demo";

let app: App;
let me: AuthResponse;
let kimId: string;
let memoId: string;

// The data is seeded once and shared, while each test gets its own page. Many tests compare whole
// lists, so another member, memo, task or event added here changes what they expect.
beforeAll(async () => {
  app = await startApp();
  me = await signUpMember(app.svc);
  const s = app.svc.store;
  // The member list is expected as 나, 김하늘, 박서준. That is the order of joining; sorted by name, 김하늘
  // would come first.
  s.users.get(me.user.id)!.displayName = "나";
  const kim = s.createUser("kim@example.com", "password-1234", "김하늘");
  const park = s.createUser("park@example.com", "password-1234", "박서준");
  s.addMember(me.workspace.id, kim.id, "member");
  s.addMember(me.workspace.id, park.id, "member");
  kimId = kim.id;
  const team = me.workspace.id;
  // The body holds markup and an entity so that the label can show both resolved: the picker is
  // expected to offer "회의록 & 메모". The bold tag in the first task's title serves the same purpose.
  memoId = seedMemo(s, { authorId: me.user.id, workspaceId: team, body: "<p>회의록 &amp; 메모</p>" }).id;
  seedMemo(s, { authorId: me.user.id, workspaceId: team, body: "장보기 목록" });
  seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "<b>보고서</b> 쓰기" });
  seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "weekly report" });
  // 86,400,000 ms is 24 hours, which keeps the event in the future whenever the test runs.
  seedEvent(s, { workspaceId: team, title: "주간 회의", startsAt: new Date(Date.now() + 86_400_000).toISOString() });
  const outside = (id: string, provider: string, title: string) => ({ type: "external", id, title, context: "", provider, url: `https://example.com/${id}` });
  // The titles overlap across providers on purpose. "설계" occurs in gh-1, gh-2, no-1 and gd-1, so a
  // GitHub list showing just the first two proves the filter by provider; gh-3 matches neither
  // "설계" nor "a".
  seedSearchItems(s, team, [
    outside("gh-1", "github", "API 설계 이슈"),
    outside("gh-2", "github", "설계 검토"),
    outside("gh-3", "github", "배포 목록"),
    outside("no-1", "notion", "API 설계 문서"),
    outside("gd-1", "google", "Data 설계 시트"),
  ]);
});
afterAll(() => app?.close());

let page: Page;
// The click puts the focus in the editor, which is where the keyboard calls at the start of each
// test go.
beforeEach(async () => {
  page = await app.newPage();
  await openRichTextDemo(page, app.pageUrl, me.accessToken, me.workspace.id);
  await page.getByTestId("editor").click();
});

/**
 * These helpers are functions because page is replaced before each test; a locator created once
 * would stay bound to an old page.
 */
const popup = () => page.locator(".task-mention-popup");
const editorHtml = (id = "editor") => page.getByTestId(id).innerHTML();
const editorText = (id = "editor") => page.getByTestId(id).evaluate((el) => el.textContent ?? "");
const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? "");
const optionLabels = () => popup().locator(".task-mention-option-label").allTextContents();
/**
 * Playwright refuses a locator that matches several elements here, so this also fails if two
 * options are highlighted at once.
 */
const activeLabel = () => popup().locator(".task-mention-option.is-active .task-mention-option-label").textContent();
/**
 * The focus does not have to move at once, and keys pressed too early would land in the editor
 * instead of the search field.
 */
const waitForSearchFocus = () => expect.poll(focused).toBe("task-mention-search");

describe("the mention picker in the browser", () => {
  it("'@' opens the member list without the '@' in the editor; keys move the highlight and Enter inserts a chip and a no-break space", async () => {
    await page.keyboard.type("안녕 @");
    await waitForSearchFocus();
    expect(await popup().locator(".task-mention-title").textContent()).toBe("사용자 선택");
    expect(await editorText()).toBe("안녕 ");
    await expect.poll(optionLabels).toEqual(["나", "김하늘", "박서준"]);

    // The highlight starts on the first of three names: up wraps to 박서준, down wraps back to 나, and
    // down again reaches 김하늘.
    await page.keyboard.press("ArrowUp");
    expect(await activeLabel()).toBe("박서준");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await activeLabel()).toBe("김하늘");
    // This goes into the search field and matches inside the name, not just at its start.
    await page.keyboard.type("하늘");
    expect(await optionLabels()).toEqual(["김하늘"]);
    await page.keyboard.press("Enter");

    await expect.poll(() => popup().count()).toBe(0);
    expect(await editorHtml()).toBe(`안녕 <span class="mention-chip" contenteditable="false" data-mention-type="user" data-mention-id="${kimId}">@김하늘</span>&nbsp;`);
    // The caret stands after the chip's space, in the editor.
    await page.keyboard.type("님");
    expect(await editorText()).toBe("안녕 @김하늘\u00a0님");
    const log = await demoLog(page);
    // Two changes are expected in all: the text once the trigger is taken out, then the inserted
    // chip. Neither the "@" by itself nor the searched name shows up as a change.
    expect(log.changes.editor).toEqual(["안녕 ", expect.stringContaining("@김하늘</span>&nbsp;")]);
  });

  it("'/' offers the categories, narrows them as typed, wraps the highlight and opens a kind's list with the typed text removed", async () => {
    await page.keyboard.type("메모: /");
    await expect.poll(optionLabels).toEqual(["업무", "메모", "일정", "파일", "GitHub", "Notion", "Google Drive"]);
    expect(await popup().locator(".task-mention-title").textContent()).toBe("삽입");
    // Unlike the member list, the category menu leaves the focus in the editor, so what narrows it
    // is typed into the text itself.
    expect(await focused()).toBe("demo-editor");
    expect(await activeLabel()).toBe("업무");
    await page.keyboard.press("ArrowUp");
    expect(await activeLabel()).toBe("Google Drive");
    await page.keyboard.press("ArrowDown");
    expect(await activeLabel()).toBe("업무");

    await page.keyboard.type("메");
    expect(await optionLabels()).toEqual(["메모"]);
    expect(await editorText()).toBe("메모: /메");
    // Choosing the category removes "/메" from the editor, so "메모: /메" becomes "메모: ". The list's
    // own search field starts empty instead of taking over "메".
    await page.keyboard.press("Enter");
    await waitForSearchFocus();
    expect(await editorText()).toBe("메모: ");
    expect(await popup().locator(".task-mention-title").textContent()).toBe("메모 선택");
    expect(await popup().locator(".task-mention-search").inputValue()).toBe("");
    await expect.poll(optionLabels).toEqual(["회의록 & 메모", "장보기 목록"]);

    // A press on an option inserts it at once and gives the editor its focus back.
    await popup().getByRole("option", { name: "회의록 & 메모" }).dispatchEvent("mousedown");
    // Chips for records start with "/", those for members with "@". The label's "&" is escaped
    // because this is the serialised HTML.
    expect(await editorHtml()).toContain(`data-mention-type="memo" data-mention-id="${memoId}">/회의록 &amp; 메모</span>&nbsp;`);
    expect(await focused()).toBe("demo-editor");
  });

  // The first row also covers the seeded title with a bold tag, which must be listed as plain
  // text.
  it.each([
    { category: "업무", expected: ["보고서 쓰기", "weekly report"] },
    { category: "일정", expected: ["주간 회의"] },
  ])("the $category category lists what the service holds", async ({ category, expected }) => {
    await page.keyboard.type("/");
    await popup().getByRole("option", { name: category }).dispatchEvent("mousedown");
    await expect.poll(optionLabels).toEqual(expected);
  });

  // The steps build on one another in the same editor: "/ " is left behind by the first, the
  // second "/" is typed and deleted, and "/@" then opens a menu and replaces it with the member
  // list.
  it("a space closes the category menu, backspace over the '/' too, and '@' switches to the member list", async () => {
    await page.keyboard.type("/");
    await expect.poll(() => popup().count()).toBe(1);
    await page.keyboard.type(" ");
    await expect.poll(() => popup().count()).toBe(0);
    await page.keyboard.type("/");
    await expect.poll(() => popup().count()).toBe(1);
    await page.keyboard.press("Backspace");
    await expect.poll(() => popup().count()).toBe(0);
    await page.keyboard.type("/@");
    await waitForSearchFocus();
    expect(await popup().locator(".task-mention-title").textContent()).toBe("사용자 선택");
  });

  it("Escape in the search field puts the '@' and its text back and hands the focus to the editor, so an e-mail address can be typed on", async () => {
    // The trigger works directly after a letter too, which is why an address being typed opens the
    // picker at all.
    await page.keyboard.type("me@");
    await waitForSearchFocus();
    await page.keyboard.type("exa");
    await page.keyboard.press("Escape");
    await expect.poll(() => popup().count()).toBe(0);
    expect(await focused()).toBe("demo-editor");
    // "me" stayed in the editor, and "@" and "exa" come back from the picker. The caret must end
    // up behind them for the rest of the address to join on.
    expect(await editorText()).toBe("me@exa");
    await page.keyboard.type("mple.com 입니다");
    expect(await editorText()).toBe("me@example.com 입니다");
    // The caret is still in text that follows an "@", so this checks that a dismissed trigger does
    // not open again as typing goes on.
    await expect.poll(() => popup().count()).toBe(0);
    const changes = (await demoLog(page)).changes.editor!;
    // Putting the text back counts as a change of its own, so the restored content is reported and
    // not just displayed.
    expect(changes.at(-1)).toBe("me@exa");
  });

  it("closing a kind's list unused puts the '/' and the category text back where they were typed", async () => {
    // "메" narrows the menu to one category, and Enter opens its list. Taking "/메" out leaves "경로
    // a".
    await page.keyboard.type("경로 a/메");
    await page.keyboard.press("Enter");
    await waitForSearchFocus();
    expect(await editorText()).toBe("경로 a");
    // What was searched in the list's own field stays out of the editor.
    await page.keyboard.type("회의");
    await page.keyboard.press("Escape");
    // "/메" returns but "회의" does not. This differs from the member list, where the text typed into
    // the search field is put back after the "@".
    expect(await editorText()).toBe("경로 a/메");
    // The new syllable turns "메" into "메뉴", which shows that the caret stands right after the
    // restored text.
    await page.keyboard.type("뉴");
    expect(await editorText()).toBe("경로 a/메뉴");
    await expect.poll(() => popup().count()).toBe(0);
  });

  it("Escape closes the category menu and typing on after the '/' stays plain text", async () => {
    await page.keyboard.type("a/");
    await expect.poll(() => popup().count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => popup().count()).toBe(0);
    await page.keyboard.type("b");
    await expect.poll(() => popup().count()).toBe(0);
    expect(await editorText()).toBe("a/b");
    // The dismissal holds for that one "/" only: a new one after a space opens the menu again.
    await page.keyboard.type(" /");
    await expect.poll(() => popup().count()).toBe(1);
  });

  it("a press outside closes the menu and puts the trigger back; a press inside the popup or the editor keeps it", async () => {
    await page.keyboard.type("@");
    await waitForSearchFocus();
    await popup().locator(".task-mention-title").click();
    await page.getByTestId("editor").click();
    expect(await popup().count()).toBe(1);
    // The point near the window's corner lies outside both the popup and the editor, unlike the
    // two clicks before it.
    await page.mouse.click(5, 5);
    await expect.poll(() => popup().count()).toBe(0);
    expect(await editorText()).toBe("@");
  });

  it("Enter with no matching category is left to the editor, which does not act while the menu is open", async () => {
    await page.keyboard.type("/없는말");
    expect(await popup().locator(".task-mention-empty").textContent()).toBe("일치하는 항목이 없습니다.");
    await page.keyboard.press("Enter");
    // The open menu keeps the editor from sending even though there is nothing to pick. After
    // Escape, the same key sends once.
    expect((await demoLog(page)).sent).toBe(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    expect((await demoLog(page)).sent).toBe(1);
  });

  it("a search that filters out every option says so; upper case finds lower case", async () => {
    await page.keyboard.type("/");
    await popup().getByRole("option", { name: "업무" }).dispatchEvent("mousedown");
    await expect.poll(optionLabels).toEqual(["보고서 쓰기", "weekly report"]);
    await page.keyboard.type("REPORT");
    expect(await optionLabels()).toEqual(["weekly report"]);
    // The typing adds to the field, so the search is now "REPORT없음", which matches neither task.
    // The message differs from the one for categories without a match.
    await page.keyboard.type("없음");
    expect(await popup().locator(".task-mention-empty").textContent()).toBe("검색 결과가 없습니다.");
  });

  it("a click on a chip, or on text inside it, yields its reference; other text yields nothing", async () => {
    await page.keyboard.type("@");
    await waitForSearchFocus();
    // The names have to be loaded before the search is typed, because Enter can insert only an
    // option that is already listed.
    await expect.poll(optionLabels).toContain("박서준");
    await page.keyboard.type("박");
    await page.keyboard.press("Enter");
    await page.keyboard.type("에게");
    await page.locator(".mention-chip").click();
    // This click lands in the editor below the line with the chip. The log must still hold a
    // single reference afterwards, and its label comes without the "@".
    await page.getByTestId("editor").click({ position: { x: 5, y: 60 } });
    const log = await demoLog(page);
    expect(log.references).toEqual([{ type: "user", id: expect.any(String), label: "박서준" }]);
  });

  it("Korean composed next to the open category menu narrows it, and Enter that commits a syllable picks nothing", async () => {
    // Ordinary key presses do not go through an input method. The DevTools protocol can set
    // composing text and then commit it, as Korean input does.
    const cdp = await page.context().newCDPSession(page);
    await page.keyboard.type("/");
    await expect.poll(() => popup().count()).toBe(1);
    // "일" is still being composed when Enter commits it: the highlighted "일정" must not be chosen by that key.
    for (const text of ["ㅇ", "이", "일"]) await cdp.send("Input.imeSetComposition", { text, selectionStart: 1, selectionEnd: 1 });
    // "일" begins 일정 and ends 파일, so both remain. The menu has already narrowed while the syllable
    // is uncommitted.
    await expect.poll(optionLabels).toEqual(["일정", "파일"]);
    await composingEnter(cdp);
    // This commits the syllable. The title checked next is still that of the category menu, so the
    // Enter before it chose nothing.
    await cdp.send("Input.insertText", { text: "일" });
    expect(await popup().locator(".task-mention-title").textContent()).toBe("삽입");
    await compose(cdp, ["ㅈ", "저", "정"], "정");
    await expect.poll(optionLabels).toEqual(["일정"]);
    expect(await editorText()).toBe("/일정");
    // The composing Enter must not reach the editor's own sending either.
    expect((await demoLog(page)).sent).toBe(0);

    // With no composition under way, the same key now picks the single remaining category.
    await page.keyboard.press("Enter");
    await waitForSearchFocus();
    expect(await popup().locator(".task-mention-title").textContent()).toBe("일정 선택");
    await expect.poll(optionLabels).toEqual(["주간 회의"]);

    // In the search field too: the composing Enter leaves the list alone, the next one inserts.
    for (const text of ["ㅎ", "회"]) await cdp.send("Input.imeSetComposition", { text, selectionStart: 1, selectionEnd: 1 });
    await composingEnter(cdp);
    await cdp.send("Input.insertText", { text: "회" });
    await compose(cdp, ["ㅇ", "의"], "의");
    expect(await popup().count()).toBe(1);
    expect(await popup().locator(".task-mention-search").inputValue()).toBe("회의");
    await page.keyboard.press("Enter");
    await expect.poll(() => popup().count()).toBe(0);
    // This "/" belongs to the chip's label; the typed trigger and "일정" were removed when the list
    // opened.
    expect(await editorText()).toBe("/주간 회의\u00a0");
  });

  it("an outside kind lists its own service's search results, searches again as typed, and its chip carries the link", async () => {
    await page.keyboard.type("/");
    // The mouse press stands alone, without a release or click, so the category has to be chosen
    // on the press itself.
    await popup().getByRole("option", { name: "GitHub" }).dispatchEvent("mousedown");
    await waitForSearchFocus();
    expect(await popup().locator(".task-mention-title").textContent()).toBe("GitHub 선택");
    // An empty search text asks the service for "a".
    await expect.poll(optionLabels).toEqual(["API 설계 이슈"]);
    // "설계" matches gh-1 and gh-2. One step down moves the highlight to the second, so the chip
    // must carry the id and link of gh-2.
    await page.keyboard.type("설계");
    await expect.poll(optionLabels).toEqual(["API 설계 이슈", "설계 검토"]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // A chip for an outside record has a data-mention-url attribute, which the member chip in the
    // first test does not have. Clicking it returns the link as part of the reference.
    expect(await editorHtml()).toBe('<span class="mention-chip" contenteditable="false" data-mention-type="github" data-mention-id="gh-2" data-mention-url="https://example.com/gh-2">/설계 검토</span>&nbsp;');
    await page.locator(".mention-chip").click();
    expect((await demoLog(page)).references).toEqual([{ type: "github", id: "gh-2", label: "설계 검토", url: "https://example.com/gh-2" }]);

    // End moves the caret behind the chip after the click on it, so the next "/" is typed there.
    await page.keyboard.press("End");
    await page.keyboard.type("/");
    await popup().getByRole("option", { name: "Google Drive" }).dispatchEvent("mousedown");
    await expect.poll(optionLabels).toEqual(["Data 설계 시트"]);
  });

  it("says it is loading until the first list arrives", async () => {
    // The delay is set before the list is requested and holds the answer back for 700 ms, long
    // enough to read the loading text. It applies once, so later tests load memos at normal speed.
    app.svc.faults.add({ path: "/memos", delayMs: 700, times: 1 });
    await page.keyboard.type("/");
    await popup().getByRole("option", { name: "메모" }).dispatchEvent("mousedown");
    expect(await popup().locator(".task-mention-empty").textContent()).toBe("불러오는 중…");
    // The loading text must give way to the list by itself, with no further key or click.
    await expect.poll(optionLabels).toEqual(["회의록 & 메모", "장보기 목록"]);
  });

  it("a failed first load is reported and the stage stays open with its empty text", async () => {
    app.svc.faults.add({ path: "/memos", status: 500, body: { error: "메모를 불러오지 못했습니다." }, times: 1 });
    await page.keyboard.type("/");
    await popup().getByRole("option", { name: "메모" }).dispatchEvent("mousedown");
    // The report arrives after the request has failed, so the log is polled. Expecting exactly one
    // entry also rules out a repeated message.
    await expect.poll(async () => (await demoLog(page)).errors).toEqual(["메모를 불러오지 못했습니다."]);
    // The popup must still be there, showing the text for an empty list rather than the loading
    // text or the one for a search without results.
    expect(await popup().locator(".task-mention-empty").textContent()).toBe("표시할 항목이 없습니다.");
  });
});
