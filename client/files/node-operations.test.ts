// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { allScope, fileOpsRoutes, fileOpsTexts } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { makeHarness, seedNode, serviceForActions } from "./testing/screen-harness";

const t = serviceForActions(() => import("./node-operations"));

/** A member of two teams; team A's personal tree holds 위 > 가운데 > 아래 and the file 메모.txt, team B's holds B 폴더. */
async function scene(scope: "A" | "all" = "A") {
  const store = t.svc.store;
  const me = store.createUser(`ops${Math.random()}@example.com`, "password-1234", "나");
  const teamA = store.createTeam("가 팀", me.id);
  const teamB = store.createTeam("나 팀", me.id);
  const top = seedNode(store, teamA.id, me.id, "위");
  const mid = seedNode(store, teamA.id, me.id, "가운데", top.id);
  const low = seedNode(store, teamA.id, me.id, "아래", mid.id);
  const file = seedNode(store, teamA.id, me.id, "메모.txt", null, "file");
  const inB = seedNode(store, teamB.id, me.id, "B 폴더");
  const header = scope === "all" ? allScope : teamA.id;
  t.api.setWorkspaceHeader(header);
  const h = makeHarness(t.api, { token: store.issueToken(me.id), scope: header, isAllScope: scope === "all" });
  await h.screen.reload();
  // The operations get a function, not the screen's current values, so whatever a test assigns to
  // h.screen later is seen by the next call.
  const ops = t.mod.createNodeOperations(() => h.screen);
  return { h, ops, me, teamA, teamB, top, mid, low, file, inB, store };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/**
 * Reduces each recorded request to its method and route, so a case can compare what was sent and
 * in which order.
 */
const writes = () => t.sent.map((s) => `${s.method} ${s.route}`);

describe("node operations against the service", () => {
  // A case gives the exact alerts, the exact requests and the tree that remains, written as
  // parent>child with "/" for the top level. The optional after step checks what those three
  // cannot show.
  it.each<{ name: string; scope?: "A" | "all"; act(s: Scene): Promise<unknown>; alerts: string[]; writes: (s: Scene) => string[]; shape: string[]; after?(s: Scene): void }>([
    {
      name: "a declined delete asks once and changes nothing",
      act: async (s) => {
        s.h.dialogs.answer = false;
        await s.ops.deleteNodes([s.file.id, s.top.id]);
      },
      alerts: [],
      writes: () => [],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
      // The question counts the ids passed in, here 2, and not the two folders that lie below 위.
      after: (s) => expect(s.h.dialogs.questions).toEqual(["선택한 2개 항목을 삭제할까요?"]),
    },
    {
      name: "an empty delete asks nothing",
      // The empty list returns before the confirm box, so not even a question is recorded.
      act: (s) => s.ops.deleteNodes([]),
      alerts: [],
      writes: () => [],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
      after: (s) => expect(s.h.dialogs.questions).toEqual([]),
    },
    {
      name: "a folder's delete takes what lies below it too",
      // Only the id of 가운데 is sent. 아래 is missing from the expected tree as well, because the
      // service removes what lies below a deleted folder.
      act: (s) => s.ops.deleteNodes([s.mid.id]),
      alerts: [],
      writes: () => [`POST ${fileOpsRoutes.bulkDelete}`],
      shape: ["/>메모.txt", "/>위"],
    },
    {
      name: "a partial delete names the count and the first failure, and the reload brings the kept ones back",
      act: async (s) => {
        // The planted answer has status 200, so the failure shows only in its results. Two of the
        // three entries are not ok, which gives the count 2, and the text comes from the first of
        // them; the last entry has no text and is not quoted. The planted answer deletes nothing,
        // so the whole tree is expected back.
        t.svc.faults.add({ path: fileOpsRoutes.bulkDelete, status: 200, times: 1, body: { results: [{ id: s.file.id, ok: true }, { id: s.top.id, ok: false, error: "잠긴 항목입니다." }, { id: s.low.id, ok: false }] } });
        await s.ops.deleteNodes([s.file.id, s.top.id, s.low.id]);
      },
      alerts: ["일부 항목을 제거하지 못했습니다 (2개).\n잠긴 항목입니다."],
      writes: () => [`POST ${fileOpsRoutes.bulkDelete}`],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a failed delete shows the service's text and reloads",
      act: async (s) => {
        // The error text in the body is shown in place of the operation's own fallback, 삭제 실패.
        t.svc.faults.add({ path: fileOpsRoutes.bulkDelete, status: 503, times: 1, body: { error: "잠시 후 다시 시도하세요." } });
        await s.ops.deleteNodes([s.file.id]);
      },
      alerts: ["잠시 후 다시 시도하세요."],
      writes: () => [`POST ${fileOpsRoutes.bulkDelete}`],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a rename blank after trimming sends nothing",
      act: async (s) => {
        s.h.screen.renamingId = s.file.id;
        // Three spaces trim to an empty name. The rename field is closed before that check, so
        // renamingId ends as null although nothing is sent.
        s.h.screen.renameValue = "   ";
        await s.ops.commitRename();
      },
      alerts: [],
      writes: () => [],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
      after: (s) => expect(s.h.screen.renamingId).toBeNull(),
    },
    {
      name: "a rename to the same name is still sent",
      act: async (s) => {
        s.h.screen.renamingId = s.file.id;
        // The spaces around the name are trimmed away, and the result is not compared with the old
        // name, so the request still goes out.
        s.h.screen.renameValue = " 메모.txt ";
        await s.ops.commitRename();
      },
      alerts: [],
      writes: (s) => [`PATCH ${fileOpsRoutes.node(s.file.id)}`],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a refused rename shows the optimistic name until the reload puts the old one back",
      act: async (s) => {
        // The conflict is answered once, so the reload that follows the alert reads the unchanged
        // name from the service.
        t.svc.faults.add({ method: "PATCH", path: fileOpsRoutes.node(s.file.id), status: 409, times: 1, body: { error: "이미 있는 이름입니다." } });
        s.h.screen.renamingId = s.file.id;
        s.h.screen.renameValue = "새 이름";
        // The promise is deliberately not awaited yet: commitRename runs up to its request without
        // a pause, so the new name must already be in the list on the next line.
        const pending = s.ops.commitRename();
        expect(s.h.screen.nodes.find((n) => n.id === s.file.id)?.name).toBe("새 이름");
        await pending;
      },
      alerts: ["이미 있는 이름입니다."],
      writes: (s) => [`PATCH ${fileOpsRoutes.node(s.file.id)}`],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a move into the folder's own descendant is refused before anything is sent",
      // The file alone could move, but 아래 lies below 가운데, which lies below 위, so the second id
      // makes a cycle. One refused id stops the whole move, and the file stays where it was.
      act: (s) => s.ops.moveNodes([s.file.id, s.top.id], s.low.id),
      alerts: [fileOpsTexts.cycle],
      writes: () => [],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a move into another team's folder is refused in the all-teams view",
      scope: "all",
      // The all-teams scope is needed here so that the nodes of both teams are listed and their
      // teams can be compared.
      act: (s) => s.ops.moveNodes([s.file.id], s.inB.id),
      alerts: [fileOpsTexts.otherTeam],
      writes: () => [],
      shape: ["/>B 폴더", "/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a move stands without a reload, also into the folder that already holds the node",
      act: async (s) => {
        await s.ops.moveNodes([s.file.id], s.low.id);
        // 가운데 already lies in 위. Nothing filters out a move that changes no parent, so a second
        // request is expected.
        await s.ops.moveNodes([s.mid.id], s.top.id);
      },
      alerts: [],
      writes: () => [`POST ${fileOpsRoutes.bulkMove}`, `POST ${fileOpsRoutes.bulkMove}`],
      shape: ["/>위", "아래>메모.txt", "위>가운데", "가운데>아래"],
      // Reads the service's own record, so the move is proven there and not just in the screen's
      // optimistic list.
      after: (s) => expect(fileRecords(s.store).nodes.get(s.file.id)?.parentId).toBe(s.low.id),
    },
    {
      name: "a move the service refuses is undone by the reload",
      act: async (s) => {
        // The move passes the screen's own check and is refused only by the service, so the
        // optimistic parent has to be taken back by the reload.
        t.svc.faults.add({ path: fileOpsRoutes.bulkMove, status: 409, times: 1, body: { error: fileOpsTexts.otherSpace } });
        await s.ops.moveNodes([s.file.id], s.top.id);
      },
      alerts: [fileOpsTexts.otherSpace],
      writes: () => [`POST ${fileOpsRoutes.bulkMove}`],
      shape: ["/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
    {
      name: "a new folder is refused in the all-teams view",
      scope: "all",
      // The all-teams check comes before any look at the tree id or the siblings, so the alert is
      // the only effect.
      act: (s) => s.ops.createFolder(null),
      alerts: ["폴더를 만들려면 헤더에서 특정 팀을 선택하세요."],
      writes: () => [],
      shape: ["/>B 폴더", "/>메모.txt", "/>위", "위>가운데", "가운데>아래"],
    },
  ])("$name", async (c) => {
    const s = await scene(c.scope);
    await c.act(s);
    expect(s.h.dialogs.alerts).toEqual(c.alerts);
    expect(writes()).toEqual(c.writes(s));
    // Alerts and requests are compared first; then a reload replaces the optimistic lists, so the
    // shape below shows what the service really holds.
    await s.h.screen.reload();
    expect(s.h.shape()).toEqual([...c.shape].sort());
    c.after?.(s);
  });

  it("names a new folder after its siblings only, opens its collapsed parent and starts its rename", async () => {
    const s = await scene();
    // These are seeded after the scene's own reload, so the screen must list again below before it
    // can know them as siblings.
    for (const name of ["새 폴더", "새 폴더 (2)"]) seedNode(s.store, s.teamA.id, s.me.id, name, s.top.id);
    // A folder of that name under another parent does not count.
    seedNode(s.store, s.teamA.id, s.me.id, "새 폴더 (3)");
    await s.h.screen.reload();
    // The second key shows that only the parent's entry is removed from the map and other
    // collapsed folders stay as they were.
    s.h.screen.setCollapsed({ [s.top.id]: true, other: true });
    // Outside the default view mode the screen also steps into the parent folder, which the
    // currentFolderId check below relies on.
    s.h.screen.viewMode = "grid";
    await s.ops.createFolder(s.top.id);
    // The top level has a folder of the same name, so the parent must match too.
    const made = s.h.screen.nodes.find((n) => n.name === "새 폴더 (3)" && n.parentId === s.top.id);
    expect(made).toBeDefined();
    const screen = s.h.screen as unknown as Record<string, unknown>;
    expect(screen.collapsed).toEqual({ other: true });
    expect([...s.h.screen.selection]).toEqual([made!.id]);
    expect([screen.selectionAnchorId, s.h.screen.renamingId, s.h.screen.renameValue, s.h.screen.currentFolderId]).toEqual([made!.id, made!.id, "새 폴더 (3)", s.top.id]);
    expect(s.h.screen.busy).toBe("");
  });

  it("leaves a rename begun while a new folder was being made to its own field and text", async () => {
    const s = await scene();
    // Holds the create request at the service, so the test can begin a rename at a known moment
    // between sending and answer.
    const held = t.svc.faults.hold({ method: "POST", path: fileOpsRoutes.treeNodes(s.h.screen.treeId!) });
    const making = s.ops.createFolder(null);
    await held.arrived;
    // Stands for the member opening another node's rename field while the folder is still being
    // made. After the release, createFolder must read the screen anew and find this id, or it
    // would overwrite both the field and its text.
    s.h.screen.renamingId = s.file.id;
    s.h.screen.renameValue = "회의 메모.txt";
    held.release();
    await making;
    expect(s.h.screen.nodes.some((n) => n.name === "새 폴더")).toBe(true);
    expect([s.h.screen.renamingId, s.h.screen.renameValue]).toEqual([s.file.id, "회의 메모.txt"]);
  });

  it("sends a rename in the all-teams view to the node's own team", async () => {
    const s = await scene("all");
    s.h.screen.renamingId = s.inB.id;
    s.h.screen.renameValue = "B 자료";
    await s.ops.commitRename();
    // The screen's scope is all teams here, so the request itself has to name the team that owns
    // the node.
    expect(t.sent.find((r) => r.method === "PATCH")?.headers["X-Workspace-Id"]).toBe(s.teamB.id);
    // In the all-teams view the rename must reach the team group's items as well as the plain node
    // list.
    expect(s.h.screen.teamGroups?.find((g) => g.workspaceId === s.teamB.id)?.items.map((n) => n.name)).toEqual(["B 자료"]);
  });
});

describe("files key handler", () => {
  async function keyScene() {
    const s = await scene();
    const key = (k: string, init: KeyboardEventInit = {}) => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false. It
      // goes straight to the handler, so no window listener is involved.
      const event = new KeyboardEvent("keydown", { key: k, cancelable: true, ...init });
      s.ops.filesKeyHandler(event);
      return event;
    };
    return { ...s, key };
  }

  it("F2 starts a rename only with exactly one listed node selected, and Escape drops it", async () => {
    const s = await keyScene();
    // Two selected nodes leave it open which one to rename, so F2 does nothing.
    s.h.screen.selection = new Set([s.file.id, s.top.id]);
    s.key("F2");
    expect(s.h.screen.renamingId).toBeNull();
    s.h.screen.selection = new Set([s.file.id]);
    // The F2 branch starts the rename without cancelling the key's default action.
    expect(s.key("F2").defaultPrevented).toBe(false);
    expect([s.h.screen.renamingId, s.h.screen.renameValue]).toEqual([s.file.id, "메모.txt"]);
    s.key("Escape");
    expect(s.h.screen.renamingId).toBeNull();
  });

  it.each([
    { name: "Delete on the page deletes after the question", key: "Delete", focus: null, renaming: false, deletes: true },
    { name: "Backspace on the page deletes too", key: "Backspace", focus: null, renaming: false, deletes: true },
    { name: "Delete while typing in a field keeps the nodes", key: "Delete", focus: "input", renaming: false, deletes: false },
    { name: "Delete in an editable region keeps the nodes", key: "Delete", focus: "editable", renaming: false, deletes: false },
    { name: "Delete during a rename keeps the nodes", key: "Delete", focus: null, renaming: true, deletes: false },
  ])("$name", async ({ key, focus, renaming, deletes }) => {
    const s = await keyScene();
    // Offers one focus target for each way of typing: a form field, recognised by its tag, and an
    // editable region, recognised by its attribute.
    document.body.innerHTML = '<input id="field"><div id="editable" contenteditable="true"><span id="inner">x</span></div>';
    if (focus === "input") (document.getElementById("field") as HTMLInputElement).focus();
    if (focus === "editable") (document.getElementById("editable") as HTMLElement).focus();
    s.h.screen.selection = new Set([s.file.id]);
    // The node being renamed is not the selected one: any open rename blocks the deletion,
    // whichever node it belongs to.
    if (renaming) s.h.screen.renamingId = s.top.id;
    const event = s.key(key);
    await vi.waitFor(() => expect(s.h.screen.busy).toBe(""));
    // The default action is cancelled exactly when the key is taken as a delete; otherwise it must
    // stay with the field being edited.
    expect(event.defaultPrevented).toBe(deletes);
    expect(s.h.dialogs.questions).toEqual(deletes ? ["선택한 1개 항목을 삭제할까요?"] : []);
    expect(writes()).toEqual(deletes ? [`POST ${fileOpsRoutes.bulkDelete}`] : []);
    // The document is shared by the cases, so focus is given up before the next one starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
});
