// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BlockingBoxesProvider, type BlockingBoxes } from "../core/blocking-boxes";
import { stubFetch, type FetchCall } from "../core/shell/test-doubles";
import { SessionStub } from "../core/testing/session-stub";
import type { SessionValue } from "../core/session-context";
import { formatFullDateTime } from "../core/format";
import { sanitizeHtml } from "../core/sanitize";
import { SettingsView } from "./SettingsView";

// The real sanitiser, counted: a title is sanitised once, not at every redraw of its tab.
vi.mock("../core/sanitize", async (importOriginal) => {
  const real = await importOriginal<typeof import("../core/sanitize")>();
  return { ...real, sanitizeHtml: vi.fn(real.sanitizeHtml) };
});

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

describe("the this-computer tab", () => {
  it("offers clearing the shared space only to the team's owner and co-admins", async () => {
    const shown: [string, boolean][] = [];
    for (const role of ["owner", "admin", "member", "guest"] as const) {
      const workspace = { id: "team-1", name: "첫 팀", role };
      mount({ workspace, workspaces: [workspace] }, () => ({ body: { devices: [], shares: [] } }));
      await userEvent.click(screen.getByRole("button", { name: "이 컴퓨터" }));
      await flush();
      expect(screen.getByRole("button", { name: "개인 스페이스 비우기" })).toBeTruthy();
      shown.push([role, !!screen.queryByRole("button", { name: "공동 스페이스 비우기" })]);
      cleanup();
    }
    expect(shown).toEqual([
      ["owner", true],
      ["admin", true],
      ["member", false],
      ["guest", false],
    ]);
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

describe("what the screen keeps and says across its tabs", () => {
  const tabButton = (name: string) => screen.getByRole("button", { name });

  it("keeps unsaved profile edits over tab changes, and clears a notice on a tab change while the error stays", async () => {
    mount({ user: { id: "u", email: "me@x", displayName: "민수" } }, (c) => (c.route === "/devices" ? { status: 503, body: { error: "점검 중" } } : { body: {} }));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await userEvent.click(tabButton("프로필"));
    await userEvent.type(screen.getByRole("textbox", { name: "직책" }), "디자이너");
    await userEvent.click(tabButton("일반"));
    await userEvent.click(tabButton("프로필"));
    expect((screen.getByRole("textbox", { name: "직책" }) as HTMLInputElement).value).toBe("디자이너");

    await userEvent.click(screen.getByRole("button", { name: "저장" }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe("프로필을 저장했습니다.");
    await userEvent.click(tabButton("이 컴퓨터"));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows a too-large picture's message on the tab's line", async () => {
    mount({ user: { id: "u", email: "me@x", displayName: "민수" } });
    await userEvent.click(tabButton("프로필"));
    const big = new File([new Uint8Array(600_000)], "big.png", { type: "image/png" });
    const picker = document.querySelector<HTMLInputElement>('.settings-profile input[type="file"]')!;
    await userEvent.upload(picker, big);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("사진이 너무 큽니다. 500KB 이하의 이미지를 고르세요."));
    expect(document.querySelector("img.settings-avatar")).toBeNull();
  });

  it("says so when the device list cannot be read again after this computer's name was saved", async () => {
    let listFails = false;
    const calls = mount({ deviceId: "d1", deviceName: "사무실" }, (c) => {
      if (c.method === "GET" && c.route === "/devices") return listFails ? { status: 503, body: { error: "목록 점검 중" } } : { body: { devices: [{ id: "d1", name: "사무실", platform: "win32", online: true, isCurrent: true }] } };
      return { body: {} };
    });
    await userEvent.click(tabButton("이 컴퓨터"));
    await flush();
    listFails = true;
    const field = screen.getByRole("textbox", { name: "기기 이름" });
    await userEvent.clear(field);
    await userEvent.type(field, "새 이름");
    await userEvent.click(screen.getByRole("button", { name: "이름 저장" }));
    await flush();
    expect(patches(calls)).toEqual([{ name: "새 이름" }]);
    expect(screen.getByRole("alert").textContent).toBe("목록 점검 중");
  });

  it("shows a failed trash reread as its failure line, without the notice or the rows it no longer knows", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let reads = 0;
    mount({}, (c) => {
      if (c.method === "GET" && c.route === "/trash") {
        reads++;
        return reads === 1 ? { body: { memos: [{ id: "m1", body: "지운 메모 &amp; 끝", kind: "personal", deletedAt: "2027-01-02T03:04:00Z" }], events: [], tasks: [] } } : { status: 503, body: { error: "휴지통 점검 중" } };
      }
      return { body: {} };
    });
    await userEvent.click(tabButton("휴지통"));
    await flush();
    const row = screen.getByTestId("trash-memo");
    expect(row.textContent).toContain("지운 메모 & 끝");
    // The deletion time in the page's one date-time format.
    expect(row.textContent).toContain(formatFullDateTime("2027-01-02T03:04:00Z"));
    await userEvent.click(within(row).getByRole("button", { name: "복원" }));
    await flush();
    expect(screen.getByRole("alert").textContent).toContain("휴지통을 불러오지 못했습니다. 휴지통 점검 중");
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByTestId("trash-memo")).toBeNull();
  });
});

describe("the keyboard after a row's own action takes the row away", () => {
  it("goes to the same button of the row now in its place, and to the tab's entry once the list is empty", async () => {
    const tabButton = (name: string) => screen.getByRole("button", { name });
    let memos = [
      { id: "m1", body: "첫째", kind: "personal" },
      { id: "m2", body: "둘째", kind: "personal" },
    ];
    mount({}, (c) => {
      if (c.method === "GET" && c.route === "/trash") return { body: { memos, events: [], tasks: [] } };
      if (c.method === "POST") memos = memos.filter((m) => !c.route.includes(m.id));
      return { body: {} };
    });
    await userEvent.click(tabButton("휴지통"));
    await flush();
    const restoreOf = (text: string) => within(screen.getAllByTestId("trash-memo").find((r) => r.textContent!.includes(text))!).getByRole("button", { name: "복원" });
    await userEvent.click(restoreOf("첫째"));
    await waitFor(() => expect(screen.getAllByTestId("trash-memo")).toHaveLength(1));
    await waitFor(() => expect(document.activeElement).toBe(restoreOf("둘째")));
    await userEvent.click(restoreOf("둘째"));
    await waitFor(() => expect(screen.queryByTestId("trash-memo")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(tabButton("휴지통")));
  });
});

describe("busy markers and the trash's own rules", () => {
  it("keeps a newer action's busy marker when an older one ends first", async () => {
    const held: Record<string, () => void> = {};
    mount({ deviceId: "d9" }, (c) => {
      if (c.method === "GET" && c.route === "/devices") return { body: { devices: [{ id: "d1", name: "사무실", platform: "win32", online: true, isCurrent: false }, { id: "d2", name: "집", platform: "darwin", online: false, isCurrent: false }] } };
      if (c.method === "PATCH") return new Promise((r) => (held[c.route] = () => r({ body: {} }))) as never;
      return { body: {} };
    });
    await userEvent.click(screen.getByRole("button", { name: "프로필" }));
    await flush();
    const rename = () => screen.getAllByRole("button", { name: "이름 변경" }) as HTMLButtonElement[];
    await userEvent.click(rename()[0]!);
    await userEvent.click(rename()[1]!);
    expect(rename().map((b) => b.disabled)).toEqual([false, true]);
    await act(async () => held["/devices/d1"]!());
    await flush();
    expect(rename().map((b) => b.disabled)).toEqual([false, true]);
    await act(async () => held["/devices/d2"]!());
    await flush();
    expect(rename().map((b) => b.disabled)).toEqual([false, false]);
  });

  it("asks once before deleting the selected items, shows task titles sanitised, once per title", async () => {
    const asked: string[] = [];
    const counting: BlockingBoxes = { ...boxes, confirm: async (q) => (asked.push(q), true) };
    const title = '<i>버린</i> 업무<img src="x" onerror="alert(1)">';
    const calls = stubFetch((c) =>
      c.method === "GET" && c.route === "/trash"
        ? { body: { memos: [{ id: "m1", body: "메모", kind: "personal" }], events: [{ id: "e1", title: "일정", date: "2027-01-02" }], tasks: [{ id: "t1", title }] } }
        : { body: {} },
    );
    render(
      <BlockingBoxesProvider boxes={counting}>
        <SessionStub value={{}}>
          <SettingsView />
        </SessionStub>
      </BlockingBoxesProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "휴지통" }));
    await flush();
    const task = screen.getByTestId("trash-task");
    expect(task.querySelector("i")?.textContent).toBe("버린");
    expect(task.querySelector("img")).toBeNull();
    const sanitised = () => vi.mocked(sanitizeHtml).mock.calls.filter(([html]) => html === title).length;
    const before = sanitised();
    for (const row of [screen.getByTestId("trash-memo"), screen.getByTestId("trash-event"), task]) await userEvent.click(within(row).getByRole("checkbox"));
    expect(sanitised()).toBe(before);
    await userEvent.click(screen.getByRole("button", { name: "선택 영구 삭제" }));
    await flush();
    expect(asked).toHaveLength(1);
    expect(calls.filter((c) => c.method !== "GET").map((c) => c.route).sort()).toEqual(["/calendar/events/trash/purge", "/memos/trash/purge", "/tasks/trash/purge"]);
  });
});

describe("the team tab", () => {
  const team = { id: "team-1", name: "첫 팀", role: "owner" as const };
  const person = (id: string, displayName: string, role: "owner" | "member", isMe: boolean) => ({ id, displayName, email: `${id}@example.com`, isMe, isSelf: isMe, online: false, role });

  /** The tab over a session whose every reread of the team list answers a new list, as the service's does. */
  function mountTeamTab(answer: (c: FetchCall) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }> = () => ({ body: {} })) {
    const calls = stubFetch((c) => {
      if (c.route.startsWith("/people")) return { body: { members: [], groups: [{ workspaceId: team.id, items: [person("user-1", "나", "owner", true), person("kim", "김하늘", "member", false)] }] } };
      if (c.method === "GET" && c.route.endsWith("/invites")) return { body: { invites: [] } };
      return answer(c);
    });
    function Live() {
      const [workspaces, setWorkspaces] = useState([team]);
      const refreshWorkspaces = async () => {
        const next = workspaces.map((w) => ({ ...w }));
        setWorkspaces(next);
        return next;
      };
      return (
        <BlockingBoxesProvider boxes={boxes}>
          <SessionStub value={{ workspaces, workspace: workspaces[0], refreshWorkspaces }}>
            <SettingsView />
          </SessionStub>
        </BlockingBoxesProvider>
      );
    }
    render(<Live />);
    fireEvent.click(screen.getByRole("button", { name: "팀 관리" }));
    return calls;
  }

  it("keeps a typed, unsaved team name through a member's role change, which reads the team list again", async () => {
    const calls = mountTeamTab();
    const name = await screen.findByRole<HTMLInputElement>("textbox", { name: "팀 이름" });
    fireEvent.change(name, { target: { value: "새 이름" } });
    fireEvent.change(await screen.findByRole("combobox", { name: "김하늘 역할" }), { target: { value: "admin" } });
    await waitFor(() => expect(calls.some((c) => c.method === "PATCH" && c.route.endsWith("/role"))).toBe(true));
    await flush();
    await flush();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "팀 이름" }).value).toBe("새 이름");
  });

  it("sends one invitation for a second press while the first is on its way", async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const calls = mountTeamTab(async (c) => {
      if (c.method === "POST" && c.route.endsWith("/invites")) await held;
      return { body: {} };
    });
    const field = await screen.findByRole("textbox", { name: "google 또는 naver 메일 주소" });
    fireEvent.change(field, { target: { value: "park@example.com" } });
    const send = screen.getByRole("button", { name: "초대 보내기" });
    fireEvent.click(send);
    fireEvent.click(send);
    await flush();
    answer();
    await flush();
    await flush();
    expect(calls.filter((c) => c.method === "POST" && c.route.endsWith("/invites")).map((c) => c.body)).toEqual([{ email: "park@example.com", role: "member" }]);
  });
});
