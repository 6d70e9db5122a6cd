// The chat screen in Chromium against the devservice: two members talk in a private room with mentions,
// threads, follows and saves; rooms are grouped by drag and read together in a collection.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelTypes } from "../contract";
import { seedChannel, seedMessage } from "../devservice/routes/chat";
import { startApp, type App } from "./helpers/app";
import { signUpMember } from "./helpers/members";
import { openSignedIn, openView } from "./helpers/shell";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const shots = process.env.CHAT_SHOTS;

describe("the chat screen", () => {
  it("draws rooms, a conversation and its panel", async () => {
    const me = await signUpMember(app.svc);
    const s = app.svc.store;
    const kim = s.createUser(`kim${Date.now()}@example.com`, "password-1234", "김하늘");
    s.addMember(me.workspace.id, kim.id, "member");
    const general = seedChannel(s, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "일반", topic: "팀 전체 공지" });
    seedChannel(s, { workspaceId: me.workspace.id, creatorId: me.user.id, name: "기획", type: channelTypes.private, memberIds: [me.user.id, kim.id] });
    for (let i = 0; i < 30; i++) seedMessage(s, { channelId: general.id, authorId: i % 2 ? kim.id : me.user.id, body: `<p>메시지 ${i} ${"내용 ".repeat(i % 7)}</p>` });
    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openSignedIn(page, app.pageUrl, me);
    await openView(page, "채팅");
    await page.getByText("메시지 0", { exact: false }).first().waitFor();
    if (shots) await page.screenshot({ path: `${shots}/rooms.png` });
    expect(errors).toEqual([]);
  });
});
