// What a teammate's action tells a member, in two browser contexts against the devservice: the first
// member makes the second a task's main assignee in the panel; the second finds it under the bell and in
// the task screen's sidebar, and opens the task from there.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedTask, storedTasks } from "../devservice/records/tasks";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { openSignedIn, openView } from "./helpers/shell";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe("notifications of a teammate's action", () => {
  it("tells the member made main assignee under the bell and in the task sidebar, which opens the task", async () => {
    const s = app.svc.store;
    const me = await signUpMember(app.svc);
    const kim = await signUpMember(app.svc);
    s.users.get(me.user.id)!.displayName = "나민지";
    s.users.get(kim.user.id)!.displayName = "김하늘";
    s.addMember(me.workspace.id, kim.user.id, "member");
    const t = seedTask(s, { workspaceId: me.workspace.id, creatorId: me.user.id, title: "주간 보고", assigneeId: me.user.id });
    const kimSession = { ...kim, workspace: me.workspace, workspaces: s.workspacesOf(kim.user.id) };

    // The second member already has the page open, with nothing to be told yet.
    const theirs = await app.newPage();
    await openSignedIn(theirs, app.pageUrl, kimSession);
    const bell = theirs.getByRole("button", { name: /^알림/ });
    expect(await bell.getAttribute("aria-label")).toBe("알림");

    const mine = await app.newPage();
    await openSignedIn(mine, app.pageUrl, me);
    await openView(mine, "업무");
    await mine.locator(".task-card", { hasText: "주간 보고" }).dblclick();
    const panel = mine.getByRole("dialog", { name: "업무 상세" });
    await panel.locator(".task-member-chip").first().click();
    const picker = mine.getByRole("dialog", { name: "담당자 교체" });
    await picker.getByRole("option", { name: /김하늘/ }).click();
    await picker.getByRole("button", { name: "교체" }).click();
    await expect.poll(() => storedTasks(s).find((x) => x.id === t.id)!.assigneeId).toBe(kim.user.id);

    const text = "「주간 보고」 담당자로 지정되었습니다";
    await bell.click();
    const menu = theirs.getByRole("dialog", { name: "알림" });
    await menu.getByText(text).waitFor();
    await menu.getByText("나민지님 · ").waitFor();
    await expect.poll(() => bell.getAttribute("aria-label")).toBe("알림 1개");
    if (process.env.NOTICE_SHOTS) await theirs.screenshot({ path: `${process.env.NOTICE_SHOTS}/bell.png` });
    await bell.click();

    await openView(theirs, "업무");
    const sidebar = theirs.getByRole("navigation", { name: "업무" });
    const entry = sidebar.getByRole("button", { name: text });
    if (process.env.NOTICE_SHOTS) await theirs.screenshot({ path: `${process.env.NOTICE_SHOTS}/sidebar.png` });
    // A title longer than the column is cut inside it, with the whole of it on hover.
    const [box, column] = await Promise.all([entry.boundingBox(), theirs.locator(".task-sidebar").boundingBox()]);
    expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width);
    expect(await entry.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(await entry.getAttribute("title")).toBe(text);
    await entry.click();
    const opened = theirs.getByRole("dialog", { name: "업무 상세" });
    await expect.poll(() => opened.locator(".task-detail-title").innerText()).toBe("주간 보고");
    await expect.poll(() => bell.getAttribute("aria-label")).toBe("알림");
  });
});
