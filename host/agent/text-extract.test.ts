/*
 * Runs extractText on real files written to one temporary folder and compares its answers with the
 * expected text, format or Korean reason. Plain text is decoded in the calling thread, while Word
 * and PDF files go through a real worker thread, so those tests cover the message exchange and the
 * limits as well. The folder and the silenced console.warn spy are shared by the tests: set up
 * once before them, undone once after them. Where a bound stops a worker, the logged warning shows
 * which bound it was, because the result has the same reason each time.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, mkdir, rm, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from "vitest";
import { docxEntries, makeDocx, makeInflatingPdf, makePdf, makeZip } from "./fixtures/documents";
import { EXTRACT_FAILED, TEXT_EXTS, TEXT_SIZE_LIMIT, extractText } from "./text-extract";

let dir: string;
/**
 * Calls pile up across tests, so a test that compares the whole list must run mockClear first.
 */
let warn: MockInstance<typeof console.warn>;
/**
 * A string is written as UTF-8 and a Buffer byte for byte, which lets a test choose an exact
 * encoding. A name used twice overwrites the earlier file.
 */
const file = async (name: string, data: Buffer | string): Promise<string> => {
  const p = path.join(dir, name);
  await writeFile(p, data);
  return p;
};

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "text-extract-"));
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("plain text files", () => {
  // The cases come from the set itself, so an extension added there is tested without a change
  // here. The format is the extension without its dot: ".md" gives "md".
  it.each([...TEXT_EXTS])("reads %s as UTF-8 with its extension as format", async (ext) => {
    const p = await file(`note${ext}`, "첫 줄\nsecond line\n");
    expect(await extractText(p)).toEqual({ ok: true, text: "첫 줄\nsecond line\n", format: ext.slice(1) });
  });

  // README has no dot and .bashrc has its dot at index 0; extensionOf needs an index above 0, so
  // both get no extension and the format "text". In archive.tar.json the last dot counts.
  it.each([
    ["README", "text"],
    [".bashrc", "text"],
    ["NOTES.MD", "md"],
    ["archive.tar.json", "json"],
  ])("names the format of %s as %s", async (name, format) => {
    const p = await file(name, "내용");
    expect(await extractText(p)).toEqual({ ok: true, text: "내용", format });
  });

  it("drops one byte-order mark, keeps a second, and turns invalid bytes into U+FFFD", async () => {
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    const once = await file("bom.txt", Buffer.concat([bom, Buffer.from("가나")]));
    const twice = await file("bom2.txt", Buffer.concat([bom, bom, Buffer.from("가")]));
    // 0xff cannot occur in UTF-8, so this one byte becomes one U+FFFD between "a" and "b" and the
    // file is still accepted.
    const broken = await file("broken.txt", Buffer.from([0x61, 0xff, 0x62]));
    expect(await extractText(once)).toMatchObject({ ok: true, text: "가나" });
    expect(await extractText(twice)).toMatchObject({ ok: true, text: "\ufeff가" });
    expect(await extractText(broken)).toMatchObject({ ok: true, text: "a\ufffdb" });
  });

  it("refuses NUL in the first 4000 characters only", async () => {
    // Read as UTF-8, the mark's two bytes become two U+FFFD, then "p" is followed by a zero byte:
    // the NUL sits at index 3, well inside the checked part.
    const utf16 = await file("utf16.txt", Buffer.from("\ufeffplain latin letters", "utf16le"));
    // The x's fill indexes 0 to 3999, so the NUL at index 4000 is the first character past the
    // check.
    const late = await file("late.log", "x".repeat(4000) + "\u0000tail");
    const empty = await file("empty.txt", "");
    expect(await extractText(utf16)).toEqual({ ok: false, reason: "텍스트가 아닌 파일입니다." });
    expect(await extractText(late)).toMatchObject({ ok: true, format: "log" });
    expect(await extractText(empty)).toEqual({ ok: true, text: "", format: "txt" });
  });

  it("reads a file of exactly 40 MB and refuses one byte more", async () => {
    // One-byte letters make the text's length equal the file's size, so a lost or cut tail would
    // show.
    const exact = await file("exact.txt", Buffer.alloc(TEXT_SIZE_LIMIT, 0x61));
    const result = await extractText(exact);
    expect(result.ok && result.text.length).toBe(TEXT_SIZE_LIMIT);
    // Growing the file adds a zero byte without rewriting 40 MB. Its value has no effect, since
    // the size from stat is refused before the content is read.
    await truncate(exact, TEXT_SIZE_LIMIT + 1);
    expect(await extractText(exact)).toEqual({ ok: false, reason: "파일이 너무 큽니다 (40MB 초과)." });
    // The size is checked before the format.
    const big = await file("big.xlsx", "");
    await truncate(big, TEXT_SIZE_LIMIT + 1);
    expect(await extractText(big)).toEqual({ ok: false, reason: "파일이 너무 큽니다 (40MB 초과)." });
  });
});

