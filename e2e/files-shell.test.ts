// The Files screen inside the signed-in shell: the rail opens it, the scope switcher changes its listing,
// and a file found by the shell's search opens in the space that holds it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFilesApp, type FilesHarness } from "./helpers/files-harness";
import { personalNodeOf, seedDevice, seedSharedNode } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { currentView, openSignedIn, openView } from "./helpers/shell";

let app: FilesHarness;
beforeAll(async () => {
  app = await startFilesApp();
});
afterAll(() => app?.close());

describe("the Files view in the shell", () => {
  it("follows the scope switcher into team blocks and opens a shared file found by search", async () => {
    const me = await signUpMember(app.svc);
    const first = me.workspace.id;
    // Changed in the store, so the team heads and the switcher carry a known label.
    app.svc.store.teams.get(first)!.name = "디자인팀";
    const second = app.svc.store.createTeam("마케팅팀", me.user.id).id;
    const pc = await seedDevice(app.svc, me, first, "사무실 PC");
    await pc.publish("기획/로드맵.docx", "v1");
    const brief = await pc.publish("캠페인 브리프.pdf", "brief");
    const other = await seedDevice(app.svc, me, second, "사무실 PC");
    await other.publish("봄 캠페인.txt", "copy");
    // placed into the shared space and removed from the personal one, so only the shared space holds it
    seedSharedNode(app.svc, first, "공동 캠페인 브리프.pdf", "file", null, brief);
    // Marks the personal node as deleted and leaves the lineage itself in place, so the shared
    // node still has a file with a holder to show.
    personalNodeOf(app.svc, brief).deletedAt = app.svc.store.now();
    // The sign-up answer has neither the new team name nor the second team, so both fields are
    // read again after seeding.
    const member = { ...me, workspace: app.svc.store.workspacesOf(me.user.id)[0]!, workspaces: app.svc.store.workspacesOf(me.user.id) };

    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openSignedIn(page, app.pageUrl, member, first);
    await openView(page, "파일");
    expect(await currentView(page)).toBe("files");
    const screen = page.locator(".shell-screen");
    await screen.locator(".tree-row", { hasText: "로드맵.docx" }).waitFor();
    // A single team's listing has no team heads, which makes their appearance after the switch
    // meaningful.
    await expect.poll(() => screen.locator(".team-head").count()).toBe(0);

    const switcher = page.locator(".ws-switcher-btn");
    await switcher.click();
    // The anchored pattern has to match the whole label, so a team whose name merely contains this
    // word is not picked.
    await page.locator(".ws-switcher-item").filter({ has: page.locator(".ui-menu__label", { hasText: /^전체$/ }) }).click();
    await screen.locator(".team-head", { hasText: "마케팅팀" }).waitFor();
    expect(await screen.locator(".files-header__title").innerText()).toBe("전체 파일");
    // 디자인팀 counts 1: its brief was deleted from the personal space, and the copy in the shared
    // space is not added.
    expect(await screen.locator(".team-head").allTextContents()).toEqual(["▾ 디자인팀1파일", "▾ 마케팅팀1파일"]);

    await switcher.click();
    await page.locator(".ws-switcher-item").filter({ has: page.locator(".ui-menu__label", { hasText: /^디자인팀$/ }) }).click();
    await expect.poll(() => screen.locator(".team-head").count()).toBe(0);

    // Leaves the Files view first, so that being on it after the search proves the result opened
    // it.
    await openView(page, "홈");
    const box = page.getByRole("combobox", { name: "검색" });
    await box.fill("공동 캠페인");
    await page.getByRole("option", { name: /공동 캠페인 브리프/ }).click();
    expect(await currentView(page)).toBe("files");
    await screen.locator(".tree-row.is-selected", { hasText: "공동 캠페인 브리프.pdf" }).waitFor();
    // The screen last listed personal files, so opening the result also had to change the space.
    expect(await screen.getByRole("button", { name: "공동" }).getAttribute("aria-pressed")).toBe("true");
    await screen.getByText("사본을 가진 기기").waitFor();
    expect(errors).toEqual([]);
  });
});
