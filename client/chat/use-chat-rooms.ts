import { useCallback, useEffect, useRef, useState } from "react";
import { chatRoutes, type BundleListResponse, type Channel, type ChannelBundle, type ChannelGroup, type ChannelListResponse, type GroupListResponse, type TeamRoomList } from "../../contract";
import { errorMessage } from "../core/api";
import { useSession } from "../core/session-context";
import { useLatestRequest } from "../core/data/use-latest-request";
import { logChat } from "./chat-log";
import type { SettleMode } from "./chat-model";
import type { SelectionStore } from "./chat-selection";
import { useChatApi } from "./use-chat-api";

export interface ChatRooms {
  rooms: Channel[];
  teamLists: TeamRoomList[];
  bundles: ChannelBundle[];
  groups: ChannelGroup[];
  /** The failed room list read, shown with a retry until one succeeds. */
  roomsFailure: string | null;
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

/** The rooms of every team, the collections and the sidebar groups; each load settles the selection. */
export function useChatRooms(selection: SelectionStore): ChatRooms {
  const { token, scope } = useSession();
  const api = useChatApi();
  const { dispatch } = selection;
  const roomSeq = useLatestRequest();
  const [rooms, setRooms] = useState<Channel[]>([]);
  const [teamLists, setTeamLists] = useState<TeamRoomList[]>([]);
  const [bundles, setBundles] = useState<ChannelBundle[]>([]);
  const [groups, setGroups] = useState<ChannelGroup[]>([]);
  const [roomsFailure, setRoomsFailure] = useState<string | null>(null);
  const liveRooms = useRef<Channel[]>([]);

  const loadRooms = useCallback(
    async (mode: SettleMode = "normal") => {
      if (!api.token()) return;
      const ticket = roomSeq.begin();
      let answer: ChannelListResponse;
      try {
        answer = await api.request<ChannelListResponse>(chatRoutes.channels);
      } catch (err) {
        if (ticket.current()) setRoomsFailure(errorMessage(err, ""));
        throw err;
      }
      if (!ticket.current()) return;
      setRoomsFailure(null);
      liveRooms.current = answer.channels;
      setRooms(answer.channels);
      setTeamLists(answer.teams ?? []);
      dispatch({ type: "roomsListed", rooms: answer.channels, mode });
    },
    [api, roomSeq, dispatch],
  );

  const loadBundles = useCallback(async () => {
    if (!api.token()) return;
    const answer = await api.request<BundleListResponse>(chatRoutes.bundles);
    setBundles(answer.bundles);
    dispatch({ type: "bundlesListed", bundles: answer.bundles });
  }, [api, dispatch]);

  const loadGroups = useCallback(async () => {
    if (!api.token()) return;
    try {
      setGroups((await api.request<GroupListResponse>(chatRoutes.groups)).groups);
    } catch (err) {
      setGroups([]);
      throw err;
    }
  }, [api]);

  // The opening loads, again on a new token or scope; each writes only its own lists.
  useEffect(() => {
    if (!token) return;
    const run = (what: string, p: Promise<void>) => p.catch((err) => logChat(what, err));
    void run("rooms", loadRooms());
    void run("collections", loadBundles());
    void run("groups", loadGroups());
  }, [token, scope, loadRooms, loadBundles, loadGroups]);

  const retryRooms = useCallback(() => void loadRooms().catch((err) => logChat("rooms", err)), [loadRooms]);
  const findRoom = useCallback((id: string) => liveRooms.current.find((r) => r.id === id), []);
  const firstRoom = useCallback(() => liveRooms.current[0] ?? null, []);
  const replaceGroup = useCallback((group: ChannelGroup) => setGroups((l) => l.map((g) => (g.id === group.id ? group : g))), []);

  return { rooms, teamLists, bundles, groups, roomsFailure, loadRooms, loadBundles, loadGroups, retryRooms, findRoom, firstRoom, replaceGroup };
}
