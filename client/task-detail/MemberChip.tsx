/*
 * Draws a member as a button with tile and name, or, for null and undefined alike, the empty label
 * without a tile; `is-empty` and `data-empty` mark that second state, and the attribute is absent
 * while there is a member.
 */
import { cx } from "../core/ui";
import { InitialAvatar } from "./InitialAvatar";
import { detailTexts as d } from "./task-detail-texts";

export interface MemberChipProps {
  member: { id: string; displayName: string } | null | undefined;
  emptyLabel?: string;
  disabled?: boolean;
  onClick?: () => void;
}

/** A person as a button: the tile and the name, or the empty label. */
export function MemberChip({ member, emptyLabel = d.unassigned, disabled, onClick }: MemberChipProps) {
  return (
    <button type="button" className={cx("task-member-chip", !member && "is-empty")} disabled={disabled} onClick={onClick} data-empty={member ? undefined : "true"}>
      {member && <InitialAvatar name={member.displayName} />}
      <span className="task-member-chip__name">{member ? member.displayName : emptyLabel}</span>
    </button>
  );
}
