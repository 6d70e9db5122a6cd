import { personalTaskVisibility, taskAssigneeRoles, taskStatuses, teamTaskVisibility, type TaskDetail, type TaskLinkNode, type TaskRecord } from "../../contract";
import { detailTexts as d } from "./task-detail-texts";

// Values the panel derives from the shown record at every display.

export function mainAssigneeId(detail: Pick<TaskDetail, "assignees" | "assigneeId">): string {
  return detail.assignees?.find((a) => a.role === taskAssigneeRoles.primary)?.userId ?? detail.assigneeId ?? "";
}

export function mayComplete(detail: Pick<TaskDetail, "assignees" | "assigneeId">, currentUserId: string | null | undefined): boolean {
  const main = mainAssigneeId(detail);
  return !main || main === currentUserId;
}

export function secondaryAssigneeIds(detail: Pick<TaskDetail, "assignees">): string[] {
  return (detail.assignees ?? []).filter((a) => a.role === taskAssigneeRoles.secondary).map((a) => a.userId);
}

export const isPersonal = (detail: Pick<TaskDetail, "visibility">) => detail.visibility === personalTaskVisibility;

export interface MemberEntry {
  id: string;
  displayName: string;
}

/** The main assignee's chip entry: from the members, else from the record's name, else a fixed name. */
export function mainAssigneeEntry(detail: Pick<TaskDetail, "assignees" | "assigneeId" | "assigneeName">, members: readonly MemberEntry[]): MemberEntry | null {
  const id = mainAssigneeId(detail);
  if (!id) return null;
  return members.find((m) => m.id === id) ?? { id, displayName: detail.assigneeName || d.unknownMember };
}

/** The secondary assignees as chips, in the members' order; ones missing from the members are not shown. */
export function secondaryEntries(detail: Pick<TaskDetail, "assignees">, members: readonly MemberEntry[]): MemberEntry[] {
  const set = new Set(secondaryAssigneeIds(detail));
  return members.filter((m) => set.has(m.id));
}

/** Whether a change of the project switch may go out; off is refused while sub-tasks exist. */
export function projectSwitchAllowed(detail: Pick<TaskDetail, "isProject" | "childCount">, next: boolean): boolean {
  return next || (detail.childCount ?? 0) === 0;
}

/** The status text beside the checkbox. */
export function statusText(detail: Pick<TaskDetail, "completed" | "delayed" | "overdue" | "status">): string {
  if (detail.completed) return d.done;
  if (detail.delayed || detail.overdue) return d.late;
  return detail.status === taskStatuses.doing ? d.inProgress : d.todo;
}

/** The parent project's chip: the listed task, else a stand-in of its id. */
export function parentNode(detail: Pick<TaskDetail, "parentId">, allTasks: readonly TaskRecord[]): TaskLinkNode | null {
  if (!detail.parentId) return null;
  const t = allTasks.find((x) => x.id === detail.parentId);
  if (t) return { id: t.id, title: t.title, status: t.status, completed: t.completed, visibility: t.visibility, isProject: t.isProject };
  return { id: detail.parentId, title: d.missingParentTitle, status: d.missingParentStatus, completed: false, visibility: teamTaskVisibility, isProject: true };
}

/** Projects this task may join: of its own team (the all-teams scope lists every team's), not itself, not its current project. */
export function parentCandidates(detail: Pick<TaskDetail, "id" | "parentId" | "workspaceId">, allTasks: readonly TaskRecord[]): TaskRecord[] {
  return allTasks.filter((t) => t.isProject && t.id !== detail.id && t.id !== detail.parentId && t.workspaceId === detail.workspaceId);
}

/** The rooms a task may link: those of its own team, when a room names its team. */
export function teamRooms<R extends { workspaceId?: string }>(detail: Pick<TaskDetail, "workspaceId">, rooms: readonly R[]): R[] {
  return rooms.filter((r) => !r.workspaceId || r.workspaceId === detail.workspaceId);
}

/** A chosen list of people without those no longer among the members: the service refuses them. */
export function currentMemberIds(ids: readonly string[], members: readonly MemberEntry[]): string[] {
  return ids.filter((id) => members.some((m) => m.id === id));
}

/** Tasks this project may take in: same team, not projects, not itself, not already its own. */
export function subTaskCandidates(detail: Pick<TaskDetail, "id" | "workspaceId">, allTasks: readonly TaskRecord[]): TaskRecord[] {
  return allTasks.filter((t) => t.id !== detail.id && !t.isProject && t.parentId !== detail.id && t.workspaceId === detail.workspaceId);
}

/**
 * A dragged node moved onto a target: taken out and put in at the target's index before the removal,
 * so one dragged down lands after the target and one dragged up before it; null when nothing moves.
 */
export function moveLinkedTask(ids: readonly string[], draggedId: string | null | undefined, targetId: string): string[] | null {
  if (!draggedId || draggedId === targetId) return null;
  const from = ids.indexOf(draggedId);
  const to = ids.indexOf(targetId);
  if (from < 0 || to < 0) return null;
  const next = ids.filter((id) => id !== draggedId);
  next.splice(to, 0, draggedId);
  return next;
}
