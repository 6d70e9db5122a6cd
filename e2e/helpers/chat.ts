import type { Locator, Page } from "playwright-core";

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

/** Types "@", narrows the people list to a name and inserts that person's chip. */
export async function mentionPerson(page: Page, editor: Locator, name: string): Promise<void> {
  await editor.click();
  await page.keyboard.type("@");
  await page.locator(".task-mention-search").waitFor();
  await page.keyboard.type(name);
  await page.locator(".task-mention-option", { hasText: name }).first().waitFor();
  await page.keyboard.press("Enter");
  await editor.locator(".mention-chip").waitFor();
}
