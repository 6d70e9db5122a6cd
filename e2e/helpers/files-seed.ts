/*
 * Fills a devservice with file data for tests in two ways. A seeded device registers itself and
 * then a share root through the agent routes, and its later publishes and missing reports reuse
 * the ids those two calls answered. Shared nodes skip the routes and go straight into the store's
 * records, where lineages are also looked up.
 */
import { agentRoutes, type AuthResponse } from "../../contract";
import type { DevService } from "../../devservice";
import { fileRecords, spaceTree, type StoredNode } from "../../devservice/file-records";
import { call } from "../../devservice/test-client";

/**
 * Hex of the first 32 bytes of the padded text, always 64 digits: "a" gives 61 followed by
 * repeated c2b7. Contents that must count as different have to differ within those bytes.
 */
const hash = (content: string) => Buffer.from(content.padEnd(32, "·")).toString("hex").slice(0, 64).padEnd(64, "0");

/** A device of a member in a team, with one share root, that publishes files as the agent would. */
export async function seedDevice(svc: DevService, auth: AuthResponse, teamId: string, name: string, root = `C:\\Users\\me\\${name}`) {
  const opts = { token: auth.accessToken, team: teamId };
  const reg = await call(svc.apiUrl, agentRoutes.devices, { ...opts, body: { deviceId: `dev-${crypto.randomUUID()}`, name, platform: "win32" } });
  const deviceId = reg.body.deviceId as string;
  const share = await call(svc.apiUrl, agentRoutes.shares, { ...opts, body: { deviceId, localPath: root, seedMode: "mirror_local" } });
  const shareRootId = share.body.shareRootId as string;
  return {
    deviceId,
    /** Publishes a file by its path below the root ("a/b.txt"); answers the lineage id. */
    async publish(relativePath: string, content: string, lineageId?: string, mtime = Date.now()): Promise<string> {
      // With "a/b.txt" the local path ends in \a\b.txt, while relativePath keeps its forward
      // slash; three characters of content report 3072 bytes.
      const r = await call(svc.apiUrl, agentRoutes.versions, {
        ...opts,
        body: {
          deviceId,
          lineageId,
          localPath: `${root}\\${relativePath.replace(/\//g, "\\")}`,
          localFileName: relativePath.split("/").pop(),
          contentHash: hash(content),
          sizeBytes: content.length * 1024,
          relativePath,
          shareRootId,
          localMtime: mtime,
          restoreTree: false,
        },
      });
      if (r.status >= 300) throw new Error(`publish failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.lineageId as string;
    },
    // Hands back the raw reply without checking its status, unlike publish, which throws from 300
    // up.
    missing: (lineageId: string) => call(svc.apiUrl, agentRoutes.holderMissing, { ...opts, body: { deviceId, lineageId } }),
  };
}

/** Puts a node straight into a team's shared tree. */
export function seedSharedNode(svc: DevService, teamId: string, name: string, type: "folder" | "file", parentId: string | null = null, lineageId: string | null = null): StoredNode {
  const tree = spaceTree(svc.store, teamId, "shared", null);
  const now = svc.store.now();
  const node: StoredNode = { id: svc.store.newId(), treeId: tree.id, parentId, name, type, lineageId, createdAt: now, updatedAt: now, deletedAt: null };
  fileRecords(svc.store).nodes.set(node.id, node);
  return node;
}

/** The node of a member's personal tree holding a lineage. */
export function personalNodeOf(svc: DevService, lineageId: string): StoredNode {
  // Nodes marked deleted are passed over; the first remaining match wins, whichever tree holds it.
  const n = [...fileRecords(svc.store).nodes.values()].find((x) => x.lineageId === lineageId && !x.deletedAt);
  if (!n) throw new Error("no node for lineage");
  return n;
}
