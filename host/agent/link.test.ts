/*
 * Runs the agent against real folders and the kit's service, and checks what linking a file,
 * looking up a lineage by path and picking a file each do. A linking or look-up test lays out
 * folders first, registers them as roots, starts the agent and then calls the function under test.
 * Results are checked on two sides: the agent's in-memory maps and the records in the service's
 * store. The agent object is shared by all tests here, so a case that edits its maps or
 * configuration relies on the kit being closed and made anew.
 */
import { renameSync, rmSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileRecords, holderKey } from "../../devservice/file-records";
import { lineageLinks } from "../../devservice/routes/lineages";
import type { AgentPort } from "../agent-port";
import * as agentModule from "./index";
import { agent, findLineageByAbsolutePath, hashFile, linkLocalToLineage, pathMapWritten, pickFile, startAgent } from "./index";
import { openLocalFile } from "./local-file-rule";
import { makeKit, type Kit } from "./test-kit";

// The host takes the agent module as its port: a changed signature fails the typecheck here.
const port: AgentPort = agentModule;
// The check lies in the annotation above; this only uses the constant, with no effect at run time.
void port;

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const DEVICE = "link-device-1";
/**
 * A function, not a constant: the kit is unset while the file loads and is replaced before each
 * test.
 */
const recs = () => fileRecords(kit.svc.store);
const versionsOf = (lineageId: string) => [...recs().versions.values()].filter((v) => v.lineageId === lineageId);
/**
 * One record per lineage and device, so a later publish from another path shows up here as a
 * changed path, not as a second holder.
 */
const holder = (lineageId: string) => recs().holders.get(holderKey(lineageId, DEVICE));

/**
 * The ids come back in the order of the roots given. That order matters: the first root is the
 * fallback for files outside every root.
 */
async function startWith(roots: [string, string?][]) {
  kit.addServiceDevice(DEVICE);
  const ids = roots.map(([p, mode]) => kit.addServiceShare(DEVICE, p, mode));
  await startAgent(kit.config({ deviceId: DEVICE }));
  // The `!` hides a miss: an untracked path gives undefined. The relative path uses the platform's
  // separator, which is why nested names are built with `join`.
  const lineageOf = (shareId: string, rel: string) => agent.pathToLineage.get(`${shareId}:${rel}`)!;
  return { ids, lineageOf };
}

