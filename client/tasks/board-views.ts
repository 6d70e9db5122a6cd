import { boardViewIds, teamTaskVisibility, type BoardViewId } from "../../contract";

// The four board views, the sidebar's filter panels and the settings categories.

export interface BoardView {
  id: BoardViewId;
  label: string;
  description: string;
}

export const boardViews: readonly BoardView[] = [
  { id: boardViewIds.member, label: "담당자", description: "팀원마다 한 열, 주 담당자가 없는 업무는 따로 모읍니다." },
  { id: boardViewIds.status, label: "상태", description: "할 일, 진행 중, 완료로 나눕니다." },
  { id: boardViewIds.project, label: "프로젝트", description: "프로젝트마다 한 열에 하위 업무를 모읍니다." },
  { id: boardViewIds.channel, label: "채널", description: "업무가 연결된 채팅 채널마다 한 열입니다." },
];

export const boardViewIdSet: ReadonlySet<string> = new Set(boardViews.map((v) => v.id));

export const defaultBoardView: BoardViewId = boardViewIds.member;

/** The label of a view, or the id itself for an unknown one. */
export function boardViewLabel(id: string): string {
  return boardViews.find((v) => v.id === id)?.label ?? id;
}

export interface TaskFilterPanel {
  id: string;
  label: string;
}

/** The shared panel's id is the shared visibility itself. */
export const sharedPanelId = teamTaskVisibility;
export const personalPanelId = "personal";
export const allPanelId = "all";
export const archivedPanelId = "archived";
export const archivedTasksLabel = "완료된 업무";

export const taskFilterPanels: readonly TaskFilterPanel[] = [
  { id: allPanelId, label: "전체 업무" },
  { id: sharedPanelId, label: "팀 업무" },
  { id: personalPanelId, label: "개인 업무" },
];

export const taskSettingsCategories = [{ id: "view", label: "보기" }] as const;
