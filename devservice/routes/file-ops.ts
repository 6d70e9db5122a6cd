/*
 * Changes file trees and lineages: bulk delete and move, rename, new folder, placement,
 * representative version and transfers between devices. Node requests pass through reachableNode
 * and treeFor, which tie a node to its tree and the tree to the caller; lineage requests pass
 * through lineageFor. The helpers and handlers share one set of records and write to it in place,
 * with no rollback, so checks must come before the first write they guard. The transfer step is
 * the one handler that waits, for another device to deliver.
 */
import {
  deviceQueryKey,
  fileOpsMethods,
  fileOpsRoutes,
  fileOpsTexts,
  folderKind,
  type BulkDeleteResponse,
  type CreatedNode,
  type LatestVersionAnswer,
  type NodeOp,
  type NodeOpResult,
  type TransferStepAnswer,
} from "../../contract";
import { fileRecords, isLive, spaceTree, type SpaceKind, type StoredLineage, type StoredNode, type StoredTree } from "../file-records";
import { fail, pattern, requireText, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { ownDevice } from "./agent";
import { lineageDetail } from "./files";
import { reachableLineage } from "../lineage-reach";
import { requestTransfer, transferRecords, type StoredTransfer } from "../records/transfers";
import { untilFulfilled } from "../transfer-wait";

// Changes the Files screen makes to the tree and to lineages. Every node's team is resolved from its
// tree, so a request under the all-teams value acts on each node only in a team of the member.

const maxOps = 5000;

export function fileOpsRouteDefs(store: Store): RouteDef[] {
  const recs = fileRecords(store);

  /** The tree of a node if the caller may change it: a team of the request, and its own personal tree. */
  function treeFor(ctx: RequestContext, tree: StoredTree | undefined): StoredTree | undefined {
    // Gives undefined instead of failing, so each caller can answer "not found" in its own way. A
    // shared tree needs only the team to match.
    if (!tree || !ctx.teamIds.includes(tree.teamId)) return undefined;
    if (tree.kind === "personal" && tree.ownerId !== ctx.user.id) return undefined;
    return tree;
  }

  function reachableNode(ctx: RequestContext, id: unknown): { node: StoredNode; tree: StoredTree } | undefined {
    // The id may come straight from a request body, so its type is unknown until here.
    if (typeof id !== "string" || id === "") return undefined;
    const node = isLive(store, id);
    const tree = node && treeFor(ctx, recs.trees.get(node.treeId));
    return node && tree ? { node, tree } : undefined;
  }

  function opsOf(ctx: RequestContext, action: NodeOp["action"]): NodeOp[] {
    const ops = ctx.body?.ops;
    // A list of 5000 ops passes and 5001 is refused. An empty list passes too and changes nothing.
    if (!Array.isArray(ops) || ops.length > maxOps) fail(400, "ops이(가) 올바르지 않습니다.");
    for (const op of ops) {
      // Only the id and action are checked here; parentId is left to the move handler. The action
      // has to fit the route, so a delete op sent to the move route is refused.
      if (!op || typeof op !== "object" || typeof op.id !== "string" || op.action !== action) fail(400, "ops이(가) 올바르지 않습니다.");
    }
    return ops as NodeOp[];
  }

  /**
   * Whether `nodeId` lies below `ancestorId`, with the parents a request is about to give (`moving`) in
   * place of the stored ones; the walk ends on any chain.
   */
  function isBelow(nodeId: string, ancestorId: string, moving: ReadonlyMap<string, string | null> = new Map()): boolean {
    const seen = new Set<string>();
    // `has` is needed because null is a real new parent, the top level; testing the value alone
    // would fall back to the old parent.
    const parentOf = (id: string) => (moving.has(id) ? moving.get(id)! : (recs.nodes.get(id)?.parentId ?? null));
    let current: string | null = nodeId;
    // With low under mid under top, isBelow(low, top) looks at mid, then finds top and gives true.
    // A node at the top isn't below itself, so callers compare the two ids separately. `seen` ends
    // the walk if the parents form a loop that misses the ancestor.
    while (current !== null && !seen.has(current)) {
      const parent = parentOf(current);
      if (parent === ancestorId) return true;
      seen.add(current);
      current = parent;
    }
    return false;
  }

  function removeSubtree(root: StoredNode, at: string): void {
    // One pass groups the tree's live nodes by parent, which saves a full scan for each folder.
    // Nodes deleted earlier are left out and keep their own deletion time.
    const children = new Map<string, StoredNode[]>();
    for (const n of recs.nodes.values()) {
      if (n.deletedAt || n.treeId !== root.treeId || !n.parentId) continue;
      const list = children.get(n.parentId);
      if (list) list.push(n);
      else children.set(n.parentId, [n]);
    }
    // An explicit stack keeps very deep trees from exhausting the call stack.
    const stack = [root];
    while (stack.length) {
      const n = stack.pop()!;
      // A node reached twice is handled once, so a loop among the parents can't keep this running.
      if (n.deletedAt) continue;
      n.deletedAt = at;
      n.updatedAt = at;
      stack.push(...(children.get(n.id) ?? []));
    }
  }

  function createdNode(n: StoredNode, tree: StoredTree): CreatedNode {
    return { id: n.id, name: n.name, type: n.type, parentId: n.parentId, treeId: n.treeId, lineageId: n.lineageId, workspaceId: tree.teamId };
  }

  function normalisedName(ctx: RequestContext): string {
    const raw = ctx.body?.name;
    // A value that isn't text counts as empty and gets the same refusal as a blank name.
    const name = typeof raw === "string" ? raw.trim() : "";
    if (!name) fail(400, fileOpsTexts.emptyName);
    // Measured after trimming: 255 UTF-16 units pass, 256 don't.
    if (name.length > 255) fail(400, "이름이 너무 깁니다.");
    return name;
  }

  /** A lineage of a team the request answers for, shown to the member in a tree it may see. */
  function lineageFor(ctx: RequestContext, id: string): StoredLineage {
    return reachableLineage(store, ctx, id);
  }

  /** Puts a lineage's file at the top of a space's tree, unless that tree already shows it. */
  function place(ctx: RequestContext, kind: SpaceKind): void {
    const lineage = lineageFor(ctx, requireText(ctx.body, "lineageId"));
    if (lineage.teamId !== ctx.teamId) fail(404, "파일을 찾을 수 없습니다.");
    // A missing, blank or non-text name falls back to that of the lineage.
    const displayName = typeof ctx.body?.displayName === "string" && ctx.body.displayName.trim() ? ctx.body.displayName.trim() : lineage.name;
    const tree = spaceTree(store, lineage.teamId, kind, ctx.user.id);
    // A live node for this lineage ends the call quietly, which makes repeated requests harmless;
    // it keeps its name even if another was sent. Deleted nodes don't count.
    for (const n of recs.nodes.values()) if (!n.deletedAt && n.treeId === tree.id && n.lineageId === lineage.id) return;
    const now = store.now();
    const node: StoredNode = { id: store.newId(), treeId: tree.id, parentId: null, name: displayName, type: "file", lineageId: lineage.id, createdAt: now, updatedAt: now, deletedAt: null };
    recs.nodes.set(node.id, node);
  }

  /** The caller's own transfer, asked from the device its header names. */
  function ownTransfer(ctx: RequestContext): StoredTransfer {
    const t = transferRecords(store).get(ctx.params.id!);
    if (!t || t.teamId !== ctx.teamId) fail(404, "전송 요청을 찾을 수 없습니다.");
    const device = ownDevice(store, ctx, ctx.deviceId);
    // Both have to match: the same user on another device is refused, and so is another user.
    if (device.id !== t.requesterDeviceId || t.requesterUserId !== ctx.user.id) fail(403, "이 기기로 요청한 전송이 아닙니다.");
    return t;
  }

  return [
    {
      method: fileOpsMethods.create,
      path: fileOpsRoutes.bulkDelete,
      access: "teams",
      // Ops run in order and see the effect of earlier ones. For a folder followed by its own
      // child, the folder answers ok and the child "not found", because it went with the folder.
      // All nodes deleted by one request share one time.
      handle: (ctx) => {
        const at = store.now();
        const results: NodeOpResult[] = opsOf(ctx, "delete").map((op) => {
          const found = reachableNode(ctx, op.id);
          if (!found) return { id: op.id, ok: false, error: fileOpsTexts.nodeNotFound };
          removeSubtree(found.node, at);
          return { id: op.id, ok: true };
        });
        const answer: BulkDeleteResponse = { results };
        return { body: answer };
      },
    },
    {
      method: fileOpsMethods.place,
      path: fileOpsRoutes.bulkMove,
      access: "teams",
      handle: (ctx) => {
        const ops = opsOf(ctx, "move");
        // Every op is checked before any node moves: one refusal leaves the tree as it was.
        const moves = ops.map((op) => {
          const found = reachableNode(ctx, op.id);
          if (!found) fail(404, fileOpsTexts.nodeNotFound);
          // A missing parentId means the same as null: the top level of the node's own tree.
          const targetId = op.parentId ?? null;
          if (targetId === null) return { node: found.node, parentId: null };
          if (typeof targetId !== "string") fail(400, "parentId이(가) 올바르지 않습니다.");
          const target = isLive(store, targetId);
          const targetTree = target && recs.trees.get(target.treeId);
          // A folder the member cannot reach is not found; one of its other teams is named as such.
          const reachable = !!targetTree && !!store.roleOf(ctx.user.id, targetTree.teamId) && (targetTree.kind !== "personal" || targetTree.ownerId === ctx.user.id);
          if (!target || !targetTree || !reachable) fail(404, fileOpsTexts.nodeNotFound);
          // The order decides which reason is given: a folder of another team is also in another
          // tree, so the team has to be tested before the space.
          if (targetTree.teamId !== found.tree.teamId) fail(409, fileOpsTexts.otherTeam);
          if (target.treeId !== found.node.treeId) fail(409, fileOpsTexts.otherSpace);
          if (target.type !== "folder") fail(409, fileOpsTexts.notFolder);
          // The id comparison covers a folder moved into itself, which isBelow alone doesn't
          // report.
          if (target.id === found.node.id || isBelow(target.id, found.node.id)) fail(409, fileOpsTexts.cycle);
          return { node: found.node, parentId: target.id };
        });
        // Ops that are each fine may still close a loop together (two folders into each other).
        const moving = new Map(moves.map((m) => [m.node.id, m.parentId]));
        // With top going into side and side into top, the walk from side finds top as its new
        // parent and refuses. A move to the top level can't close a loop. If a node is named
        // twice, the map holds its last parent, the same one the writes below end with.
        for (const m of moves) if (m.parentId !== null && isBelow(m.parentId, m.node.id, moving)) fail(409, fileOpsTexts.cycle);
        const at = store.now();
        for (const m of moves) {
          m.node.parentId = m.parentId;
          m.node.updatedAt = at;
        }
      },
    },
    {
      method: fileOpsMethods.rename,
      path: pattern(fileOpsRoutes.node, "id"),
      access: "teams",
      handle: (ctx) => {
        const found = reachableNode(ctx, ctx.params.id);
        if (!found) fail(404, fileOpsTexts.nodeNotFound);
        // The name is checked before the assignment takes place, so a refused name leaves the node
        // unchanged.
        found.node.name = normalisedName(ctx);
        found.node.updatedAt = store.now();
      },
    },
    {
      method: fileOpsMethods.create,
      path: pattern(fileOpsRoutes.treeNodes, "id"),
      access: "teams",
      handle: (ctx) => {
        const tree = treeFor(ctx, recs.trees.get(ctx.params.id!));
        if (!tree) fail(404, "트리를 찾을 수 없습니다.");
        if (ctx.body?.type !== folderKind) fail(400, "type이(가) 올바르지 않습니다.");
        const name = normalisedName(ctx);
        const parentId = ctx.body?.parentId ?? null;
        if (parentId !== null) {
          const parent = typeof parentId === "string" ? isLive(store, parentId) : undefined;
          // The parent must be a live folder of this very tree; one in another tree of the same
          // member is not found. A parentId that isn't text ends here as well.
          if (!parent || parent.treeId !== tree.id || parent.type !== "folder") fail(404, "상위 폴더를 찾을 수 없습니다.");
        }
        const now = store.now();
        const node: StoredNode = { id: store.newId(), treeId: tree.id, parentId, name, type: "folder", lineageId: null, createdAt: now, updatedAt: now, deletedAt: null };
        recs.nodes.set(node.id, node);
        return { status: 201, body: createdNode(node, tree) };
      },
    },
    {
      method: fileOpsMethods.create,
      path: pattern(fileOpsRoutes.representative, "id"),
      access: "teams",
      handle: (ctx) => {
        const lineage = lineageFor(ctx, ctx.params.id!);
        const version = recs.versions.get(requireText(ctx.body, "versionId"));
        // Without the lineage check, a version of another file could become this one's
        // representative.
        if (!version || version.lineageId !== lineage.id) fail(404, "버전을 찾을 수 없습니다.");
        lineage.representativeVersionId = version.id;
        lineage.updatedAt = store.now();
        // Built after the change, so the answer already shows the new representative.
        return { body: lineageDetail(store, lineage, ctx.query.get(deviceQueryKey) ?? "", ctx.deviceId) };
      },
    },
    {
      method: fileOpsMethods.place,
      path: fileOpsRoutes.placeShared,
      access: "team",
      handle: (ctx) => place(ctx, "shared"),
    },
    {
      method: fileOpsMethods.place,
      path: fileOpsRoutes.placePersonal,
      access: "team",
      handle: (ctx) => place(ctx, "personal"),
    },
    {
      method: fileOpsMethods.transferRequest,
      path: pattern(fileOpsRoutes.transferRequest, "id"),
      access: "teams",
      handle: (ctx) => {
        const lineage = lineageFor(ctx, ctx.params.id!);
        // The team comes from the lineage, since a request under the all-teams value doesn't name
        // a single one.
        const asked = requestTransfer(store, {
          userId: ctx.user.id,
          teamId: lineage.teamId,
          lineageId: lineage.id,
          requesterDeviceId: requireText(ctx.body, "requesterDeviceId"),
        });
        // An unknown device and one with an empty name both give null.
        const answer: LatestVersionAnswer = asked.alreadyCurrent
          ? { alreadyCurrent: true }
          : { ...asked, holderDeviceName: recs.devices.get(asked.holderDeviceId)?.name || null };
        return { body: answer };
      },
    },
    {
      method: fileOpsMethods.place,
      path: pattern(fileOpsRoutes.transferStep, "id"),
      access: "team",
      handle: async (ctx) => {
        // Runs before the wait, so a caller without a right to this transfer is refused at once
        // instead of holding a connection open.
        const t = ownTransfer(ctx);
        if (!(await untilFulfilled(store, t))) fail(504, fileOpsTexts.holderSilent);
        // The status is read after the wait, when the transfer may already have moved on to
        // completed; anything else is reported as fulfilled.
        const answer: TransferStepAnswer = { transferId: t.id, status: t.status === "completed" ? "completed" : "fulfilled" };
        return { body: answer };
      },
    },
  ];
}
