import { useCallback } from "react";
import { channelTypes, chatMethods, chatRoutes, type BundleBody, type Channel, type ChannelBundle, type ChannelGroup, type CreateChannelBody } from "../../contract";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useScopeRefresh } from "../core/data";
import { logChat } from "./chat-log";
import { chatTexts as t } from "./chat-texts";
import type { SelectionStore } from "./chat-selection";
import { useChatApi } from "./use-chat-api";
import type { ChatRooms } from "./use-chat-rooms";

/** A drop target that names a group: this prefix and the group's id. */
export const groupTargetPrefix = "group:";

export interface RoomArrangement {
  /** Answers true once the direct chat is hidden; a failure is logged. */
  hideDirectChat(room: Channel): Promise<boolean>;
  toggleGroup(group: ChannelGroup): Promise<void>;
  /** A room dropped on a room (a new group, named in a prompt) or on a group target. */
  dropRoom(draggedId: string, target: string): Promise<void>;
  /** Answers true once saved; a blank name or no room is refused with an alert; a refused save fails. */
  saveBundle(editing: ChannelBundle | null, body: BundleBody): Promise<boolean>;
  deleteBundle(bundle: ChannelBundle): Promise<void>;
  /** Creates the room, calls `made`, selects the new room and reads the rooms. */
  createRoom(body: CreateChannelBody, made: () => void): Promise<void>;
}

/** The member's changes to the room list: groups, collections, new rooms and hidden direct chats. */
export function useRoomArrangement(rooms: Pick<ChatRooms, "loadRooms" | "loadBundles" | "loadGroups" | "firstRoom" | "replaceGroup">, selection: SelectionStore): RoomArrangement {
  const api = useChatApi();
  const boxes = useBlockingBoxes();
  const { dispatch, current } = selection;
  const { loadRooms, loadBundles, loadGroups, firstRoom, replaceGroup } = rooms;
  const { teamChanged } = useScopeRefresh();

  const hideDirectChat = useCallback(
    async (room: Channel) => {
      if (!api.token() || room.type !== channelTypes.dm) return false;
      try {
        await api.request(chatRoutes.hideChannel(room.id), { method: "POST" });
      } catch (err) {
        logChat("hide", err);
        return false;
      }
      const wasSelected = current().room?.id === room.id;
      dispatch({ type: "roomHidden", roomId: room.id });
      await loadRooms(wasSelected ? "keep-none" : "normal").catch((err) => logChat("rooms", err));
      return true;
    },
    [api, current, dispatch, loadRooms],
  );

  const toggleGroup = useCallback(
    async (group: ChannelGroup) => {
      if (!api.token()) return;
      try {
        replaceGroup(await api.request<ChannelGroup>(chatRoutes.group(group.id), { method: chatMethods.edit, body: { collapsed: !group.collapsed } }));
      } catch (err) {
        logChat("group", err);
      }
    },
    [api, replaceGroup],
  );

  const dropRoom = useCallback(
    async (draggedId: string, target: string) => {
      // An empty drag carries no room: nothing is sent.
      if (!api.token() || !draggedId || !target || draggedId === target) return;
      try {
        if (target.startsWith(groupTargetPrefix)) {
          await api.request(chatRoutes.groupChannels(target.slice(groupTargetPrefix.length)), { method: "POST", body: { channelId: draggedId } });
        } else {
          const name = await boxes.prompt(t.groupNamePrompt, t.newGroupDefault);
          if (name === null) return;
          await api.request(chatRoutes.groups, { method: "POST", body: { name: name.trim() || t.newGroupDefault, channelIds: [draggedId, target] } });
        }
        await loadGroups();
      } catch (err) {
        logChat("group drop", err);
      }
    },
    [api, boxes, loadGroups],
  );

  const saveBundle = useCallback(
    async (editing: ChannelBundle | null, body: BundleBody) => {
      if (!api.token()) return false;
      if (!body.name.trim() || body.channelIds.length === 0) {
        await boxes.alert(t.bundleInvalid);
        return false;
      }
      let answer: ChannelBundle;
      try {
        answer = editing
          ? await api.request<ChannelBundle>(chatRoutes.bundle(editing.id), { method: chatMethods.edit, body })
          : await api.request<ChannelBundle>(chatRoutes.bundles, { method: "POST", body });
      } catch (err) {
        logChat("collection", err);
        throw err;
      }
      await loadBundles();
      dispatch({ type: "bundle", bundle: answer });
      return true;
    },
    [api, boxes, dispatch, loadBundles],
  );

  const deleteBundle = useCallback(
    async (bundle: ChannelBundle) => {
      if (!api.token()) return;
      if (!(await boxes.confirm(`「${bundle.name}${t.bundleDeleteTail}`))) return;
      try {
        await api.request(chatRoutes.bundle(bundle.id), { method: chatMethods.remove });
      } catch (err) {
        return logChat("delete collection", err);
      }
      dispatch({ type: "bundleDeleted", bundleId: bundle.id, next: firstRoom() });
      await loadBundles().catch((err) => logChat("collections", err));
    },
    [api, boxes, dispatch, firstRoom, loadBundles],
  );

  const createRoom = useCallback(
    async (body: CreateChannelBody, made: () => void) => {
      if (!api.token()) return;
      const room = await api.request<Channel>(chatRoutes.channels, { method: "POST", body });
      made();
      // The shared room options (the task and event pickers) list the new room too.
      teamChanged();
      // The room list's copy then joins the answered room.
      dispatch({ type: "room", room, panel: "info" });
      await loadRooms();
    },
    [api, dispatch, loadRooms, teamChanged],
  );

  return { hideDirectChat, toggleGroup, dropRoom, saveBundle, deleteBundle, createRoom };
}
