/*
 * Draws the whole screen from the single state object that useTaskScreen returns; the component
 * keeps no state of its own. A task id handed in through the props passes once through useOneShot
 * into that state, and card clicks write to the same place, so the detail panel opens the same way
 * for both. Boards, archive and sidebar report back through the hook's actions and setters, and
 * the next render shows the result. Closing, deleting or archiving in the panel runs closeAndLoad,
 * while a plain change runs reload and leaves the panel open.
 */
import type { ReactNode } from "react";
import { Plus, Settings2 } from "lucide-react";
import { boardViewIds, type TaskRecord } from "../../contract";
import type { TaskViewProps } from "../core/shell/screen-props";
import { Banner, Button, FailureLine, IconButton, Spinner } from "../core/ui";
import { useOneShot } from "../core/use-one-shot";
import { boardViewLabel } from "./board-views";
import { TaskArchive } from "./TaskArchive";
import { BoundBoard } from "./BoundBoard";
import { TaskDetailPanel } from "../task-detail/TaskDetailPanel";
import { TaskSettingsDialog } from "./TaskSettingsDialog";
import { TaskSidebar } from "./TaskSidebar";
import { teamViewOf } from "./task-screen-load";
import { taskTexts as t } from "./task-texts";
import { useTaskScreen, type TaskSettingsTarget } from "./use-task-screen";
import "./tasks.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

/** The task screen: boards by view beside the sidebar, the archive, and the opened task's panel. */
export function TaskView({ openTaskId, onOpenReference, onReferenceHandled }: TaskViewProps) {
  useScreenTitle("tasks");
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

  // Carries no workspaceId, unlike the target a TeamSection builds: the header's gear shows only
  // with a single team in scope, so title and view are enough here.
  const gearTarget = { title: t.gearSubtitle, view: s.currentView };
  // The order of the tests matters: archive mode wins over the all-teams scope, so an archive
  // opened from all teams still gets the archive subtitle. Only a single team's board reaches the
  // last branch, where the view's label and the suffix are joined.
  const subtitle = s.archiveMode ? t.archiveSubtitle : s.isAllScope ? t.allTeamsSubtitle : boardViewLabel(s.currentView) + t.viewSuffix;
  // Undefined when no workspace carries the scope's id; the archive then gets an empty team list
  // instead of a list holding undefined.
  const currentTeam = s.workspaces.find((w) => w.id === s.scope);
  // Shared by the single-team board and each board of the all-teams scope, so a filter or action
  // change reaches both branches. Only the task's id is kept on opening.
  const boardProps = { actions: s.actions, filter: s.effectiveFilter, userId: s.userId, onOpen: (task: TaskRecord) => s.setOpenTaskId(task.id) };

  // The body picks one state in order: not loaded, archive, all teams, one team. Before the first
  // load succeeds it shows the spinner, or nothing once that load has failed, as the failure line
  // above already offers the retry. A failure after a successful load puts that line above the
  // boards and leaves them in place.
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
          {!s.loaded ? (
            s.loadFailure === null && (
              <p className="task-loading" role="status">
                <Spinner size="sm" /> {t.loading}
              </p>
            )
          ) : s.archiveMode ? (
            <TaskArchive
              teams={s.isAllScope ? s.workspaces : currentTeam ? [currentTeam] : []}
              archived={s.data.archived}
              onOpen={(task) => s.setOpenTaskId(task.id)}
              onRestore={(task) => s.actions.unarchiveTask(task)}
            />
          ) : s.isAllScope ? (
            s.workspaces.map((w) => {
              // Worked out per team, since two teams in this scope can show different views at the
              // same time.
              const view = teamViewOf(s.storedViews, w.id);
              // The team's board may be absent from teamBoards; the optional access then passes
              // undefined columns to BoundBoard rather than throwing.
              return (
                <TeamSection key={w.id} team={w} view={view} onSettings={s.setSettingsTarget} onAddProject={(id) => void s.actions.createProject(id)}>
                  <BoundBoard board={{ teamId: w.id, view, columns: s.data.teamBoards[w.id]?.columns }} {...boardProps} />
                </TeamSection>
              );
            })
          ) : (
            <BoundBoard board={{ teamId: s.scope, view: s.currentView, columns: s.data.board?.columns }} {...boardProps} />
          )}
        </div>
      </main>
      {s.openTaskId && s.token && (
        <TaskDetailPanel
          token={s.token}
          taskId={s.openTaskId}
          newTask={s.openTaskIsNew}
          members={s.members}
          channels={s.channels}
          allTasks={s.allTasks}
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

/** A team's section of the all-teams scope: its head, then its board. */
function TeamSection({ team, view, onSettings, onAddProject, children }: { team: { id: string; name: string }; view: string; onSettings(target: TaskSettingsTarget): void; onAddProject(teamId: string): void; children: ReactNode }) {
  // The settings target built here names its team by workspaceId, because with several sections on
  // the page the scope alone can't tell which team's gear was pressed.
  return (
    <section className="task-section" aria-label={team.name}>
      <header className="task-section__head">
        <h2 className="task-section__title">{team.name}</h2>
        <IconButton
          label={team.name + " 업무 설정"}
          icon={<Settings2 size={15} aria-hidden />}
          size="sm"
          onClick={() => onSettings({ title: team.name, view, workspaceId: team.id })}
        />
        <span className="task-section__view">{boardViewLabel(view)}</span>
        {view === boardViewIds.project && (
          <Button size="sm" icon={<Plus size={14} aria-hidden />} onClick={() => onAddProject(team.id)}>
            {t.addProject}
          </Button>
        )}
      </header>
      {children}
    </section>
  );
}
