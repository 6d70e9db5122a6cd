/*
 * Checks file naming on its own first, then whole downloads against a running devservice. A
 * download fetches the bytes, saves them under a free name in the downloads folder and reports the
 * saved copy back, so the tests compare three things: the folder's contents, the requests sent and
 * what the service holds afterwards. The fetch wrapper records requests and can point one at a
 * local server that misbehaves. The service and the parent folder are shared by these tests, while
 * each gets its own downloads folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { transferRoutes } from "../contract";
import { startDevService, type DevService } from "../devservice";
import { transferRecords } from "../devservice/records/transfers";
import { blake3Hex as blake3, fulfilledTransfer } from "../devservice/transfer-fixture";
import { candidateName, safeFileName } from "./file-name";
import { createTransferDownload, savedNameReserve } from "./transfer-download";

describe("the saved file's name", () => {
  // Folder steps are dropped and the last segment kept, whichever slash is used; refused
  // characters become `_` one for one, and a name with nothing usable left becomes `download`. The
  // pairs such as `console.txt` and `bacon.txt` guard against matching device names too loosely.
  it.each([
    ["a bare name", "보고서.docx", "보고서.docx"],
    ["folders of either kind", "C:\\Users\\x\\Downloads\\a/b\\report.pdf", "report.pdf"],
    ["parent steps", "..\\..\\evil.txt", "evil.txt"],
    ["a drive prefix on the name", "C:report.txt", "report.txt"],
    ["an alternate stream", "report.txt:hidden", "report.txt_hidden"],
    ["characters Windows refuses", 'a<b>c"d|e?f*g\u0001.txt', "a_b_c_d_e_f_g_.txt"],
    ["trailing dots and spaces", "notes.txt. . ", "notes.txt"],
    ["a device name", "CON", "_CON"],
    ["a device name with an extension", "lpt1.log", "_lpt1.log"],
    ["a serial port with an extension", "COM1.txt", "_COM1.txt"],
    ["a name that only starts like one", "console.txt", "console.txt"],
    ["a name that only ends like one", "bacon.txt", "bacon.txt"],
    ["dots only", "..", "download"],
    ["a name that only begins with two dots", "..notes.txt", "..notes.txt"],
    ["direction controls", "invoice\u202Etxt.exe\u2066\u200E\u200F", "invoice_txt.exe___"],
    ["nothing", "", "download"],
    ["not text", 42, "download"],
  ])("%s", (_name, given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  // One syllable is one UTF-16 unit but three UTF-8 bytes. With 27 held back the cap is 228: on
  // Windows 304 units are cut to it, on Linux 904 bytes are. The 90-syllable name has 94 units
  // with its extension and stays whole.
  it.each([
    ["win32", 300, (s: string) => s.length, 255 - 27],
    ["linux", 300, (s: string) => Buffer.byteLength(s), 255 - 27],
    ["win32", 90, (s: string) => s.length, 94],
  ])("on %s a name of %i syllables is capped in the system's own unit with room for what saving adds", (platform, syllables, units, want) => {
    const long = safeFileName("가".repeat(syllables) + ".pdf", undefined, { platform, reserve: 27 });
    expect(units(long)).toBeLessThanOrEqual(want);
    // The slack of three covers a syllable that no longer fits whole: 74 of them plus `.pdf` make
    // 226 bytes, and one more would make 229.
    expect(units(long)).toBeGreaterThan(want - 3);
    expect(long.endsWith(".pdf")).toBe(true);
  });

  it("free names count up before the extension", () => {
    // The number goes before the last dot only, so `a.tar.gz` becomes `a.tar (1).gz`. Number 0 is
    // the name itself.
    expect([0, 1, 2].map((n) => candidateName("a.tar.gz", n))).toEqual(["a.tar.gz", "a.tar (1).gz", "a.tar (2).gz"]);
    expect(candidateName("README", 1)).toBe("README (1)");
  });
});

describe("against the devservice", () => {
  let svc: DevService;
  let dir: string;
  let truncating: Server;
  let truncatingUrl: string;
  beforeAll(async () => {
    svc = await startDevService();
    dir = mkdtempSync(path.join(tmpdir(), "transfer-download-"));
    // Announces more bytes than it sends, then drops the connection.
    truncating = createServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "1000" });
      res.write("only part");
      // The short delay lets the headers and the first bytes go out, so the client sees a body
      // that breaks off and not a refused connection.
      setTimeout(() => res.destroy(), 20);
    });
    // Port 0 lets the system pick a free one, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => truncating.listen(0, "127.0.0.1", r));
    truncatingUrl = `http://127.0.0.1:${(truncating.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await svc.close();
    truncating.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let n = 0;
  let downloads: string;
  // A fresh, empty folder per test, so the name `f.txt` is free at the start and a directory
  // listing shows just what this test left.
  beforeEach(() => {
    downloads = path.join(dir, `downloads-${++n}`);
    mkdirSync(downloads);
  });

  const fulfilled = (content?: string) => fulfilledTransfer(svc, dir, content);

  // Passes requests on to the real fetch and records them. `route` changes where a request goes,
  // while `sent` keeps the address the download code asked for.
  function downloader(route?: (url: string) => string) {
    const sent: { url: string; method: string; headers: Record<string, string>; body?: unknown }[] = [];
    const fetchSpy: typeof fetch = async (url, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // Bodies are parsed as JSON, so a test can compare the report as an object whatever its key
      // order.
      sent.push({ url: String(url), method: init?.method ?? "GET", headers, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return fetch(route ? route(String(url)) : url, init);
    };
    const port = createTransferDownload({ downloadsDir: () => downloads, apiBase: svc.apiUrl, fetch: fetchSpy });
    return { port, sent };
  }

  it("saves the exact bytes and reports the size and hash measured from them, with the three headers", async () => {
    const t = await fulfilled();
    const { port, sent } = downloader();
    // The listed hash and size are not the bytes' own: the report carries what arrived.
    const request = t.request("C:\\elsewhere\\..\\f.txt");
    const answer = await port.downloadComplete({ ...request, meta: { ...request.meta, contentHash: "0".repeat(64), sizeBytes: 1 } });
    const saved = path.join(downloads, "f.txt");
    expect(answer).toEqual({ ok: true, path: saved });
    expect(readFileSync(saved, "utf8")).toBe(t.content);
    // A sole entry also shows that no partial or temporary file was left beside the saved one.
    expect(readdirSync(downloads)).toEqual(["f.txt"]);
    const headers = { Authorization: `Bearer ${t.member.accessToken}`, "X-Workspace-Id": t.member.workspace.id, "X-Device-Id": t.asker };
    expect(sent[0]).toMatchObject({ url: svc.apiUrl + transferRoutes.download(t.transferId), method: "GET", headers });
    // Compared in full, unlike the request before it: an extra or missing field in the report
    // fails the test. The path and name are those of the saved copy, not the ones requested.
    expect(sent[1]).toEqual({
      url: svc.apiUrl + transferRoutes.completeLocal(t.transferId),
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: { deviceId: t.asker, localPath: saved, localFileName: "f.txt", contentHash: blake3(t.content), sizeBytes: Buffer.byteLength(t.content), lineageId: t.lineageId },
    });
    expect(t.held()).toMatchObject({ localPath: saved, contentHash: blake3(t.content), sizeBytes: Buffer.byteLength(t.content) });
    expect(transferRecords(svc.store).get(t.transferId)!.status).toBe("completed");
  });

  it("never replaces a different file of that name; a file with the same content is kept and reported", async () => {
    const t = await fulfilled("new content");
    writeFileSync(path.join(downloads, "f.txt"), "someone else's file");
    const { port } = downloader();
    // `f.txt` is taken by other content, so the next free name is used and the report must carry
    // that name.
    expect(await port.downloadComplete(t.request())).toEqual({ ok: true, path: path.join(downloads, "f (1).txt") });
    expect(readFileSync(path.join(downloads, "f.txt"), "utf8")).toBe("someone else's file");
    expect(t.held()).toMatchObject({ localFileName: "f (1).txt", localPath: path.join(downloads, "f (1).txt") });

    // The same file fetched again: the copy already there is the one reported.
    const again = await fulfilled("new content");
    // `f.txt` still differs, but `f (1).txt` already holds these bytes. The search stops there, so
    // no `f (2).txt` appears.
    expect(await port.downloadComplete(again.request())).toEqual({ ok: true, path: path.join(downloads, "f (1).txt") });
    expect(readdirSync(downloads).sort()).toEqual(["f (1).txt", "f.txt"]);
    expect(again.held()).toMatchObject({ localFileName: "f (1).txt" });
  });

  it.each([
    ["a name that only begins with two dots", "..notes.txt", "..notes.txt"],
    ["a 90-syllable Korean name, taken once already", "가".repeat(90) + ".txt", null],
  ])("%s is saved inside the folder", async (_case, savePath, want) => {
    const t = await fulfilled();
    const { port } = downloader();
    // A null `want` marks the case whose name is already taken. The planted file's name must be
    // shortened with the same reserve the download uses, or the two names would differ and nothing
    // would collide.
    if (!want) writeFileSync(path.join(downloads, safeFileName(savePath, undefined, { reserve: savedNameReserve })), "another file");
    const answer = await port.downloadComplete(t.request(savePath));
    // `..notes.txt` is an ordinary name, so a check for leaving the folder must not go by its
    // first two dots.
    expect(path.dirname(answer.path)).toBe(downloads);
    if (want) expect(path.basename(answer.path)).toBe(want);
    else expect(path.basename(answer.path)).toMatch(/ \(1\)\.txt$/);
    expect(readFileSync(answer.path, "utf8")).toBe(t.content);
  });

  it("a device name is saved under a usable name inside the folder", async () => {
    const t = await fulfilled();
    const { port } = downloader();
    // `CON` is reserved on Windows even with an extension, hence the leading underscore.
    expect(await port.downloadComplete(t.request("CON"))).toEqual({ ok: true, path: path.join(downloads, "_CON") });
  });

  it("a body shorter than announced fails in Korean and leaves nothing, and nothing is reported", async () => {
    const t = await fulfilled();
    // Only the download goes to the truncating server; a report would still reach the service and
    // show up in `held()`.
    const { port, sent } = downloader((url) => (url.endsWith("/download") ? truncatingUrl : url));
    await expect(port.downloadComplete(t.request())).rejects.toThrow("파일을 끝까지 받지 못했습니다. 다시 시도해 주세요.");
    expect(readdirSync(downloads)).toEqual([]);
    // The one request is the download itself: the report must wait until the whole body has
    // arrived.
    expect(sent).toHaveLength(1);
    expect(t.held()).toBeUndefined();
  });

  it("asks for the stored bytes; a compressed answer anyway is saved whole, its encoded length not taken for the file's", async () => {
    // Repeated text shrinks a lot under gzip, so the announced length is far below the real size.
    // Comparing that length with the unpacked bytes would reject a complete file.
    const t = await fulfilled("압축되는 내용 ".repeat(2000));
    const asked: unknown[] = [];
    const compressing = createServer((req, res) => {
      asked.push(req.headers["accept-encoding"]);
      const encoded = gzipSync(Buffer.from(t.content));
      res.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": String(encoded.length) });
      res.end(encoded);
    });
    await new Promise<void>((r) => compressing.listen(0, "127.0.0.1", r));
    try {
      const url = `http://127.0.0.1:${(compressing.address() as AddressInfo).port}/`;
      const { port } = downloader((u) => (u.endsWith("/download") ? url : u));
      expect(await port.downloadComplete(t.request())).toEqual({ ok: true, path: path.join(downloads, "f.txt") });
      // `identity` asks for an uncompressed body, and this server ignores it on purpose.
      expect(asked).toEqual(["identity"]);
      expect(readFileSync(path.join(downloads, "f.txt"), "utf8")).toBe(t.content);
      expect(t.held()).toMatchObject({ contentHash: blake3(t.content), sizeBytes: Buffer.byteLength(t.content) });
    } finally {
      // Closed even when an expectation fails, so the listening server doesn't outlive the test.
      compressing.close();
    }
  });

  it("a failed download answer fails with \"Download failed\": nothing written, nothing reported", async () => {
    const t = await fulfilled();
    const { port, sent } = downloader();
    // Anchored at both ends: the message must be exactly this, with no status or service text
    // added.
    await expect(port.downloadComplete({ ...t.request(), transferId: "no-such-transfer" })).rejects.toThrow(/^Download failed$/);
    expect(readdirSync(downloads)).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it("a refused report fails the call with the service's message; the saved file stays", async () => {
    const t = await fulfilled();
    // The fault applies once and only to the report, so the download before it succeeds and the
    // file is already in place when the 409 arrives.
    svc.faults.add({ method: "POST", path: transferRoutes.completeLocal(t.transferId), status: 409, body: { error: "이미 처리된 전송입니다." }, times: 1 });
    const { port } = downloader();
    await expect(port.downloadComplete(t.request())).rejects.toThrow(/^이미 처리된 전송입니다\.$/);
    expect(readFileSync(path.join(downloads, "f.txt"), "utf8")).toBe(t.content);
  });

  it("a missing download folder fails in Korean; without a device id no request carries one", async () => {
    const t = await fulfilled();
    rmSync(downloads, { recursive: true });
    const { port, sent } = downloader();
    await expect(port.downloadComplete(t.request())).rejects.toThrow("다운로드 폴더를 찾을 수 없습니다.");
    // The folder is put back so that the second failure can come only from the absent device id.
    mkdirSync(downloads);
    const request = t.request();
    delete request.apiConfig.deviceId;
    // The service refuses a download without the asking device, so nothing is saved.
    await expect(port.downloadComplete(request)).rejects.toThrow("Download failed");
    // The last request belongs to the second call. The header must be left out entirely, not sent
    // empty or as the text "undefined".
    expect(sent.at(-1)!.headers).not.toHaveProperty("X-Device-Id");
  });
});
