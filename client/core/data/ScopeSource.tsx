import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { SessionContext } from "../session-context";
import { listenBridge } from "../bridge";
import { ScopeStore, type ScopePartState } from "./scope-store";
import { scopeLoaders, withLiveNotification, type ScopeParts } from "./scope-parts";

export type ScopeSourceStore = ScopeStore<ScopeParts>;

interface ScopeSourceValue {
  store: ScopeSourceStore;
  /** Grows at each screen change, so the next screen's readers read once afresh. */
  turn: number;
}

const ScopeContext = createContext<ScopeSourceValue | null>(null);

/** One store per token and scope; the previous one's running loads no longer apply. */
function useScopeStore(token: string | null, scope: string, enabled: boolean): ScopeSourceStore | null {
  const store = useMemo(() => (enabled ? new ScopeStore<ScopeParts>(token, scopeLoaders) : null), [token, scope, enabled]);
  useEffect(() => {
    if (!store) return;
    const stopLive = listenBridge("notificationReceived", (item) => store.set("notifications", (list) => withLiveNotification(list ?? [], item)));
    return () => {
      stopLive();
      store.dispose();
    };
  }, [store]);
  return store;
}

export interface ScopeSourceProps {
  /** The screen shown; a change lets the next screen read the shared records once more. */
  screen: string;
  children: ReactNode;
}

/** The shell's one source of the records every screen shares, keyed by token and scope. */
export function ScopeSource({ screen, children }: ScopeSourceProps) {
  const session = useContext(SessionContext);
  const store = useScopeStore(session?.token ?? null, session?.scope ?? "", true)!;
  const [turn, setTurn] = useState({ screen, n: 0 });
  // Set while rendering, so that the next screen's readers already see the new turn when they mount.
  if (turn.screen !== screen) setTurn({ screen, n: turn.n + 1 });
  const value = useMemo(() => ({ store, turn: turn.n }), [store, turn.n]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The shell's source, or outside a shell (a screen's own test) one of the component's own. */
export function useScopeSource(): ScopeSourceValue {
  const shared = useContext(ScopeContext);
  const session = useContext(SessionContext);
  const own = useScopeStore(session?.token ?? null, session?.scope ?? "", !shared);
  return shared ?? { store: own!, turn: 0 };
}

/**
 * One shared record, read once per screen turn, token and scope. `onlyWhile`, when given: the
 * reader reads only while it holds, afresh each time it turns true (a popover at each opening).
 */
export function useScopePart<K extends keyof ScopeParts>(part: K, onlyWhile?: boolean): ScopePartState<ScopeParts[K]> & { store: ScopeSourceStore } {
  const { store, turn } = useScopeSource();
  const state = useSyncExternalStore(store.subscribe, () => store.get(part));
  const active = onlyWhile ?? true;
  // A reader that stays across screen changes does not read again; the turn it mounted in counts.
  useEffect(() => (active ? store.want(part, turn, onlyWhile !== undefined) : undefined), [store, part, active]);
  return { ...state, store };
}
