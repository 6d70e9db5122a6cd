/*
 * Drives the Files screen in a real browser against a running service and checks the rows, tiles
 * and detail panel a member sees. Tests seed the service's store first, then open the harness
 * page, because the screen lists what the service holds when it asks. Once the page is open, its
 * session and props are changed through window.__files, which lets a test switch scope or ask for
 * a file without a new load. The last group holds an answer back, moves the screen on, and then
 * releases it to prove that the stale answer changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { allScope, fileRoutes, type AuthResponse } from "../contract";
import { fileRecords, spaceTree } from "../devservice/file-records";
import { openFilesHarness, setFilesProps, startFilesHarness, type FilesHarness } from "./helpers/files-harness";
import { seedDevice, seedSharedNode } from "./helpers/files-seed";
import { signUpMember } from "./helpers/members";
import { letGoIn } from "./helpers/page-watch";

/**
 * One service and browser serve the whole file. Tests stay apart because they sign up their own
 * member and open their own page.
 */
let app: FilesHarness;
beforeAll(async () => {
  app = await startFilesHarness();
});
afterAll(() => app?.close());

/**
 * A function because app is assigned in beforeAll; reading the origin while the module loads would
 * fail on undefined.
 */
const origin = () => app.origin;
/**
 * hasText matches a substring, so "로드맵.docx" would also find "공용 로드맵.docx". Playwright refuses to
 * click a locator that matches two rows, so names used within one listing must not contain each
 * other.
 */
const row = (page: Page, name: string) => page.locator(".tree-row", { hasText: name });
/**
 * Reads the names in document order at that instant, without waiting. Await a row or a state
 * before calling it.
 */
const rowNames = (page: Page) => page.locator(".tree-row .tree-name").allTextContents();

/** A member of two teams with two devices in the first and files in both teams' spaces. */
async function twoTeamMember() {
  const auth = await signUpMember(app.svc);
  const first = auth.workspace.id;
  app.svc.store.teams.get(first)!.name = "디자인팀";
  const second = app.svc.store.createTeam("마케팅팀", auth.user.id).id;
  const pc = await seedDevice(app.svc, auth, first, "사무실 PC");
  const laptop = await seedDevice(app.svc, auth, first, "노트북");
  // Three publishes share one lineage: the PC's v1, the laptop's copy of v1 and the PC's v2.
  // Passing plan back in ties the later two to the first. The result is two versions and two
  // holders, with the laptop left behind on v1.
  const plan = await pc.publish("기획/로드맵.docx", "v1", undefined, Date.now() - 60_000);
  await laptop.publish("기획/로드맵.docx", "v1", plan, Date.now() - 120_000);
  await pc.publish("기획/로드맵.docx", "v2", plan);
  const notes = await pc.publish("기획/회의록.md", "notes");
  const marketing = await seedDevice(app.svc, auth, second, "사무실 PC");
  await marketing.publish("캠페인/카피.txt", "copy");
  const sharedFolder = seedSharedNode(app.svc, first, "팀 공용", "folder");
  // Points at the same lineage as the personal 로드맵.docx, so that file is held by both spaces. The
  // test that opens files by id relies on this overlap.
  seedSharedNode(app.svc, first, "공용 로드맵.docx", "file", sharedFolder.id, plan);
  // Read last, so that the list includes the second team and the new name of the first.
  const workspaces = app.svc.store.workspacesOf(auth.user.id);
  return { auth, first, second, pc, laptop, plan, notes, workspaces };
}

/**
 * The session runs as the laptop, the device with the old copy, which is why the panel can mark a
 * holder as this device and as outdated at once.
 */
async function open(page: Page, m: { auth: AuthResponse; workspaces: ReturnType<typeof app.svc.store.workspacesOf>; laptop: { deviceId: string } }, scope: string) {
  await openFilesHarness(page, origin(), m.auth, { scope, deviceId: m.laptop.deviceId, workspaces: m.workspaces });
}

