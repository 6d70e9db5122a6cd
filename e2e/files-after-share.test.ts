// What the Files screen shows after a share, when its listing fails, and how it draws a name that
// carries direction controls: a confirmed share lands on the space that holds the new files, a failing
// listing says so instead of looking empty, and a name never reads in another order than it is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileRoutes } from "../contract";
import { openFilesHarness, startFilesApp, startFilesHarness, type FilesHarness } from "./helpers/files-harness";
import { seedDevice } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { watchPage } from "./helpers/page-watch";
import { chooseShareTeam, installShareBridge, offerFolder, offeredFolder } from "./helpers/share-offer";
import { currentView, openSignedIn } from "./helpers/shell";

/**
 * The listing route carries its query after "?", and the fault in the retry test is registered on
 * the part before it. split returns at least one element, so the index holds even for a route
 * without a query.
 */
const listingPath = fileRoutes.listing("personal").split("?")[0]!;

describe("a confirmed share in the shell", () => {
  let app: FilesHarness;
  beforeAll(async () => {
    app = await startFilesApp();
  });
  // The optional call matters when startup throws: app is then still undefined, and the startup
  // error stays the one reported.
  afterAll(() => app?.close());

  it("shows the new file's row in the personal space of the team chosen", async () => {
    const me = await signUpMember(app.svc);
    // A team other than the sign-up one, so a share that fell back to the member's first team
    // would not show the row awaited below.
    const second = app.svc.store.createTeam("디자인팀", me.user.id);
    const page = await app.newPage();
    const { errors } = watchPage(page);
    await installShareBridge(page, second.id);
    // The sign-up answer predates the second team, so the workspaces are read again from the
    // store.
    await openSignedIn(page, app.pageUrl, { ...me, workspaces: app.svc.store.workspacesOf(me.user.id) });

    const dialog = await offerFolder(page);
    await chooseShareTeam(page, dialog, /디자인팀/);
    // The host's agent publishes the folder's file while the share is confirmed.
    const pc = await seedDevice(app.svc, me, second.id, "사무실 PC", offeredFolder);
    await pc.publish("표지.png", "cover");
    await dialog.getByRole("button", { name: "공유 시작" }).click();
    await dialog.waitFor({ state: "detached" });

    const screen = page.locator(".shell-screen");
    // Waiting for the row comes first because the checks after it read the page once, without
    // retrying.
    await screen.locator(".tree-row", { hasText: "표지.png" }).waitFor();
    expect(await currentView(page)).toBe("files");
    expect(await screen.getByRole("button", { name: "개인" }).getAttribute("aria-pressed")).toBe("true");
    expect(await screen.locator(".files-content").innerText()).not.toContain("파일이 없습니다");
    expect(errors).toEqual([]);
  });
});

