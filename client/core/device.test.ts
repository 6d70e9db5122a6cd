/*
 * Checks device registration against a fake desktop host placed on the global object as `ostrel`,
 * together with the helpers that choose and tidy a device name. A registration case installs its
 * host first, calls `registerDevice`, then compares the answer. The table cases also compare the
 * config the host was given, since the name sent and the name answered can differ. The host is
 * deleted after each test, so one case cannot leave it to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentConfig, AgentStartResult } from "../../contract";
import { apiBase } from "./api";
import { defaultDeviceName, normalizeDeviceName, registerDevice } from "./device";

const team = { id: "team-7", name: "팀", role: "member" as const };

/**
 * `result` is spread last, so a case overrides just the fields it names; otherwise the host
 * answers a new id and an empty name. The mock is returned so the test can read the config it was
 * called with.
 */
function hostAnswering(result: Partial<AgentStartResult>) {
  const startAgent = vi.fn(async (_cfg: AgentConfig) => ({ deviceId: "dev-new", shareCount: 0, name: "", ...result }));
  (globalThis as Record<string, unknown>).ostrel = { isDesktopHost: true, startAgent };
  return startAgent;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).ostrel;
});

describe("registerDevice", () => {
  it("outside the desktop host answers what it was handed, without any request", async () => {
    // The object has `startAgent` but no `isDesktopHost` flag, so the presence of the method alone
    // must not count as a desktop host.
    (globalThis as Record<string, unknown>).ostrel = { startAgent: vi.fn() };
    expect(await registerDevice("t", team)).toEqual({ deviceId: null, deviceName: null });
    expect(await registerDevice("t", team, "dev-1", "내 노트북")).toEqual({ deviceId: "dev-1", deviceName: "내 노트북" });
  });

  // The answered name is the host's, else the handed one trimmed, else the one sent. Row two shows
  // the difference: "  사무실  PC " is sent as "사무실 PC" but answered as "사무실  PC", because the answer
  // trims the ends and keeps the inner spaces. In row three control characters and spaces
  // normalise to nothing, so the default name is sent.
  it.each([
    { handed: [undefined, undefined], host: { name: "" }, sent: { deviceName: defaultDeviceName() }, answer: { deviceId: "dev-new", deviceName: defaultDeviceName() } },
    { handed: ["dev-1", "  사무실  PC "], host: { deviceId: "dev-1", name: "" }, sent: { deviceId: "dev-1", deviceName: "사무실 PC" }, answer: { deviceId: "dev-1", deviceName: "사무실  PC" } },
    { handed: [null, " \u0000\t "], host: { name: "" }, sent: { deviceName: defaultDeviceName() }, answer: { deviceId: "dev-new", deviceName: defaultDeviceName() } },
    { handed: [null, "집 PC"], host: { name: "서비스가 정한 이름" }, sent: { deviceName: "집 PC" }, answer: { deviceId: "dev-new", deviceName: "서비스가 정한 이름" } },
  ])("handed $handed, host answers $host", async ({ handed, host, sent, answer }) => {
    const startAgent = hostAnswering(host);
    expect(await registerDevice("tok", team, handed[0], handed[1])).toEqual(answer);
    // `debounceMs` is a literal here, so changing the shared default makes these rows fail.
    expect(startAgent).toHaveBeenCalledWith({ apiUrl: apiBase, token: "tok", workspaceId: "team-7", debounceMs: 3000, ...sent });
  });

  it("fails with the host's error", async () => {
    (globalThis as Record<string, unknown>).ostrel = { isDesktopHost: true, startAgent: async () => Promise.reject(new Error("API 401: 로그인이 필요합니다.")) };
    await expect(registerDevice("t", team)).rejects.toThrow("API 401: 로그인이 필요합니다.");
  });
});

describe("device names", () => {
  it("names the computer after its platform, or falls back", () => {
    vi.stubGlobal("navigator", { platform: "Win32" });
    expect(defaultDeviceName()).toBe("Windows PC");
    vi.stubGlobal("navigator", { platform: "MacIntel" });
    expect(defaultDeviceName()).toBe("Mac PC");
    vi.stubGlobal("navigator", { platform: "" });
    expect(defaultDeviceName()).toBe("내 PC");
    vi.unstubAllGlobals();
  });

  it("normalises a name to one line of at most 64 characters", () => {
    expect(normalizeDeviceName(" 개발\n\t노트북 ")).toBe("개발 노트북");
    expect(normalizeDeviceName("가".repeat(80))).toHaveLength(64);
  });
});
