// The overlays from the keyboard alone, in Chromium against the devservice: each is opened by a key on its
// opener, has the keyboard inside at once (a modal one keeps it through Tab laps), and closed by Escape or
// its close control gives it back to the opener. The month grid's day names and its Tab stop ride along.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { seedEvent } from "../devservice/records/events";
import { seedMemo } from "../devservice/records/memos";
import { seedTask, storedTasks } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { dayCell, openCalendar } from "./helpers/calendar";
import { seedDevice } from "./helpers/files-seed";
import { memoCard, memoDialog, openHome } from "./helpers/home";
import { signUpMember } from "./helpers/members";
import { watchPage } from "./helpers/page-watch";
import { openSignedIn, openView } from "./helpers/shell";
import { installShareBridge, offerFolder } from "./helpers/share-offer";
import { boardColumn, chooseBoardView, openTaskScreen, taskCard, withAllTeams } from "./helpers/task-board";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const seoul = (day: string) => new Date(`${day}T09:00:00+09:00`).toISOString();
// The calendar opens on the member's current month.
const thisMonth = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date()).slice(0, 7);
const day = (n: number) => `${thisMonth}-${String(n).padStart(2, "0")}`;

async function member(): Promise<{ me: AuthResponse; team: string }> {
  const me = await signUpMember(app.svc);
  app.svc.store.createTeam("둘째 팀", me.user.id);
  return { me: withAllTeams(app.svc, me), team: me.workspace.id };
}

const shots = process.env.KEYBOARD_SHOTS;
const holdsFocus = (el: Locator) => el.evaluate((node) => node.contains(document.activeElement));
const isFocused = (el: Locator) => el.evaluate((node) => node === document.activeElement);

interface Row {
  name: string;
  /** Signs in, draws the screen and gives the opener; the layer is what the key opens. */
  open(page: Page): Promise<{ opener: Locator; layer: Locator }>;
  /** Escape, or the key press on the layer's close control. */
  close: "Escape" | ((layer: Locator, page: Page) => Promise<void>);
  /** Modal: Tab laps stay inside. */
  modal?: boolean;
  /** The press that opens it: Enter unless told. */
  key?: string;
  /** After closing, what else must hold. */
  after?(page: Page): Promise<void>;
}

const byKey = (name: string) => async (layer: Locator, page: Page) => {
  await layer.getByRole("button", { name, exact: true }).first().focus();
  await page.keyboard.press("Enter");
};

async function statusBoard(page: Page): Promise<void> {
  const { me, team } = await member();
  for (const title of ["가", "나"]) seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title });
  await openTaskScreen(page, app.pageUrl, me);
  await chooseBoardView(page, page.getByRole("button", { name: "업무 설정" }), "상태");
  await taskCard(page, "가").waitFor();
}

async function month(page: Page): Promise<void> {
  const { me, team } = await member();
  const s = app.svc.store;
  seedEvent(s, { workspaceId: team, title: "주간 회의", startsAt: seoul(day(20)) });
  for (let i = 0; i < 4; i++) seedEvent(s, { workspaceId: team, title: `수요 ${i + 1}`, startsAt: seoul(day(13)) });
  seedEvent(s, { workspaceId: team, title: "연수", startsAt: seoul(day(6)), endsAt: seoul(day(8)) });
  await openCalendar(page, app.pageUrl, me);
  await page.locator(".cal-event", { hasText: "주간 회의" }).waitFor();
}

const taskPanel = (page: Page) => page.getByRole("dialog", { name: "업무 상세" });

/** The status board with the card "가" opened by Enter. */
async function cardPanel(page: Page): Promise<Locator> {
  await statusBoard(page);
  await taskCard(page, "가").focus();
  await page.keyboard.press("Enter");
  await taskPanel(page).locator(".task-detail-title").waitFor();
  return taskPanel(page);
}

/** A layer over the task panel: Escape closes it alone, the next one the panel, back on the card. */
async function panelStays(page: Page): Promise<void> {
  expect(await taskPanel(page).isVisible()).toBe(true);
  await page.keyboard.press("Escape");
  await taskPanel(page).waitFor({ state: "detached" });
  expect(await isFocused(taskCard(page, "가"))).toBe(true);
}