describe("what cannot be read", () => {
  it.each([
    ["no path", () => ""],
    ["a missing argument", () => undefined],
    ["a number", () => 42],
  ])("answers the no-path message for %s", async (_label, arg) => {
    // The empty string has to be caught before path.resolve, which would turn it into the working
    // folder.
    expect(await extractText(arg())).toEqual({ ok: false, reason: "경로가 없습니다." });
  });

  it("answers missing files, folders and unsupported formats with their messages", async () => {
    // The name has an accepted extension, so the refusal must come from its being a folder.
    const folder = path.join(dir, "folder.txt");
    await mkdir(folder, { recursive: true });
    const sheet = await file("table.xlsx", "x");
    const oldWord = await file("old.DOC", "x");
    expect(await extractText(path.join(dir, "nowhere.txt"))).toEqual({ ok: false, reason: "파일을 찾을 수 없습니다." });
    expect(await extractText(folder)).toEqual({ ok: false, reason: "파일이 아닙니다." });
    // a pipe is refused as it stands, never waited on for a writer
    if (process.platform !== "win32") {
      const pipe = path.join(dir, "pipe.txt");
      // Node has no call of its own for making a named pipe, hence the command.
      execFileSync("mkfifo", [pipe]);
      expect(await extractText(pipe)).toEqual({ ok: false, reason: "파일이 아닙니다." });
    }
    expect(await extractText(sheet)).toEqual({
      ok: false,
      reason: "지원하지 않는 형식(.xlsx). docx·pdf·텍스트만 비교할 수 있습니다.",
    });
    expect(await extractText(oldWord)).toEqual({
      ok: false,
      reason: "지원하지 않는 형식(.doc). docx·pdf·텍스트만 비교할 수 있습니다.",
    });
  });

  it("resolves a relative path against the working folder", async () => {
    const p = await file("relative.md", "# 제목");
    expect(await extractText(path.relative(process.cwd(), p))).toEqual({ ok: true, text: "# 제목", format: "md" });
  });
});

describe("Word documents", () => {
  it("gives the plain text of a DOCX, whatever the extension's case", async () => {
    // The ampersand and angle brackets are special in the document's XML and must come back as
    // plain characters.
    const lower = await file("report.docx", makeDocx(["분기 보고서", "매출 & 비용 <요약>"]));
    const upper = await file("REPORT.DOCX", makeDocx(["대문자 확장자"]));
    const empty = await file("empty.docx", makeDocx([]));
    const result = await extractText(lower);
    expect(result).toMatchObject({ ok: true, format: "docx" });
    // The reader puts blank lines between paragraphs, so runs of line breaks count as one
    // separator.
    expect(result.ok && result.text.trim().split(/\n+/)).toEqual(["분기 보고서", "매출 & 비용 <요약>"]);
    expect(await extractText(upper)).toMatchObject({ ok: true, text: expect.stringContaining("대문자 확장자") });
    expect(await extractText(empty)).toEqual({ ok: true, text: "", format: "docx" });
  });

  it("answers a corrupt DOCX with the reader's message", async () => {
    const garbage = await file("garbage.docx", Buffer.from("this is not a zip archive at all"));
    const whole = makeDocx(["잘린 문서"]);
    // A zip archive without a comment ends in a 22-byte end record, so cutting 30 bytes destroys
    // that record while the start stays intact.
    const cut = await file("cut.docx", whole.subarray(0, whole.length - 30));
    for (const p of [garbage, cut]) {
      const result = await extractText(p);
      expect(result.ok).toBe(false);
      // The worker replaces the message of an InflateLimitError alone; other parser errors keep
      // theirs, which this checks loosely.
      expect(!result.ok && result.reason).toMatch(/central directory|zip/i);
    }
  });
});

