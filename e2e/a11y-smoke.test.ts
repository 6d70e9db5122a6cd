// An accessibility smoke over the seeded app in Chromium: every screen and the overlays a member opens,
// checked by axe against the WCAG 2.1 A and AA rules; a critical or serious finding fails. Each screen also
// names the window after itself and has one h1.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthResponse } from "../contract";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { seedEvent } from "../devservice/records/events";
import { seedMemo } from "../devservice/records/memos";
import { seedTask } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { seedDevice, seedSharedNode } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { openSignedIn, openView } from "./helpers/shell";

/**
 * Seeds one workspace, walks the app through a table of screens and states, and runs axe on each
 * state. The table drives the main test: a screen is opened, its frame is read, then each state's
 * steps run on the same page and its findings join one list. That list is compared with an empty
 * one at the end, so a single run reports the problems of all states. The sign-in page is checked
 * apart, before anyone is signed in.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The 2.1 tags mark just the rules that version added, so the 2.0 tags have to be listed beside
 * them.
 */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/**
 * Names a directory for one picture per state; when unset, no pictures are taken.
 */
const shots = process.env.A11Y_SHOTS;

/**
 * Plain strings, so that a failed comparison with the empty list prints the state, the rule and
 * the elements at fault.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** The critical and serious findings of axe on the page as it stands. */
