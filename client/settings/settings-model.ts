// The settings screen's tables and decisions as pure functions; the tabs apply them.
import { getAllCountries } from "countries-and-timezones";
import {
  defaultCountryCode,
  defaultTimeZone,
  isTeamAdmin,
  protectedTrashKind,
  refusalText,
  type AssignableRole,
  type ProfileBody,
  type Role,
  type TrashResponse,
  type TrashedMemo,
  type UpdateEvent,
  type UserLocale,
  type UserSettings,
  type Workspace,
} from "../../contract";
import { isolatedName } from "../core/bidi";
import { roleLabel, roleLabels } from "../core/roles";
import { safeExternalUrl } from "../core/web-address";
import { settingsTexts as t } from "./settings-texts";

// ---- Tabs ----

export type SettingsTabId = "general" | "profile" | "display" | "space" | "computer" | "integrations" | "team" | "trash" | "version";

export interface SettingsTab {
  id: SettingsTabId;
  label: string;
}

export const settingsTabs: readonly SettingsTab[] = [
  { id: "general", label: t.tabGeneral },
  { id: "profile", label: t.tabProfile },
  { id: "display", label: t.tabDisplay },
  { id: "space", label: t.tabSpace },
  { id: "computer", label: t.tabComputer },
  { id: "integrations", label: t.tabIntegrations },
  { id: "team", label: t.tabTeam },
  { id: "trash", label: t.tabTrash },
  { id: "version", label: t.tabVersion },
];

/** The tab the screen opens on: integrations when the page address asks "integrations=1". */
export function initialSettingsTab(search: string): SettingsTabId {
  return new URLSearchParams(search).get("integrations") === "1" ? "integrations" : "general";
}

// ---- Busy marker ----

/** Fixed markers of the actions that have no id of their own. */
export const busyMarkers = { currentName: "current", clearShared: "clear-shared", addFolder: "add-folder", emptyPersonal: "empty-personal" } as const;

/** An action's end clears the marker only while it still names that action, so a later action keeps its own. */
export function releaseBusy(current: string, marker: string): string {
  return current === marker ? "" : current;
}

// ---- General tab ----

export interface CountryEntry {
  id: string;
  name: string;
  timezones: string[];
}

/** Every country of the data that has at least one zone, built once per page load. */
export const countriesWithTimezones: readonly CountryEntry[] = Object.values(getAllCountries())
  .filter((c) => c.timezones.length > 0)
  .map((c) => ({ id: c.id, name: c.name, timezones: [...c.timezones] }));

export interface ShownCountry {
  id: string;
  label: string;
}

/** The countries by their region name in the language, sorted with its collation. */
export function countriesInLanguage(countries: readonly CountryEntry[], language: UserLocale): ShownCountry[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language], { type: "region" });
  } catch {
    names = undefined;
  }
  const shown = countries.map((c) => {
    let label: string | undefined;
    try {
      label = names?.of(c.id);
    } catch {
      label = undefined;
    }
    return { id: c.id, label: label && label !== c.id ? label : c.name };
  });
  const collator = new Intl.Collator(language);
  return shown.sort((a, b) => collator.compare(a.label, b.label));
}

/** The zone a change of country takes: the current one when the country lists it, else its first. */
export function countryRuleZone(country: CountryEntry, currentZone: string): string {
  return country.timezones.includes(currentZone) ? currentZone : country.timezones[0]!;
}

export const zoneText = (zone: string) => zone.replaceAll("_", " ");

export type ZoneControl = { kind: "select"; options: { value: string; label: string }[] } | { kind: "line"; text: string };

/**
 * A select of the country's zones when it has several, else a line with the current zone. A stored zone
 * the country does not list comes first, so the select never shows a zone the member did not choose.
 */
export function zoneControl(countries: readonly CountryEntry[], countryCode: string, zone: string): ZoneControl {
  const country = countries.find((c) => c.id === countryCode);
  if (!country || country.timezones.length <= 1) return { kind: "line", text: zoneText(zone) };
  const zones = country.timezones.includes(zone) ? country.timezones : [zone, ...country.timezones];
  return { kind: "select", options: zones.map((z) => ({ value: z, label: zoneText(z) })) };
}

export interface GeneralValues {
  countryCode: string;
  timeZone: string;
  homeToday: boolean;
}

export function generalValuesFrom(answer: UserSettings | null | undefined): GeneralValues {
  return {
    countryCode: answer?.countryCode || defaultCountryCode,
    timeZone: answer?.timeZone || defaultTimeZone,
    homeToday: answer?.showIncompleteOnHomeToday ?? true,
  };
}

export const initialLanguage = (locale: string | null | undefined): UserLocale => (locale === "en" ? "en" : locale === "ko" ? "ko" : "ko");

// ---- Profile ----

export interface ProfileFields {
  displayName: string;
  avatarUrl: string;
  statusText: string;
  jobTitle: string;
  bio: string;
}

export function profileFieldsOf(user: Partial<Record<keyof ProfileFields, string | null>> | null): ProfileFields {
  return {
    displayName: user?.displayName ?? "",
    avatarUrl: user?.avatarUrl ?? "",
    statusText: user?.statusText ?? "",
    jobTitle: user?.jobTitle ?? "",
    bio: user?.bio ?? "",
  };
}

/** The name as typed; every other empty field becomes null. Nothing is trimmed. */
export function profileBody(fields: ProfileFields): ProfileBody {
  const orNull = (v: string) => (v === "" ? null : v);
  return {
    displayName: fields.displayName,
    avatarUrl: orNull(fields.avatarUrl),
    statusText: orNull(fields.statusText),
    jobTitle: orNull(fields.jobTitle),
    bio: orNull(fields.bio),
  };
}

