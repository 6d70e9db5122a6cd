import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { AuthResponse } from "../../contract";
import type { DevService } from "../../devservice";
import { signUpMember } from "./members";

/** The chat screen's parts as a person finds them. */
export function chatScreen(page: Page) {
  const sidebar = page.getByRole("navigation", { name: "채널" });
  return {
    sidebar,
    centre: page.locator(".chat-center"),
    thread: page.getByRole("complementary", { name: "스레드" }),
    room: (name: string) => sidebar.getByRole("button", { name, exact: true }),
    tab: (name: string | RegExp) => sidebar.getByRole("tab", { name }),
    composer: (roomName: string) => page.getByRole("textbox", { name: `${roomName}에 메시지 보내기` }),
  };
}

/** The editor's text without its chips, spaces left out: what a stray key would show up in. */
export function textBesideChips(editor: Locator): Promise<string> {
  return editor.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll(".mention-chip").forEach((chip) => chip.remove());
    return (copy.textContent ?? "").replace(/\s/g, "");
  });
}

/**
 * Types "@", narrows the people list to a name once its search holds the focus, and inserts that person's
 * chip: the chip names `userId`, and nothing typed for the search is left in the editor.
 */
export async function mentionPerson(page: Page, editor: Locator, name: string, userId: string): Promise<void> {
  await editor.click();
  const before = await textBesideChips(editor);
  await page.keyboard.type("@");
  await page.locator(".task-mention-search:focus").waitFor();
  await page.keyboard.type(name);
  await page.locator(".task-mention-option", { hasText: name }).first().waitFor();
  await page.keyboard.press("Enter");
  const chip = editor.locator(".mention-chip", { hasText: name });
  await chip.waitFor();
  expect(await chip.getAttribute("data-mention-id")).toBe(userId);
  expect(await textBesideChips(editor)).toBe(before);
}

/** Two members of the first one's team, "나민수" and "김하늘", both signing in on that team. */
export async function chatPair(svc: DevService): Promise<{ me: AuthResponse; kim: AuthResponse }> {
  const me = await signUpMember(svc);
  const kim = await signUpMember(svc);
  svc.store.users.get(me.user.id)!.displayName = "나민수";
  svc.store.users.get(kim.user.id)!.displayName = "김하늘";
  svc.store.addMember(me.workspace.id, kim.user.id, "member");
  kim.workspace = me.workspace;
  kim.workspaces = [me.workspace];
  return { me, kim };
}
