// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BlockingBoxesProvider, type BlockingBoxes } from "../core/blocking-boxes";
import { stubFetch, type FetchCall } from "../core/shell/test-doubles";
import { SessionStub } from "../core/testing/session-stub";
import type { SessionValue } from "../core/session-context";
import { SettingsView } from "./SettingsView";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const boxes: BlockingBoxes = { confirm: async () => true, alert: async () => {}, prompt: async () => null };

function mount(session: Partial<SessionValue>, answer: (c: FetchCall) => { status?: number; body?: unknown } = () => ({ body: {} })) {
  const calls = stubFetch(answer);
  render(
    <BlockingBoxesProvider boxes={boxes}>
      <SessionStub value={session}>
        <SettingsView />
      </SessionStub>
    </BlockingBoxesProvider>,
  );
  return calls;
}

const patches = (calls: FetchCall[]) => calls.filter((c) => c.method === "PATCH").map((c) => c.body);

describe("the general tab", () => {
  it("sends each change as its own partial body, the home flag with the language", async () => {
    // The service keeps what each change sends, as the reread after it shows.
    const stored: Record<string, unknown> = { countryCode: "US", timeZone: "America/Chicago", showIncompleteOnHomeToday: null };
    const calls = mount({}, (c) => (c.method === "PATCH" ? (Object.assign(stored, c.body), { body: stored }) : { body: c.method === "GET" ? { ...stored } : {} }));
    await flush();
    const country = screen.getByRole("combobox", { name: "국가" }) as HTMLSelectElement;
    expect(country.value).toBe("US");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "시간대" }), "America/Denver");
    await userEvent.selectOptions(country, "KR");
    expect(screen.getByTestId("zone-line").textContent).toBe("Asia/Seoul");
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(screen.getByRole("button", { name: "English" }));
    await flush();
    expect(patches(calls)).toEqual([
      { countryCode: "US", timeZone: "America/Denver" },
      { countryCode: "KR", timeZone: "Asia/Seoul" },
      { showIncompleteOnHomeToday: false, locale: "ko" },
      { locale: "en" },
    ]);
    // The member's settings are read when the tab opens and again after each save, for every screen.
    expect(calls.filter((c) => c.method === "GET" && c.route === "/me/settings")).toHaveLength(5);
  });

  it("says when the settings could not be read or saved, and a reread shows the stored values", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let stored: { status?: number; body?: unknown } = { status: 503, body: { error: "점검 중" } };
    let change: { status?: number; body?: unknown } = { status: 503, body: { error: "저장소 오류" } };
    mount({}, (c) => (c.method === "GET" ? stored : change));
    await flush();
    expect(screen.getByRole("alert").textContent).toContain("설정을 불러오지 못했습니다. 점검 중");
    stored = { body: { countryCode: "US", timeZone: "America/Chicago" } };
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    const country = screen.getByRole("combobox", { name: "국가" }) as HTMLSelectElement;
    expect(country.value).toBe("US");
    await userEvent.selectOptions(country, "KR");
    await flush();
    expect(screen.getByRole("alert").textContent).toContain("설정을 저장하지 못했습니다. 저장소 오류");
    change = { body: {} };
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await flush();
    expect(country.value).toBe("US");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("sends nothing and changes nothing without a token", async () => {
    const calls = mount({ token: null });
    await flush();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "국가" }), "US");
    await userEvent.click(screen.getByRole("checkbox"));
    expect(calls).toEqual([]);
    expect((screen.getByRole("combobox", { name: "국가" }) as HTMLSelectElement).value).toBe("KR");
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });
});

describe("the profile tab", () => {
  it("saves the form as typed, empty optional fields as null, then re-reads the user", async () => {
    const refreshProfile = vi.fn(async () => null);
    const calls = mount({ refreshProfile, user: { id: "u", email: "me@x", displayName: "민수", statusText: "회의 중" } }, (c) => ({
      body: c.route === "/devices" ? { devices: [{ id: "d1", name: "사무실", platform: "win32", online: true, isCurrent: true }, { id: "d2", name: "집", platform: "darwin", online: false, isCurrent: false }] } : {},
    }));
    await userEvent.click(screen.getByRole("button", { name: "프로필" }));
    await flush();
    const rows = screen.getAllByTestId("device-row");
    expect(rows.map((r) => r.querySelectorAll("button").length)).toEqual([1, 2]);
    await userEvent.clear(screen.getByRole("textbox", { name: "상태 메시지" }));
    await userEvent.type(screen.getByRole("textbox", { name: "직책" }), " 디자이너 ");
    await userEvent.click(screen.getByRole("button", { name: "저장" }));
    await flush();
    expect(patches(calls)).toEqual([{ displayName: "민수", avatarUrl: null, statusText: null, jobTitle: " 디자이너 ", bio: null }]);
    expect(refreshProfile).toHaveBeenCalledOnce();
    expect(screen.getByRole("status").textContent).toBe("프로필을 저장했습니다.");

    // A blank rename never reaches the service.
    const field = screen.getAllByRole("textbox", { name: "기기 이름" })[1]!;
    await userEvent.clear(field);
    await userEvent.type(field, "   ");
    await userEvent.click(screen.getAllByRole("button", { name: "이름 변경" })[1]!);
    expect(screen.getByRole("alert").textContent).toBe("기기 이름을 입력하세요.");
    expect(patches(calls)).toHaveLength(1);
  });
});
