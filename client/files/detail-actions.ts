// The actions of a file's detail panel and of the selection panel that act on lineages: the
// representative version, a local file as a new version, placement into the other space, and the
// newest version fetched from a device that holds it.
import {
  fileOpsMethods,
  fileOpsRoutes,
  type LatestVersionAnswer,
  type LineageDetail,
  type PlacementBody,
  type RepresentativeBody,
  type Space,
  type TransferRequestBody,
} from "../../contract";
import { apiRequest, bridgeApiConfig, errorMessage } from "../core/api";
import { bridgeOffers, callBridge } from "../core/bridge";
import type { FilesScreen } from "./files-screen";
import { clearBusy } from "./screen-dialogs";
import { logError } from "../core/log";

/**
 * Messages with a changing part are functions, the rest plain strings. The tests compare the shown
 * text literally, so a wording change has to be made there too.
 */
export const detailTexts = {
  representativeQuestion: "이 버전을 대표 버전으로 지정할까요?",
  representativeFailed: "대표 버전 지정 실패",
  notAvailable: "이 기능은 데스크톱 앱에서만 사용할 수 있습니다.",
  uploadQuestion: (localPath: string) => `이 파일을 문서의 새 버전으로 올릴까요?\n${localPath}`,
  uploadFailed: "새 버전 올리기 실패",
  chooseSharedFiles: "공동 스페이스에 배치할 파일을 선택하세요.",
  chooseMyFiles: "내 스페이스에 배치할 파일을 선택하세요.",
  chooseTeam: "배치에는 헤더에서 특정 팀을 선택하세요.",
  placeSharedFailed: "공동 배치 실패",
  placeMineFailed: "내 스페이스 배치 실패",
  alreadyCurrent: "이미 최신 버전을 보유 중입니다.",
  noTransfer: "전송 요청을 만들지 못했습니다.",
  receivedFrom: (deviceName: string) => `${deviceName}에서 최신 버전을 받았습니다.`,
  received: "최신 버전을 받았습니다.",
  savedAt: (savedPath: string) => `저장 위치: ${savedPath}`,
  transferFailed: "최신 버전 받기 실패",
} as const;

/** Busy markers of the panel's actions; the panel shows a running label while its own is set. */
export const detailBusy = {
  representative: "대표 지정 중…",
  upload: "올리는 중…",
  placeShared: "공동 배치 중…",
  placeMine: "내 스페이스로 배치 중…",
  transfer: "받는 중…",
} as const;

/** What the actions read and change of the screen; read anew each time they run. */
export type DetailScreen = Pick<
  FilesScreen,
  | "token"
  | "deviceId"
  | "isAllScope"
  | "space"
  | "setSpace"
  | "nodes"
  | "selectedFile"
  | "detail"
  | "setBusy"
  | "reload"
  | "refreshLineageDetail"
  | "applyDetail"
  | "workspaceHeader"
  | "dialogs"
>;

/**
 * Apart from the two placements, the actions work on the screen's selected file. A failed request
 * ends in an alert rather than in a rejected promise.
 */
export interface DetailActions {
  setRepresentativeVersion(versionId: string): Promise<void>;
  uploadVersionFromLocalFile(): Promise<void>;
  /**
   * Takes node ids, not lineage ids; folders and nodes without a lineage are skipped.
   */
  placeIntoSharedSpace(ids: string[]): Promise<void>;
  placeIntoMySpace(ids: string[]): Promise<void>;
  requestLatestVersion(): Promise<void>;
}

/**
 * The last segment of a name the service gave, for the host to save under in its own folder; never a
 * folder part, "." or "..".
 */
export function bareFileName(name: string | null | undefined): string {
  // Both separators count, whatever the platform. Dropping empty parts makes "a/b/" give "b", and
  // a null name or one made only of separators gives an empty string.
  const last = String(name ?? "").split(/[\\/]+/).filter(Boolean).pop() ?? "";
  return last === "." || last === ".." ? "" : last;
}

/**
 * Takes a function instead of a screen, so each action sees the screen as it is when it starts. An
 * action then keeps that one reading across its awaits, and a selection changed meanwhile does not
 * redirect it.
 */
