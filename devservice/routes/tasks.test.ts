/*
 * Drives the task routes through a running dev service and checks what comes back for boards,
 * lists, creation, moves, reordering, archiving, transfers and refusals. Fixtures are written
 * straight into `svc.store` in the same process, so a seeded task is the live object the routes
 * change, and a test can read its version or edit its fields directly. Requests go through `as`,
 * which sets the caller and the team scope. `me` and `kim` share `team`, `second` has only `me`,
 * and `stranger` is in neither. Nothing is reset between tests, so what one leaves behind is there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allScope, boardViewIds, noAssigneeColumnId, settingsRoutes, taskDetailRoutes, taskRoutes, type AuthResponse, type TaskColumn } from "../../contract";
import { startDevService, type DevService } from "../server";
import { call, signUp } from "../test-client";
import { seedChannel } from "../records/chat";
import { seedTask } from "../records/tasks";

let svc: DevService;
let me: AuthResponse;
let kim: AuthResponse;
let stranger: AuthResponse;
let team: string;
let second: string;

// The service must be up before the sign-ups, which need its URL, and the team ids come from the
// signed-up accounts, so these steps cannot be reordered.
beforeAll(async () => {
  svc = await startDevService();
  me = await signUp(svc.apiUrl);
  kim = await signUp(svc.apiUrl);
  stranger = await signUp(svc.apiUrl);
  team = me.workspace.id;
  svc.store.addMember(team, kim.user.id, "member");
  // A separate team with no tasks yet lets the board test compare whole columns, while the other
  // tests fill `team` with cards of their own.
  second = svc.store.createTeam("둘째 팀", me.user.id).id;
});
afterAll(() => svc.close());

/**
 * Leaving out `team` sends the shared team; `allScope` has to be passed explicitly. Several calls
 * below give a body but no method and still reach the POST routes, so they depend on `call`
 * choosing POST when there is a body.
 */
const as = (who: AuthResponse, route: string, opts: { method?: string; body?: unknown; team?: string } = {}) =>
  call(svc.apiUrl, route, { token: who.accessToken, team: opts.team ?? team, method: opts.method, body: opts.body });
/**
 * Reads only the columns and drops the status, so a refused board request shows up as undefined
 * columns rather than as a status mismatch.
 */
const board = async (view: string, teamId = team, who = me) => (await as(who, taskRoutes.board(view), { team: teamId })).body.columns as TaskColumn[];
const cards = (cols: TaskColumn[]) => Object.fromEntries(cols.map((c) => [c.id, c.tasks.map((t) => t.title)]));

