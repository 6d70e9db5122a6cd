import { defaultDebounceMs, type AgentConfig, type Workspace } from "../../contract";
import { apiBase } from "./api";
import { callBridge, isDesktopHost } from "./bridge";

export interface DeviceRegistration {
  deviceId: string | null;
  deviceName: string | null;
}

/** Used when the runtime names no platform. */
export const fallbackDeviceName = "내 PC";
const deviceNameSuffix = " PC";
const maxDeviceNameLength = 64;

const platformNames: [RegExp, string][] = [
  [/^win/i, "Windows"],
  [/^mac|darwin/i, "Mac"],
  [/linux|x11/i, "Linux"],
];

/** The name a computer registers under when the member gave none, e.g. "Windows PC". */
export function defaultDeviceName(): string {
  try {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
    const platform = (nav?.userAgentData?.platform || nav?.platform || "").trim();
    if (!platform) return fallbackDeviceName;
    const known = platformNames.find(([pattern]) => pattern.test(platform));
    return (known ? known[1] : platform) + deviceNameSuffix;
  } catch {
    return fallbackDeviceName;
  }
}

/** A name as it is sent: no control characters, one space between words, at most 64 characters. */
export function normalizeDeviceName(name: string | null | undefined): string {
  const clean = (name ?? "").replace(/[\u0000-\u001f\u007f]+/g, " ").replace(/\s+/g, " ").trim();
  return Array.from(clean).slice(0, maxDeviceNameLength).join("").trim();
}

/**
 * Registers this computer by starting the sync agent in the host for the given team; answers the
 * device id and name the service keeps. Outside the desktop program it answers what it was given.
 */
export async function registerDevice(
  token: string,
  workspace: Workspace,
  deviceId?: string | null,
  deviceName?: string | null,
): Promise<DeviceRegistration> {
  if (!isDesktopHost()) return { deviceId: deviceId || null, deviceName: deviceName || null };
  const normalized = normalizeDeviceName(deviceName);
  const sentName = normalized || defaultDeviceName();
  const config: AgentConfig = { apiUrl: apiBase, token, workspaceId: workspace.id, deviceName: sentName, debounceMs: defaultDebounceMs };
  if (deviceId) config.deviceId = deviceId;
  const result = await callBridge("startAgent", config);
  return {
    deviceId: result?.deviceId || null,
    deviceName: result?.name || (normalized && deviceName?.trim()) || sentName,
  };
}
