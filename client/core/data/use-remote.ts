import { useCallback, useContext, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { apiRequest, errorMessage, type ApiOptions } from "../api";
import { logError } from "../log";
import { SessionContext } from "../session-context";
import { useLatestRequest } from "./use-latest-request";

export interface RemoteOptions<T> {
  /** The data before the first answer and after the route turns null. */
  initial?: T;
  /** Shapes the service's answer into the data (an array out of its envelope, say); `previous` lets unchanged records keep their identity. */
  pick?(answer: any, previous: T): T;
  /** The failure text when the error has no message of its own; empty by default, as the failure line leads with its own words. */
  failed?: string;
  /** Request options other than the token: a method, a body, a team header the session does not set. */
  init?: Omit<ApiOptions, "token">;
  /** Replaces the request (a bridge call, several routes); the route stays the load's key. */
  request?(route: string, token: string | null): Promise<any>;
  /** The token to send instead of the session's (a hook that is handed its token). */
  token?: string | null;
  /** Failures are written to the console under this tag ("[files]"). */
  logTag?: string;
  /** Nothing is shown of it now (a tab not open): it does not load, the data stays, and it loads again once unpaused. */
  paused?: boolean;
}

export interface Remote<T> {
  data: T;
  /** The `errorMessage` text of the last failed load, until the next success; null when none. */
  failure: string | null;
  loading: boolean;
  /** Loads again; the answer applies only if no newer load begins first. */
  reload(): Promise<void>;
  /** Changes the data in place (a local edit, a pushed item); a load still running may replace it. */
  set: Dispatch<SetStateAction<T>>;
}

/**
 * One remote load of a screen: `useRemote(route | null, deps, options)`.
 * The session's token goes with every request (no token, no request; `token` names another); the team
 * header is the one the session sets with its scope, so a load whose answer depends on the team names
 * `scope` in `deps`, and one for another team sends its own header in `init`. The load runs again when
 * the route, the token or a dep changes, and on `reload()`. Only the newest load applies its answer;
 * unmount makes every running load stale. The failure stays until a load of the same route and deps
 * succeeds, and is not shown for another. A null route loads nothing and resets the data to `initial`;
 * `paused` loads nothing and keeps it. Loads that an action starts and that must report their own
 * answer use `useKeyedLoads` or `useNewestLoad` instead.
 */
export function useRemote<T>(route: string | null, deps: readonly unknown[], options: RemoteOptions<T> = {}): Remote<T> {
  const session = useContext(SessionContext);
  const token = options.token !== undefined ? options.token : (session?.token ?? null);
  const [data, set] = useState<T>(options.initial as T);
  // A failure belongs to the route and deps it was asked with: another key shows none of it.
  const [failed, setFailure] = useState<{ key: number; text: string } | null>(null);
  const [loading, setLoading] = useState(false);
  const loads = useLatestRequest();
  const key = useKeyTurn([route, token, ...deps]);
  const settings = useRef({ route, token, options, key });
  settings.current = { route, token, options, key };

  const reload = useCallback(async () => {
    const { route, token, options, key } = settings.current;
    if (route === null || !token) return;
    const ticket = loads.begin();
    setLoading(true);
    try {
      const answer = options.request ? await options.request(route, token) : await apiRequest(route, { ...options.init, token });
      if (!ticket.current()) return;
      const { pick } = options;
      set((previous) => (pick ? pick(answer, previous) : (answer as T)));
      setFailure(null);
    } catch (err) {
      if (options.logTag) logError(options.logTag, err);
      if (!ticket.current()) return;
      setFailure({ key, text: errorMessage(err, options.failed ?? "") });
    } finally {
      if (ticket.current()) setLoading(false);
    }
  }, [loads]);

  const enabled = route !== null && !!token;
  const paused = !!options.paused;
  useEffect(() => {
    if (enabled) {
      if (!paused) void reload();
      return;
    }
    loads.invalidate();
    set(settings.current.options.initial as T);
    setFailure(null);
    setLoading(false);
    // The deps stand for what the request reads.
  }, [enabled, paused, route, token, reload, ...deps]);

  const failure = failed && failed.key === key ? failed.text : null;
  return { data, failure, loading, reload, set };
}

/** A number that grows each time one of `parts` changes (compared with `Object.is`). */
function useKeyTurn(parts: readonly unknown[]): number {
  const last = useRef({ parts, turn: 0 });
  const same = last.current.parts.length === parts.length && parts.every((p, i) => Object.is(p, last.current.parts[i]));
  if (!same) last.current = { parts, turn: last.current.turn + 1 };
  return last.current.turn;
}
