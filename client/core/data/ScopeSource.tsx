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

/** Pushed notifications join the store's list. */
function listenLive(store: ScopeSourceStore): () => void {
  return listenBridge("notificationReceived", (item) => store.set("notifications", (list) => withLiveNotification(list ?? [], item)));
}

/** The shell's store: one per token and scope; the previous one's running loads no longer apply. */
function useShellStore(token: string | null, scope: string): ScopeSourceStore {
  const store = useMemo(() => new ScopeStore<ScopeParts>(token, scopeLoaders), [token, scope]);
  useEffect(() => {
    const stopLive = listenLive(store);
    return () => {
      stopLive();
      store.dispose();
    };
  }, [store]);
  return store;
}

// Outside a shell (a screen's own test) the parts of a page that read the same token and scope share one
// store while any of them is mounted, so a refresh reaches every reader as it does in the shell.
const looseStores = new Map<string, { store: ScopeSourceStore; users: number; stopLive?: () => void }>();

function useLooseStore(token: string | null, scope: string, enabled: boolean): ScopeSourceStore | null {
  const key = `${token ?? ""}\u0000${scope}`;
  let entry = enabled ? looseStores.get(key) : undefined;
  if (enabled && !entry) {
    entry = { store: new ScopeStore<ScopeParts>(token, scopeLoaders), users: 0 };
    looseStores.set(key, entry);
  }
  const store = entry?.store ?? null;
  useEffect(() => {
    if (!store) return;
    let held = looseStores.get(key);
    if (held?.store !== store) looseStores.set(key, (held = { store, users: 0 }));
    const mine = held;
    if (mine.users++ === 0) mine.stopLive = listenLive(store);
    return () => {
      if (--mine.users > 0) return;
      mine.stopLive?.();
      store.dispose();
      if (looseStores.get(key) === mine) looseStores.delete(key);
    };
  }, [store, key]);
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
  const store = useShellStore(session?.token ?? null, session?.scope ?? "");
  const [turn, setTurn] = useState({ screen, n: 0 });
  // Set while rendering, so that the next screen's readers already see the new turn when they mount.
  if (turn.screen !== screen) setTurn({ screen, n: turn.n + 1 });
  const value = useMemo(() => ({ store, turn: turn.n }), [store, turn.n]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The shell's source, or outside a shell (a screen's own test) the one its token and scope share there. */
export function useScopeSource(): ScopeSourceValue {
  const shared = useContext(ScopeContext);
  const session = useContext(SessionContext);
  const own = useLooseStore(session?.token ?? null, session?.scope ?? "", !shared);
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
