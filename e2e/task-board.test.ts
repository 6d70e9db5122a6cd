// The task screen in Chromium against the devservice: views kept per user and team, real pointer drags,
// a card added in each view, archive and restore, a transfer accepted, and the all-teams boards' headers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope } from "../contract";
import { seedChannel } from "../devservice/records/chat";
import { seedTask, storedTasks } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { dragOnto } from "./helpers/files-pointer";
import { signUpMember } from "./helpers/members";
import { watchPage } from "./helpers/page-watch";
import { openView, watchTeamHeaders } from "./helpers/shell";
import { boardColumn, cardTitles, chooseBoardView, openTaskScreen, taskCard, withAllTeams } from "./helpers/task-board";

/**
 * One app serves every test in this file, so records pile up in a single store. Each test calls
 * twoTeams() for its own member and teams and looks at the boards through that member.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a start that failed: app is then still undefined, and the hook adds no
// second error over the first.
afterAll(() => app?.close());

/**
 * Signs up a member, puts 김하늘 into that member's own team and creates a second team without 김하늘.
 * The time in the address keeps calls on the shared store from using the same one twice.
 */
async function twoTeams() {
  const me = await signUpMember(app.svc);
  const s = app.svc.store;
  // The name is written into the stored user because the board titles a member's column with it:
  // the transfer test looks for the column "나".
  s.users.get(me.user.id)!.displayName = "나";
  const kim = s.createUser(`kim${Date.now()}@example.com`, "password-1234", "김하늘");
  s.addMember(me.workspace.id, kim.id, "member");
  const second = s.createTeam("둘째 팀", me.user.id);
  return { me: withAllTeams(app.svc, me), team: me.workspace.id, teamName: me.workspace.name, second: second.id, kim };
}

/**
 * Closes the panel by whichever of the two buttons comes first. The pattern is anchored at both
 * ends, so a longer label that merely contains 닫기 does not match. Waiting for the backdrop to go
 * keeps it from covering the next click.
 */
const closePanel = async (page: import("playwright-core").Page) => {
  const panel = page.locator(".task-detail-backdrop");
  await panel.getByRole("button", { name: /^(뒤로|닫기)$/ }).first().click();
  await panel.waitFor({ state: "detached" });
};

