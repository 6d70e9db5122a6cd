import { Plus, Settings2 } from "lucide-react";
import { boardViewIds, type TaskColumn, type TaskRecord } from "../../contract";
import type { TaskViewProps } from "../core/shell/screen-props";
import { Banner, Button, FailureLine, IconButton } from "../core/ui";
import { useOneShot } from "../core/use-one-shot";
import { filterBoardColumns } from "./board-columns";
import { boardViewLabel } from "./board-views";
import { TaskArchive } from "./TaskArchive";
import { TaskBoard } from "./TaskBoard";
import { TaskDetailPanel } from "../task-detail/TaskDetailPanel";
import { TaskSettingsDialog } from "./TaskSettingsDialog";
import { TaskSidebar } from "./TaskSidebar";
import { teamViewOf } from "./task-screen-load";
import { taskTexts as t } from "./task-texts";
import { useTaskScreen, type TaskScreen } from "./use-task-screen";
import "./tasks.css";

const noColumns: TaskColumn[] = [];

/** The task screen: boards by view beside the sidebar, the archive, and the opened task's panel. */
export function TaskView({ openTaskId, onOpenReference, onReferenceHandled }: TaskViewProps) {
  const s = useTaskScreen();
  // The shell's reference is taken over at once; without a token nothing opens.
  useOneShot(
    openTaskId,
    (id) => id,
    (id) => {
      if (s.token) s.setOpenTaskId(id);
    },
    onReferenceHandled,
  );

  const gearTarget = { title: t.gearSubtitle, view: s.currentView };
  const subtitle = s.archiveMode ? t.archiveSubtitle : s.isAllScope ? t.allTeamsSubtitle : boardViewLabel(s.currentView) + t.viewSuffix;
  const currentTeam = s.workspaces.find((w) => w.id === s.scope);

  return (
    <div className="task-screen">
      <TaskSidebar activePanel={s.activePanel} onPanelChange={s.setActivePanel} onNotificationOpen={s.openSidebarNotification} />
      <main className="task-main">
        <header className="task-main__head">
          <div className="task-main__titles">
            <div className="task-main__title-row">
              <h1 className="task-main__title">{s.archiveMode ? t.archiveTitle : t.title}</h1>
              {!s.isAllScope && !s.archiveMode && (
                <IconButton label={t.gearLabel} icon={<Settings2 size={16} aria-hidden />} onClick={() => s.setSettingsTarget(gearTarget)} />
              )}
            </div>
            <p className="task-main__subtitle">{subtitle}</p>
          </div>
          {!s.isAllScope && !s.archiveMode && s.currentView === boardViewIds.project && (
            <Button variant="primary" icon={<Plus size={16} aria-hidden />} onClick={() => void s.actions.createProject(s.scope)}>
              {t.addProject}
            </Button>
          )}
        </header>
        {s.banner && (
          <Banner tone="error" onDismiss={() => s.setBanner("")} dismissLabel={t.bannerClose}>
            {s.banner}
          </Banner>
        )}
        {s.loadFailure !== null && <FailureLine className="task-failure" lead={t.loadFailed} message={s.loadFailure} onRetry={s.reload} />}
        <div className="task-main__body">
          {s.loadFailure !== null && !s.loaded ? null : s.archiveMode ? (
            <TaskArchive
              teams={s.isAllScope ? s.workspaces : currentTeam ? [currentTeam] : []}
              archived={s.data.archived}
              onOpen={(task) => s.setOpenTaskId(task.id)}
              onRestore={(task) => void s.actions.unarchiveTask(task)}
            />
          ) : s.isAllScope ? (
            s.workspaces.map((w) => <TeamSection key={w.id} s={s} team={w} />)
          ) : (
            <BoundBoard s={s} teamId={s.scope} view={s.currentView} columns={s.data.board?.columns} />
          )}
        </div>
      </main>
      {s.openTaskId && s.token && (
        <TaskDetailPanel
          token={s.token}
          taskId={s.openTaskId}
          members={s.data.members}
          channels={s.channels}
          allTasks={s.data.tasks}
          currentUserId={s.userId}
          onOpenReference={onOpenReference}
          onClose={s.closeAndLoad}
          onDeleted={s.closeAndLoad}
          onArchived={s.closeAndLoad}
          onChanged={s.reload}
        />
      )}
      {s.settingsTarget && (
        <TaskSettingsDialog
          title={s.settingsTarget.title}
          view={s.settingsTarget.view}
          channelPrimaryOnly={s.channelPrimaryOnly}
          onViewChange={s.changeView}
          onChannelPrimaryOnlyChange={s.saveChannelPrimaryOnly}
          onClose={() => s.setSettingsTarget(null)}
        />
      )}
    </div>
  );
}

function TeamSection({ s, team }: { s: TaskScreen; team: { id: string; name: string } }) {
  const view = teamViewOf(s.storedViews, team.id);
  return (
    <section className="task-section" aria-label={team.name}>
      <header className="task-section__head">
        <h2 className="task-section__title">{team.name}</h2>
        <IconButton
          label={team.name + " 업무 설정"}
          icon={<Settings2 size={15} aria-hidden />}
          size="sm"
          onClick={() => s.setSettingsTarget({ title: team.name, view, workspaceId: team.id })}
        />
        <span className="task-section__view">{boardViewLabel(view)}</span>
        {view === boardViewIds.project && (
          <Button size="sm" icon={<Plus size={14} aria-hidden />} onClick={() => void s.actions.createProject(team.id)}>
            {t.addProject}
          </Button>
        )}
      </header>
      <BoundBoard s={s} teamId={team.id} view={view} columns={s.data.teamBoards[team.id]?.columns} />
    </section>
  );
}

function BoundBoard({ s, teamId, view, columns }: { s: TaskScreen; teamId: string; view: string; columns: TaskColumn[] | undefined }) {
  const shown = columns ? filterBoardColumns(columns, s.effectiveFilter, s.userId) : noColumns;
  const a = s.actions;
  return (
    <TaskBoard
      view={view}
      teamId={teamId}
      columns={shown}
      currentUserId={s.userId}
      onOpen={(task: TaskRecord) => s.setOpenTaskId(task.id)}
      onMove={(task, columnId) => void a.moveTaskToColumn(task, columnId, view)}
      onReorder={(columnId, ids) => void a.reorderColumnTasks(columnId, ids, view, teamId)}
      onAdd={(columnId) => void a.createTaskInColumn(columnId, teamId, view)}
      onArchive={(task) => void a.archiveTask(task)}
      onAcceptTransfer={(id) => void a.acceptTransfer(id)}
      onRejectTransfer={(id) => void a.rejectTransfer(id)}
    />
  );
}
