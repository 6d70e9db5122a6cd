import { useMemo } from "react";
import { peopleRoute, type PeopleResponse } from "../../contract";
import { apiRequest } from "../core/api";
import { useRemote } from "../core/data";
import { useSession } from "../core/session-context";
import { loggedRead } from "./chat-log";
import { uniqueMembers, type MemberEntry } from "./chat-model";

export interface ChatMembers {
  /** Each team's member entries, for the create dialog's picker. */
  membersByTeam: ReadonlyMap<string, MemberEntry[]>;
  /** Every member once: the person candidates of the three mention pickers. */
  allMembers: MemberEntry[];
}

const byTeam = (answer: PeopleResponse) => {
  const map = new Map<string, MemberEntry[]>();
  for (const g of answer.groups ?? []) map.set(g.workspaceId, g.items.map((m) => ({ id: m.id, displayName: m.displayName || m.email, email: m.email })));
  return map;
};

const membersRead = loggedRead("members", (route, token) => apiRequest<PeopleResponse>(route, { token }).then(byTeam));

export function useChatMembers(): ChatMembers {
  const { scope } = useSession();
  const { data: membersByTeam } = useRemote<Map<string, MemberEntry[]>>(peopleRoute, [scope], { initial: new Map(), request: membersRead });
  const allMembers = useMemo(() => uniqueMembers(membersByTeam), [membersByTeam]);
  return { membersByTeam, allMembers };
}
