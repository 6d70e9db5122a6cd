/*
 * Keeps the signed-in session in React state and offers it, with the operations on it, to the tree
 * through a context. The operations are created once over a shared cell that carries the state and
 * its setter, so they and the listeners can look at the state outside a render. Effects feed them
 * from outside: the start, refused tokens, pushed sign-in tokens and storage changes from other
 * windows.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { allScope } from "../../contract";
import { errorMessage, onTokenRefused } from "./api";
import { listenBridge } from "./bridge";
import { takePendingExternalSignIn } from "./external-sign-in";
import { SessionContext, type SessionValue } from "./session-context";
import { createSessionOps, initialSessionState, type SessionCell } from "./session-ops";
import { hostKeepsToken, sessionStorageKey } from "./session-store";

export { allScope };

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState(initialSessionState);
  const cell = useRef<SessionCell>({ state, epoch: 0, publish: setState });
  const ops = useMemo(() => createSessionOps(cell.current), []);
  const started = useRef(false);

  useEffect(() => {
    // Strict mode runs effects twice in development; the ref keeps the start to one run.
    if (started.current) return;
    started.current = true;
    void ops.start();
  }, [ops]);

  useEffect(() => onTokenRefused(ops.refused), [ops]);

  // A deep-link sign-in token is taken only while signed out and while this page's external sign-in is pending.
  useEffect(
    () =>
      listenBridge("authToken", (token) => {
        // Reads the cell because this listener outlives the render that made it. Checking for a
        // session first leaves the pending mark unspent.
        if (typeof token !== "string" || !token || cell.current.state.token) return;
        if (!takePendingExternalSignIn()) return;
        ops.value.applySession(token).catch((err) => console.error("[session] sign-in from link failed:", errorMessage(err, "failed")));
      }),
    [ops],
  );

  // A plain browser finishes an external sign-in in the window it opened; this one follows it.
  useEffect(() => {
    if (hostKeepsToken()) return;
    const onStorage = (e: StorageEvent) => {
      // A null key means the whole storage was cleared, which concerns the session as well.
      if (e.storageArea !== localStorage || (e.key !== null && e.key !== sessionStorageKey)) return;
      ops.followStored();
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, [ops]);

  const value = useMemo<SessionValue>(() => ({ ...state, isAllScope: state.scope === allScope, ...ops.value }), [state, ops]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
