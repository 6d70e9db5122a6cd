/*
 * Draws the room navigation: the bundles, then a section for each team with its groups and its
 * public, private and direct rooms, as teamSection sorts them. RoomsTab owns the drag and menu
 * state and passes the drag down through one RowContext, so rows and group blocks react to the
 * same drag. A row's drag start records its id, the row or block under the pointer marks itself as
 * the target, and a drop hands both ids to arrange.dropRoom. Nothing is reordered here: a new
 * order or a folded group shows only once the props change.
 */
import { ChevronRight, Hash, Layers, Lock, Plus, UserRound } from "lucide-react";
import { useMemo, useState, type DragEvent } from "react";
import { channelDisplayName, channelTypes, type Channel, type ChannelBundle, type ChannelGroup, type TeamRoomList } from "../../contract";
import { cx, IconButton, MenuItem } from "../core/ui";
import { isDm, teamSection } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { FloatingMenu, type MenuAt } from "./FloatingMenu";
import { groupTargetPrefix, type RoomArrangement } from "./use-room-arrangement";

/** Drag data type of a dragged room row. */
export const channelDragType = "text/channel-id";

/** The room being dragged and the row or group under it: the rooms tab's own state while a drag lasts. */
interface Drag {
  /**
   * Id of the dragged room, null when no drag from this tab is under way. Rows and blocks test it
   * to ignore foreign drags, such as a file from the desktop.
   */
  dragged: string | null;
  /**
   * Either a plain room id or groupTargetPrefix followed by a group id, so one string can mark
   * both kinds of target and at most one is highlighted.
   */
  dropTarget: string | null;
  setDragged(id: string | null): void;
  setDropTarget(id: string | null): void;
  /**
   * Must run inside the drop event itself, since the browser lets the drag data be read only
   * there.
   */
  drop(e: DragEvent, target: string): void;
}

/** What a room row needs: the selection mark, the click and the drag. */
interface RowContext {
  /**
   * Null leaves all rows unmarked, as a room id never equals null.
   */
  activeRoomId: string | null;
  onSelect(room: Channel): void;
  drag: Drag;
}

/**
 * The direct chat test comes first, so such a room gets the person icon whatever its type says. A
 * type that is neither direct nor private falls through to the hash.
 */
function RoomIcon({ room }: { room: Channel }) {
  if (isDm(room)) return <UserRound size={14} aria-hidden />;
  if (room.type === channelTypes.private) return <Lock size={14} aria-hidden />;
  return <Hash size={14} aria-hidden />;
}

/**
 * A row outside the groups. Direct chats and other rooms split the behaviour: a direct chat has
 * the context menu but can't be dragged or dropped on, while the others can be dragged and take
 * drops but keep the browser's own menu.
 */
function RoomRow({ room, ctx, onMenu }: { room: Channel; ctx: RowContext; onMenu(at: MenuAt & { room: Channel }): void }) {
  const dm = isDm(room);
  const { drag } = ctx;
  const active = ctx.activeRoomId === room.id;
  return (
    <button
      type="button"
      className={cx("side-nav__item chat-room", active && "is-active", drag.dropTarget === room.id && "is-drop-target")}
      aria-current={active || undefined}
      data-room-id={room.id}
      draggable={!dm}
      onClick={() => ctx.onSelect(room)}
      onContextMenu={(e) => {
        if (!dm) return;
        e.preventDefault();
        onMenu({ room, x: e.clientX, y: e.clientY });
      }}
      onDragStart={(e) => {
        // The id goes into the drag data and into state: the browser hides the data's value during
        // dragover, so the hover checks need the copy in state.
        if (dm) return;
        e.dataTransfer.setData(channelDragType, room.id);
        e.dataTransfer.effectAllowed = "move";
        drag.setDragged(room.id);
      }}
      onDragEnd={() => {
        // The browser sends dragend to the source row after a drop and after a cancelled drag
        // alike, so an abandoned drag leaves no highlight behind.
        drag.setDragged(null);
        drag.setDropTarget(null);
      }}
      onDragOver={(e) => {
        // Returning before preventDefault makes the browser refuse the drop here. That covers
        // direct chats, drags not started in this tab and a room held over itself.
        if (dm || !drag.dragged || drag.dragged === room.id) return;
        e.preventDefault();
        // A room row inside a group leaves the drop to its group block.
        e.stopPropagation();
        // Dragover repeats while the pointer rests, so the state is set only when the target
        // changes.
        if (drag.dropTarget !== room.id) drag.setDropTarget(room.id);
      }}
      onDragLeave={() => {
        // Clears only its own mark. If another row or block has already become the target, that
        // newer mark stays.
        if (drag.dropTarget === room.id) drag.setDropTarget(null);
      }}
      onDrop={(e) => {
        if (dm) return;
        // Stops the browser's default handling of the dropped data.
        e.preventDefault();
        e.stopPropagation();
        drag.drop(e, room.id);
      }}
    >
      <RoomIcon room={room} />
      <span className="chat-room__name">{channelDisplayName(room)}</span>
    </button>
  );
}
/**
 * A group's head and, while open, its rooms. The whole block is one drop target, so a folded group
 * can still receive a room through its head. The chevron and the name both toggle it, and the
 * count shows the rooms passed in even when they are folded away.
 */
