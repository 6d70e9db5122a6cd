// The member's own settings record, read by the general tab, the boards, the calendar and home.

export type UserLocale = "ko" | "en";

export interface UserSettings {
  locale?: UserLocale;
  /** Two-letter ISO 3166 code; "KR" when absent or empty. */
  countryCode?: string | null;
  /** IANA zone name; the default zone when absent or empty. */
  timeZone?: string | null;
  /** True when absent or null. */
  showIncompleteOnHomeToday?: boolean | null;
  /** The channel board shows a task only in its first linked channel. */
  channelViewPrimaryOnly?: boolean | null;
}

/** Country code used when the settings name none. */
export const defaultCountryCode = "KR";

export const settingsRoutes = {
  /** GET reads the record; PATCH with a partial body merges the given keys and answers the whole record. */
  me: "/me/settings",
} as const;

/** True when the page's date functions accept the zone name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
