import { useCallback, useEffect, useRef, useState } from "react";
import { spaceAfterShare, type ShareConfirmPayload, type ShareEvent } from "../../../contract";
import { bridgeOffers, callBridge, callBridgeIfOffered, listenBridge } from "../bridge";
import { shellViews, type ShareRequest, type ShellView } from "./screen-props";

/** The second refresh of the Files screen after a confirmed share, once the first files have landed. */
export const shareRefreshDelayMs = 800;

const sameRequest = (a: ShareRequest | null, b: ShareRequest) => !!a && a.localPath === b.localPath && a.isFile === b.isFile;

export interface ShareFlow {
  /** The path waiting for its team, while the dialog is open. */
  shareRequest: ShareRequest | null;
  /** Grows with each refresh of the Files screen a share asks for. */
  refreshKey: number;
  /** The Files space to show after a share, until the screen took it. */
  preferSpace: string | null;
  preferSpaceHandled(): void;
  requestShareOfPath(localPath: string): void;
  confirmShareRequest(payload: ShareConfirmPayload): Promise<void>;
  cancelShare(): void;
}

/**
 * The shell's part of sharing a path: the host's offers and finished shares, the one waiting at mount,
 * the dialog's confirmation and cancel, and the Files screen's refreshes after a share.
 * `selectTeam` sets the scope (and with it the team header).
 */
export function useShareFlow(setView: (view: ShellView) => void, selectTeam: (workspaceId: string) => void): ShareFlow {
  const [shareRequest, setShareRequest] = useState<ShareRequest | null>(null);
  const [refreshKey, setRefreshKey] = useState(0);
  const [preferSpace, setPreferSpace] = useState<string | null>(null);
  const actions = useRef({ setView, selectTeam });
  actions.current = { setView, selectTeam };

  const openShareDialog = useCallback((request: ShareRequest) => {
    // An equal request for the open path keeps the dialog and its choices.
    setShareRequest((current) => (sameRequest(current, request) ? current : request));
    actions.current.setView(shellViews.files);
    callBridgeIfOffered("ackPendingShare", request.localPath)?.catch(() => {});
  }, []);

  const showFilesAfterShare = useCallback(() => {
    setPreferSpace(spaceAfterShare);
    actions.current.setView(shellViews.files);
    setRefreshKey((k) => k + 1);
  }, []);

  const confirmShareRequest = useCallback(
    async (payload: ShareConfirmPayload) => {
      if (bridgeOffers("confirmShare")) await callBridge("confirmShare", payload);
      else if (bridgeOffers("addShare")) await callBridge("addShare", payload.localPath, { workspaceId: payload.workspaceId, seedMode: payload.seedMode });
      actions.current.selectTeam(payload.workspaceId);
      // Another path offered while this one was confirmed keeps its own dialog.
      setShareRequest((current) => (current?.localPath === payload.localPath ? null : current));
      showFilesAfterShare();
      setTimeout(() => setRefreshKey((k) => k + 1), shareRefreshDelayMs);
    },
    [showFilesAfterShare],
  );

  useEffect(
    () =>
      listenBridge("shareEvent", (event: ShareEvent) => {
        if (!event) return;
        if (event.type === "choose-team") {
          if (event.localPath) openShareDialog({ localPath: event.localPath, isFile: event.isFile });
        } else if (event.type === "done") {
          if (event.workspaceId) actions.current.selectTeam(event.workspaceId);
          // The dialog of the finished path closes; left open it would start over and could confirm again.
          setShareRequest((current) => (current && current.localPath === event.localPath ? null : current));
          showFilesAfterShare();
        }
      }),
    [openShareDialog, showFilesAfterShare],
  );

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

  // The host queues offered paths: naming the dialog's own path cancels that one and not the queue's head.
  const shareRequestRef = useRef(shareRequest);
  shareRequestRef.current = shareRequest;
  const cancelShare = useCallback(() => {
    const localPath = shareRequestRef.current?.localPath;
    setShareRequest(null);
    callBridgeIfOffered("cancelShare", localPath)?.catch(() => {});
  }, []);

  const requestShareOfPath = useCallback((localPath: string) => openShareDialog({ localPath }), [openShareDialog]);
  const preferSpaceHandled = useCallback(() => setPreferSpace(null), []);

  return { shareRequest, refreshKey, preferSpace, preferSpaceHandled, requestShareOfPath, confirmShareRequest, cancelShare };
}