describe("the Files screen alone", () => {
  let app: FilesHarness;
  beforeAll(async () => {
    app = await startFilesHarness();
  });
  afterAll(() => app?.close());

  it("shows a failing listing as a failure line, never the empty text, and retry lists the files", async () => {
    const me = await signUpMember(app.svc);
    const pc = await seedDevice(app.svc, me, me.workspace.id, "사무실 PC");
    await pc.publish("보고서.docx", "v1");
    // Set before the page opens so that the first listing meets it. With times at 1 the fault is
    // used up by that request, and the retry further down reaches the real listing.
    app.svc.faults.add({ method: "GET", path: listingPath, status: 503, body: { error: "서비스를 잠시 사용할 수 없습니다." }, times: 1 });

    const page = await app.newPage();
    await openFilesHarness(page, app.origin, me, { scope: me.workspace.id });
    const content = page.locator(".files-content");
    const failure = content.getByRole("alert");
    await failure.waitFor();
    expect(await failure.innerText()).toContain("파일 목록을 불러오지 못했습니다. 서비스를 잠시 사용할 수 없습니다.");
    // Read once the alert is up: the failure line has to replace both the empty text and the
    // loading text, not stand beside them.
    expect(await content.innerText()).not.toMatch(/파일이 없습니다|불러오는 중/);
    await page.screenshot({ path: "/tmp/files-failure-line.png" });

    await failure.getByRole("button", { name: "다시 시도" }).click();
    await content.locator(".tree-row", { hasText: "보고서.docx" }).waitFor();
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
  });

  it("draws a name holding U+202E in its stored order, the controls as marks", async () => {
    const me = await signUpMember(app.svc);
    const pc = await seedDevice(app.svc, me, me.workspace.id, "사무실 PC");
    // U+202E makes the characters after it run right to left, so drawn raw this name would read
    // "invoice_exe.pdf" while it really ends in ".exe".
    await pc.publish("invoice_\u202Efdp.exe", "x");
    await pc.publish("정상 문서.txt", "y");

    const page = await app.newPage();
    await openFilesHarness(page, app.origin, me, { scope: me.workspace.id });
    // Matches on the part before the control character, so finding the row does not depend on how
    // the control is drawn.
    const name = page.locator(".tree-row .tree-name", { hasText: "invoice_" });
    await name.waitFor();
    expect(await name.innerText()).toBe("invoice_[U+202E]fdp.exe");
    // Laid out left to right in the order stored: each part's box starts after the one before it.
    const order = await name.evaluate((el) => {
      // Assumes the name is drawn as one text node. The offsets from indexOf and those of a Range
      // then count the same UTF-16 units and can be passed straight on.
      const text = el.firstChild!;
      // Gives the left edge of one part of the name. A part that is absent yields index -1, which
      // setStart rejects, so the test fails rather than measuring another span.
      const box = (from: string, to: string) => {
        const r = document.createRange();
        const s = text.textContent!;
        r.setStart(text, s.indexOf(from));
        r.setEnd(text, s.indexOf(from) + to.length);
        return r.getBoundingClientRect().left;
      };
      return [box("invoice_", "invoice_"), box("[U+202E]", "[U+202E]"), box("fdp", "fdp"), box(".exe", ".exe")];
    });
    // sort works in place, so it runs on a copy; otherwise the array would be compared with itself
    // and pass in any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Equal edges such as 10, 10, 10, 10 would also count as sorted. Four distinct values rule
    // that out, so the edges rise strictly.
    expect(new Set(order).size).toBe(4);

    await page.locator(".tree-row", { hasText: "invoice_" }).click();
    expect(await page.locator(".panel-head__title").innerText()).toBe("invoice_[U+202E]fdp.exe");
    await page.keyboard.press("F2");
    // The rename field holds the stored name with the real control character. Were it filled with
    // the drawn text, confirming a rename would store the eight characters "[U+202E]" in its
    // place.
    expect(await page.locator("input.tree-rename").inputValue()).toBe("invoice_\u202Efdp.exe");
    await page.keyboard.press("Escape");

    await page.locator(".tree-row", { hasText: "정상 문서.txt" }).click();
    await page.screenshot({ path: "/tmp/files-names.png" });
  });

  it("says where folders are shared when the page has no host, in the tree and the tiles alike", async () => {
    const me = await signUpMember(app.svc);
    const page = await app.newPage();
    await openFilesHarness(page, app.origin, me, { scope: me.workspace.id });
    const content = page.locator(".files-content");
    const text = "내 스페이스에 파일이 없습니다. 폴더는 데스크톱 앱에서 공유할 수 있습니다.";
    await content.getByText(text).waitFor();
    await page.screenshot({ path: "/tmp/files-empty.png" });
    await page.getByRole("button", { name: "바둑판으로 보기" }).click();
    // Compares the whole content, where the tree check above looks for the sentence somewhere
    // inside it, so a leftover row or a second message fails here.
    expect(await content.innerText()).toBe(text);
  });
});