const rows: Row[] = [
  {
    name: "task panel from a card",
    modal: true,
    async open(page) {
      await statusBoard(page);
      return { opener: taskCard(page, "가"), layer: taskPanel(page) };
    },
    close: "Escape",
  },
  {
    name: "task panel from a column's +, typing the new task's title",
    async open(page) {
      await statusBoard(page);
      return { opener: boardColumn(page, "할 일").getByRole("button", { name: "업무 추가" }), layer: taskPanel(page) };
    },
    async close(layer, page) {
      // The new task's stand-in title is chosen whole: the typing replaces it.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".task-detail-title"))).toBe(true);
      await page.keyboard.type("키보드로 만든 업무");
      await byKey("뒤로")(layer, page);
    },
    async after() {
      await expect.poll(() => storedTasks(app.svc.store).some((t) => t.title.includes("키보드로 만든 업무") && !t.title.includes("새 업무"))).toBe(true);
    },
  },
  {
    name: "task more menu, the panel staying under it",
    async open(page) {
      const panel = await cardPanel(page);
      return { opener: panel.getByRole("button", { name: "더 보기", exact: true }), layer: panel.getByRole("menu", { name: "더 보기" }) };
    },
    close: "Escape",
    after: panelStays,
  },
  {
    name: "task date popover, the panel staying under it",
    async open(page) {
      const panel = await cardPanel(page);
      return { opener: panel.getByRole("button", { name: "날짜 없음" }), layer: panel.getByRole("dialog", { name: "기간" }) };
    },
    close: "Escape",
    after: panelStays,
  },
  {
    name: "assignee picker over the task panel",
    modal: true,
    async open(page) {
      const panel = await cardPanel(page);
      return { opener: panel.locator(".task-member-chip").first(), layer: page.getByRole("dialog", { name: "담당자 교체" }) };
    },
    close: "Escape",
    after: panelStays,
  },
  {
    name: "event panel from its bar",
    modal: true,
    async open(page) {
      await month(page);
      return { opener: page.locator(".cal-grid .cal-event", { hasText: "주간 회의" }), layer: page.getByRole("dialog", { name: "일정" }) };
    },
    close: "Escape",
  },
  {
    name: "a bar's own menu by the menu key",
    key: "Shift+F10",
    async open(page) {
      await month(page);
      return { opener: page.locator(".cal-grid .cal-event", { hasText: "연수" }), layer: page.locator(".cal-context-menu") };
    },
    close: "Escape",
  },
  {
    name: "a day's N개 더 보기",
    async open(page) {
      await month(page);
      return { opener: page.getByRole("button", { name: "1개 더 보기" }), layer: page.locator(".cal-more-popover") };
    },
    close: "Escape",
  },
  {
    name: "quick create from a day, closed by Escape",
    modal: true,
    async open(page) {
      await month(page);
      return { opener: dayCell(page, day(27)), layer: page.getByRole("dialog", { name: "새 업무" }) };
    },
    close: "Escape",
  },
  {
    name: "quick create submitted, then its task's panel closed",
    async open(page) {
      await month(page);
      return { opener: dayCell(page, day(27)), layer: page.getByRole("dialog", { name: "새 업무" }) };
    },
    async close(_layer, page) {
      await page.keyboard.type("달력의 새 업무");
      await page.keyboard.press("Enter");
      await taskPanel(page).waitFor();
      await expect.poll(() => holdsFocus(taskPanel(page))).toBe(true);
      await page.keyboard.press("Escape");
      await taskPanel(page).waitFor({ state: "detached" });
    },
  },
  {
    name: "Files detail panel from a row, closed by its ×",
    async open(page) {
      const { me, team } = await member();
      const pc = await seedDevice(app.svc, me, team, "사무실 PC");
      await pc.publish("보고서.docx", "v1");
      await openSignedIn(page, app.pageUrl, me, team);
      await openView(page, "파일");
      const content = page.locator(".files-content");
      await content.locator(".tree-row", { hasText: "보고서.docx" }).waitFor();
      // The arrows stand on the file; the content area keeps the keyboard while they move.
      await content.focus();
      await page.keyboard.press("ArrowDown");
      await content.locator(".tree-row.is-selected", { hasText: "보고서.docx" }).waitFor();
      return { opener: content, layer: page.getByRole("complementary", { name: "보고서.docx" }) };
    },
    close: byKey("닫기"),
  },
  {
    name: "share dialog's team list, a team chosen by key",
    async open(page) {
      const { me, team } = await member();
      await installShareBridge(page, team);
      await openTaskScreen(page, app.pageUrl, me);
      const dialog = await offerFolder(page);
      return { opener: dialog.locator(".share-dialog__team"), layer: page.getByRole("listbox") };
    },
    async close(_layer, page) {
      await page.keyboard.press("ArrowDown");
      await page.getByRole("option", { name: /둘째 팀/ }).focus();
      await page.keyboard.press("Enter");
    },
    async after(page) {
      expect(await page.locator(".share-dialog__team").innerText()).toContain("둘째 팀");
    },
  },
  {
    name: "an existing memo opened by Enter on its card",
    modal: true,
    async open(page) {
      const { me } = await member();
      const memo = seedMemo(app.svc.store, { authorId: me.user.id, body: "<p>장보기 목록</p>" });
      await openHome(page, app.pageUrl, me);
      const card = memoCard(page, memo.id);
      expect(await card.getAttribute("aria-label")).toBe("장보기 목록");
      return { opener: card, layer: memoDialog(page) };
    },
    // The memo page closes by its button only.
    close: byKey("닫기"),
  },
  {
    name: "the team chooser of a personal memo, a team chosen by key",
    async open(page) {
      const { me } = await member();
      const memo = seedMemo(app.svc.store, { authorId: me.user.id, body: "<p>팀 고르기</p>" });
      await openHome(page, app.pageUrl, me);
      const card = memoCard(page, memo.id);
      return { opener: card.locator(".memo-card__badge"), layer: card.getByRole("combobox", { name: "메모의 팀" }) };
    },
    async close(_layer, page) {
      await page.keyboard.press("ArrowDown");
    },
    async after(page) {
      expect(await page.locator(".memo-card__badge").innerText()).not.toBe("팀 없음");
    },
  },
];

