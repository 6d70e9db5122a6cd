// For tests: a member whose holding device shares one file and has answered the asking device's transfer.
import { Blake3Hasher } from "@napi-rs/blake-hash";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { agentRoutes, type DownloadCompleteRequest } from "../contract";
import { fileRecords, holderKey } from "./file-records";
import { requestTransfer } from "./records/transfers";
import type { DevService } from "./server";
import { call, signUp } from "./test-client";

/**
 * Builds, against a running service, one member with two devices: the first has published a file
 * and the second has asked for it. Devices, share and version go through the HTTP routes, each
 * call using ids the earlier ones returned. The transfer is requested straight on the store and
 * then fulfilled over HTTP as the holder, so callers start where the download can begin.
 */
export const blake3Hex = (data: string | Buffer) => new Blake3Hasher().update(Buffer.from(data)).digest("hex");

let roots = 0;

/** `dir` holds the holder's share root; the answer builds the asking device's download request. */
export async function fulfilledTransfer(svc: DevService, dir: string, content = "held bytes 한글") {
  const a = await signUp(svc.apiUrl);
  const opts = { token: a.accessToken, team: a.workspace.id };
  const device = async () =>
    (await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: crypto.randomUUID(), name: "PC", platform: "linux" } })).body.deviceId as string;
  const holder = await device();
  const asker = await device();
  // The process id and the counter keep roots apart when several fixtures share one `dir`.
  const root = path.join(dir, `holder-root-${process.pid}-${++roots}`);
  mkdirSync(root, { recursive: true });
  const file = path.join(root, "f.txt");
  writeFileSync(file, content);
  const shareRootId = (await call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId: holder, localPath: root, seedMode: "mirror_local" } })).body
    .shareRootId as string;
  // Bytes, not characters: the default content has 13 characters but 17 bytes, since each Hangul
  // syllable takes three in UTF-8. The hash is taken over those same bytes.
  const size = Buffer.byteLength(content);
  const published = await call(svc.apiUrl, agentRoutes.versions, {
    ...opts,
    body: { deviceId: holder, localPath: file, localFileName: "f.txt", contentHash: blake3Hex(content), sizeBytes: size, relativePath: "f.txt", shareRootId, localMtime: 1 },
  });
  const lineageId = published.body.lineageId as string;
  const asked = requestTransfer(svc.store, { userId: a.user.id, teamId: a.workspace.id, lineageId, requesterDeviceId: asker });
  if (asked.alreadyCurrent) throw new Error("already current");
  await call(svc.apiUrl, agentRoutes.fulfillTransfer(asked.transferId), { ...opts, device: holder, body: { localPath: file } });
  const request = (savePath = "f.txt"): DownloadCompleteRequest => ({
    transferId: asked.transferId,
    savePath,
    meta: { contentHash: blake3Hex(content), sizeBytes: size, lineageId },
    apiConfig: { apiUrl: svc.apiUrl, token: a.accessToken, workspaceId: a.workspace.id, deviceId: asker },
  });
  // Looks the record up anew on each call, so a test can compare before and after the download.
  const held = () => fileRecords(svc.store).holders.get(holderKey(lineageId, asker));
  return { member: a, asker, lineageId, transferId: asked.transferId, request, held, content };
}
