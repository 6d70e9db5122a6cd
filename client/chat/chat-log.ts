import { apiRequest } from "../core/api";
import { logError } from "../core/log";

/** The chat screen's diagnostic line: a failure that the screen shows no other way, under its tag. */
export const logChat = (what: string, err: unknown) => logError("[chat]", what, err);

/** A read for `useRemote` whose failure is also written to the diagnostic log. */
export const loggedRead =
  <T,>(what: string, read: (route: string, token: string | null) => Promise<T> = (route, token) => apiRequest<T>(route, { token })) =>
  (route: string, token: string | null): Promise<T> =>
    read(route, token).catch((err: unknown) => {
      logChat(what, err);
      throw err;
    });
