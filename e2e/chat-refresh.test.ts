// What a second member's chat screen shows of the first member's changes: nothing until one of the
// screen's own refresh events reads the list again, since the screen polls nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chatRoutes, type AuthResponse } from "../contract";
import { seedChannel, seedMessage } from "../devservice/records/chat";
import { startApp, type App } from "./helpers/app";
import { chatPair, chatScreen, mentionPerson } from "./helpers/chat";
import { openSignedIn, openView } from "./helpers/shell";

/**
 * One app serves every case here; twoMembers seeds rooms and messages for each case.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, app is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(() => app?.close());

interface Side {
  page: Page;
  chat: ReturnType<typeof chatScreen>;
  /** The chat reads the page sent, as "GET /path". */
  reads: string[];
  errors: string[];
}

interface Ctx {
  a: Side;
  b: Side;
  /** The second member's user id, whom the first mentions. */
  kimId: string;
}

/**
 * Both listeners are attached before signing in, so the first chat reads and any error thrown
 * during loading are recorded too.
 */
async function open(member: AuthResponse): Promise<Side> {
  const page = await app.newPage();
  const errors: string[] = [];
  const reads: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    // Only the path is kept, without the query, and the GET test leaves out the member's own posts
    // and any preflight.
    const path = new URL(r.url()).pathname;
    if (r.method() === "GET" && path.includes("/chat/")) reads.push(path);
  });
  await openSignedIn(page, app.pageUrl, member);
  await openView(page, "채팅");
  return { page, chat: chatScreen(page), reads, errors };
}

/**
 * The keys go to the page and not to the editor, so the click has to focus it first. Nothing is
 * awaited after Enter; callers wait for what they need.
 */
async function send(side: Side, editor: ReturnType<Page["getByRole"]>, text: string) {
  await editor.click();
  await side.page.keyboard.type(text);
  await side.page.keyboard.press("Enter");
}

/**
 * Returns once the new room's heading stands in the centre, so the room exists and is open by
 * then.
 */
async function createRoom(side: Side, name: string) {
  await side.chat.sidebar.getByRole("button", { name: "채널 만들기" }).click();
  const dialog = side.page.getByRole("dialog", { name: "채널 만들기" });
  await dialog.getByRole("textbox", { name: "채널 이름" }).fill(name);
  await dialog.getByRole("button", { name: "만들기" }).click();
  await side.chat.centre.getByRole("heading", { name: `# ${name}` }).waitFor();
}

/** The first member posts into 일반 and waits until the post shows on their own screen. */
async function post(ctx: Ctx, text: string) {
  await send(ctx.a, ctx.a.chat.composer("일반"), text);
  // Looks for a message row because the composer holds the same text until it is cleared.
  await ctx.a.chat.centre.locator(".chat-message", { hasText: text }).waitFor();
}

/**
 * The thread panel must already be open, since its reply box is looked up inside it.
 */
async function replyInThread(side: Side, text: string) {
  await send(side, side.chat.thread.getByRole("textbox", { name: "스레드에 답글 보내기" }), text);
  await side.chat.thread.getByText(text).waitFor();
}

/**
 * Opens the thread of the message that twoMembers seeds. Clicking again while the thread is open
 * works too, and the thread row below uses that second click as its refresh.
 */
const openRootThread = async (side: Side) => {
  await side.chat.centre.locator(".chat-message", { hasText: "회의 안건" }).getByRole("button", { name: "스레드에서 답글" }).click();
  await side.chat.thread.getByText("회의 안건").waitFor();
};

interface Row {
  event: string;
  /** The second member's screen before the first member acts. */
  before?(ctx: Ctx): Promise<void>;
  /**
   * Each act ends by waiting on the first member's own screen, so a change missing from the other
   * screen is not merely one still being typed or sent.
   */
  act(ctx: Ctx): Promise<void>;
  /** The second member's own refresh event. */
  refresh(ctx: Ctx): Promise<void>;
  /** What the second member sees after it, and not before. */
  sees(ctx: Ctx): ReturnType<Page["locator"]>;
}