async function findings(page: Page, state: string): Promise<Finding[]> {
  // An overlay still fading in would be judged at half its colours.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
  // Runs after the wait above: finite animations have ended by then, while endless ones such as a
  // spinner are let through, as waiting for them would never finish.
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  // Runs of other characters become one dash, so "home: the memo page" is stored as
  // `home-the-memo-page.png`.
  if (shots) await page.screenshot({ path: `${shots}/${state.replace(/[^\w가-힣]+/g, "-")}.png` });
  // Moderate and minor violations are dropped. At most four elements are kept per rule, each with
  // its selector and the second line of axe's summary, because the first line is just a heading.
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => ({ state, rule: v.id, impact: v.impact!, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(" ")} :: ${n.failureSummary?.split("\n").slice(1, 2).join(" ").trim() ?? ""}`) }));
}

/** Two members of a team, a second team, and something to show on every screen. */
async function seedWorkspace() {
  const me = await signUpMember(app.svc);
  const kim = await signUpMember(app.svc);
  const s = app.svc.store;
  const team = me.workspace.id;
  // The name goes into both the stored user and the sign-up answer, because the page is later
  // signed in with that answer.
  s.users.get(me.user.id)!.displayName = me.user.displayName = "나민지";
  s.users.get(kim.user.id)!.displayName = "김하늘";
  s.teams.get(team)!.name = "디자인팀";
  s.addMember(team, kim.user.id, "member");
  const second = s.createTeam("마케팅팀", me.user.id).id;

  const pc = await seedDevice(app.svc, me, team, "사무실 PC");
  const plan = await pc.publish("기획/로드맵.docx", "v1");
  await pc.publish("기획/회의록.md", "notes");
  // The folder comes first because the shared file needs its id as parent; the file also takes the
  // result of publishing the roadmap above.
  const folder = seedSharedNode(app.svc, team, "팀 공용", "folder");
  seedSharedNode(app.svc, team, "공용 로드맵.docx", "file", folder.id, plan);

  const room = seedChannel(s, { workspaceId: team, creatorId: me.user.id, name: "general", label: "일반", memberIds: [me.user.id, kim.user.id] });
  const root = seedMessage(s, { channelId: room.id, authorId: kim.user.id, body: "<p>내일 회의 자료 올렸어요</p>" });
  // This reply gives the root message the "개의 답글" button that the thread state clicks.
  seedMessage(s, { channelId: room.id, authorId: me.user.id, body: "<p>확인할게요</p>", parentMessageId: root.id });
  seedMessage(s, { channelId: room.id, authorId: me.user.id, body: "<p>감사합니다</p>" });

  const today = new Date();
  // Half past midnight UTC is 09:30 in Seoul, so day `d` is the same date in both zones. Working
  // from the current month puts the items on the month the calendar opens with.
  const day = (d: number) => new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), d, 0, 30)).toISOString();
  const titles = ["기획 검토", "시안 만들기", "회의록 정리", "출시 준비"];
  // Lands on days 3 to 6 with the assignees alternating; the second task, Kim's, is the one in
  // progress.
  titles.forEach((title, i) => seedTask(s, { workspaceId: team, creatorId: me.user.id, title, assigneeId: i % 2 ? kim.user.id : me.user.id, startsAtIso: day(3 + i), status: i === 1 ? "doing" : undefined, channelIds: [room.id] }));
  seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "끝난 일", completed: true, assigneeId: me.user.id });
  seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "나만 보는 일", visibility: "personal", assigneeId: me.user.id });
  seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "출시", isProject: true });
  for (let d = 1; d <= 28; d += 3) seedEvent(s, { workspaceId: team, title: `일정 ${d}`, startsAt: day(d), endsAt: day(d) });
  // Five events on day 12 overfill its cell, which brings up the "개 더 보기" button a calendar state
  // needs. The series above steps 1, 4, 7, 10, 13 and so leaves that day free.
  for (let i = 0; i < 5; i++) seedEvent(s, { workspaceId: team, title: `몰린 일정 ${i + 1}`, startsAt: day(12) });
  seedEvent(s, { workspaceId: second, title: "마케팅 회의", startsAt: day(15) });

  seedMemo(s, { authorId: me.user.id, body: "<p>오늘 할 일 정리</p>" });
  seedMemo(s, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "<p>팀 공지 초안</p>", color: "pink" });
  // The workspaces are read again because the sign-up answer predates the rename and the second
  // team.
  return { me: { ...me, workspaces: s.workspacesOf(me.user.id) } as AuthResponse };
}

type Step = (page: Page) => Promise<void>;
const press = (key: string): Step => (page) => page.keyboard.press(key);
/**
 * Taking the first match matters: Playwright refuses to click a locator that matches several
 * elements.
 */
const click = (name: string | RegExp, role: "button" | "tab" = "button"): Step => (page) => page.getByRole(role, { name }).first().click();
const waitFor = (selector: string): Step => (page) => page.locator(selector).first().waitFor();

/** The states of each screen, in the order a member reaches them; each ends on what it opened. */
const screens: { view: "홈" | "파일" | "채팅" | "업무" | "캘린더" | "설정"; title: string; ready: string; states: [string, Step[]][] }[] = [
  {
    view: "홈",
    title: "홈 - Vessaro Sync",
    ready: ".memo-board",
    states: [
      ["home", []],
      ["home: the memo page", [(p) => p.locator(".memo-card__author").first().dblclick(), waitFor(".memo-dialog")]],
      ["home: recent files", [(p) => p.locator(".memo-dialog").getByRole("button", { name: "닫기" }).first().click(), click("최근 파일", "tab")]],
      ["home: mine", [click(/^내 /, "tab")]],
    ],
  },
  {
    view: "파일",
    title: "파일 - Vessaro Sync",
    ready: ".files-view",
    states: [
      ["files: the tree", []],
      ["files: the shared space", [click("공동"), waitFor(".tree-row")]],
      ["files: the detail panel", [(p) => p.locator(".tree-row", { hasText: "팀 공용" }).click(), (p) => p.locator(".tree-row", { hasText: "공용 로드맵" }).click(), waitFor(".files-panel")]],
      ["files: the tiles", [click("바둑판으로 보기"), waitFor(".file-tile")]],
    ],
  },
  {
    view: "채팅",
    title: "채팅 - Vessaro Sync",
    ready: ".chat-center",
    states: [
      ["chat: a room", [(p) => p.getByRole("navigation", { name: "채널" }).getByRole("button", { name: "일반", exact: true }).click(), waitFor(".chat-center .message-row, .chat-center [data-message-id]")]],
      ["chat: a thread", [click(/개의 답글/), (p) => p.getByRole("complementary", { name: "스레드" }).waitFor()]],
    ],
  },
  {
    view: "업무",
    title: "업무 - Vessaro Sync",
    ready: ".task-board",
    states: [
      ["tasks: the member board", []],
      ["tasks: the settings dialog", [click("업무 설정"), waitFor("[role=dialog]")]],
      ["tasks: the channel board", [(p) => p.getByRole("radio", { name: /^채널/ }).check(), click("닫기"), waitFor(".task-board")]],
      ["tasks: the detail panel", [(p) => p.locator(".task-card").first().dblclick(), waitFor(".task-detail-backdrop")]],
      ["tasks: the more menu", [click("더 보기"), waitFor("[role=menu]")]],
      ["tasks: the archive", [press("Escape"), click(/^(뒤로|닫기)$/), click("완료된 업무")]],
    ],
  },
  {
    view: "캘린더",
    title: "캘린더 - Vessaro Sync",
    ready: ".cal-grid",
    states: [
      ["calendar: the month", [waitFor(".cal-event")]],
      ["calendar: N개 더 보기", [click(/개 더 보기/), waitFor(".cal-more-popover")]],
      ["calendar: the event panel", [press("Escape"), (p) => p.locator(".cal-grid .cal-event", { hasText: "일정 1" }).first().dblclick(), waitFor("[role=dialog]")]],
      ["calendar: after the event panel", [(p) => p.getByRole("dialog").getByRole("button", { name: /^(뒤로|닫기)$/ }).first().click(), (p) => p.getByRole("dialog").waitFor({ state: "detached" })]],
      ["calendar: quick create", [(p) => p.locator(".cal-day-cell[data-cal-date]").nth(20).dblclick(), waitFor(".cal-quick-create")]],
    ],
  },
  {
    view: "설정",
    title: "설정 - Vessaro Sync",
    ready: ".settings-content",
    states: ["일반", "프로필", "표시 이름", "스페이스", "이 컴퓨터", "연동", "팀 관리", "휴지통", "버전"].map((tab): [string, Step[]] => [
      `settings: ${tab}`,
      [(p) => p.getByRole("navigation", { name: "설정" }).getByRole("button", { name: tab, exact: true }).click(), (p) => p.waitForLoadState("networkidle")],
    ]),
  },
];

describe("the accessibility smoke", () => {
  it("finds nothing critical or serious on the sign-in page", async () => {
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    // The tab's appearance shows that the sign-in form has been rendered; without the wait axe
    // could judge an empty page.
    await page.getByRole("tab", { name: "가입" }).waitFor();
    const found = [...(await findings(page, "sign-in"))];
    await page.getByRole("tab", { name: "가입" }).click();
    found.push(...(await findings(page, "sign-up")));
    expect(found).toEqual([]);
    await page.close();
  });

  it("finds nothing critical or serious on any screen or overlay, and each screen names the window and has one h1", async () => {
    const { me } = await seedWorkspace();
    const page = await app.newPage();
    // A native dialog holds the page up until it is answered, and once a listener is attached
    // Playwright leaves the answer to it.
    page.on("dialog", (d) => void d.dismiss());
    await openSignedIn(page, app.pageUrl, me);
    const found: Finding[] = [];
    const frame: string[] = [];
    for (const screen of screens) {
      await openView(page, screen.view);
      await page.locator(screen.ready).first().waitFor();
      // Read before the steps run, so the title and heading count belong to the bare screen and
      // not to an overlay opened on it.
      frame.push(`${screen.view}: ${await page.title()} / h1 ${await page.locator("main h1").count()}`);
      // States build on each other: "home: recent files" begins by closing the dialog that "home:
      // the memo page" opened. Reordering or dropping one breaks those after it.
      for (const [state, steps] of screen.states) {
        for (const step of steps) await step(page);
        found.push(...(await findings(page, state)));
      }
      // Closes what the last state left open, such as the calendar's quick create, which could
      // otherwise cover the navigation to the next screen.
      await page.keyboard.press("Escape");
    }
    // The shell's own overlays, over the home screen.
    await openView(page, "홈");
    // The button carries the name the seed gave the member's first team.
    await page.getByRole("button", { name: "디자인팀" }).click();
    await page.getByRole("menu").waitFor();
    found.push(...(await findings(page, "the team switcher")));
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "팀원 보기" }).click();
    await page.locator(".people-popover").waitFor();
    found.push(...(await findings(page, "the people popover")));
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: /^알림/ }).click();
    found.push(...(await findings(page, "the notifications")));
    await page.keyboard.press("Escape");
    // The word occurs in seeded texts of several kinds, among them a file, a task and a chat
    // message.
    await page.getByRole("combobox", { name: "검색" }).fill("회의");
    await page.locator(".shell-search__dropdown").waitFor();
    found.push(...(await findings(page, "the search")));
    await page.keyboard.press("Escape");
    // The count must be exactly one: a screen without a main heading reads `h1 0` and one with two
    // reads `h1 2`, and both fail.
    expect(frame).toEqual(screens.map((s) => `${s.view}: ${s.title} / h1 1`));
    expect(found).toEqual([]);
    await page.close();
  });
});
