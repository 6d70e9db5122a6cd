// Saves a transfer's file from the service into the host's download folder and reports it as held here.
// The body is streamed to a temporary file and hashed as it arrives; the file takes its name only when complete.
import { Blake3Hasher } from "@napi-rs/blake-hash";
import { randomBytes } from "node:crypto";
import { link, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import {
  bearerPrefix,
  headerNames,
  refusalMessage,
  transferRoutes,
  type CompleteLocalBody,
  type DownloadCompleteRequest,
} from "../contract";
import { hashFile } from "./agent/hash";
import { saveBody, storedBytesHeaders } from "./body-to-file";
import { safeFileName, candidateName } from "./file-name";
import type { DownloadPort } from "./services";

export const downloadTexts = {
  failed: "Download failed",
  incomplete: "파일을 끝까지 받지 못했습니다. 다시 시도해 주세요.",
  noFolder: "다운로드 폴더를 찾을 수 없습니다.",
  badRequest: "다운로드 요청이 올바르지 않습니다.",
} as const;

/** Ending of a file still arriving; the agent never publishes such a file. */
export const partialSuffix = ".crdownload";
const tempTag = () => `.${randomBytes(4).toString("hex")}${partialSuffix}`;
/** Names tried for one file: "name.ext" up to "name (9999).ext". */
const maxCandidates = 10000;
/** What saving adds to a name at most: the temporary file's tag, and the counter of a taken name. */
export const savedNameReserve = tempTag().length + ` (${maxCandidates - 1})`.length;

/** Whether `target` lies directly or deeper inside `folder`; a name that only begins with ".." does. */
function inside(folder: string, target: string): boolean {
  const rel = path.relative(folder, target);
  return rel !== "" && rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

export interface TransferDownloadDeps {
  /** The host's download folder; the page never names it. */
  downloadsDir(): string;
  /** The host's own service address: the token goes nowhere else. */
  apiBase: string;
  fetch?: typeof fetch;
}

interface Saved {
  path: string;
  name: string;
  size: number;
  hash: string;
}

export function createTransferDownload(deps: TransferDownloadDeps): DownloadPort {
  const fetchFn: typeof fetch = (...args) => (deps.fetch ?? globalThis.fetch)(...args);

  /** Streams the body into a temporary file in the folder, hashing it; the file is removed on any failure. */
  async function receive(res: Response, folder: string, name: string): Promise<{ temp: string; size: number; hash: string }> {
    const temp = path.join(folder, name + tempTag());
    const hasher = new Blake3Hasher();
    let size: number;
    try {
      size = await saveBody(res, temp, (piece) => hasher.update(piece), downloadTexts.incomplete);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") throw new Error(downloadTexts.noFolder);
      throw err;
    }
    return { temp, size, hash: hasher.digest("hex") };
  }

  /**
   * Gives the temporary file its name without ever replacing another file: a taken name with the same
   * content is kept as the copy, another one moves on to "name (n).ext".
   */
  async function place(folder: string, name: string, got: { temp: string; size: number; hash: string }): Promise<Saved> {
    for (let n = 0; n < maxCandidates; n++) {
      const candidate = candidateName(name, n);
      const target = path.join(folder, candidate);
      if (!inside(folder, target)) throw new Error(downloadTexts.badRequest);
      const existing = await stat(target).catch(() => null);
      if (existing) {
        if (existing.isFile() && existing.size === got.size && (await hashFile(target).catch(() => null)) === got.hash) {
          await unlink(got.temp).catch(() => {});
          return { path: target, name: candidate, size: got.size, hash: got.hash };
        }
        continue;
      }
      try {
        // A hard link fails on a name that appeared meanwhile, where a rename would replace it.
        await link(got.temp, target);
        await unlink(got.temp).catch(() => {});
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === "EEXIST") continue;
        // File systems without hard links: the name was free a moment ago.
        if (await stat(target).then(() => true, () => false)) continue;
        await rename(got.temp, target);
      }
      return { path: target, name: candidate, size: got.size, hash: got.hash };
    }
    await unlink(got.temp).catch(() => {});
    throw new Error(downloadTexts.badRequest);
  }

  return {
    async downloadComplete(request: DownloadCompleteRequest) {
      const { transferId, meta, apiConfig } = request ?? ({} as DownloadCompleteRequest);
      if (typeof transferId !== "string" || !transferId || !apiConfig || typeof apiConfig.token !== "string") {
        throw new Error(downloadTexts.badRequest);
      }
      const folder = path.resolve(deps.downloadsDir());
      const name = safeFileName(request.savePath, undefined, { reserve: savedNameReserve });
      if (!inside(folder, path.join(folder, name))) throw new Error(downloadTexts.badRequest);

      const headers: Record<string, string> = { [headerNames.authorization]: bearerPrefix + apiConfig.token };
      if (typeof apiConfig.workspaceId === "string" && apiConfig.workspaceId) headers[headerNames.workspace] = apiConfig.workspaceId;
      const deviceId = typeof apiConfig.deviceId === "string" && apiConfig.deviceId ? apiConfig.deviceId : undefined;
      if (deviceId) headers[headerNames.device] = deviceId;

      const res = await fetchFn(deps.apiBase + transferRoutes.download(transferId), {
        headers: { ...headers, ...storedBytesHeaders },
        cache: "no-store",
      });
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new Error(downloadTexts.failed);
      }
      const saved = await place(folder, name, await receive(res, folder, name));

      // What was measured from the bytes, so the service never records a copy this device does not have.
      const report: CompleteLocalBody = {
        ...(deviceId ? { deviceId } : {}),
        localPath: saved.path,
        localFileName: saved.name,
        contentHash: saved.hash,
        sizeBytes: saved.size,
        lineageId: typeof meta?.lineageId === "string" ? meta.lineageId : "",
      };
      const answer = await fetchFn(deps.apiBase + transferRoutes.completeLocal(transferId), {
        method: "POST",
        headers: { ...headers, [headerNames.contentType]: "application/json" },
        body: JSON.stringify(report),
      });
      // The file stays saved either way; a refusal is the member's to see.
      if (!answer.ok) throw new Error(await refusalMessage(answer));
      await answer.body?.cancel().catch(() => {});
      return { ok: true, path: saved.path };
    },
  };
}
