import type { Page } from "playwright-core";

/** Waits until the sign-in page has given way to the signed-in app. */
export async function waitForSignedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".login") && !!document.getElementById("root")?.childElementCount);
}

/** Waits for the sign-in page to be up and settled. */
export async function waitForSignInPage(page: Page): Promise<void> {
  await page.waitForSelector(".login__card");
}

/** Signs in through the sign-in page as a member would. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await waitForSignInPage(page);
  await page.getByRole("tab", { name: "로그인" }).click();
  await page.getByLabel("이메일", { exact: true }).fill(email);
  await page.getByLabel("비밀번호", { exact: true }).fill(password);
  await page.getByRole("button", { name: "로그인", exact: true }).click();
  await waitForSignedIn(page);
}

/** The error line of the sign-in page, once one is shown. */
export async function signInError(page: Page): Promise<string> {
  return (await page.locator(".login__error").first().textContent({ timeout: 10_000 })) ?? "";
}