describe("the Files screen in Chromium", () => {
  it("shows both spaces, team blocks in all teams, a file's holders and versions, and remembers the tile view", async () => {
    const m = await twoTeamMember();
    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await open(page, m, m.first);

    await row(page, "로드맵.docx").waitFor();
    expect(await rowNames(page)).toEqual(["기획", "로드맵.docx", "회의록.md"]);
    expect(await page.locator(".files-header__title").textContent()).toBe("내 스페이스");

    await page.getByRole("button", { name: "공동" }).click();
    await row(page, "팀 공용").waitFor();
    expect(await page.locator(".files-header__title").textContent()).toBe("공동 스페이스");
    // The folder starts open: the first click on the twist hides its file and the second brings it
    // back.
    await row(page, "팀 공용").locator(".tree-twist").click();
    expect(await rowNames(page)).toEqual(["팀 공용"]);
    await row(page, "팀 공용").locator(".tree-twist").click();
    expect(await rowNames(page)).toEqual(["팀 공용", "공용 로드맵.docx"]);

    await page.getByRole("button", { name: "개인" }).click();
    // Changes the scope of the page already open, so the screen has to react to a new session
    // instead of a fresh load.
    await page.evaluate((s) => (window as any).__files.setSession(s), {
      token: m.auth.accessToken,
      user: m.auth.user,
      workspaces: m.workspaces,
      scope: allScope,
      deviceId: m.laptop.deviceId,
    });
    await page.getByText("마케팅팀").waitFor();
    expect(await page.locator(".files-header__title").textContent()).toBe("전체 파일");
    // Files are counted, not folders or publishes: 로드맵.docx and 회의록.md make 2 for the first team
    // although 기획 is a folder and 로드맵.docx was published three times.
    expect(await page.locator(".team-head").allTextContents()).toEqual(["▾ 디자인팀2파일", "▾ 마케팅팀1파일"]);
    expect(await page.getByRole("button", { name: "새 폴더" }).isDisabled()).toBe(true);
    await page.locator(".team-head", { hasText: "마케팅팀" }).click();
    await expect.poll(() => row(page, "카피.txt").count()).toBe(0);

    await row(page, "로드맵.docx").click();
    await page.getByText("사본을 가진 기기").waitFor();
    expect(await page.locator(".panel-status").textContent()).toBe("팀 · 디자인팀");
    // The PC comes first with v2 and the laptop second with v1. The order and the version labels
    // are both checked, since either could go wrong alone.
    const holders = await page.locator(".holder-row").allTextContents();
    expect(holders).toHaveLength(2);
    expect(holders[0]).toContain("사무실 PC");
    expect(holders[0]).toContain("최신 버전");
    expect(holders[1]).toContain("노트북");
    expect(holders[1]).toContain("이 기기");
    expect(holders[1]).toContain("이전 버전");
    expect(await page.locator(".holder-row.is-newest").count()).toBe(1);
    expect(await page.getByRole("button", { name: "새 버전 받기" }).count()).toBe(1);
    await page.getByRole("tab", { name: "버전" }).click();
    expect(await page.locator(".version-row__label").allTextContents()).toEqual(["v2", "v1"]);

    await page.getByRole("button", { name: "바둑판으로 보기" }).click();
    await page.locator(".file-tile", { hasText: "기획" }).click();
    expect(await page.locator(".file-tile .file-tile__name").allTextContents()).toEqual(["로드맵.docx", "회의록.md"]);
    await page.reload();
    // A reload discards the session handed to the page. The hook object can exist before its
    // function does, so the wait checks for setSession itself before calling it.
    await page.waitForFunction(() => "__files" in window && typeof (window as any).__files.setSession === "function");
    await page.evaluate((s) => (window as any).__files.setSession(s), { token: m.auth.accessToken, user: m.auth.user, workspaces: m.workspaces, scope: m.first, deviceId: m.laptop.deviceId });
    await page.locator(".file-tile", { hasText: "기획" }).waitFor();
    // The view mode survives the reload but the open folder does not: the path is back at the root
    // while the tile button is still pressed.
    expect(await page.locator(".files-path__crumb").allTextContents()).toEqual(["루트"]);
    expect(await page.getByRole("button", { name: "바둑판으로 보기" }).getAttribute("aria-pressed")).toBe("true");
    expect(errors).toEqual([]);
  });

  it("opens a referenced file in the space that holds it, by lineage id or node id", async () => {
    const m = await twoTeamMember();
    // Shares its lineage with the personal 회의록.md. Opening it by node id must still land in the
    // shared space, which a lookup by lineage alone could not decide.
    const shared = seedSharedNode(app.svc, m.first, "공동에만 있는 파일.txt", "file", null, m.notes);
    const page = await app.newPage();
    await open(page, m, m.first);
    await row(page, "로드맵.docx").waitFor();
    const listings: string[] = [];
    // Attached after the first listing has been drawn, so the array records just the requests that
    // follow from the props set below.
    page.on("request", (r) => {
      if (r.url().includes(fileRoutes.listingBase)) listings.push(new URL(r.url()).searchParams.get("space")!);
    });
    // a lineage held in the personal space opens there without asking the shared one
    await setFilesProps(page, { openLineageId: m.plan });
    await page.locator(".tree-row.is-selected", { hasText: "로드맵.docx" }).waitFor();
    expect(listings).not.toContain("shared");
    // The counter shows that the page has reported the request as handled. Waiting for 1 here
    // finishes the first id before the second is set, which then has to bring it to 2.
    await page.waitForFunction(() => (window as any).__files.handled === 1);

    await setFilesProps(page, { openLineageId: shared.id });
    await page.locator(".tree-row.is-selected", { hasText: "공동에만 있는 파일.txt" }).waitFor();
    expect(await page.getByRole("button", { name: "공동" }).getAttribute("aria-pressed")).toBe("true");
    await page.waitForFunction(() => (window as any).__files.handled === 2);
    await page.getByText("사본을 가진 기기").waitFor();
  });

  it("moves through the tree with the keyboard after a click", async () => {
    const m = await twoTeamMember();
    const page = await app.newPage();
    await open(page, m, m.first);
    // The click puts the keyboard position on 기획. ArrowDown then moves to 로드맵.docx, and
    // Shift+ArrowDown extends the selection to 회의록.md.
    await row(page, "기획").click();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Shift+ArrowDown");
    expect(await page.locator(".tree-row.is-selected .tree-name").allTextContents()).toEqual(["로드맵.docx", "회의록.md"]);
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowLeft");
    expect(await rowNames(page)).toEqual(["기획"]);
    // With the folder closed a single row is left, so this point lies on empty ground. ArrowRight
    // must still open 기획, which shows that such a click keeps the keyboard working on that row.
    await page.locator(".files-content").click({ position: { x: 300, y: 400 } });
    await page.keyboard.press("ArrowRight");
    expect(await rowNames(page)).toEqual(["기획", "로드맵.docx", "회의록.md"]);
  });
});

