// The home screen in Chromium against the devservice: a memo written, shared by a drag and commented on
// with files by a teammate, today's to-dos, the growing week rail, and the board's gestures and dialog.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { seedEvent } from "../devservice/records/events";
import { seedMemo, storedMemos } from "../devservice/records/memos";
import { seedTask, storedTasks } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { centreOf, dragCardTo, memoCard, memoDialog, memoOrder, memoSection, openHome } from "./helpers/home";
import { seedDevice, seedSharedNode } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { pageSettled, watchRequests } from "./helpers/page-watch";

/**
 * One app and its devservice serve every test here, so records pile up from test to test. Each
 * test signs up its own members through `team()`, and the checks look records up by id, author or
 * title among what those members see.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If `startApp` threw, `app` is still undefined; the `?.` skips the close, so the start-up error
// is not joined by a second one.
afterAll(() => app?.close());

/**
 * Screenshots are for a person to look at and decide no test: unless HOME_SHOTS names a folder,
 * `shot` does nothing.
 */
const shots = process.env.HOME_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

// A 2 by 2 red PNG.
const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==", "base64");

/**
 * Gives two new members in one team, with `me` as the owner of the workspace and `kim` added to
 * it. Kim also has a workspace of their own from signing up, which is why pages opened for kim on
 * this team must name `teamId`.
 */
async function team() {
  const me = await signUpMember(app.svc);
  const kim = await signUpMember(app.svc);
  const s = app.svc.store;
  // The chained assignment sets the name in two places: the devservice's user record, which the
  // service reads, and the sign-up answer, which the test hands on to open the page. With only one
  // set, the two could show different names.
  s.users.get(me.user.id)!.displayName = me.user.displayName = "나민지";
  s.users.get(kim.user.id)!.displayName = kim.user.displayName = "김하늘";
  s.addMember(me.workspace.id, kim.user.id, "member");
  // The team lists in the sign-up answers date from before `addMember`, so kim's would lack the
  // shared team. Both are read again from the store here.
  const withTeams = (m: AuthResponse) => ({ ...m, workspaces: s.workspacesOf(m.user.id) });
  return { me: withTeams(me), kim: withTeams(kim), teamId: me.workspace.id };
}

/**
 * Looks the memo up anew at each call, so a poll around it sees the latest stored state. An
 * unknown id gives undefined despite the `!`, and reading a property of it then throws.
 */
const memo = (id: string) => storedMemos(app.svc.store).find((m) => m.id === id)!;
const nowIso = () => new Date().toISOString();

/**
 * The returned `errors` array keeps filling while the page lives, so a test checks it at its very
 * end to cover all of its steps.
 */
async function newPage() {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered box
  // would block the page. Accepting makes a `confirm()` return true, so the confirmed path is the
  // one that runs.
  page.on("dialog", (d) => void d.accept());
  return { page, errors };
}

