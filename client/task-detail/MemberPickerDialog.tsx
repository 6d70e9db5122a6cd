/*
 * Turns members into sorted rows with a tile each and leaves the checking and confirming to
 * `CheckPickerDialog`.
 */
import { useMemo } from "react";
import { CheckPickerDialog } from "./CheckPickerDialog";
import { InitialAvatar } from "./InitialAvatar";
import { sortMembersByName } from "./task-pickers";
import { detailTexts as d } from "./task-detail-texts";

export interface MemberPickerDialogProps {
  members: readonly { id: string; displayName: string }[];
  selectedIds: readonly string[];
  onConfirm(ids: string[]): void;
  onClose(): void;
}

/** Chooses the secondary assignees, listed in Korean order of their names. */
export function MemberPickerDialog({ members, selectedIds, onConfirm, onClose }: MemberPickerDialogProps) {
  // Kept until `members` is another array; a parent that filters the list while rendering passes a
  // new one each time, so the rows are then sorted and built again.
  const rows = useMemo(() => sortMembersByName(members).map((m) => ({ id: m.id, label: m.displayName, leading: <InitialAvatar name={m.displayName} /> })), [members]);
  return <CheckPickerDialog title={d.addSecondary} subtitle={d.memberLine} rows={rows} emptyText={d.noMembers} selectedIds={selectedIds} onConfirm={onConfirm} onClose={onClose} />;
}
