// What the chat screen shows: the selected room or collection, the right panel's mode and the thread
// asked for. One reducer holds it, so each load settles the selection by one rule.
import { useCallback, useRef, useState } from "react";
import type { Channel, ChannelBundle } from "../../contract";
import { mergeChannel, settleSelectedRoom, type SettleMode } from "./chat-model";

export type PanelMode = "none" | "info" | "thread" | "profile";

/** A thread asked for; each opening is a new request, so the same thread is read again. */
export interface ThreadRequest {
  rootId: string;
  roomId: string | null;
  opening: number;
}

export interface ChatSelection {
  room: Channel | null;
  /** A room and a collection are never selected together. */
  bundle: ChannelBundle | null;
  panel: PanelMode;
  thread: ThreadRequest | null;
}

export type SelectionAction =
  | { type: "room"; room: Channel; panel?: PanelMode }
  | { type: "bundle"; bundle: ChannelBundle }
  | { type: "panel"; panel: PanelMode }
  | { type: "roomsListed"; rooms: readonly Channel[]; mode: SettleMode }
  | { type: "bundlesListed"; bundles: readonly ChannelBundle[] }
  | { type: "roomAnswered"; channel: Channel; teamId: string }
  | { type: "bundleAnswered"; bundle: ChannelBundle }
  /** The room is selected without touching the panel (a direct chat, a thread's room). */
  | { type: "showRoom"; room: Channel }
  | { type: "openThread"; rootId: string; roomId: string | null }
  /** A thread's answer: its room is selected (the listed copy, else the answer's) and the panel shows it. */
  | { type: "threadShown"; wanted: string; room: Channel }
  | { type: "closeThread" }
  | { type: "roomHidden"; roomId: string }
  | { type: "bundleDeleted"; bundleId: string; next: Channel | null };

export const noSelection: ChatSelection = { room: null, bundle: null, panel: "info", thread: null };

export function selectionReducer(s: ChatSelection, a: SelectionAction): ChatSelection {
  switch (a.type) {
    case "room":
      return { room: a.room, bundle: null, panel: a.panel ?? "info", thread: null };
    case "bundle":
      return { ...s, room: null, bundle: a.bundle, panel: "none" };
    case "panel":
      return s.panel === a.panel ? s : { ...s, panel: a.panel };
    case "roomsListed": {
      const room = settleSelectedRoom(s.room, !!s.bundle, a.rooms, a.mode);
      return room === s.room ? s : { ...s, room };
    }
    case "bundlesListed":
      return s.bundle ? { ...s, bundle: a.bundles.find((b) => b.id === s.bundle!.id) ?? null } : s;
    case "roomAnswered":
      return s.room && s.room.id === a.channel.id ? { ...s, room: mergeChannel(s.room, a.channel, a.teamId) } : s;
    case "bundleAnswered":
      return s.bundle ? { ...s, bundle: a.bundle } : s;
    case "showRoom":
      // The selected room's own copy is kept when it is the one, so its messages are not read again.
      return { ...s, bundle: null, room: s.room?.id === a.room.id ? s.room : a.room };
    case "openThread":
      return { ...s, thread: { rootId: a.rootId, roomId: a.roomId, opening: (s.thread?.opening ?? 0) + 1 } };
    case "threadShown":
      return { ...s, bundle: null, room: s.room?.id === a.wanted ? s.room : a.room, panel: "thread" };
    case "closeThread":
      return { ...s, panel: "info", thread: null };
    case "roomHidden":
      return s.room?.id === a.roomId ? { ...s, room: null, panel: "none" } : s;
    case "bundleDeleted":
      return s.bundle?.id === a.bundleId ? { ...s, bundle: null, room: a.next } : s;
  }
}

export interface SelectionStore {
  state: ChatSelection;
  dispatch(action: SelectionAction): void;
  /** The newest selection, for work that resumes after an answer. */
  current(): ChatSelection;
}

/** The selection as state, with its newest value readable at once after a dispatch. */
export function useChatSelection(): SelectionStore {
  const [state, setState] = useState(noSelection);
  const live = useRef(state);
  const dispatch = useCallback((action: SelectionAction) => {
    live.current = selectionReducer(live.current, action);
    setState(live.current);
  }, []);
  const current = useCallback(() => live.current, []);
  return { state, dispatch, current };
}