describe("the overlays from the keyboard", () => {
  it.each(rows)("$name: opened by key with the keyboard inside, closed with it back on the opener", async (row) => {
    const page = await app.newPage();
    const watch = watchPage(page);
    const { opener, layer } = await row.open(page);
    await opener.focus();
    await page.keyboard.press(row.key ?? "Enter");
    await layer.waitFor();
    await expect.poll(() => holdsFocus(layer)).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/${row.name.replace(/[^a-z]+/gi, "-")}.png` });
    if (row.modal) {
      for (let i = 0; i < 25; i++) await page.keyboard.press("Tab");
      expect(await holdsFocus(layer)).toBe(true);
      for (let i = 0; i < 5; i++) await page.keyboard.press("Shift+Tab");
      expect(await holdsFocus(layer)).toBe(true);
    }
    if (row.close === "Escape") await page.keyboard.press("Escape");
    else await row.close(layer, page);
    await layer.waitFor({ state: "detached" });
    await expect.poll(() => isFocused(opener)).toBe(true);
    await row.after?.(page);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it("names the month's day cells as people read them, and Tab comes back to the day the arrows reached", async () => {
    const page = await app.newPage();
    await month(page);
    const weekday = (d: string) => "일월화수목금토"[new Date(`${d}T12:00:00`).getDay()];
    const cell = page.getByRole("gridcell", { name: `${Number(thisMonth.slice(5))}월 13일 ${weekday(day(13))}요일` });
    // The cell holds the bars that start in it and its "more" button.
    const owned = await cell.getByRole("button").allTextContents();
    expect(owned).toHaveLength(4);
    expect(owned.filter((text) => text?.startsWith("수요"))).toHaveLength(3);
    expect(owned).toContain("1개 더 보기");
    await dayCell(page, day(5)).focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    expect(await isFocused(dayCell(page, day(13)))).toBe(true);
    // Tabbing in again from the month's head, the first day cell reached is that day.
    await page.getByRole("button", { name: "다음 달" }).focus();
    const cellReached = async () => {
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press("Tab");
        const at = await page.evaluate(() => document.activeElement?.getAttribute("data-cal-date"));
        if (at) return at;
      }
      return null;
    };
    expect(await cellReached()).toBe(day(13));
    await page.close();
  });

  it("gives the keyboard to the column's + when the opened card is gone with its task", async () => {
    const page = await app.newPage();
    page.on("dialog", (d) => void d.accept());
    const panel = await cardPanel(page);
    await panel.getByRole("button", { name: "더 보기", exact: true }).focus();
    await page.keyboard.press("Enter");
    await panel.getByRole("menuitem", { name: "업무 삭제" }).focus();
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "detached" });
    await taskCard(page, "가").waitFor({ state: "detached" });
    await expect.poll(() => isFocused(boardColumn(page, "할 일").getByRole("button", { name: "업무 추가" }))).toBe(true);
    await page.close();
  });

  it("gives the keyboard back to the day cell when the opened event's bar is gone", async () => {
    const page = await app.newPage();
    await month(page);
    const opener = page.locator(".cal-grid .cal-event", { hasText: "주간 회의" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "일정" });
    await panel.waitFor();
    page.on("dialog", (d) => void d.accept());
    await panel.getByRole("button", { name: "삭제" }).focus();
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "detached" });
    await opener.waitFor({ state: "detached" });
    await expect.poll(() => isFocused(dayCell(page, day(20)))).toBe(true);
    await page.close();
  });
});

