import type { Membership, Store } from "../store";
import { untagPersonalNotes } from "./memos";
import { dropSecondaryAssignee } from "./task-extras";

// A membership's end, by leaving or by removal: what tied the member to the team's records goes with it.

export function endMembership(store: Store, row: Membership): void {
  const at = store.memberships.indexOf(row);
  if (at >= 0) store.memberships.splice(at, 1);
  dropSecondaryAssignee(store, row.teamId, row.userId);
  untagPersonalNotes(store, row.teamId, row.userId);
}
