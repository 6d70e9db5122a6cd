import { useCallback, useEffect } from "react";
import type { HomeViewProps } from "../core/shell/screen-props";
import { useSession } from "../core/session-context";
import { FailureLine, Tabs, type TabItem } from "../core/ui";
import { canToggleTask } from "./home-lists";
import { homeTexts as t } from "./home-texts";
import { MemoBoard } from "./memo-board/MemoBoard";
import { RecentFileList } from "./RecentFileList";
import { TodoRow } from "./TodoRow";
import { homeTabIds, useHomeScreen, type HomeTab } from "./use-home-screen";
import { WeekRail } from "./WeekRail";
import "./home.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

/**
 * The ids come from the same homeTabIds constants that the view compares with home.tab, so a label
 * can change without touching the conditions below. A new entry here also needs its own page block
 * in HomeView, or choosing it shows an empty screen under the tabs.
 */
export const homeTabs: readonly TabItem<HomeTab>[] = [
  { id: homeTabIds.today, label: t.tabToday },
  { id: homeTabIds.recent, label: t.tabRecent },
  { id: homeTabIds.mine, label: t.tabMine },
];

/** The home screen: today's memos, to-dos and weeks, the recent files, and the member's own tasks. */
export function HomeView({ openMemoId, onOpenReference, onReferenceHandled }: HomeViewProps) {
  useScreenTitle("home");
  // Without a token the memo board is left out, while the to-do columns and the week rail still
  // draw. isAllScope also switches on the workspace badges in the to-do rows and the file lists.
  const { token, user, workspaces, scope, isAllScope, refreshWorkspaces } = useSession();
  const home = useHomeScreen();
  // Taken out of home so that the effect below can depend on the setter alone; depending on home
  // would run it again whenever the hook returns a new object.
  const { setTab } = home;
  // Null when there is no user. The today rows pass it to canToggleTask, while the my-tasks rows
  // skip that check and are allowed outright.
  const userId = user?.id ?? null;

  // A memo to open lives on the today tab.
  useEffect(() => {
    // A missing or empty id leaves the tab as it is. As long as the id and the setter stay the
    // same the effect does not run again, so a member who then picks another tab is not pulled
    // back.
    if (openMemoId) setTab(homeTabIds.today);
  }, [openMemoId, setTab]);

  // Gives null in the all-teams scope or with no scope, and the scope itself otherwise. The
  // callback keeps its identity until one of the two values changes.
  const resolveCreateWs = useCallback(() => (isAllScope || !scope ? null : scope), [isAllScope, scope]);
  const toggle = home.toggleTaskDone;

  // The two failure conditions exclude each other by tab, so at most one line shows, and its retry
  // runs the matching load. The lists below are still drawn from what the hook holds, so an
  // empty-list text can stand under a failure line.
  return (
    <section className="home-screen" aria-label="홈" data-loads={home.loadCount}>
      <Tabs<HomeTab> items={homeTabs} value={home.tab} onChange={setTab} label={t.tabsLabel} variant="underline" className="home-tabs" />
      {home.loadFailure !== null && home.tab !== homeTabIds.recent && (
        <FailureLine className="home-failure" lead={t.homeLoadFailed} message={home.loadFailure} onRetry={() => void home.loadHome()} />
      )}
      {home.filesFailure !== null && home.tab === homeTabIds.recent && (
        <FailureLine className="home-failure" lead={t.filesLoadFailed} message={home.filesFailure} onRetry={() => void home.loadRecentFiles()} />
      )}
      {/* Kept while another tab shows, so the board's settings mode and open share panel stay. */}
      <div className="home-page" hidden={home.tab !== homeTabIds.today}>
        <h1 className="home-greeting">
          {t.greeting}
          <bdi>{user?.displayName ?? ""}</bdi>
          {t.greetingSuffix}
        </h1>
        {token && (
          <MemoBoard
            token={token}
            initialMemoId={openMemoId}
            onInitialMemoHandled={onReferenceHandled}
            onOpenReference={onOpenReference}
            workspaces={workspaces}
            isAllScope={isAllScope}
            refreshWorkspaces={refreshWorkspaces}
            personalMemos={home.personalMemos}
            sharedMemos={home.sharedMemos}
            members={home.members}
            memberGroups={home.memberGroups}
            onReload={home.loadHome}
            resolveCreateWs={resolveCreateWs}
            onReorderLocal={home.onReorderLocal}
          />
        )}
        <section className="home-section" aria-label={t.todoHeading}>
          <h2 className="home-section__title">{t.todoHeading}</h2>
          <div className="home-todos">
            {home.groups.map((g) => (
              <section key={g.key} className="home-todo-column" data-group={g.key} aria-label={g.title}>
                <h3 className="home-todo-column__title">{g.title}</h3>
                <div className="home-todo-column__body">
                  {g.items.length === 0 ? (
                    <span className="home-muted">{t.none}</span>
                  ) : (
                    g.items.map((task) => (
                      <TodoRow key={task.id} task={task} allowed={canToggleTask(task, userId)} showIncomplete={home.showIncomplete} showTeam={isAllScope} onToggle={toggle} />
                    ))
                  )}
                </div>
              </section>
            ))}
          </div>
        </section>
        <section className="home-section" aria-label={t.weekHeading}>
          <h2 className="home-section__title">{t.weekHeading}</h2>
          <WeekRail weeks={home.weeks} workspaces={workspaces} weekCount={home.weekCount} onGrow={home.growWeeks} />
        </section>
      </div>
      {home.tab === homeTabIds.recent && (
        <div className="home-page">
          <h1 className="home-page__title">{t.recentHeading}</h1>
          <p className="home-muted">{t.recentLine}</p>
          <div className="home-files-grid">
            <RecentFileList title={t.recentReceived} hint={t.recentReceivedHint} items={home.files.downloads} showPublisher showWorkspace={isAllScope} timeZone={home.timeZone} />
            <RecentFileList title={t.recentTeam} hint={t.recentTeamHint} items={home.files.teamUploads} showPublisher showWorkspace={isAllScope} timeZone={home.timeZone} />
            <RecentFileList title={t.recentMine} hint={t.recentMineHint} items={home.files.myUploads} showPublisher={false} showWorkspace={isAllScope} timeZone={home.timeZone} />
          </div>
        </div>
      )}
      {home.tab === homeTabIds.mine && (
        <div className="home-page">
          <h1 className="home-page__title">{t.mineHeading}</h1>
          <p className="home-muted">{t.mineLine}</p>
          {home.mine.length === 0 ? (
            <p className="home-muted">{t.mineEmpty}</p>
          ) : (
            <div className="home-mine">
              {home.mine.map((task) => (
                <TodoRow key={task.id} task={task} allowed showIncomplete={home.showIncomplete} showTeam={isAllScope} showDue onToggle={toggle} />
              ))}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
