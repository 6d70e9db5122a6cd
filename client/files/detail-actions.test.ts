/*
 * Drives the lineage actions of a file's detail panel against the development service and checks
 * the requests sent, the dialogs shown and the state left on the screen. Each test builds a scene,
 * which fills the store directly, loads a screen from it and binds the actions to that screen.
 * Tests that need the desktop host put a fake bridge on the global object before the action runs,
 * because the actions look there for what the host offers. The holder's side of a transfer is
 * played by changing transfer records in the store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeGlobalName, fileOpsRoutes, type DownloadCompleteRequest, type FileNode, type LineageDetail } from "../../contract";
import { fileRecords, holderKey } from "../../devservice/file-records";
import { transferRecords } from "../../devservice/records/transfers";
import { transferWaitTuning } from "../../devservice/transfer-wait";
import { makeHarness, seedNode, serviceForActions } from "./testing/screen-harness";

const t = serviceForActions(() => import("./detail-actions"));
/**
 * Compared as a whole list, so a request that is missing, extra or out of order fails the test.
 */
const sentRoutes = () => t.sent.map((r) => `${r.method} ${r.route}`);

// The bridge sits on the global object and would outlive its test; the case "without the bridge"
// depends on finding none.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
});

const hash = (c: string) => c.repeat(64);

/**
 * A member whose team holds the lineage "보고서.docx" (two versions, held by the office PC) as a file of
 * the personal space, beside a folder; this computer is the laptop.
 */
async function scene(opts: { space?: "personal" | "shared"; all?: boolean; laptopHolds?: boolean; name?: string } = {}) {
  const store = t.svc.store;
  const recs = fileRecords(store);
  // The random part keeps the addresses of several scenes apart when they are created in one
  // store.
  const me = store.createUser(`detail${Math.random()}@example.com`, "password-1234", "나");
  const team = store.createTeam("가 팀", me.id);
  const now = store.now();
  const device = (id: string, name: string) => recs.devices.set(id, { id, userId: me.id, name, platform: "linux", createdAt: now, lastSeenAt: now });
  const office = `office-${store.newId()}`;
  const laptop = `laptop-${store.newId()}`;
  device(office, "사무실 PC");
  device(laptop, "노트북");
  const lineageId = store.newId();
  const v1 = { id: store.newId(), lineageId, contentHash: hash("a"), sizeBytes: 3, publisherId: me.id, publisherName: "나", deviceId: office, localMtime: 1, createdAt: now };
  // Takes everything from v1 but the id, hash and size, so hash "b" with 5 bytes marks the tip
  // wherever a test checks which version was used.
  const v2 = { ...v1, id: store.newId(), contentHash: hash("b"), sizeBytes: 5 };
  recs.versions.set(v1.id, v1);
  recs.versions.set(v2.id, v2);
  // No version is representative at the start, so a test that finds v1 marked later knows the
  // action did it.
  recs.lineages.set(lineageId, { id: lineageId, teamId: team.id, name: "보고서.docx", createdBy: me.id, createdAt: now, updatedAt: now, latestVersionId: v2.id, representativeVersionId: null });
  // Keyed by lineage and device together: the office and the laptop can each have a record for the
  // same lineage.
  const hold = (deviceId: string, contentHash: string) =>
    recs.holders.set(holderKey(lineageId, deviceId), {
      lineageId, deviceId, userId: me.id, shareRootId: null, relativePath: null, localPath: `/${deviceId}/보고서.docx`, localFileName: "보고서.docx",
      localMtime: 1, contentHash, sizeBytes: 5, localMissing: false, updatedAt: now,
    });
  hold(office, hash("b"));
  // The laptop gets the tip's own hash here, which is what makes the service answer that it is
  // already current.
  if (opts.laptopHolds) hold(laptop, hash("b"));
  const space = opts.space ?? "personal";
  const fileNode = seedNode(store, team.id, me.id, opts.name ?? "보고서.docx", null, "file", space);
  fileNode.lineageId = lineageId;
  // A second node of the same lineage. Placement works per node, so choosing both must send two
  // requests although they share one lineageId.
  const second = seedNode(store, team.id, me.id, "둘째.docx", null, "file", space);
  second.lineageId = lineageId;
  // Gets no lineageId; placement has to leave it out.
  const folder = seedNode(store, team.id, me.id, "폴더", null, "folder", space);
  t.api.setWorkspaceHeader(opts.all ? "all" : team.id);
  t.api.setDeviceHeader(laptop);
  const h = makeHarness(t.api, { token: store.issueToken(me.id), deviceId: laptop, scope: team.id, isAllScope: !!opts.all, space });
  // The nodes below are looked up in the screen's own list, which has to be loaded after the store
  // is filled.
  await h.screen.reload();
  const node = (id: string) => h.screen.nodes.find((n) => n.id === id) as FileNode;
  h.screen.selectedFile = node(fileNode.id);
  // requestLatestVersion returns silently when the detail has no tipVersion, so the detail must be
  // loaded before a test calls it.
  await h.screen.refreshLineageDetail();
  const actions = t.mod.createDetailActions(() => h.screen);
  return { h, actions, team, me, office, laptop, lineageId, v1, v2, file: node(fileNode.id), second: node(second.id), folder: node(folder.id), store };
}

