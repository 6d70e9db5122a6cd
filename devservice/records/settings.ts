import { defaultCountryCode, defaultTimeZone, type UserSettings } from "../../contract";
import type { Store } from "../store";

// The member's own settings record.

export const settingKeys = ["locale", "countryCode", "timeZone", "showIncompleteOnHomeToday", "channelViewPrimaryOnly"] as const satisfies readonly (keyof UserSettings)[];

function storedSettings(store: Store): Map<string, UserSettings> {
  return store.slot("settings.byUser", () => new Map<string, UserSettings>());
}

/** The member's settings with the defaults filled in. */
export function settingsOf(store: Store, userId: string): Required<UserSettings> {
  const s = storedSettings(store).get(userId) ?? {};
  return {
    locale: s.locale ?? (store.users.get(userId)?.locale === "en" ? "en" : "ko"),
    countryCode: s.countryCode || defaultCountryCode,
    timeZone: s.timeZone || defaultTimeZone,
    showIncompleteOnHomeToday: s.showIncompleteOnHomeToday ?? true,
    channelViewPrimaryOnly: s.channelViewPrimaryOnly ?? false,
  };
}

/** The zone the member reads days and times in. */
export function memberZone(store: Store, userId: string): string {
  return settingsOf(store, userId).timeZone || defaultTimeZone;
}

/** Stores keys for a member, as a test seed or a PATCH does. */
export function seedSettings(store: Store, userId: string, patch: UserSettings): void {
  const map = storedSettings(store);
  map.set(userId, { ...map.get(userId), ...patch });
}
