import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { apiRequest, errorMessage, type ApiOptions } from "../api";
import { useSession } from "../session-context";
import { useLatestRequest } from "./use-latest-request";

/** The fallback failure text of a load whose error carries no message of its own. */
export const loadFailedText = "불러오지 못했습니다.";

export interface RemoteOptions<T> {
  /** The data before the first answer and after the route turns null. */
  initial?: T;
  /** Shapes the service's answer into the data (an array out of its envelope, say). */
  pick?(answer: any): T;
  /** The failure text when the error has no message of its own. */
  failed?: string;
  /** Request options other than the token: a method, a body, a team header the session does not set. */
  init?: Omit<ApiOptions, "token">;
  /** Replaces the request (a bridge call, several routes); the route stays the load's key. */
  request?(route: string, token: string | null): Promise<T>;
  /** Loads without a session token too (the host's own answers). */
  withoutToken?: boolean;
  /**
   * An older answer applies while no newer one has: a list that would rather show something than
   * wait for its newest load.
   */
  showOlder?: boolean;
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
 * The session's token goes with every request (no token, no request, unless `withoutToken`); the team
 * header is the one the session sets with its scope, so a load whose answer depends on the team names
 * `scope` in `deps`. The load runs again when the route, the token or a dep changes, and on `reload()`.
 * Only the newest load applies its answer (`showOlder` relaxes that to "no newer answered"); unmount
 * makes every running load stale. A null route loads nothing and resets the data to `initial`.
 */
export function useRemote<T>(route: string | null, deps: readonly unknown[], options: RemoteOptions<T> = {}): Remote<T> {
  const { token } = useSession();
  const [data, set] = useState<T>(options.initial as T);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const loads = useLatestRequest();
  const settings = useRef({ route, token, options });
  settings.current = { route, token, options };

  const reload = useCallback(async () => {
    const { route, token, options } = settings.current;
    if (route === null || (!token && !options.withoutToken)) return;
    const ticket = loads.begin();
    const applies = () => (options.showOlder ? ticket.unsurpassed() : ticket.current());
    setLoading(true);
    try {
      const answer = options.request ? await options.request(route, token) : await apiRequest(route, { ...options.init, token });
      if (!applies()) return;
      ticket.applied();
      set(options.pick ? options.pick(answer) : (answer as T));
      setFailure(null);
    } catch (err) {
      if (!applies()) return;
      setFailure(errorMessage(err, options.failed ?? loadFailedText));
    } finally {
      if (ticket.current()) setLoading(false);
    }
  }, [loads]);

  const enabled = route !== null && (!!token || !!options.withoutToken);
  useEffect(() => {
    if (enabled) {
      void reload();
      return;
    }
    loads.invalidate();
    set(settings.current.options.initial as T);
    setFailure(null);
    setLoading(false);
    // The deps stand for what the request reads.
  }, [enabled, route, token, reload, ...deps]);

  return { data, failure, loading, reload, set };
}
