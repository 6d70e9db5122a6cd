/*
 * Draws the signed-in frame around one screen at a time and decides which screen shows and what it
 * is asked to open. Search results, references, notifications and direct-message requests end as a
 * stored request plus a view change; the target screen gets the request as a prop and reports back
 * through a handled callback, which clears it. Shares arrive from the host over the bridge or from
 * a screen, meet in one dialog request, and after confirmation lead to the files screen.
 * Long-lived callbacks read the session through a ref, so they must not capture its values
 * directly.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  mentionKinds,
  spaceAfterShare,
  type NotificationItem,
  type SearchResult,
  type ShareConfirmPayload,
  type ShareEvent,
} from "../../../contract";
import { AgentErrorBanner } from "../AgentErrorBanner";
import { bridgeOffers, callBridge, callBridgeIfOffered, listenBridge } from "../bridge";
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
import { shellViews, type ChatSearchRequest, type DmRequest, type PendingReference, type Reference, type ShareRequest, type ShellScreens, type ShellView } from "./screen-props";
import { ShareDialog } from "./ShareDialog";
import { WorkspaceSwitcher } from "./WorkspaceSwitcher";
import "./shell.css";

export interface AppShellProps {
  screens: ShellScreens;
}

/** The second refresh of the Files screen after a confirmed share, once the first files have landed. */
export const shareRefreshDelayMs = 800;

/**
 * A missing isFile counts as different from false or true: a request with only a path does not
 * equal one for the same path with isFile set to true, so the newer one replaces it.
 */
const sameRequest = (a: ShareRequest | null, b: ShareRequest) => !!a && a.localPath === b.localPath && a.isFile === b.isFile;

/** The shell inside the shared records of its token and scope, read once per screen it shows. */
export function AppShell({ screens }: AppShellProps) {
  // The view is held above ScopeSource because ScopeSource needs it as a prop, while the frame
  // that changes it is rendered inside.
  const [view, setView] = useState<ShellView>(shellViews.home);
  return (
    <ScopeSource screen={view}>
      <ShellFrame screens={screens} view={view} setView={setView} />
    </ScopeSource>
  );
}

/**
 * Holds the requests waiting for a screen. They live here and not in the screens because the
 * target screen is often not mounted yet when a request is made.
 */