describe("the boards", () => {
  it("builds member, status, project and channel columns; hidden and archived tasks are on no board", async () => {
    const s = svc.store;
    // This task is kept in a variable because its channel links are set further down, once the
    // channels exist.
    const t = seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "내 일", assigneeId: me.user.id });
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "주인 없음" });
    // Hidden from boards but not archived: it must be missing from the columns below and still
    // present in the plain list.
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "캘린더 전용", boardHidden: true });
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "보관됨", completed: true, archivedAt: s.now() });
    // One of this project's three children is completed, so its progress is round(1 / 3 * 100) =
    // 33. The second project has no children and must carry no percentage at all.
    const p = seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "프로젝트", isProject: true });
    const empty = seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "빈 프로젝트", isProject: true });
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "하위 1", parentId: p.id, completed: true });
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "하위 2", parentId: p.id });
    seedTask(s, { workspaceId: second, creatorId: me.user.id, title: "하위 3", parentId: p.id });
    const a = seedChannel(s, { workspaceId: second, creatorId: me.user.id, name: "a", label: "가" });
    const b = seedChannel(s, { workspaceId: second, creatorId: me.user.id, name: "b" });
    // No task links to this channel, so the channel board must leave it out instead of showing an
    // empty column.
    seedChannel(s, { workspaceId: second, creatorId: me.user.id, name: "unused" });
    // Order matters here: the first id is the task's primary channel, which decides where the card
    // appears once the primary-only setting is on.
    t.channelIds = [a.id, b.id];

    const member = await board(boardViewIds.member, second);
    // `me` is the sole member of this team, hence one member column, with the unassigned column
    // after it.
    expect(member.map((c) => c.kind)).toEqual(["member", "unassigned"]);
    expect(member[1]!.id).toBe(noAssigneeColumnId);
    expect(member[0]!.tasks.map((x) => x.title)).toEqual(["내 일"]);
    expect(member[1]!.tasks.map((x) => x.title)).not.toContain("캘린더 전용");
    // The archived task is completed too, so finding only the child here proves that archiving
    // takes a card off the board.
    expect(cards(await board(boardViewIds.status, second)).done).toEqual(["하위 1"]);
    const projects = await board(boardViewIds.project, second);
    expect(projects.map((c) => [c.label, c.project?.progressPercent])).toEqual([["프로젝트", 33], ["빈 프로젝트", undefined]]);
    expect(projects.find((c) => c.id === empty.id)!.tasks).toEqual([]);
    expect((await board(boardViewIds.channel, second)).map((c) => [c.label, c.tasks.length])).toEqual([["가", 1], ["b", 1]]);
    await as(me, settingsRoutes.me, { method: "PATCH", body: { channelViewPrimaryOnly: true } });
    // With primary-only on, the card counts under its first channel alone. The `b` column stays,
    // with zero cards, because a column is kept as long as some card links to the channel.
    expect((await board(boardViewIds.channel, second)).map((c) => [c.label, c.tasks.length])).toEqual([["가", 1], ["b", 0]]);
    // The setting belongs to the account and outlives this test, so it is put back for later
    // channel boards.
    await as(me, settingsRoutes.me, { method: "PATCH", body: { channelViewPrimaryOnly: false } });

    const list = (await as(me, taskRoutes.list, { team: second })).body.tasks.map((x: { title: string }) => x.title);
    expect(list).toContain("캘린더 전용");
    expect(list).not.toContain("보관됨");
    // The exact match covers all of the caller's teams, so it holds only while no other archived
    // task exists in them; the archiving test further down restores its task.
    expect((await as(me, taskRoutes.archived, { team: allScope })).body.tasks.map((x: { title: string }) => x.title)).toEqual(["보관됨"]);
    // A board belongs to a single team, so the all-teams scope is refused rather than merged.
    expect((await as(me, taskRoutes.board(boardViewIds.member), { team: allScope })).status).toBe(400);
  });

  it("answers instants as Iso keys and the days as display texts in the member's zone", async () => {
    // The start is chosen to cross midnight: 16:00 UTC on 9 March is already 10 March in a zone
    // eight or more hours ahead, for instance 01:00 in Seoul. A text made from the UTC date would
    // say the 9th and fail.
    const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "날짜", startsAtIso: "2026-03-09T16:00:00.000Z", dueAtIso: "2026-03-10T09:00:00.000Z" });
    const got = (await as(me, taskRoutes.list)).body.tasks.find((x: { id: string }) => x.id === t.id);
    expect(got).toMatchObject({ startsAtIso: "2026-03-09T16:00:00.000Z", startsAt: "3월 10일", dueAt: "3월 10일", status: "todo", completed: false, workspaceName: me.workspace.name });
  });
});

