// The settings screen's roads through the host's real bridge: renaming this computer restarts the agent
// once under the new name, a picked folder goes to the shell's share dialog, and the version tab follows
// a check, an installation's progress and its failure.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fileRecords } from "../devservice/file-records";
import { createFakeAgent, createFakeServices } from "../host/testing/fake-agent";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridge, type HostBridge } from "./helpers/host-bridge";
import { watchPage } from "./helpers/page-watch";
import { currentView, openView, signUpInPage } from "./helpers/shell";

vi.mock("electron", () => import("../host/testing/electron-stub"));

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const openTab = (page: Awaited<ReturnType<App["newPage"]>>, label: string) =>
  page.getByRole("navigation", { name: "설정" }).getByRole("button", { name: label, exact: true }).click();

describe("settings through the host", () => {
  it("renames this computer: the service, the session and one agent start take the new name", async () => {
    const page = await app.newPage();
    const seen = watchPage(page);
    const agent = createFakeAgent();
    await carryHostBridge(page, { agent, apiBase: e2eApiBase, pageUrl: app.pageUrl });
    const email = await signUpInPage(page, app.pageUrl);
    const user = app.svc.store.findUserByEmail(email)!;
    await expect.poll(() => agent.status.deviceId).toBeTruthy();
    const deviceId = agent.status.deviceId!;
    // The stand-in agent registers nothing itself: the service learns the device as the real agent would tell it.
    const now = new Date().toISOString();
    fileRecords(app.svc.store).devices.set(deviceId, { id: deviceId, userId: user.id, name: "Windows PC", platform: "win32", createdAt: now, lastSeenAt: now });

    await openView(page, "설정");
    await openTab(page, "이 컴퓨터");
    const field = page.getByLabel("기기 이름", { exact: true });
    await expect.poll(() => field.inputValue()).toBe("Windows PC");
    expect(await page.getByTestId("device-id-line").innerText()).toContain(deviceId);
    const starts = agent.calls.filter((c) => c[0] === "startAgent").length;
    await field.fill("  디자인실 PC ");
    await field.press("Enter");
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("이 PC 이름을 저장했습니다.");
    await expect.poll(() => agent.calls.filter((c) => c[0] === "startAgent").length).toBe(starts + 1);
    expect(fileRecords(app.svc.store).devices.get(deviceId)?.name).toBe("디자인실 PC");
    expect(agent.config?.deviceName).toBe("디자인실 PC");

    await openTab(page, "프로필");
    const row = page.getByTestId("device-row");
    await expect.poll(() => row.getByRole("textbox").inputValue()).toBe("디자인실 PC");
    expect(await row.innerText()).toContain("이 컴퓨터");
    await expect.poll(() => row.getByRole("button", { name: "제거" }).count()).toBe(0);
    expect(seen.errors).toEqual([]);
  });

  it("hands a picked folder to the shell's share dialog on the Files view", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "settings-share-"));
    const page = await app.newPage();
    const agent = createFakeAgent();
    await carryHostBridge(page, {
      agent,
      apiBase: e2eApiBase,
      pageUrl: app.pageUrl,
      dialog: { showOpenDialog: async () => ({ canceled: false, filePaths: [folder] }) },
    });
    await signUpInPage(page, app.pageUrl);
    await openView(page, "설정");
    await openTab(page, "이 컴퓨터");
    await page.getByRole("button", { name: "폴더 추가" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await currentView(page)).toBe("files");
    expect(await dialog.innerText()).toContain(folder);
    expect(agent.calls.some((c) => c[0] === "addShareRoot")).toBe(false);
  });

  it("checks for an update, shows an installation's progress and its failure", async () => {
    const page = await app.newPage();
    const services = createFakeServices();
    let bridge: HostBridge | null = null;
    let progressSeen!: () => void;
    const progressShown = new Promise<void>((r) => (progressSeen = r));
    services.updater.runUpdateInstall = async () => {
      await bridge!.push("update:status", { phase: "downloading", percent: 40, transferred: 4, total: 10, currentVersion: "0.1.0", latestVersion: "0.2.0" });
      // The download fails only once the test has seen its progress.
      await progressShown;
      await bridge!.push("update:status", { phase: "error", message: "다운로드 실패 (503)" });
      throw new Error("다운로드 실패 (503)");
    };
    bridge = await carryHostBridge(page, { agent: createFakeAgent(), apiBase: e2eApiBase, pageUrl: app.pageUrl, services });
    await signUpInPage(page, app.pageUrl);
    await openView(page, "설정");
    await openTab(page, "버전");
    await expect.poll(() => page.getByTestId("installed-version").innerText()).toBe("v0.1.0");
    const update = page.getByRole("button", { name: "업데이트", exact: true });
    expect(await update.isDisabled()).toBe(true);

    await page.getByRole("button", { name: "업데이트 확인" }).click();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("새 버전 v0.2.0을(를) 사용할 수 있습니다.");
    await update.click();
    await expect.poll(() => page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("40");
    expect(await page.getByRole("button", { name: "설치 중 40%" }).isDisabled()).toBe(true);
    progressSeen();
    await expect.poll(() => page.locator(".settings-error").innerText()).toBe("다운로드 실패 (503)");
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
    expect(await update.isEnabled()).toBe(true);
  });
});
