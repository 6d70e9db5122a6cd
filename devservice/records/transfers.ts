import { type TransferStatus } from "../../contract";
import { fileRecords, holderKey, isOnline, type StoredHolder } from "../file-records";
import { fail } from "../router";
import type { Store } from "../store";

// Requests for a lineage's newest version, asked of a device that holds it.

export interface StoredTransfer {
  id: string;
  teamId: string;
  lineageId: string;
  /** The version asked for: the lineage's newest when the request was made. */
  versionId: string;
  requesterUserId: string;
  requesterDeviceId: string;
  /** The device asked to hand the file over. */
  holderDeviceId: string;
  status: TransferStatus;
  /** The holder's path, set by its answer. */
  localPath: string | null;
  createdAt: string;
  updatedAt: string;
}

export function transferRecords(store: Store): Map<string, StoredTransfer> {
  return store.slot("transfers.records", () => new Map<string, StoredTransfer>());
}

export type TransferRequestAnswer = { transferId: string; alreadyCurrent: false; holderDeviceId: string } | { alreadyCurrent: true };

/**
 * Records a request for a lineage's newest version on the requester's device, asked of a device
 * that holds that version (an online one first). Files' own request route calls this; tests call it directly.
 */
export function requestTransfer(store: Store, p: { userId: string; teamId: string; lineageId: string; requesterDeviceId: string }): TransferRequestAnswer {
  const recs = fileRecords(store);
  const lineage = recs.lineages.get(p.lineageId);
  if (!lineage || lineage.teamId !== p.teamId || !store.roleOf(p.userId, p.teamId)) fail(404, "파일을 찾을 수 없습니다.");
  const requester = recs.devices.get(p.requesterDeviceId);
  if (!requester || requester.userId !== p.userId) fail(403, "이 기기에 대한 권한이 없습니다.");
  const newest = recs.versions.get(lineage.latestVersionId);
  if (!newest) fail(404, "파일을 찾을 수 없습니다.");
  const current = (h: StoredHolder | undefined) => !!h && !h.localMissing && h.contentHash === newest.contentHash;
  if (current(recs.holders.get(holderKey(lineage.id, requester.id)))) return { alreadyCurrent: true };
  const candidates = [...recs.holders.values()]
    .filter((h) => h.lineageId === lineage.id && h.deviceId !== requester.id && current(h))
    .sort((a, b) => Number(isOnline(recs.devices.get(b.deviceId))) - Number(isOnline(recs.devices.get(a.deviceId))) || b.updatedAt.localeCompare(a.updatedAt));
  const holder = candidates[0];
  if (!holder) fail(409, "최신 버전을 보유한 다른 기기가 없습니다.");
  const now = store.now();
  const transfer: StoredTransfer = {
    id: store.newId(),
    teamId: p.teamId,
    lineageId: lineage.id,
    versionId: newest.id,
    requesterUserId: p.userId,
    requesterDeviceId: requester.id,
    holderDeviceId: holder.deviceId,
    status: "pending",
    localPath: null,
    createdAt: now,
    updatedAt: now,
  };
  transferRecords(store).set(transfer.id, transfer);
  return { transferId: transfer.id, alreadyCurrent: false, holderDeviceId: holder.deviceId };
}