function bridge(methods: Record<string, (...args: never[]) => unknown>) {
  (globalThis as Record<string, unknown>)[bridgeGlobalName] = methods;
}

describe("placements", () => {
  it.each([
    { name: "only folders selected", all: false, pick: "folder" as const, alert: "공동 스페이스에 배치할 파일을 선택하세요." },
    { name: "the all-teams view, also for one file", all: true, pick: "file" as const, alert: "배치에는 헤더에서 특정 팀을 선택하세요." },
  ])("refuses $name and sends nothing", async ({ all, pick, alert }) => {
    // The "all" header and isAllScope come from the same option, so the service and the screen
    // agree on the scope.
    const s = await scene({ all });
    await s.actions.placeIntoSharedSpace([s[pick].id]);
    expect(s.h.dialogs.alerts).toEqual([alert]);
    expect(sentRoutes()).toEqual([]);
  });

  it("places two files of the shared space into my space and switches to it once both succeeded", async () => {
    const s = await scene({ space: "shared" });
    // Three ids go in and two requests come out: the folder is filtered away without an alert,
    // because files remain.
    await s.actions.placeIntoMySpace([s.file.id, s.second.id, s.folder.id]);
    expect(sentRoutes()).toEqual([`POST ${fileOpsRoutes.placePersonal}`, `POST ${fileOpsRoutes.placePersonal}`]);
    expect(s.h.screen.space).toBe("personal");
    expect(s.h.screen.busy).toBe("");
  });

  it("shows the first failure of a placement and does not reload", async () => {
    const s = await scene();
    // Registered for one time while the action sends two requests, so a single failure must be
    // enough to raise the alert and stop the reload.
    t.svc.faults.add({ path: fileOpsRoutes.placeShared, status: 500, times: 1, body: {} });
    // Set only after the scene is built, since the scene calls reload itself and that call would
    // be counted.
    const reload = vi.spyOn(s.h.screen, "reload");
    await s.actions.placeIntoSharedSpace([s.file.id, s.second.id]);
    expect(s.h.dialogs.alerts).toEqual(["요청 실패 (500)"]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("latest version", () => {
  it("says so when this device is already current, and asks for no transfer step or download", async () => {
    const s = await scene({ laptopHolds: true });
    const downloadComplete = vi.fn();
    // Without downloadComplete on the bridge the action stops before its first request, and the
    // service would never be asked.
    bridge({ downloadComplete });
    await s.actions.requestLatestVersion();
    expect(s.h.dialogs.alerts).toEqual(["이미 최신 버전을 보유 중입니다."]);
    expect(sentRoutes()).toEqual([`POST ${fileOpsRoutes.transferRequest(s.lineageId)}`]);
    expect(downloadComplete).not.toHaveBeenCalled();
  });

  it("asks the holder, waits for its answer, and hands the host a bare file name with the tip's hash and size", async () => {
    // Mixes both kinds of separator with a parent step: the segments are "..", "a", "b" and
    // "결과.docx", and only the last may reach the host.
    const s = await scene({ name: "..\\a/b/결과.docx" });
    let handed: DownloadCompleteRequest | undefined;
    // The comma expression keeps the request for the checks below and then yields the host's
    // reply.
    bridge({ downloadComplete: async (req: DownloadCompleteRequest) => ((handed = req), { ok: true, path: "/home/me/Downloads/결과.docx" }) });
    // The holder's agent answers a moment after the request.
    const answer = setInterval(() => {
      // Runs every 50 ms because the transfer record appears only once the action has asked for
      // it. The loop's t is a transfer and hides the module's t.
      for (const t of transferRecords(s.store).values()) if (t.lineageId === s.lineageId && t.status === "pending") t.status = "fulfilled";
    }, 50);
    try {
      await s.actions.requestLatestVersion();
    } finally {
      // Stops the timer even when the action throws, so it cannot go on answering transfers after
      // this test.
      clearInterval(answer);
    }
    const [transfer] = [...transferRecords(s.store).values()].filter((t) => t.lineageId === s.lineageId);
    expect(sentRoutes()).toEqual([`POST ${fileOpsRoutes.transferRequest(s.lineageId)}`, `POST ${fileOpsRoutes.transferStep(transfer!.id)}`]);
    // The hash and size are those of v2, the tip, and the workspace is the file's team.
    expect(handed).toEqual({
      transferId: transfer!.id,
      savePath: "결과.docx",
      meta: { contentHash: hash("b"), sizeBytes: 5, lineageId: s.lineageId },
      apiConfig: { apiUrl: t.svc.apiUrl, token: s.h.screen.token, workspaceId: s.team.id, deviceId: s.laptop },
    });
    expect(s.h.dialogs.alerts).toEqual(["사무실 PC에서 최신 버전을 받았습니다.\n저장 위치: /home/me/Downloads/결과.docx"]);
    expect(s.h.screen.busy).toBe("");
  });

  it("shows the service's text when the holder never answers", async () => {
    const s = await scene();
    // Cuts the service's wait to 200 ms so the test sees the timeout quickly; the finally block
    // puts 20 seconds back for whoever uses this store next.
    transferWaitTuning(s.store).fulfilWaitMs = 200;
    const downloadComplete = vi.fn();
    bridge({ downloadComplete });
    try {
      await s.actions.requestLatestVersion();
    } finally {
      transferWaitTuning(s.store).fulfilWaitMs = 20_000;
    }
    expect(s.h.dialogs.alerts).toEqual(["보유 기기가 아직 응답하지 않았습니다. 그 기기가 켜져 있는지 확인한 뒤 다시 시도하세요."]);
    expect(downloadComplete).not.toHaveBeenCalled();
  });

  it.each(["..", ".", "a/..", "C:\\dir\\x.txt", "dir/"])("reduces the name %j to a bare file name", (name) => {
    // "a/.." ends in ".." and becomes an empty string, "dir/" becomes "dir", and the Windows path
    // becomes "x.txt". An empty result passes both checks.
    const bare = t.mod.bareFileName(name);
    expect(bare).not.toMatch(/[\\/]/);
    expect(bare === "." || bare === "..").toBe(false);
  });
});

describe("representative version and upload", () => {
  it("makes a version the representative one and shows the answer's detail", async () => {
    const s = await scene();
    await s.actions.setRepresentativeVersion(s.v1.id);
    expect(s.h.dialogs.questions).toEqual(["이 버전을 대표 버전으로 지정할까요?"]);
    // Nothing is fetched by the test here: the screen's detail must already have been replaced
    // when the action resolves.
    const detail = s.h.screen.detail as LineageDetail;
    expect(detail.representativeVersionId).toBe(s.v1.id);
    expect(detail.versions.filter((v) => v.isRepresentative).map((v) => v.id)).toEqual([s.v1.id]);
  });

  it.each([
    { name: "without the bridge", bridge: null, alerts: ["이 기능은 데스크톱 앱에서만 사용할 수 있습니다."], links: 0 },
    { name: "with a cancelled pick", bridge: { picked: null, link: { ok: true, mode: "publish", result: {} } }, alerts: [], links: 0 },
    { name: "with a refused link", bridge: { picked: "/docs/x.docx", link: { ok: false, reason: "이 파일은 열 수 없습니다." } }, alerts: ["이 파일은 열 수 없습니다."], links: 1 },
    { name: "with a published version", bridge: { picked: "/docs/x.docx", link: { ok: true, mode: "publish", result: {} } }, alerts: [], links: 1 },
  ])("uploads a local file $name", async (c) => {
    const s = await scene();
    // Created in every case so its calls can be counted; c.bridge is read only when the link is
    // called, which cannot happen in the row where it is null.
    const link = vi.fn(async () => c.bridge!.link);
    if (c.bridge) bridge({ pickLocalFile: async () => c.bridge!.picked, linkLocalToLineage: link });
    await s.actions.uploadVersionFromLocalFile();
    expect(s.h.dialogs.alerts).toEqual(c.alerts);
    expect(link).toHaveBeenCalledTimes(c.links);
    if (c.links) expect(link).toHaveBeenCalledWith("/docs/x.docx", s.lineageId);
    // Holds for each row, including those that return before the marker is set.
    expect(s.h.screen.busy).toBe("");
  });
});