/** The avatar tile's one letter: of the name being typed, else the user's name, else "?". */
export function avatarLetter(typedName: string, userName: string | null | undefined): string {
  return (typedName.charAt(0) || (userName ?? "").charAt(0) || "?").toUpperCase();
}

export function isThisComputer(device: { id: string; isCurrent?: boolean }, sessionDeviceId: string | null | undefined): boolean {
  return !!device.isCurrent || (!!sessionDeviceId && device.id === sessionDeviceId);
}

// ---- Team administration ----

export { roleLabel, roleLabels };

export const canAdministerRole = isTeamAdmin;

export const roleOptions: { value: AssignableRole; label: string }[] = [
  { value: "admin", label: roleLabels.admin! },
  { value: "member", label: roleLabels.member! },
  { value: "guest", label: roleLabels.guest! },
];

// An option holds no markup: the name is isolated by marks.
export const teamEntryLabel = (w: Workspace) => `${isolatedName(w.name)} (${roleLabel(w.role)})`;

export function administrableTeams(workspaces: readonly Workspace[]): Workspace[] {
  return workspaces.filter((w) => canAdministerRole(w.role));
}

/** The team selected when the screen opens: the scope team when administrable, else the first administrable one. */
export function firstSelectedTeam(workspaces: readonly Workspace[], scope: string, isAllScope: boolean): string | null {
  const admin = administrableTeams(workspaces);
  if (!isAllScope && admin.some((w) => w.id === scope)) return scope;
  return admin[0]?.id ?? null;
}

/**
 * The selection after the team list changed: a selected team no longer listed counts as none, and none
 * takes the first administrable team.
 */
export function keptSelectedTeam(selected: string | null, workspaces: readonly Workspace[]): string | null {
  if (selected && workspaces.some((w) => w.id === selected)) return selected;
  return administrableTeams(workspaces)[0]?.id ?? null;
}

export type MemberRowControls = { kind: "owner" } | { kind: "controls"; handOver: boolean };

/** The owner's row has no controls; every other row, the member's own included, has the picker and "제외". */
export function memberRowControls(myRole: Role | undefined, rowRole: string): MemberRowControls {
  if (rowRole === "owner") return { kind: "owner" };
  return { kind: "controls", handOver: myRole === "owner" };
}

// ---- Trash ----

/** A memo that may be restored but never deleted for good: either of its marks holds the protected kind. */
export function isProtectedMemo(memo: Pick<TrashedMemo, "trashKind" | "trashState">): boolean {
  return memo.trashKind === protectedTrashKind || memo.trashState === protectedTrashKind;
}

export type TrashKeyed = { memo: string[]; event: string[]; task: string[] };

/** The ids a purge sends: every listed item, protected memos left out. */
export function purgeIds(trash: TrashResponse): TrashKeyed {
  return {
    memo: trash.memos.filter((m) => !isProtectedMemo(m)).map((m) => m.id),
    event: trash.events.map((e) => e.id),
    task: trash.tasks.map((x) => x.id),
  };
}

/** The selected ids that may be deleted for good. */
export function deletableSelection(trash: TrashResponse, selection: { memo: Set<string>; event: Set<string>; task: Set<string> }): TrashKeyed {
  const allowed = purgeIds(trash);
  return {
    memo: allowed.memo.filter((id) => selection.memo.has(id)),
    event: allowed.event.filter((id) => selection.event.has(id)),
    task: allowed.task.filter((id) => selection.task.has(id)),
  };
}

export function toggleSelectAll(selected: Set<string>, ids: readonly string[]): Set<string> {
  const all = ids.length > 0 && ids.every((id) => selected.has(id));
  return all ? new Set() : new Set(ids);
}

export function toggleId(selected: Set<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function normalTrash(answer: Partial<TrashResponse> | null | undefined): TrashResponse {
  return { memos: answer?.memos ?? [], events: answer?.events ?? [], tasks: answer?.tasks ?? [] };
}

export function memoKindWord(memo: Pick<TrashedMemo, "trashState" | "shared">): string {
  if (memo.trashState === "hidden") return t.kindHiddenShared;
  return memo.shared ? t.kindShared : t.kindPersonal;
}

// ---- Integrations ----

export type ConnectOutcome = { kind: "open"; url: string } | { kind: "message"; text: string } | { kind: "none" } | { kind: "unsafe" };

/** A connect answer: a web address to open outside the page, else its message, else nothing; any other address is refused. */
export function connectOutcome(answer: unknown): ConnectOutcome {
  const url = answer && typeof answer === "object" ? (answer as { url?: unknown }).url : undefined;
  if (url !== undefined && url !== null && url !== "") {
    const safe = safeExternalUrl(url);
    return safe ? { kind: "open", url: safe } : { kind: "unsafe" };
  }
  const text = refusalText(answer);
  return text ? { kind: "message", text } : { kind: "none" };
}

// ---- Version ----

export interface InstallState {
  installing: boolean;
  percent: number;
  error: string;
}

/** What one update event does to the tab: progress, failure and the start-up offer's "later". */
export function applyUpdateEvent(state: InstallState, event: UpdateEvent): InstallState {
  if (event.type !== "status") return state;
  switch (event.phase) {
    case "downloading":
    case "installing":
      return { ...state, installing: true, percent: typeof event.percent === "number" ? event.percent : 0 };
    case "error":
      return { ...state, installing: false, error: event.message || t.updateFailed };
    case "idle":
      return { ...state, installing: false };
    default:
      return state;
  }
}
