import { allScope, type User, type Workspace } from "../../contract";
import { bridgeOffers } from "./bridge";
import type { Session } from "./session-context";

/** Local storage key of the stored session record. */
export const sessionStorageKey = "ostrel.session";

/** The stored record; `token` is absent where the host keeps it under the system's protection. */
export type StoredSession = Omit<Session, "token" | "workspace"> & { token?: string; workspace: Workspace | null };

/** True inside the desktop program, whose host keeps the access token instead of the page. */
export function hostKeepsToken(): boolean {
  return bridgeOffers("saveAccessToken") && bridgeOffers("loadAccessToken") && bridgeOffers("clearAccessToken");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === "string" && value ? value : undefined);

/** The stored session, or null when there is none or it cannot be read. */
export function readStoredSession(): StoredSession | null {
  let parsed: unknown;
  try {
    const raw = localStorage.getItem(sessionStorageKey);
    if (!raw) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const record: StoredSession = {
    user: (isRecord(parsed.user) ? parsed.user : null) as unknown as User,
    workspace: isRecord(parsed.workspace) && text(parsed.workspace.id) ? (parsed.workspace as unknown as Workspace) : null,
    workspaces: Array.isArray(parsed.workspaces) ? (parsed.workspaces.filter((w) => isRecord(w) && text(w.id)) as unknown as Workspace[]) : [],
    scope: text(parsed.scope) ?? "",
  };
  const token = text(parsed.token);
  if (token) record.token = token;
  const deviceId = text(parsed.deviceId);
  const deviceName = text(parsed.deviceName);
  if (deviceId) record.deviceId = deviceId;
  if (deviceName) record.deviceName = deviceName;
  return record;
}

/** Stores the whole record; the token stays out of it where the host keeps it. */
export function writeStoredSession(session: Session | StoredSession): void {
  const { token, deviceId, deviceName, ...rest } = session;
  const record: Record<string, unknown> = { ...rest, scope: rest.scope || allScope };
  if (token && !hostKeepsToken()) record.token = token;
  if (deviceId) record.deviceId = deviceId;
  if (deviceName) record.deviceName = deviceName;
  try {
    localStorage.setItem(sessionStorageKey, JSON.stringify(record));
  } catch (err) {
    console.warn("[session] the session could not be stored:", err instanceof Error ? err.name : "error");
  }
}

export function removeStoredSession(): void {
  try {
    localStorage.removeItem(sessionStorageKey);
  } catch {
    // Nothing stored can be read back either.
  }
}