describe("the home screen", () => {
  it("writes a memo, shares it by a drag, takes a teammate's comment with files, and marks it read", async () => {
    const { me, kim, teamId } = await team();
    const s = app.svc.store;
    // The three tasks cover the three cases of assignment: to the member, to the teammate and to
    // nobody. All start now, which puts them among today's to-dos; the last part of this test
    // clicks each of them.
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "내 보고서", assigneeId: me.user.id, startsAtIso: nowIso() });
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "하늘의 검토", assigneeId: kim.user.id, startsAtIso: nowIso() });
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "누구나 정리", startsAtIso: nowIso() });
    seedEvent(s, { workspaceId: teamId, title: "주간 회의", startsAt: nowIso(), endsAt: nowIso() });

    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me);
    await page.getByText("안녕하세요, 나민지님").waitFor();
    await page.locator(".home-day__title", { hasText: "주간 회의" }).first().waitFor();
    await shot(page, "home");

    // A new personal memo opens at once; text and a chip, saved on close.
    await page.getByRole("button", { name: /포스트잇 추가/ }).click();
    const dialog = memoDialog(page);
    await dialog.waitFor();
    const editor = dialog.getByRole("textbox", { name: "메모 내용" });
    // The typing below goes to whatever has the focus, not to a chosen element, so letters typed
    // before the editor has it would be lost.
    await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("회의 준비 @");
    // The trailing @ just typed opens the mention list. Choosing the name puts a chip in its
    // place, and the next typed word lands after the chip.
    await page.locator(".task-mention-popup").getByText("김하늘").click();
    await page.keyboard.type("확인");
    await shot(page, "memo-dialog");
    // A plain name matches as a substring in Playwright; `exact` keeps this from also matching a
    // longer label such as "저장하지 않고 닫기".
    await dialog.getByRole("button", { name: "닫기", exact: true }).click();
    // The store is read once right after this, without polling. That works because the dialog goes
    // away only when its save has succeeded; a failed save keeps it open, as a later test checks.
    await dialog.waitFor({ state: "detached" });
    // The author was created for this test and has written one memo, so the author's id is enough
    // to find it.
    const mine = storedMemos(s).find((m) => m.authorId === me.user.id)!;
    expect(mine.kind).toBe("personal");
    expect(mine.body).toContain("회의 준비");
    expect(mine.body).toContain(`data-mention-id="${kim.user.id}"`);

    // Dropped on the shared column and confirmed, it is shared with the whole team.
    const card = memoCard(page, mine.id);
    await card.waitFor();
    await dragCardTo(page, card, await centreOf(memoSection(page, "shared").locator(".memo-add")));
    await expect.poll(() => memo(mine.id).kind).toBe("shared");
    // A missing list and a null one both count as "the whole team"; a list of ids would mean
    // chosen members only.
    expect(memo(mine.id).shareUserIds ?? null).toBeNull();
    await memoSection(page, "shared").locator(`[data-memo-id="${mine.id}"]`).waitFor();

    // The teammate comments with an image and a file.
    const other = await newPage();
    await openHome(other.page, app.pageUrl, kim, teamId);
    // The double-click aims at the author line because a click on the card's text starts editing
    // in place, as the reorder test uses it.
    await memoCard(other.page, mine.id).locator(".memo-card__author").dblclick();
    const theirs = memoDialog(other.page);
    await theirs.getByRole("heading", { name: "댓글" }).waitFor();
    await theirs.locator("input[type=file]").setInputFiles([
      { name: "사진.png", mimeType: "image/png", buffer: png },
      { name: "회의록.txt", mimeType: "text/plain", buffer: Buffer.from("회의록 본문") },
    ]);
    // Index 1 is the second pending file, so the comment is not sent before both files have been
    // taken in.
    await theirs.locator(".memo-pending").nth(1).waitFor();
    await theirs.getByRole("textbox", { name: "댓글 입력" }).click();
    await other.page.keyboard.type("자료 올려요");
    await other.page.keyboard.press("Enter");
    const thumb = theirs.locator(".memo-comment img.memo-attachment__thumb");
    await thumb.waitFor();
    // `naturalWidth` stays 0 until an image has been decoded, and for a broken one. Reaching 2,
    // the width of the PNG above, shows that the bytes came through the upload and back.
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
    const link = theirs.locator(".memo-comment a.memo-attachment--file");
    expect(await link.getAttribute("download")).toBe("회의록.txt");
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    // This fetch runs in Node, outside the page, so the link must be an absolute address that
    // answers without the page's session. The attachment header makes a browser download the file
    // instead of showing it.
    const file = await fetch((await link.getAttribute("href"))!);
    expect(file.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(await file.text()).toBe("회의록 본문");
    expect(await theirs.locator(".memo-pending").count()).toBe(0);
    await shot(other.page, "memo-comments");
    await theirs.getByRole("button", { name: "닫기", exact: true }).click();

    // The author sees the unread dot, gone once the memo was opened.
    await page.reload();
    // Locators are looked up at each use, so `dot` here and the older `dialog` both work on the
    // reloaded page.
    const dot = memoCard(page, mine.id).locator(".memo-card__unread");
    await dot.waitFor();
    await memoCard(page, mine.id).locator(".memo-card__author").dblclick();
    await dialog.locator(".memo-comment", { hasText: "자료 올려요" }).waitFor();
    await dialog.getByRole("button", { name: "닫기", exact: true }).click();
    await dot.waitFor({ state: "detached" });

    // Today's to-dos: own and others' tasks; only the allowed rows toggle.
    const row = (title: string) => page.locator(".home-todo", { hasText: title });
    expect(await row("하늘의 검토").locator("input").isDisabled()).toBe(true);
    expect(await row("하늘의 검토").getAttribute("title")).toBe("담당자가 지정된 업무는 담당자만 완료할 수 있습니다.");
    // `force` skips Playwright's wait for an enabled element, so the click really reaches the
    // locked row. Its task is checked last, after the two allowed toggles have gone through, which
    // gives a wrong change time to show.
    await row("하늘의 검토").click({ force: true });
    await row("내 보고서").click();
    await row("누구나 정리").click();
    await expect.poll(() => row("내 보고서").locator("input").isChecked()).toBe(true);
    await expect.poll(() => storedTasks(s).find((t) => t.title === "누구나 정리")!.status).toBe("done");
    expect(storedTasks(s).find((t) => t.title === "하늘의 검토")!.status).toBe("todo");

    // The rail grows while its end is in view.
    const rail = page.locator(".home-rail");
    expect(await rail.getAttribute("data-weeks")).toBe("1");
    // The browser clamps `scrollLeft` to its largest value, so this goes to the very end. The
    // check after it asks only for a count other than 1, since the rail may add several weeks
    // while its end stays in view.
    await rail.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => rail.getAttribute("data-weeks")).not.toBe("1");
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it("reorders by a real drag at once and keeps the order; the double-click right after opens nothing", async () => {
    const { me } = await team();
    const s = app.svc.store;
    const ids = ["첫째", "둘째", "셋째"].map((body) => seedMemo(s, { authorId: me.user.id, body }).id);
    const { page, errors } = await newPage();
    // Must listen before the page opens: a request that started earlier would go uncounted, and
    // `settled()` could then answer while it is still waiting.
    const requests = watchRequests(page);
    await openHome(page, app.pageUrl, me);
    await memoCard(page, ids[2]!).waitFor();
    // A note's typed text is kept when the next press lands on another note.
    await memoCard(page, ids[0]!).locator(".memo-card__text").click();
    await page.keyboard.type(" 더함");
    const other = (await memoCard(page, ids[1]!).boundingBox())!;
    await page.mouse.click(other.x + other.width / 2, other.y + other.height - 5);
    await expect.poll(() => memo(ids[0]!).body).toBe("첫째 더함");
    // Waits for the text save and whatever it sets off to end, so that no late answer redraws the
    // cards between measuring them and dragging.
    await requests.settled();
    // The first card before the third: dropped just left of the third's centre.
    const third = (await memoCard(page, ids[2]!).boundingBox())!;
    // With the third card at x 400 and 200 wide, its centre is 500 and the drop is at 490, in its
    // left half. Taking the first out of [0, 1, 2] and putting it before 2 gives [1, 0, 2].
    const drop = { x: third.x + third.width / 2 - 10, y: third.y + third.height / 2 - 10 };
    await dragCardTo(page, memoCard(page, ids[0]!), drop);
    // Read once, not polled: the new order must already be on the page, whether or not the service
    // has answered.
    expect(await memoOrder(page, "personal")).toEqual([ids[1], ids[0], ids[2]]);
    // A click, then a second press dragged 20 px: the browser reports a double-click, which opens nothing.
    const box = (await memoCard(page, ids[1]!).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height - 5 };
    await page.mouse.click(at.x, at.y);
    // `clickCount: 2` marks this press as the second of a pair, so its release makes the browser
    // fire a double-click although the pointer moved in between.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.move(at.x + 20, at.y, { steps: 4 });
    await page.mouse.up({ clickCount: 2 });
    // A dialog opened by mistake would need a moment to draw. Without this wait, a count of 0
    // could simply be too early.
    await pageSettled(page);
    expect(await memoDialog(page).count()).toBe(0);
    // Without a drag the same double-click opens the note.
    await page.mouse.dblclick(at.x, at.y);
    await memoDialog(page).waitFor();
    await memoDialog(page).getByRole("button", { name: "닫기", exact: true }).click();
    await memoDialog(page).waitFor({ state: "detached" });
    await page.reload();
    await memoCard(page, ids[2]!).waitFor();
    // The reload drops whatever the page held in memory, so this order comes from what was saved.
    expect(await memoOrder(page, "personal")).toEqual([ids[1], ids[0], ids[2]]);
    expect(errors).toEqual([]);
  });

  it("draws the drop mark beside the note a drag would drop before, outside the note's own box", async () => {
    const { me } = await team();
    const ids = ["첫째", "둘째"].map((body) => seedMemo(app.svc.store, { authorId: me.user.id, body }).id);
    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me);
    const second = memoCard(page, ids[1]!);
    await second.waitFor();
    const box = (await second.boundingBox())!;
    // The strip left of the note, where the mark stands; nothing else there changes with the mark.
    const strip = { x: box.x - 10, y: box.y + 20, width: 8, height: box.height - 40 };
    // The strip runs from 10 to 2 px left of the note and leaves out 20 px at its top and bottom,
    // so neither the note's edge nor its corners are in the picture.
    const without = await page.screenshot({ clip: strip });
    // The class is set by hand instead of by a drag, so no moving card can enter the strip and
    // account for the difference.
    await second.evaluate((el) => el.classList.add("is-drop-before"));
    await pageSettled(page);
    expect((await page.screenshot({ clip: strip })).equals(without)).toBe(false);
    await second.evaluate((el) => el.classList.remove("is-drop-before"));
    // A dragged note is drawn outside its block, over the shared column it passes.
    const first = (await memoCard(page, ids[0]!).boundingBox())!;
    const shared = (await memoSection(page, "shared").boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height - 5);
    await page.mouse.down();
    const over = { x: shared.x + 60, y: shared.y + 60 };
    // Moving in eight steps gives the page a run of move events, as a hand would, instead of a
    // single jump.
    await page.mouse.move(over.x, over.y, { steps: 8 });
    await pageSettled(page);
    // `elementFromPoint` answers the topmost element at the pointer. A dragged note that was
    // clipped by its own block or lay under the shared column would give null or another note's
    // id.
    const seen = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>(".memo-card")?.dataset.memoId ?? null, over);
    expect(seen).toBe(ids[0]);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it("clamps a very long shared note to a few lines, so the shared column still shows its neighbours", async () => {
    const { me, teamId } = await team();
    const s = app.svc.store;
    // The phrase is 11 characters long, so the body has 110,000; unclamped, it would fill many
    // screens.
    const long = seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "아주 긴 공유 메모 ".repeat(10_000) }).id;
    const next = seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "옆 메모" }).id;
    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me, teamId);
    await memoCard(page, next).waitFor();
    const card = (await memoCard(page, long).boundingBox())!;
    expect(card.height).toBeLessThan(400);
    // Holds whether the neighbour stands beside the long note or below it: with the long one's top
    // at 300, the next must start above 700.
    expect((await memoCard(page, next).boundingBox())!.y).toBeLessThan(card.y + 400);
    await shot(page, "long-shared-memo");
    expect(errors).toEqual([]);
  });

  it("undoes an underline made with the toolbar by the memo page's ←, keeping the text whole", async () => {
    const { me } = await team();
    const id = seedMemo(app.svc.store, { authorId: me.user.id, body: "<p>앞 가운데 뒤</p>" }).id;
    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me);
    await memoCard(page, id).dblclick({ position: { x: 80, y: 10 } });
    const editor = memoDialog(page).getByRole("textbox", { name: "메모 내용" });
    await editor.click();
    await editor.evaluate((el) => {
      const text = el.querySelector("p")!.firstChild!;
      // In "앞 가운데 뒤" the offsets 2 to 5 cover exactly the middle word: 0 is the first word, 1 a
      // space, 2 to 4 the three syllables, 5 the next space.
      window.getSelection()!.setBaseAndExtent(text, 2, text, 5);
    });
    await page.locator(".selection-toolbar").getByRole("button", { name: "밑줄", exact: true }).click();
    // Takes either form of underline, an inline style or a `u` element. Until one exists the
    // answer is null and the poll goes on.
    await expect.poll(() => editor.evaluate((el) => el.querySelector('[style*="underline"], u')?.textContent ?? null)).toBe("가운데");
    await memoDialog(page).getByRole("button", { name: "뒤로가기" }).click();
    await expect.poll(() => editor.evaluate((el) => el.querySelector('[style*="underline"], u') === null)).toBe(true);
    // Underlining splits the paragraph's text into pieces; after the undo they must still read as
    // the one original line.
    expect(await editor.innerText()).toBe("앞 가운데 뒤");
    expect(errors).toEqual([]);
  });

  it("keeps the caret and unsaved text through a colour pick, and keeps a dialog whose save failed", async () => {
    const { me } = await team();
    const id = seedMemo(app.svc.store, { authorId: me.user.id, body: "처음" }).id;
    const { page } = await newPage();
    await openHome(page, app.pageUrl, me);
    await memoCard(page, id).dblclick({ position: { x: 80, y: 10 } });
    const dialog = memoDialog(page);
    const editor = dialog.getByRole("textbox", { name: "메모 내용" });
    await editor.click();
    // The click leaves the caret wherever it landed in the text; End moves it behind the last
    // letter.
    await page.keyboard.press("End");
    await page.keyboard.type(" 둘");
    await dialog.getByRole("button", { name: "연두" }).click();
    await expect.poll(() => memo(id).color).toBe("#CDEAC0");
    // Typed without clicking the editor again, so it lands after "둘" only if the colour button
    // left the focus and the caret where they were.
    await page.keyboard.type("셋");
    expect(await editor.innerText()).toBe("처음 둘셋");
    // A colour is stored as soon as it is picked, while text waits for the close. The pick must
    // not carry the half-written body along.
    expect(memo(id).body).toBe("처음");

    // Added only once the colour is stored, so the failure meets the save made on closing and not
    // the colour pick.
    app.svc.faults.add({ method: "PATCH", path: `/memos/${id}`, status: 500, body: { error: "저장 실패" } });
    await dialog.getByRole("button", { name: "닫기", exact: true }).click();
    await dialog.getByRole("alert").getByText("저장 실패").waitFor();
    expect(await editor.innerText()).toBe("처음 둘셋");
    await dialog.getByRole("button", { name: "저장하지 않고 닫기" }).waitFor();
    // After a failed save, a second press of the same button closes the dialog and drops the text.
    // The fault is still active here, so this close cannot have saved anything.
    await dialog.getByRole("button", { name: "닫기", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // The devservice is shared by the tests, so a fault left behind would stay active for the next
    // ones.
    app.svc.faults.clear();
    expect(memo(id).body).toBe("처음");
  });

  it("drops the second of three pending files and shows an unsafe attachment address as text", async () => {
    const { me, teamId } = await team();
    const m = seedMemo(app.svc.store, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "자료" });
    // Set directly on the seeded memo before the page opens, so the addresses reach the page just
    // as written here, without going through an upload.
    m.comments = [
      { id: "c1", authorId: me.user.id, body: "", createdAt: nowIso(), attachments: [
        { mime: "text/plain", name: "악성.txt", url: "javascript:alert(1)" },
        { mime: "image/png", name: "그림.png", url: "javascript:alert(2)" },
      ] },
    ];
    const { page } = await newPage();
    await openHome(page, app.pageUrl, me);
    await memoCard(page, m.id).locator(".memo-card__author").dblclick();
    const dialog = memoDialog(page);
    const comment = dialog.locator(".memo-comment");
    await comment.waitFor();
    // `count()` does not wait, so the comment had to be on the page first; otherwise 0 would prove
    // nothing.
    expect(await comment.locator("a").count()).toBe(0);
    expect(await comment.locator("img").count()).toBe(0);
    expect(await comment.innerText()).toContain("악성.txt");

    await dialog.locator("input[type=file]").setInputFiles(["하나", "둘", "셋"].map((n) => ({ name: `${n}.txt`, mimeType: "text/plain", buffer: Buffer.from(n) })));
    await dialog.locator(".memo-pending").nth(2).waitFor();
    // Taking out the middle one of three tells a removal by the right file from one that drops the
    // first or the last.
    await dialog.getByRole("button", { name: "첨부 빼기: 둘.txt" }).click();
    expect(await dialog.locator(".memo-pending__name").allInnerTexts()).toEqual(["📎 하나.txt", "📎 셋.txt"]);
  });

  it("shows the board's settings mode with the share panel, the recent files and the member's own tasks", async () => {
    const { me, kim, teamId } = await team();
    const s = app.svc.store;
    const mine = seedMemo(s, { authorId: me.user.id, workspaceId: teamId, body: "나눌 메모" });
    seedMemo(s, { authorId: kim.user.id, kind: "shared", workspaceId: teamId, body: "김의 공유 메모" });
    // 7 × 864e5 ms is seven days, so the task is due next week and not today, and is looked for
    // under the member's own tasks.
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "다음 주 발표", assigneeId: me.user.id, dueAtIso: new Date(Date.now() + 7 * 864e5).toISOString() });
    // One file is published from each member's device, so the lists can be told apart: kim's
    // belongs under the team's new files, the member's own under the uploads, and the received
    // list stays empty.
    const kimPc = await seedDevice(app.svc, kim, teamId, "김의 PC");
    seedSharedNode(app.svc, teamId, "분기 보고서.pdf", "file", null, await kimPc.publish("분기 보고서.pdf", "보고서"));
    const myPc = await seedDevice(app.svc, me, teamId, "내 PC");
    await myPc.publish("회의록.docx", "회의록");

    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me);
    await page.getByRole("button", { name: "메모 설정" }).click();
    await memoCard(page, mine.id).getByRole("button", { name: "공유" }).click();
    const panel = memoCard(page, mine.id).getByRole("group", { name: "공유" });
    // The members can be picked one by one only while the whole team is unticked, so kim's box is
    // waited for after this.
    await panel.getByLabel("팀 전체").uncheck();
    await panel.getByLabel("김하늘").waitFor();
    await page.getByRole("group", { name: "팀 기본 메모 색" }).waitFor();
    await shot(page, "memo-settings");

    await page.getByRole("tab", { name: "최근 파일" }).click();
    const uploads = page.getByRole("region", { name: "팀의 새 파일" });
    await uploads.getByText("분기 보고서.pdf").waitFor();
    expect(await uploads.innerText()).toContain("김하늘");
    await page.getByRole("region", { name: "내가 올린 파일" }).getByText("회의록.docx").waitFor();
    expect(await page.getByRole("region", { name: "받은 파일" }).innerText()).toContain("아직 없습니다.");
    await shot(page, "home-recent");

    await page.getByRole("tab", { name: "내 업무" }).click();
    await page.getByText("나에게 배정된 업무입니다.").waitFor();
    const row = page.locator(".home-todo", { hasText: "다음 주 발표" });
    expect(await row.innerText()).toContain("·");
    await shot(page, "home-mine");
    expect(errors).toEqual([]);
  });

  it("keeps a to-do's paragraph title level with its checkbox, and a day line's title readable beside a long name", async () => {
    const { me, kim, teamId } = await team();
    const s = app.svc.store;
    // Changed only in the store, after `team()` made its answers. The page is opened as `me`, so
    // it gets this long name from the service.
    s.users.get(kim.user.id)!.displayName = "김하늘바다구름별빛달빛햇빛무지개";
    const now = new Date().toISOString();
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "<p>주간 보고서 초안 정리</p>", assigneeId: me.user.id, startsAtIso: now, dueAtIso: now });
    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "<p>고객사 회의 자료 준비</p>", assigneeId: kim.user.id, startsAtIso: now, dueAtIso: now });
    const { page, errors } = await newPage();
    await openHome(page, app.pageUrl, me);
    const row = page.locator(".home-todo", { hasText: "주간 보고서 초안 정리" });
    const [box, title] = await Promise.all([row.locator("input").boundingBox(), row.locator(".home-todo__title p").boundingBox()]);
    // The title's first line stands beside the checkbox, not a paragraph's margin below it.
    expect(Math.abs(title!.y - box!.y)).toBeLessThan(8);
    const line = page.locator(".home-day__item", { hasText: "고객사" });
    // An element whose content is wider than its visible box has a `scrollWidth` above its
    // `clientWidth`, which means the text is cut off.
    const cut = (part: string) => line.locator(part).evaluate((e) => e.scrollWidth > e.clientWidth);
    // The short title shows whole; the long name is the part that gives way, inside the line.
    expect(await cut(".home-day__title")).toBe(false);
    expect(await cut(".home-day__meta")).toBe(true);
    const [item, meta] = await Promise.all([line.boundingBox(), line.locator(".home-day__meta").boundingBox()]);
    // Box edges can fall on fractions of a pixel, so half a pixel of rounding is allowed.
    expect(meta!.x + meta!.width).toBeLessThanOrEqual(item!.x + item!.width + 0.5);
    // The tooltip gives back what the line cuts off: the title without its paragraph tags, then
    // the full name.
    expect(await line.getAttribute("title")).toBe("고객사 회의 자료 준비 · 김하늘바다구름별빛달빛햇빛무지개");
    await shot(page, "home-day-lines");
    expect(errors).toEqual([]);
  });
});
