/*
 * Drives the Files screen in a browser by pointer, keys and menu, and checks the outcome both on
 * the page and in the service's own store. All tests share one harness, but each signs up its own
 * member and seeds a separate tree, so they do not meet each other's rows. Nodes are written
 * straight into the store before the page opens, and later read back from it by id. A gesture ends
 * before its effect reaches the store, so the tests wait with until before they assert.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fileOpsTexts, type AuthResponse } from "../contract";
import { fileRecords, spaceTree, type StoredNode } from "../devservice/file-records";
import { openFilesHarness, startFilesHarness, type FilesHarness } from "./helpers/files-harness";
import { dragOnto, dropSystemFiles, sweep } from "./helpers/files-pointer";
import { signUpMember } from "./helpers/members";
import { until, watchPage } from "./helpers/page-watch";

let app: FilesHarness;
beforeAll(async () => {
  app = await startFilesHarness();
});
afterAll(() => app?.close());

/**
 * The text filter matches any part of a row's text, so a name used here must not be contained in
 * another row's text, or the locator finds several rows and a click on it fails.
 */
const row = (page: Page, name: string) => page.locator(".tree-row", { hasText: name });
/**
 * Names come in page order, not in the order they were clicked, and the read does not wait for
 * rows to appear.
 */
const selectedNames = (page: Page) => page.locator(".tree-row.is-selected .tree-name").allTextContents();

/** A member whose personal tree holds these top-level nodes (a trailing "/" makes a folder). */
async function memberWith(names: string[]) {
  const auth = await signUpMember(app.svc);
  const teamId = auth.workspace.id;
  const tree = spaceTree(app.svc.store, teamId, "personal", auth.user.id);
  const nodes = new Map<string, StoredNode>();
  for (const spec of names) {
    // A spec "위>가운데/" puts the folder "가운데" under "위". The parent must stand earlier in the list,
    // since its id is taken from the nodes made so far, and names must be unique across the whole
    // tree because they are the map's keys.
    const [parentName, leaf] = spec.includes(">") ? spec.split(">") : [null, spec];
    const folder = leaf!.endsWith("/");
    const name = folder ? leaf!.slice(0, -1) : leaf!;
    const now = app.svc.store.now();
    const node: StoredNode = { id: app.svc.store.newId(), treeId: tree.id, parentId: parentName ? nodes.get(parentName)!.id : null, name, type: folder ? "folder" : "file", lineageId: null, createdAt: now, updatedAt: now, deletedAt: null };
    fileRecords(app.svc.store).nodes.set(node.id, node);
    nodes.set(name, node);
  }
  // The seeded name gives the id, and the id gives the current record, so a move shows up whether
  // the service changes the record or replaces it. A node at the top gives null.
  const parentOf = (name: string) => {
    const p = fileRecords(app.svc.store).nodes.get(nodes.get(name)!.id)!.parentId;
    return p ? [...nodes.values()].find((n) => n.id === p)!.name : null;
  };
  return { auth, teamId, nodes, parentOf };
}

/** Opens the screen; the page's boxes are answered yes and recorded. */
async function open(m: { auth: AuthResponse; teamId: string }, bridge?: "share") {
  const page = await app.newPage();
  const { boxes, errors } = watchPage(page);
  if (bridge === "share") {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const shared: string[] = [];
      // The page's global and the bridge hold the same array, so a later evaluate sees every path
      // pushed so far.
      w.__shared = shared;
      w.ostrel = {
        isDesktopHost: true,
        platform: "win32",
        // A name starting with "nopath" stands for a file that has no path on disk; others get a
        // desktop path, as "하나.docx" gives C:\Users\me\Desktop\하나.docx.
        pathForFile: (f: File | null) => (f && !f.name.startsWith("nopath") ? `C:\\Users\\me\\Desktop\\${f.name}` : null),
        // The path is recorded before the 30 ms wait, so the array shows the order in which the
        // calls began.
        shareFromPath: async (p: string) => {
          shared.push(p);
          await new Promise((r) => setTimeout(r, 30));
          return { needsTeam: true, localPath: p, isFile: true };
        },
      };
    });
  }
  await openFilesHarness(page, app.origin, m.auth, { scope: m.teamId });
  return { page, boxes, errors };
}

