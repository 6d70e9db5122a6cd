import { useCallback, useState } from "react";
import { chatMethods, chatRoutes, type ChatMessage, type MemberProfile } from "../../contract";
import { useRemote } from "../core/data";
import { loggedRead, logChat } from "./chat-log";
import type { SelectionStore } from "./chat-selection";
import { useFreshAnswers, useOnApplied } from "./use-applied-answer";
import { useChatApi } from "./use-chat-api";

const profileRead = loggedRead<MemberProfile>("profile");

interface ProfileAsked {
  userId: string;
  teamId: string;
}

/** The profile panel's member: read in a team, then shown in the right panel. A loaded one is kept. */
export function useMemberProfile(selection: SelectionStore) {
  const { dispatch } = selection;
  const [asked, setAsked] = useState<ProfileAsked | null>(null);
  const answers = useFreshAnswers(profileRead);
  const { data: profile } = useRemote<MemberProfile | null>(asked && chatRoutes.memberProfile(asked.teamId, asked.userId), [asked], { initial: null, request: answers.request });
  useOnApplied(answers, profile, () => dispatch({ type: "panel", panel: "profile" }));
  const openProfile = useCallback((userId: string, teamId: string | null | undefined) => {
    if (teamId && userId) setAsked({ userId, teamId });
  }, []);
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