describe("linking a local file to a lineage", () => {
  it("a file tracked as another lineage links the two and publishes nothing", async () => {
    const root = kit.folder("docs", { "mine.txt": "mine", "target.txt": "target" });
    const { ids, lineageOf } = await startWith([[root]]);
    const [mine, target] = [lineageOf(ids[0]!, "mine.txt"), lineageOf(ids[0]!, "target.txt")];
    // Copied to an array because the map is live; comparing it with itself later would prove
    // nothing.
    const keys = [...agent.pathToLineage];

    const result = await linkLocalToLineage(join(root, "mine.txt"), target);
    expect(result).toEqual({ mode: "link", otherLineageId: mine, detail: { lineageId: target, otherLineageId: mine, linkedLineageIds: [mine] } });
    expect([...lineageLinks(kit.svc.store).get(mine)!]).toEqual([target]);
    // The single version is the one from the start. The link branch returns before the file is
    // hashed or sent.
    expect(versionsOf(target)).toHaveLength(1);
    expect([...agent.pathToLineage]).toEqual(keys);
  });

  it("names a file by the root it lies in and remembers it there; a file outside every root goes under the first root and is not remembered", async () => {
    // All three folders hold a `report.txt`, so naming a file by the first root and its bare name
    // would hit the key of that root's own report.
    const first = kit.folder("first", { "report.txt": "first root's own report" });
    const second = kit.folder("second", { "sub/report.txt": "picked report" });
    const outside = kit.folder("outside", { "report.txt": "outside report" });
    const { ids, lineageOf } = await startWith([[first], [second, "mirror_local"]]);
    const [firstId, secondId] = ids as [string, string];
    const firstReport = lineageOf(firstId, "report.txt");
    // a lineage with no file on this device, made by another file that is then removed
    const target = lineageOf(secondId, join("sub", "report.txt"));
    // Key and entry both go: with the entry left, the look-up would still find the file by its
    // kept path, and the key checked below would not show that the call restores a forgotten file.
    agent.pathToLineage.delete(`${secondId}:${join("sub", "report.txt")}`);
    agent.lineageMeta.delete(target);

    // inside the second root: its id and the path in it, and the key follows the file
    const picked = join(second, "sub", "report.txt");
    const inRoot = await linkLocalToLineage(picked, target);
    // The target already holds this content, so no version is added, yet the holder and the key
    // are still written.
    expect(inRoot).toMatchObject({ mode: "publish", result: { lineageId: target, noop: true } });
    expect(holder(target)).toMatchObject({ shareRootId: secondId, relativePath: join("sub", "report.txt"), localPath: picked, localFileName: "report.txt" });
    expect(agent.pathToLineage.get(`${secondId}:${join("sub", "report.txt")}`)).toBe(target);
    expect(agent.pathToLineage.get(`${firstId}:report.txt`)).toBe(firstReport);

    // outside every root: the first root's id and the bare name are sent, and nothing is remembered
    const keys = [...agent.pathToLineage];
    const out = await linkLocalToLineage(join(outside, "report.txt"), target);
    expect(out).toMatchObject({ mode: "publish", result: { lineageId: target, noop: false } });
    // One version from the start and one from the outside file, whose content differs.
    expect(versionsOf(target)).toHaveLength(2);
    expect(holder(target)).toMatchObject({ shareRootId: firstId, relativePath: "report.txt", localPath: join(outside, "report.txt") });
    expect([...agent.pathToLineage]).toEqual(keys);
    // The outside file was sent as `report.txt` under the first root; remembering that name would
    // have moved this key to the target.
    expect(findLineageByAbsolutePath(join(first, "report.txt"))).toBe(firstReport);

    // a link inside a root is read at its target but, never watched, not remembered either
    symlinkSync(join(outside, "report.txt"), join(second, "link.txt"));
    expect(await linkLocalToLineage(join(second, "link.txt"), target)).toMatchObject({ mode: "publish", result: { lineageId: target, noop: true } });
    // Although the link lies in the second root, it is sent under the first root's id with its
    // bare name, because a link skips the search for a tracking root.
    expect(holder(target)).toMatchObject({ shareRootId: firstId, relativePath: "link.txt", localPath: join(second, "link.txt") });
    expect([...agent.pathToLineage]).toEqual(keys);
    await pathMapWritten();
  });

  it("a file already tracked as the target is published into it again; a device without roots sends no root", async () => {
    const root = kit.folder("docs", { "a.txt": "a" });
    const { ids, lineageOf } = await startWith([[root]]);
    const target = lineageOf(ids[0]!, "a.txt");
    // The file's own lineage equals the target, so the link branch is passed over; taking it would
    // link the lineage to itself.
    expect(await linkLocalToLineage(join(root, "a.txt"), target)).toMatchObject({ mode: "publish", result: { lineageId: target, noop: true } });

    // With no roots, the look-up answers null at once and `shareRootId` is removed from the body;
    // the holder then records null.
    agent.config!.shares = [];
    const loose = kit.folder("loose", { "b.txt": "b" });
    const keys = [...agent.pathToLineage];
    expect(await linkLocalToLineage(join(loose, "b.txt"), target)).toMatchObject({ mode: "publish", result: { lineageId: target, noop: false } });
    expect(holder(target)).toMatchObject({ shareRootId: null, relativePath: "b.txt" });
    expect([...agent.pathToLineage]).toEqual(keys);
  });

  it("a file opened by the host is published from its handle: a link put in its place after the open is not followed", async () => {
    const root = kit.folder("docs", { "a.txt": "a" });
    const { ids, lineageOf } = await startWith([[root]]);
    const target = lineageOf(ids[0]!, "a.txt");
    // `same.txt` repeats the picked content, so the expected hash can still be computed after
    // `picked.txt` has been replaced.
    const loose = kit.folder("loose", { "picked.txt": "picked content", "same.txt": "picked content" });
    const outside = kit.folder("outside", { "secret.txt": "outside content" });
    const picked = join(loose, "picked.txt");
    const opened = (await openLocalFile(picked, { picked: () => true, saved: async () => false, shares: () => [] }))!;
    try {
      // Made under another name and renamed over the file, since a symlink cannot be created at a
      // path that exists.
      symlinkSync(join(outside, "secret.txt"), join(loose, "swap"));
      renameSync(join(loose, "swap"), picked);
      await linkLocalToLineage(opened, target);
    } finally {
      // Linking reads through the handle but leaves it open; closing it is the caller's part, also
      // when the call fails.
      await opened.handle.close();
    }
    expect(versionsOf(target).at(-1)).toMatchObject({ contentHash: await hashFile(join(loose, "same.txt")) });
  });

  it("refuses without agent, target or regular file, and passes on the service's refusal", async () => {
    const loose = kit.folder("loose", { "a.txt": "a" });
    // Must come before the start below: it needs an agent without configuration.
    await expect(linkLocalToLineage(join(loose, "a.txt"), "x")).rejects.toThrow("Agent not running");
    await startWith([]);
    // Ordered as the checks run: the empty target fails before the disk is touched, the folder and
    // the missing file fail at the stat, and only the unknown lineage gets as far as the service.
    const cases: [string, string, string | RegExp][] = [
      ["no target", "", "lineageId required"],
      ["a folder", "x", "파일이 아닙니다."],
      ["a missing file", "x", /ENOENT/],
      ["an unknown lineage", "no-such-lineage", "파일을 찾을 수 없습니다."],
    ];
    // Cases not listed here fall back to the real file `a.txt`, so only their target can make them
    // fail.
    const paths: Record<string, string> = { "a folder": loose, "a missing file": join(loose, "none.txt") };
    for (const [name, target, message] of cases) {
      await expect(linkLocalToLineage(paths[name] ?? join(loose, "a.txt"), target), name).rejects.toThrow(message);
    }
  });
});

