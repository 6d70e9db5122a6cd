import { useCallback } from "react";
import { teamMembers, useMembers, type MemberEntry } from "../core/data";

export interface ChatMembers {
  /** A team's member entries, for the create dialog's picker; none for a team the answer lacks. */
  membersOf(teamId: string): MemberEntry[];
  /** Every member once: the person candidates of the three mention pickers. */
  allMembers: MemberEntry[];
}

/** The scope's people, from the shell's one source. */
export function useChatMembers(): ChatMembers {
  const { members, groups } = useMembers();
  const membersOf = useCallback((teamId: string) => (teamId ? (teamMembers(groups, teamId) ?? []) : []), [groups]);
  return { membersOf, allMembers: members };
}