function ShellFrame({ screens, view, setView }: AppShellProps & { view: ShellView; setView(view: ShellView): void }) {
  const session = useSession();
  const { token, user, scope, isAllScope, workspaces, logout } = session;
  const notifications = useNotifications();
  const [dmRequest, setDmRequest] = useState<DmRequest | null>(null);
  const [searchRequest, setSearchRequest] = useState<ChatSearchRequest | null>(null);
  const [pendingReference, setPendingReference] = useState<PendingReference | null>(null);
  const [shareRequest, setShareRequest] = useState<ShareRequest | null>(null);
  // Only a change of this number matters to its reader. A share confirmed here raises it twice,
  // for example from 0 to 1 at once and to 2 after the delay.
  const [refreshKey, setRefreshKey] = useState(0);
  const [preferSpace, setPreferSpace] = useState<string | null>(null);

  // Bridge listeners and the routing functions read the session as it is when they run.
  const latest = useRef(session);
  // Written on each render, so a callback created once with an empty dependency list still sees
  // the current scope, workspaces and user.
  latest.current = session;

  // The sign-in form that held the focus is gone: the keyboard starts in the screen, not on the page's body.
  const screenArea = useRef<HTMLElement>(null);
  // Effects of child components run before this one, so a screen that took the focus while
  // mounting keeps it. The main element can receive focus from code because of its tabIndex of -1,
  // which leaves it out of the tab order.
  useEffect(() => {
    if (!document.activeElement || document.activeElement === document.body) screenArea.current?.focus({ preventScroll: true });
  }, []);

  const openShareDialog = useCallback((request: ShareRequest) => {
    // An equal request for the open path keeps the dialog and its choices.
    setShareRequest((current) => (sameRequest(current, request) ? current : request));
    setView(shellViews.files);
    // The call may return nothing when the host does not offer it, hence the optional chaining. A
    // rejection is dropped, and the dialog stays open either way.
    callBridgeIfOffered("ackPendingShare", request.localPath)?.catch(() => {});
  }, []);

  const openDm = useCallback((request: DmRequest) => {
    setDmRequest(request);
    setView(shellViews.chat);
  }, []);

  // Turns a routing decision into state. The request and the view are set together, so the target
  // screen already finds its request in the props when it first renders; an external link leaves
  // the view as it is.
  const apply = useCallback((decision: RouteDecision) => {
    switch (decision.kind) {
      case "dm":
        openDm(decision.request);
        return;
      case "external":
        // With these features the opened page gets neither a handle on this window nor a referrer.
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

  // Builds the context at the moment of routing. Since it reads only the ref, the copy captured by
  // an older callback gives the same answer as a new one, which is why it is absent from the
  // dependency lists below.
  const routingContext = () => ({ scope: latest.current.scope, workspaces: latest.current.workspaces, userId: latest.current.user?.id });

  const openReference = useCallback((reference: Reference) => apply(routeReference(reference, routingContext())), [apply]);
  const selectSearchResult = useCallback((result: SearchResult) => apply(routeSearchResult(result, routingContext())), [apply]);
  const { markRead } = notifications;
  const openNotification = useCallback(
    (notification: NotificationItem) => {
      // Marking as read needs both a token and an id; the routing below runs even without them,
      // and a missing notification is routed as an empty object.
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
  // Created once and kept for the life of the frame, so screens may list these callbacks as effect
  // dependencies without rerunning on each render. They touch nothing but state setters and
  // therefore cannot go stale.
  const [handled] = useState(() => ({
    memo: clearReferenceOf(mentionKinds.memo),
    file: clearReferenceOf(mentionKinds.file),
    task: clearReferenceOf(mentionKinds.task),
    event: clearReferenceOf(mentionKinds.event),
    dm: () => setDmRequest(null),
    search: () => setSearchRequest(null),
    preferSpace: () => setPreferSpace(null),
  }));
  const requestShareOfPath = useCallback((localPath: string) => openShareDialog({ localPath }), [openShareDialog]);

  // The session sets the team header along with the scope.
  const selectTeam = (workspaceId: string) => latest.current.setScope(workspaceId);

  // Uses only state setters and the functional form for the counter, so callbacks with an
  // incomplete dependency list can hold an old copy of it.
  const showFilesAfterShare = () => {
    setPreferSpace(spaceAfterShare);
    setView(shellViews.files);
    setRefreshKey((k) => k + 1);
  };

  // The steps after the bridge call run only once it has resolved. If it rejects, the scope, the
  // view and the dialog request stay as they were, and the rejection reaches the caller of
  // onConfirm.
  const confirmShareRequest = useCallback(async (payload: ShareConfirmPayload) => {
    if (bridgeOffers("confirmShare")) await callBridge("confirmShare", payload);
    else if (bridgeOffers("addShare")) await callBridge("addShare", payload.localPath, { workspaceId: payload.workspaceId, seedMode: payload.seedMode });
    selectTeam(payload.workspaceId);
    // Another path offered while this one was confirmed keeps its own dialog.
    setShareRequest((current) => (current?.localPath === payload.localPath ? null : current));
    showFilesAfterShare();
    // The functional update adds to whatever the counter is by then, so a refresh from another
    // share in between is not lost.
    setTimeout(() => setRefreshKey((k) => k + 1), shareRefreshDelayMs);
  }, []);

  useEffect(
    () =>
      listenBridge("shareEvent", (event: ShareEvent) => {
        if (!event) return;
        if (event.type === "choose-team") {
          // Without a path there is nothing to show in a dialog, so such an event is ignored.
          if (event.localPath) openShareDialog({ localPath: event.localPath, isFile: event.isFile });
        } else if (event.type === "done") {
          if (event.workspaceId) selectTeam(event.workspaceId);
          // The dialog of the finished path closes; left open it would start over and could confirm again.
          setShareRequest((current) => (current && current.localPath === event.localPath ? null : current));
          showFilesAfterShare();
        }
      }),
    [openShareDialog],
  );

  // Asks for an offer that is already pending when the frame mounts. If the same offer also
  // arrives as an event, openShareDialog sees an equal request and keeps the open dialog. The flag
  // drops an answer that comes after the cleanup.
  useEffect(() => {
    let mounted = true;
    callBridgeIfOffered("peekPendingShare")
      ?.then((pending) => {
        if (mounted && pending?.localPath) openShareDialog({ localPath: pending.localPath, isFile: pending.isFile });
      })
      .catch(() => {});
    return () => {
      mounted = false;
    };
  }, [openShareDialog]);

  // The callback changes with the token, so the listener is renewed then and does not mark
  // notifications with an outdated token.
  useEffect(() => listenBridge("notificationOpen", openNotification), [openNotification]);

  // The host queues offered paths: naming the dialog's own path cancels that one and not the queue's head.
  const shareRequestRef = useRef(shareRequest);
  shareRequestRef.current = shareRequest;
  // Takes the path from the ref, so the callback keeps one identity and still names the dialog
  // that is open when the user cancels.
  const cancelShare = useCallback(() => {
    const localPath = shareRequestRef.current?.localPath;
    setShareRequest(null);
    callBridgeIfOffered("cancelShare", localPath)?.catch(() => {});
  }, []);

  const ref = pendingReference;
  // Gives a reference only to the screen of its kind: with a pending task of id "t1", the tasks
  // screen gets "t1" and the other screens get null.
  const idOf = (kind: string) => (ref?.type === kind ? ref.id : null);
  let screen;
  // Only the current view's element is created. The boundary below is keyed by the view, so
  // changing the view mounts a fresh boundary and screen, and any state a screen must keep across
  // a switch has to live outside it.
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
          onPreferSpaceHandled={handled.preferSpace}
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

  // The share dialog is keyed by its path: another path starts a new dialog, while a changed
  // isFile for the same path only updates its props. With all teams in scope the first workspace
  // is preselected, or an empty string if there is none.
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
          onCancel={cancelShare}
          onConfirm={confirmShareRequest}
        />
      )}
    </div>
  );
}
