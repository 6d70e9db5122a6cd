/*
 * Answers two reads from the store: the tree of a personal or shared space, and the detail of one
 * lineage. A listing takes the space and device from the query, runs spaceItems once for a single
 * team or once per team in scope, and leaves as escaped JSON text. Both answers compare content
 * hashes with the lineage's latest version to tell whether a copy is current. spaceItems and
 * lineageDetail check no membership, so their callers must settle that first.
 */
import {
  fileRoutes,
  holderStatuses,
  lineageStatuses,
  spaceQueryKey,
  deviceQueryKey,
  type FileListingResponse,
  type FileNode,
  type HolderStatus,
  type LineageDetail,
  type LineageHolder,
  type LineageVersion,
  type Space,
  type TeamFileGroup,
} from "../../contract";
import { fileRecords, holdersOf, isOnline, spaceTree, versionsOf, type StoredHolder, type StoredLineage } from "../file-records";
import { reachableLineage } from "../lineage-reach";
import { fail, pattern, type Reply, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";

/**
 * A request without the parameter means the personal space, but an empty value is refused, since
 * only null falls back. The narrowing to Space rests on fail not returning.
 */
function spaceOf(ctx: RequestContext): Space {
  const v = ctx.query.get(spaceQueryKey) ?? "personal";
  if (v !== "personal" && v !== "shared") fail(400, "space이(가) 올바르지 않습니다.");
  return v;
}

/**
 * The missing mark wins over the hash, so a lost copy is never current or outdated. With no known
 * latest hash, a present copy counts as current.
 */
function holderStatus(h: { localMissing: boolean; contentHash: string }, tipHash: string | undefined): HolderStatus {
  if (h.localMissing) return holderStatuses.missing;
  return tipHash === undefined || h.contentHash === tipHash ? holderStatuses.current : holderStatuses.outdated;
}

/**
 * One pass over the holders lets the listing look them up by lineage id instead of scanning them
 * for each file. A lineage without holders has no entry, so callers need a default.
 */
function holdersByLineage(store: Store): Map<string, StoredHolder[]> {
  const by = new Map<string, StoredHolder[]>();
  for (const h of fileRecords(store).holders.values()) {
    const list = by.get(h.lineageId);
    if (list) list.push(h);
    else by.set(h.lineageId, [h]);
  }
  return by;
}

/** The devices that count as online now. */
function onlineDevices(store: Store): Set<string> {
  // The clock is read once so that the devices are judged at the same moment.
  const now = Date.now();
  const online = new Set<string>();
  for (const d of fileRecords(store).devices.values()) if (isOnline(d, now)) online.add(d.id);
  return online;
}

/** Whether some online device holds the newest content of a lineage. */
function fetchableNow(online: Set<string>, holders: StoredHolder[], tipHash: string | undefined): boolean {
  // An undefined tipHash equals no stored hash, so a lineage without a known latest version is not
  // fetchable.
  return holders.some((h) => !h.localMissing && h.contentHash === tipHash && online.has(h.deviceId));
}

/** The live nodes of one team's space tree, folders first and by name, with this device's flags on files. */
export function spaceItems(store: Store, teamId: string, space: Space, userId: string, deviceId: string, withTeam: boolean) {
  const recs = fileRecords(store);
  const tree = spaceTree(store, teamId, space, space === "personal" ? userId : null);
  const teamName = store.teams.get(teamId)?.name ?? "";
  const byLineage = holdersByLineage(store);
  const online = onlineDevices(store);
  const collator = new Intl.Collator("ko");
  const items: FileNode[] = [];
  for (const n of recs.nodes.values()) {
    if (n.deletedAt || n.treeId !== tree.id) continue;
    // Defaults stay out of the answer: a large tree is read on every listing.
    // A node names its team only in the all-teams listing; in one team's listing the request's own team applies.
    const node: FileNode = { id: n.id, name: n.name, type: n.type, parentId: n.parentId };
    if (n.lineageId) node.lineageId = n.lineageId;
    if (withTeam) {
      node.workspaceId = teamId;
      node.workspaceName = teamName;
      node.teamMark = true;
    }
    if (n.type === "file" && n.lineageId) {
      const lineage = recs.lineages.get(n.lineageId);
      const tip = lineage ? recs.versions.get(lineage.latestVersionId) : undefined;
      const holders = byLineage.get(n.lineageId) ?? [];
      // Without a device id there is no own copy to describe, and localMissing, heldOnDevice and
      // updateAvailable are then left out.
      const own = deviceId ? holders.find((h) => h.deviceId === deviceId) : undefined;
      if (tip) node.sizeBytes = tip.sizeBytes;
      if (own?.localMissing) node.localMissing = true;
      // Only false is sent: an absent flag means held, or that no device was named. A copy marked
      // missing gets both localMissing and this flag.
      if (deviceId && (!own || own.localMissing)) node.heldOnDevice = false;
      node.available = fetchableNow(online, holders, tip?.contentHash);
      if (own && !own.localMissing && tip && own.contentHash !== tip.contentHash) node.updateAvailable = true;
    }
    items.push(node);
  }
  // The order runs over the flat list, not per folder, so a nested folder precedes a file at the
  // root; parentId carries the nesting.
  items.sort((a, b) => (a.type === b.type ? collator.compare(a.name, b.name) : a.type === "folder" ? -1 : 1));
  return { treeId: tree.id, items };
}

const escapeRun = (run: string) => {
  let out = "";
  for (let i = 0; i < run.length; i++) out += "\\u" + run.charCodeAt(i).toString(16).padStart(4, "0");
  return out;
};

/**
 * The listing as JSON with every character beyond ASCII escaped: a browser decodes an all-ASCII body in
 * about half the time, and a large tree is the longest answer the page waits for.
 */
function listingReply(answer: FileListingResponse): Reply {
  // In JSON text, characters beyond ASCII occur only inside strings, so replacing them after
  // stringify leaves the structure intact.
  const text = JSON.stringify(answer).replace(/[^\x00-\x7f]+/g, escapeRun);
  return {
    raw: (res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end(text);
    },
  };
}

function versionRecord(lineage: StoredLineage, v: ReturnType<typeof versionsOf>[number], number: number): LineageVersion {
  return {
    id: v.id,
    label: `v${number}`,
    publisherName: v.publisherName,
    contentHash: v.contentHash,
    sizeBytes: v.sizeBytes,
    createdAt: v.createdAt,
    isRepresentative: v.id === lineage.representativeVersionId,
    isLatest: v.id === lineage.latestVersionId,
  };
}

/**
 * One lineage as the detail panel reads it. `viewerDeviceId` is the device the
 * request's query names, `requestDeviceId` the one of its header.
 */
export function lineageDetail(store: Store, lineage: StoredLineage, viewerDeviceId: string, requestDeviceId: string): LineageDetail {
  const versions = versionsOf(store, lineage.id);
  // The labels come from the position, which needs versionsOf to give the newest first: of two
  // versions, index 0 becomes v2 and index 1 becomes v1.
  const records = versions.map((v, i) => versionRecord(lineage, v, versions.length - i));
  const tip = records.find((v) => v.isLatest) ?? null;
  const stored = holdersOf(store, lineage.id, viewerDeviceId);
  const holders: LineageHolder[] = stored.map((h) => ({
    ...h,
    deviceName: h.deviceName || null,
    isCurrentDevice: !!viewerDeviceId && h.isCurrentDevice,
    isRequestDevice: !!requestDeviceId && h.deviceId === requestDeviceId,
    status: holderStatus(h, tip?.contentHash),
  }));
  // Takes the first copy that is present and has a time, so the order holdersOf returns decides
  // which one counts as newest.
  const newest = stored.find((h) => !h.localMissing && h.localMtime !== null);
  // The device in the query goes before the one in the header, which serves only when the query
  // names none.
  const viewer = stored.find((h) => h.deviceId === (viewerDeviceId || requestDeviceId));
  return {
    lineageId: lineage.id,
    workspaceId: lineage.teamId,
    name: lineage.name,
    status: holders.some((h) => h.online && h.status === holderStatuses.current) ? lineageStatuses.available : lineageStatuses.offline,
    holders,
    tipVersion: tip,
    versions: records,
    representativeVersionId: lineage.representativeVersionId,
    newestDeviceId: newest?.deviceId ?? null,
    newestDeviceName: newest?.deviceName || null,
    newestLocalMtime: newest?.localMtime ?? null,
    updateAvailable: !!viewer && !viewer.localMissing && !!tip && viewer.contentHash !== tip.contentHash,
  };
}

export function fileRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: fileRoutes.listingBase,
      access: "teams",
      handle: (ctx) => {
        const space = spaceOf(ctx);
        const deviceId = ctx.query.get(deviceQueryKey) ?? "";
        if (ctx.teamId) {
          const { treeId, items } = spaceItems(store, ctx.teamId, space, ctx.user.id, deviceId, false);
          return listingReply({ nodes: items, treeId });
        }
        // All teams: one group per team, and their union in `nodes` so the screen finds every shown node.
        const teamGroups: TeamFileGroup[] = ctx.teamIds.map((teamId) => {
          const { treeId, items } = spaceItems(store, teamId, space, ctx.user.id, deviceId, true);
          return { workspaceId: teamId, workspaceName: store.teams.get(teamId)?.name ?? "", items, treeId };
        });
        // No single tree covers several teams, so treeId is null here and each group carries its
        // own.
        return listingReply({ nodes: teamGroups.flatMap((g) => g.items), teamGroups, treeId: null });
      },
    },
    {
      method: "GET",
      path: pattern(fileRoutes.lineageBase, "id"),
      access: "teams",
      handle: (ctx) => {
        const lineage = reachableLineage(store, ctx, ctx.params.id!);
        return { body: lineageDetail(store, lineage, ctx.query.get(deviceQueryKey) ?? "", ctx.deviceId) };
      },
    },
  ];
}
