// The chat screen's records, loaders and actions. The screen draws from what this hook returns; every
// change is sent first and applied after the service answered, then the affected lists are read again.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  channelTypes,
  chatMethods,
  chatRoutes,
  peopleRoute,
  type BundleBody,
  type BundleListResponse,
  type BundleTimelineResponse,
  type Channel,
  type ChannelBundle,
  type ChannelGroup,
  type ChannelListResponse,
  type ChatMessage,
  type CreateChannelBody,
  type GroupListResponse,
  type MemberProfile,
  type MentionItem,
  type MentionListResponse,
  type PeopleResponse,
  type RoomMessagesResponse,
  type SavedItem,
  type SavedListResponse,
  type TeamRoomList,
  type ThreadDetail,
  type ThreadListResponse,
  type ThreadSummary,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { isBlankHtml } from "../core/html-text";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useSession } from "../core/session-context";
import { useLatestRequest } from "../core/data/use-latest-request";
import { useOneShot } from "../core/use-one-shot";
import type { ChatViewProps } from "../core/shell/screen-props";
import { mergeChannel, settleSelectedRoom, uniqueMembers, withSaved, type MemberEntry, type SettleMode } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import type { EditorHandle } from "./ChatEditor";
import { logError } from "../core/log";

export type SideTab = "rooms" | "threads" | "mentions" | "saved";
/**
 * What the right panel shows. Selecting a collection or hiding the selected direct chat gives
 * "none", closing a thread gives "info", and "thread" and "profile" are set here once their
 * answers have arrived.
 */
export type PanelMode = "none" | "info" | "thread" | "profile";

export interface MenuAt {
  x: number;
  y: number;
}

/** Drag data type of a dragged room row. */
export const channelDragType = "text/channel-id";
/** A drop target that names a group: this prefix and the group's id. */
export const groupTargetPrefix = "group:";

/**
 * Most loaders reject after settling their own state, so the places that start them catch the
 * failure with this and carry on.
 */
const log = (what: string, err: unknown) => logError("[chat]", what, err);

/**
 * Holds the chat screen's state and wires it together. Callbacks read the `live` ref instead of
 * closed-over state, loaders write the lists, and effects keyed by the selected ids start the
 * message reads, so selecting a room or a collection is enough to load it. A room and a collection
 * are not meant to be selected together: code that selects one clears the other.
 */