describe("a large folder in the tile view", () => {
  it("draws only the rows of tiles near the view and reaches the last one by scrolling and by End", async () => {
    const auth = await signUpMember(app.svc);
    const team = auth.workspace.id;
    const tree = spaceTree(app.svc.store, team, "personal", auth.user.id);
    const recs = fileRecords(app.svc.store);
    for (let i = 0; i < 1200; i++) {
      const id = `tile-${i}`;
      // Written straight into the records, with no device or lineage, as the tiles need just a
      // name. Padding to four digits makes name order equal number order: unpadded, 1000 would
      // sort before 2, and 1199 would not be last.
      recs.nodes.set(id, { id, treeId: tree.id, parentId: null, name: `사진 ${String(i).padStart(4, "0")}.jpg`, type: "file", lineageId: null, createdAt: "", updatedAt: "", deletedAt: null });
    }
    const page = await app.newPage();
    // Init scripts run before the page's own, so the stored mode is there when the screen first
    // reads it and the tree is not drawn first.
    await page.addInitScript(() => localStorage.setItem("ostrel.space-view-mode", "grid"));
    await openFilesHarness(page, origin(), auth, { scope: team });
    await page.locator(".file-tile", { hasText: "사진 0000.jpg" }).waitFor();
    expect(await page.locator(".files-header__count").textContent()).toBe("1200개 항목");
    // The header counts all 1200 while fewer than 200 tiles exist in the page.
    expect(await page.locator(".file-tile").count()).toBeLessThan(200);
    // The browser clamps scrollTop to its largest valid value, so assigning the full height lands
    // at the bottom.
    await page.locator(".files-content").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator(".file-tile", { hasText: "사진 1199.jpg" }).waitFor();
    await page.locator(".files-content").evaluate((el) => (el.scrollTop = 0));
    await page.locator(".file-tile", { hasText: "사진 0000.jpg" }).click();
    // The keys go to the content once the click has selected its tile.
    await page.locator(".file-tile.is-selected", { hasText: "사진 0000.jpg" }).waitFor();
    await page.keyboard.press("End");
    await page.locator(".file-tile.is-selected", { hasText: "사진 1199.jpg" }).waitFor();
    // Counted again because End has to bring the last tile into view without drawing everything
    // between it and the first.
    expect(await page.locator(".file-tile").count()).toBeLessThan(200);
  });
});

