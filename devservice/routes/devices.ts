/*
 * Handles the caller's devices and profile and empties whole file trees, working directly on the
 * file records and on ctx.user. Device changes pass through callerDevice, which settles ownership
 * before anything is written. The profile is replaced in one step after all its fields are
 * checked. Both clean-ups look up a tree with spaceTree and hand its id to clearTree, which
 * reports how many live nodes went.
 */
import {
  deviceRoutes,
  isTeamAdmin,
  maxAvatarDataUrlChars,
  type DeviceListResponse,
  type DeviceRecord,
  type SpaceCleanupResponse,
} from "../../contract";
import { fileRecords, isOnline, spaceTree, type StoredDevice } from "../file-records";
import { fail, pattern, requireText, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";

// The member's own computers, his profile, and the clean-ups of a team's shared and personal spaces.

/** A device of the caller; another member's device answers as not found, as if it did not exist. */
function callerDevice(ctx: RequestContext): StoredDevice {
  // Hands back the stored object, not a copy, which is what lets renameDevice write to it.
  const device = fileRecords(ctx.store).devices.get(ctx.params.id ?? "");
  if (!device || device.userId !== ctx.user.id) fail(404, "등록되지 않은 기기입니다.");
  return device;
}

/**
 * Missing, null and empty values all become null, while any other type is refused with a message
 * naming the field.
 */
const optionalText = (body: any, key: string): string | null => {
  const v = body?.[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(400, `${key}이(가) 올바르지 않습니다.`);
  return v === "" ? null : v;
};

/** An https address, or an image the page read from the picker; the page draws nothing over plain http. */
export function checkAvatarUrl(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") fail(400, "프로필 사진 주소가 올바르지 않습니다.");
  // Only these four image types in base64 pass. Another data address, such as SVG, goes on to the
  // URL test and fails there because its protocol is not https.
  if (/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(value)) {
    // The limit counts characters of the whole address, prefix and base64 included, not bytes of
    // the decoded image.
    if (value.length > maxAvatarDataUrlChars) fail(400, "프로필 사진이 너무 큽니다.");
    return value;
  }
  try {
    // The URL constructor throws on text without a scheme; the catch swallows that so it ends in
    // the same 400 as a wrong protocol.
    if (new URL(value).protocol === "https:") return value;
  } catch {
    // falls through to the refusal
  }
  fail(400, "프로필 사진 주소가 올바르지 않습니다.");
}

/** Removes every node of one tree; answers how many were still in the space. */
function clearTree(store: Store, treeId: string): number {
  const nodes = fileRecords(store).nodes;
  let removed = 0;
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy is
  // needed.
  for (const [id, n] of nodes) {
    if (n.treeId !== treeId) continue;
    // Nodes already marked deleted are removed as well but not counted: of five nodes with two
    // marked, all five go and the answer is 3.
    if (!n.deletedAt) removed++;
    nodes.delete(id);
  }
  return removed;
}

function listDevices(ctx: RequestContext) {
  const recs = fileRecords(ctx.store);
  // One instant is used for the whole list, so all devices are judged online against the same
  // clock.
  const now = Date.now();
  const devices: DeviceRecord[] = [...recs.devices.values()]
    .filter((d) => d.userId === ctx.user.id)
    .map((d) => ({
      id: d.id,
      name: d.name,
      platform: d.platform,
      online: isOnline(d, now),
      isCurrent: !!ctx.deviceId && d.id === ctx.deviceId,
      shareCount: [...recs.shares.values()].filter((s) => s.deviceId === d.id).length,
    }));
  const answer: DeviceListResponse = { devices };
  return { body: answer };
}

function renameDevice(ctx: RequestContext): void {
  // The device is resolved before the name is read, so an unknown device gives 404 even when the
  // body is wrong too.
  callerDevice(ctx).name = requireText(ctx.body, "name").trim();
}

function removeDevice(ctx: RequestContext): void {
  const recs = fileRecords(ctx.store);
  const device = callerDevice(ctx);
  recs.devices.delete(device.id);
  // The device's shares go with it, since they refer to it by id and would otherwise point at
  // nothing.
  for (const [id, s] of recs.shares) if (s.deviceId === device.id) recs.shares.delete(id);
}

function patchProfile(ctx: RequestContext): void {
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) fail(400, "프로필 값이 올바르지 않습니다.");
  // The display name is required even though this is a PATCH. The optional fields are replaced as
  // well, so one left out of the body is cleared to null.
  if (typeof body.displayName !== "string") fail(400, "displayName이(가) 필요합니다.");
  withinLimit(body.displayName, "name");
  const avatarUrl = checkAvatarUrl(body.avatarUrl);
  const statusText = optionalText(body, "statusText");
  const jobTitle = optionalText(body, "jobTitle");
  const bio = optionalText(body, "bio");
  // Placed after all checks so that a refused field leaves the profile untouched.
  Object.assign(ctx.user, { displayName: body.displayName, avatarUrl, statusText, jobTitle, bio });
}

/** The whole team's shared space: only its owner and co-admins may empty it. */
function clearShared(ctx: RequestContext) {
  if (!isTeamAdmin(ctx.store.roleOf(ctx.user.id, ctx.teamId))) fail(403, "팀 관리자만 공동 스페이스를 비울 수 있습니다.");
  const answer: SpaceCleanupResponse = { removed: clearTree(ctx.store, spaceTree(ctx.store, ctx.teamId, "shared", null).id) };
  return { body: answer };
}

function emptyPersonal(ctx: RequestContext) {
  // No role check is needed here: the tree is looked up by the caller's own id, whereas the shared
  // tree is looked up with null.
  const answer: SpaceCleanupResponse = { removed: clearTree(ctx.store, spaceTree(ctx.store, ctx.teamId, "personal", ctx.user.id).id) };
  return { body: answer };
}

export function deviceRouteDefs(_store: Store): RouteDef[] {
  const device = pattern(deviceRoutes.device, "id");
  // The two clean-ups ask for "team" access because they read ctx.teamId; the other handlers work
  // from the caller alone.
  return [
    { method: "GET", path: deviceRoutes.list, access: "member", handle: listDevices },
    { method: "PATCH", path: device, access: "member", handle: renameDevice },
    { method: "DELETE", path: device, access: "member", handle: removeDevice },
    { method: "PATCH", path: deviceRoutes.profile, access: "member", handle: patchProfile },
    { method: "POST", path: deviceRoutes.clearShared, access: "team", handle: clearShared },
    { method: "POST", path: deviceRoutes.emptyPersonal, access: "team", handle: emptyPersonal },
  ];
}
