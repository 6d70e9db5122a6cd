// The settings screen in Chromium against the devservice: the tab the address opens, country and zone,
// team administration with a hand-over and a leave, the trash, and the integrations' demonstration road.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, type AuthResponse } from "../contract";
import { settingsOf } from "../devservice/records/settings";
import { integrationsOf } from "../devservice/records/integrations";
import { seedEvent } from "../devservice/records/events";
import { seedMemo, storedMemos } from "../devservice/records/memos";
import { seedTask } from "../devservice/records/tasks";
import { hideMemoFor, trashItem } from "../devservice/records/trash";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { watchPage, watchRequests } from "./helpers/page-watch";
import { openSignedIn, openView, signUpInPage } from "./helpers/shell";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const shotDir = process.env.SETTINGS_SHOTS;

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "설정" }).getByRole("button", { name: label, exact: true }).click();
}

const activeTab = (page: Page) => page.locator(".settings-content").getAttribute("data-tab");

/** A member who owns a second team with a co-admin and a member in it. */
async function seedOwnedTeam() {
  const owner = await signUpMember(app.svc);
  const coAdmin = await signUpMember(app.svc);
  const member = await signUpMember(app.svc);
  const store = app.svc.store;
  const team = store.createTeam("운영팀", owner.user.id).id;
  store.addMember(team, coAdmin.user.id, "admin");
  store.addMember(team, member.user.id, "member");
  return { owner, coAdmin, member, team };
}