describe("creating and changing tasks", () => {
  it("creates by the body's team (also under the all-teams header), checks versions only when sent, and completion by the main assignee", async () => {
    const created = await as(me, taskRoutes.list, { team: allScope, body: { title: "새 업무", workspaceId: team, visibility: "team", primaryAssigneeId: kim.user.id } });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    expect(created.body).toMatchObject({ workspaceId: team, assigneeId: kim.user.id, version: 1 });

    // `me` created the task but `kim` is its main assignee. No version is sent, so the 403 can
    // only come from the completion rule.
    const byOther = await as(me, taskRoutes.task(id), { method: "PATCH", body: { completed: true } });
    expect(byOther.status).toBe(403);
    // The right person with an old version: the stored one is 1, so 0 conflicts and the task stays
    // open for the next request.
    const stale = await as(kim, taskRoutes.task(id), { method: "PATCH", body: { completed: true, version: 0 } });
    expect(stale).toMatchObject({ status: 409, body: { error: expect.stringMatching(/업무/) } });
    const done = await as(kim, taskRoutes.task(id), { method: "PATCH", body: { completed: true, version: 1 } });
    expect(done.body).toMatchObject({ completed: true, status: "done", version: 2 });
    expect(done.body.completedAt).toBeTruthy();
    // Without a version the conflict check is skipped, yet the change still counts and takes the
    // task from 2 to 3.
    const noVersion = await as(kim, taskRoutes.task(id), { method: "PATCH", body: { isProject: true } });
    expect(noVersion.body).toMatchObject({ isProject: true, version: 3 });
    expect((await as(kim, taskRoutes.task(id), { method: "PATCH", body: { nonsense: "x" } })).status).toBe(400);

    // A move into the done column is a completion too.
    const other = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "김의 일", assigneeId: kim.user.id });
    // The version is current, so this refusal too comes from the assignee rule and not from a
    // conflict.
    expect((await as(me, taskRoutes.move(other.id), { method: "POST", body: { view: "status", columnId: "done", version: 1 } })).status).toBe(403);
    // With no main assignee, another member may complete the task.
    const free = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "주인 없는 일" });
    const moved = await as(me, taskRoutes.move(free.id), { method: "POST", body: { view: "status", columnId: "done", version: 1 } });
    expect(moved.body).toMatchObject({ completed: true, version: 2 });
    // The previous move raised the version to 2, so repeating 1 is now a conflict even though the
    // target column is valid.
    expect((await as(me, taskRoutes.move(free.id), { method: "POST", body: { view: "member", columnId: me.user.id, version: 1 } })).status).toBe(409);
  });

  it("moves by view, keeps a reorder, archives completed tasks only and restores them", async () => {
    const t = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "옮길 일" });
    // `t.version` is read again on each call from the live stored task, so consecutive moves keep
    // sending the current number. The all-teams scope works because the route takes the team from
    // the task.
    const move = (columnId: string, view: string) => as(me, taskRoutes.move(t.id), { team: allScope, method: "POST", body: { view, columnId, version: t.version } });
    expect((await move(kim.user.id, "member")).body.assigneeId).toBe(kim.user.id);
    expect((await move(noAssigneeColumnId, "member")).body.assigneeId).toBeNull();
    const p = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "프로젝트", isProject: true });
    expect((await move(p.id, "project")).body.parentId).toBe(p.id);

    const col = await board("member");
    // Earlier tests leave unassigned cards here as well, so the expected order is taken from the
    // board instead of being written out. At least `t` and the project are in it, which makes the
    // reversed order differ.
    const none = col.find((c) => c.id === noAssigneeColumnId)!.tasks.map((x) => x.id);
    const reversed = [...none].reverse();
    expect((await as(me, taskRoutes.reorder, { method: "POST", body: { view: "member", columnId: noAssigneeColumnId, taskIds: reversed } })).status).toBe(204);
    expect((await board("member")).find((c) => c.id === noAssigneeColumnId)!.tasks.map((x) => x.id)).toEqual(reversed);

    // The task is still open at this point, and only completed ones may be archived.
    expect((await as(me, taskRoutes.archive(t.id), { method: "POST" })).status).toBe(400);
    // Written directly to the stored object, which completes the task without a request and
    // without raising its version.
    t.status = "done";
    const archived = await as(me, taskRoutes.archive(t.id), { team: allScope, method: "POST" });
    expect(archived.body.archivedAt).toBeTruthy();
    const restored = await as(me, taskRoutes.unarchive(t.id), { team: allScope, method: "POST" });
    expect(restored.body.archivedAt).toBeNull();
  });

  it("refuses to move a project into a project, itself included, as the detail route does", async () => {
    const outer = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "바깥", isProject: true });
    const inner = seedTask(svc.store, { workspaceId: team, creatorId: me.user.id, title: "안쪽", isProject: true });
    const move = (t: typeof outer, columnId: string) => as(me, taskRoutes.move(t.id), { method: "POST", body: { view: "project", columnId, version: t.version } });
    // The awaits run one after another. The two projects are tried in both directions, then one
    // into itself; since each is refused, both versions stay at 1 and no later call meets a
    // conflict.
    const refusals = [await move(inner, outer.id), await move(outer, inner.id), await move(outer, outer.id)];
    expect(refusals.map((r) => [r.status, r.body.error])).toEqual(Array(3).fill([400, "프로젝트는 다른 프로젝트에 속할 수 없습니다."]));
    const detail = await as(me, taskDetailRoutes.task(inner.id), { method: "PATCH", body: { parentId: outer.id } });
    expect([detail.status, detail.body.error]).toEqual([400, "프로젝트는 다른 프로젝트에 속할 수 없습니다."]);
    // Checks the stored objects, not just the answers: a refusal must come before the parent is
    // set or the version raised.
    expect([outer.parentId, inner.parentId, outer.version, inner.version]).toEqual([null, null, 1, 1]);
  });

  it("hands a transfer to its receiver only", async () => {
    const t = seedTask(svc.store, { workspaceId: team, creatorId: kim.user.id, title: "넘길 일", assigneeId: kim.user.id, transferTo: me.user.id });
    // The answer routes take the id of the transfer, not that of the task.
    const id = t.pendingTransfer!.id;
    expect((await as(me, taskRoutes.list)).body.tasks.find((x: { id: string }) => x.id === t.id).pendingTransfer).toMatchObject({ id, toUserId: me.user.id });
    // `kim` holds the task and is in the team, but a transfer can be answered only by the person
    // it is addressed to.
    expect((await as(kim, taskRoutes.acceptTransfer(id), { method: "POST" })).status).toBe(403);
    const accepted = await as(me, taskRoutes.acceptTransfer(id), { team: allScope, method: "POST" });
    expect(accepted.body).toMatchObject({ assigneeId: me.user.id, pendingTransfer: null });
    // Accepting clears the transfer, so its id no longer leads to a task and a late answer gets
    // 404 rather than 403.
    expect((await as(me, taskRoutes.rejectTransfer(id), { method: "POST" })).status).toBe(404);
  });
});

