// The member's registered computers, the profile record, and the two clean-ups of a team's spaces.
import { seg } from "./http";

/** One registered computer of the member, as the device list answers it. */
export interface DeviceRecord {
  id: string;
  name: string;
  platform: string;
  /** Reported presence within the online window. */
  online: boolean;
  /** The device named by the request's "X-Device-Id". */
  isCurrent: boolean;
  /** Share roots the device holds over all teams. */
  shareCount?: number;
}

export interface DeviceListResponse {
  devices: DeviceRecord[];
}

export interface DeviceRenameBody {
  name: string;
}

/** What the profile form sends; the empty text of an optional field arrives as null. */
export interface ProfileBody {
  displayName: string;
  avatarUrl: string | null;
  statusText: string | null;
  jobTitle: string | null;
  bio: string | null;
}

/** Answer of a clean-up: how many nodes were removed. */
export interface SpaceCleanupResponse {
  removed: number;
}

/** Largest avatar the profile takes as a data address (the picker's image, read in the page). */
export const maxAvatarDataUrlChars = 700_000;

export const deviceRoutes = {
  list: "/devices",
  device: (id: string) => `/devices/${seg(id)}`,
  profile: "/me/profile",
  /** POST: removes the nodes of the team's shared tree. */
  clearShared: "/spaces/shared/clear",
  /** POST: removes the nodes of the member's personal tree in the team. */
  emptyPersonal: "/spaces/personal/empty",
} as const;
