import { newLineageFolders, presenceOnlineMs } from "../contract";
import type { Store } from "./store";

// What the agent routes write and the Files screen reads: devices, share roots,
// lineages with their versions and holders, and the file tree of each space.

export interface StoredDevice {
  id: string;
  userId: string;
  name: string;
  platform: string;
  createdAt: string;
  /** Last presence report or registration. */
  lastSeenAt: string;
}

export interface StoredShare {
  id: string;
  teamId: string;
  deviceId: string;
  userId: string;
  localPath: string;
  seedMode: string;
  createdAt: string;
}

export interface StoredLineage {
  id: string;
  teamId: string;
  /** Name of the file when it was first published. */
  name: string;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
  latestVersionId: string;
  representativeVersionId: string | null;
}

export interface StoredVersion {
  id: string;
  lineageId: string;
  contentHash: string;
  sizeBytes: number;
  publisherId: string;
  publisherName: string;
  deviceId: string;
  localMtime: number | null;
  createdAt: string;
}

/** One device's copy of a lineage. */
export interface StoredHolder {
  lineageId: string;
  deviceId: string;
  userId: string;
  shareRootId: string | null;
  relativePath: string | null;
  localPath: string;
  localFileName: string;
  localMtime: number | null;
  contentHash: string;
  sizeBytes: number;
  localMissing: boolean;
  updatedAt: string;
}

export type SpaceKind = "personal" | "shared";

/** A space's tree: one shared tree per team, one personal tree per member and team. */
export interface StoredTree {
  id: string;
  teamId: string;
  kind: SpaceKind;
  ownerId: string | null;
}

export interface StoredNode {
  id: string;
  treeId: string;
  parentId: string | null;
  name: string;
  type: "folder" | "file";
  lineageId: string | null;
  createdAt: string;
  updatedAt: string;
  /** Set when the member removed the node (it then sits in the trash). */
  deletedAt: string | null;
}

export interface FileRecords {
  devices: Map<string, StoredDevice>;
  shares: Map<string, StoredShare>;
  lineages: Map<string, StoredLineage>;
  versions: Map<string, StoredVersion>;
  /** Keyed by `holderKey`. */
  holders: Map<string, StoredHolder>;
  trees: Map<string, StoredTree>;
  nodes: Map<string, StoredNode>;
  /** The folder node made for a share root's folder path, keyed by `originKey`. */
  folderOrigins: Map<string, string>;
}

export function fileRecords(store: Store): FileRecords {
  return store.slot("files.records", () => ({
    devices: new Map(),
    shares: new Map(),
    lineages: new Map(),
    versions: new Map(),
    holders: new Map(),
    trees: new Map(),
    nodes: new Map(),
    folderOrigins: new Map(),
  }));
}

export const holderKey = (lineageId: string, deviceId: string) => `${lineageId}\u0000${deviceId}`;
const originKey = (shareRootId: string, folders: string[]) => [shareRootId, ...folders].join("\u0000");

/** The tree of a space, made on first use. */
export function spaceTree(store: Store, teamId: string, kind: SpaceKind, ownerId: string | null): StoredTree {
  const recs = fileRecords(store);
  const owner = kind === "personal" ? ownerId : null;
  for (const t of recs.trees.values()) if (t.teamId === teamId && t.kind === kind && t.ownerId === owner) return t;
  const tree: StoredTree = { id: store.newId(), teamId, kind, ownerId: owner };
  recs.trees.set(tree.id, tree);
  return tree;
}

export function isLive(store: Store, nodeId: string | null | undefined): StoredNode | undefined {
  if (!nodeId) return undefined;
  const n = fileRecords(store).nodes.get(nodeId);
  return n && !n.deletedAt ? n : undefined;
}

function createNode(store: Store, treeId: string, parentId: string | null, name: string, type: StoredNode["type"], lineageId: string | null): StoredNode {
  const now = store.now();
  const node: StoredNode = { id: store.newId(), treeId, parentId, name, type, lineageId, createdAt: now, updatedAt: now, deletedAt: null };
  fileRecords(store).nodes.set(node.id, node);
  return node;
}

function liveFolderNamed(store: Store, treeId: string, parentId: string | null, name: string): StoredNode | undefined {
  for (const n of fileRecords(store).nodes.values())
    if (!n.deletedAt && n.treeId === treeId && n.parentId === parentId && n.type === "folder" && n.name === name) return n;
  return undefined;
}

export interface NewLineagePlace {
  teamId: string;
  userId: string;
  shareRootId: string;
  seedMode: string | undefined;
  relativePath: string;
  fileName: string;
  lineageId: string;
  restoreTree: boolean;
}

/** Puts a new lineage into the tree by the contract's one rule (`newLineageFolders`). */
export function placeNewLineage(store: Store, p: NewLineagePlace): StoredNode {
  const recs = fileRecords(store);
  const tree = spaceTree(store, p.teamId, "personal", p.userId);
  const folders = newLineageFolders(p.seedMode, p.relativePath);
  let parentId: string | null = null;
  for (let i = 0; i < folders.length; i++) {
    const key = originKey(p.shareRootId, folders.slice(0, i + 1));
    const made = isLive(store, recs.folderOrigins.get(key));
    let folder: StoredNode | undefined;
    if (made && made.treeId === tree.id && (!p.restoreTree || made.parentId === parentId)) folder = made;
    folder ??= liveFolderNamed(store, tree.id, parentId, folders[i]!);
    folder ??= createNode(store, tree.id, parentId, folders[i]!, "folder", null);
    recs.folderOrigins.set(key, folder.id);
    parentId = folder.id;
  }
  return createNode(store, tree.id, parentId, p.fileName, "file", p.lineageId);
}

export function isOnline(device: StoredDevice | undefined, now = Date.now()): boolean {
  return !!device && now - Date.parse(device.lastSeenAt) < presenceOnlineMs;
}

/** A lineage's holders as the Files screen reads them, newest copy first. */
export function holdersOf(store: Store, lineageId: string, viewerDeviceId = "") {
  const recs = fileRecords(store);
  return [...recs.holders.values()]
    .filter((h) => h.lineageId === lineageId)
    .sort((a, b) => (b.localMtime ?? 0) - (a.localMtime ?? 0))
    .map((h) => {
      const device = recs.devices.get(h.deviceId);
      return {
        deviceId: h.deviceId,
        deviceName: device?.name ?? null,
        userId: h.userId,
        userName: store.users.get(h.userId)?.displayName ?? null,
        isCurrentDevice: h.deviceId === viewerDeviceId,
        localPath: h.localPath,
        localFileName: h.localFileName,
        localMtime: h.localMtime,
        localMissing: h.localMissing,
        contentHash: h.contentHash,
        sizeBytes: h.sizeBytes,
        online: isOnline(device),
        lastSeenAt: device?.lastSeenAt ?? null,
      };
    });
}

/** A lineage's versions, newest first. */
export function versionsOf(store: Store, lineageId: string): StoredVersion[] {
  return [...fileRecords(store).versions.values()].filter((v) => v.lineageId === lineageId).reverse();
}
