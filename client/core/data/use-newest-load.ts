import { useMemo } from "react";
import { useLatestRequest } from "./use-latest-request";

export type NewestOutcome<T> = { newest: false } | { newest: true; ok: true; answer: T } | { newest: true; ok: false; error: unknown };

export interface NewestLoad {
  run<T>(request: () => Promise<T>): Promise<NewestOutcome<T>>;
  /** The member left what the running loads were for: none of them applies. */
  forget(): void;
}

/**
 * Loads started by the member's steps (a picker's stage, kind or query): `run` settles with the answer
 * or the failure only while no newer run began, nothing was forgotten and the component is there;
 * otherwise with `newest: false`, and the caller applies nothing.
 */
export function useNewestLoad(): NewestLoad {
  const loads = useLatestRequest();
  return useMemo(
    () => ({
      async run<T>(request: () => Promise<T>): Promise<NewestOutcome<T>> {
        const ticket = loads.begin();
        try {
          const answer = await request();
          return ticket.current() ? { newest: true, ok: true, answer } : { newest: false };
        } catch (error) {
          return ticket.current() ? { newest: true, ok: false, error } : { newest: false };
        }
      },
      forget: () => loads.invalidate(),
    }),
    [loads],
  );
}