describe("the task boards", () => {
  it("keeps a team's view after a reload, drags cards, adds one in each view, archives and restores, and accepts a transfer", async () => {
    const { me, team, kim } = await twoTeams();
    const s = app.svc.store;
    // These three have no assignee, so they share the 담당자 없음 column, in the order they are seeded.
    // The drags below start from that order.
    for (const title of ["첫째", "둘째", "셋째"]) seedTask(s, { workspaceId: team, creatorId: me.user.id, title });
    const doneTask = seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "끝난 일", assigneeId: me.user.id, completed: true });
    const handed = seedTask(s, { workspaceId: team, creatorId: kim.id, title: "넘겨받을 일", assigneeId: kim.id, transferTo: me.user.id });
    const room = seedChannel(s, { workspaceId: team, creatorId: me.user.id, name: "general", label: "일반" });
    seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "채널 일", channelIds: [room.id] });
    // The title is stored with its tags, while the board is expected to show plain 출시. Store
    // lookups therefore need the raw string and column lookups the shown one.
    seedTask(s, { workspaceId: team, creatorId: me.user.id, title: "<b>출시</b>", isProject: true });

    const page = await app.newPage();
    const watch = watchPage(page);
    await openTaskScreen(page, app.pageUrl, me);
    const none = boardColumn(page, "담당자 없음");
    await expect.poll(() => cardTitles(none)).toEqual(["첫째", "둘째", "셋째", "채널 일", "출시"]);

    // Within a column: the first card onto the lower half of the third.
    const third = taskCard(page, "셋째");
    // The drop point comes from the card's box before the drag. At 80% of the height it lies past
    // the middle: for a card 100 px high at y 300, that is 380 against a middle of 350, so the
    // dragged card lands after this one.
    const box = (await third.boundingBox())!;
    await dragOnto(page, taskCard(page, "첫째"), { x: box.x + box.width / 2, y: box.y + box.height * 0.8 });
    await expect.poll(() => cardTitles(none)).toEqual(["둘째", "셋째", "첫째", "채널 일", "출시"]);
    // To another column: a move the service records.
    await dragOnto(page, taskCard(page, "둘째"), boardColumn(page, "김하늘").locator(".task-column__head"));
    await expect.poll(() => cardTitles(boardColumn(page, "김하늘"))).toContain("둘째");
    expect(storedTasks(s).find((t) => t.title === "둘째")!.assigneeId).toBe(kim.id);

    // The transfer: the receiver accepts and becomes the main assignee.
    await taskCard(page, "넘겨받을 일").getByRole("button", { name: "수락" }).click();
    await expect.poll(() => cardTitles(boardColumn(page, "나"))).toContain("넘겨받을 일");
    // This reads the object seeded at the start, so it relies on the service changing that record
    // in place.
    expect(handed.pendingTransfer).toBeNull();

    // Archive the completed card, then bring it back from the archive.
    await taskCard(page, "끝난 일").getByRole("button", { name: "보관" }).click();
    await expect.poll(() => taskCard(page, "끝난 일").count()).toBe(0);
    await page.getByRole("button", { name: "완료된 업무" }).click();
    const archived = page.locator(".task-archive__item", { hasText: "끝난 일" });
    await archived.getByRole("button", { name: "보드로 되돌리기" }).click();
    await expect.poll(() => archived.count()).toBe(0);
    expect(doneTask.archivedAt).toBeNull();
    // The archive list has taken the board's place, so the test goes back to 전체 업무 before it looks
    // for the card.
    await page.getByRole("button", { name: "전체 업무" }).click();
    await taskCard(page, "끝난 일").waitFor();

    // A card added in each view opens at once.
    const gear = page.getByRole("button", { name: "업무 설정" });
    // Adds a card by a column's own button and returns its stored record, so the caller can check
    // what the column filled in. The store must have grown by exactly one once the panel is up.
    // The newest record is taken from the end of the list, and the panel's data-task-id proves
    // that it opened that task.
    const add = async (columnName: string) => {
      const before = storedTasks(s).length;
      await boardColumn(page, columnName).getByRole("button", { name: "업무 추가" }).click();
      await page.locator(".task-detail-backdrop").waitFor();
      expect(storedTasks(s)).toHaveLength(before + 1);
      const created = storedTasks(s).at(-1)!;
      expect(await page.locator(".task-detail-backdrop").getAttribute("data-task-id")).toBe(created.id);
      await closePanel(page);
      return created;
    };
    // The board starts in the member view, so a card added under 김하늘 must come out assigned to
    // that member.
    expect((await add("김하늘")).assigneeId).toBe(kim.id);
    await chooseBoardView(page, gear, "상태");
    // The other view's columns come after the choice, so the test waits for one of them before it
    // adds a card.
    await boardColumn(page, "완료").waitFor();
    expect((await add("완료")).status).toBe("done");
    await chooseBoardView(page, gear, "프로젝트");
    await boardColumn(page, "출시").waitFor();
    // In the project view a column stands for a project, and the new card becomes its child.
    expect((await add("출시")).parentId).toBe(storedTasks(s).find((t) => t.title === "<b>출시</b>")!.id);
    await chooseBoardView(page, gear, "채널");
    expect((await add("일반")).channelIds).toEqual([room.id]);

    // The view stays the team's after a reload.
    await page.reload();
    // The reload drops what the page held in memory, and no view is chosen again here. 채널 was the
    // last choice, so the 일반 column can come only from a kept setting.
    await openView(page, "업무");
    await boardColumn(page, "일반").waitFor();
    expect(await page.locator(".task-main__subtitle").innerText()).toBe("채널 보기");
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it("in the all-teams scope sends each team's board with its own header and view, changed by its own gear", async () => {
    const { me, team, second, teamName } = await twoTeams();
    seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title: "첫 팀 일" });
    seedTask(app.svc.store, { workspaceId: second, creatorId: me.user.id, title: "둘째 팀 일" });
    const page = await app.newPage();
    // Both watchers start before the screen opens, since a board request sent earlier would go
    // unrecorded.
    const memberBoards = watchTeamHeaders(page, "/tasks/board/member");
    const statusBoards = watchTeamHeaders(page, "/tasks/board/status");
    await openTaskScreen(page, app.pageUrl, me, allScope);
    const firstSection = page.getByRole("region", { name: teamName });
    const secondSection = page.getByRole("region", { name: "둘째 팀" });
    // Waiting for a card in each section makes sure both boards have loaded before the recorded
    // headers are compared.
    await taskCard(page, "둘째 팀 일", secondSection).waitFor();
    await taskCard(page, "첫 팀 일", firstSection).waitFor();
    // A board may be asked for more than once and the two teams may answer in either order, so
    // duplicates are dropped and both sides sorted.
    expect([...new Set(memberBoards)].sort()).toEqual([team, second].sort());

    await chooseBoardView(page, page.getByRole("button", { name: "둘째 팀 업무 설정" }), "상태");
    await boardColumn(page, "할 일", secondSection).waitFor();
    expect(statusBoards).toContain(second);
    // Only the second team's board may be asked for by status. A request carrying the first team's
    // header would mean that one gear had changed both.
    expect(statusBoards).not.toContain(team);
    expect(await boardColumn(page, "담당자 없음", firstSection).count()).toBe(1);
    await page.reload();
    await openView(page, "업무");
    await boardColumn(page, "할 일", page.getByRole("region", { name: "둘째 팀" })).waitFor();
    await page.close();
  });

  it("reorders under 팀 업무 around a personal card it hides, and adds a card in 진행 중 as in progress", async () => {
    const { me, team } = await twoTeams();
    const s = app.svc.store;
    // The personal card sits second of four. The reorder below depends on that place, because the
    // 팀 업무 filter hides it and leaves three cards.
    for (const [title, visibility] of [["가", "team"], ["내 일", "personal"], ["나", "team"], ["다", "team"]]) seedTask(s, { workspaceId: team, creatorId: me.user.id, title, visibility });
    const page = await app.newPage();
    const watch = watchPage(page);
    await openTaskScreen(page, app.pageUrl, me);
    const none = boardColumn(page, "담당자 없음");
    await expect.poll(() => cardTitles(none)).toEqual(["가", "내 일", "나", "다"]);
    await page.getByRole("button", { name: "팀 업무" }).click();
    await expect.poll(() => cardTitles(none)).toEqual(["가", "나", "다"]);

    // The last shown card onto the upper half of the first: the personal card keeps the second place.
    const reorders: unknown[] = [];
    // Keeps the body of each reorder request from here on, so it has to be in place before the
    // drag. The void throws away the value of the expression, which is false or the array's new
    // length.
    page.on("request", (r) => void (r.url().endsWith("/tasks/reorder") && reorders.push(r.postDataJSON())));
    const first = (await taskCard(page, "가").boundingBox())!;
    // At 20% of the height the point is above the card's middle, so the dragged card goes before
    // it.
    await dragOnto(page, taskCard(page, "다"), { x: first.x + first.width / 2, y: first.y + first.height * 0.2 });
    await expect.poll(() => cardTitles(none)).toEqual(["다", "가", "나"]);
    await expect.poll(() => reorders.length).toBe(1);
    await page.getByRole("button", { name: "전체 업무" }).click();
    // Shown cards hold places 1, 3 and 4 of the full list and trade only those. Their new order 다,
    // 가, 나 fills them in turn, and 내 일 stays at 2.
    await expect.poll(() => cardTitles(none)).toEqual(["다", "내 일", "가", "나"]);
    // A reload tells a stored order from one that the page only drew.
    await page.reload();
    await openView(page, "업무");
    await expect.poll(() => cardTitles(boardColumn(page, "담당자 없음"))).toEqual(["다", "내 일", "가", "나"]);

    const created: unknown[] = [];
    // The address must end in /tasks, so a reorder, which ends in /tasks/reorder, is not counted
    // as a creation.
    page.on("request", (r) => void (r.method() === "POST" && r.url().endsWith("/tasks") && created.push(r.postDataJSON())));
    await chooseBoardView(page, page.getByRole("button", { name: "업무 설정" }), "상태");
    await boardColumn(page, "진행 중").getByRole("button", { name: "업무 추가" }).click();
    await page.locator(".task-detail-backdrop").waitFor();
    // The status must already be in the creating request, and the exact list allows no second one.
    expect(created).toEqual([expect.objectContaining({ status: "doing" })]);
    await closePanel(page);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it("moves a focused card to 진행 중 and back by keys, the focus on it and its place told", async () => {
    const { me, team } = await twoTeams();
    for (const title of ["가", "나"]) seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title });
    seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title: "하는 중", status: "doing" });
    const page = await app.newPage();
    const watch = watchPage(page);
    await openTaskScreen(page, app.pageUrl, me);
    await chooseBoardView(page, page.getByRole("button", { name: "업무 설정" }), "상태");
    const todo = boardColumn(page, "할 일");
    await expect.poll(() => cardTitles(todo)).toEqual(["가", "나"]);
    const url = page.url();
    const told = page.locator(".task-board [aria-live=polite]");
    // Runs in the page and gives the focused card as "column/title", such as "진행 중/가", or null
    // when the focus is outside a card. This catches a move that redraws the card and loses the
    // focus.
    const focusedCard = () => page.evaluate(() => {
      const card = document.activeElement?.closest(".task-card");
      return card ? `${card.closest(".task-column")!.querySelector(".task-column__title")!.textContent}/${card.querySelector(".task-card__title")!.textContent}` : null;
    });

    await taskCard(page, "가").focus();
    await page.keyboard.press("Alt+ArrowRight");
    // The spoken message is polled first, since the key press returns before the board has
    // answered. The focus is read once after it.
    await expect.poll(() => told.textContent()).toBe("진행 중으로 옮겼습니다");
    await expect.poll(() => cardTitles(boardColumn(page, "진행 중"))).toContain("가");
    expect(await focusedCard()).toBe("진행 중/가");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => told.textContent()).toBe("할 일로 옮겼습니다");
    expect(await focusedCard()).toBe("할 일/가");
    // 가 must return to its first place, not to the end of the column, or the step down below would
    // start from the wrong spot.
    await expect.poll(() => cardTitles(todo)).toEqual(["가", "나"]);
    expect(storedTasks(app.svc.store).find((t) => t.title === "가")!.status).toBe("todo");
    await page.keyboard.press("Alt+ArrowDown");
    // A move within a column tells the new place counted from one: 가 goes from first to second.
    await expect.poll(() => told.textContent()).toBe("할 일 2번째로 옮겼습니다");
    await expect.poll(() => cardTitles(todo)).toEqual(["나", "가"]);
    expect(await focusedCard()).toBe("할 일/가");
    // Alt+Left never took the page back.
    expect(page.url()).toBe(url);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it("scrolls a column of 600 cards down to its last card, drawing only those in view", async () => {
    const { me, team } = await twoTeams();
    for (let i = 1; i <= 600; i++) seedTask(app.svc.store, { workspaceId: team, creatorId: me.user.id, title: `긴 목록 ${i}` });
    const page = await app.newPage();
    await openTaskScreen(page, app.pageUrl, me);
    const body = boardColumn(page, "담당자 없음").locator(".task-column__body");
    await taskCard(page, "긴 목록 1").waitFor();
    // As a member's wheel does: down the column by a view at a time until it goes no further.
    await body.hover();
    // No scroll position is negative, so the first pass, which reads 0, cannot end the loop.
    let before = -1;
    // The loop stops when two readings in a row are equal. The limit of 200 keeps a column that
    // never settles from running on, and the short wait lets each turn of the wheel land before
    // the next reading.
    for (let step = 0; step < 200; step++) {
      const top = await body.evaluate((el) => el.scrollTop);
      if (top === before) break;
      before = top;
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(20);
    }
    await taskCard(page, "긴 목록 600").waitFor();
    // This counts card elements in the document, seen or not, so a column that kept all 600 would
    // fail even though it scrolls well.
    expect(await body.locator(".task-card").count()).toBeLessThan(40);
    await page.close();
  });
});
