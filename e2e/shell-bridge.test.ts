// The shell's roads through the host: a notification created on the service reaches the bell live
// through the host's real stream and opens its item; a pushed share is confirmed in the share dialog
// with team and seed mode; the update overlay follows pushed progress.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { UpdateEvent } from "../contract";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { createNotification, openStreamCount } from "../devservice/records/notifications";
import { createFakeAgent } from "../host/testing/fake-agent";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { bridgeCalls, installFakeBridge, pushBridgeEvent } from "./helpers/fake-bridge";
import { carryHostBridgeWithNotifications } from "./helpers/host-notifications";
import { signUpMember } from "./helpers/members";
import { openedTask } from "./helpers/task-board";
import { seedTask } from "../devservice/records/tasks";
import { chooseShareTeam, folderOffer, installShareBridge, offerFolder, offeredFolder } from "./helpers/share-offer";
import { currentView, openSignedIn, signUpInPage } from "./helpers/shell";

// Vitest hoists this call above the imports, so a module that asks for electron while the helpers
// load already gets the stub. The host code behind the carried bridge can then run inside the test
// process, without an Electron one.
vi.mock("electron", () => import("../host/testing/electron-stub"));

/**
 * Both groups share one app and one store. Each test that needs an account signs up its own, so
 * the counts and lists it checks hold no records of another test.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp rejects: app is then undefined, and a plain call would
// add a second error on top of the real one.
afterAll(() => app?.close());

describe("notifications through the host", () => {
  it("shows a new notification live in the bell and opens its item with one read mark, from the menu and from a toast", async () => {
    const page = await app.newPage();
    // The bridge goes in before signUpInPage loads the page, because the shell has to find the
    // host there when it starts.
    const bridge = await carryHostBridgeWithNotifications(page, { agent: createFakeAgent(), apiBase: e2eApiBase, pageUrl: app.pageUrl });
    const email = await signUpInPage(page, app.pageUrl);
    const me = app.svc.store.findUserByEmail(email)!;
    const team = app.svc.store.teamIdsOf(me.id)[0]!;
    // The notification may only be created once the member's stream is open. Created earlier, it
    // could reach the bell through the first list load, and the test would no longer prove live
    // delivery.
    await expect.poll(() => openStreamCount(app.svc.store, me.id)).toBe(1);

    const bell = page.locator(".shell-notifications > button");
    expect(await bell.getAttribute("aria-label")).toBe("알림");
    // The payload names a real task, so opening the item has something to show; openedTask
    // compares against this id after the click.
    const task = seedTask(app.svc.store, { workspaceId: team, creatorId: me.id, title: "보고서 검토" });
    const item = createNotification(app.svc.store, { userId: me.id, workspaceId: team, type: "task", title: "업무가 배정되었습니다", body: "보고서 검토", payload: { taskId: task.id } });
    await expect.poll(() => bell.getAttribute("aria-label")).toBe("알림 1개");
    expect(await page.locator(".shell-notifications__badge").innerText()).toBe("1");

    const reads: string[] = [];
    // Listening starts before the first click so no read mark is missed. The method check leaves
    // out the GET that loads the list, and the trailing slash keeps requests for single items
    // only.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/notifications/")) reads.push(new URL(r.url()).pathname);
    });
    await bell.click();
    await page.getByRole("dialog", { name: "알림" }).getByText("업무가 배정되었습니다").click();
    // The label drops its count with the item opened: from "알림 1개" back to the bare "알림".
    expect(await bell.getAttribute("aria-label")).toBe("알림");
    expect(await currentView(page)).toBe("tasks");
    expect(await openedTask(page)).toBe(task.id);
    // The whole list is compared, so a read mark for another item, or a doubled one already seen,
    // fails here.
    await expect.poll(() => reads).toEqual([`/v1/notifications/${item.id}/read`]);

    // A toast clicked while the window was away opens the same way.
    const room = seedChannel(app.svc.store, { workspaceId: team, creatorId: me.id, name: "일반" });
    // This message starts the thread the mention points to. Its id travels as messageId, and its
    // text must later show in the thread pane, not just in the channel.
    const root = seedMessage(app.svc.store, { channelId: room.id, authorId: me.id, body: "<p>회의록 공유</p>" });
    const chat = createNotification(app.svc.store, { userId: me.id, workspaceId: team, type: "chat_mention", title: "멘션", payload: { channelId: room.id, messageId: root.id } });
    // Pushing the event through the host's core stands for the click on the toast. The bell is not
    // touched this time, so the view change below comes from the host's event alone.
    await bridge.core.push("notification:open", chat);
    await bridge.settle();
    await expect.poll(() => currentView(page)).toBe("chat");
    await page.getByRole("complementary", { name: "스레드" }).getByText("회의록 공유").waitFor();
    // Two marks in total, one per opened item. A late duplicate for the task would take index 1
    // and fail the path check on the next line.
    await expect.poll(() => reads.length).toBe(2);
    expect(reads[1]).toBe(`/v1/notifications/${chat.id}/read`);
    await page.close();
  });
});

describe("share and update pushes", () => {
  it("confirms a pushed share with the chosen team and seed mode, then shows that team's Files", async () => {
    const me = await signUpMember(app.svc);
    // The second team has to exist before workspacesOf is read for the session below; otherwise
    // the page would start without it and the dialog could not offer it.
    const second = app.svc.store.createTeam("디자인팀", me.user.id);
    const page = await app.newPage();
    await installShareBridge(page, second.id);
    await openSignedIn(page, app.pageUrl, { ...me, workspaces: app.svc.store.workspacesOf(me.user.id) });

    const dialog = await offerFolder(page);
    expect(await currentView(page)).toBe("files");
    expect(await dialog.locator(".ui-dialog__subtitle").innerText()).toBe("시안");
    // The host's repeat of the same offer keeps the dialog as it is.
    await dialog.getByRole("radio", { name: /파일만 모아서/ }).click();
    // The seed mode was changed just before this push on purpose. If the repeated offer built the
    // dialog anew, that choice would be lost and the radio would no longer be checked.
    await pushBridgeEvent(page, "shareEvent", folderOffer);
    expect(await dialog.getByRole("radio", { name: /파일만 모아서/ }).getAttribute("aria-checked")).toBe("true");

    await chooseShareTeam(page, dialog, /디자인팀/);
    await dialog.getByRole("button", { name: "공유 시작" }).click();
    await dialog.waitFor({ state: "detached" });

    const calls = await bridgeCalls(page);
    // How often the host is told the offer arrived is left open, since the offer was pushed more
    // than once. The arguments are turned into strings because a Set drops equal strings but keeps
    // equal arrays apart; one entry must remain, the offered folder.
    expect(new Set(calls.filter((c) => c.method === "ackPendingShare").map((c) => JSON.stringify(c.args)))).toEqual(new Set([JSON.stringify([offeredFolder])]));
    // Confirmation is strict where the acknowledgement is not: exactly one call with one argument.
    // The team comes from the choice in the dialog and "flat" from the radio picked earlier.
    expect(calls.filter((c) => c.method === "confirmShare").map((c) => c.args)).toEqual([[{ localPath: offeredFolder, workspaceId: second.id, seedMode: "flat" }]]);
    // Confirming also moves the shell's scope to the chosen team, so the Files view shown is that
    // team's and not the one open before.
    expect(await page.locator(".ws-switcher-btn").innerText()).toBe("디자인팀");
    expect(await currentView(page)).toBe("files");

    // A later offer is cancelled back to the host.
    await pushBridgeEvent(page, "shareEvent", { type: "choose-team", localPath: "C:\\문서\\계약서.pdf", isFile: true });
    // The locator is looked up again on each use, so the same variable finds the new dialog after
    // the first one was detached.
    await dialog.waitFor();
    // A single file has no folder tree to keep or flatten, so the radio group must be absent.
    // Polling allows the dialog a moment to draw the new offer.
    await expect.poll(() => dialog.getByRole("radiogroup").count()).toBe(0);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing with Escape has to reach the host as one cancel, or the host would go on holding an
    // offer nobody answers.
    expect((await bridgeCalls(page)).filter((c) => c.method === "cancelShare")).toHaveLength(1);
  });

  it("follows pushed update progress over the page, also before sign-in, and goes away on an error", async () => {
    const page = await app.newPage();
    await installFakeBridge(page);
    await page.goto(app.pageUrl);
    // An event pushed before the page has mounted could find no listener, so the first push waits
    // for the sign-in tabs.
    await page.getByRole("tab", { name: "가입" }).waitFor();
    const overlay = page.locator(".update-overlay");
    // The cast only quiets the type checker, letting each step pass just the fields it needs; the
    // error step, for one, carries no versions.
    const push = (event: Record<string, unknown>) => pushBridgeEvent(page, "updateEvent", event as UpdateEvent);

    await push({ type: "available", currentVersion: "1.0.0", latestVersion: "1.4.0", updateAvailable: true });
    // Knowing that an update exists is not progress, so the page stays free until a status event
    // comes.
    await expect.poll(() => overlay.count()).toBe(0);
    await push({ type: "status", phase: "downloading", percent: 35.5, currentVersion: "1.0.0", latestVersion: "1.4.0" });
    expect(await overlay.locator("h2").innerText()).toBe("업데이트를 내려받는 중 (v1.4.0)");
    expect(await overlay.locator(".update-overlay__percent").innerText()).toBe("35.5%");
    // The inline style is read, not the computed width, which would come back in pixels. The bar
    // takes the same unrounded 35.5 as the label.
    expect(await overlay.locator(".update-overlay__fill").evaluate((el) => (el as HTMLElement).style.width)).toBe("35.5%");
    // The overlay takes every press: the sign-in page behind it cannot be used.
    const hit = await page.evaluate(() => document.elementFromPoint(20, 20)?.closest(".update-overlay") !== null);
    expect(hit).toBe(true);

    await push({ type: "status", phase: "installing", percent: 100, currentVersion: "1.0.0", latestVersion: "1.4.0" });
    // The heading follows the phase: once installing begins it loses the version that the download
    // heading showed.
    expect(await overlay.locator("h2").innerText()).toBe("업데이트를 설치하는 중");
    await push({ type: "status", phase: "error", message: "서명이 올바르지 않습니다." });
    // On an error the overlay has to leave the page; if it stayed, it would go on covering the
    // sign-in form after the update had stopped.
    await expect.poll(() => overlay.count()).toBe(0);
  });
});
