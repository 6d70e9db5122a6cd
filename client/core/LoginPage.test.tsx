// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBase } from "./api";
import { LoginPage } from "./LoginPage";
import type { SessionValue } from "./session-context";
import { SessionStub } from "./testing/session-stub";

/**
 * The callback the page registered with the host, or null while none is registered; calling it
 * plays an invitation arriving from outside.
 */
let pushInvite: ((token: string) => void) | null;
/**
 * The address of each fetch, in order, noted before the answer is given.
 */
let lookups: string[];

beforeEach(() => {
  localStorage.clear();
  lookups = [];
  pushInvite = null;
  // Each request is answered with a 404, so an invitation's lookup fails in all these tests.
  vi.stubGlobal("fetch", async (url: string) => {
    lookups.push(url);
    return new Response(JSON.stringify({ error: "초대를 찾을 수 없습니다." }), { status: 404 });
  });
  (globalThis as Record<string, unknown>).ostrel = {
    onInviteToken: (fn: (t: string) => void) => (pushInvite = fn),
    offInviteToken: () => (pushInvite = null),
  };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).ostrel;
});

/**
 * Starts signed out; `ops` is spread last, so a test can replace any of these values.
 */
function renderPage(ops: Partial<SessionValue> = {}) {
  render(
    <SessionStub value={{ token: null, user: null, workspace: null, workspaces: [], ...ops }}>
      <LoginPage />
    </SessionStub>,
  );
}

/**
 * The exact match keeps "비밀번호" from also finding "비밀번호 확인". The value is set in one change, not
 * key by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });

describe("the sign-in page", () => {
  // Columns: password, confirmation, expected alert, whether `register` is called. Seven
  // characters are refused and eight are enough; the second row differs only in its last
  // character.
  it.each([
    ["1234567", "1234567", "비밀번호는 8자 이상이어야 합니다.", false],
    ["12345678", "12345679", "비밀번호가 일치하지 않습니다.", false],
    ["12345678", "12345678", null, true],
  ])("sign-up with %s / %s", async (password, confirmation, message, sent) => {
    const register = vi.fn(async () => {});
    renderPage({ register });
    fireEvent.click(screen.getByRole("tab", { name: "가입" }));
    fireEvent.click(screen.getByRole("button", { name: "이메일로 가입하기" }));
    // Typed with a space on each side, while `register` is expected to get the bare address.
    type("가입할 이메일 주소", " a@b.co ");
    type("비밀번호", password);
    type("비밀번호 확인", confirmation);
    // Dispatching the event on the form skips the browser's own validation, so the page's checks
    // are what is tested.
    fireEvent.submit(screen.getByRole("button", { name: "가입하기" }).closest("form")!);
    if (message) expect((await screen.findByRole("alert")).textContent).toBe(message);
    // An empty call list would match at once, but the refused rows have already waited for their
    // alert by now. Comparing the whole list also catches a second call.
    await waitFor(() => expect(register.mock.calls).toEqual(sent ? [[{ email: "a@b.co", password }]] : []));
  });

  it("opens the external sign-in with the pending invitation encoded, and marks it pending", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Google로 계속하기" }));
    expect(open.mock.calls[0]![0]).toBe(`${apiBase}/auth/oauth/google/start`);
    expect(JSON.parse(localStorage.getItem("ostrel.external-sign-in")!).startedAt).toBeGreaterThan(0);

    // The space, slash and ampersand all need escaping; a bare `&` would end the `invite`
    // parameter after "a b/".
    act(() => pushInvite!("a b/&c"));
    fireEvent.click(await screen.findByRole("button", { name: "GitHub로 계속하기" }));
    expect(open.mock.calls[1]![0]).toBe(`${apiBase}/auth/oauth/github/start?invite=a%20b%2F%26c`);
  });

  it("an invitation pushed by the host clears the error line; a failed lookup says so in the banner and the token is still sent", async () => {
    // Rejects each time: the first call puts up the error line, and for the second only the
    // arguments matter.
    const login = vi.fn(async () => {
      throw new Error("이메일 또는 비밀번호가 올바르지 않습니다.");
    });
    renderPage({ login });
    type("이메일", "me@example.com");
    type("비밀번호", "password-1");
    fireEvent.submit(screen.getByRole("button", { name: "로그인" }).closest("form")!);
    await screen.findByText("이메일 또는 비밀번호가 올바르지 않습니다.");

    act(() => pushInvite!("inv-1"));
    // Checked without waiting: the old error goes when the invitation arrives, not when its lookup
    // answers.
    expect(screen.queryByText("이메일 또는 비밀번호가 올바르지 않습니다.")).toBeNull();
    expect(await screen.findByText("초대 정보를 불러오지 못했습니다.")).toBeTruthy();
    expect(lookups).toEqual([`${apiBase}/invitations/inv-1/preview`]);

    fireEvent.click(screen.getByRole("tab", { name: "로그인" }));
    // Nothing is typed again, so the expected arguments also show that the address and password
    // outlived the invitation and the change of tab.
    fireEvent.submit(screen.getByRole("button", { name: "로그인" }).closest("form")!);
    await waitFor(() => expect(login).toHaveBeenLastCalledWith("me@example.com", "password-1", "inv-1"));
  });
});

describe("tokens in the page address", () => {
  it("are read once, the fragment's invitation winning over the query's, and leave the address at once", async () => {
    window.history.replaceState(null, "", "/app?invite=from-query&keep=1#token=sign-in-1&invitation=from-fragment");
    // Clearing the module cache makes the import below evaluate the module afresh against the
    // address just set, not reuse an instance loaded earlier.
    vi.resetModules();
    const { takeAddressTokens } = await import("./address-tokens");
    expect(takeAddressTokens()).toEqual({ inviteToken: "from-fragment", signInToken: "sign-in-1" });
    // The unrelated `keep=1` stays, while `invite` and the whole fragment are gone.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app?keep=1");
    // A second call answers null, not the same pair: the tokens are handed out once.
    expect(takeAddressTokens()).toBeNull();
  });
});
