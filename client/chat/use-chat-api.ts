import { useMemo, useRef } from "react";
import { apiRequest } from "../core/api";
import { useSession } from "../core/session-context";

export interface ChatApi {
  /** The newest session token; work that resumes after an answer reads it here. */
  token(): string | null;
  /** A request with the newest token; a body is sent as JSON. */
  request<T = unknown>(route: string, init?: { method?: string; body?: unknown }): Promise<T>;
}

/** The chat hooks' one way to the service, stable across renders. */
export function useChatApi(): ChatApi {
  const { token } = useSession();
  const live = useRef(token);
  live.current = token;
  return useMemo<ChatApi>(
    () => ({
      token: () => live.current,
      request: <T,>(route: string, init: { method?: string; body?: unknown } = {}) =>
        apiRequest<T>(route, { token: live.current, method: init.method, body: init.body === undefined ? undefined : JSON.stringify(init.body) }),
    }),
    [],
  );
}
