// What the Files screen changes in the file tree and on a lineage: node operations, the representative
// version, placements into a space, and the request for a lineage's newest version from a holding device.
import { seg } from "./http";

/** Action of one element of a bulk node request. */
export type NodeOpAction = "delete" | "move";

export interface NodeOp {
  id: string;
  action: NodeOpAction;
  /** Moves only: the target folder, or null for the top of the tree. */
  parentId?: string | null;
}

export interface NodeOpsBody {
  ops: NodeOp[];
}

export interface NodeOpResult {
  id: string;
  ok: boolean;
  error?: string;
}

/** Answer of the bulk delete: one result per op, in the order sent. */
export interface BulkDeleteResponse {
  results: NodeOpResult[];
}

export interface RenameNodeBody {
  name: string;
}

/** Kind value of a new node that is a folder. */
export const folderKind = "folder";

export interface NewFolderBody {
  type: typeof folderKind;
  name: string;
  parentId: string | null;
}

/** The node the service made, as its listing would show it. */
export interface CreatedNode {
  id: string;
  name: string;
  type: "folder" | "file";
  parentId: string | null;
  treeId: string;
  lineageId: string | null;
  workspaceId: string;
}

export interface RepresentativeBody {
  versionId: string;
}

export interface PlacementBody {
  lineageId: string;
  displayName: string;
}

export interface TransferRequestBody {
  requesterDeviceId: string;
}

/** Answer of a request for a lineage's newest version. */
export type LatestVersionAnswer =
  | { alreadyCurrent: true }
  | {
      alreadyCurrent: false;
      transferId: string;
      holderDeviceId: string;
      /** Name of the device asked to hand the file over; the completion message starts with it. */
      holderDeviceName: string | null;
    };

/** Answer of the transfer step once the holder has answered. */
export interface TransferStepAnswer {
  transferId: string;
  status: "fulfilled" | "completed";
}

/** Methods of the node and lineage changes; the Files screen and the devservice read them from here. */
export const fileOpsMethods = {
  /** Bulk delete, new folder and representative version. */
  create: "POST",
  rename: "PATCH",
  /** Bulk move, placements and the transfer step. */
  place: "POST",
  transferRequest: "POST",
} as const;

export const fileOpsRoutes = {
  bulkDelete: "/nodes/bulk-delete",
  bulkMove: "/nodes/bulk-move",
  node: (nodeId: string) => `/nodes/${seg(nodeId)}`,
  treeNodes: (treeId: string) => `/trees/${seg(treeId)}/nodes`,
  representative: (lineageId: string) => `/lineages/${seg(lineageId)}/representative`,
  placeShared: "/placements/shared",
  placePersonal: "/placements/personal",
  transferRequest: (lineageId: string) => `/lineages/${seg(lineageId)}/request`,
  /** Waits, within a bound, until the holding device has answered; the download follows. */
  transferStep: (transferId: string) => `/transfers/${seg(transferId)}/prepare`,
} as const;

/** Refusals that the page and the service word alike. */
export const fileOpsTexts = {
  cycle: "폴더를 자기 자신이나 그 안의 폴더로 옮길 수 없습니다.",
  otherTeam: "다른 팀의 폴더로는 옮길 수 없습니다.",
  otherSpace: "다른 스페이스의 폴더로는 옮길 수 없습니다.",
  nodeNotFound: "항목을 찾을 수 없습니다.",
  notFolder: "폴더가 아닌 곳으로는 옮길 수 없습니다.",
  emptyName: "이름을 입력하세요.",
  holderSilent: "보유 기기가 아직 응답하지 않았습니다. 그 기기가 켜져 있는지 확인한 뒤 다시 시도하세요.",
} as const;

/** Drag data type of nodes dragged on the Files screen: a JSON array of node ids. */
export const nodeDragType = "application/x-ostrel-nodes";
