import type { Page, Request } from "playwright-core";
import { sessionStorageKey, type StoredSession } from "../../client/core/session-store";
import type { AuthResponse } from "../../contract";

/** Signs a new member up through the sign-in page, as a person would; answers the address used. */
export async function signUpInPage(page: Page, pageUrl: string, email = `shell${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`): Promise<string> {
  await page.goto(pageUrl);
  await page.getByRole("tab", { name: "가입" }).click();
  await page.getByRole("button", { name: "이메일로 가입하기" }).click();
  await page.getByLabel("가입할 이메일 주소").fill(email);
  await page.getByLabel("비밀번호", { exact: true }).fill("password-1234");
  await page.getByLabel("비밀번호 확인").fill("password-1234");
  await page.getByRole("button", { name: "가입하기" }).click();
  await page.getByRole("navigation", { name: "주 메뉴" }).waitFor();
  return email;
}

/** Opens the page already signed in as a member, from a stored session (for pages without a host). */
export async function openSignedIn(page: Page, pageUrl: string, member: AuthResponse, scope = member.workspace.id): Promise<void> {
  const record: StoredSession = { token: member.accessToken, user: member.user, workspace: member.workspace, workspaces: member.workspaces, scope };
  await page.addInitScript(([key, value]) => localStorage.setItem(key as string, value as string), [sessionStorageKey, JSON.stringify(record)] as const);
  await page.goto(pageUrl);
  await page.getByRole("navigation", { name: "주 메뉴" }).waitFor();
}

/** Clicks one of the rail's buttons by its name. */
export async function openView(page: Page, name: "홈" | "파일" | "채팅" | "업무" | "캘린더" | "설정"): Promise<void> {
  await page.getByRole("navigation", { name: "주 메뉴" }).getByRole("button", { name, exact: true }).click();
}

/** The view the shell shows now. */
export function currentView(page: Page): Promise<string | null> {
  return page.locator(".shell-screen").getAttribute("data-view");
}

/** What the current placeholder screen says it opened. */
export function openedItem(page: Page): Promise<string> {
  return page.getByTestId("placeholder-opened").innerText();
}

/** Collects the team header of every service request whose path ends with `pathEnd`. */
export function watchTeamHeaders(page: Page, pathEnd: string): string[] {
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(pathEnd) && r.method() !== "OPTIONS") seen.push(r.headers()["x-workspace-id"] ?? "");
  });
  return seen;
}
