/*
 * Wires the chat screen together: hooks hold the data and actions, and the component passes their
 * results to the sidebar, the centre, the right panel and two dialogs. The selection is the shared
 * state: it goes into the room, message, thread, arrangement and profile hooks, and its bundle,
 * room and panel fields choose what is drawn. Clicks come back as dispatches or hook calls. The
 * hooks must run in the order written, because later ones take functions returned by earlier ones,
 * such as side.reload and rooms.findRoom.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { allScope, type Channel, type ChannelBundle, type ChatMessage } from "../../contract";
import { useSession } from "../core/session-context";
import type { ChatViewProps } from "../core/shell/screen-props";
import { BundleTimeline } from "./BundleTimeline";
import { ChannelBundleDialog } from "./ChannelBundleDialog";
import { useChatSelection, type ChatSelection } from "./chat-selection";
import { chatTexts as t } from "./chat-texts";
import { ChatSidebar } from "./ChatSidebar";
import { Conversation } from "./Conversation";
import { CreateChannelDialog } from "./CreateChannelDialog";
import { ProfilePanel, RoomInfoPanel } from "./SidePanels";
import { ThreadLoadFailure, ThreadPanel } from "./ThreadPanel";
import { useMemberProfile, useSaveToggle } from "./use-chat-people";
import { useChatMembers } from "./use-chat-members";
import { useChatRooms } from "./use-chat-rooms";
import { useMessageList } from "./use-message-list";
import { useRoomArrangement } from "./use-room-arrangement";
import { useShellRequests } from "./use-shell-requests";
import { useSideLists } from "./use-side-lists";
import { useThread } from "./use-thread";
import { centreControl, useThreadOpener } from "./use-thread-opener";
import "./chat.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

/**
 * The create dialog's team: in a one-team scope that team, whose people the picker offers; in the
 * all-teams scope the team chosen once, the first time there is one to choose.
 */
function useCreateTeam(selected: ChatSelection["room"]) {
  const { workspaces, scope } = useSession();
  const [createTeam, setCreateTeam] = useState("");
  // Runs again as teams arrive or a room is selected, storing nothing while neither gives an id.
  // Once a team is stored the early return keeps it, so later room changes do not move the dialog
  // to another team.
  useEffect(() => {
    if (createTeam) return;
    const team = selected?.workspaceId || workspaces[0]?.id || "";
    if (team) setCreateTeam(team);
  }, [createTeam, selected, workspaces]);
  // The scope counts only when it is the id of a listed team. With teams w1 and w2, scope "w2"
  // gives "w2"; an unlisted scope gives an empty string and the stored team below is used.
  const scopeTeam = scope !== allScope && workspaces.some((w) => w.id === scope) ? scope : "";
  // The last two choices repeat the effect's own, so the render before the effect has stored a
  // team already has the same answer.
  const team = scopeTeam || createTeam || selected?.workspaceId || workspaces[0]?.id || "";
  const name = workspaces.find((w) => w.id === team)?.name ?? selected?.workspaceName ?? t.teamFallback;
  return { team, name };
}

