// The page configures the host's notification stream through the real bridge; a notification created
// for the member on the service reaches the page at once, and nothing after the stream is stopped.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { NotificationItem, OstrelBridge } from "../contract";
import { createNotification, openStreamCount } from "../devservice/records/notifications";
import { createFakeAgent } from "../host/testing/fake-agent";
import { Notification } from "../host/testing/electron-stub";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridgeWithNotifications } from "./helpers/host-notifications";
import { signUpMember } from "./helpers/members";

vi.mock("electron", () => import("../host/testing/electron-stub"));

type PageWindow = { ostrel: OstrelBridge; __received: NotificationItem[] };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe("the notification stream through the bridge", () => {
  it("reaches the page at once after the page configures it, toasts while the window is away, and stops at the page's word", async () => {
    const member = await signUpMember(app.svc);
    const page = await app.newPage();
    const bridge = await carryHostBridgeWithNotifications(page, { agent: createFakeAgent(), apiBase: e2eApiBase, pageUrl: app.pageUrl });
    await page.goto(app.pageUrl);
    createNotification(app.svc.store, { userId: member.user.id, workspaceId: member.workspace.id, title: "예전 알림" });

    // Another service address never gets the member's token.
    const refused = await page.evaluate(
      ({ token }) => (window as unknown as PageWindow).ostrel.configureNotifications({ apiUrl: "https://elsewhere.example/v1", token }).then(() => "answered", (e: Error) => e.message),
      { token: member.accessToken },
    );
    expect(refused).toBe("서비스 주소가 이 프로그램의 설정과 다릅니다.");

    await page.evaluate(
      async ({ apiUrl, token, workspaceId }) => {
        const w = window as unknown as PageWindow;
        w.__received = [];
        w.ostrel.onNotificationReceived((item) => w.__received.push(item));
        await w.ostrel.configureNotifications({ apiUrl, token, workspaceId });
      },
      { apiUrl: e2eApiBase, token: member.accessToken, workspaceId: member.workspace.id },
    );
    await expect.poll(() => openStreamCount(app.svc.store, member.user.id)).toBe(1);

    const item = createNotification(app.svc.store, {
      userId: member.user.id,
      workspaceId: member.workspace.id,
      type: "task",
      title: "작업이 배정되었습니다",
      body: "보고서 검토",
      payload: { taskId: "t-1" },
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__received)).toEqual([item]);
    expect(Notification.instances.map((t) => t.options.title)).toEqual(["작업이 배정되었습니다"]);

    await page.evaluate(() => (window as unknown as PageWindow).ostrel.stopNotifications());
    await expect.poll(() => openStreamCount(app.svc.store, member.user.id)).toBe(0);
    createNotification(app.svc.store, { userId: member.user.id, workspaceId: member.workspace.id, title: "로그아웃 후" });
    await bridge.settle();
    expect(await page.evaluate(() => (window as unknown as PageWindow).__received.length)).toBe(1);
    expect(JSON.stringify(bridge.lines)).not.toContain(member.accessToken);
  });
});