describe("the settings screen", () => {
  it("opens the integrations tab for integrations=1 and the general one for any other value", async () => {
    const me = await signUpMember(app.svc);
    for (const [query, tab] of [["?integrations=1", "integrations"], ["?integrations=true", "general"]] as const) {
      const page = await app.newPage();
      await openSignedIn(page, app.pageUrl + query, me);
      await openView(page, "설정");
      expect(await activeTab(page)).toBe(tab);
      await page.close();
    }
  });

  it("a new member changes country and zone, and the service keeps what the tab shows", async () => {
    const page = await app.newPage();
    const seen = watchPage(page);
    const email = await signUpInPage(page, app.pageUrl);
    const user = app.svc.store.findUserByEmail(email)!;
    await openView(page, "설정");
    const country = page.getByRole("combobox", { name: "국가" });
    await expect.poll(() => country.inputValue()).toBe("KR");
    expect(await page.getByTestId("zone-line").innerText()).toBe("Asia/Seoul");

    await country.selectOption("US");
    const zone = page.getByRole("combobox", { name: "시간대" });
    await expect.poll(() => zone.inputValue()).toBe("America/Adak");
    await expect.poll(() => settingsOf(app.svc.store, user.id).timeZone).toBe("America/Adak");
    await zone.selectOption("America/Los_Angeles");
    await expect.poll(() => settingsOf(app.svc.store, user.id)).toMatchObject({ countryCode: "US", timeZone: "America/Los_Angeles" });
    expect(await zone.locator("option", { hasText: "America/Los Angeles" }).count()).toBe(1);

    await page.getByRole("button", { name: "English" }).click();
    await expect.poll(() => app.svc.store.users.get(user.id)?.locale).toBe("en");
    // Reopened, the stored values show again.
    await openView(page, "홈");
    await openView(page, "설정");
    await expect.poll(() => page.getByRole("combobox", { name: "시간대" }).inputValue()).toBe("America/Los_Angeles");
    expect(seen.errors).toEqual([]);

    if (shotDir) {
      mkdirSync(shotDir, { recursive: true });
      for (const label of ["일반", "프로필", "표시 이름", "스페이스", "이 컴퓨터", "연동", "팀 관리", "휴지통", "버전"]) {
        await openTab(page, label);
        await page.waitForTimeout(250);
        await page.screenshot({ path: `${shotDir}/${label}.png` });
      }
    }
  });

  it("invites, changes a role, hands the ownership over and leaves the selected scope team", async () => {
    const { owner, coAdmin, member, team } = await seedOwnedTeam();
    const store = app.svc.store;
    const page = await app.newPage();
    const seen = watchPage(page);
    await openSignedIn(page, app.pageUrl, { ...owner, workspaces: store.workspacesOf(owner.user.id) } as AuthResponse, team);
    await openView(page, "설정");
    await openTab(page, "팀 관리");
    await expect.poll(() => page.getByRole("combobox", { name: "관리할 팀" }).inputValue()).toBe(team);
    await expect.poll(() => page.getByTestId("member-row").count()).toBe(3);

    await page.getByLabel("google 또는 naver 메일 주소").fill("new.person@example.com");
    await page.getByRole("combobox", { name: "역할", exact: true }).selectOption("guest");
    await page.getByLabel("google 또는 naver 메일 주소").press("Enter");
    await expect.poll(() => page.getByTestId("invite-row").innerText()).toContain("대기 · 게스트");
    expect(await page.locator(".settings-notice").innerText()).toBe("초대를 보냈습니다. 상대가 수락하면 팀에 추가됩니다.");

    const memberRow = page.getByTestId("member-row").filter({ hasText: member.user.email });
    // A name beside the fixed marks of the row is isolated from them.
    expect(await memberRow.locator(".settings-member__name > bdi").count()).toBe(1);
    await memberRow.getByRole("combobox").selectOption("admin");
    await expect.poll(() => store.roleOf(member.user.id, team)).toBe("admin");
    expect(await page.locator(".settings-notice").innerText()).toBe("역할을 변경했습니다.");

    const coRow = page.getByTestId("member-row").filter({ hasText: coAdmin.user.email });
    await coRow.getByRole("button", { name: "소유권 넘기기" }).click();
    await expect.poll(() => store.roleOf(coAdmin.user.id, team)).toBe("owner");
    await expect.poll(() => page.getByRole("button", { name: "소유권 넘기기" }).count()).toBe(0);
    expect(seen.boxes.at(-1)).toContain("님에게 소유권을 넘길까요? 당신은 공동 관리자가 됩니다.");
    await expect.poll(() => page.getByRole("combobox", { name: "관리할 팀" }).locator("option:checked").innerText()).toBe("\u2068운영팀\u2069 (관리자)");

    // Leaving the scope team: the selection moves on, the scope goes to all teams, and the next loads succeed.
    await page.getByRole("combobox", { name: "팀 탈퇴" }).selectOption(team);
    await page.getByRole("button", { name: "팀 탈퇴하기" }).click();
    await expect.poll(() => store.roleOf(owner.user.id, team)).toBeUndefined();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("팀에서 탈퇴했습니다.");
    await expect.poll(() => page.locator(".ws-switcher-btn").innerText()).toBe("전체");
    await expect.poll(() => page.getByRole("combobox", { name: "관리할 팀" }).inputValue()).toBe(owner.workspace.id);
    await expect.poll(() => page.getByTestId("member-row").count()).toBe(1);
    await expect.poll(() => page.locator(".settings-error").count()).toBe(0);
    await openTab(page, "일반");
    await expect.poll(() => page.getByRole("combobox", { name: "국가" }).inputValue()).toBe("KR");
    expect(seen.errors).toEqual([]);
  });

  it("shows each action's notice under the tab's title inside the window, at 1280 by 840 and at 700 px, and lets the service judge an address", async () => {
    const { owner, team } = await seedOwnedTeam();
    const store = app.svc.store;
    for (const width of [1280, 700]) {
      const page = await app.newPage();
      await page.setViewportSize({ width, height: 840 });
      const seen = watchPage(page);
      await openSignedIn(page, app.pageUrl, { ...owner, workspaces: store.workspacesOf(owner.user.id) } as AuthResponse, team);
      await openView(page, "설정");
      await openTab(page, "팀 관리");
      await expect.poll(() => page.getByTestId("member-row").count()).toBe(3);
      const address = `홍길동${width}@naver.com`;
      const field = page.getByLabel("google 또는 naver 메일 주소");
      await field.fill(address);
      await field.press("Enter");
      await expect.poll(() => page.getByTestId("invite-row").filter({ hasText: address }).count()).toBe(1);
      const notice = page.locator(".settings-notice");
      expect(await notice.innerText()).toBe("초대를 보냈습니다. 상대가 수락하면 팀에 추가됩니다.");
      const box = (await notice.boundingBox())!;
      expect([width, box.y >= 0, box.y + box.height <= 840, box.x >= 0, box.x + box.width <= width]).toEqual([width, true, true, true, true]);
      // The error line of the last member's removal, also at the bottom of a scrolled tab.
      app.svc.faults.add({ method: "DELETE", path: /\/members\//, status: 500, body: { error: "제외할 수 없습니다." }, times: 1 });
      await page.getByRole("button", { name: "제외", exact: true }).last().click();
      const error = page.locator(".settings-error");
      await expect.poll(() => error.innerText()).toBe("제외할 수 없습니다.");
      const errorBox = (await error.boundingBox())!;
      expect([width, errorBox.y >= 0, errorBox.y + errorBox.height <= 840]).toEqual([width, true, true]);
      if (shotDir) {
        mkdirSync(shotDir, { recursive: true });
        await page.screenshot({ path: `${shotDir}/notice-${width}.png` });
      }
      expect(seen.errors).toEqual([]);
      await page.close();
    }
  });

  it("shows a refusal's own text, keeps the refused role, and words a failure without text by its status", async () => {
    const { coAdmin, owner, team } = await seedOwnedTeam();
    const store = app.svc.store;
    const second = await signUpMember(app.svc);
    store.addMember(team, second.user.id, "admin");
    const page = await app.newPage();
    const seen = watchPage(page);
    await openSignedIn(page, app.pageUrl, { ...coAdmin, workspaces: store.workspacesOf(coAdmin.user.id) } as AuthResponse, team);
    await openView(page, "설정");
    await openTab(page, "팀 관리");
    await expect.poll(() => page.getByTestId("member-row").count()).toBe(4);
    const ownerRow = page.getByTestId("member-row").filter({ hasText: owner.user.email });
    await expect.poll(() => ownerRow.getByRole("combobox").count()).toBe(0);
    expect(await ownerRow.innerText()).toContain("팀 소유자");

    const peer = page.getByTestId("member-row").filter({ hasText: second.user.email });
    await peer.getByRole("combobox").selectOption("member");
    await expect.poll(() => page.locator(".settings-error").innerText()).toBe("공동 관리자는 소유자만 바꿀 수 있습니다.");
    expect(await peer.getByRole("combobox").inputValue()).toBe("admin");
    expect(store.roleOf(second.user.id, team)).toBe("admin");

    app.svc.faults.add({ method: "PATCH", path: `/workspaces/${team}`, status: 500, times: 1 });
    await page.getByRole("textbox", { name: "팀 이름" }).fill("새 운영팀");
    await page.getByRole("textbox", { name: "팀 이름" }).press("Enter");
    await expect.poll(() => page.locator(".settings-error").innerText()).toBe("요청 실패 (500)");
    await page.getByRole("button", { name: "저장" }).click();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("팀 이름을 저장했습니다.");
    expect(store.teams.get(team)?.name).toBe("새 운영팀");
    expect(seen.errors).toEqual([]);
  });

  it("restores a memo, purges events, and shows no notice when one request of a purge of everything fails", async () => {
    const me = await signUpMember(app.svc);
    const store = app.svc.store;
    const team = me.workspace.id;
    const memo = seedMemo(store, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "<p>회의 <b>메모</b></p>" });
    const hidden = seedMemo(store, { authorId: me.user.id, kind: "shared", workspaceId: team, body: "숨긴 메모" });
    for (const title of ["워크숍", "회고"]) trashItem(store, "event", seedEvent(store, { workspaceId: team, title, date: "2026-12-01" }).id, me.user.id);
    trashItem(store, "memo", memo.id, me.user.id);
    hideMemoFor(store, hidden.id, me.user.id);
    const page = await app.newPage();
    const seen = watchPage(page);
    await openSignedIn(page, app.pageUrl, me, allScope);
    await openView(page, "설정");
    await openTab(page, "휴지통");

    const memoRows = page.getByTestId("trash-memo");
    await expect.poll(() => memoRows.count()).toBe(2);
    expect(await memoRows.first().locator(".settings-trash__text").innerText()).toBe("회의 메모");
    await expect.poll(() => memoRows.nth(1).getByRole("button", { name: "영구 삭제" }).count()).toBe(0);
    await memoRows.first().getByRole("button", { name: "복원" }).click();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("메모를 복원했습니다.");
    expect(storedMemos(store).find((m) => m.id === memo.id)).not.toHaveProperty("deletedAt", expect.any(String));

    await page.getByRole("region", { name: "일정" }).getByRole("button", { name: "비우기" }).click();
    await expect.poll(() => page.getByTestId("trash-event").count()).toBe(0);
    expect(seen.boxes.at(-1)).toContain("일정 항목을 모두 영구 삭제할까요?");

    seedTask(store, { workspaceId: team, creatorId: me.user.id, title: "지운 업무" });
    trashItem(store, "task", seedTask(store, { workspaceId: team, creatorId: me.user.id, title: "<i>버린</i> 업무" }).id, me.user.id);
    trashItem(store, "event", seedEvent(store, { workspaceId: team, title: "남은 일정" }).id, me.user.id);
    await openTab(page, "일반");
    await openTab(page, "휴지통");
    await expect.poll(() => page.getByTestId("trash-task").count()).toBe(1);
    // The tab change took the last notice away.
    expect(await page.locator(".settings-notice").count()).toBe(0);
    app.svc.faults.add({ method: "POST", path: "/tasks/trash/purge", status: 500, times: 1 });
    await page.getByRole("button", { name: "휴지통 비우기" }).click();
    await expect.poll(() => page.getByTestId("trash-event").count()).toBe(1);
    await watchRequests(page).settled();
    // The events went, yet the failed task purge ends the action: no reload and no notice.
    expect(await page.locator(".settings-notice").count()).toBe(0);
    expect(await page.getByTestId("trash-task").count()).toBe(1);
    expect(seen.errors).toEqual([]);
  });

  it("connects demonstrations, switches a layer flag, syncs, sends to Slack and disconnects", async () => {
    const me = await signUpMember(app.svc);
    const page = await app.newPage();
    const seen = watchPage(page);
    await openSignedIn(page, app.pageUrl, me);
    await openView(page, "설정");
    await openTab(page, "연동");
    const google = page.getByTestId("provider-google");
    await google.getByRole("button", { name: "데모", exact: true }).click();
    await expect.poll(() => google.locator(".settings-badge").innerText()).toBe("연결됨");
    expect(await page.locator(".settings-notice").innerText()).toBe("Google 캘린더 연결을 마쳤습니다.");

    const layer = page.getByTestId("layer-row");
    await layer.getByLabel("쓰기").click();
    await expect.poll(() => integrationsOf(app.svc.store, me.user.id).layers[0]?.writeEnabled).toBe(true);
    await expect.poll(() => layer.getByLabel("쓰기").isChecked()).toBe(true);

    await page.getByRole("button", { name: "캘린더 동기화" }).click();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("캘린더 동기화 완료");
    await expect.poll(() => page.getByTestId("job-row").count()).toBe(1);
    expect(await page.getByTestId("job-row").innerText()).toContain("calendar_sync");

    const slack = page.getByTestId("provider-slack");
    expect(await slack.getByRole("button").allInnerTexts()).toEqual(["데모 연결"]);
    await slack.getByRole("button", { name: "데모 연결" }).click();
    await expect.poll(() => slack.locator(".settings-badge").innerText()).toBe("연결됨");
    await page.getByRole("button", { name: "채널 불러오기" }).click();
    await expect.poll(() => page.getByLabel("채널 선택").locator("option:checked").innerText()).toBe("#general");
    await page.getByLabel("보낼 메시지").fill("  배포 끝났습니다 ");
    await page.getByRole("button", { name: "전송" }).click();
    await expect.poll(() => page.getByTestId("inbox-row").innerText()).toContain("#general: 배포 끝났습니다");
    await slack.getByRole("button", { name: "연결 해제" }).click();
    await expect.poll(() => page.getByTestId("inbox-row").count()).toBe(0);
    expect(seen.errors).toEqual([]);
  });
});
