// The local-file rule: what the page may have the host read, as one table of paths.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShareRoot } from "../contract";
import * as agentModule from "./agent/index";
import { LocalFileAccess } from "./file-access";
import { createHandlers, type HandlerDeps } from "./handlers";

let dir: string;
let access: LocalFileAccess;
const at = (...parts: string[]) => path.join(dir, ...parts);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "file-access-"));
  // Each file holds its own relative path as its text, so a text that was read tells which file it
  // came from.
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
  // Points at the same outside file as file-link.txt. The two differ only in that this one is
  // remembered as a download below, which is what turns the refusal into a yes.
  symlinkSync(at("outside", "secret.txt"), at("root", "saved-link.txt"));

  const shares: ShareRoot[] = [
    { id: "s1", localPath: at("root"), kind: "directory", seedMode: "mirror_local" },
    { id: "s3", localPath: at("other-by-link"), kind: "directory", seedMode: "mirror_local" },
    { id: "s2", localPath: at("outside", "secret.txt") + ".missing", kind: "file", seedMode: "single_file" },
    // an empty path would resolve to the working folder
    { id: "s4", localPath: "", kind: "directory", seedMode: "mirror_local" },
  ];
  // No list exists in the state folder yet, so the failed read counts as an empty one. Later
  // entries are found in the list kept in memory.
  access = new LocalFileAccess({ stateDir: at("state"), shares: () => shares });
  access.rememberPicked(at("outside", "picked.txt"));
  access.rememberPicked(at("outside", ".picked-dot"));
  await access.rememberDownloaded(at("downloads", "saved.bin"));
  // The path is resolved as text without following the link, so the link's own place is what gets
  // listed, not outside/secret.txt.
  await access.rememberDownloaded(at("root", "saved-link.txt"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Whether the host opens the file for the page; an open file is closed again. */
async function mayRead(p: unknown): Promise<boolean> {
  // A refusal has to arrive as null. If openReadable rejected instead, the case would fail rather
  // than count as unreadable.
  const opened = await access.openReadable(p);
  await opened?.handle.close();
  return opened !== null;
}

describe("which local files the page may read", () => {
  // Paths are given as functions because the table is built before beforeAll runs, when dir is
  // still undefined and path.join would throw.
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
    ["a file of the working folder, where a root has an empty path", () => path.resolve("package.json"), false],
  ])("%s", async (_case, file, readable) => {
    expect(await mayRead(file())).toBe(readable);
  });

  it("nothing, or something that is not a path, is never readable", async () => {
    for (const p of ["", undefined, 42, null]) expect(await mayRead(p)).toBe(false);
  });
});

// The swapping needs a process of its own: its endless loop with blocking waits would stop the
// reads if it ran on this thread. Between a rename and the next step the entry is briefly absent,
// so refusals and failures are expected answers here too. The stash lies beside the entry, which
// keeps each rename within one folder.
describe("a file swapped for a link while it is read", () => {
  // Another process puts a link to the outside in the entry's place and the entry back, over and over.
  const swapper = (entry: string, outside: string) =>
    spawn(
      process.execPath,
      [
        "-e",
        `const fs = require("fs");
         const [entry, outside, stash] = process.argv.slice(1);
         const pause = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 0.5);
         for (;;) {
           fs.renameSync(entry, stash); fs.symlinkSync(outside, entry); pause();
           fs.unlinkSync(entry); fs.renameSync(stash, entry); pause();
         }`,
        entry,
        outside,
        path.join(path.dirname(entry), ".swap-stash"),
      ],
      { stdio: "ignore" },
    );

  // In the second row the folder is swapped, so sub/secret.txt leads to outside/secret.txt while
  // the link stands. The inner file bears that name for this reason; under another name the link
  // would lead to nothing.
  it.each([
    ["the file itself", "note.txt", ["note.txt"], () => at("outside", "secret.txt")],
    ["a folder on its way", "sub", ["sub", "secret.txt"], () => at("outside")],
  ])("%s: never gives the outside text, as the file is opened once where the rule allowed it", async (_case, swapped, read, outside) => {
    const swapRoot = at(`swap-${swapped}`);
    mkdirSync(path.join(swapRoot, "sub"), { recursive: true });
    writeFileSync(path.join(swapRoot, "note.txt"), "inside");
    writeFileSync(path.join(swapRoot, "sub", "secret.txt"), "inside");
    const target = path.join(swapRoot, ...read);
    const shares: ShareRoot[] = [{ id: "s-swap", localPath: swapRoot, kind: "directory", seedMode: "mirror_local" }];
    const files = new LocalFileAccess({ stateDir: at("swap-state"), shares: () => shares });
    // The cast hides that the other dependencies are absent. That works because extractText uses
    // only the agent and the files; a handler needing more would fail.
    const handlers = createHandlers({ agent: agentModule, files } as unknown as HandlerDeps);
    const swapping = swapper(path.join(swapRoot, swapped), outside());
    const seen = new Map<string, number>();
    try {
      // The loop is bound by time, not by a number of reads, so that many swaps fall into it. 1.5
      // seconds also stays below Vitest's default limit of five seconds per test.
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        // The handler passes the extractor the file it has already opened, not the path, so a swap
        // after the opening cannot redirect the read.
        const answer = await handlers.extractText(target);
        const key = answer.ok ? answer.text : answer.reason;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    } finally {
      // The swapper never ends by itself, so it is stopped even when a read throws; otherwise it
      // would go on renaming while the folder is being removed.
      swapping.kill();
    }
    expect(seen.get("outside/secret.txt")).toBeUndefined();
    // the file was read whenever it stood still long enough
    expect(seen.get("inside")).toBeGreaterThan(0);
  });
});
