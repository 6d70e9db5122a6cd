import type { OpenReference } from "../core/shell/screen-props";
import type { TaskRecord } from "../../contract";
import { Button, EmptyState } from "../core/ui";
import { taskTexts as t } from "./task-texts";
import { taskTitleOrDefault } from "./board-columns";

/** What the task screen hands the detail panel. */
export interface TaskDetailPanelProps {
  token: string;
  taskId: string;
  members: { id: string; displayName: string }[];
  channels: { id: string; name: string }[];
  allTasks: TaskRecord[];
  currentUserId?: string | null;
  hideProjectSettings?: boolean;
  onClose(): void;
  onChanged(): void;
  onDeleted(): void;
  onArchived?: () => void;
  onOpenReference: OpenReference;
}

/** Stands where the detail panel goes until it is built: it shows the opened task and closes. */
export function TaskDetailPlaceholder({ taskId, allTasks, onClose }: TaskDetailPanelProps) {
  const task = allTasks.find((x) => x.id === taskId);
  return (
    <div className="task-detail-placeholder" role="dialog" aria-modal="true" aria-label={t.title} data-task-id={taskId}>
      <EmptyState
        title={task ? taskTitleOrDefault(task.title) : t.title}
        description={`업무 상세 화면은 곧 준비됩니다. (${taskId})`}
        action={
          <Button variant="primary" onClick={onClose} data-autofocus>
            닫기
          </Button>
        }
      />
    </div>
  );
}
