// The task detail panel in Chromium against the devservice: a task edited row by row, its references,
// rooms and snapshots, the exports and print, a teammate's change in between, and the delete.
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { seedChannel } from "../devservice/records/chat";
import { seedEvent } from "../devservice/records/events";
import { seedMemo } from "../devservice/records/memos";
import { extrasOf, seedReference } from "../devservice/records/task-extras";
import { seedTask, storedTasks, type StoredTask } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { leaveField, typeDay } from "./helpers/calendar";
import { signUpMember } from "./helpers/members";
import { openSignedIn, openView } from "./helpers/shell";
import { pageSettled } from "./helpers/page-watch";

/**
 * The tests share one app and its store. Each calls team() for new members, and task() looks
 * records up by id, so equal titles in other tests do not mix.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * A directory for screenshots. When the variable is unset or empty, shot() does nothing, so no
 * check may depend on a picture.
 */
const shots = process.env.TASK_DETAIL_SHOTS;

/**
 * Both people sign up on their own, and 김하늘 then joins the first one's team. The sign-up answer
 * held in kim is older than that membership and does not list the team.
 */
async function team() {
  const me = await signUpMember(app.svc);
  const kim = await signUpMember(app.svc);
  app.svc.store.users.get(me.user.id)!.displayName = "나민지";
  app.svc.store.users.get(kim.user.id)!.displayName = "김하늘";
  app.svc.store.addMember(me.workspace.id, kim.user.id, "member");
  return { me, kim, teamId: me.workspace.id };
}

/** Opens the task screen and the panel of one task by its card. */
async function openTask(page: Page, me: AuthResponse, title: string, scope?: string) {
  // The scope is passed on only when a caller needs a certain team. The card is found by part of
  // its text and the first match wins, so a title should not be contained in another card's. The
  // wait for the title field means callers get a filled panel.
  await openSignedIn(page, app.pageUrl, me, scope);
  await openView(page, "업무");
  await page.locator(".task-card", { hasText: title }).first().dblclick();
  const panel = page.getByRole("dialog", { name: "업무 상세" });
  await panel.locator(".task-detail-title").waitFor();
  return panel;
}

/**
 * Looks the record up again at each call, so a poll sees the newest state. An id that is not
 * stored gives undefined, and reading a field of it throws.
 */
const task = (id: string) => storedTasks(app.svc.store).find((t) => t.id === id)!;

/** Bodies of the page's updates of one task. */
function watchPatches(page: Page, id: string): Record<string, unknown>[] {
  // The caller gets this same array, and it goes on filling as requests leave, so it must be asked
  // for before the edit. Requests are noted when sent, which means that refused ones count too.
  const seen: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.method() === "PATCH" && new URL(r.url()).pathname.endsWith(`/tasks/${id}`)) seen.push(JSON.parse(r.postData() ?? "{}"));
  });
  return seen;
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