describe("PDF documents", () => {
  it("gives Korean text through the packed character maps", async () => {
    const p = await file("korean.pdf", makePdf([["안녕하세요 한국어", "둘째 줄"]], "korean"));
    const result = await extractText(p);
    expect(result).toMatchObject({ ok: true, format: "pdf" });
    expect(result.ok && result.text.replace(/\s+/g, " ").trim()).toBe("안녕하세요 한국어 둘째 줄");
  });

  it("gives the text of every page in order", async () => {
    // Parentheses delimit strings inside a PDF, so the second page also checks that they survive
    // as text.
    const p = await file("pages.PDF", makePdf([["First page"], ["Second (page)"]], "latin"));
    const result = await extractText(p);
    expect(result.ok && result.text.split(/\n+/).map((s) => s.trim()).filter(Boolean)).toEqual(["First page", "Second (page)"]);
  });

  it("answers a corrupt PDF with the reader's message", async () => {
    const p = await file("broken.pdf", Buffer.from("%PDF-1.4\nnothing useful here\n"));
    // The wording is pdf.js's own, so an upgrade of that library may change it.
    expect(await extractText(p)).toEqual({ ok: false, reason: "Invalid PDF structure." });
  });
});

describe("bounds on untrusted documents", () => {
  it("stops a DOCX that inflates past the budget, even one whose sizes lie", async () => {
    const bomb = await file("bomb.docx", makeDocx(["x".repeat(4 * 1024 * 1024)]));
    // The real 4 MB is far below the default budget of 200 MB, so this refusal cannot come from
    // the total being too large, but from the false size of 500.
    const lying = await file("lying.docx", makeZip(docxEntries(["y".repeat(4 * 1024 * 1024)]).map((e) =>
      e.name === "word/document.xml" ? { ...e, declaredSize: 500 } : e,
    )));
    // One byte of data declares 4294967280 bytes, so the declared size alone has to be enough for
    // a refusal.
    const huge = await file("huge.docx", makeZip([...docxEntries(["z"]), { name: "word/media/a.bin", data: "a", declaredSize: 0xfffffff0 }]));
    expect(await extractText(bomb, { maxInflatedBytes: 1024 * 1024 })).toEqual({ ok: false, reason: EXTRACT_FAILED });
    expect(await extractText(lying)).toEqual({ ok: false, reason: EXTRACT_FAILED });
    expect(await extractText(huge)).toEqual({ ok: false, reason: EXTRACT_FAILED });
    // Within the budget the same document reads.
    expect(await extractText(bomb)).toMatchObject({ ok: true, format: "docx" });
  });

  it("stops a worker that runs past its time or heap, and the next extraction still works", async () => {
    const doc = await file("slow.docx", makeDocx(["시간 제한"]));
    const pdf = await file("heap.pdf", makePdf([["heap"]], "latin"));
    warn.mockClear();
    // The timer starts right after the worker is created, and a thread needs longer than 1 ms to
    // start and load a parser.
    expect(await extractText(doc, { timeoutMs: 1 })).toEqual({ ok: false, reason: EXTRACT_FAILED });
    expect(await extractText(pdf, { maxHeapMb: 2 })).toEqual({ ok: false, reason: EXTRACT_FAILED });
    // Exactly one warning per stop: terminating the worker also makes it exit, but the result is
    // already settled by then, so the exit logs nothing.
    expect(warn.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringMatching(/^\[agent\] text extraction stopped: no result within 1 ms/),
      expect.stringMatching(/^\[agent\] text extraction stopped: .*memory limit/),
    ]);
    // Two workers may run at once and two were just stopped. If their slots were not given back,
    // this call would wait forever.
    expect(await extractText(doc)).toMatchObject({ ok: true, text: expect.stringContaining("시간 제한") });
  });

  it("stops a PDF whose stream inflates the host's memory outside the worker's heap", async () => {
    const normal = await file("normal.pdf", makePdf([["보통 문서"]], "korean"));
    const inflating = await file("inflating.pdf", await makeInflatingPdf(256));
    // Growth is counted from the moment the parser is loaded, so the ordinary document passes
    // under the same limit that stops the inflating one.
    const limits = { maxMemoryGrowthMb: 100 };
    expect(await extractText(normal, limits)).toMatchObject({ ok: true, text: "보통 문서" });
    warn.mockClear();
    expect(await extractText(inflating, limits)).toEqual({ ok: false, reason: EXTRACT_FAILED });
    expect(warn.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringMatching(/^\[agent\] text extraction stopped: host memory grew by \d+ MB/),
    ]);
  });

  it("serves many requests at once without losing one", async () => {
    // With two worker slots, five requests make three wait. Promise.all keeps the order of the
    // paths, so a result given to the wrong request would show too.
    const paths = await Promise.all([0, 1, 2, 3, 4].map((i) => file(`many-${i}.docx`, makeDocx([`문서 ${i}`]))));
    const results = await Promise.all(paths.map((p) => extractText(p)));
    expect(results.map((r) => r.ok && r.text.trim())).toEqual(["문서 0", "문서 1", "문서 2", "문서 3", "문서 4"]);
  });
});
