// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentErrorBanner } from "./AgentErrorBanner";
import { AppRoot } from "./AppRoot";
import { SessionStub } from "./testing/session-stub";
import { SessionProvider } from "./session";
import { shellViews, type ShellScreens } from "./shell/screen-props";
import { sessionStorageKey } from "./session-store";

/**
 * Carries no token: the signed-in cases add `token: "tok"`, while the desktop case stores it as it
 * stands and lets the host deliver the token.
 */
const record = {
  user: { id: "u1", email: "me@example.com", displayName: "나" },
  workspace: { id: "t1", name: "첫 팀", role: "owner" },
  workspaces: [{ id: "t1", name: "첫 팀", role: "owner" }],
  scope: "t1",
  deviceId: "d1",
};

/**
 * One stub for each value of `shellViews`, rendering the view's own name. The stubs have no
 * `preload`, which the root's optional call skips.
 */
const screens = Object.fromEntries(Object.values(shellViews).map((v) => [v, () => <p>{v}</p>])) as unknown as ShellScreens;

function mount() {
  render(
    <SessionProvider>
      <AppRoot screens={screens} />
    </SessionProvider>,
  );
}
/**
 * Both probes are false while the boot splash is up, so one being false does not make the other
 * true.
 */
const signInShown = () => !!document.querySelector(".login");
const shellShown = () => !!document.querySelector(".shell");

beforeEach(() => {
  localStorage.clear();
  // The shell's own loads wait forever: this test is about which screen comes up.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
});
// Unmounting comes first, while the stubs are still in place. `ostrel` is assigned directly and
// not through `vi.stubGlobal`, so it must be deleted by hand or the next test would start with a
// host.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).ostrel;
});

describe("the app root", () => {
  it.each([
    ["without a stored session shows the sign-in page", null, false],
    ["with a stored session shows the shell first", { ...record, token: "tok" }, true],
  ])("%s", async (_name, stored, shell) => {
    if (stored) localStorage.setItem(sessionStorageKey, JSON.stringify(stored));
    mount();
    // The shell comes with its chunk; the sign-in page never shows before it.
    expect(signInShown()).toBe(!shell);
    // Without a session this passes on its first check, since the shell is already absent; with
    // one it waits for the lazy chunk.
    await waitFor(() => expect(shellShown()).toBe(shell));
    expect(signInShown()).toBe(!shell);
  });

  it.each([
    ["the sign-in page", null],
    ["the shell", { ...record, token: "tok" }],
  ])("shows the update overlay over %s", async (_name, stored) => {
    const listeners = new Set<(e: unknown) => void>();
    // Offers the update hooks but no `isDesktopHost`. The overlay is rendered beside the session's
    // choice of screen, so both rows expect the same text.
    (globalThis as Record<string, unknown>).ostrel = {
      onUpdateEvent: (fn: (e: unknown) => void) => listeners.add(fn),
      offUpdateEvent: (fn: (e: unknown) => void) => listeners.delete(fn),
    };
    if (stored) localStorage.setItem(sessionStorageKey, JSON.stringify(stored));
    mount();
    act(() => listeners.forEach((fn) => fn({ type: "status", phase: "downloading", percent: 40, currentVersion: "0.1.0", latestVersion: "0.2.0" })));
    expect(await screen.findByText("업데이트를 내려받는 중 (v0.2.0)")).toBeTruthy();
  });

  it("in the desktop host waits for the host's token before choosing, so the sign-in page never flashes", async () => {
    // Does nothing until `loadAccessToken` runs and puts its promise's resolver here; from then on
    // the test decides when the host answers.
    let hand: (token: string | null) => void = () => {};
    (globalThis as Record<string, unknown>).ostrel = {
      isDesktopHost: true,
      saveAccessToken: async () => ({ ok: true, persisted: true }),
      loadAccessToken: () => new Promise((resolve) => (hand = resolve)),
      clearAccessToken: async () => ({ ok: true }),
      // Rejects on purpose, so the last assertion can check that no registration banner comes up.
      startAgent: async () => {
        throw new Error("API 503: 서비스를 잠시 쓸 수 없습니다.");
      },
      configureNotifications: async () => ({ ok: true }),
    };
    localStorage.setItem(sessionStorageKey, JSON.stringify(record));
    mount();
    // Neither screen may show while the token is pending: the root has only its splash to offer.
    expect(signInShown()).toBe(false);
    expect(shellShown()).toBe(false);
    await act(async () => hand("tok"));
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(signInShown()).toBe(false);
    // A failure of the start-up registration stays quiet.
    expect(screen.queryByText("이 컴퓨터의 동기화를 시작하지 못했습니다.")).toBeNull();
  });

  it("the registration banner shows the failure and retries through the session", async () => {
    const startAgent = vi.fn(async () => {});
    render(
      <SessionStub value={{ agentError: "API 500: 서버 오류", startAgent }}>
        <AgentErrorBanner />
      </SessionStub>,
    );
    expect(screen.getByText("API 500: 서버 오류")).toBeTruthy();
    // The async `act` lets the retry's promise chain finish, including the `finally` that clears
    // `busy`. The stub's `agentError` stays fixed, so only the call itself is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "다시 시도" })));
    expect(startAgent).toHaveBeenCalledOnce();
  });
});
