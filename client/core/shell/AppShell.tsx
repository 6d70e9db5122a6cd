import { useCallback, useEffect, useRef, useState } from "react";
import { mentionKinds, type NotificationItem, type SearchResult } from "../../../contract";
import { AgentErrorBanner } from "../AgentErrorBanner";
import { listenBridge } from "../bridge";
import { ScopeSource } from "../data/ScopeSource";
import { useNotifications } from "../data/scope-hooks";
import { navItems } from "../nav-items";
import { SelectionToolbar } from "../rich-text/SelectionToolbar";
import { useSession } from "../session-context";
import { GlobalSearch } from "./GlobalSearch";
import { InviteBanners } from "./InviteBanners";
import { NotificationsMenu } from "./NotificationsMenu";
import { Rail } from "./Rail";
import { ScreenBoundary } from "./ScreenBoundary";
import { routeNotification, routeReference, routeSearchResult, type RouteDecision } from "./routing";
import { shellViews, type ChatSearchRequest, type DmRequest, type PendingReference, type Reference, type ShellScreens, type ShellView } from "./screen-props";
import { ShareDialog } from "./ShareDialog";
import { useShareFlow } from "./use-share-flow";
import { WorkspaceSwitcher } from "./WorkspaceSwitcher";
import "./shell.css";

export interface AppShellProps {
  screens: ShellScreens;
}

export { shareRefreshDelayMs } from "./use-share-flow";

/** The shell inside the shared records of its token and scope, read once per screen it shows. */
export function AppShell({ screens }: AppShellProps) {
  const [view, setView] = useState<ShellView>(shellViews.home);
  return (
    <ScopeSource screen={view}>
      <ShellFrame screens={screens} view={view} setView={setView} />
    </ScopeSource>
  );
}

function ShellFrame({ screens, view, setView }: AppShellProps & { view: ShellView; setView(view: ShellView): void }) {
  const session = useSession();
  const { token, user, scope, isAllScope, workspaces, logout } = session;
  const notifications = useNotifications();
  const [dmRequest, setDmRequest] = useState<DmRequest | null>(null);
  const [searchRequest, setSearchRequest] = useState<ChatSearchRequest | null>(null);
  const [pendingReference, setPendingReference] = useState<PendingReference | null>(null);

  // Bridge listeners and the routing functions read the session as it is when they run.
  const latest = useRef(session);
  latest.current = session;
  const share = useShareFlow(setView, (workspaceId) => latest.current.setScope(workspaceId));
  const { shareRequest, refreshKey, preferSpace, requestShareOfPath } = share;

  // The sign-in form that held the focus is gone: the keyboard starts in the screen, not on the page's body.
  const screenArea = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!document.activeElement || document.activeElement === document.body) screenArea.current?.focus({ preventScroll: true });
  }, []);

  const openDm = useCallback((request: DmRequest) => {
    setDmRequest(request);
    setView(shellViews.chat);
  }, []);

  const apply = useCallback((decision: RouteDecision) => {
    switch (decision.kind) {
      case "dm":
        openDm(decision.request);
        return;
      case "external":
        window.open(decision.url, "_blank", "noopener,noreferrer");
        return;
      case "reference":
        setPendingReference(decision.reference);
        setView(decision.view);
        return;
      case "chat-search":
        setSearchRequest(decision.request);
        setView(shellViews.chat);
        return;
      case "view":
        setView(decision.view);
        return;
    }
  }, [openDm]);

  const routingContext = () => ({ scope: latest.current.scope, workspaces: latest.current.workspaces, userId: latest.current.user?.id });

  const openReference = useCallback((reference: Reference) => apply(routeReference(reference, routingContext())), [apply]);
  const selectSearchResult = useCallback((result: SearchResult) => apply(routeSearchResult(result, routingContext())), [apply]);
  const { markRead } = notifications;
  const openNotification = useCallback(
    (notification: NotificationItem) => {
      if (token && notification?.id) markRead(notification);
      apply(routeNotification(notification ?? {}));
    },
    [token, markRead, apply],
  );

  // Each screen clears only a reference of the kind it takes, so a late answer of one screen never
  // drops a reference meant for another.
  const clearReferenceOf = useCallback(
    (kind: string) => () => setPendingReference((p) => (p?.type === kind ? null : p)),
    [],
  );
  const [handled] = useState(() => ({
    memo: clearReferenceOf(mentionKinds.memo),
    file: clearReferenceOf(mentionKinds.file),
    task: clearReferenceOf(mentionKinds.task),
    event: clearReferenceOf(mentionKinds.event),
    dm: () => setDmRequest(null),
    search: () => setSearchRequest(null),
  }));


  useEffect(() => listenBridge("notificationOpen", openNotification), [openNotification]);

  const ref = pendingReference;
  const idOf = (kind: string) => (ref?.type === kind ? ref.id : null);
  let screen;
  switch (view) {
    case shellViews.home:
      screen = <screens.home openMemoId={idOf(mentionKinds.memo)} onOpenReference={openReference} onReferenceHandled={handled.memo} />;
      break;
    case shellViews.files:
      screen = (
        <screens.files
          openLineageId={idOf(mentionKinds.file)}
          onReferenceHandled={handled.file}
          onRequestShare={requestShareOfPath}
          refreshKey={refreshKey}
          preferSpace={preferSpace}
          onPreferSpaceHandled={share.preferSpaceHandled}
        />
      );
      break;
    case shellViews.chat:
      screen = (
        <screens.chat dmRequest={dmRequest} onDmHandled={handled.dm} searchRequest={searchRequest} onSearchHandled={handled.search} onOpenReference={openReference} />
      );
      break;
    case shellViews.tasks:
      screen = <screens.tasks openTaskId={idOf(mentionKinds.task)} onOpenReference={openReference} onReferenceHandled={handled.task} />;
      break;
    case shellViews.calendar:
      screen = <screens.calendar openEventId={idOf(mentionKinds.event)} onOpenReference={openReference} onReferenceHandled={handled.event} />;
      break;
    case shellViews.settings:
      screen = <screens.settings onRequestShare={requestShareOfPath} />;
      break;
  }

  return (
    <div className="shell">
      <Rail items={navItems} view={view} onSelect={setView} onOpenDm={openDm} onLogout={logout} />
      <div className="shell-main">
        <header className="shell-topbar">
          <WorkspaceSwitcher />
          <GlobalSearch token={token} isAllScope={isAllScope} onSelect={selectSearchResult} />
          <div className="shell-topbar__end">
            <NotificationsMenu onOpen={openNotification} />
            <bdi className="shell-topbar__user">{user?.displayName}</bdi>
          </div>
        </header>
        <InviteBanners />
        <AgentErrorBanner className="shell-agent-banner" />
        <main className="shell-screen" data-view={view} ref={screenArea} tabIndex={-1}>
          <ScreenBoundary key={view}>{screen}</ScreenBoundary>
        </main>
      </div>
      <SelectionToolbar />
      {shareRequest && (
        <ShareDialog
          key={shareRequest.localPath}
          request={shareRequest}
          workspaces={workspaces}
          defaultWorkspaceId={isAllScope ? (workspaces[0]?.id ?? "") : String(scope)}
          onCancel={share.cancelShare}
          onConfirm={share.confirmShareRequest}
        />
      )}
    </div>
  );
}
