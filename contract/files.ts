// The Files screen's records and routes: the tree of a space and the detail of one lineage.
import { seg } from "./http";
import { deviceQueryKey } from "./agent";

/** The two spaces of the Files screen. */
export type Space = "personal" | "shared";
export const spaces: readonly Space[] = ["personal", "shared"];

/** Query key of the space in the listing request. */
export const spaceQueryKey = "space";

/**
 * One node of a space's tree, with the flags of this device's copy (`deviceId` query) on files. The
 * listing leaves out flags that are not set; `available` also comes when false, `heldOnDevice` only then.
 */
export interface FileNode {
  id: string;
  name: string;
  type: "folder" | "file";
  /** Null at the top of the tree. */
  parentId: string | null;
  /** The listing names the tree once, in its answer. */
  treeId?: string;
  lineageId?: string | null;
  /** Given with the team mark, in the all-teams listing; a node without it belongs to the request's team. */
  workspaceId?: string;
  workspaceName?: string;
  /** Set on items of a team group in the all-teams listing: the screen then names the node's team. */
  teamMark?: boolean;
  /** Size of the newest version. */
  sizeBytes?: number | null;
  /** This device's copy is registered but gone from the disk. */
  localMissing?: boolean;
  /** False when this device holds no copy on its disk; absent when it does or when the listing knew no device. */
  heldOnDevice?: boolean;
  /** Filter flag: a device holding the newest version is online, so the file can be fetched now. */
  available?: boolean;
  /** Marker flag: this device holds an older copy than the newest version. */
  updateAvailable?: boolean;
}

/** The items of one team in the all-teams listing. */
export interface TeamFileGroup {
  workspaceId: string;
  workspaceName: string;
  items: FileNode[];
  treeId?: string | null;
}

export interface FileListingResponse {
  nodes: FileNode[];
  /** Present in the all-teams scope, one group per team of the member. */
  teamGroups?: TeamFileGroup[];
  treeId?: string | null;
}

/** Holder statuses: the copy has the newest content, an older one, or is gone from its disk. */
export const holderStatuses = { current: "current", outdated: "outdated", missing: "missing" } as const;
export type HolderStatus = (typeof holderStatuses)[keyof typeof holderStatuses];

/** One device's copy of a lineage. */
export interface LineageHolder {
  deviceId: string;
  deviceName: string | null;
  userId: string;
  userName: string | null;
  /** The device named by the request's `deviceId` query. */
  isCurrentDevice: boolean;
  /** The device named by the request's device header; the screen's fallback when the query named none. */
  isRequestDevice: boolean;
  localPath: string;
  localFileName: string;
  localMtime: number | null;
  localMissing: boolean;
  contentHash: string;
  sizeBytes: number;
  status: HolderStatus;
  online: boolean;
  lastSeenAt: string | null;
}

export interface LineageVersion {
  id: string;
  /** "v" and the version's number, counted from the first publish. */
  label: string;
  publisherName: string;
  contentHash: string;
  sizeBytes: number | null;
  createdAt: string;
  isRepresentative: boolean;
  /** The lineage's newest version. */
  isLatest: boolean;
}

/** Lineage statuses: some online device holds the newest version, or none does. */
export const lineageStatuses = { available: "available", offline: "offline" } as const;

export interface LineageDetail {
  lineageId: string;
  workspaceId: string;
  name: string;
  status: string;
  holders: LineageHolder[];
  tipVersion: LineageVersion | null;
  versions: LineageVersion[];
  representativeVersionId: string | null;
  /** The device whose copy was modified last, with that copy's time. */
  newestDeviceId: string | null;
  newestDeviceName: string | null;
  newestLocalMtime: number | null;
  /** The marker flag of the node: this device holds an older copy. */
  updateAvailable: boolean;
}

const withDevice = (deviceId: string | null | undefined) => (deviceId ? `${deviceQueryKey}=${seg(deviceId)}` : "");

export const fileRoutes = {
  listingBase: "/files/tree",
  /** The tree of one space in the request's scope; files carry the flags of the given device's copy. */
  listing: (space: Space, deviceId?: string | null) => {
    const device = withDevice(deviceId);
    return `/files/tree?${spaceQueryKey}=${seg(space)}${device ? `&${device}` : ""}`;
  },
  lineageBase: (lineageId: string) => `/lineages/${seg(lineageId)}`,
  /** One lineage with holders and versions; `isCurrentDevice` marks the given device. */
  lineage: (lineageId: string, deviceId?: string | null) => {
    const device = withDevice(deviceId);
    return `/lineages/${seg(lineageId)}${device ? `?${device}` : ""}`;
  },
} as const;