describe("the task detail panel", () => {
  it("edits a task row by row, refers to items and rooms, restores a snapshot, exports, prints and deletes", async () => {
    const { me, kim, teamId } = await team();
    const s = app.svc.store;
    const t = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "주간 보고" });
    const project = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "분기 프로젝트", isProject: true });
    seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "회의록 메모" });
    // The day and both times come from one UTC date. 01:00 UTC is 10:00 in the UTC+9 zone that the
    // date checks below use, so the event stays on that date there too.
    const today = new Date().toISOString().slice(0, 10);
    seedEvent(s, { workspaceId: teamId, title: "주간 회의", date: today, startsAt: today + "T01:00:00.000Z", endsAt: today + "T02:00:00.000Z" });
    const room = seedChannel(s, { workspaceId: teamId, creatorId: me.user.id, name: "general", label: "전체 공지" });

    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // With no listener Playwright dismisses browser dialogs, which answers a confirmation with no.
    // Accepting them lets such a step go on.
    page.on("dialog", (d) => void d.accept());
    const panel = await openTask(page, me, "주간 보고");

    // Title then description within the pause: both go out in one update.
    const patches: string[] = [];
    // Bodies are kept as sent, and the listener starts after the panel has opened, so the list
    // holds only what the typing below causes.
    page.on("request", (r) => {
      if (r.method() === "PATCH" && new URL(r.url()).pathname.endsWith(`/tasks/${t.id}`)) patches.push(r.postData() ?? "");
    });
    const title = panel.locator(".task-detail-title");
    await title.click();
    // A click puts the caret wherever it lands; End moves it behind the text, so the typing is
    // added to the title.
    await page.keyboard.press("End");
    await page.keyboard.type(" 초안");
    await panel.locator(".task-detail-description").click();
    await page.keyboard.type("이번 주 진행 상황");
    await expect.poll(() => task(t.id).title).toBe("주간 보고 초안");
    // The description is read without polling: it travels in the same update as the title, so once
    // the title is stored it must be there as well.
    expect(extrasOf(s, t.id).description).toBe("이번 주 진행 상황");
    expect(patches).toHaveLength(1);
    expect(JSON.parse(patches[0]!)).toMatchObject({ title: "주간 보고 초안", description: "이번 주 진행 상황" });

    // Status by the unassigned rule, then the main and a secondary assignee.
    await panel.getByRole("checkbox", { name: "완료로 표시" }).click();
    await expect.poll(() => task(t.id).status).toBe("done");
    await panel.getByRole("checkbox", { name: "완료로 표시" }).click();
    await expect.poll(() => task(t.id).status).toBe("todo");
    await panel.locator(".task-member-chip").first().click();
    const picker = page.getByRole("dialog", { name: "담당자 교체" });
    // Nobody is chosen yet, so there is nothing to replace with and the button must stay disabled.
    expect(await picker.getByRole("button", { name: "교체" }).isDisabled()).toBe(true);
    await picker.getByRole("option", { name: /김하늘/ }).click();
    await shot(page, "assignee-picker");
    await picker.getByRole("button", { name: "교체" }).click();
    await expect.poll(() => task(t.id).assigneeId).toBe(kim.user.id);
    // The panel locks completion once the service's answer has come back.
    await expect.poll(() => panel.getByRole("checkbox", { name: "완료로 표시" }).isDisabled()).toBe(true);
    await panel.getByRole("button", { name: "보조 담당자 추가" }).click();
    const members = page.getByRole("dialog", { name: "보조 담당자 추가" });
    await members.getByText("나민지").click();
    await members.getByRole("button", { name: "적용" }).click();
    // The exact list shows that the secondary assignee was added without 김하늘, who stays the main
    // one, slipping in.
    await expect.poll(() => extrasOf(s, t.id).secondaryIds).toEqual([me.user.id]);

    // Dates, as days of the member's zone.
    await panel.locator(".task-date-editor .task-chip-button").click();
    // The digits go in as month, day and year, so "03102026" is 10 March 2026.
    await typeDay(page, page.getByLabel("시작", { exact: true }), "03102026");
    await leaveField(page, page.getByLabel("시작", { exact: true }));
    // A start is the first moment of the day in UTC+9: 10 March 00:00 there is 9 March 15:00 UTC.
    await expect.poll(() => task(t.id).startsAtIso).toBe("2026-03-09T15:00:00.000Z");
    await page.getByRole("button", { name: "종료일 추가" }).click();
    await typeDay(page, page.getByLabel("종료", { exact: true }), "03122026");
    await page.keyboard.press("Enter");
    // An end is the day's last millisecond: 12 March 23:59:59.999 in UTC+9 is 14:59:59.999 UTC on
    // the same date. Enter alone has to send it, since the field is not left first.
    await expect.poll(() => task(t.id).dueAtIso).toBe("2026-03-12T14:59:59.999Z");
    await shot(page, "date-editor");
    await expect.poll(() => panel.locator(".task-date-editor .task-chip-button").innerText()).toBe("3월 10일 ~ 3월 12일");
    await page.keyboard.press("Escape");

    // Repeat, project and parent, rooms and references in the further properties.
    await panel.getByRole("button", { name: /속성 더 보기/ }).click();
    // The repeat row reads 없음 while nothing repeats. The exact match keeps out buttons whose names
    // only contain that word.
    await panel.getByRole("button", { name: "없음", exact: true }).click();
    const repeat = page.getByRole("dialog", { name: "반복 설정" });
    // The dialog's name has to come from its visible heading, so the test checks the reference and
    // not just the name it was found by.
    expect(await repeat.getAttribute("aria-labelledby")).toBe("task-recurrence-title");
    await shot(page, "repeat-picker");
    await repeat.getByRole("button", { name: /매주/ }).click();
    await expect.poll(() => extrasOf(s, t.id).recurrence).toBe("weekly");
    await panel.getByRole("button", { name: "상위 프로젝트 추가" }).click();
    await page.getByRole("dialog", { name: "상위 프로젝트 선택" }).getByRole("button", { name: /분기 프로젝트/ }).click();
    await expect.poll(() => task(t.id).parentId).toBe(project.id);

    await panel.getByRole("button", { name: "관련 채널 추가" }).click();
    const rooms = page.getByRole("dialog", { name: "관련 채널" });
    await rooms.getByText("# 전체 공지").click();
    await rooms.getByRole("button", { name: "적용" }).click();
    await expect.poll(() => task(t.id).channelIds).toEqual([room.id]);
    await panel.getByRole("button", { name: "전체 공지 제외" }).click();
    // Removing the only room leaves an empty list, not null.
    await expect.poll(() => task(t.id).channelIds).toEqual([]);

    await panel.getByRole("button", { name: "메모 참조 추가" }).click();
    const memoDialog = page.getByRole("dialog", { name: "메모 참조 추가" });
    // A reference is added by the click on its row, unlike the rooms above, which wait for 적용.
    await memoDialog.getByRole("button", { name: "회의록 메모" }).click();
    await panel.locator(".task-reference-chip", { hasText: "회의록 메모" }).waitFor();
    await panel.getByRole("button", { name: "일정 참조 추가" }).click();
    await page.getByRole("dialog", { name: "일정 참조 추가" }).getByRole("button", { name: "주간 회의" }).click();
    await panel.locator(".task-reference-chip", { hasText: "주간 회의" }).waitFor();
    await shot(page, "panel-open");
    await panel.locator(".task-reference-chip", { hasText: "회의록 메모" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "제외" }).click();
    // The whole list is compared, so taking out the memo must leave the event's reference alone.
    await expect.poll(() => panel.locator(".task-reference-chip").allInnerTexts()).toEqual(["주간 회의"]);

    // A teammate changes the task meanwhile: the next edit shows the service's message and its record.
    const stale = task(t.id);
    // Despite its name, this is the store's current record; the page is the one left behind.
    // Raising the version by hand makes the page's next update carry an old number, which the
    // service refuses.
    stale.title = "팀원이 고친 제목";
    stale.version += 1;
    await panel.getByRole("switch").first().click();
    await panel.getByRole("alert").filter({ hasText: "다른 곳에서 먼저 바뀐 업무입니다" }).waitFor();
    await expect.poll(() => title.innerText()).toBe("팀원이 고친 제목");
    // The refused switch must not reach the record, even though it was clicked in the panel.
    expect(task(t.id).isProject).toBe(false);

    // A snapshot taken before the first title change, restored.
    await panel.getByRole("button", { name: "더 보기", exact: true }).click();
    await page.getByRole("menuitem", { name: "버전 기록" }).click();
    const versions = page.getByRole("dialog", { name: "버전 기록" });
    await versions.getByRole("option").first().waitFor();
    await shot(page, "versions");
    await versions.getByRole("option", { name: /주간 보고/ }).first().click();
    await versions.getByRole("button", { name: "복원" }).click();
    // The comparison is exact, so "주간 보고 초안" would fail: the title must be the one from before the
    // suffix was typed.
    await expect.poll(() => title.innerText()).toBe("주간 보고");
    expect(task(t.id).title).toBe("주간 보고");

    // Exports from the download, and print in a frame of this page.
    const more = async (item: string, sub?: string) => {
      // The menu closes after each choice, so every call opens it again. A second name picks an
      // entry of the submenu and is matched exactly.
      await panel.getByRole("button", { name: "더 보기", exact: true }).click();
      await page.getByRole("menuitem", { name: item }).click();
      if (sub) await page.getByRole("menuitem", { name: sub, exact: true }).click();
    };
    for (const [sub, name, content] of [
      // The restored snapshot came before the first description, so the Markdown ends in three line feeds.
      ["마크다운", "주간 보고.md", "# 주간 보고\n\n\n"],
      ["HTML", "주간 보고.html", "<title>주간 보고</title></head><body><h1>주간 보고</h1></body></html>"],
    ] as const) {
      // The wait for the download starts before the menu is clicked. Begun afterwards, it could
      // miss an event that had already fired.
      const [download] = await Promise.all([page.waitForEvent("download"), more("내보내기", sub)]);
      expect(download.suggestedFilename()).toBe(name);
      // path() resolves only when the download has finished, so the file is complete when it is
      // read.
      const text = await readFile((await download.path())!, "utf8");
      // The HTML is compared from its title to the end, which leaves the start of its head open,
      // while the Markdown must match to the last line feed.
      if (sub === "HTML") expect(text.endsWith(content)).toBe(true);
      else expect(text).toBe(content);
    }
    const pagesBefore = page.context().pages().length;
    await more("내보내기", "인쇄");
    const frame = page.locator("iframe.task-print-frame");
    // Without allow-scripts, scripts inside the frame do not run. allow-same-origin lets this page
    // reach the frame's document, and allow-modals lets the print dialog open.
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin allow-modals");
    expect(page.context().pages()).toHaveLength(pagesBefore);

    // Delete: the panel closes and the task lies in the trash.
    await more("업무 삭제");
    await panel.waitFor({ state: "detached" });
    // The record can still be found by id after the delete: it is marked with who deleted it, not
    // removed from the store.
    expect(task(t.id)).toMatchObject({ deletedBy: me.user.id });
    // the board reloads after the panel has closed
    await expect.poll(() => page.locator(".task-card", { hasText: "주간 보고" }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("runs nothing of a stored description in the editor, the snapshot preview or the print page", async () => {
    const { me, teamId } = await team();
    const s = app.svc.store;
    // Each piece of markup in the title and description sets window.__xss to its own number, 1 to
    // 4, so a failing check shows which one ran.
    const t: StoredTask = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: '<img src=x onerror="window.__xss=1">제목' });
    const hostile = '<p>본문</p><img src=x onerror="window.__xss=2"><script>window.__xss=3</script><a href="javascript:window.__xss=4">링크</a>';
    // Description and snapshot are written straight into the store. The panel and the preview thus
    // receive this markup without any save through the service.
    extrasOf(s, t.id).description = hostile;
    extrasOf(s, t.id).versions.push({ id: "v1", at: s.now(), actorId: me.user.id, label: "", title: t.title, description: hostile });
    const page = await app.newPage();
    page.on("dialog", (d) => void d.accept());
    // The search uses only the plain end of the title, which is present whether the card shows the
    // tag as text or leaves it out.
    const panel = await openTask(page, me, "제목");
    // The absence check below would also pass on an editor still empty, so the test first waits
    // for the harmless text to appear.
    await panel.locator(".task-detail-description", { hasText: "본문" }).waitFor();
    await expect.poll(() => panel.locator(".task-detail-description img, .task-detail-description script, .task-detail-title img").count()).toBe(0);
    await panel.getByRole("button", { name: "더 보기", exact: true }).click();
    await page.getByRole("menuitem", { name: "버전 기록" }).click();
    const preview = page.locator(".task-versions__text");
    await preview.waitFor();
    expect(await preview.innerHTML()).not.toMatch(/img|script|javascript/);
    await page.getByRole("dialog", { name: "버전 기록" }).getByRole("button", { name: "닫기" }).first().click();
    await panel.getByRole("button", { name: "더 보기", exact: true }).click();
    await page.getByRole("menuitem", { name: "내보내기" }).click();
    await page.getByRole("menuitem", { name: "인쇄" }).click();
    const html = await page.locator("iframe.task-print-frame").getAttribute("srcdoc");
    // srcdoc is the source given to the print frame. The patterns look for the opening of a tag,
    // so a title written out as &lt;img is allowed to appear as text.
    expect(html).not.toMatch(/<img|<script|javascript:/);
    // An error handler on an image runs some time after the markup is parsed. The test waits for
    // the frame to load and the page to settle, or the check below could pass too early.
    await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>("iframe.task-print-frame")?.contentDocument?.readyState === "complete");
    await pageSettled(page);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it("hides referred candidates in the add dialog and drags sub-task chips only in reorder mode", async () => {
    const { me, teamId } = await team();
    const s = app.svc.store;
    const p = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "출시 프로젝트", isProject: true });
    const a = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "가 업무", parentId: p.id });
    const b = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "나 업무", parentId: p.id });
    const referred = seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "이미 참조한 메모" });
    seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "새 메모" });
    seedReference(s, { taskId: p.id, kind: "memo", targetId: referred.id, creatorId: me.user.id });
    const page = await app.newPage();
    const panel = await openTask(page, me, "출시 프로젝트");
    await panel.getByRole("button", { name: /속성 더 보기/ }).click();
    await panel.getByRole("button", { name: "메모 참조 추가" }).click();
    const dialog = page.getByRole("dialog", { name: "메모 참조 추가" });
    // allInnerTexts() does not wait, so the one expected row is awaited first; an empty list still
    // loading would otherwise be compared.
    await dialog.getByRole("button", { name: "새 메모" }).waitFor();
    expect(await dialog.locator(".task-picker__row").allInnerTexts()).toEqual(["새 메모"]);
    await dialog.getByRole("button", { name: "닫기" }).last().click();

    const chip = (title: string) => panel.locator(".task-linked-chip", { hasText: title });
    expect(await chip("가 업무").getAttribute("draggable")).toBe("false");
    await chip("가 업무").dragTo(chip("나 업무"));
    // No order has been stored so far, and a drag outside reorder mode must not store one.
    expect(extrasOf(s, p.id).childOrder).toEqual([]);
    await chip("가 업무").click({ button: "right" });
    await page.getByRole("menuitem", { name: "순서 바꾸기" }).click();
    expect(await chip("가 업무").getAttribute("draggable")).toBe("true");
    await shot(page, "reorder");
    await chip("가 업무").dragTo(chip("나 업무"));
    // Dropping 가 onto 나 puts it behind: the children go from a, b to b, a, and the store keeps
    // their ids in that order.
    await expect.poll(() => extrasOf(s, p.id).childOrder).toEqual([b.id, a.id]);
    expect(await panel.locator(".task-linked-chip__title").allInnerTexts()).toEqual(["나 업무", "가 업무"]);
  });
});

