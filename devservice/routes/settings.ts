/*
 * Reads and changes the signed-in member's own settings. Both handlers key the store by
 * ctx.user.id, so a request cannot name another member, and both answer what settingsOf gives, a
 * PATCH after its merge. A change is checked key by key before the first write, so a refused body
 * leaves the stored settings as they were.
 */
import { isKnownTimeZone, settingsRoutes, type UserSettings } from "../../contract";
import { fail, type RequestContext, type RouteDef } from "../router";
import { seedSettings, settingKeys, settingsOf } from "../records/settings";
import type { Store } from "../store";

// A PATCH merges the keys it names; unknown keys are refused.

function readSettings(ctx: RequestContext) {
  return { body: settingsOf(ctx.store, ctx.user.id) };
}

function patchSettings(ctx: RequestContext) {
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) fail(400, "설정 값이 올바르지 않습니다.");
  const patch: UserSettings = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(settingKeys as readonly string[]).includes(key)) fail(400, `알 수 없는 설정입니다: ${key}`);
    (patch as Record<string, unknown>)[key] = value;
  }
  // null is refused for the language, while the flags and texts below take it: a locale of null
  // answers 400, a timeZone of null passes.
  if (patch.locale !== undefined && patch.locale !== "ko" && patch.locale !== "en") fail(400, "지원하지 않는 언어입니다.");
  for (const flag of ["showIncompleteOnHomeToday", "channelViewPrimaryOnly"] as const) {
    if (patch[flag] !== undefined && patch[flag] !== null && typeof patch[flag] !== "boolean") fail(400, "설정 값이 올바르지 않습니다.");
  }
  for (const text of ["countryCode", "timeZone"] as const) {
    if (patch[text] !== undefined && patch[text] !== null && typeof patch[text] !== "string") fail(400, "설정 값이 올바르지 않습니다.");
  }
  if (typeof patch.timeZone === "string" && patch.timeZone !== "" && !isKnownTimeZone(patch.timeZone)) fail(400, "알 수 없는 시간대입니다.");
  // The merge waits for the last check, so one bad key also refuses the good ones sent with it.
  seedSettings(ctx.store, ctx.user.id, patch);
  // The signed-in user record carries the language too, so "/auth/me" answers the new one.
  if (patch.locale) ctx.user.locale = patch.locale;
  return { body: settingsOf(ctx.store, ctx.user.id) };
}

export function settingsRouteDefs(_store: Store): RouteDef[] {
  return [
    { method: "GET", path: settingsRoutes.me, access: "member", handle: readSettings },
    { method: "PATCH", path: settingsRoutes.me, access: "member", handle: patchSettings },
  ];
}
