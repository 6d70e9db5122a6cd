import { useCallback, useState } from "react";
import { readBoardViewPrefs, writeBoardViewPrefs } from "./board-view-prefs";
import { teamViewOf } from "./task-screen-load";

/** The board view stored per team for this user, the view of the single board and the team it belongs to. */
export function useBoardViews(userId: string | null, scope: string, isAllScope: boolean, workspaces: { id: string }[]) {
  const [prefs, setPrefs] = useState(() => ({ userId, views: readBoardViewPrefs(userId) }));
  if (prefs.userId !== userId) setPrefs({ userId, views: readBoardViewPrefs(userId) });
  const storedViews = prefs.views;
  const currentView = isAllScope ? teamViewOf({}, "") : teamViewOf(storedViews, scope);
  const currentTeam = isAllScope ? (workspaces[0]?.id ?? "") : scope;

  const setTeamBoardView = useCallback((teamId: string, viewId: string) => {
    setPrefs((p) => {
      const views = { ...p.views, [teamId]: viewId };
      writeBoardViewPrefs(views, p.userId);
      return { ...p, views };
    });
  }, []);

  return { storedViews, currentView, currentTeam, setTeamBoardView };
}
