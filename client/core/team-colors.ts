// One colour per team, by the team's place in the member's list, for every screen that marks items
// with their team (calendar chips, home day dots). Six colours, then the list starts over.
import type { Workspace } from "../../contract";

export const teamColors = ["#1a73e8", "#34a853", "#fbbc04", "#ea4335", "#a142f4", "#ff6d01"] as const;

/** The dot of an item without a team, or of a team the member is no longer in. */
export const teamFallbackColor = "#9aa0a6";

/** The colour of a team, or `undefined` when the team is not in `workspaces`. */
export function teamColorAt(workspaces: readonly Pick<Workspace, "id">[], workspaceId: string | null | undefined): string | undefined {
  if (!workspaceId) return undefined;
  const at = workspaces.findIndex((w) => w.id === workspaceId);
  return at < 0 ? undefined : teamColors[at % teamColors.length];
}

/** The colour of a team, the fallback dot colour when the item has no team or its team is unknown. */
export function teamColorById(workspaces: readonly Pick<Workspace, "id">[], workspaceId: string | null | undefined): string {
  return teamColorAt(workspaces, workspaceId) ?? teamFallbackColor;
}

/** Team id → colour, for a list drawn many times over. */
export function teamColorMap(workspaces: readonly Pick<Workspace, "id">[]): Map<string, string> {
  return new Map(workspaces.map((w, at) => [w.id, teamColors[at % teamColors.length]]));
}
