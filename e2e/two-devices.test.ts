// Two computers of one member, each host and agent in its own process on its own folders, against one
// service: the second asks for the newest version of a file the first holds, the first's agent answers,
// and the second's host saves the very bytes and reports them held there.
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fileOpsRoutes, type AuthResponse, type LatestVersionAnswer } from "../contract";
import { fileRecords, holderKey } from "../devservice/file-records";
import { call } from "../devservice/test-client";
import { startDevice, carryDeviceBridge, type DeviceProcess } from "./helpers/device-process";
import { openFilesHarness, startFilesHarness, type FilesHarness } from "./helpers/files-harness";
import { signUpMember } from "./helpers/members";
import { until, watchPage } from "./helpers/page-watch";

let app: FilesHarness;
let member: AuthResponse;
let office: DeviceProcess;
let laptop: DeviceProcess;
let officeId: string;
let laptopId: string;
const report = randomBytes(256 * 1024);
const plan = Buffer.from("2분기 계획\n- 출시 준비\n- 고객 인터뷰\n", "utf8");

const teamId = () => member.workspace.id;
const recs = () => fileRecords(app.svc.store);

/** The lineage the service holds for a file of the office's share, once its agent has published it. */
function lineageOf(name: string): string | undefined {
  const localPath = path.join(office.dirs.share, name);
  return [...recs().holders.values()].find((h) => h.deviceId === officeId && h.localPath === localPath)?.lineageId;
}

function startAgentOn(device: DeviceProcess, deviceName: string) {
  return device.request("startAgent", [{ apiUrl: app.svc.apiUrl, token: member.accessToken, workspaceId: teamId(), deviceName, debounceMs: 200 }]);
}

beforeAll(async () => {
  app = await startFilesHarness();
  member = await signUpMember(app.svc);
  const where = { apiBase: app.svc.apiUrl, pageUrl: app.origin + "/" };
  [office, laptop] = await Promise.all([startDevice("office", where), startDevice("laptop", where)]);
  writeFileSync(path.join(office.dirs.share, "보고서.bin"), report);
  writeFileSync(path.join(office.dirs.share, "계획.txt"), plan);
  officeId = (await startAgentOn(office, "사무실 PC")).deviceId;
  laptopId = (await startAgentOn(laptop, "노트북")).deviceId;
  // The office shares its folder as the member would: picked in the host's dialog, then registered.
  const picked = await office.request("pickShareFolder", [], office.dirs.share);
  await office.request("addShare", [picked!, { workspaceId: teamId() }]);
  await until(() => lineageOf("보고서.bin") && lineageOf("계획.txt"), 15_000);
}, 60_000);

afterAll(async () => {
  await Promise.allSettled([office?.close(), laptop?.close()]);
  await app?.close();
});

describe("two devices of one member", () => {
  it("hands the newest version from the office's agent to the laptop's host, which saves the exact bytes and is then a holder", async () => {
    const lineageId = lineageOf("보고서.bin")!;
    const as = { token: member.accessToken, team: teamId(), device: laptopId };
    const asked = await call(app.svc.apiUrl, fileOpsRoutes.transferRequest(lineageId), { ...as, body: { requesterDeviceId: laptopId } });
    const answer = asked.body as LatestVersionAnswer;
    if (answer.alreadyCurrent) throw new Error("the laptop holds no copy yet");
    expect(answer).toMatchObject({ holderDeviceId: officeId, holderDeviceName: "사무실 PC" });

    // The step returns once the office's agent, polling every 3 s, has answered with its path.
    const step = await call(app.svc.apiUrl, fileOpsRoutes.transferStep(answer.transferId), { ...as, method: "POST" });
    expect(step).toEqual({ status: 200, body: { transferId: answer.transferId, status: "fulfilled" } });
    // The agent logs its answer after the service took it, and the line crosses the process boundary after that.
    await until(() => office.lines.some((l) => l.startsWith("[agent] fulfilled transfer") && l.includes(answer.transferId)));

    const tip = recs().versions.get(recs().lineages.get(lineageId)!.latestVersionId)!;
    const saved = await laptop.request("downloadComplete", [
      {
        transferId: answer.transferId,
        savePath: "보고서.bin",
        meta: { contentHash: tip.contentHash, sizeBytes: tip.sizeBytes, lineageId },
        apiConfig: { apiUrl: app.svc.apiUrl, token: member.accessToken, workspaceId: teamId(), deviceId: laptopId },
      },
    ]);
    expect(saved).toEqual({ ok: true, path: path.join(laptop.dirs.downloads, "보고서.bin") });
    expect(readFileSync(saved.path).equals(report)).toBe(true);
    expect(recs().holders.get(holderKey(lineageId, laptopId))).toMatchObject({ localPath: saved.path, contentHash: tip.contentHash, sizeBytes: report.length, localMissing: false });
  });

  it("fetches the newest version from the laptop's Files screen, which then lists the laptop as a holder", async () => {
    const page: Page = await app.newPage();
    const { boxes, errors } = watchPage(page);
    await carryDeviceBridge(page, laptop);
    await openFilesHarness(page, app.origin, member, { scope: teamId(), deviceId: laptopId });

    await page.locator(".tree-row", { hasText: "계획.txt" }).click();
    const holders = page.locator(".files-panel");
    await holders.getByText("사무실 PC").first().waitFor();
    await expect.poll(() => holders.getByText("노트북").count()).toBe(0);

    await page.getByRole("button", { name: "최신 버전 받기" }).click();
    const saved = path.join(laptop.dirs.downloads, "계획.txt");
    await until(() => boxes.length > 0, 20_000);
    expect(boxes).toEqual([`사무실 PC에서 최신 버전을 받았습니다.\n저장 위치: ${saved}`]);
    expect(readFileSync(saved).equals(plan)).toBe(true);
    await holders.getByText("노트북").first().waitFor();
    expect(errors).toEqual([]);
  });
});