export function useChatScreen({ dmRequest, onDmHandled, searchRequest, onSearchHandled }: ChatViewProps) {
  const { token, scope, workspaces } = useSession();
  const boxes = useBlockingBoxes();

  const [rooms, setRooms] = useState<Channel[]>([]);
  const [teamLists, setTeamLists] = useState<TeamRoomList[]>([]);
  const [bundles, setBundles] = useState<ChannelBundle[]>([]);
  const [groups, setGroups] = useState<ChannelGroup[]>([]);
  // The initializer is a function, so the empty map is built once and not on each render. A load
  // puts a new map in place instead of changing this one, which is what makes `allMembers`
  // recompute.
  const [membersByTeam, setMembersByTeam] = useState<Map<string, MemberEntry[]>>(() => new Map());
  const [selectedRoom, setSelectedRoomState] = useState<Channel | null>(null);
  const [selectedBundle, setSelectedBundleState] = useState<ChannelBundle | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [bundleMessages, setBundleMessages] = useState<ChatMessage[]>([]);
  // Shared by room messages and collection timelines; just the newest message request may lower
  // it.
  const [loading, setLoading] = useState(false);
  // Failed reads of the room list and of the shown messages, each shown with a retry until one succeeds.
  const [roomsFailure, setRoomsFailure] = useState<string | null>(null);
  const [messagesFailure, setMessagesFailure] = useState<string | null>(null);
  // The id of the message whose inline reply is open in a collection's timeline, or null when none
  // is.
  const [inlineTarget, setInlineTarget] = useState<string | null>(null);
  const [sideTab, setSideTab] = useState<SideTab>("rooms");
  const [threads, setThreads] = useState<ThreadSummary[]>([]);
  const [mentions, setMentions] = useState<MentionItem[]>([]);
  const [saved, setSaved] = useState<SavedItem[]>([]);
  const [threadRoot, setThreadRoot] = useState<ChatMessage | null>(null);
  const [threadReplies, setThreadReplies] = useState<ChatMessage[]>([]);
  const [following, setFollowing] = useState(false);
  const [followMenuOpen, setFollowMenuOpen] = useState(false);
  const [panelMode, setPanelMode] = useState<PanelMode>("info");
  const [profile, setProfile] = useState<MemberProfile | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  // A null `editing` makes saving create a collection; otherwise saving edits the one held here.
  const [bundleDialog, setBundleDialog] = useState<{ open: boolean; editing: ChannelBundle | null }>({ open: false, editing: null });
  const [createTeam, setCreateTeam] = useState("");
  const [roomMenu, setRoomMenu] = useState<(MenuAt & { room: Channel }) | null>(null);
  const [threadMenu, setThreadMenu] = useState<(MenuAt & { rootId: string }) | null>(null);
  const [dragged, setDragged] = useState<string | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);

  // Async work reads the newest selection through refs: an answer lands after several renders.
  const live = useRef({ token, selectedRoom, selectedBundle, rooms, threadRoot });
  // Refreshed on each render, so callbacks can leave these values out of their dependency lists
  // and still see the newest ones after an await.
  live.current = { token, selectedRoom, selectedBundle, rooms, threadRoot };
  // Writes the ref before the state, so code running later in the same step sees the new room
  // without waiting for a render. `hideDirectChat` depends on this: it clears the room and at once
  // starts a reload that settles the selection from the ref.
  const setSelectedRoom = useCallback((room: Channel | null) => {
    live.current.selectedRoom = room;
    setSelectedRoomState(room);
  }, []);
  // Follows the same rule as the room's setter. `deleteChannelBundle` clears the collection here
  // and then reloads the list, which must already find none selected.
  const setSelectedBundle = useCallback((bundle: ChannelBundle | null) => {
    live.current.selectedBundle = bundle;
    setSelectedBundleState(bundle);
  }, []);

  // One sequence orders room and timeline loads; each list of its own has one too.
  const messageSeq = useLatestRequest();
  const roomSeq = useLatestRequest();
  const sideSeq = useLatestRequest();
  const threadSeq = useLatestRequest();
  const profileSeq = useLatestRequest();

  // The three editors stay uncontrolled: their text is kept here, never written back into them.
  const texts = useRef({ room: "", inline: "", thread: "" });
  // An editor's ref may be null, and sending then falls back to the text kept in `texts`. Clearing
  // a draft therefore means clearing both places.
  const roomEditor = useRef<EditorHandle | null>(null);
  const inlineEditor = useRef<EditorHandle | null>(null);
  const threadEditor = useRef<EditorHandle | null>(null);

  const allMembers = useMemo(() => uniqueMembers(membersByTeam), [membersByTeam]);

  // Reads the room list and settles the selection by `mode`. Without a token it does nothing. A
  // failure is recorded for the screen and then rethrown, so callers must catch it.
  const loadChatRooms = useCallback(async (mode: SettleMode = "normal") => {
    const tok = live.current.token;
    if (!tok) return;
    const ticket = roomSeq.begin();
    let answer: ChannelListResponse;
    try {
      answer = await apiRequest<ChannelListResponse>(chatRoutes.channels, { token: tok });
    } catch (err) {
      // A request overtaken by a newer one must not put its failure over the newer one's result;
      // it still rejects.
      if (ticket.current()) setRoomsFailure(errorMessage(err, ""));
      throw err;
    }
    if (!ticket.current()) return;
    setRoomsFailure(null);
    // Callers look a room up in the ref right after awaiting this load, before a render could
    // refresh it, as `createChatChannel` does to find the room it has just made.
    live.current.rooms = answer.channels;
    setRooms(answer.channels);
    setTeamLists(answer.teams ?? []);
    // The selection is read after the await, so a room chosen while the list was loading counts.
    // With nothing selected, "normal" takes the first listed room and "keep-none" leaves null; a
    // selected collection leaves the room untouched.
    setSelectedRoom(settleSelectedRoom(live.current.selectedRoom, !!live.current.selectedBundle, answer.channels, mode));
  }, [roomSeq, setSelectedRoom]);

  const loadChatMembers = useCallback(async () => {
    const tok = live.current.token;
    if (!tok) return;
    const answer = await apiRequest<PeopleResponse>(peopleRoute, { token: tok });
    const map = new Map<string, MemberEntry[]>();
    // The fallback uses `||`, so an empty display name gives way to the email just as a missing
    // one does.
    for (const g of answer.groups ?? []) map.set(g.workspaceId, g.items.map((m) => ({ id: m.id, displayName: m.displayName || m.email, email: m.email })));
    setMembersByTeam(map);
  }, []);

  const loadChannelBundles = useCallback(async () => {
    const tok = live.current.token;
    if (!tok) return;
    const answer = await apiRequest<BundleListResponse>(chatRoutes.bundles, { token: tok });
    setBundles(answer.bundles);
    const current = live.current.selectedBundle;
    // The selected collection is swapped for the list's copy with the same id. Its id stays the
    // same, so the timeline is not read again. If the list lacks it, the selection becomes null
    // and the room effect takes over.
    if (current) setSelectedBundle(answer.bundles.find((b) => b.id === current.id) ?? null);
  }, [setSelectedBundle]);

  const loadChannelGroups = useCallback(async () => {
    const tok = live.current.token;
    if (!tok) return;
    try {
      setGroups((await apiRequest<GroupListResponse>(chatRoutes.groups, { token: tok })).groups);
    } catch (err) {
      // Groups are emptied on failure instead of keeping the earlier ones, and the error still
      // goes to the caller for logging.
      setGroups([]);
      throw err;
    }
  }, []);

  // Reads threads, mentions and saved items as one unit. It catches its own failures, so callers
  // can await it without a catch.
  const loadChatSideLists = useCallback(async () => {
    const tok = live.current.token;
    if (!tok) return;
    const ticket = sideSeq.begin();
    try {
      // One failed read rejects the whole set, so the three lists are replaced together or all
      // stay as they were.
      const [a, b, c] = await Promise.all([
        apiRequest<ThreadListResponse>(chatRoutes.threads, { token: tok }),
        apiRequest<MentionListResponse>(chatRoutes.mentions, { token: tok }),
        apiRequest<SavedListResponse>(chatRoutes.saved, { token: tok }),
      ]);
      if (!ticket.current()) return;
      setThreads(a.threads);
      setMentions(b.mentions);
      setSaved(c.items);
    } catch (err) {
      log("side lists", err);
    }
  }, [sideSeq]);

  /** A room's messages and a collection's timeline share one sequence and one loading flag. */
  const loadMessageList = useCallback(
    async <T,>(route: string | null, empty: () => void, apply: (answer: T) => void) => {
      const tok = live.current.token;
      if (!tok || !route) {
        // With no token or no route there is nothing to ask for, so the list, the loading flag and
        // the failure are reset without a request.
        empty();
        setLoading(false);
        setMessagesFailure(null);
        return;
      }
      const ticket = messageSeq.begin();
      setLoading(true);
      try {
        const answer = await apiRequest<T>(route, { token: tok });
        // An answer is applied while its ticket is still the newest. If a room's read is overtaken
        // by a collection's, the room's answer changes neither the list nor the failure.
        if (ticket.current()) {
          apply(answer);
          setMessagesFailure(null);
        }
      } catch (err) {
        if (ticket.current()) setMessagesFailure(errorMessage(err, ""));
        throw err;
      } finally {
        // An overtaken request leaves the flag alone, because the newer request may still be
        // running and will lower it itself.
        if (ticket.current()) setLoading(false);
      }
    },
    [messageSeq],
  );

  // Loads a room's messages; an empty id empties the list instead. `teamId` is the fallback team
  // for a selected room that carries none.
  const loadRoomMessages = useCallback(
    (roomId: string, teamId: string) =>
      loadMessageList<RoomMessagesResponse>(roomId ? chatRoutes.messages(roomId) : null, () => setMessages([]), (answer) => {
        setMessages(answer.messages);
        const sel = live.current.selectedRoom;
        // The answer's room fields are merged in when that room is still the selected one. A team
        // id already known wins: if the selected room says t1 and the answer t2, t1 stays.
        // `roomKey` then stays the same too, so the merge does not start another read.
        if (sel && answer.channel && sel.id === answer.channel.id) setSelectedRoom(mergeChannel(sel, answer.channel, teamId));
      }),
    [loadMessageList, setSelectedRoom],
  );

  const loadBundleTimeline = useCallback(
    (bundleId: string) =>
      loadMessageList<BundleTimelineResponse>(bundleId ? chatRoutes.bundleTimeline(bundleId) : null, () => setBundleMessages([]), (answer) => {
        setBundleMessages(answer.messages);
        // The answer's copy is taken while a collection is still selected. Otherwise a late answer
        // would bring a collection back beside a selected room.
        if (live.current.selectedBundle) setSelectedBundle(answer.bundle);
      }),
    [loadMessageList, setSelectedBundle],
  );

  // The opening loads, again on a new token or scope; each writes only its own lists.
  useEffect(() => {
    // Signed out, nothing is read. `scope` is not used inside the effect; it is a dependency so
    // that changing it reads everything again.
    if (!token) return;
    // Each load gets its own catch, so one failing does not keep the others from finishing.
    const run = (what: string, p: Promise<void>) => p.catch((err) => log(what, err));
    void run("rooms", loadChatRooms());
    void run("members", loadChatMembers());
    void run("collections", loadChannelBundles());
    void run("groups", loadChannelGroups());
    void loadChatSideLists();
  }, [token, scope, loadChatRooms, loadChatMembers, loadChannelBundles, loadChannelGroups, loadChatSideLists]);

  // A room's messages are read when its id or team changes, or when the screen leaves a collection.
  const roomKey = selectedRoom ? `${selectedRoom.id}\u0000${selectedRoom.workspaceId}` : "";
  // The effects depend on this id, not on the collection object, so a refreshed copy of the same
  // collection does not restart its timeline.
  const bundleId = selectedBundle?.id ?? "";
  useEffect(() => {
    // While a collection is selected its own effect runs the shared sequence, and this one must
    // not invalidate that request. When the collection is left, the id becomes empty and this
    // effect runs again for the room.
    if (bundleId) return;
    // Drops a pending read of the previous room or collection before the list is emptied, so its
    // answer cannot fill the new room's list.
    messageSeq.invalidate();
    setMessages([]);
    texts.current.room = "";
    // The stored text and the editor are cleared together, because sending prefers the editor's
    // own text and would otherwise pick up what was typed for the previous room.
    roomEditor.current?.clear();
    const room = live.current.selectedRoom;
    // Set in both directions: the request invalidated above no longer lowers the flag, so with no
    // room selected it has to be lowered here.
    setLoading(!!room);
    if (room) void loadRoomMessages(room.id, room.workspaceId).catch((err) => log("messages", err));
    // The key stands for the room.
  }, [roomKey, bundleId, messageSeq, loadRoomMessages]);

  useEffect(() => {
    // These resets also run when the collection is left, so neither its timeline nor an open
    // inline reply carries over to the next one.
    setBundleMessages([]);
    setInlineTarget(null);
    texts.current.inline = "";
    if (!bundleId) return;
    messageSeq.invalidate();
    setLoading(true);
    void loadBundleTimeline(bundleId).catch((err) => log("timeline", err));
  }, [bundleId, messageSeq, loadBundleTimeline]);

  // The create dialog's team is chosen once, the first time there is one to choose.
  useEffect(() => {
    if (createTeam) return;
    // The selected room's team comes first, then the first workspace. While neither exists the
    // value stays empty and the effect tries again when one of them changes.
    const team = selectedRoom?.workspaceId || workspaces[0]?.id || "";
    if (team) setCreateTeam(team);
  }, [createTeam, selectedRoom, workspaces]);

  // Selects a room, leaves any collection and closes the thread. The messages are read by the
  // effect on `roomKey`, so choosing the already selected room again starts no new read.
  const selectRoom = useCallback(
    (room: Channel, mode: PanelMode = "info") => {
      setSelectedBundle(null);
      setSelectedRoom(room);
      setPanelMode(mode);
      setThreadRoot(null);
      setThreadReplies([]);
    },
    [setSelectedBundle, setSelectedRoom],
  );

  // The room is cleared before the collection is set, and the collection effect then reads the
  // timeline.
  const selectBundle = useCallback(
    (bundle: ChannelBundle) => {
      setSelectedRoom(null);
      setSelectedBundle(bundle);
      setPanelMode("none");
    },
    [setSelectedBundle, setSelectedRoom],
  );

  // Reads a thread, selects its room and shows it in the panel. A failed read rejects before
  // anything on the screen has changed, so callers decide how to report it. Sending a reply uses
  // it again to refresh the thread.
  const openThread = useCallback(
    async (rootId: string, roomId?: string | null) => {
      const tok = live.current.token;
      if (!tok) return;
      const ticket = threadSeq.begin();
      const detail = await apiRequest<ThreadDetail>(chatRoutes.thread(rootId), { token: tok });
      // Of two threads opened quickly one after the other, the later one is shown even if the
      // earlier answer arrives last.
      if (!ticket.current()) return;
      // The caller's room id wins over the one in the answer. With neither, the current selection
      // is left as it is and the thread is still shown.
      const wanted = roomId || detail.channel?.id;
      if (wanted) {
        setSelectedBundle(null);
        const listed = live.current.rooms.find((r) => r.id === wanted);
        const current = live.current.selectedRoom;
        // The selected room's own copy is kept when it is the one, so its messages are not read again.
        setSelectedRoom(current?.id === wanted ? current : (listed ?? detail.channel));
      }
      setThreadRoot(detail.root);
      setThreadReplies(detail.replies);
      setFollowing(detail.following);
      setFollowMenuOpen(false);
      setPanelMode("thread");
      texts.current.thread = "";
      threadEditor.current?.clear();
      // The read mark is sent for followed threads only.
      if (detail.following) {
        try {
          await apiRequest(chatRoutes.threadRead(detail.root.id), { token: tok, method: "POST" });
        } catch {
          // The thread is shown all the same; the mark is sent again next time.
        }
      }
      // Comes after the read mark, so the side lists are read once the mark has been answered.
      await loadChatSideLists();
    },
    [threadSeq, loadChatSideLists, setSelectedBundle, setSelectedRoom],
  );

  // Selects the listed room at once, before the thread's answer arrives. A room the list lacks is
  // left to `openThread`, which can take it from the answer.
  const openThreadInRoom = useCallback(
    async (roomId: string, rootId: string) => {
      const listed = live.current.rooms.find((r) => r.id === roomId);
      if (listed) {
        setSelectedBundle(null);
        // A room that is already selected keeps its own object, which may hold fields the list
        // leaves out.
        if (live.current.selectedRoom?.id !== listed.id) setSelectedRoom(listed);
      }
      await openThread(rootId, roomId);
    },
    [openThread, setSelectedBundle, setSelectedRoom],
  );

  const openMemberProfile = useCallback(
    async (userId: string, teamId: string | null | undefined) => {
      const tok = live.current.token;
      // Profiles are read within a team, so a missing team id ends the call without a request.
      if (!tok || !teamId || !userId) return;
      const ticket = profileSeq.begin();
      try {
        const answer = await apiRequest<MemberProfile>(chatRoutes.memberProfile(teamId, userId), { token: tok });
        if (!ticket.current()) return;
        setProfile(answer);
        // The panel switches after the answer has arrived; a failed read leaves the panel and the
        // earlier profile as they were.
        setPanelMode("profile");
      } catch (err) {
        log("profile", err);
      }
    },
    [profileSeq],
  );

  // The shell's two pending requests: each one that no newer request overtook is acknowledged once.
  useOneShot(
    dmRequest,
    (r) => `${r.workspaceId}\u0000${r.peerUserId}`,
    async (r, current) => {
      const room = await apiRequest<Channel>(chatRoutes.dm, { token: live.current.token, method: "POST", body: JSON.stringify({ peerUserId: r.peerUserId, workspaceId: r.workspaceId }) });
      if (!current()) return;
      // The reload comes before the selection so the list's copy of the chat can be used. Both
      // awaits are followed by a `current()` check, because a newer request may have arrived
      // during either.
      await loadChatRooms();
      if (!current()) return;
      setSelectedBundle(null);
      setSelectedRoom(live.current.rooms.find((x) => x.id === room.id) ?? room);
    },
    onDmHandled,
    token,
  );
  useOneShot(
    searchRequest,
    (r) => `${r.channelId}\u0000${r.rootMessageId}`,
    async (r, current) => {
      // The check comes first because `openThreadInRoom` changes the selection right away.
      if (current()) await openThreadInRoom(r.channelId, r.rootMessageId);
    },
    onSearchHandled,
    token,
  );

  // ---- Sending ----

  const takeText = (editor: EditorHandle | null, stored: string) => editor?.html() ?? stored;

  // Sends the room composer's text, then reads the messages and the side lists again. Blank
  // markup, no token or no selected room sends nothing.
  const sendRoomMessage = useCallback(async () => {
    const html = takeText(roomEditor.current, texts.current.room);
    const { token: tok, selectedRoom: room } = live.current;
    if (isBlankHtml(html) || !tok || !room) return;
    try {
      await apiRequest(chatRoutes.messages(room.id), { token: tok, method: "POST", body: JSON.stringify({ body: html }) });
    } catch (err) {
      // Returning here skips the clearing below, so the text stays in the editor after a failed
      // send.
      return log("send", err);
    }
    texts.current.room = "";
    roomEditor.current?.clear();
    // The message is already sent at this point, so a failed reread is logged and the side lists
    // are still read.
    await loadRoomMessages(room.id, room.workspaceId).catch((err) => log("messages", err));
    await loadChatSideLists();
  }, [loadRoomMessages, loadChatSideLists]);

  const sendThreadReply = useCallback(async () => {
    const html = takeText(threadEditor.current, texts.current.thread);
    // Room and root are taken together before the first await, so the reply and the rereads after
    // it concern the same thread even if the selection moves.
    const { token: tok, selectedRoom: room, threadRoot: root } = live.current;
    if (isBlankHtml(html) || !tok || !root || !room) return;
    try {
      await apiRequest(chatRoutes.messages(room.id), { token: tok, method: "POST", body: JSON.stringify({ body: html, parentMessageId: root.id }) });
    } catch (err) {
      return log("reply", err);
    }
    texts.current.thread = "";
    threadEditor.current?.clear();
    // Opening the thread again brings the new reply into the panel. Its failure is caught here so
    // that the room's messages are still read.
    await openThread(root.id, room.id).catch((err) => log("thread", err));
    await loadRoomMessages(room.id, room.workspaceId).catch((err) => log("messages", err));
  }, [openThread, loadRoomMessages]);

  // Replies from a collection's timeline. No room is selected there, so the caller names the room
  // and the collection is taken from the ref for the reread.
  const sendBundleReply = useCallback(
    async (roomId: string) => {
      const html = takeText(inlineEditor.current, texts.current.inline);
      const { token: tok, selectedBundle: bundle } = live.current;
      if (isBlankHtml(html) || !tok || !bundle) return;
      try {
        await apiRequest(chatRoutes.messages(roomId), { token: tok, method: "POST", body: JSON.stringify({ body: html }) });
      } catch (err) {
        return log("inline reply", err);
      }
      setInlineTarget(null);
      texts.current.inline = "";
      inlineEditor.current?.clear();
      await loadBundleTimeline(bundle.id).catch((err) => log("timeline", err));
      await loadChatSideLists();
    },
    [loadBundleTimeline, loadChatSideLists],
  );

  // Opening a reply on another message, or closing it with null, drops the inline text typed so
  // far.
  const openInlineReply = useCallback((messageId: string | null) => {
    texts.current.inline = "";
    inlineEditor.current?.clear();
    setInlineTarget(messageId);
  }, []);

  const toggleSavedMessage = useCallback(
    async (message: ChatMessage) => {
      const tok = live.current.token;
      if (!tok) return;
      // A message without the field counts as not saved: undefined gives false, the add request is
      // sent, and the shown copies become true.
      const was = !!message.saved;
      try {
        await apiRequest(chatRoutes.saveMessage(message.id), { token: tok, method: was ? chatMethods.remove : chatMethods.add });
      } catch (err) {
        return log("save", err);
      }
      // The same message can be in the room, the thread and a timeline at once. All copies get the
      // value worked out before the request instead of being flipped one by one, so they cannot
      // disagree. A list without the message comes back as the same array.
      setMessages((l) => withSaved(l, message.id, !was));
      setThreadReplies((l) => withSaved(l, message.id, !was));
      setThreadRoot((r) => (r && r.id === message.id ? { ...r, saved: !was } : r));
      setBundleMessages((l) => withSaved(l, message.id, !was));
      await loadChatSideLists();
    },
    [loadChatSideLists],
  );

  const setFollow = useCallback(
    async (on: boolean) => {
      const { token: tok, threadRoot: root } = live.current;
      if (!tok || !root) return;
      try {
        await apiRequest(chatRoutes.threadFollow(root.id), { token: tok, method: on ? chatMethods.add : chatMethods.remove });
      } catch (err) {
        return log("follow", err);
      }
      // Set after the service has accepted the change, so a failed request leaves the shown state
      // and the open menu alone.
      setFollowing(on);
      setFollowMenuOpen(false);
      await loadChatSideLists();
    },
    [loadChatSideLists],
  );

  const closeThread = useCallback(() => {
    setPanelMode("info");
    setThreadRoot(null);
    setThreadReplies([]);
    setFollowMenuOpen(false);
  }, []);

  const hideThread = useCallback(
    async (rootId: string) => {
      const tok = live.current.token;
      if (!tok) return;
      try {
        await apiRequest(chatRoutes.threadHide(rootId), { token: tok, method: "POST" });
      } catch (err) {
        return log("hide thread", err);
      }
      setThreadMenu(null);
      // The thread open in the panel stays open but is shown as no longer followed. The root is
      // read after the await, so a thread opened meanwhile is not affected.
      if (live.current.threadRoot?.id === rootId) setFollowing(false);
      await loadChatSideLists();
    },
    [loadChatSideLists],
  );

  // ---- Rooms tab ----

  const hideDirectChat = useCallback(
    async (room: Channel) => {
      const tok = live.current.token;
      // Hiding applies to direct chats; any other kind of room is ignored.
      if (!tok || room.type !== channelTypes.dm) return;
      try {
        await apiRequest(chatRoutes.hideChannel(room.id), { token: tok, method: "POST" });
      } catch (err) {
        return log("hide", err);
      }
      setRoomMenu(null);
      const wasSelected = live.current.selectedRoom?.id === room.id;
      if (wasSelected) {
        // Must come before the reload, because settling keeps a selected room even when the list
        // lacks it, and the hidden chat would stay on the screen.
        setSelectedRoom(null);
        setPanelMode("none");
      }
      // With rooms a and b left, "normal" would select a after the hidden chat; "keep-none" leaves
      // nothing selected. If another room was selected, the ordinary reload keeps it.
      await loadChatRooms(wasSelected ? "keep-none" : "normal").catch((err) => log("rooms", err));
    },
    [loadChatRooms, setSelectedRoom],
  );

  const toggleChannelGroup = useCallback(async (group: ChannelGroup) => {
    const tok = live.current.token;
    if (!tok) return;
    try {
      const answer = await apiRequest<ChannelGroup>(chatRoutes.group(group.id), { token: tok, method: chatMethods.edit, body: JSON.stringify({ collapsed: !group.collapsed }) });
      // The group is replaced by the service's answer, not by a local flip, so a failed request
      // leaves the row as it was.
      setGroups((l) => l.map((g) => (g.id === answer.id ? answer : g)));
    } catch (err) {
      log("group", err);
    }
  }, []);

  // Handles a room dropped on a group or on another room. The first adds it to that group; the
  // second asks for a name and makes a group of the two.
  const dropRoom = useCallback(
    async (draggedId: string, target: string) => {
      const tok = live.current.token;
      // An empty drag carries no room: nothing is sent.
      if (!tok || !draggedId || !target || draggedId === target) return;
      // The drag marks are cleared before any waiting, so they do not stay drawn behind the name
      // prompt.
      setDropTarget(null);
      setDragged(null);
      try {
        if (target.startsWith(groupTargetPrefix)) {
          // The target "group:g1" gives the id "g1". A target without the prefix is taken as a
          // room's id.
          const groupId = target.slice(groupTargetPrefix.length);
          await apiRequest(chatRoutes.groupChannels(groupId), { token: tok, method: "POST", body: JSON.stringify({ channelId: draggedId }) });
        } else {
          const name = await boxes.prompt(t.groupNamePrompt, t.newGroupDefault);
          // A cancelled prompt gives null and creates nothing, while a blank name goes on and
          // takes the default.
          if (name === null) return;
          await apiRequest(chatRoutes.groups, { token: tok, method: "POST", body: JSON.stringify({ name: name.trim() || t.newGroupDefault, channelIds: [draggedId, target] }) });
        }
        await loadChannelGroups();
      } catch (err) {
        log("group drop", err);
      }
    },
    [boxes, loadChannelGroups],
  );

  const saveChannelBundle = useCallback(
    async (body: BundleBody) => {
      const tok = live.current.token;
      if (!tok) return;
      // A name of spaces or an empty room list is refused with an alert before any request, and
      // the dialog stays open.
      if (!body.name.trim() || body.channelIds.length === 0) {
        await boxes.alert(t.bundleInvalid);
        return;
      }
      // Read once before the awaits, so the choice between editing and creating cannot change
      // midway.
      const editing = bundleDialog.editing;
      try {
        const answer = editing
          ? await apiRequest<ChannelBundle>(chatRoutes.bundle(editing.id), { token: tok, method: chatMethods.edit, body: JSON.stringify(body) })
          : await apiRequest<ChannelBundle>(chatRoutes.bundles, { token: tok, method: "POST", body: JSON.stringify(body) });
        // A failed list read is caught separately: the collection is already saved, so the dialog
        // still closes and the answer is selected. A failed save skips these steps and leaves the
        // dialog open.
        await loadChannelBundles().catch((err) => log("collections", err));
        setBundleDialog({ open: false, editing: null });
        selectBundle(answer);
      } catch (err) {
        log("collection", err);
      }
    },
    [boxes, bundleDialog.editing, loadChannelBundles, selectBundle],
  );

  const deleteChannelBundle = useCallback(
    async (bundle: ChannelBundle) => {
      const tok = live.current.token;
      if (!tok) return;
      if (!(await boxes.confirm(`「${bundle.name}${t.bundleDeleteTail}`))) return;
      try {
        await apiRequest(chatRoutes.bundle(bundle.id), { token: tok, method: chatMethods.remove });
      } catch (err) {
        return log("delete collection", err);
      }
      // Selecting a collection cleared the room, so one has to be chosen here or nothing would be
      // shown. It happens before the reload, which would otherwise just set the missing collection
      // to null. With no rooms the selection is empty.
      if (live.current.selectedBundle?.id === bundle.id) {
        setSelectedBundle(null);
        setSelectedRoom(live.current.rooms[0] ?? null);
      }
      await loadChannelBundles().catch((err) => log("collections", err));
    },
    [boxes, loadChannelBundles, setSelectedBundle, setSelectedRoom],
  );

  const createChatChannel = useCallback(
    async (body: CreateChannelBody) => {
      const tok = live.current.token;
      if (!tok) return;
      // A failure here is not caught: it reaches the caller, and the dialog stays open because
      // closing comes after the answer.
      const room = await apiRequest<Channel>(chatRoutes.channels, { token: tok, method: "POST", body: JSON.stringify(body) });
      setCreateOpen(false);
      await loadChatRooms().catch((err) => log("rooms", err));
      // The list's copy is preferred; if the reload failed or does not hold the room yet, the
      // creation answer is selected instead.
      selectRoom(live.current.rooms.find((r) => r.id === room.id) ?? room, "info");
    },
    [loadChatRooms, selectRoom],
  );

  const chooseSideTab = useCallback(
    (tab: SideTab) => {
      setSideTab(tab);
      // The other three tabs draw from the side lists, so opening one reads them again.
      if (tab !== "rooms") void loadChatSideLists();
    },
    [loadChatSideLists],
  );

  const retryRooms = useCallback(() => void loadChatRooms().catch((err) => log("rooms", err)), [loadChatRooms]);
  const retryMessages = useCallback(() => {
    const bundle = live.current.selectedBundle;
    const room = live.current.selectedRoom;
    // The collection is tried first, as it is what the screen shows when selected. With nothing
    // selected the resolved promise makes the retry do nothing.
    const again = bundle ? loadBundleTimeline(bundle.id) : room ? loadRoomMessages(room.id, room.workspaceId) : Promise.resolve();
    void again.catch((err) => log("messages", err));
  }, [loadBundleTimeline, loadRoomMessages]);

  return {
    token: token ?? "",
    workspaces,
    isAllScope: scope === "all",
    rooms,
    teamLists,
    bundles,
    groups,
    membersByTeam,
    allMembers,
    selectedRoom,
    selectedBundle,
    messages,
    bundleMessages,
    loading,
    roomsFailure,
    messagesFailure,
    retryRooms,
    retryMessages,
    inlineTarget,
    sideTab,
    threads,
    mentions,
    saved,
    threadRoot,
    threadReplies,
    following,
    followMenuOpen,
    panelMode,
    profile,
    createOpen,
    bundleDialog,
    createTeam,
    roomMenu,
    threadMenu,
    dragged,
    dropTarget,
    texts,
    roomEditor,
    inlineEditor,
    threadEditor,
    setPanelMode,
    setCreateOpen,
    setBundleDialog,
    setRoomMenu,
    setThreadMenu,
    setFollowMenuOpen,
    setDragged,
    setDropTarget,
    chooseSideTab,
    selectRoom,
    selectBundle,
    openThread,
    openThreadInRoom,
    openMemberProfile,
    sendRoomMessage,
    sendThreadReply,
    sendBundleReply,
    openInlineReply,
    toggleSavedMessage,
    // Both wrappers are new functions on each render, unlike the callbacks above, so they should
    // not be used as effect dependencies.
    followThread: () => setFollow(true),
    unfollowThread: () => setFollow(false),
    closeThread,
    hideThread,
    hideDirectChat,
    toggleChannelGroup,
    dropRoom,
    saveChannelBundle,
    deleteChannelBundle,
    createChatChannel,
  };
}

/**
 * Derived from the hook's return value, so a field added there or removed changes this type with
 * it.
 */
export type ChatScreen = ReturnType<typeof useChatScreen>;