const rows: Row[] = [
  {
    event: "the screen opens again",
    act: (c) => createRoom(c.a, "새 소식"),
    refresh: async (c) => {
      await openView(c.b.page, "홈");
      await openView(c.b.page, "채팅");
    },
    sees: (c) => c.b.chat.room("새 소식"),
  },
  {
    event: "a room is selected",
    act: (c) => post(c, "첫째가 보낸 글"),
    refresh: async (c) => {
      // 일반 is already the open room, so another one is selected first. Waiting for its heading
      // makes the return a real change of room.
      await c.b.chat.room("잡담").click();
      await c.b.chat.centre.getByRole("heading", { name: "# 잡담" }).waitFor();
      await c.b.chat.room("일반").click();
    },
    sees: (c) => c.b.chat.centre.getByText("첫째가 보낸 글"),
  },
  {
    event: "a collection is selected",
    act: (c) => post(c, "모음에 오는 글"),
    refresh: (c) => c.b.chat.sidebar.getByRole("button", { name: /^모음/ }).click(),
    sees: (c) => c.b.chat.centre.getByText("모음에 오는 글"),
  },
  {
    event: "a thread is opened",
    // With the thread open beforehand, finding no reply later means the panel lacks it, not that
    // the panel is closed.
    before: (c) => openRootThread(c.b),
    act: async (c) => {
      await openRootThread(c.a);
      await replyInThread(c.a, "첫째의 답글");
    },
    refresh: (c) => openRootThread(c.b),
    sees: (c) => c.b.chat.thread.getByText("첫째의 답글"),
  },
  {
    event: "the mentions tab is clicked",
    act: async (c) => {
      await mentionPerson(c.a.page, c.a.chat.composer("일반"), "김하늘", c.kimId);
      await c.a.page.keyboard.type(" 확인 부탁해요");
      await c.a.page.keyboard.press("Enter");
      await c.a.chat.centre.locator(".chat-message", { hasText: "확인 부탁해요" }).waitFor();
    },
    refresh: (c) => c.b.chat.tab(/멘션/).click(),
    sees: (c) => c.b.page.locator(".chat-side-row", { hasText: "확인 부탁해요" }),
  },
  {
    event: "a message is sent in the room",
    act: (c) => post(c, "첫째 먼저"),
    refresh: (c) => send(c.b, c.b.chat.composer("일반"), "둘째 다음"),
    sees: (c) => c.b.chat.centre.getByText("첫째 먼저"),
  },
  {
    event: "an inline reply is sent in a collection",
    // The collection is opened before the first member posts, so the inline reply is the refresh
    // under test and not the selection.
    before: async (c) => {
      await c.b.chat.sidebar.getByRole("button", { name: /^모음/ }).click();
      await c.b.chat.centre.getByText("회의 안건").waitFor();
    },
    act: (c) => post(c, "첫째의 모음 글"),
    refresh: async (c) => {
      await c.b.chat.centre.locator(".chat-message", { hasText: "회의 안건" }).getByRole("button", { name: "답장" }).click();
      await send(c.b, c.b.page.getByRole("textbox", { name: "답장 입력" }), "둘째의 답장");
    },
    sees: (c) => c.b.chat.centre.getByText("첫째의 모음 글"),
  },
  {
    event: "a thread reply is sent",
    before: (c) => openRootThread(c.b),
    act: async (c) => {
      await openRootThread(c.a);
      await replyInThread(c.a, "첫째의 스레드 답");
    },
    refresh: (c) => replyInThread(c.b, "둘째의 스레드 답"),
    sees: (c) => c.b.chat.thread.getByText("첫째의 스레드 답"),
  },
  {
    event: "a message is saved",
    act: async (c) => {
      await mentionPerson(c.a.page, c.a.chat.composer("일반"), "김하늘", c.kimId);
      await c.a.page.keyboard.press("Enter");
      // The message has no text besides the mention, so the chip is awaited, and inside a message
      // row because the composer held one as well.
      await c.a.chat.centre.locator(".chat-message .mention-chip").waitFor();
    },
    refresh: (c) => c.b.chat.centre.locator(".chat-message", { hasText: "회의 안건" }).getByRole("button", { name: "저장" }).click(),
    // The saved message has nothing to do with the mention; the tab's new count shows that the
    // save brought fresh data.
    sees: (c) => c.b.chat.tab("멘션 1"),
  },
  {
    event: "a room is created",
    act: (c) => createRoom(c.a, "첫째의 방"),
    refresh: (c) => createRoom(c.b, "둘째의 방"),
    sees: (c) => c.b.chat.room("첫째의 방"),
  },
];

async function twoMembers(): Promise<Ctx> {
  const { me, kim } = await chatPair(app.svc);
  const general = seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반" });
  seedChannel(app.svc.store, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "잡담" });
  seedMessage(app.svc.store, { channelId: general.id, authorId: me.user.id, body: "<p>회의 안건</p>" });
  // Sent with the second member's token, because the collection is used on that member's screen.
  await fetch(`${app.svc.apiUrl}${chatRoutes.bundles}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${kim.accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ name: "모음", channelIds: [general.id] }),
  });
  const a = await open(me);
  const b = await open(kim);
  // Both screens must have finished showing the seeded message; otherwise a late first read could
  // pass for a refresh.
  for (const side of [a, b]) await side.chat.centre.getByText("회의 안건").waitFor();
  return { a, b, kimId: kim.user.id };
}

describe("two members' chat screens", () => {
  // The tuple is spread over the callback's arguments, and %s in the title takes its first item,
  // the event.
  it.each(rows.map((r) => [r.event, r] as const))("the second sees the first's change once %s, and not before", async (_event, row) => {
    const ctx = await twoMembers();
    await row.before?.(ctx);
    await row.act(ctx);
    // Nothing is read by itself meanwhile: the change is not shown.
    const reads = ctx.b.reads.length;
    await ctx.b.page.waitForTimeout(400);
    // Compares the paths themselves instead of a number, so a failure prints which read happened
    // during the 400 ms.
    expect(ctx.b.reads.slice(reads)).toEqual([]);
    // count() does not wait, so this is the screen as it stands now. The same locator is awaited
    // after the refresh.
    expect(await row.sees(ctx).count()).toBe(0);
    await row.refresh(ctx);
    // first() is needed because waitFor throws when a locator matches several elements.
    await row.sees(ctx).first().waitFor();
    expect([...ctx.a.errors, ...ctx.b.errors]).toEqual([]);
  });
});
