/*
 * Builds three lists from the stored records: finished downloads, other members' uploads to shared
 * trees, and the member's own uploads. reachOf first walks the nodes to find which lineages the
 * member can see and under which name, and the later loops over transfers and versions drop what
 * it did not find. newestFirst then sorts and cuts each list, so the limit applies per list and
 * not to the three together.
 */
import { homeRoutes, recentFileLimit, type RecentFile, type RecentFilesResponse } from "../../contract";
import { fileRecords, type StoredLineage } from "../file-records";
import type { RequestContext, RouteDef } from "../router";
import type { Store } from "../store";
import { transferRecords } from "../records/transfers";

// The home screen's recent files over the scope's teams, each only for files the member reaches: a live
// node in the team's shared tree or in his own personal tree.

interface Reach {
  /** The name the member sees, per reachable lineage. */
  names: Map<string, string>;
  /** Lineages with a live node in a shared tree. */
  inShared: Set<string>;
}

function reachOf(store: Store, ctx: RequestContext): Reach {
  const recs = fileRecords(store);
  const teams = new Set(ctx.teamIds);
  const names = new Map<string, string>();
  const inShared = new Set<string>();
  for (const node of recs.nodes.values()) {
    if (node.deletedAt || !node.lineageId) continue;
    const tree = recs.trees.get(node.treeId);
    const lineage = recs.lineages.get(node.lineageId);
    // The tree and the lineage must belong to the same team, and that team must be in the
    // request's scope. A node whose tree or lineage record is gone is skipped.
    if (!tree || !lineage || tree.teamId !== lineage.teamId || !teams.has(tree.teamId)) continue;
    // The shared name wins whatever the order of the nodes: it overwrites, while a personal name
    // is taken only if none is set. A file called a.txt in the shared tree and b.txt in the
    // member's own shows as a.txt.
    if (tree.kind === "shared") {
      inShared.add(lineage.id);
      names.set(lineage.id, node.name);
    } else if (tree.ownerId === ctx.user.id && !names.has(lineage.id)) names.set(lineage.id, node.name);
  }
  return { names, inShared };
}

/**
 * Times are compared as text, which is chronological only while they share one sortable format
 * such as ISO in UTC. Sorting has to come before the cut, or newer rows could be lost.
 */
const newestFirst = <T extends { at: string }>(rows: T[]) => rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).slice(0, recentFileLimit);

export function recentFilesOf(store: Store, ctx: RequestContext): RecentFilesResponse {
  const recs = fileRecords(store);
  const reach = reachOf(store, ctx);
  const teamName = (l: StoredLineage) => store.teams.get(l.teamId)?.name ?? "";
  const myDevices = new Set([...recs.devices.values()].filter((d) => d.userId === ctx.user.id).map((d) => d.id));
  const row = (id: string, lineage: StoredLineage, publisherName: string, at: string): RecentFile => ({
    id,
    name: reach.names.get(lineage.id) ?? lineage.name,
    publisherName,
    workspaceName: teamName(lineage),
    at,
  });

  const downloads: RecentFile[] = [];
  for (const t of transferRecords(store).values()) {
    if (t.status !== "completed" || !myDevices.has(t.requesterDeviceId)) continue;
    const lineage = recs.lineages.get(t.lineageId);
    const version = recs.versions.get(t.versionId);
    if (!lineage || !version || !reach.names.has(lineage.id)) continue;
    downloads.push(row(t.id, lineage, version.publisherName, t.updatedAt));
  }
  const teamUploads: RecentFile[] = [];
  const myUploads: RecentFile[] = [];
  for (const v of recs.versions.values()) {
    const lineage = recs.lineages.get(v.lineageId);
    if (!lineage || !reach.names.has(lineage.id)) continue;
    // Own uploads are told by device and need no shared tree, so a file that is only in the
    // member's personal tree can appear here but not among the team's uploads.
    if (myDevices.has(v.deviceId)) myUploads.push(row(v.id, lineage, v.publisherName, v.createdAt));
    else if (v.publisherId !== ctx.user.id && reach.inShared.has(lineage.id)) teamUploads.push(row(v.id, lineage, v.publisherName, v.createdAt));
  }
  return { downloads: newestFirst(downloads), teamUploads: newestFirst(teamUploads), myUploads: newestFirst(myUploads) };
}

export function homeRouteDefs(store: Store): RouteDef[] {
  return [{ method: "GET", path: homeRoutes.recentFiles, access: "teams", handle: (ctx) => ({ body: recentFilesOf(store, ctx) }) }];
}