describe("drag and drop in the Files screen", () => {
  it("moves a dragged row into a folder, the whole selection when the dragged row is selected, and to the top on the blank area", async () => {
    const m = await memberWith(["가 폴더/", "나 폴더/", "파일1.txt", "파일2.txt", "파일3.txt"]);
    const { page, boxes, errors } = await open(m);
    await row(page, "파일3.txt").waitFor();

    await row(page, "파일1.txt").click();
    await row(page, "파일2.txt").click({ modifiers: ["Control"] });
    // An unselected row goes alone, and the selection stays as it was.
    await dragOnto(page, row(page, "파일3.txt"), row(page, "가 폴더"));
    await until(() => m.parentOf("파일3.txt") === "가 폴더");
    // Both selected files are still at the top, which shows that dragging the unselected row did
    // not take them along.
    expect([m.parentOf("파일1.txt"), m.parentOf("파일2.txt")]).toEqual([null, null]);
    expect(await selectedNames(page)).toEqual(["파일1.txt", "파일2.txt"]);

    // This row is part of the selection, so the other selected file has to arrive in the folder
    // with it.
    await dragOnto(page, row(page, "파일1.txt"), row(page, "나 폴더"));
    await until(() => m.parentOf("파일1.txt") === "나 폴더" && m.parentOf("파일2.txt") === "나 폴더");

    // The blank area below the rows is the top of the tree.
    const content = await page.locator(".files-content").boundingBox();
    await dragOnto(page, row(page, "파일3.txt"), { x: content!.x + 200, y: content!.y + content!.height - 30 });
    await until(() => m.parentOf("파일3.txt") === null);
    expect(m.parentOf("파일1.txt")).toBe("나 폴더");
    expect(boxes).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses a folder dropped on a folder inside it, sending nothing", async () => {
    // The chain is 위, 가운데, 아래 from the top down, so dropping the first on the last would make a
    // folder its own descendant.
    const m = await memberWith(["위/", "위>가운데/", "가운데>아래/"]);
    const { page, boxes } = await open(m);
    await row(page, "아래").waitFor();
    const moves: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/nodes/bulk-move")) moves.push(r.url());
    });
    await dragOnto(page, row(page, "위"), row(page, "아래"));
    // The message is awaited first; before the drop is handled, an empty list of requests would
    // prove nothing.
    await until(() => boxes.length > 0);
    expect(boxes).toEqual([fileOpsTexts.cycle]);
    expect(moves).toEqual([]);
    expect(m.parentOf("위")).toBeNull();
  });

  it("offers each dropped desktop file for sharing in turn after one question, skipping files without a path", async () => {
    const m = await memberWith(["가 폴더/"]);
    const { page, boxes } = await open(m, "share");
    await row(page, "가 폴더").waitFor();
    await dropSystemFiles(page.locator(".files-content"), ["하나.docx", "nopath.bin", "둘.xlsx", "셋.pdf"]);
    await until(async () => (await page.evaluate(() => (window as any).__shared.length)) === 3);
    // Four files were dropped, but the question counts three, as nopath.bin is left out before it
    // is asked.
    expect(boxes).toEqual(["3개 항목을 차례로 공유할까요?"]);
    expect(await page.evaluate(() => (window as any).__shared)).toEqual([
      "C:\\Users\\me\\Desktop\\하나.docx",
      "C:\\Users\\me\\Desktop\\둘.xlsx",
      "C:\\Users\\me\\Desktop\\셋.pdf",
    ]);
    // One file on a folder row starts its share without a question.
    await dropSystemFiles(row(page, "가 폴더"), ["넷.txt"]);
    await until(async () => (await page.evaluate(() => (window as any).__shared.length)) === 4);
    // The single box is the one from the first drop; the fourth share added none.
    expect(boxes).toHaveLength(1);
  });
});