/** The chat screen: rooms and side lists, the conversation or a collection's timeline, and the right panel. */
export function ChatView(props: ChatViewProps) {
  useScreenTitle("chat");
  const { token, scope } = useSession();
  const selection = useChatSelection();
  const { state: sel, dispatch } = selection;
  const rooms = useChatRooms(selection);
  const { membersOf, allMembers } = useChatMembers();
  const side = useSideLists();
  const list = useMessageList(selection, side.reload);
  const thread = useThread(sel.thread, { selection, findRoom: rooms.findRoom, reloadSideLists: side.reload, reloadRoom: list.reloadRoom });
  const arrange = useRoomArrangement(rooms, selection);
  const { profile, openProfile } = useMemberProfile(selection);
  // The two functions are taken out so that the callback below depends on them and not on the
  // whole hook results, whose identity may change more often.
  const { markSaved: listSaved } = list;
  const { markSaved: threadSaved } = thread;
  const toggleSaved = useSaveToggle(
    useCallback(
      (id: string, saved: boolean) => {
        // A message can stand in the centre and in the open thread at once, so both lists are told
        // and their marks stay in step.
        listSaved(id, saved);
        threadSaved(id, saved);
      },
      [listSaved, threadSaved],
    ),
    side.reload,
  );
  const { findRoom } = rooms;
  // Shared by the thread opener and by the focus lookup after a collection is deleted.
  const screenRef = useRef<HTMLDivElement | null>(null);
  const opener = useThreadOpener(screenRef);
  const { note: noteOpener } = opener;
  const openInRoom = useCallback(
    (roomId: string, rootId: string) => {
      // Called before the dispatches, because the render they cause can change the control the
      // thread was opened from.
      noteOpener();
      const listed = findRoom(roomId);
      // A room that is not listed skips this step, and the thread is still requested by its ids.
      // openThread goes second so that it has the last word on the selection.
      if (listed) dispatch({ type: "showRoom", room: listed });
      dispatch({ type: "openThread", rootId, roomId });
    },
    [findRoom, dispatch, noteOpener],
  );
  const { dmFailure, dismissDmFailure } = useShellRequests(props, rooms, openInRoom, selection);
  // Message rows are memoised and receive this object as a prop, so a new object on each render
  // would redraw all the mounted rows.
  const handlers = useMemo(
    () => ({
      openThread: (rootId: string, roomId: string) => {
        noteOpener();
        dispatch({ type: "openThread", rootId, roomId });
      },
      toggleSaved: (m: ChatMessage) => void toggleSaved(m),
      openProfile: (userId: string, team: string) => void openProfile(userId, team),
    }),
    [dispatch, toggleSaved, openProfile, noteOpener],
  );
  const selectRoom = useCallback(
    (room: Channel) => {
      // Without this, the failure line of an earlier direct chat would stay above the room just
      // chosen.
      dismissDmFailure();
      dispatch({ type: "room", room, panel: "info" });
    },
    [dispatch, dismissDmFailure],
  );
  const [createOpen, setCreateOpen] = useState(false);
  // Three states: null is closed, { editing: null } is open for a new collection, and { editing:
  // bundle } is open on an existing one.
  const [bundleDialog, setBundleDialog] = useState<{ editing: ChannelBundle | null } | null>(null);
  const create = useCreateTeam(sel.room);
  const editor = { token: token ?? "", members: allMembers };
  // Null until the panel is on the thread and its root has loaded. The sidebar marks its active
  // thread row from the same value, so no row is marked while the thread is not drawn.
  const threadRoot = sel.panel === "thread" ? thread.root : null;
  // What the conversation and a collection's timeline both draw.
  const shown = { messages: list.messages, loading: list.loading, failure: list.failure, onRetry: list.reload, handlers, editor, onOpenReference: props.onOpenReference };

  return (
    <div className="chat-screen" ref={screenRef}>
      <ChatSidebar
        isAllScope={scope === allScope}
        side={side}
        onCreateRoom={() => setCreateOpen(true)}
        threadRows={{ activeRootId: threadRoot?.id ?? null, onOpen: openInRoom, onHide: thread.hide }}
        roomsTab={{
          rooms: rooms.rooms,
          teamLists: rooms.teamLists,
          groups: rooms.groups,
          bundles: rooms.bundles,
          activeRoomId: sel.bundle ? null : (sel.room?.id ?? null),
          activeBundleId: sel.bundle?.id ?? null,
          onSelectRoom: selectRoom,
          onSelectBundle: (bundle) => dispatch({ type: "bundle", bundle }),
          onNewBundle: () => setBundleDialog({ editing: null }),
          arrange,
        }}
      />
      {sel.bundle ? (
        <BundleTimeline
          bundle={sel.bundle}
          {...shown}
          onSelectRoom={(roomId) => {
            // The timeline hands back only an id, while the selection needs the whole room, so an
            // id that is not listed does nothing.
            const room = findRoom(roomId);
            if (room) selectRoom(room);
          }}
          onSend={list.sendToBundleRoom}
          sendFailure={list.sendFailure}
          onEdit={(editing) => setBundleDialog({ editing })}
          onDelete={(bundle) =>
            void arrange.deleteBundle(bundle).then(() => {
              // The deleted collection's head is gone with the focus; the room shown in its place takes it.
              if (document.activeElement === document.body) centreControl(screenRef.current?.querySelector(".chat-center") ?? null)?.focus();
            })
          }
        />
      ) : (
        <Conversation
          room={sel.room}
          noRooms={rooms.rooms.length === 0}
          roomsFailure={rooms.roomsFailure}
          dmFailure={dmFailure}
          onRetryRooms={rooms.retryRooms}
          {...shown}
          notice={list.notice}
          sendFailure={list.sendFailure}
          onSend={list.sendToRoom}
          onShowInfo={() => dispatch({ type: "panel", panel: "info" })}
          onCreateRoom={() => setCreateOpen(true)}
        />
      )}
      {sel.panel === "thread" && threadRoot ? (
        <ThreadPanel
          root={threadRoot}
          replies={thread.replies}
          following={thread.following}
          replyFailure={thread.replyFailure}
          loadFailure={thread.loadFailure}
          onRetry={thread.retry}
          editorKey={`${sel.thread?.rootId}:${sel.thread?.opening}`}
          editor={editor}
          onToggleSaved={handlers.toggleSaved}
          onFollow={thread.setFollow}
          onClose={() => {
            // Comes before the dispatch, which takes the panel, and any focus inside it, off the
            // screen.
            opener.giveBack(threadRoot.id);
            dispatch({ type: "closeThread" });
          }}
          onSend={thread.sendReply}
          onOpenReference={props.onOpenReference}
        />
      ) : thread.loadFailure !== null ? (
        <ThreadLoadFailure
          loadFailure={thread.loadFailure}
          onRetry={thread.retry}
          onClose={() => {
            // No root has loaded in this branch, so the id comes from the selection, or null when
            // no thread is selected there.
            opener.giveBack(sel.thread?.rootId ?? null);
            dispatch({ type: "closeThread" });
          }}
        />
      ) : sel.panel === "info" && sel.room ? (
        <RoomInfoPanel room={sel.room} onOpenProfile={handlers.openProfile} />
      ) : sel.panel !== "none" ? (
        <ProfilePanel profile={profile} />
      ) : null}
      <CreateChannelDialog
        open={createOpen}
        workspaceId={create.team}
        workspaceName={create.name}
        members={membersOf(create.team)}
        onClose={() => setCreateOpen(false)}
        onCreate={(body) => arrange.createRoom(body, () => setCreateOpen(false))}
      />
      <ChannelBundleDialog
        open={bundleDialog !== null}
        channels={rooms.rooms}
        initial={bundleDialog?.editing ?? null}
        onClose={() => setBundleDialog(null)}
        onSave={async (body) => {
          // Null means a new collection. The same value decides below whether the timeline has to
          // be read again.
          const editing = bundleDialog?.editing ?? null;
          // A false result returns before the dialog is closed, so a save that did not go through
          // leaves it open.
          if (!(await arrange.saveBundle(editing, body))) return;
          setBundleDialog(null);
          // The edited collection stays selected: its timeline is read again for its new rooms.
          if (editing) list.reload();
        }}
      />
    </div>
  );
}
