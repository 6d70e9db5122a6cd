/*
 * Checks content hashing against fixed BLAKE3 digests and, for larger files, the b3sum tool, then
 * checks which paths count as ignored. The hashing cases write real files into one shared
 * temporary folder, removed after the last test, so each needs its own file name. The ignore cases
 * only match strings and touch no disk.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { hashFile } from "./hash";
import { shouldIgnore } from "./ignore";

const dir = mkdtempSync(join(tmpdir(), "agent-hash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Input of the official BLAKE3 test vectors: byte i is i mod 251. */
function vectorInput(len: number): Buffer {
  const b = Buffer.alloc(len);
  for (let i = 0; i < len; i++) b[i] = i % 251;
  return b;
}

describe("hashFile", () => {
  it.each([
    ["empty", Buffer.alloc(0), "af1349b9f5f9a1a6a0404dea36dcc9499bcb25c9adc112b7cc9a93cae41f3262"],
    ["abc", Buffer.from("abc"), "6437b3ac38465133ffb63b75273a8db548c558465d79db03fd359c6cd5bd9d85"],
    ["one byte of the vector input", vectorInput(1), "2d3adedff11b61f14c886e35afa036736dcd87a74d27b5c1510225d0f592e213"],
  ])("matches the published digest: %s", async (name, content, digest) => {
    const file = join(dir, `v-${name.replace(/\W/g, "_")}`);
    writeFileSync(file, content);
    expect(await hashFile(file)).toBe(digest);
  });

  // 2 MiB is exactly two full pieces, so the end shows only through a third read of 0 bytes; 5 MiB
  // + 1023 fills the four reads ahead, reuses buffers and ends on a short piece of 1023 bytes.
  it.each([2 * 1024 * 1024, 5 * 1024 * 1024 + 1023])("hashes %i bytes, more than one read piece, exactly as b3sum does", async (len) => {
    const file = join(dir, `multi-chunk-${len}.bin`);
    writeFileSync(file, vectorInput(len));
    const digest = await hashFile(file);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // Without the tool at this path, only the digest's form is checked.
    if (existsSync("/usr/bin/b3sum")) {
      expect(execFileSync("/usr/bin/b3sum", ["--no-names", file], { encoding: "utf8" }).trim()).toBe(digest);
    }
  });

  it("fails for a missing file and never reads through a link", async () => {
    await expect(hashFile(join(dir, "nope"))).rejects.toThrow();
    writeFileSync(join(dir, "target"), "secret");
    symlinkSync(join(dir, "target"), join(dir, "link"));
    await expect(hashFile(join(dir, "link"))).rejects.toThrow();
  });
});

describe("shouldIgnore", () => {
  // A dot folder above the share counts too, while a leading "~" alone does not: "~" matches only
  // at the end or before "$".
  it.each([
    ["/share/.git/config", true],
    ["/home/.hidden/share/report.docx", true],
    ["C:\\Users\\kim\\.cache\\a.txt", true],
    ["/share/report.docx~", true],
    ["/share/download.tmp", true],
    ["/share/movie.mp4.crdownload", true],
    ["/share/~$report.docx", true],
    ["/share/.~lock.report.odt#", true],
    ["/share/a.~lock.b", true],
    ["/share/DOWNLOAD.TMP", false],
    ["/share/report.docx", false],
    ["/share/my.file.v2.txt", false],
    ["/share/~notes.txt", false],
  ])("%s → %s", (p, ignored) => {
    expect(shouldIgnore(p)).toBe(ignored);
  });
});
