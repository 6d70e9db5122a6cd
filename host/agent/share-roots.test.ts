/*
 * Checks how a service record becomes a root, and how paths are judged against a root. The
 * normalizeShare cases need real files, because a missing kind is read from the disk. The Windows
 * cases pass `path.win32` to the path rules, so they give the same results on every platform.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path, { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ShareRoot } from "../../contract";
import { isInsideRoot, isVolumeRoot, relativePathFor, withoutBareDrive } from "./path-rules";
import { normalizeShare } from "./share-roots";

const dir = mkdtempSync(join(tmpdir(), "agent-roots-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const win = path.win32;

describe("normalizeShare", () => {
  // This runs while the tests are collected, so the file and the folder exist before the first
  // case calls normalizeShare.
  writeFileSync(join(dir, "one.txt"), "x");
  mkdirSync(join(dir, "folder"));
  // A given kind skips the look at the disk, so one.txt stays a folder root in the last case. The
  // path "gone" is never created: its stat fails, and the flat mode is kept.
  it.each([
    ["a file path without kind becomes a single-file root", { id: "s1", localPath: join(dir, "one.txt"), seedMode: "flat" }, { kind: "file", seedMode: "single_file" }],
    ["a folder without kind stays a folder root", { id: "s1", localPath: join(dir, "folder") }, { kind: "directory", seedMode: "mirror_local" }],
    ["a missing path becomes a folder root", { id: "s1", localPath: join(dir, "gone"), seedMode: "flat" }, { kind: "directory", seedMode: "flat" }],
    ["an unknown seed mode is carried unchanged", { id: "s1", localPath: join(dir, "folder"), seedMode: "mirror_remote" }, { seedMode: "mirror_remote" }],
    ["a given kind is kept", { id: "s1", localPath: join(dir, "one.txt"), kind: "directory" as const }, { kind: "directory", seedMode: "mirror_local" }],
  ])("%s", (_name, record, expected) => {
    expect(normalizeShare(record)).toMatchObject(expected);
  });

  it("takes shareRootId when id is absent", () => {
    expect(normalizeShare({ shareRootId: "r9", localPath: join(dir, "folder") }).id).toBe("r9");
  });
});

describe("relative paths and containment on Windows paths", () => {
  const folder = (seedMode: string): ShareRoot => ({ id: "r", localPath: "C:\\Work\\Docs", kind: "directory", seedMode });
  const file: ShareRoot = { id: "r", localPath: "C:\\Work\\plan.xlsx", kind: "file", seedMode: "single_file" };
  // Only flat shortens the path to the file name; an unknown mode such as mirror_remote is treated
  // like mirror_local.
  it.each([
    [folder("mirror_local"), "C:\\Work\\Docs\\a\\b\\c.txt", "a\\b\\c.txt"],
    [folder("mirror_remote"), "C:\\Work\\Docs\\a\\c.txt", "a\\c.txt"],
    [folder("flat"), "C:\\Work\\Docs\\a\\b\\c.txt", "c.txt"],
    [file, "C:\\Work\\plan.xlsx", "plan.xlsx"],
  ])("%o: %s → %s", (root, p, rel) => {
    expect(relativePathFor(root, p, win)).toBe(rel);
  });

  // A folder root does not contain itself, while a single-file root contains exactly its own path.
  // Docs2 shows that a shared text prefix is not enough, and the `..` case that the path is
  // resolved first, here to C:\Work\secret.txt.
  it.each([
    [folder("mirror_local"), "C:\\Work\\Docs\\x.txt", true],
    [folder("mirror_local"), "C:\\Work\\Docs", false],
    [folder("mirror_local"), "C:\\Work\\Docs2\\x.txt", false],
    [folder("mirror_local"), "C:\\Work\\Docs\\..\\secret.txt", false],
    [folder("mirror_local"), "D:\\Other\\x.txt", false],
    // letter case counts, although the platform's own relative path ignores it
    [folder("mirror_local"), "c:\\work\\docs\\x.txt", false],
    [folder("mirror_local"), "C:\\Work\\docs\\sub\\x.txt", false],
    [file, "C:\\Work\\plan.xlsx", true],
    [file, "C:\\Work\\other.xlsx", false],
  ])("%o contains %s: %s", (root, p, inside) => {
    expect(isInsideRoot(root, p, win)).toBe(inside);
  });
});

describe("a root with an empty path", () => {
  it("holds nothing, not the working folder it would resolve to", () => {
    const root: ShareRoot = { id: "r", localPath: "", kind: "directory", seedMode: "mirror_local" };
    // The path tested lies in the working folder, which is where an empty root path would resolve
    // to.
    expect(isInsideRoot(root, path.resolve("package.json"))).toBe(false);
  });
});

describe("volume roots", () => {
  it.each([
    ["C:\\", true],
    ["C:", true],
    ["D:/", true],
    ["\\\\server\\share\\", true],
    ["C:\\Users", false],
    ["C:\\Users\\", false],
  ])("Windows %s is a whole disk: %s", (p, whole) => {
    // To Windows path rules a bare "C:" means the current folder on that drive, so
    // withoutBareDrive has to run before resolve, the same order shareablePath uses.
    expect(isVolumeRoot(win.resolve(withoutBareDrive(p, win)), win)).toBe(whole);
  });

  it("on this system the file-system root is a whole disk", () => {
    expect(isVolumeRoot("/")).toBe(true);
    expect(isVolumeRoot(dir)).toBe(false);
  });
});
