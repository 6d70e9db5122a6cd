import type { StoredLineage } from "./file-records";
import { fileRecords } from "./file-records";
import { fail, type RequestContext } from "./router";
import type { Store } from "./store";

const notFound = "파일을 찾을 수 없습니다.";

/**
 * Whether a member reaches a lineage: a live node shows it in its team's shared tree or in that member's
 * own personal tree. Knowing the id of another member's personal file is not enough.
 */
export function reachesLineage(store: Store, userId: string, lineage: StoredLineage): boolean {
  const recs = fileRecords(store);
  for (const node of recs.nodes.values()) {
    if (node.deletedAt || node.lineageId !== lineage.id) continue;
    const tree = recs.trees.get(node.treeId);
    if (!tree || tree.teamId !== lineage.teamId) continue;
    if (tree.kind === "shared" || tree.ownerId === userId) return true;
  }
  return false;
}

/** The lineage of a team the request answers for, as its member reaches it; otherwise not found. */
export function reachableLineage(store: Store, ctx: RequestContext, id: string): StoredLineage {
  const lineage = fileRecords(store).lineages.get(id);
  if (!lineage || !ctx.teamIds.includes(lineage.teamId) || !reachesLineage(store, ctx.user.id, lineage)) fail(404, notFound);
  return lineage;
}