describe("guards against late answers", () => {
  it("never fills the new space with a delayed listing of the old one", async () => {
    const m = await twoTeamMember();
    const page = await app.newPage();
    // Set before the page opens, so the personal listing is the request that gets held.
    const late = app.svc.faults.hold({ method: "GET", path: fileRoutes.listingBase });
    await open(page, m, m.first);
    // Switching sooner could let the shared listing reach the service first and be held in place
    // of the personal one.
    await late.arrived;
    await page.getByRole("button", { name: "공동" }).click();
    await row(page, "팀 공용").waitFor();
    await letGoIn(page, late, fileRoutes.listingBase);
    // Had the late answer been taken, 기획 and its files would show here under the shared space.
    expect(await rowNames(page)).toEqual(["팀 공용", "공용 로드맵.docx"]);
    expect(await page.locator(".files-header__count").textContent()).toBe("2개 항목");
  });

  it("clears a file's detail as soon as another is selected and drops the first one's late answer", async () => {
    const m = await twoTeamMember();
    const page = await app.newPage();
    await open(page, m, m.first);
    await row(page, "회의록.md").waitFor();
    // Added once the list is drawn and before the click, so it catches the detail request of
    // 로드맵.docx.
    const late = app.svc.faults.hold({ method: "GET", path: `/lineages/${m.plan}` });
    await row(page, "로드맵.docx").click();
    await page.getByText("불러오는 중…").waitFor();
    await late.arrived;
    await row(page, "회의록.md").click();
    await page.getByText("사본을 가진 기기").waitFor();
    // The counts tell the two files apart: 회의록.md is held by the PC alone, while 로드맵.docx has two
    // holders.
    expect(await page.locator(".holder-row").count()).toBe(1);
    // The first file's answer arrives while the second is selected; the title, the holders and the
    // whole panel are then checked for traces of it.
    await letGoIn(page, late, `/lineages/${m.plan}`);
    expect(await page.locator(".panel-head__title").textContent()).toBe("회의록.md");
    const holders = await page.locator(".holder-row").allTextContents();
    expect(holders).toHaveLength(1);
    expect(holders[0]).toContain("회의록.md");
    expect(await page.locator(".files-panel").textContent()).not.toContain("로드맵");
  });
});