describe("lineage look-up by local path", () => {
  it("follows each root's naming, falls back to a missing file's kept entry, and compares exact text", async () => {
    const root = kit.folder("Docs", { "sub/a.txt": "a" });
    const flat = kit.folder("flat", { "deep/f.txt": "f" });
    const single = kit.folder("single", { "one.txt": "1" });
    const { ids, lineageOf } = await startWith([[root], [flat, "flat"], [join(single, "one.txt")]]);
    const [docs, flatId, fileId] = ids as [string, string, string];
    const a = lineageOf(docs, join("sub", "a.txt"));
    expect(findLineageByAbsolutePath(join(root, "sub", "a.txt"))).toBe(a);
    expect(findLineageByAbsolutePath(join(root, "sub", ".", "a.txt"))).toBe(a);
    // A flat root names a file by its bare name, so `deep/f.txt` is keyed as `f.txt`.
    expect(findLineageByAbsolutePath(join(flat, "deep", "f.txt"))).toBe(lineageOf(flatId, "f.txt"));
    // Here the root is the file itself, and its key is the file's own name.
    expect(findLineageByAbsolutePath(join(single, "one.txt"))).toBe(lineageOf(fileId, "one.txt"));
    // The folder was made as `Docs`; `docs` is no match, even where the file system would treat
    // both as one.
    expect(findLineageByAbsolutePath(join(kit.dir, "docs", "sub", "a.txt"))).toBeNull();
    expect(findLineageByAbsolutePath(join(root, "sub"))).toBeNull();

    // reported missing: the key goes, the entry stays, and the file is found again by its entry
    rmSync(join(root, "sub", "a.txt"));
    agent.pathToLineage.delete(`${docs}:${join("sub", "a.txt")}`);
    // The fallback joins the root's path with the entry's relative path and never reads the disk,
    // so a deleted file is still found.
    expect(findLineageByAbsolutePath(join(root, "sub", "a.txt"))).toBe(a);
  });
});

describe("file picker", () => {
  it("asks for one file and answers the first chosen path, or null", async () => {
    const asked: unknown[] = [];
    const dialog = (answer: { canceled: boolean; filePaths: string[] }) => ({
      showOpenDialog: async (options: unknown) => {
        asked.push(options);
        return answer;
      },
    });
    expect(await pickFile(dialog({ canceled: false, filePaths: ["/a/b.txt", "/c.txt"] }))).toBe("/a/b.txt");
    // Cancelling wins over any path the dialog still returns.
    expect(await pickFile(dialog({ canceled: true, filePaths: ["/a/b.txt"] }))).toBeNull();
    expect(await pickFile(dialog({ canceled: false, filePaths: [] }))).toBeNull();
    // One request per call, and without a multiple-selection option.
    expect(asked).toEqual([{ properties: ["openFile"] }, { properties: ["openFile"] }, { properties: ["openFile"] }]);
  });
});
