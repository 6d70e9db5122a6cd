import { useCallback, useRef } from "react";
import { chatRoutes, type BundleListResponse, type Channel, type ChannelBundle, type ChannelGroup, type ChannelListResponse, type GroupListResponse, type TeamRoomList } from "../../contract";
import { apiRequest } from "../core/api";
import { useRemote } from "../core/data";
import { useSession } from "../core/session-context";
import { loggedRead } from "./chat-log";
import type { SettleMode } from "./chat-model";
import type { SelectionStore } from "./chat-selection";
import { useFreshAnswers, useOnApplied } from "./use-applied-answer";

export interface ChatRooms {
  rooms: Channel[];
  teamLists: TeamRoomList[];
  bundles: ChannelBundle[];
  groups: ChannelGroup[];
  /** The failed room list read, shown with a retry until one succeeds. */
  roomsFailure: string | null;
  /** Reads the rooms again; the answer settles the selection in `mode`. */
  loadRooms(mode?: SettleMode): Promise<void>;
  loadBundles(): Promise<void>;
  loadGroups(): Promise<void>;
  retryRooms(): void;
  /** The listed room with this id, from the newest list. */
  findRoom(id: string): Channel | undefined;
  /** The first listed room, from the newest list. */
  firstRoom(): Channel | null;
  replaceGroup(group: ChannelGroup): void;
}

const noRooms: ChannelListResponse = { channels: [], teams: [] };
const roomsRead = loggedRead<ChannelListResponse>("rooms");
const bundlesRead = loggedRead("collections", (route, token) => apiRequest<BundleListResponse>(route, { token }).then((a) => a.bundles));
const groupsRead = loggedRead("groups", (route, token) => apiRequest<GroupListResponse>(route, { token }).then((a) => a.groups));

const none: never[] = [];

/**
 * The rooms of every team, the collections and the sidebar groups, read when the screen opens and
 * on a new token or scope. Each applied answer of the rooms or collections settles the selection.
 */
export function useChatRooms(selection: SelectionStore): ChatRooms {
  const { scope } = useSession();
  const { dispatch } = selection;
  const liveRooms = useRef<Channel[]>([]);
  const settle = useRef<SettleMode>("normal");

  const roomAnswers = useFreshAnswers(roomsRead);
  const roomList = useRemote<ChannelListResponse>(chatRoutes.channels, [scope], { initial: noRooms, request: roomAnswers.request });
  useOnApplied(roomAnswers, roomList.data, (answer) => {
    liveRooms.current = answer.channels;
    dispatch({ type: "roomsListed", rooms: answer.channels, mode: settle.current });
    settle.current = "normal";
  });
  const bundleAnswers = useFreshAnswers(bundlesRead);
  const bundles = useRemote<ChannelBundle[]>(chatRoutes.bundles, [scope], { initial: none, request: bundleAnswers.request });
  useOnApplied(bundleAnswers, bundles.data, (list) => dispatch({ type: "bundlesListed", bundles: list }));
  const groups = useRemote<ChannelGroup[]>(chatRoutes.groups, [scope], { initial: [], request: groupsRead });

  const { reload: reloadRooms } = roomList;
  const loadRooms = useCallback(
    (mode: SettleMode = "normal") => {
      settle.current = mode;
      return reloadRooms();
    },
    [reloadRooms],
  );
  const retryRooms = useCallback(() => void loadRooms(), [loadRooms]);
  const findRoom = useCallback((id: string) => liveRooms.current.find((r) => r.id === id), []);
  const firstRoom = useCallback(() => liveRooms.current[0] ?? null, []);
  const { set: setGroups } = groups;
  const replaceGroup = useCallback((group: ChannelGroup) => setGroups((l) => l.map((g) => (g.id === group.id ? group : g))), [setGroups]);

  return {
    rooms: roomList.data.channels,
    teamLists: roomList.data.teams ?? [],
    bundles: bundles.data,
    // A failed group read shows no groups.
    groups: groups.failure !== null ? [] : groups.data,
    roomsFailure: roomList.failure,
    loadRooms,
    loadBundles: bundles.reload,
    loadGroups: groups.reload,
    retryRooms,
    findRoom,
    firstRoom,
    replaceGroup,
  };
}
