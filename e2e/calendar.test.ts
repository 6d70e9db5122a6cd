// The month calendar in Chromium against the devservice, the browser in a zone other than the member's
// calendar zone (Seoul): months, filters, moving and resizing bars, a quick-create task and the event panel.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textLimits, textLimitText, type AuthResponse } from "../contract";
import { seedChannel } from "../devservice/records/chat";
import { seedEvent, storedEvents } from "../devservice/records/events";
import { seedLayer } from "../devservice/records/integrations";
import { seedTask, storedTasks } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { bar, cellFoot, centreOf, dayCell, dragBetween, leaveField, openCalendar, pageInZone, typeDay, watchBodies } from "./helpers/calendar";
import { mentionPerson } from "./helpers/chat";
import { signUpMember } from "./helpers/members";

/**
 * Works the month view by pointer and keyboard and checks three things against each other: what
 * the page shows, the PATCH bodies it sends and the records in the service's store. Each test
 * signs up its own member on the one shared app, prepares data in the store and steps to the month
 * that holds it. Sent bodies carry wall-clock times without a zone while the store holds instants,
 * which `seoul` builds for comparison. Injected faults live on the shared app too, so a test that
 * adds lasting ones has to clear them.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Names a directory for pictures; when unset, `shot` does nothing.
 */
const shots = process.env.CALENDAR_SHOTS;
/**
 * In December this zone is 17 hours behind Seoul: 09:00 on the 14th there is 16:00 on the 13th
 * here. Code that used the browser's own zone would therefore put items on the wrong day.
 */
const browserZone = "America/Los_Angeles";
// Seoul times as the service stores them.
const seoul = (day: string, time = "09:00") => new Date(`${day}T${time}:00+09:00`).toISOString();

/**
 * Gives a member with two teams and a named colleague in the first of them. The second team is
 * made after sign-up, so the sign-up answer does not list it and the session is extended by hand.
 */
async function member() {
  const me = await signUpMember(app.svc);
  const second = app.svc.store.createTeam("디자인팀", me.user.id);
  const kim = await signUpMember(app.svc);
  app.svc.store.users.get(kim.user.id)!.displayName = "김하늘";
  app.svc.store.addMember(me.workspace.id, kim.user.id, "member");
  const refreshed = { ...me, workspaces: [...me.workspaces, { id: second.id, name: second.name, role: "admin" as const, memoColor: null }] };
  return { me: refreshed as AuthResponse, team: me.workspace.id, second: second.id, kim: kim.user.id };
}

