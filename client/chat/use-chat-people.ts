import { useCallback, useState } from "react";
import { chatMethods, chatRoutes, type ChatMessage, type MemberProfile } from "../../contract";
import { useLatestRequest } from "../core/data/use-latest-request";
import { logChat } from "./chat-log";
import type { SelectionStore } from "./chat-selection";
import { useChatApi } from "./use-chat-api";

/** The profile panel's member: read in a team, then shown in the right panel. A loaded one is kept. */
export function useMemberProfile(selection: SelectionStore) {
  const api = useChatApi();
  const seq = useLatestRequest();
  const { dispatch } = selection;
  const [profile, setProfile] = useState<MemberProfile | null>(null);
  const openProfile = useCallback(
    async (userId: string, teamId: string | null | undefined) => {
      if (!api.token() || !teamId || !userId) return;
      const ticket = seq.begin();
      try {
        const answer = await api.request<MemberProfile>(chatRoutes.memberProfile(teamId, userId));
        if (!ticket.current()) return;
        setProfile(answer);
        dispatch({ type: "panel", panel: "profile" });
      } catch (err) {
        logChat("profile", err);
      }
    },
    [api, seq, dispatch],
  );
  return { profile, openProfile };
}

/**
 * A message's save toggle: sent first, then every shown copy flips (through `apply`) and the side
 * lists are read again; a failed toggle flips none.
 */
export function useSaveToggle(apply: (id: string, saved: boolean) => void, reloadSideLists: () => Promise<void>) {
  const api = useChatApi();
  return useCallback(
    async (message: ChatMessage) => {
      if (!api.token()) return;
      const was = !!message.saved;
      try {
        await api.request(chatRoutes.saveMessage(message.id), { method: was ? chatMethods.remove : chatMethods.add });
      } catch (err) {
        return logChat("save", err);
      }
      apply(message.id, !was);
      await reloadSideLists();
    },
    [api, apply, reloadSideLists],
  );
}
