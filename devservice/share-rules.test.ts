// Two sharing rules the page relies on: a shared memo moved to another team keeps only the chosen members
// who are in that team, and a teammate cannot remove a member's share folder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRoutes, memoRoutes, memoUpdateMethod } from "../contract";
import { startDevService, type DevService } from "./server";
import { call, signUp } from "./test-client";

let svc: DevService;
beforeAll(async () => {
  svc = await startDevService();
});
afterAll(() => svc.close());

describe("sharing rules", () => {
  it("trims a moved shared memo's share list to the members of its new team", async () => {
    // Signing up in parallel works because signUp adds a counter to each address, which keeps them
    // apart within one millisecond.
    const [me, kim, park] = await Promise.all([signUp(svc.apiUrl), signUp(svc.apiUrl), signUp(svc.apiUrl)]);
    const first = me.workspace.id;
    svc.store.addMember(first, kim.user.id, "member");
    svc.store.addMember(first, park.user.id, "member");
    // Kim joins both teams and Park only the first; the trimming must act on this difference.
    const second = svc.store.createTeam("둘째 팀", me.user.id).id;
    svc.store.addMember(second, kim.user.id, "member");
    const opts = { token: me.accessToken, team: first };
    const created = await call(svc.apiUrl, memoRoutes.list, { ...opts, body: { kind: "shared", body: "옮길 메모", workspaceId: first } });
    const id = created.body.memo.id as string;
    const shared = await call(svc.apiUrl, memoRoutes.memo(id), { ...opts, method: memoUpdateMethod, body: { kind: "shared", workspaceId: first, shareUserIds: [kim.user.id, park.user.id] } });
    expect(shared.status).toBe(200);
    // Sends only the new team and no share list, so any change to the list is the service's own
    // doing. The header still names the first team, where the memo lives until the move.
    const moved = await call(svc.apiUrl, memoRoutes.memo(id), { ...opts, method: memoUpdateMethod, body: { workspaceId: second } });
    expect(moved.status).toBe(200);
    // Read back under the new team: [Kim, Park] has become [Kim], and the memo has not turned into
    // one shared with the whole team.
    const read = (await call(svc.apiUrl, memoRoutes.memo(id), { token: me.accessToken, team: second })).body.memo;
    expect([read.workspaceId, read.sharedWithTeam, read.sharedWith.map((u: { id: string }) => u.id)]).toEqual([second, false, [kim.user.id]]);
  });

  it("refuses a teammate's removal of a member's share folder (403) and keeps it", async () => {
    const [me, kim] = await Promise.all([signUp(svc.apiUrl), signUp(svc.apiUrl)]);
    const team = me.workspace.id;
    svc.store.addMember(team, kim.user.id, "member");
    const opts = { token: me.accessToken, team };
    // The device is registered first because the share folder refers to its id.
    const dev = await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: crypto.randomUUID(), name: "PC", platform: "win32" } });
    const deviceId = dev.body.deviceId as string;
    const shareId = (await call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId, localPath: "C:\\팀 문서", seedMode: "mirror_local" } })).body.shareRootId as string;
    // Kim belongs to the team, so the general team check lets the request through. The exact text
    // shows that the route's own rule refused it, as authorise words its 403 differently.
    const refused = await call(svc.apiUrl, agentRoutes.share(shareId), { token: kim.accessToken, team, method: "DELETE" });
    expect(refused).toEqual({ status: 403, body: { error: "이 공유 폴더를 해제할 권한이 없습니다." } });
    // The status alone would not prove that the folder survived, so its owner lists it again.
    expect((await call(svc.apiUrl, agentRoutes.sharesOfDevice(deviceId), opts)).body.shares.map((s: { id: string }) => s.id)).toEqual([shareId]);
  });
});