export function createDetailActions(read: () => DetailScreen): DetailActions {
  // A reload that fails is logged and swallowed: the action before it has already succeeded and
  // must not be reported as failed.
  const reloadQuietly = () => read().reload().catch((err) => logError("[files]", "reload failed", err));

  async function setRepresentativeVersion(versionId: string): Promise<void> {
    const screen = read();
    const { selectedFile, token } = screen;
    const lineageId = selectedFile?.lineageId;
    if (!lineageId || !token) return;
    // Asked before the busy marker is set, so declining leaves the screen untouched.
    if (!(await screen.dialogs.confirm(detailTexts.representativeQuestion))) return;
    screen.setBusy(detailBusy.representative);
    try {
      const body: RepresentativeBody = { versionId };
      const detail = await apiRequest<LineageDetail>(fileOpsRoutes.representative(lineageId), {
        method: fileOpsMethods.create,
        token,
        body: JSON.stringify(body),
      });
      // The answer carries the full detail, so no second fetch is needed. It is passed with the
      // lineageId read at the start, which names the lineage it belongs to even if another file is
      // selected by now.
      screen.applyDetail(lineageId, detail);
      await reloadQuietly();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, detailTexts.representativeFailed));
    } finally {
      clearBusy(screen.setBusy, detailBusy.representative);
    }
  }

  async function uploadVersionFromLocalFile(): Promise<void> {
    const screen = read();
    const { selectedFile, token } = screen;
    const lineageId = selectedFile?.lineageId;
    if (!lineageId || !token) return;
    // Both methods are checked before the picker opens, so nobody chooses a file that could not be
    // linked afterwards.
    if (!bridgeOffers("pickLocalFile") || !bridgeOffers("linkLocalToLineage")) return screen.dialogs.alert(detailTexts.notAvailable);
    try {
      const picked = await callBridge("pickLocalFile");
      // A cancelled pick and a declined question both end quietly, with no alert.
      if (!picked || !(await screen.dialogs.confirm(detailTexts.uploadQuestion(picked)))) return;
      screen.setBusy(detailBusy.upload);
      const result = await callBridge("linkLocalToLineage", picked, lineageId);
      // The host reports a refusal as a result, not as an exception. An empty reason also falls
      // back to the general text.
      if (!result.ok) return screen.dialogs.alert(result.reason || detailTexts.uploadFailed);
      await screen.refreshLineageDetail();
      await reloadQuietly();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, detailTexts.uploadFailed));
    } finally {
      // Also reached after a cancelled pick, when this marker was never set; the marker is passed
      // along to say whose busy state is ending.
      clearBusy(screen.setBusy, detailBusy.upload);
    }
  }

  async function place(ids: string[], into: Space): Promise<void> {
    const screen = read();
    const { token, nodes, isAllScope } = screen;
    if (!token) return;
    const wanted = new Set(ids);
    // Filtering the screen's nodes, rather than walking the ids, drops ids that are no longer
    // listed and counts a repeated id once.
    const files = nodes.filter((n) => wanted.has(n.id) && n.type === "file" && n.lineageId);
    const shared = into === "shared";
    // Comes before the check for the all-teams view, so choosing only folders there asks for files
    // first, not for a team.
    if (files.length === 0) return screen.dialogs.alert(shared ? detailTexts.chooseSharedFiles : detailTexts.chooseMyFiles);
    if (isAllScope) return screen.dialogs.alert(detailTexts.chooseTeam);
    const marker = shared ? detailBusy.placeShared : detailBusy.placeMine;
    screen.setBusy(marker);
    try {
      // Waits for every request even if one fails early, so the busy marker covers them all.
      // Placements that succeeded stay in place when another fails.
      const outcomes = await Promise.allSettled(
        files.map((n) => {
          const body: PlacementBody = { lineageId: n.lineageId!, displayName: n.name };
          return apiRequest(shared ? fileOpsRoutes.placeShared : fileOpsRoutes.placePersonal, {
            method: fileOpsMethods.place,
            token,
            headers: screen.workspaceHeader(n.workspaceId),
            body: JSON.stringify(body),
          });
        }),
      );
      // First in the order of the files, not in time; with several failures only this one is
      // shown.
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
      if (failed) return screen.dialogs.alert(errorMessage(failed.reason, shared ? detailTexts.placeSharedFailed : detailTexts.placeMineFailed));
      if (shared) await reloadQuietly();
      // My space is shown next, loaded anew: the space change loads it, or a reload when already there.
      else if (read().space !== "personal") screen.setSpace("personal");
      else await reloadQuietly();
    } finally {
      clearBusy(screen.setBusy, marker);
    }
  }

  async function requestLatestVersion(): Promise<void> {
    const screen = read();
    const { selectedFile, token, detail, deviceId } = screen;
    const lineageId = selectedFile?.lineageId;
    const tip = detail?.tipVersion;
    // Without a loaded detail there is no tip, and its hash and size are needed for the download
    // at the end.
    if (!selectedFile || !lineageId || !token || !tip) return;
    // Only the desktop host can save what the holder hands over: without it nothing is asked for.
    if (!bridgeOffers("downloadComplete")) return screen.dialogs.alert(detailTexts.notAvailable);
    if (!deviceId) return;
    screen.setBusy(detailBusy.transfer);
    // Taken from the file's own workspace and used for both requests, so the transfer is created
    // and followed up under the same team.
    const headers = screen.workspaceHeader(selectedFile.workspaceId);
    try {
      const body: TransferRequestBody = { requesterDeviceId: deviceId };
      const answer = await apiRequest<LatestVersionAnswer>(fileOpsRoutes.transferRequest(lineageId), {
        method: fileOpsMethods.transferRequest,
        token,
        headers,
        body: JSON.stringify(body),
      });
      // Returns before a transfer step or download; the finally block still clears the marker.
      if (answer?.alreadyCurrent) return screen.dialogs.alert(detailTexts.alreadyCurrent);
      const transferId = answer && "transferId" in answer ? answer.transferId : "";
      // Thrown so that a missing or empty transfer id goes through the same alert as a failed
      // request.
      if (!transferId) throw new Error(detailTexts.noTransfer);
      // Must succeed before the host is called: it waits for the holder's answer, and when none
      // comes in time the error skips the download. Its result is not used.
      await apiRequest(fileOpsRoutes.transferStep(transferId), { method: fileOpsMethods.place, token, headers });
      if (bridgeOffers("downloadComplete")) {
        // The spread makes a new object, so setting workspaceId below does not alter what
        // bridgeApiConfig returned.
        const apiConfig = { ...bridgeApiConfig(token), deviceId };
        if (selectedFile.workspaceId) apiConfig.workspaceId = selectedFile.workspaceId;
        const saved = await callBridge("downloadComplete", {
          transferId,
          // The host saves into its own download folder; the page names only the file.
          savePath: bareFileName(selectedFile.name),
          meta: { contentHash: tip.contentHash, sizeBytes: tip.sizeBytes ?? 0, lineageId },
          apiConfig,
        });
        // False or empty when the answer names no device, which selects the text without a name.
        const from = "holderDeviceName" in answer && answer.holderDeviceName;
        const done = from ? detailTexts.receivedFrom(from) : detailTexts.received;
        await screen.dialogs.alert(saved?.path ? `${done}\n${detailTexts.savedAt(saved.path)}` : done);
      }
      await reloadQuietly();
      await screen.refreshLineageDetail();
    } catch (err) {
      await screen.dialogs.alert(errorMessage(err, detailTexts.transferFailed));
    } finally {
      clearBusy(screen.setBusy, detailBusy.transfer);
    }
  }

  return {
    setRepresentativeVersion,
    uploadVersionFromLocalFile,
    // The two public placements differ only in the target space; place picks texts, route, marker
    // and the follow-up from it.
    placeIntoSharedSpace: (ids) => place(ids, "shared"),
    placeIntoMySpace: (ids) => place(ids, "personal"),
    requestLatestVersion,
  };
}
