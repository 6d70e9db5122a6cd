// The signed-in frame in Chromium against the devservice: sign-up, rail and top bar, a second team and
// the scope it sends, search, people with presence, and invitations.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes } from "../contract";
import { placeNewLineage } from "../devservice/file-records";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { seedTask } from "../devservice/records/tasks";
import { call } from "../devservice/test-client";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { openedTask } from "./helpers/task-board";
import { currentView, openSignedIn, openView, signUpInPage, watchTeamHeaders } from "./helpers/shell";
import { watchRequests } from "./helpers/page-watch";

/**
 * The store lives as long as the app and is shared by the tests below. They sign up fresh members
 * instead of resetting it, so a new test should look up its own records and not count everything
 * stored.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe("the signed-in frame", () => {
  it("shows rail and top bar after sign-up, creates a second team and sends each scope as the team header", async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    // Registered before the first load, so an uncaught exception at any step of the flow is kept
    // and fails the empty check at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    const email = await signUpInPage(page, app.pageUrl);
    const user = app.svc.store.findUserByEmail(email)!;

    const rail = page.getByRole("navigation", { name: "주 메뉴" });
    // The labels are read in one go, in document order and without waiting, so the comparison
    // fixes the order of the rail as well as its content.
    const labels = await rail.getByRole("button").evaluateAll((bs) => bs.map((b) => b.getAttribute("aria-label")));
    expect(labels).toEqual(["홈", "파일", "채팅", "업무", "캘린더", "팀원 보기", "설정", "로그아웃"]);
    expect(await currentView(page)).toBe("home");
    expect(await page.locator(".shell-topbar__user").innerText()).toBe(user.displayName);
    const switcher = page.locator(".ws-switcher-btn");
    // A new account starts in the scope of all teams, although it belongs to just one.
    expect(await switcher.innerText()).toBe("전체");

    await switcher.click();
    await page.getByRole("menuitem", { name: "새 팀 만들기" }).click();
    // Spaces at the ends and a run in the middle are typed on purpose. The name must come out as
    // "디자인 팀", trimmed and with the inner run reduced to one space, both in the switcher and in
    // the store lookup below.
    await page.getByRole("textbox", { name: "새 팀 이름" }).fill("  디자인   팀 ");
    await page.keyboard.press("Enter");
    await expect.poll(() => switcher.innerText()).toBe("디자인 팀");
    const created = app.svc.store.workspacesOf(user.id).find((w) => w.name === "디자인 팀")!;
    expect(created).toBeTruthy();

    // The watch begins after the new team is selected, so index 0 is the first search sent in that
    // scope.
    const headers = watchTeamHeaders(page, "/search");
    await page.getByRole("combobox", { name: "검색" }).fill("보고서");
    // Fill sets the whole text in a single input event, so one search is expected and not one per
    // character.
    await expect.poll(() => headers.length).toBe(1);
    expect(headers[0]).toBe(created.id);

    await switcher.click();
    // The member belongs to two teams by now, so the one that is not the new team is the team made
    // at sign-up.
    const first = app.svc.store.workspacesOf(user.id).find((w) => w.id !== created.id)!;
    // The pattern is anchored because plain text filters match substrings: a team called "새 팀"
    // would also match the menu entry "새 팀 만들기".
    await page.locator(".ws-switcher-item").filter({ has: page.locator(".ui-menu__label", { hasText: new RegExp(`^${first.name}$`) }) }).click();
    expect(await switcher.innerText()).toBe(first.name);
    // The text differs from the first search, so a new request is due whatever the switch of scope
    // does by itself. Its header must carry the first team's id.
    await page.getByRole("combobox", { name: "검색" }).fill("보고서 초안");
    await expect.poll(() => headers.length).toBe(2);
    expect(headers[1]).toBe(first.id);
    expect(errors).toEqual([]);
  });

  it("finds seeded items and opens each in its view", async () => {
    const me = await signUpMember(app.svc);
    // Task, file and chat reply all contain "분기 보고서", one match for each kind of result.
    // Everything is seeded before the page opens.
    const task = seedTask(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, title: "분기 보고서 검토" });
    placeNewLineage(app.svc.store, {
      teamId: me.workspace.id,
      userId: me.user.id,
      shareRootId: "root-1",
      seedMode: "flat",
      relativePath: "분기 보고서.xlsx",
      fileName: "분기 보고서.xlsx",
      lineageId: "lineage-q3",
      restoreTree: false,
    });
    const room = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반" });
    // The thread's first message does not contain the searched words; only the reply does. That
    // keeps the result count at 3 and makes the chat hit prove that a reply opens its thread.
    const root = seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: "<p>분기 계획</p>" });
    seedMessage(app.svc.store, { channelId: room.id, authorId: me.user.id, body: "<p>분기 보고서 올렸습니다</p>", parentMessageId: root.id });
    const page = await app.newPage();
    await openSignedIn(page, app.pageUrl, me);
    const box = page.getByRole("combobox", { name: "검색" });

    await box.fill("분기 보고서");
    const options = page.getByRole("option");
    await expect.poll(() => options.count()).toBe(3);
    // The order of the groups is fixed here because the arrow key steps below count on it: file at
    // 0, task at 1, chat at 2.
    expect(await page.locator(".shell-search__tag").allInnerTexts()).toEqual(["파일", "업무", "채팅"]);
    // Only the file's name has the ending .xlsx, so this filter cannot match the task or the
    // reply.
    await options.filter({ hasText: "분기 보고서.xlsx" }).click();
    expect(await currentView(page)).toBe("files");
    await page.locator(".shell-screen").getByText("분기 보고서.xlsx").first().waitFor();
    // Opening a result empties the box; the next fill therefore starts a new search with the same
    // words.
    expect(await box.inputValue()).toBe("");

    await box.fill("분기 보고서");
    await expect.poll(() => options.count()).toBe(3);
    // The first option is already active when the results appear, so one press moves from 0 to 1,
    // the task.
    await box.press("ArrowDown");
    await box.press("Enter");
    expect(await currentView(page)).toBe("tasks");
    expect(await openedTask(page)).toBe(task.id);

    await box.fill("분기 보고서");
    await expect.poll(() => options.count()).toBe(3);
    // Going up from the first option wraps to the last, from 0 to 2, the chat reply.
    await box.press("ArrowUp");
    await box.press("Enter");
    expect(await currentView(page)).toBe("chat");
    await page.getByRole("complementary", { name: "스레드" }).getByText("분기 보고서 올렸습니다").waitFor();
  });

  it("lists members with presence in the people popover and opens a direct chat", async () => {
    const me = await signUpMember(app.svc);
    const s = app.svc.store;
    // The time in the address keeps it unique within the store; the different prefixes separate
    // two accounts created in the same millisecond.
    const kim = s.createUser(`kim${Date.now()}@example.com`, "password-1234", "김하늘");
    const park = s.createUser(`park${Date.now()}@example.com`, "password-1234", "박서준");
    s.addMember(me.workspace.id, kim.id, "member");
    s.addMember(me.workspace.id, park.id, "admin");
    const kimToken = s.issueToken(kim.id);
    // Registering a device through the real route with her own token is what makes this member
    // count as present. The other one gets no device and serves as the contrast.
    await call(app.svc.apiUrl, agentRoutes.devices, { token: kimToken, team: me.workspace.id, body: { deviceId: "", name: "김하늘 PC", platform: "win32" } });

    const page = await app.newPage();
    await openSignedIn(page, app.pageUrl, me);
    await page.getByRole("button", { name: "팀원 보기" }).click();
    const pop = page.getByRole("dialog", { name: "팀원" });
    await pop.getByText("김하늘").waitFor();
    // Exactly one row may read as present in this team. A count of two would mean that presence is
    // shown for members without a device.
    expect(await pop.getByText("접속 · 이 팀").count()).toBe(1);
    const rows = pop.locator(".people-row");
    const named = async (name: string) => rows.filter({ hasText: name });
    // The full class attribute is compared, so the absent member's dot must have no state class at
    // all, not merely a different one.
    expect(await (await named("김하늘")).locator(".dot").getAttribute("class")).toBe("dot success");
    expect(await (await named("박서준")).locator(".dot").getAttribute("class")).toBe("dot");
    expect(await (await named("박서준")).locator(".people-row__badge").innerText()).toBe("관리자");
    // The member's own row is listed but cannot be pressed, as there is no direct chat with
    // oneself.
    expect(await rows.filter({ hasText: "(나)" }).isDisabled()).toBe(true);

    await (await named("김하늘")).click();
    // Choosing a person closes the popover before the chat is checked; a popover left open would
    // lie over the view.
    await expect.poll(() => pop.count()).toBe(0);
    expect(await currentView(page)).toBe("chat");
    await page.getByRole("region", { name: "김하늘" }).getByRole("heading", { name: "김하늘" }).waitFor();
  });

  it("accepts one invitation into its team and declines another", async () => {
    const me = await signUpMember(app.svc);
    const host = await signUpMember(app.svc);
    const other = await signUpMember(app.svc);
    const s = app.svc.store;
    // Both inviting teams would carry the same default name from sign-up. Renaming them in the
    // store before the page loads lets each banner be found by its team.
    s.teams.get(host.workspace.id)!.name = "마케팅팀";
    s.teams.get(other.workspace.id)!.name = "영업팀";
    s.createInvitation(host.workspace.id, me.user.email, host.user.id, "member");
    s.createInvitation(other.workspace.id, me.user.email, other.user.id, "admin");

    const page = await app.newPage();
    await openSignedIn(page, app.pageUrl, me);
    const banners = page.locator(".invite-banner");
    await expect.poll(() => banners.count()).toBe(2);
    // The banners follow the order in which the invitations were created, and the stored roles
    // appear in Korean: member as 멤버, admin as 관리자. Only part of each text is matched because a
    // banner also holds its buttons.
    expect(await banners.allInnerTexts()).toEqual([
      expect.stringContaining(`마케팅팀 팀에서 초대했습니다 · ${host.user.displayName} · 멤버`),
      expect.stringContaining(`영업팀 팀에서 초대했습니다 · ${other.user.displayName} · 관리자`),
    ]);

    await banners.filter({ hasText: "영업팀" }).getByRole("button", { name: "거절" }).click();
    await expect.poll(() => banners.count()).toBe(1);
    // No role at all is the expected result of declining, as opposed to a lesser role in that
    // team.
    expect(s.roleOf(me.user.id, other.workspace.id)).toBeUndefined();

    await banners.filter({ hasText: "마케팅팀" }).getByRole("button", { name: "수락" }).click();
    await expect.poll(() => banners.count()).toBe(0);
    expect(s.roleOf(me.user.id, host.workspace.id)).toBe("member");
    // Accepting does more than add the membership: the shell also switches its scope to the joined
    // team.
    await expect.poll(() => page.locator(".ws-switcher-btn").innerText()).toBe("마케팅팀");

    // The watch is set up before the reload so it sees the requests of the new load. Checking for
    // zero banners only means something after those have ended; before that, the list might simply
    // not have arrived.
    const afterReload = watchRequests(page);
    await page.reload();
    await page.getByRole("navigation", { name: "주 메뉴" }).waitFor();
    await afterReload.settled();
    await expect.poll(() => banners.count()).toBe(0);
    await openView(page, "홈");
  });

  it("draws a team name that holds a right-to-left override isolated, so the banner's own text still reads in order", async () => {
    const me = await signUpMember(app.svc);
    const host = await signUpMember(app.svc);
    // U+202E makes the characters after it draw from right to left. Unless the name is isolated,
    // the effect runs on into the banner's own words behind it.
    app.svc.store.teams.get(host.workspace.id)!.name = "invoice_\u202Efdp.exe";
    app.svc.store.createInvitation(host.workspace.id, me.user.email, host.user.id, "member");
    const page = await app.newPage();
    await openSignedIn(page, app.pageUrl, me);
    const line = page.locator(".invite-banner__text");
    await line.waitFor();
    // The left edge of each character as drawn: every one of the banner's own characters lies right
    // of the one before it, and all of them right of the team's name.
    const edges = await line.evaluate((p) => {
      const strong = p.querySelector("strong")!;
      // The banner's own words sit in a text node directly under the line, apart from the strong
      // element with the name. The range offsets below count within this one node.
      const own = [...p.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes("초대했습니다"))!;
      const text = own.textContent!;
      // A range around a single character gives the place where it is drawn, which the text itself
      // cannot show: its order in the document is the same with or without the override.
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(own, i);
        r.setEnd(own, i + 1);
        return r.getBoundingClientRect().left;
      };
      const from = text.indexOf("팀에서");
      // Nine characters from "팀에서" on are measured, the space included. Each is one UTF-16 unit,
      // so the index in the spread array matches the offset in the node.
      return { name: strong.getBoundingClientRect().right, own: [...text.slice(from, from + 9)].map((_, i) => at(from + i)) };
    });
    // The first character may touch the name's right edge, hence the equality. Among themselves
    // the left edges must strictly grow; reversed text would make them shrink.
    expect(edges.own[0]).toBeGreaterThanOrEqual(edges.name);
    for (let i = 1; i < edges.own.length; i++) expect(edges.own[i]).toBeGreaterThan(edges.own[i - 1]!);
    await page.screenshot({ path: "/tmp/core15-rail.png" });
  });
});
