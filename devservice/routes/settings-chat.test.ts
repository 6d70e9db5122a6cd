/*
 * Checks over HTTP how a member's settings are stored and refused, and which chat rooms each
 * member gets to see. Both tests share one running service but sign up new accounts, so neither
 * sees the other's data. Rooms are seeded straight into the store and then read through the route
 * as two different members.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, channelTypes, chatRoutes, settingsRoutes } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedChannel } from "../records/chat";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

describe("the member's settings", () => {
  it("answers the defaults, merges partial changes per member, and refuses unknown keys or wrong types", async () => {
    const me = await signUp(svc.apiUrl);
    const other = await signUp(svc.apiUrl);
    const read = async (token: string) => (await call(svc.apiUrl, settingsRoutes.me, { token })).body;
    // An exact match, so a setting added to the answer has to be added here too.
    expect(await read(me.accessToken)).toEqual({ locale: "ko", countryCode: "KR", timeZone: "Asia/Seoul", showIncompleteOnHomeToday: true, channelViewPrimaryOnly: false });

    const patched = await call(svc.apiUrl, settingsRoutes.me, { token: me.accessToken, method: "PATCH", body: { channelViewPrimaryOnly: true } });
    expect(patched.body.channelViewPrimaryOnly).toBe(true);
    await call(svc.apiUrl, settingsRoutes.me, { token: me.accessToken, method: "PATCH", body: { timeZone: "Europe/Paris" } });
    // The second change sent only the zone; the first one must still be there, so a PATCH merges
    // and does not replace.
    expect(await read(me.accessToken)).toMatchObject({ channelViewPrimaryOnly: true, timeZone: "Europe/Paris" });
    expect((await read(other.accessToken)).channelViewPrimaryOnly).toBe(false);

    // An unknown key, a wrong type, an unsupported language and a body that is no object.
    for (const body of [{ admin: true }, { channelViewPrimaryOnly: "yes" }, { locale: "fr" }, [1]]) {
      expect((await call(svc.apiUrl, settingsRoutes.me, { token: me.accessToken, method: "PATCH", body })).status).toBe(400);
    }
    expect((await call(svc.apiUrl, settingsRoutes.me, {})).status).toBe(401);
  });
});

describe("the room list", () => {
  it("shows public rooms to the team, private rooms and direct chats to their members, per team", async () => {
    const me = await signUp(svc.apiUrl);
    const other = await signUp(svc.apiUrl);
    const team = me.workspace.id;
    svc.store.addMember(team, other.user.id, "member");
    const second = svc.store.createTeam("둘째 팀", me.user.id).id;
    seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "일반" });
    seedChannel(svc.store, { workspaceId: team, creatorId: me.user.id, name: "비밀", type: channelTypes.private });
    seedChannel(svc.store, { workspaceId: team, creatorId: other.user.id, name: "dm", type: channelTypes.dm, memberIds: [other.user.id, me.user.id] });
    seedChannel(svc.store, { workspaceId: second, creatorId: me.user.id, name: "둘째 방" });

    const names = async (token: string, scope: string) => {
      const body = (await call(svc.apiUrl, chatRoutes.channels, { token, team: scope })).body;
      return { rooms: body.channels.map((c: { name: string }) => c.name), teams: body.teams.map((t: { items: unknown[] }) => t.items.length) };
    };
    // The second number counts rooms per team: three in this one. The other member gets two, since
    // he is not in the private room.
    expect(await names(me.accessToken, team)).toEqual({ rooms: ["일반", "비밀", "dm"], teams: [3] });
    expect(await names(other.accessToken, team)).toEqual({ rooms: ["일반", "dm"], teams: [2] });
    // Across all teams the rooms form one flat list, while the counts stay split by team: 3 and 1.
    expect(await names(me.accessToken, allScope)).toEqual({ rooms: ["일반", "비밀", "dm", "둘째 방"], teams: [3, 1] });
    expect((await call(svc.apiUrl, chatRoutes.channels, { token: other.accessToken, team: second })).status).toBe(403);
  });
});