/** Steps the month until the title reads `title`. */
async function gotoMonth(page: Page, title: string) {
  // Months become one running number so that they can be compared across a year's end: "2026년 12월"
  // gives 2026 × 12 + 12 = 24324 and "2027년 1월" gives 24325. The month's digits start at index 6,
  // behind the year, "년" and a space.
  const target = Number(title.slice(0, 4)) * 12 + Number(title.slice(6, title.indexOf("월")));
  // The bound turns a title that can't be reached into an error instead of an endless loop; it
  // allows 36 steps from the current month.
  for (let i = 0; i < 36; i++) {
    const now = await page.locator(".cal-title").innerText();
    if (now === title) return;
    const at = Number(now.slice(0, 4)) * 12 + Number(now.slice(6, now.indexOf("월")));
    await page.getByRole("button", { name: at < target ? "다음 달" : "이전 달" }).click();
    // Waits for the title to change before reading it again. Otherwise the old title could be read
    // twice and the extra click would overshoot the month.
    await expect.poll(() => page.locator(".cal-title").innerText()).not.toBe(now);
  }
  throw new Error(`month ${title} not reached`);
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

describe("the month calendar", () => {
  it("steps from December to January, filters by team, channel and layer, and shows outside titles as text", async () => {
    const { me, team, second } = await member();
    const s = app.svc.store;
    const room = seedChannel(s, { workspaceId: team, creatorId: me.user.id, name: "general", label: "전체 공지" });
    const google = seedLayer(s, me.user.id, { provider: "google", name: "Google 캘린더", color: "#4285F4", writeEnabled: true });
    seedEvent(s, { workspaceId: team, title: "팀 워크숍", startsAt: seoul("2026-12-14"), endsAt: seoul("2026-12-16", "18:00") });
    seedEvent(s, { workspaceId: team, title: "채널 회의", startsAt: seoul("2026-12-03"), channelIds: [room.id] });
    seedEvent(s, { workspaceId: second, title: "디자인 리뷰", startsAt: seoul("2026-12-10") });
    // The title holds markup, so the later checks can tell text from rendered HTML: it must read
    // literally and leave no `b` element in the grid.
    seedEvent(s, { workspaceId: team, title: "<b>외부</b> 일정", startsAt: seoul("2026-12-22"), provider: "google", layerId: google.id });
    // 00:30 on New Year's day in Seoul is still the last day of the year in UTC.
    seedEvent(s, { workspaceId: team, title: "새해 첫 일정", startsAt: seoul("2027-01-01", "00:30") });
    for (let i = 0; i < 4; i++) seedEvent(s, { workspaceId: team, title: `토요일 ${i + 1}`, startsAt: seoul("2026-12-19") });

    const page = await pageInZone(app.browser, browserZone);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openCalendar(page, app.pageUrl, me, "all");
    await gotoMonth(page, "2026년 12월");
    const titles = () => page.locator(".cal-grid .cal-event-title").allInnerTexts();
    await expect.poll(titles).toContain("팀 워크숍");
    expect(await titles()).toContain("<b>외부</b> 일정");
    expect(await page.locator(".cal-grid b").count()).toBe(0);
    // One badge in the whole grid: the event from the outside calendar carries it and the member's
    // own events do not.
    expect(await page.locator(".cal-grid .cal-provider-badge").allInnerTexts()).toEqual(["G"]);
    await shot(page, "calendar-month");

    await page.getByRole("button", { name: "다음 달" }).click();
    await expect.poll(() => page.locator(".cal-title").innerText()).toBe("2027년 1월");
    // The list must hold this one event. Counted in UTC or in the browser's zone it would belong
    // to 31 December, and the December seeds end on the 22nd, before the days January's first row
    // borrows.
    await expect.poll(titles).toEqual(["새해 첫 일정"]);
    expect(await bar(page, storedEvents(s).find((e) => e.title === "새해 첫 일정")!.id).evaluate((el) => el.closest(".cal-week")!.querySelector(".cal-day-num")!.textContent)).toBeTruthy();
    await page.getByRole("button", { name: "이전 달" }).click();
    await expect.poll(titles).toContain("팀 워크숍");

    const sidebar = page.getByRole("navigation", { name: "캘린더" });
    await sidebar.locator(".cal-layer-team-item", { hasText: "디자인팀" }).click();
    // Each click on a team, channel or layer replaces the selection before it, so the grid shrinks
    // to the one event seeded for it.
    await expect.poll(titles).toEqual(["디자인 리뷰"]);
    // The channel's row sits under its team and has to be unfolded before it can be clicked.
    await sidebar.getByRole("button", { name: `${me.workspace.name} 펼치기` }).click();
    await sidebar.locator(".cal-layer-channel", { hasText: "전체 공지" }).click();
    await expect.poll(titles).toEqual(["채널 회의"]);
    expect(await sidebar.locator(".cal-layer-channel", { hasText: "전체 공지" }).locator(".cal-layer-count").innerText()).toBe("1");
    await sidebar.locator(".cal-layer-item", { hasText: "Google 캘린더" }).click();
    await expect.poll(titles).toEqual(["<b>외부</b> 일정"]);
    await sidebar.locator(".cal-layer-all").click();

    // The Saturday's four one-day items: three lanes drawn, one behind "1개 더 보기"; its popover stays on screen.
    const more = page.locator(".cal-more-btn", { hasText: "1개 더 보기" });
    await more.click();
    const popover = page.locator(".cal-more-popover");
    // The popover lists the whole day, the three drawn items included, and not just the hidden
    // one.
    await expect.poll(() => popover.locator(".cal-event").count()).toBe(4);
    const left = await popover.evaluate((el) => el.getBoundingClientRect().left);
    // Saturday is the last column, so a popover aligned with its cell could run off the right
    // edge. At most 1000 leaves 280 of the 1280 pixels for it.
    expect(left).toBeLessThanOrEqual(1280 - 280);
    await shot(page, "calendar-more");
    await page.mouse.click(640, 20);
    await expect.poll(() => popover.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("moves a three-day event by two days, leaves a small press and a same-day drop alone, and resizes through the menu", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    const ev = seedEvent(s, { workspaceId: team, title: "팀 워크숍", startsAt: seoul("2026-12-14"), endsAt: seoul("2026-12-16", "18:00") });
    const page = await pageInZone(app.browser, browserZone);
    // Agrees to native dialogs, which would otherwise hold the page up.
    page.on("dialog", (d) => void d.accept());
    // Set before the calendar opens, so the list also catches requests the page should not have
    // sent.
    const patches = watchBodies(page, "PATCH", `/calendar/events/${ev.id}`);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    // A locator is looked up again at each use, so `chip` still finds the bar after it has moved.
    const chip = bar(page, ev.id);
    await chip.waitFor();

    // A press moved 6 px is no drag; the bar then opens on a double-click.
    const c = await centreOf(chip);
    await dragBetween(page, c, { x: c.x + 6, y: c.y });
    // A drag that ends on the day it began sends nothing.
    await dragBetween(page, c, { x: c.x + 4, y: c.y + 40 });
    await chip.dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    await panel.waitFor();
    await panel.getByRole("button", { name: "뒤로" }).click();
    // Checked after the panel has been opened and closed, which gives a wrongly sent request from
    // the two small gestures time to appear.
    expect(patches).toEqual([]);

    // Grabbed on its middle day (the 15th) and dropped two days later.
    await dragBetween(page, c, await cellFoot(dayCell(page, "2026-12-17")));
    await expect.poll(() => patches.length).toBe(1);
    // The shift is counted from the day that was grabbed, not from the event's start: from the
    // 15th to the 17th is two days, so 14–16 becomes 16–18. Taking the drop day as the new start
    // would give 17–19.
    expect(patches[0]).toEqual({ startsAt: "2026-12-16T09:00:00", endsAt: "2026-12-18T18:00:00" });
    await expect.poll(() => storedEvents(s).find((e) => e.id === ev.id)!.startsAt).toBe(seoul("2026-12-16"));
    expect(storedEvents(s).find((e) => e.id === ev.id)!.endsAt).toBe(seoul("2026-12-18", "18:00"));

    // Resize mode from the bar's menu: the end handle pulled one day further, then "완료".
    await chip.click({ button: "right" });
    await page.locator(".cal-context-menu").getByRole("menuitem", { name: "기간 조정" }).click();
    const banner = page.locator(".cal-resize-banner");
    await banner.waitFor();
    await shot(page, "calendar-resize");
    const handle = chip.locator(".cal-resize-handle.is-end");
    await dragBetween(page, await centreOf(handle), await cellFoot(dayCell(page, "2026-12-19")));
    await expect.poll(() => patches.length).toBe(2);
    // Pulling the end handle moves the end from the 18th to the 19th and keeps its 18:00; the
    // start is sent unchanged.
    expect(patches[1]).toEqual({ startsAt: "2026-12-16T09:00:00", endsAt: "2026-12-19T18:00:00" });
    await banner.getByRole("button", { name: "완료" }).click();
    await expect.poll(() => banner.count()).toBe(0);
    expect(await chip.getAttribute("class")).not.toContain("is-resize-edit");

    // A task with only a deadline keeps it a deadline: no start is made up for it.
    const due = seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "마감만", dueAtIso: seoul("2026-12-09", "18:00") });
    const taskPatches = watchBodies(page, "PATCH", `/tasks/${due.id}`);
    // The task was written to the store after the page had loaded this month; going on and back
    // makes the page show it.
    await page.getByRole("button", { name: "다음 달" }).click();
    await page.getByRole("button", { name: "이전 달" }).click();
    const dueBar = bar(page, due.id);
    await dueBar.waitFor();
    await dragBetween(page, await centreOf(dueBar), await cellFoot(dayCell(page, "2026-12-10")));
    await expect.poll(() => taskPatches.length).toBe(1);
    // The missing start is sent as an explicit null, and the deadline keeps its hour on the new
    // day.
    expect(taskPatches[0]).toEqual({ startsAt: null, dueAt: "2026-12-10T18:00:00" });
    await expect.poll(() => dueBar.evaluate((el) => el.closest("[data-cal-date]")?.getAttribute("data-cal-date"))).toBe("2026-12-10");
    expect(storedTasks(s).find((t) => t.id === due.id)).toMatchObject({ startsAtIso: null, dueAtIso: seoul("2026-12-10", "18:00") });
  });

  it("drops a bar on the day under the pointer when another item's bar covers that day", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    const ev = seedEvent(s, { workspaceId: team, title: "점심 약속", startsAt: seoul("2026-12-08", "12:00"), endsAt: seoul("2026-12-08", "13:00") });
    const long = seedEvent(s, { workspaceId: team, title: "긴 출장", startsAt: seoul("2026-12-14"), endsAt: seoul("2026-12-17", "18:00") });
    const page = await pageInZone(app.browser, browserZone);
    const patches = watchBodies(page, "PATCH", `/calendar/events/${ev.id}`);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    // This trip spans the 14th to the 17th in one bar, so a drop target taken from the bar itself
    // would give its first day instead of the 16th.
    const trip = bar(page, long.id);
    await trip.waitFor();
    // Released on the long bar, over its third day.
    const over = { x: (await centreOf(dayCell(page, "2026-12-16"))).x, y: (await centreOf(trip)).y };
    // The drop point joins the x of the 16th's cell with the y of the long bar, so the topmost
    // element there is the bar and not the cell. The day has to be found from the position.
    await dragBetween(page, await centreOf(bar(page, ev.id)), over);
    await expect.poll(() => patches.length).toBe(1);
    expect(patches[0]).toEqual({ startsAt: "2026-12-16T12:00:00", endsAt: "2026-12-16T13:00:00" });
    await page.context().close();
  });

  it("turns a day selection from Thursday back to Monday into a task that opens in the task panel", async () => {
    const { me, team } = await member();
    const page = await pageInZone(app.browser, browserZone);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    // Dragged from the later day to the earlier one; the dialog must still show the range in
    // ascending order.
    await dragBetween(page, await cellFoot(dayCell(page, "2026-12-17")), await cellFoot(dayCell(page, "2026-12-14")));
    const dialog = page.locator(".cal-quick-create");
    await dialog.waitFor();
    expect(await dialog.locator(".cal-quick-create__days").innerText()).toBe("2026-12-14 – 2026-12-17");
    await shot(page, "calendar-quick-create");
    // Typed without clicking anywhere first, so the dialog has to put the keyboard into its title
    // field when it opens.
    await page.keyboard.type("기획 회의");
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "업무 상세" });
    await panel.locator(".task-detail-title").waitFor();
    const made = storedTasks(app.svc.store).find((t) => t.title === "기획 회의")!;
    // The chosen days become a start at 09:00 on the first and a deadline at 18:00 on the last,
    // Seoul time. The task is personal and kept off the board.
    expect(made).toMatchObject({ workspaceId: team, boardHidden: true, visibility: "personal", startsAtIso: seoul("2026-12-14"), dueAtIso: seoul("2026-12-17", "18:00") });
    await panel.locator(".task-detail__more-toggle").click();
    await shot(page, "calendar-task-panel");
    // The rows as they read, glyph and label: the repeat row is there, the project row is not.
    const rows = await panel.locator(".task-row__head").allTextContents();
    expect(rows).toContain("⟳반복");
    expect(rows).not.toContain("◇프로젝트");
    await panel.getByRole("button", { name: "뒤로" }).click();
    await expect.poll(() => bar(page, made.id).count()).toBeGreaterThan(0);
  });

  it("edits an event's title as text and its description with a mention chip, then deletes it", async () => {
    const { me, team, kim } = await member();
    const s = app.svc.store;
    const ev = seedEvent(s, { workspaceId: team, title: "주간 회의", description: "<p>안건</p>", startsAt: seoul("2026-12-08") });
    const page = await pageInZone(app.browser, browserZone);
    page.on("dialog", (d) => void d.accept());
    const patches = watchBodies(page, "PATCH", `/calendar/events/${ev.id}`);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    await bar(page, ev.id).dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    const title = panel.locator(".task-detail-title");
    const description = panel.locator(".task-detail-description");
    await description.waitFor();
    expect(await description.innerHTML()).toBe("<p>안건</p>");

    // Leaving both fields untouched sends nothing.
    await title.click();
    await description.click();
    await panel.locator(".cal-period").click();
    // Both fields have gained and lost the keyboard by now. Leaving a field whose content is
    // unchanged must not count as an edit.
    expect(patches).toEqual([]);

    await title.click();
    await page.keyboard.press("Control+A");
    // The ampersand and angle brackets must arrive in the store as typed, neither escaped nor
    // taken for markup.
    await page.keyboard.type("R&D 회의 <x>");
    // Enter ends the one-line title and takes the keyboard on to the description.
    await page.keyboard.press("Enter");
    await expect.poll(() => storedEvents(s).find((e) => e.id === ev.id)!.title).toBe("R&D 회의 <x>");
    expect(await description.evaluate((el) => el === document.activeElement)).toBe(true);
    await description.click();

    await page.keyboard.press("End");
    await page.keyboard.type(" ");
    await mentionPerson(page, description, "김", kim);
    await expect.poll(() => storedEvents(s).find((e) => e.id === ev.id)!.description).toContain(`data-mention-id="${kim}"`);
    // The number of saves so far is noted, not fixed, because typing and the mention may take more
    // than one. What counts is that leaving the description once it is stored adds none.
    const sent = patches.length;
    await shot(page, "calendar-event-panel");
    await title.click();
    expect(patches.length).toBe(sent);
    expect(await bar(page, ev.id).innerText()).toBe("R&D 회의 <x>");

    await panel.getByRole("button", { name: "삭제" }).click();
    // Deleting marks the record and leaves it in the store, so the test can still find it; the
    // panel and the bar must vanish all the same.
    await expect.poll(() => storedEvents(s).find((e) => e.id === ev.id)!.deletedAt).toBeTruthy();
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => bar(page, ev.id).count()).toBe(0);
  });
});

