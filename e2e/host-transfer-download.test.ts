// The page hands the host a transfer download through the real bridge; the host saves it in its own
// download folder under a plain name, reports it, and lets the page read the saved file afterwards.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadCompleteRequest, OstrelBridge } from "../contract";
import { fulfilledTransfer } from "../devservice/transfer-fixture";
import { createFakeAgent, createFakeServices } from "../host/testing/fake-agent";
import { createTransferDownload } from "../host/transfer-download";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";
import { carryHostBridge } from "./helpers/host-bridge";

type PageWindow = { ostrel: OstrelBridge };

let app: App;
let dir: string;
beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(path.join(tmpdir(), "host-download-e2e-"));
});
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a transfer download through the bridge", () => {
  it("lands inside the host's download folder whatever the page names, is reported with its measured hash, and may be read", async () => {
    const downloads = path.join(dir, "downloads");
    mkdirSync(downloads);
    const t = await fulfilledTransfer(app.svc, dir, "받은 파일의 내용");
    const page = await app.newPage();
    await carryHostBridge(page, {
      agent: createFakeAgent(),
      apiBase: e2eApiBase,
      pageUrl: app.pageUrl,
      services: { ...createFakeServices(), download: createTransferDownload({ apiBase: e2eApiBase, downloadsDir: () => downloads }) },
      stateDir: path.join(dir, "state"),
    });
    await page.goto(app.pageUrl);

    const request = t.request("..\\..\\..\\Windows\\f.txt");
    const run = (r: DownloadCompleteRequest) =>
      page.evaluate((req) => (window as unknown as PageWindow).ostrel.downloadComplete(req).then((a) => a, (e: Error) => e.message), r);

    expect(await run({ ...request, apiConfig: { ...request.apiConfig, apiUrl: "https://elsewhere.example/v1" } })).toBe("서비스 주소가 이 프로그램의 설정과 다릅니다.");
    const saved = path.join(downloads, "f.txt");
    expect(await run(request)).toEqual({ ok: true, path: saved });
    expect(readdirSync(downloads)).toEqual(["f.txt"]);
    expect(readFileSync(saved, "utf8")).toBe("받은 파일의 내용");
    expect(t.held()).toMatchObject({ localPath: saved, localFileName: "f.txt", contentHash: request.meta.contentHash });
    expect(await page.evaluate((p) => (window as unknown as PageWindow).ostrel.extractText(p), saved)).toMatchObject({ ok: true });
  });
});
