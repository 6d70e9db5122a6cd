import { apiRequest } from "../../core/api";

/** One request of the board, its body sent as JSON. */
export const memoSend = <T = unknown>(token: string, route: string, method: string, body?: unknown): Promise<T> =>
  apiRequest<T>(route, { token, method, body: body === undefined ? undefined : JSON.stringify(body) });