describe("refusals", () => {
  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before `beforeAll` has set `svc` and the accounts. The seeds inside therefore run
  // only when their own case does. The statuses follow one line: 404 where the caller may not
  // learn that the task or transfer exists, 403 where a known team, column or person is off
  // limits, 400 where no team is named.
  it.each([
    ["a create naming no team, under the all-teams value", () => as(me, taskRoutes.list, { team: allScope, body: { title: "x", visibility: "team" } }), 400],
    ["a create in a team the member is not in", () => as(me, taskRoutes.list, { team: allScope, body: { title: "x", workspaceId: stranger.workspace.id, visibility: "team" } }), 403],
    ["a create naming a stranger as main assignee", () => as(me, taskRoutes.list, { body: { title: "x", workspaceId: team, visibility: "team", primaryAssigneeId: stranger.user.id } }), 403],
    ["a create into another team's project", () => as(me, taskRoutes.list, { body: { title: "x", workspaceId: team, visibility: "team", parentId: seedTask(svc.store, { workspaceId: second, creatorId: me.user.id, isProject: true }).id } }), 403],
    ["a create into another team's channel", () => as(me, taskRoutes.list, { body: { title: "x", workspaceId: team, visibility: "team", channelId: seedChannel(svc.store, { workspaceId: second, creatorId: me.user.id, name: "c" }).id } }), 403],
    ["a move into a column of another team", () => as(me, taskRoutes.move(seedTask(svc.store, { workspaceId: team, creatorId: me.user.id }).id), { body: { view: "member", columnId: stranger.user.id, version: 1 } }), 403],
    ["a move of a stranger team's task", () => as(me, taskRoutes.move(seedTask(svc.store, { workspaceId: stranger.workspace.id, creatorId: stranger.user.id }).id), { team: allScope, body: { view: "member", columnId: noAssigneeColumnId, version: 1 } }), 404],
    ["a move of another member's personal task", () => as(me, taskRoutes.move(seedTask(svc.store, { workspaceId: team, creatorId: kim.user.id, visibility: "personal" }).id), { body: { view: "member", columnId: noAssigneeColumnId, version: 1 } }), 404],
    ["a reorder in a stranger's team", () => as(me, taskRoutes.reorder, { team: stranger.workspace.id, body: { view: "status", columnId: "todo", taskIds: [] } }), 403],
    ["a reorder naming another team's task", () => as(me, taskRoutes.reorder, { body: { view: "status", columnId: "todo", taskIds: [seedTask(svc.store, { workspaceId: second, creatorId: me.user.id }).id] } }), 403],
    ["a reorder of another team's column", () => as(me, taskRoutes.reorder, { body: { view: "project", columnId: seedTask(svc.store, { workspaceId: second, creatorId: me.user.id, isProject: true }).id, taskIds: [] } }), 403],
    ["a transfer answered by another member", () => as(kim, taskRoutes.rejectTransfer(seedTask(svc.store, { workspaceId: team, creatorId: kim.user.id, transferTo: me.user.id }).pendingTransfer!.id), { method: "POST" }), 403],
    ["a transfer answered by a stranger", () => as(stranger, taskRoutes.acceptTransfer(seedTask(svc.store, { workspaceId: team, creatorId: kim.user.id, transferTo: me.user.id }).pendingTransfer!.id), { team: allScope, method: "POST" }), 404],
  ])("%s", async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