function GroupBlock({ group, rooms, ctx, onToggle }: { group: ChannelGroup; rooms: Channel[]; ctx: RowContext; onToggle(group: ChannelGroup): void }) {
  const { drag } = ctx;
  // The prefix keeps a group's target apart from a room's: group "g1" becomes the prefix plus
  // "g1", which dropRoom receives as the target.
  const target = groupTargetPrefix + group.id;
  const open = !group.collapsed;
  return (
    <div
      className={cx("chat-group", drag.dropTarget === target && "is-drop-target")}
      data-group-id={group.id}
      onDragOver={(e) => {
        // With no drag from this tab the event is left alone, so the browser refuses the drop.
        if (!drag.dragged) return;
        e.preventDefault();
        if (drag.dropTarget !== target) drag.setDropTarget(target);
      }}
      onDragLeave={(e) => {
        // Dragleave bubbles up from the children, so moving from the head to a row inside would
        // drop the highlight. relatedTarget is the element being entered; it is null when the
        // pointer leaves the window, and contains(null) is false, so that counts as leaving.
        if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
        if (drag.dropTarget === target) drag.setDropTarget(null);
      }}
      onDrop={(e) => {
        e.preventDefault();
        drag.drop(e, target);
      }}
    >
      <div className="chat-group__head">
        <button type="button" className={cx("chat-group__chevron", open && "is-open")} aria-label={`${group.name} ${open ? t.collapse : t.expand}`} aria-expanded={open} onClick={() => onToggle(group)}>
          <ChevronRight size={14} aria-hidden />
        </button>
        <button type="button" className="side-nav__item chat-group__name" onClick={() => onToggle(group)}>
          <Layers size={14} aria-hidden />
          <span className="chat-room__name">{group.name}</span>
          <span className="chat-count">{rooms.length}</span>
        </button>
      </div>
      {open && (
        <div className="chat-group__rooms">
          {rooms.map((r) => (
            // Rows inside a group take drops as the group does: adding to it.
            <GroupedRoomRow key={r.id} room={r} ctx={ctx} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A room inside an open group. It has no dragover, dragleave or drop handlers, so those events
 * bubble to the GroupBlock around it, which becomes the target. Adding such handlers with
 * stopPropagation here would take the drop away from the group.
 */
function GroupedRoomRow({ room, ctx }: { room: Channel; ctx: RowContext }) {
  const { drag } = ctx;
  const active = ctx.activeRoomId === room.id;
  return (
    <button
      type="button"
      className={cx("side-nav__item chat-room", active && "is-active")}
      aria-current={active || undefined}
      data-room-id={room.id}
      draggable
      onClick={() => ctx.onSelect(room)}
      onDragStart={(e) => {
        // The same data type as in RoomRow, so a room can be dragged from its group onto a row
        // outside it.
        e.dataTransfer.setData(channelDragType, room.id);
        drag.setDragged(room.id);
      }}
      onDragEnd={() => {
        drag.setDragged(null);
        drag.setDropTarget(null);
      }}
    >
      <RoomIcon room={room} />
      <span className="chat-room__name">{channelDisplayName(room)}</span>
    </button>
  );
}

export interface RoomsTabProps {
  rooms: readonly Channel[];
  teamLists: readonly TeamRoomList[];
  groups: readonly ChannelGroup[];
  bundles: readonly ChannelBundle[];
  /** The selected room, none while a collection is selected. */
  activeRoomId: string | null;
  /**
   * Compared with each bundle's id; null marks none.
   */
  activeBundleId: string | null;
  onSelectRoom(room: Channel): void;
  onSelectBundle(bundle: ChannelBundle): void;
  onNewBundle(): void;
  /**
   * The three changes the tab asks for. The results of dropRoom and toggleGroup are not awaited;
   * only hideDirectChat's answer matters here, as it decides whether the menu closes.
   */
  arrange: Pick<RoomArrangement, "dropRoom" | "toggleGroup" | "hideDirectChat">;
}

export function RoomsTab({ rooms, teamLists, groups, bundles, activeRoomId, activeBundleId, onSelectRoom, onSelectBundle, onNewBundle, arrange }: RoomsTabProps) {
  // Memoized because each change of drag target renders the tab again; the sections are sorted
  // anew only when one of the three lists changes.
  const sections = useMemo(() => teamLists.map((team) => teamSection(team, groups, rooms)), [teamLists, groups, rooms]);
  const [dragged, setDragged] = useState<string | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  // The direct chat whose menu is open and the pointer position it opened at. Hiding closes the
  // menu only when hideDirectChat answers true; otherwise it stays open for another try.
  const [menu, setMenu] = useState<(MenuAt & { room: Channel }) | null>(null);
  const drag: Drag = {
    dragged,
    dropTarget,
    setDragged,
    setDropTarget,
    drop: (e, target) => {
      // The dragged room: the drag's own data, else the one this tab remembers.
      const from = e.dataTransfer.getData(channelDragType) || dragged || "";
      // Cleared at once rather than left to dragend: if the move makes React unmount the dragged
      // row, its dragend handler may never run. A drop onto itself or without an id skips this,
      // yet dropRoom is still called with that pair.
      if (from && target && from !== target) {
        setDropTarget(null);
        setDragged(null);
      }
      void arrange.dropRoom(from, target);
    },
  };
  // Rebuilt on each render, so the handlers always see the current dragged id.
  const ctx: RowContext = { activeRoomId, onSelect: onSelectRoom, drag };
  const toggle = (group: ChannelGroup) => void arrange.toggleGroup(group);
  return (
    <div className="chat-rooms">
      <div className="chat-block">
        <div className="chat-block__head">
          <h4 className="chat-heading">{t.bundlesHeading}</h4>
          <IconButton label={t.bundlesHeading} icon={<Plus size={14} />} size="sm" onClick={onNewBundle} />
        </div>
        {bundles.map((b) => (
          <button key={b.id} type="button" className={cx("side-nav__item chat-room", activeBundleId === b.id && "is-active")} aria-current={activeBundleId === b.id || undefined} onClick={() => onSelectBundle(b)}>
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
            <GroupBlock key={group.id} group={group} rooms={rooms} ctx={ctx} onToggle={toggle} />
          ))}
          <h4 className="chat-heading">{t.publicHeading}</h4>
          {s.publicRooms.map((r) => (
            <RoomRow key={r.id} room={r} ctx={ctx} onMenu={setMenu} />
          ))}
          {s.privateRooms.length > 0 && <h4 className="chat-heading">{t.privateHeading}</h4>}
          {s.privateRooms.map((r) => (
            <RoomRow key={r.id} room={r} ctx={ctx} onMenu={setMenu} />
          ))}
          {s.directChats.length > 0 && <h4 className="chat-heading">{t.dmHeading}</h4>}
          {s.directChats.map((r) => (
            <RoomRow key={r.id} room={r} ctx={ctx} onMenu={setMenu} />
          ))}
        </section>
      ))}
      {menu && (
        <FloatingMenu at={menu} label={t.dmHeading} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => void arrange.hideDirectChat(menu.room).then((done) => done && setMenu(null))}>{t.hide}</MenuItem>
        </FloatingMenu>
      )}
    </div>
  );
}