describe("what a member typed in the panel is kept", () => {
  // A locator searches anew at each use, so one call serves for whichever message the panel shows
  // at that moment.
  const alert = (panel: Locator) => panel.locator(".task-detail__error");

  it("reports a day typed from the keyboard once, when the field is left, and a field emptied as the clear", async () => {
    const { me, teamId } = await team();
    const t = seedTask(app.svc.store, { workspaceId: teamId, creatorId: me.user.id, title: "날짜 입력" });
    const page = await app.newPage();
    const panel = await openTask(page, me, "날짜 입력");
    const patches = watchPatches(page, t.id);
    // The number is copied before the edit because the stored record's version moves on with each
    // update, and the request must carry the one the panel loaded.
    const loaded = t.version;
    await panel.locator(".task-date-editor .task-chip-button").click();
    const start = page.getByLabel("시작", { exact: true });
    // Every key makes the field report "" or a year such as 0002 while it is typed.
    await typeDay(page, start, "04152027");
    // Nothing can be polled for when no request should come, so a fixed pause gives a wrong one
    // time to show up.
    await page.waitForTimeout(300);
    expect(patches).toEqual([]);
    expect(await start.inputValue()).toBe("2027-04-15");
    await leaveField(page, start);
    // The panel sends the day as written, without a time or zone. The service turns 15 April into
    // its first moment in UTC+9, which is 14 April 15:00 UTC.
    await expect.poll(() => patches).toEqual([{ startsAt: "2027-04-15", dueAt: null, openEnded: false, version: loaded }]);
    await expect.poll(() => task(t.id).startsAtIso).toBe("2027-04-14T15:00:00.000Z");

    // One segment emptied is no day: nothing goes out and the field shows the record again.
    await start.focus();
    await page.keyboard.press("Backspace");
    await leaveField(page, start);
    await page.waitForTimeout(200);
    // Still one request, the one from the typed day: a half-empty date must not be taken for a
    // clear.
    expect(patches).toHaveLength(1);
    expect(await start.inputValue()).toBe("2027-04-15");
    // Every segment emptied is the clear.
    await start.focus();
    // Month, day and year are emptied in turn. Tab moves between them and is left out after the
    // third, so that leaving the field remains the job of leaveField.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Backspace");
      if (i < 2) await page.keyboard.press("Tab");
    }
    await leaveField(page, start);
    await expect.poll(() => patches.length).toBe(2);
    expect(patches[1]).toMatchObject({ startsAt: null, dueAt: null });
    await expect.poll(() => task(t.id).startsAtIso).toBeNull();
  });

  it("takes a teammate's text into an editor with nothing pending, keeps pending typing through a refusal and a reload, and then meets the conflict", async () => {
    const { me, kim, teamId } = await team();
    const s = app.svc.store;
    const t = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "공유 보고" });
    extrasOf(s, t.id).description = "<p>처음</p>";
    seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "첫 메모" });
    seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: teamId, body: "둘째 메모" });
    // Two pages are open on one task: mine for the first member and theirs for 김하늘, whose saves
    // reach mine only when its panel reloads the task.
    const mine = await app.newPage();
    const theirs = await app.newPage();
    const panel = await openTask(mine, me, "공유 보고");
    // The sign-up answer predates the membership, so the shared team is added to its list by hand,
    // and its id is given as the scope to open.
    const other = await openTask(theirs, { ...kim, workspaces: [...kim.workspaces, { ...me.workspace }] }, "공유 보고", teamId);
    const description = panel.locator(".task-detail-description");
    // Control+End moves to the end of the whole description, so text is added after what is there
    // and the expected strings can be built up piece by piece.
    const typeInto = async (page: Page, field: Locator, text: string) => {
      await field.click();
      await page.keyboard.press("Control+End");
      await page.keyboard.type(text);
    };
    // Adding a reference also serves as the trigger here: it makes this panel load the task again.
    // That is why two memos are seeded, one for each reload.
    const addMemo = async (name: string) => {
      await panel.getByRole("button", { name: "메모 참조 추가" }).click();
      await mine.getByRole("dialog", { name: "메모 참조 추가" }).getByRole("button", { name }).click();
      await panel.locator(".task-reference-chip", { hasText: name }).waitFor();
    };

    // The teammate's change reaches an editor with nothing typed in it at the next reload.
    await typeInto(theirs, other.locator(".task-detail-description"), " 김");
    await expect.poll(() => extrasOf(s, t.id).description).toBe("<p>처음 김</p>");
    await panel.getByRole("button", { name: /속성 더 보기/ }).click();
    await addMemo("첫 메모");
    await expect.poll(() => description.innerText()).toBe("처음 김");

    // The teammate writes again; this editor has not reloaded since.
    await typeInto(theirs, other.locator(".task-detail-description"), " 또");
    // The store is now one step ahead of the first member's editor, which still shows "처음 김". That
    // gap leads to the conflict at the end.
    await expect.poll(() => extrasOf(s, t.id).description).toBe("<p>처음 김 또</p>");
    // A save that fails keeps the typing (the pause's send and the one before the reload below both
    // fail), and a reload leaves it in the editor.
    app.svc.faults.add({ method: "PATCH", path: `/tasks/${t.id}`, status: 503, body: { error: "잠시 후 다시 시도하세요." }, times: 2 });
    // This is typed over "처음 김", so it belongs to the version before " 또".
    await typeInto(mine, description, " 나");
    await alert(panel).filter({ hasText: "잠시 후 다시 시도하세요." }).waitFor();
    // The pending text is sent before the reload and uses up the second of the two failures. The
    // send on the way out then reaches the service itself.
    await addMemo("둘째 메모");
    await mine.waitForTimeout(300);
    // The reload has brought in " 또", yet the editor must keep its own text. The pause leaves time
    // for a late overwrite to show.
    expect(await description.innerText()).toBe("처음 김 나");

    // Sent again on the way out, on the version it was typed over: refused, and the stored text comes back.
    await panel.getByRole("button", { name: "뒤로" }).click();
    // The panel stays open after the refusal, so the member learns that the text was not stored.
    await alert(panel).filter({ hasText: "다른 사람이 이 업무를 먼저 바꿔서" }).waitFor();
    await shot(mine, "conflict");
    await expect.poll(() => description.innerText()).toBe("처음 김 또");
    expect(extrasOf(s, t.id).description).toBe("<p>처음 김 또</p>");
    // The editor now holds the stored text and nothing is pending, so the second press closes
    // without another save.
    await panel.getByRole("button", { name: "뒤로" }).click();
    await panel.waitFor({ state: "detached" });
  });

  it("stores text typed just before the archive, and keeps the panel open with its choice when the close-time save fails", async () => {
    const { me, teamId } = await team();
    const s = app.svc.store;
    // The task is seeded as done because this test archives it from the panel.
    const done = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "끝난 일", status: "done" });
    const page = await app.newPage();
    let panel = await openTask(page, me, "끝난 일");
    await panel.locator(".task-detail-description").click();
    await page.keyboard.type("마지막 메모");
    // The click follows the last key at once, within the typing pause, so the archive has to send
    // the text itself.
    await panel.getByRole("button", { name: "보관", exact: true }).click();
    await panel.waitFor({ state: "detached" });
    // No polling: by the time the panel has gone, the text must already be stored. A save still on
    // its way would fail here.
    expect(extrasOf(s, done.id).description).toBe("마지막 메모");
    expect(task(done.id).archivedAt).toBeTruthy();

    seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "끊긴 연결" });
    // The second task went straight into the store, so the page has to load again to show its
    // card. The member stays signed in, which is why openTask() is not used.
    await page.reload();
    await openView(page, "업무");
    await page.locator(".task-card", { hasText: "끊긴 연결" }).first().dblclick();
    panel = page.getByRole("dialog", { name: "업무 상세" });
    const id = storedTasks(s).find((x) => x.title === "끊긴 연결")!.id;
    // A dropped connection during the pause: the text stays in the editor and pending.
    // The browser tries a dropped request again on a fresh connection: every try is dropped.
    app.svc.faults.add({ method: "PATCH", path: `/tasks/${id}`, destroy: true });
    await panel.locator(".task-detail-description").click();
    await page.keyboard.type("지키는 글");
    await alert(panel).waitFor();
    // The dropped connection was set without a count and would go on for ever. It is cleared
    // before the 503, so the save on closing meets that answer.
    app.svc.faults.clear();
    app.svc.faults.add({ method: "PATCH", path: `/tasks/${id}`, status: 503, body: { error: "점검 중" } });
    await panel.getByRole("button", { name: "뒤로" }).click();
    // Matching the service's own words tells this failure from the earlier dropped one, whose
    // message may still be shown. The same alert must offer to close without saving.
    await alert(panel).filter({ hasText: "점검 중" }).getByRole("button", { name: "저장하지 않고 닫기" }).waitFor();
    await shot(page, "close-failed");
    expect(await panel.locator(".task-detail-description").innerText()).toBe("지키는 글");
    app.svc.faults.clear();
    // The text is not typed again: it was still pending after two failures, and this press must
    // save it before the panel closes.
    await panel.getByRole("button", { name: "뒤로" }).click();
    await panel.waitFor({ state: "detached" });
    expect(extrasOf(s, id).description).toBe("지키는 글");
  });

  it("fits the versions dialog and its close button into a 700 px window", async () => {
    const { me, teamId } = await team();
    const s = app.svc.store;
    const t = seedTask(s, { workspaceId: teamId, creatorId: me.user.id, title: "좁은 창" });
    // A snapshot is put into the record directly, so the dialog has an entry to list without an
    // edit first.
    extrasOf(s, t.id).versions.push({ id: "v1", at: s.now(), actorId: me.user.id, label: "", title: "옛 제목", description: "<p>옛 설명</p>" });
    const page = await app.newPage();
    await page.setViewportSize({ width: 700, height: 840 });
    const panel = await openTask(page, me, "좁은 창");
    await panel.getByRole("button", { name: "더 보기", exact: true }).click();
    await page.getByRole("menuitem", { name: "버전 기록" }).click();
    const dialog = page.getByRole("dialog", { name: "버전 기록" });
    await dialog.getByRole("option").first().waitFor();
    const box = (await dialog.boundingBox())!;
    // Both edges are checked, since a dialog wider than the window can run out on either side. One
    // at x 20 and 660 wide ends at 680 and fits within 700.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(700);
    await shot(page, "versions-narrow");
    const close = dialog.getByRole("button", { name: "닫기" }).first();
    const x = (await close.boundingBox())!;
    // The button is measured apart from the dialog, because content can run past its box while the
    // box itself fits.
    expect(x.x + x.width).toBeLessThanOrEqual(700);
    await close.click();
    await dialog.waitFor({ state: "detached" });
  });
});

