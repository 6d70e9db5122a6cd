// Transfers of a lineage's newest version from a holding device to the member's device, and lineage links.
import { seg } from "./http";

/** One request for a file this device holds, as the agent's poll lists it. */
export interface PendingTransfer {
  id: string;
  lineageId: string;
}

export interface PendingTransfersResponse {
  transfers: PendingTransfer[];
}

/** The holder's answer to a transfer: where the file lies on its computer. */
export interface FulfillTransferBody {
  localPath: string;
}

/** The requesting device's report that the downloaded file is now held there. */
export interface CompleteLocalBody {
  deviceId?: string;
  localPath: string;
  localFileName: string;
  contentHash: string;
  sizeBytes: number;
  lineageId: string;
}

/** How far a transfer has come: asked of the holder, answered with its path, saved on the requesting device. */
export type TransferStatus = "pending" | "fulfilled" | "completed";

export const transferRoutes = {
  download: (transferId: string) => `/transfers/${seg(transferId)}/download`,
  completeLocal: (transferId: string) => `/transfers/${seg(transferId)}/complete-local`,
} as const;

export interface LinkLineageBody {
  otherLineageId: string;
}

/** The service's answer to a link: the target and every lineage now linked with it. */
export interface LinkLineageResponse {
  lineageId: string;
  otherLineageId: string;
  linkedLineageIds: string[];
}

export const lineageLinkRoute = (lineageId: string) => `/lineages/${seg(lineageId)}/link`;
