import { useEffect, useMemo, useState } from "react";
import { peopleRoute, type PeopleResponse } from "../../contract";
import { useSession } from "../core/session-context";
import { logChat } from "./chat-log";
import { uniqueMembers, type MemberEntry } from "./chat-model";
import { useChatApi } from "./use-chat-api";

export interface ChatMembers {
  /** Each team's member entries, for the create dialog's picker. */
  membersByTeam: ReadonlyMap<string, MemberEntry[]>;
  /** Every member once: the person candidates of the three mention pickers. */
  allMembers: MemberEntry[];
}

export function useChatMembers(): ChatMembers {
  const { token, scope } = useSession();
  const api = useChatApi();
  const [membersByTeam, setMembersByTeam] = useState<Map<string, MemberEntry[]>>(() => new Map());
  useEffect(() => {
    if (!token) return;
    api
      .request<PeopleResponse>(peopleRoute)
      .then((answer) => {
        const map = new Map<string, MemberEntry[]>();
        for (const g of answer.groups ?? []) map.set(g.workspaceId, g.items.map((m) => ({ id: m.id, displayName: m.displayName || m.email, email: m.email })));
        setMembersByTeam(map);
      })
      .catch((err) => logChat("members", err));
  }, [token, scope, api]);
  const allMembers = useMemo(() => uniqueMembers(membersByTeam), [membersByTeam]);
  return { membersByTeam, allMembers };
}
