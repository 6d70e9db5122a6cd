/*
 * Route handlers through which a member's device registers itself, shares folders, and reports
 * where its file copies are and which contents they hold. Handlers that act for a device resolve
 * it through ownDevice first, and all of them work on the records fetched once from the store. A
 * posted version ties those records together: it may add a version, create or advance a lineage,
 * and it rewrites the holder that says where this device keeps its copy. Missing and moved reports
 * then look that holder up by lineage and device, so they have something to change only after a
 * version was posted.
 */
import path from "node:path";
import {
  agentRoutes,
  deviceQueryKey,
  type AddShareResponse,
  type DeviceRegisterResponse,
  type ShareListResponse,
  type VersionResponse,
} from "../../contract";
import { fail, pattern, requireText, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { fileRecords, holderKey, placeNewLineage, type StoredDevice, type StoredHolder, type StoredLineage, type StoredShare } from "../file-records";

export const hashPattern = /^[0-9a-f]{64}$/;

export const wholeDiskText = "디스크 전체는 공유할 수 없습니다. 공유할 폴더나 파일을 지정하세요.";

/** Whether a device's path names a whole volume: "/", a bare drive "C:" or "C:\\", a network share's root. */
export function isVolumeRoot(localPath: string): boolean {
  // A bare drive needs its own test: win32 normalize turns "C:" into "C:.", which would not equal
  // its root "C:" in the comparison below.
  if (/^[A-Za-z]:$/.test(localPath)) return true;
  // A drive prefix or a backslash anywhere selects Windows rules, whatever system the service runs
  // on, because the path describes the device's disk.
  const windows = /^[A-Za-z]:|\\/.test(localPath);
  const p = windows ? path.win32 : path.posix;
  const normal = p.normalize(localPath);
  const trim = (t: string) => t.replace(/[\\/]+$/, "");
  // Normalizing first catches detours: "C:\\a\\.." becomes "C:\\", and both sides trim to "C:".
  // For "/" both sides trim to an empty string, while "/home" stays "/home" against an empty root
  // and is accepted.
  return trim(normal) === trim(p.parse(normal).root);
}
const seedModes = new Set(["mirror_local", "single_file", "flat"]);

/** The caller's own registered device named by the body or query. */
export function ownDevice(store: Store, ctx: RequestContext, deviceId: unknown): StoredDevice {
  if (typeof deviceId !== "string" || deviceId === "") fail(400, "deviceId이(가) 필요합니다.");
  // The checks run from malformed (400) to unknown (404) to someone else's (403). The stored
  // object itself is returned, and the presence route relies on that when it changes lastSeenAt in
  // place.
  const device = fileRecords(store).devices.get(deviceId);
  if (!device) fail(404, "등록되지 않은 기기입니다.");
  if (device.userId !== ctx.user.id) fail(403, "이 기기에 대한 권한이 없습니다.");
  return device;
}

/**
 * Absent and null both give null; any other value must be a finite number, so a numeric string,
 * NaN or Infinity ends in a 400 that names the key.
 */
function optionalNumber(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(400, `${key}이(가) 올바르지 않습니다.`);
  return v;
}

/**
 * A moved copy's path in its share root: the file name where the root tracks names
 * alone, else the new path below the folder the old path lay in; unknown otherwise.
 */
function movedRelativePath(holder: StoredHolder, share: StoredShare | undefined, localPath: string, localFileName: string): string | null {
  // The share can be undefined, since a holder may have no root or its root may have been removed;
  // the prefix computation below then decides.
  if (share?.seedMode === "flat" || share?.seedMode === "single_file") return localFileName;
  const old = holder.relativePath;
  if (!old || !holder.localPath.endsWith(old)) return null;
  // With relativePath "docs/a.txt" and localPath "/w/docs/a.txt" the prefix is "/w/". A move to
  // "/w/x/a.txt" gives "x/a.txt", and a move to "/other/a.txt" gives null. Once null is stored,
  // later moves also give null outside the name-only modes, until a new version post supplies a
  // relative path.
  const rootPrefix = holder.localPath.slice(0, holder.localPath.length - old.length);
  return localPath.startsWith(rootPrefix) && localPath.length > rootPrefix.length ? localPath.slice(rootPrefix.length) : null;
}

export function agentRouteDefs(store: Store): RouteDef[] {
  const recs = fileRecords(store);

  // Wrong team, wrong device and unknown id all give the same 404, so the answer does not reveal
  // that a root exists elsewhere.
  function shareOf(ctx: RequestContext, device: StoredDevice, shareRootId: string): StoredShare {
    const share = recs.shares.get(shareRootId);
    if (!share || share.teamId !== ctx.teamId || share.deviceId !== device.id) fail(404, "공유 폴더를 찾을 수 없습니다.");
    return share;
  }

  /** The copy, held by the caller's own device, of a lineage of this team that the body names; none when not held. */
  function ownCopy(ctx: RequestContext): StoredHolder | undefined {
    const device = ownDevice(store, ctx, ctx.body?.deviceId);
    const lineageId = requireText(ctx.body, "lineageId");
    const lineage = recs.lineages.get(lineageId);
    if (!lineage || lineage.teamId !== ctx.teamId) fail(404, "파일을 찾을 수 없습니다.");
    return recs.holders.get(holderKey(lineageId, device.id));
  }

  return [
    {
      method: "POST",
      path: agentRoutes.devices,
      access: "team",
      handle: (ctx) => {
        const { body, user } = ctx;
        const offered = typeof body?.deviceId === "string" ? body.deviceId : "";
        const name = typeof body?.name === "string" ? body.name : "";
        const platform = typeof body?.platform === "string" ? body.platform : "";
        const known = offered ? recs.devices.get(offered) : undefined;
        // An id held by another member is never taken over: that caller gets a new one.
        const usable = /^[A-Za-z0-9_-]{8,64}$/.test(offered) && (!known || known.userId === user.id);
        const now = store.now();
        // Registering again reuses the stored record, which keeps createdAt; name, platform and
        // lastSeenAt are overwritten below in either case.
        const device: StoredDevice = usable && known ? known : { id: usable ? offered : store.newId(), userId: user.id, name, platform, createdAt: now, lastSeenAt: now };
        device.name = name;
        device.platform = platform;
        device.lastSeenAt = now;
        recs.devices.set(device.id, device);
        const answer: DeviceRegisterResponse = { deviceId: device.id, name: device.name, platform: device.platform };
        return { body: answer };
      },
    },
    {
      method: "GET",
      path: agentRoutes.shares,
      access: "team",
      handle: (ctx) => {
        const device = ownDevice(store, ctx, ctx.query.get(deviceQueryKey));
        const shares = [...recs.shares.values()]
          .filter((s) => s.teamId === ctx.teamId && s.deviceId === device.id)
          .map((s) => ({ id: s.id, localPath: s.localPath, seedMode: s.seedMode }));
        const answer: ShareListResponse = { shares };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: agentRoutes.shares,
      access: "team",
      handle: (ctx) => {
        const device = ownDevice(store, ctx, ctx.body?.deviceId);
        const localPath = requireText(ctx.body, "localPath");
        if (isVolumeRoot(localPath)) fail(400, wholeDiskText);
        // A missing or unrecognized mode falls back to "mirror_local" instead of failing.
        const seedMode = typeof ctx.body?.seedMode === "string" && seedModes.has(ctx.body.seedMode) ? ctx.body.seedMode : "mirror_local";
        // Sharing the same path again answers the root already registered.
        let share = [...recs.shares.values()].find((s) => s.teamId === ctx.teamId && s.deviceId === device.id && s.localPath === localPath);
        if (share) share.seedMode = seedMode;
        else {
          share = { id: store.newId(), teamId: ctx.teamId, deviceId: device.id, userId: ctx.user.id, localPath, seedMode, createdAt: store.now() };
          recs.shares.set(share.id, share);
        }
        const answer: AddShareResponse = { shareRootId: share.id, localPath: share.localPath, seedMode: share.seedMode };
        return { status: 201, body: answer };
      },
    },
    {
      method: "DELETE",
      path: pattern(agentRoutes.share, "id"),
      access: "team",
      handle: (ctx) => {
        const share = recs.shares.get(ctx.params.id!);
        if (!share || share.teamId !== ctx.teamId) fail(404, "공유 폴더를 찾을 수 없습니다.");
        // A root of another team looks absent (404), while a teammate's root is refused openly
        // (403). The test is on the user, so the owner can remove it without naming the device.
        if (share.userId !== ctx.user.id) fail(403, "이 공유 폴더를 해제할 권한이 없습니다.");
        recs.shares.delete(share.id);
      },
    },
    {
      method: "POST",
      path: agentRoutes.presence,
      access: "team",
      handle: (ctx) => {
        const device = ownDevice(store, ctx, ctx.body?.deviceId);
        device.lastSeenAt = store.now();
      },
    },
    {
      method: "POST",
      path: agentRoutes.holderMissing,
      access: "team",
      handle: (ctx) => {
        const holder = ownCopy(ctx);
        // A copy this device does not hold is accepted silently, though an unknown lineage has
        // already failed inside ownCopy.
        if (holder) {
          holder.localMissing = true;
          holder.updatedAt = store.now();
        }
      },
    },
    {
      method: "PATCH",
      path: agentRoutes.holderPath,
      access: "team",
      handle: (ctx) => {
        const localPath = requireText(ctx.body, "localPath");
        const localFileName = requireText(ctx.body, "localFileName");
        // Only this device's own copy moves; a copy held elsewhere is not the caller's to re-point.
        const holder = ownCopy(ctx);
        if (!holder) fail(404, "이 기기에 있는 파일이 아닙니다.");
        // This must run before localPath is replaced below: the old root prefix is worked out from
        // the holder's previous path.
        holder.relativePath = movedRelativePath(holder, recs.shares.get(holder.shareRootId ?? ""), localPath, localFileName);
        holder.localPath = localPath;
        holder.localFileName = localFileName;
        holder.localMissing = false;
        holder.updatedAt = store.now();
      },
    },
    {
      method: "POST",
      path: agentRoutes.versions,
      access: "team",
      handle: (ctx) => {
        const { body, user } = ctx;
        const device = ownDevice(store, ctx, body?.deviceId);
        const localPath = requireText(body, "localPath");
        const localFileName = requireText(body, "localFileName");
        const relativePath = requireText(body, "relativePath");
        const contentHash = requireText(body, "contentHash");
        if (!hashPattern.test(contentHash)) fail(400, "contentHash이(가) 올바르지 않습니다.");
        const sizeBytes = body.sizeBytes;
        // Zero is allowed for an empty file; fractions, numeric strings and values above 2^53 - 1
        // are rejected.
        if (!Number.isSafeInteger(sizeBytes) || sizeBytes < 0) fail(400, "sizeBytes이(가) 올바르지 않습니다.");
        const localMtime = optionalNumber(body.localMtime, "localMtime");
        // A version of a known lineage may come from a file outside every root (a linked file of a device without roots).
        const share = body.shareRootId === undefined && body.lineageId !== undefined ? null : shareOf(ctx, device, requireText(body, "shareRootId"));
        const now = store.now();

        let lineage: StoredLineage | undefined;
        if (body.lineageId !== undefined) {
          lineage = recs.lineages.get(requireText(body, "lineageId"));
          if (!lineage || lineage.teamId !== ctx.teamId) fail(404, "파일을 찾을 수 없습니다.");
        }
        const latest = lineage ? recs.versions.get(lineage.latestVersionId) : undefined;
        // Only the latest version is compared, so posting contents A, B, then A again makes three
        // versions, while A twice in a row makes one.
        const noop = !!latest && latest.contentHash === contentHash;
        let versionId = latest?.id ?? "";
        if (!noop) {
          versionId = store.newId();
          const lineageId = lineage?.id ?? store.newId();
          recs.versions.set(versionId, {
            id: versionId,
            lineageId,
            contentHash,
            sizeBytes,
            publisherId: user.id,
            publisherName: user.displayName,
            deviceId: device.id,
            localMtime,
            createdAt: now,
          });
          if (lineage) {
            lineage.latestVersionId = versionId;
            lineage.updatedAt = now;
          } else {
            // Only a new lineage takes its name from the file; later versions leave the name
            // alone, even when localFileName differs.
            lineage = { id: lineageId, teamId: ctx.teamId, name: localFileName, createdBy: user.id, createdAt: now, updatedAt: now, latestVersionId: versionId, representativeVersionId: null };
            recs.lineages.set(lineageId, lineage);
            // Reaching this branch means the body had no lineageId, so shareOf has run and share
            // is set; the non-null assertions depend on that.
            placeNewLineage(store, {
              teamId: ctx.teamId,
              userId: user.id,
              shareRootId: share!.id,
              seedMode: share!.seedMode,
              relativePath,
              fileName: localFileName,
              lineageId,
              restoreTree: body.restoreTree === true,
            });
          }
        }
        // Written even when the contents are unchanged, so a repeat post still updates the path
        // and clears localMissing. The key is lineage plus device, so a second file of the same
        // lineage on one device replaces the first entry.
        recs.holders.set(holderKey(lineage!.id, device.id), {
          lineageId: lineage!.id,
          deviceId: device.id,
          userId: user.id,
          shareRootId: share?.id ?? null,
          relativePath,
          localPath,
          localFileName,
          localMtime,
          contentHash,
          sizeBytes,
          localMissing: false,
          updatedAt: now,
        });
        const answer: VersionResponse = { lineageId: lineage!.id, versionId, noop };
        return { status: noop ? 200 : 201, body: answer };
      },
    },
  ];
}
