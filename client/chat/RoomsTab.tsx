import { ChevronRight, Hash, Layers, Lock, Plus, UserRound } from "lucide-react";
import { useMemo, type DragEvent } from "react";
import { channelDisplayName, channelTypes, type Channel, type ChannelGroup } from "../../contract";
import { cx, IconButton } from "../core/ui";
import { isDm, teamSection } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { channelDragType, groupTargetPrefix, type ChatScreen } from "./use-chat-screen";

function RoomIcon({ room }: { room: Channel }) {
  if (isDm(room)) return <UserRound size={14} aria-hidden />;
  if (room.type === channelTypes.private) return <Lock size={14} aria-hidden />;
  return <Hash size={14} aria-hidden />;
}

/** The dragged room: the drag's own data, else the one the screen remembers. */
function draggedFrom(e: DragEvent, chat: ChatScreen): string {
  return e.dataTransfer.getData(channelDragType) || chat.dragged || "";
}

function RoomRow({ room, chat }: { room: Channel; chat: ChatScreen }) {
  const dm = isDm(room);
  const active = !chat.selectedBundle && chat.selectedRoom?.id === room.id;
  return (
    <button
      type="button"
      className={cx("side-nav__item chat-room", active && "is-active", chat.dropTarget === room.id && "is-drop-target")}
      aria-current={active || undefined}
      data-room-id={room.id}
      draggable={!dm}
      onClick={() => chat.selectRoom(room, "info")}
      onContextMenu={(e) => {
        if (!dm) return;
        e.preventDefault();
        chat.setThreadMenu(null);
        chat.setRoomMenu({ room, x: e.clientX, y: e.clientY });
      }}
      onDragStart={(e) => {
        if (dm) return;
        e.dataTransfer.setData(channelDragType, room.id);
        e.dataTransfer.effectAllowed = "move";
        chat.setDragged(room.id);
      }}
      onDragEnd={() => {
        chat.setDragged(null);
        chat.setDropTarget(null);
      }}
      onDragOver={(e) => {
        if (dm || !chat.dragged || chat.dragged === room.id) return;
        e.preventDefault();
        // A room row inside a group leaves the drop to its group block.
        e.stopPropagation();
        if (chat.dropTarget !== room.id) chat.setDropTarget(room.id);
      }}
      onDragLeave={() => {
        if (chat.dropTarget === room.id) chat.setDropTarget(null);
      }}
      onDrop={(e) => {
        if (dm) return;
        e.preventDefault();
        e.stopPropagation();
        void chat.dropRoom(draggedFrom(e, chat), room.id);
      }}
    >
      <RoomIcon room={room} />
      <span className="chat-room__name">{channelDisplayName(room)}</span>
    </button>
  );
}

function GroupBlock({ group, rooms, chat }: { group: ChannelGroup; rooms: Channel[]; chat: ChatScreen }) {
  const target = groupTargetPrefix + group.id;
  const open = !group.collapsed;
  return (
    <div
      className={cx("chat-group", chat.dropTarget === target && "is-drop-target")}
      data-group-id={group.id}
      onDragOver={(e) => {
        if (!chat.dragged) return;
        e.preventDefault();
        if (chat.dropTarget !== target) chat.setDropTarget(target);
      }}
      onDragLeave={(e) => {
        if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
        if (chat.dropTarget === target) chat.setDropTarget(null);
      }}
      onDrop={(e) => {
        e.preventDefault();
        void chat.dropRoom(draggedFrom(e, chat), target);
      }}
    >
      <div className="chat-group__head">
        <button type="button" className={cx("chat-group__chevron", open && "is-open")} aria-label={`${group.name} ${open ? t.collapse : t.expand}`} aria-expanded={open} onClick={() => void chat.toggleChannelGroup(group)}>
          <ChevronRight size={14} aria-hidden />
        </button>
        <button type="button" className="side-nav__item chat-group__name" onClick={() => void chat.toggleChannelGroup(group)}>
          <Layers size={14} aria-hidden />
          <span className="chat-room__name">{group.name}</span>
          <span className="chat-count">{rooms.length}</span>
        </button>
      </div>
      {open && (
        <div className="chat-group__rooms">
          {rooms.map((r) => (
            // Rows inside a group take drops as the group does: adding to it.
            <GroupedRoomRow key={r.id} room={r} chat={chat} />
          ))}
        </div>
      )}
    </div>
  );
}

function GroupedRoomRow({ room, chat }: { room: Channel; chat: ChatScreen }) {
  const active = !chat.selectedBundle && chat.selectedRoom?.id === room.id;
  return (
    <button
      type="button"
      className={cx("side-nav__item chat-room", active && "is-active")}
      aria-current={active || undefined}
      data-room-id={room.id}
      draggable
      onClick={() => chat.selectRoom(room, "info")}
      onDragStart={(e) => {
        e.dataTransfer.setData(channelDragType, room.id);
        chat.setDragged(room.id);
      }}
      onDragEnd={() => {
        chat.setDragged(null);
        chat.setDropTarget(null);
      }}
    >
      <RoomIcon room={room} />
      <span className="chat-room__name">{channelDisplayName(room)}</span>
    </button>
  );
}

export function RoomsTab({ chat }: { chat: ChatScreen }) {
  const sections = useMemo(() => chat.teamLists.map((team) => teamSection(team, chat.groups, chat.rooms)), [chat.teamLists, chat.groups, chat.rooms]);
  return (
    <div className="chat-rooms">
      <div className="chat-block">
        <div className="chat-block__head">
          <h4 className="chat-heading">{t.bundlesHeading}</h4>
          <IconButton label={t.bundlesHeading} icon={<Plus size={14} />} size="sm" onClick={() => chat.setBundleDialog({ open: true, editing: null })} />
        </div>
        {chat.bundles.map((b) => (
          <button key={b.id} type="button" className={cx("side-nav__item chat-room", chat.selectedBundle?.id === b.id && "is-active")} aria-current={chat.selectedBundle?.id === b.id || undefined} onClick={() => chat.selectBundle(b)}>
            <Layers size={14} aria-hidden />
            <span className="chat-room__name">{b.name}</span>
            <span className="chat-count">{b.channelCount}</span>
          </button>
        ))}
      </div>
      {sections.map((s) => (
        <section key={s.workspaceId} className="chat-team" aria-label={s.workspaceName}>
          <h3 className="chat-team__name">{s.workspaceName}</h3>
          {s.groups.map(({ group, rooms }) => (
            <GroupBlock key={group.id} group={group} rooms={rooms} chat={chat} />
          ))}
          <h4 className="chat-heading">{t.publicHeading}</h4>
          {s.publicRooms.map((r) => (
            <RoomRow key={r.id} room={r} chat={chat} />
          ))}
          {s.privateRooms.length > 0 && <h4 className="chat-heading">{t.privateHeading}</h4>}
          {s.privateRooms.map((r) => (
            <RoomRow key={r.id} room={r} chat={chat} />
          ))}
          {s.directChats.length > 0 && <h4 className="chat-heading">{t.dmHeading}</h4>}
          {s.directChats.map((r) => (
            <RoomRow key={r.id} room={r} chat={chat} />
          ))}
        </section>
      ))}
    </div>
  );
}
