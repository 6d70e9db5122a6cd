import { constants } from "node:fs";
import { open, realpath, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import {
  agentRoutes,
  deviceQueryKey,
  transferRoutes,
  type PendingTransfersResponse,
} from "../../contract";
import { fileRecords, holderKey } from "../file-records";
import { transferRecords, type StoredTransfer } from "../records/transfers";
import { fail, pattern, requireText, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { hashPattern, ownDevice as ownStoredDevice } from "./agent";
import { untilFulfilled } from "../transfer-wait";
import { isServed } from "../served-folders";

export const notServedText = "이 파일은 내려받을 수 없는 폴더에 있습니다.";

// A member asks for a lineage's newest version; the holding device's agent answers with the file's
// path on its computer; this service, on the same computer, then hands those bytes to the asking device.

/** Whether a path lies in one of the device's share roots of the team (the root file itself for a file root). */
async function inShareRoot(store: Store, teamId: string, deviceId: string, filePath: string): Promise<boolean> {
  const real = await realpath(filePath).catch(() => null);
  if (!real) return false;
  for (const share of fileRecords(store).shares.values()) {
    if (share.teamId !== teamId || share.deviceId !== deviceId) continue;
    const root = await realpath(share.localPath).catch(() => null);
    if (!root) continue;
    if (real === root) return true;
    const rel = path.relative(root, real);
    if (rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel)) return true;
  }
  return false;
}

// A link swapped in for the file is not followed.
const readFlags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export function transferRouteDefs(store: Store): RouteDef[] {
  const recs = fileRecords(store);
  const transfers = transferRecords(store);

  const ownDevice = (ctx: RequestContext, deviceId: unknown) => ownStoredDevice(store, ctx, deviceId);

  /** A transfer of the request's team; another team's is not found. */
  function transferOf(ctx: RequestContext): StoredTransfer {
    const t = transfers.get(ctx.params.id!);
    const lineage = t && recs.lineages.get(t.lineageId);
    if (!t || t.teamId !== ctx.teamId || lineage?.teamId !== ctx.teamId) fail(404, "전송 요청을 찾을 수 없습니다.");
    return t;
  }

  /** The transfer as the asking device may use it: its own device, its own request. */
  function requestedBy(ctx: RequestContext, deviceId: unknown): StoredTransfer {
    const t = transferOf(ctx);
    const device = ownDevice(ctx, deviceId);
    if (device.id !== t.requesterDeviceId || t.requesterUserId !== ctx.user.id) fail(403, "이 기기로 요청한 전송이 아닙니다.");
    return t;
  }

  /** The holder's path still stands for the lineage, and lies in one of its share roots. */
  async function servablePath(t: StoredTransfer, localPath: string): Promise<boolean> {
    const holder = recs.holders.get(holderKey(t.lineageId, t.holderDeviceId));
    if (!holder || holder.localMissing || holder.localPath !== localPath) return false;
    return inShareRoot(store, t.teamId, t.holderDeviceId, localPath);
  }

  return [
    {
      method: "GET",
      path: agentRoutes.pendingTransfers,
      access: "team",
      handle: (ctx) => {
        const device = ownDevice(ctx, ctx.query.get(deviceQueryKey));
        const list = [...transfers.values()]
          .filter((t) => t.teamId === ctx.teamId && t.holderDeviceId === device.id && t.status === "pending")
          .map((t) => ({ id: t.id, lineageId: t.lineageId }));
        const answer: PendingTransfersResponse = { transfers: list };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: pattern(agentRoutes.fulfillTransfer, "id"),
      access: "team",
      handle: async (ctx) => {
        const t = transferOf(ctx);
        const device = ownDevice(ctx, ctx.deviceId);
        if (device.id !== t.holderDeviceId) fail(403, "이 기기에 요청된 전송이 아닙니다.");
        const localPath = requireText(ctx.body, "localPath");
        // A second answer with the same path (a retried request) changes nothing.
        if (t.status === "fulfilled" && t.localPath === localPath) return;
        if (t.status !== "pending") fail(409, "이미 처리된 전송입니다.");
        if (!(await servablePath(t, localPath))) fail(409, "이 기기가 보유한 파일의 경로가 아닙니다.");
        t.status = "fulfilled";
        t.localPath = localPath;
        t.updatedAt = store.now();
      },
    },
    {
      method: "GET",
      path: pattern(transferRoutes.download, "id"),
      access: "team",
      handle: async (ctx) => {
        const t = requestedBy(ctx, ctx.deviceId);
        // A download asked for right after the request waits, within a bound, for the holder's answer.
        await untilFulfilled(store, t);
        if (t.status !== "fulfilled" || !t.localPath) fail(409, "아직 파일을 받을 수 없습니다.");
        // The holder may have moved or lost the file since it answered.
        if (!(await servablePath(t, t.localPath))) fail(410, "보유 기기에 파일이 없습니다.");
        if (!(await isServed(store, t.localPath))) fail(403, notServedText);
        let handle: FileHandle;
        try {
          handle = await open(t.localPath, readFlags);
        } catch {
          fail(410, "보유 기기에 파일이 없습니다.");
        }
        const info = await handle.stat();
        if (!info.isFile()) {
          await handle.close();
          fail(410, "보유 기기에 파일이 없습니다.");
        }
        return {
          raw: async (res) => {
            res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(info.size) });
            await pipeline(handle.createReadStream(), res).catch(() => res.destroy());
          },
        };
      },
    },
    {
      method: "POST",
      path: pattern(transferRoutes.completeLocal, "id"),
      access: "team",
      handle: (ctx) => {
        const body = ctx.body;
        const t = requestedBy(ctx, body?.deviceId ?? ctx.deviceId);
        if (requireText(body, "lineageId") !== t.lineageId) fail(400, "lineageId이(가) 올바르지 않습니다.");
        const localPath = requireText(body, "localPath");
        const localFileName = requireText(body, "localFileName");
        const contentHash = requireText(body, "contentHash");
        if (!hashPattern.test(contentHash)) fail(400, "contentHash이(가) 올바르지 않습니다.");
        if (!Number.isSafeInteger(body.sizeBytes) || body.sizeBytes < 0) fail(400, "sizeBytes이(가) 올바르지 않습니다.");
        if (t.status === "pending") fail(409, "아직 파일을 받을 수 없습니다.");
        const now = store.now();
        recs.holders.set(holderKey(t.lineageId, t.requesterDeviceId), {
          lineageId: t.lineageId,
          deviceId: t.requesterDeviceId,
          userId: ctx.user.id,
          shareRootId: null,
          relativePath: null,
          localPath,
          localFileName,
          // The report names no time: the copy was written just now.
          localMtime: Date.parse(now),
          contentHash,
          sizeBytes: body.sizeBytes,
          localMissing: false,
          updatedAt: now,
        });
        t.status = "completed";
        t.updatedAt = now;
      },
    },
  ];
}