describe("what a member typed and moved on the calendar is kept", () => {
  it("keeps an event's time of day and length when it is dragged or re-dated, and sends a typed day once", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    // Half an hour in the afternoon, unlike the 09:00 and 18:00 used for new tasks, so a move that
    // fell back to such hours would show.
    const ev = seedEvent(s, { workspaceId: team, title: "오후 회의", startsAt: seoul("2026-12-08", "16:00"), endsAt: seoul("2026-12-08", "16:30") });
    const stored = () => storedEvents(s).find((e) => e.id === ev.id)!;
    const page = await pageInZone(app.browser, browserZone);
    const patches = watchBodies(page, "PATCH", `/calendar/events/${ev.id}`);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    const chip = bar(page, ev.id);
    await dragBetween(page, await centreOf(chip), await cellFoot(dayCell(page, "2026-12-09")));
    await expect.poll(() => patches.length).toBe(1);
    expect(patches[0]).toEqual({ startsAt: "2026-12-09T16:00:00", endsAt: "2026-12-09T16:30:00" });
    await expect.poll(() => stored().startsAt).toBe(seoul("2026-12-09", "16:00"));
    expect(stored().endsAt).toBe(seoul("2026-12-09", "16:30"));

    await chip.dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    const start = panel.getByLabel("시작일");
    // "13" typed into the day: the field reports the 1st after the first key; nothing goes out until it is left.
    await typeDay(page, start, "13", 1);
    // A fixed wait, since polling can't prove that a request is absent.
    await page.waitForTimeout(300);
    expect(patches).toHaveLength(1);
    await leaveField(page, start);
    await expect.poll(() => patches.length).toBe(2);
    // Changing the start carries the end along: both go from the 9th to the 13th and the half hour
    // between them stays.
    expect(patches[1]).toEqual({ startsAt: "2026-12-13T16:00:00", endsAt: "2026-12-13T16:30:00" });
    await expect.poll(() => stored().startsAt).toBe(seoul("2026-12-13", "16:00"));

    // A year typed into the end: 2028 is never 1908 or 0002, and the start keeps its time.
    const end = panel.getByLabel("종료일");
    // The end field has to show the saved date before it is typed into, or the new year would be
    // joined to the old day.
    await expect.poll(() => end.inputValue()).toBe("2026-12-13");
    await typeDay(page, end, "2028", 2);
    await page.keyboard.press("Enter");
    await expect.poll(() => patches.length).toBe(3);
    // Changing the end leaves the start alone, so here the event grows longer instead of moving.
    expect(patches[2]).toEqual({ startsAt: "2026-12-13T16:00:00", endsAt: "2028-12-13T16:30:00" });
    await expect.poll(() => stored().endsAt).toBe(seoul("2028-12-13", "16:30"));
    // Enter has already sent the date; leaving the field afterwards must not send it a second
    // time, so the count stays at three.
    await leaveField(page, end);
    expect(patches).toHaveLength(3);
  });

  it("saves a typed title before the backdrop closes the panel, and keeps the panel with its failure when a save or the delete fails", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    const ev = seedEvent(s, { workspaceId: team, title: "주간 회의", startsAt: seoul("2026-12-08") });
    const stored = () => storedEvents(s).find((e) => e.id === ev.id)!;
    const page = await pageInZone(app.browser, browserZone);
    page.on("dialog", (d) => void d.accept());
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    await bar(page, ev.id).dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    await panel.locator(".task-detail-title").click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("바뀐 회의");
    // A press on the backdrop beside the panel.
    await page.mouse.click(8, 420);
    // The press lands while the title is still being edited, so closing has to save it first; the
    // text must be in the store and the panel gone.
    await expect.poll(() => stored().title).toBe("바뀐 회의");
    await expect.poll(() => panel.count()).toBe(0);

    await bar(page, ev.id).dblclick();
    // The fault has to outlast one request, because leaving by the back button and leaving by
    // Escape both run into it.
    app.svc.faults.add({ method: "PATCH", path: `/calendar/events/${ev.id}`, status: 503, body: { error: "점검 중" } });
    await panel.locator(".task-detail-description").click();
    await page.keyboard.type("적어 둔 안건");
    await panel.getByRole("button", { name: "뒤로" }).click();
    const failure = panel.locator(".task-detail__error");
    await failure.filter({ hasText: "점검 중" }).waitFor();
    // A failed save must not cost the member what he typed: the panel stays and still holds the
    // text.
    expect(await panel.locator(".task-detail-description").innerText()).toBe("적어 둔 안건");
    // Escape from the description fails the same way and leaves the keyboard there, not on the page.
    await panel.locator(".task-detail-description").click();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await panel.count()).toBe(1);
    // The keyboard stays in the field, so the member can go on typing after the failed Escape.
    expect(await page.evaluate(() => document.activeElement?.classList.contains("task-detail-description"))).toBe(true);
    app.svc.faults.add({ method: "DELETE", path: `/calendar/events/${ev.id}`, status: 503, body: { error: "삭제 점검 중" } });
    await panel.getByRole("button", { name: "삭제" }).click();
    // Filtered by the new text, since the same line was already showing the earlier save's
    // failure.
    await failure.filter({ hasText: "삭제 점검 중" }).waitFor();
    await shot(page, "calendar-event-failure");
    expect(stored().deletedAt).toBeFalsy();
    // The way out after a failure: it closes the panel and drops the unsaved text, which the last
    // check confirms by finding no description stored.
    await failure.getByRole("button", { name: "저장하지 않고 닫기" }).click();
    await expect.poll(() => panel.count()).toBe(0);
    // Later tests share this service, so the faults must not stay behind.
    app.svc.faults.clear();
    expect(stored().description ?? "").toBe("");
  });

  it("keeps a refused title's failure in sight when the description stored after it goes through", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    const ev = seedEvent(s, { workspaceId: team, title: "주간 회의", startsAt: seoul("2026-12-08") });
    const stored = () => storedEvents(s).find((e) => e.id === ev.id)!;
    const page = await pageInZone(app.browser, browserZone);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    await bar(page, ev.id).dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    // A title one character over the service's limit, pasted, and a line of description.
    await panel.locator(".task-detail-title").click();
    // Setting the text from a script raises no event of its own, so the `input` event a real paste
    // would cause is sent by hand.
    await panel.locator(".task-detail-title").evaluate((el, text) => {
      el.textContent = text;
      el.dispatchEvent(new InputEvent("input", { bubbles: true }));
    }, "가".repeat(textLimits.title + 1));
    // Moving on to the description makes the title lose the keyboard, which sends the overlong
    // text and gets it refused.
    await panel.locator(".task-detail-description").click();
    await page.keyboard.type("적어 둔 안건");
    // Leaving the description stores it; the title is still refused, and its line stays.
    await page.keyboard.press("Tab");
    await expect.poll(() => stored().description).toContain("적어 둔 안건");
    // Leaves time for the description's success to wipe the title's error, if the page were to do
    // so.
    await page.waitForTimeout(200);
    expect(await panel.locator(".task-detail__error").innerText()).toContain(textLimitText("title"));
    expect(stored().title).toBe("주간 회의");
    await shot(page, "calendar-event-title-refused");
    await panel.locator(".task-detail__error").getByRole("button", { name: "저장하지 않고 닫기" }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it("opens a day list of the month's last row upwards, whole inside the window", async () => {
    const { me, team } = await member();
    // Thirty tasks on the 30th, which is in the last row, make a list too tall to fit below its
    // cell.
    for (let i = 1; i <= 30; i++) seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title: `마감 ${i}`, startsAtIso: seoul("2026-12-30") });
    const page = await pageInZone(app.browser, browserZone);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    await dayCell(page, "2026-12-30").getByRole("button", { name: /개 더 보기/ }).click();
    const list = page.locator(".cal-more-popover");
    // Being attached is enough here: the last of thirty entries may lie outside the visible part
    // of a scrolling list.
    await list.getByText("마감 30").waitFor({ state: "attached" });
    const box = (await list.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(840);
    // Guards against the other extreme, a list that fits the window because it has been squeezed
    // to a sliver.
    expect(box.height).toBeGreaterThan(300);
    await shot(page, "calendar-more-last-row");
  });

  it("keeps the rows of a six-week month their height, the pane scrolling to the last one", async () => {
    const { me, team } = await member();
    const s = app.svc.store;
    // January 2027 begins on a Friday and its 31st is a Sunday, so with weeks starting on Sunday
    // that day alone opens a sixth row.
    for (let i = 0; i < 4; i++) seedEvent(s, { workspaceId: team, title: `그믐 ${i + 1}`, startsAt: seoul("2027-01-31") });
    // The lower window leaves less room for six rows, which is where rows would be squeezed or cut
    // off.
    for (const height of [840, 700]) {
      const page = await pageInZone(app.browser, browserZone);
      await page.setViewportSize({ width: 1280, height });
      await openCalendar(page, app.pageUrl, me);
      await gotoMonth(page, "2027년 1월");
      // Three of the four items are drawn in the cell; the fourth stands behind the "1개 더 보기"
      // button used below.
      await expect.poll(() => page.locator(".cal-event-title", { hasText: "그믐" }).count()).toBe(3);
      const rows = await page.locator(".cal-week").evaluateAll((weeks) => weeks.map((w) => w.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, height: r.height })));
      expect(rows).toHaveLength(6);
      // Nothing of the last week is cut off by the month's frame.
      const frame = await page.locator(".cal-grid").evaluate((g) => g.getBoundingClientRect().bottom);
      expect(frame).toBeGreaterThanOrEqual(rows[5]!.bottom);
      for (const [i, r] of rows.entries()) {
        // Rows keep at least 112 pixels whatever the window's height, and each begins no higher
        // than the end of the one before, give or take a pixel for rounding.
        expect(r.height).toBeGreaterThanOrEqual(112);
        if (i > 0) expect(r.top).toBeGreaterThanOrEqual(rows[i - 1]!.bottom - 1);
      }
      await shot(page, `calendar-six-weeks-${height}`);
      const more = page.locator(".cal-more-btn", { hasText: "1개 더 보기" });
      // In the lower window the last row can lie outside the visible part, and a point outside the
      // window would find no element in the check that follows.
      await more.scrollIntoViewIfNeeded();
      // The button is what a press at its place reaches.
      expect(await more.evaluate((b) => { const r = b.getBoundingClientRect(); return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b; })).toBe(true);
      await more.click();
      await expect.poll(() => page.locator(".cal-more-popover .cal-event").count()).toBe(4);
      // Each height gets a fresh context, so nothing of the first pass carries over into the
      // second.
      await page.context().close();
    }
  });

  it("makes one task of a quick create submitted twice in one round trip", async () => {
    const { me } = await member();
    const page = await pageInZone(app.browser, browserZone);
    await openCalendar(page, app.pageUrl, me);
    await gotoMonth(page, "2026년 12월");
    await dayCell(page, "2026-12-15").dblclick();
    await page.locator(".cal-quick-create").waitFor();
    await page.keyboard.type("한 번만");
    // Holds the first request back for 800 ms, once, so the second Enter falls while that request
    // is still under way.
    app.svc.faults.add({ method: "POST", path: "/tasks", delayMs: 800, times: 1 });
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "업무 상세" }).locator(".task-detail-title").waitFor();
    // Longer than the delay, so a second task would have had time to reach the store before the
    // count.
    await page.waitForTimeout(900);
    expect(storedTasks(app.svc.store).filter((t) => t.title === "한 번만")).toHaveLength(1);
  });
});

