// @vitest-environment jsdom
// The integrations panel against a stubbed service: what it opens in a new window, the Slack composer's
// keys and its channel choice.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubFetch, type FetchCall } from "../core/shell/test-doubles";
import { SessionStub } from "../core/testing/session-stub";
import { IntegrationsPanel } from "./IntegrationsPanel";

// Unmounts while the stubs are still in place, then puts back the globals and the spied
// window.open, so recorded calls and held answers do not reach the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so stubbed answers are handled
 * first; act applies the state changes they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The stubs go in before render, because the panel asks for its data as it mounts. The returned
 * calls are also those made later, so tests filter the list again each time they look.
 */
function mount(answer: (c: FetchCall) => { status?: number; body?: unknown } | undefined) {
  const calls = stubFetch(answer);
  const opened = vi.spyOn(window, "open").mockImplementation(() => null);
  render(
    <SessionStub value={{ token: "t" }}>
      <IntegrationsPanel token="t" isAllScope={false} />
    </SessionStub>,
  );
  return { calls, opened };
}

describe("the integrations panel", () => {
  it("opens connect and inbox addresses in a new window without a way back, and shows no link for an unsafe address", async () => {
    // Routes without a case get an empty object, so the panel also has to draw with those lists
    // missing from the answer.
    const { opened } = mount((c) => {
      if (c.route === "/integrations/status") return { body: { providers: [{ id: "github", connected: false, realConnect: true }] } };
      if (c.route === "/integrations/inbox") return { body: { items: [{ id: "a", provider: "github", title: "스크립트", url: "javascript:alert(1)" }, { id: "b", provider: "github", title: "이슈", url: "https://example.com/issue/1" }] } };
      if (c.route.startsWith("/integrations/providers/github/connect")) return { body: { url: "https://auth.example.com/start" } };
      return { body: {} };
    });
    await flush();
    const rows = screen.getAllByTestId("inbox-row");
    // The script address keeps its row but gets no link, which shows that only the address was
    // refused and not the item.
    expect(within(rows[0]!).queryByRole("link")).toBeNull();
    fireEvent.click(within(rows[1]!).getByRole("link", { name: "열기" }));
    // This button is there because the stub has realConnect true and connected false. Its address
    // comes from the connect answer, hence the flush before the check.
    fireEvent.click(within(screen.getByTestId("provider-github")).getByRole("button", { name: "연결" }));
    await flush();
    // Compares the full list of calls, so it also fails on a window opened twice, as when a link's
    // own handler ran more than once.
    expect(opened.mock.calls).toEqual([
      ["https://example.com/issue/1", "_blank", "noopener,noreferrer"],
      ["https://auth.example.com/start", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("sends to Slack on Enter but not on the Enter that ends a composition, and unselects a channel the list no longer holds", async () => {
    // Reassigned further down: the stub reads the variable at each request, so the second load
    // answers with whatever it holds by then.
    let channels = [
      { id: "c1", name: "일반" },
      { id: "c2", name: "공지" },
    ];
    const { calls } = mount((c) => (c.route === "/integrations/slack/channels" ? { body: { channels } } : { body: {} }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "채널 불러오기" }));
    await flush();
    const pick = screen.getByRole("combobox", { name: "채널 선택" }) as HTMLSelectElement;
    fireEvent.change(pick, { target: { value: "c2" } });
    const text = screen.getByRole("textbox", { name: "보낼 메시지" });
    fireEvent.change(text, { target: { value: "안녕하세요" } });
    // Two ways a browser marks a key that belongs to a composition: the isComposing flag, and key
    // code 229. Each is sent without the other, so each has to be enough to hold the message back.
    fireEvent.keyDown(text, { key: "Enter", isComposing: true });
    fireEvent.keyDown(text, { key: "Enter", keyCode: 229 });
    await flush();
    const sends = () => calls.filter((c) => c.route === "/integrations/slack/send").map((c) => c.body);
    expect(sends()).toEqual([]);
    fireEvent.keyDown(text, { key: "Enter" });
    await flush();
    expect(sends()).toEqual([{ channelId: "c2", text: "안녕하세요" }]);

    // The chosen c2 is gone from the next answer. The select has to fall back to no channel, and
    // the Enter after it must not post to the old one, so the count of sends stays at 1.
    channels = [];
    fireEvent.click(screen.getByRole("button", { name: "채널 불러오기" }));
    await flush();
    expect(pick.value).toBe("");
    fireEvent.change(text, { target: { value: "또" } });
    fireEvent.keyDown(text, { key: "Enter" });
    await flush();
    expect(sends()).toHaveLength(1);
  });

  it("posts a message once for a double Enter or click while it is on its way, and keeps what was typed meanwhile", async () => {
    let answer!: () => void;
    const { calls } = mount((c) => {
      if (c.route === "/integrations/slack/channels") return { body: { channels: [{ id: "c1", name: "일반" }] } };
      return { body: {} };
    });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "채널 불러오기" }));
    await flush();
    const sends = () => calls.filter((c) => c.route === "/integrations/slack/send");
    // The executor runs at once, so `answer` is set before anything can call it. Calling it lets
    // the held send finish.
    const held = new Promise<void>((r) => (answer = r));
    // Keeps the recording stub, so the wrapper below can pass each request on to it.
    const fetch = globalThis.fetch;
    vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
      // Called before the wait, so a send is counted when it is made and not when it is answered.
      // Without that order, the check for one send could not see a second one still on hold.
      const out = fetch(url, init);
      if (String(url).endsWith("/integrations/slack/send")) await held;
      return out;
    });
    const text = screen.getByRole("textbox", { name: "보낼 메시지" }) as HTMLInputElement;
    fireEvent.change(text, { target: { value: "배포 시작합니다" } });
    fireEvent.keyDown(text, { key: "Enter" });
    fireEvent.keyDown(text, { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "전송" }));
    await flush();
    // Two Enters and a click came before the answer, and one request is expected from the three.
    expect(sends()).toHaveLength(1);
    // Typed while the first send is still held. Its answer must not clear the field, as the text
    // is no longer what was sent.
    fireEvent.change(text, { target: { value: "배포 시작합니다 (2차)" } });
    await act(async () => answer());
    await flush();
    expect(text.value).toBe("배포 시작합니다 (2차)");
    // The held promise is settled by now, so this send is answered without a wait, which also
    // shows that the panel takes a new message after the first.
    fireEvent.keyDown(text, { key: "Enter" });
    await flush();
    // The test picks no channel by hand, yet both bodies carry c1: loading the list has to select
    // its only channel.
    expect(sends().map((c) => c.body)).toEqual([
      { channelId: "c1", text: "배포 시작합니다" },
      { channelId: "c1", text: "배포 시작합니다 (2차)" },
    ]);
  });
});
