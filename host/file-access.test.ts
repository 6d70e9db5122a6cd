// The local-file rule: what the page may have the host read, as one table of paths.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShareRoot } from "../contract";
import { LocalFileAccess } from "./file-access";

let dir: string;
let access: LocalFileAccess;
const at = (...parts: string[]) => path.join(dir, ...parts);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "file-access-"));
  const files = ["root/plain.txt", "other/sub/deep.md", "root/.env", "root/.git/config", "root/~$report.docx", "outside/secret.txt", "outside/picked.txt", "outside/.picked-dot"];
  for (const f of files) {
    mkdirSync(path.dirname(at(f)), { recursive: true });
    writeFileSync(at(f), f);
  }
  symlinkSync(at("outside", "secret.txt"), at("root", "file-link.txt"));
  symlinkSync(at("outside"), at("root", "folder-link"));
  // A root listed by a link of its own is read at its real place.
  symlinkSync(at("other"), at("other-by-link"));
  mkdirSync(at("downloads"));
  writeFileSync(at("downloads", "saved.bin"), "saved");
  symlinkSync(at("outside", "secret.txt"), at("root", "saved-link.txt"));

  const shares: ShareRoot[] = [
    { id: "s1", localPath: at("root"), kind: "directory", seedMode: "mirror_local" },
    { id: "s3", localPath: at("other-by-link"), kind: "directory", seedMode: "mirror_local" },
    { id: "s2", localPath: at("outside", "secret.txt") + ".missing", kind: "file", seedMode: "single_file" },
  ];
  access = new LocalFileAccess({ stateDir: at("state"), shares: () => shares });
  access.rememberPicked(at("outside", "picked.txt"));
  access.rememberPicked(at("outside", ".picked-dot"));
  await access.rememberDownloaded(at("downloads", "saved.bin"));
  await access.rememberDownloaded(at("root", "saved-link.txt"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("which local files the page may read", () => {
  it.each([
    ["a plain file of a root", () => at("root", "plain.txt"), true],
    ["a file of a root listed by a link, by the listed path", () => at("other-by-link", "sub", "deep.md"), true],
    ["a file of a root listed by a link, by its real path", () => at("other", "sub", "deep.md"), true],
    ["a file link inside a root", () => at("root", "file-link.txt"), false],
    ["a file below a folder link inside a root", () => at("root", "folder-link", "secret.txt"), false],
    ["an ignored dot name", () => at("root", ".env"), false],
    ["a file in an ignored dot folder", () => at("root", ".git", "config"), false],
    ["an office lock file", () => at("root", "~$report.docx"), false],
    ["a picked file outside every root", () => at("outside", "picked.txt"), true],
    ["a picked file with a dot name", () => at("outside", ".picked-dot"), true],
    ["a file saved for a transfer", () => at("downloads", "saved.bin"), true],
    ["a saved transfer, as listed even where a link stands", () => at("root", "saved-link.txt"), true],
    ["an outside path", () => at("outside", "secret.txt"), false],
    ["an outside path spelled through the root", () => at("root", "..", "outside", "secret.txt"), false],
    ["the root folder itself", () => at("root"), false],
    ["a missing file root", () => at("outside", "secret.txt.missing"), false],
  ])("%s", async (_case, file, readable) => {
    expect(await access.mayRead(file())).toBe(readable);
  });

  it("nothing, or something that is not a path, is never readable", async () => {
    for (const p of ["", undefined, 42, null]) expect(await access.mayRead(p)).toBe(false);
  });
});