describe("rubber band in the tree view", () => {
  it("selects the rows a band touches, ignores a 3-pixel press, and adds to the selection with a modifier", async () => {
    const m = await memberWith(["일.txt", "이.txt", "삼.txt", "사.txt", "오.txt"]);
    const { page } = await open(m);
    await row(page, "오.txt").waitFor();
    // The order is read from the page, so the checks below hold however the screen sorts the
    // seeded names.
    const names = await page.locator(".tree-row .tree-name").allTextContents();
    const rowBox = async (name: string) => (await row(page, name).boundingBox())!;
    const content = (await page.locator(".files-content").boundingBox())!;
    const blank = { x: content.x + 260, y: (await rowBox(names[4]!)).y + 120 };

    // From the blank area up into the third row: rows three to five.
    await sweep(page, blank, { x: blank.x + 40, y: (await rowBox(names[2]!)).y + 10 });
    expect(await selectedNames(page)).toEqual(names.slice(2));
    await expect.poll(() => page.locator(".rubber-band").evaluate((el) => getComputedStyle(el).display)).toBe("none");

    // A press that moves 3 pixels each way is a click: the selection is emptied, nothing selected.
    await sweep(page, blank, { x: blank.x + 3, y: blank.y + 3 });
    expect(await selectedNames(page)).toEqual([]);

    // With a modifier a band 3 pixels wide adds; the second row, which it stops short of at its
    // bottom edge (the pointer lands on whole pixels), stays out.
    await row(page, names[0]!).click();
    const second = await rowBox(names[1]!);
    // Rounding up keeps the pointer off the second row: an edge at 100.5 gives 101, while 100
    // would still lie inside it.
    await sweep(page, blank, { x: blank.x + 3, y: Math.ceil(second.y + second.height) }, "Control");
    expect(await selectedNames(page)).toEqual([names[0], ...names.slice(2)]);
  });

  it("draws no band in the tile view, where a tile dragged onto a folder tile moves into it", async () => {
    const m = await memberWith(["가 폴더/", "일.txt", "이.txt"]);
    const { page, boxes } = await open(m);
    await row(page, "일.txt").waitFor();
    await page.getByRole("button", { name: "바둑판으로 보기" }).click();
    const content = (await page.locator(".files-content").boundingBox())!;
    await page.mouse.move(content.x + content.width - 20, content.y + content.height - 20);
    await page.mouse.down();
    await page.mouse.move(content.x + 10, content.y + 10, { steps: 4 });
    // This is read while the button is still down, because after the release a hidden band would
    // say nothing.
    expect(await page.locator(".rubber-band").evaluate((el) => getComputedStyle(el).display)).toBe("none");
    await page.mouse.up();
    await expect.poll(() => page.locator(".file-tile.is-selected").count()).toBe(0);

    const tile = (name: string) => page.locator(".file-tile", { hasText: name });
    await dragOnto(page, tile("이.txt"), tile("가 폴더"));
    await until(() => m.parentOf("이.txt") === "가 폴더");
    expect(m.parentOf("일.txt")).toBeNull();
    expect(boxes).toEqual([]);
  });
});

describe("keys and the context menu", () => {
  it("renames with F2 and Enter, drops a rename with Escape, deletes with the Delete key after the question, and makes a folder from the side column", async () => {
    const m = await memberWith(["가 폴더/", "메모.txt", "초안.txt"]);
    const { page, boxes } = await open(m);
    // The lookup goes by the seeded name even after a rename: "메모.txt" still finds the record now
    // called "회의 메모.txt".
    const nameOf = (name: string) => fileRecords(app.svc.store).nodes.get(m.nodes.get(name)!.id)!;

    await row(page, "메모.txt").click();
    await page.keyboard.press("F2");
    await page.keyboard.type("회의 메모");
    await page.keyboard.press("Enter");
    // Only "회의 메모" was typed, so the extension must have survived the edit.
    await until(() => nameOf("메모.txt").name === "회의 메모.txt");

    await row(page, "초안.txt").click();
    await page.keyboard.press("F2");
    await page.keyboard.type("버릴 이름");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".tree-rename").count()).toBe(0);
    expect(nameOf("초안.txt").name).toBe("초안.txt");

    // No click comes between Escape and Delete, so the row must still be selected and the keys
    // must be back with the tree.
    await page.keyboard.press("Delete");
    // A deleted node stays in the store with deletedAt set, which is why it can still be looked up
    // here.
    await until(() => nameOf("초안.txt").deletedAt);
    expect(boxes).toEqual(["선택한 1개 항목을 삭제할까요?"]);
    await until(async () => (await row(page, "초안.txt").count()) === 0);

    await page.getByRole("button", { name: "새 폴더" }).click();
    const field = page.locator(".tree-rename");
    await field.waitFor();
    expect(await field.inputValue()).toBe("새 폴더");
    await field.fill("자료");
    await field.press("Enter");
    await row(page, "자료").waitFor();
    // The new folder has no seeded id, so it is searched for by name, type and not being deleted.
    expect([...fileRecords(app.svc.store).nodes.values()].some((n) => n.name === "자료" && n.type === "folder" && !n.deletedAt)).toBe(true);

    await row(page, "가 폴더").click({ button: "right" });
    await page.getByRole("menuitem", { name: "삭제" }).click();
    await until(() => nameOf("가 폴더").deletedAt);
  });
});

