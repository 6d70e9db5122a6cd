/*
 * Checks the list, the read mark and the live stream through HTTP, while the notifications
 * themselves are put directly into the service's store. Each test signs up its own member, so
 * lists and stream counts start at zero although the service is shared. The stream test first
 * waits until both connections are registered, then creates notifications and reads the text that
 * arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, bearerPrefix, headerNames, notificationReadMethod, notificationRoutes } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { createNotification, openStreamCount } from "../records/notifications";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

/**
 * A fresh member who belongs to two teams, the workspace of the sign-up and a second one, so that
 * narrowing by team has something to leave out.
 */
async function member() {
  const a = await signUp(svc.apiUrl);
  const other = svc.store.createTeam("다른 팀", a.user.id);
  return { a, token: a.accessToken, team: a.workspace.id, other: other.id };
}

/** Opens the stream and collects its raw text until `until` is seen. */
async function openStream(token: string, team?: string) {
  const abort = new AbortController();
  const headers: Record<string, string> = { [headerNames.authorization]: bearerPrefix + token, Accept: "text/event-stream" };
  if (team) headers[headerNames.workspace] = team;
  const res = await fetch(svc.apiUrl + notificationRoutes.stream, { headers, signal: abort.signal });
  const reader = res.body!.getReader();
  // One decoder serves the whole stream: with `stream: true` it holds back the bytes of a
  // character split between two chunks, which can happen to the Korean titles.
  const decoder = new TextDecoder();
  let text = "";
  return {
    res,
    // Returns everything received since the stream was opened, not just the new part, and returns
    // without reading when the needle is already in it. It sets no time limit of its own.
    async readUntil(needle: string) {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        // Without this, a stream the service had ended would keep the loop spinning on empty
        // reads.
        if (done) throw new Error("stream ended");
        text += decoder.decode(value, { stream: true });
      }
      return text;
    },
    close: () => abort.abort(),
  };
}

describe("notification routes", () => {
  it("list the member's own notifications newest first, narrowed by a team header, with readAt only once read", async () => {
    const m = await member();
    const stranger = await signUp(svc.apiUrl);
    // Made first and in the member's own team; the next one goes to his other team, which lets one
    // pair of records check both the order and the narrowing.
    const first = createNotification(svc.store, { userId: m.a.user.id, workspaceId: m.team, title: "첫째", type: "task", payload: { taskId: "t1" } });
    createNotification(svc.store, { userId: m.a.user.id, workspaceId: m.other, title: "둘째" });
    createNotification(svc.store, { userId: stranger.user.id, workspaceId: stranger.workspace.id, title: "남의 것" });

    const all = await call(svc.apiUrl, notificationRoutes.list, { token: m.token });
    expect(all.body.notifications.map((n: { title: string }) => n.title)).toEqual(["둘째", "첫째"]);
    // The exact form a client gets: no `userId`, an empty `body` by default, and no `readAt` while
    // unread.
    expect(all.body.notifications[1]).toEqual({ id: first.id, workspaceId: m.team, type: "task", title: "첫째", body: "", payload: { taskId: "t1" }, createdAt: first.createdAt });
    expect((await call(svc.apiUrl, notificationRoutes.list, { token: m.token, team: allScope })).body.notifications).toHaveLength(2);
    expect((await call(svc.apiUrl, notificationRoutes.list, { token: m.token, team: m.team })).body.notifications.map((n: { title: string }) => n.title)).toEqual(["첫째"]);
    // Naming a team he doesn't belong to is refused with 403 rather than answered with an empty
    // list.
    expect((await call(svc.apiUrl, notificationRoutes.list, { token: m.token, team: stranger.workspace.id })).status).toBe(403);
    expect((await call(svc.apiUrl, notificationRoutes.list)).status).toBe(401);

    const read = await call(svc.apiUrl, notificationRoutes.read(first.id), { token: m.token, method: notificationReadMethod });
    expect(read.status).toBe(200);
    expect(typeof read.body.notification.readAt).toBe("string");
    // Marking it read again succeeds and keeps the time of the first reading.
    const again = await call(svc.apiUrl, notificationRoutes.read(first.id), { token: m.token, method: notificationReadMethod });
    expect(again.body.notification.readAt).toBe(read.body.notification.readAt);
    // Another member's notification answers like an unknown id, so the answer doesn't reveal that
    // it exists.
    expect((await call(svc.apiUrl, notificationRoutes.read(first.id), { token: stranger.accessToken, method: notificationReadMethod })).status).toBe(404);
  });

  it("the stream receives a new notification at once: without a team header every one of the member's, with one only that team's", async () => {
    const m = await member();
    const everything = await openStream(m.token);
    const oneTeam = await openStream(m.token, m.team);
    expect(everything.res.headers.get("content-type")).toContain("text/event-stream");
    // The service registers a stream in the same step in which it writes this greeting, so once
    // both have read it, no notification created below can be missed.
    await everything.readUntil(": connected");
    await oneTeam.readUntil(": connected");
    expect(openStreamCount(svc.store, m.a.user.id)).toBe(2);

    // The other team's notification is created first on purpose: when `oneTeam` has received the
    // second, the first would already have come if it were not filtered out.
    createNotification(svc.store, { userId: m.a.user.id, workspaceId: m.other, title: "다른 팀 알림" });
    const item = createNotification(svc.store, { userId: m.a.user.id, workspaceId: m.team, title: "이 팀 알림", body: "내용" });
    const text = await everything.readUntil("이 팀 알림");
    expect(text).toContain("event: notification\ndata: ");
    // Events end with a blank line. The split also yields the greeting, which the filter drops; 6
    // is the length of `data: `, so the slice leaves the JSON.
    const blocks = text.split("\n\n").filter((b) => b.startsWith("event: notification"));
    expect(blocks.map((b) => JSON.parse(b.slice(b.indexOf("data: ") + 6)).title)).toEqual(["다른 팀 알림", "이 팀 알림"]);
    const teamText = await oneTeam.readUntil("이 팀 알림");
    expect(teamText).not.toContain("다른 팀 알림");
    expect(teamText).toContain(JSON.stringify(item));

    everything.close();
    oneTeam.close();
    // The service learns of the closed connections a little later, hence the polling instead of a
    // single check.
    await expect.poll(() => openStreamCount(svc.store, m.a.user.id)).toBe(0);
  });
});
