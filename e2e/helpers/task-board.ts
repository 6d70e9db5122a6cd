import type { Locator, Page } from "playwright-core";
import type { AuthResponse } from "../../contract";
import type { DevService } from "../../devservice";
import { openSignedIn, openView } from "./shell";

// Drives the task screen as a person would: its columns and cards by their visible names.

/** A member's sign-in answer with every team the service now lists for them. */
export function withAllTeams(svc: DevService, member: AuthResponse): AuthResponse {
  return { ...member, workspaces: svc.store.workspacesOf(member.user.id) };
}

/** Opens the page signed in, on the task screen, once a board has drawn. */
export async function openTaskScreen(page: Page, pageUrl: string, member: AuthResponse, scope?: string): Promise<void> {
  await openSignedIn(page, pageUrl, member, scope);
  await openView(page, "업무");
  await page.locator(".task-board, .task-board__empty").first().waitFor();
}

/** A column by its heading, on the page or within one team's section. */
export function boardColumn(page: Page, name: string, within: Page | Locator = page): Locator {
  return within.locator(".task-column").filter({ has: page.locator(".task-column__title", { hasText: new RegExp(`^${name}$`) }) });
}

export function taskCard(page: Page, title: string, within: Page | Locator = page): Locator {
  return within.locator(".task-card").filter({ has: page.locator(".task-card__title", { hasText: new RegExp(`^${title}$`) }) });
}

export function cardTitles(column: Locator): Promise<string[]> {
  return column.locator(".task-card__title").allInnerTexts();
}

/** Chooses a board view in the settings dialog opened by the given gear, and closes it with ×. */
export async function chooseBoardView(page: Page, gear: Locator, label: string): Promise<void> {
  await gear.click();
  const dialog = page.getByRole("dialog", { name: "업무 설정" });
  await dialog.getByRole("radio", { name: new RegExp(`^${label}`) }).check();
  await dialog.getByRole("button", { name: "닫기" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The id of the task the screen has open. */
export async function openedTask(page: Page): Promise<string | null> {
  const panel = page.locator("[data-task-id].task-detail-backdrop");
  await panel.waitFor();
  return panel.getAttribute("data-task-id");
}
