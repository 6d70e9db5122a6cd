import { useCallback, useMemo, useRef, useState } from "react";
import { errorMessage } from "../api";
import { useLatestRequest } from "./use-latest-request";

export interface KeyedLoadResult<T> {
  answer: T;
  /** False when the answer came for a key no longer on screen, or a newer answer had applied: it was not applied. */
  applied: boolean;
}

export interface KeyedLoads {
  /** The last failure of a load of the key on screen (its `errorMessage` text, maybe empty), until one of them succeeds. */
  failure: string | null;
  /**
   * Runs one load filed under `key`; `apply` gets its answer while `key` is still the one on screen and
   * no newer load has applied, so an older answer shows while no newer one has. A failure rejects.
   */
  run<T>(key: string, request: () => Promise<T>, apply: (answer: T) => void): Promise<KeyedLoadResult<T>>;
  /** An answer taken elsewhere stands for every load under way: none of them applies; for `appliedKey` it ends the failure. */
  supersede(appliedKey?: string): void;
}

/**
 * Imperative loads of one list that is filed under a key (the space and scope shown, say) and reloaded
 * by actions as well as by changes; the screen's end makes every load stale.
 */
export function useKeyedLoads(key: string): KeyedLoads {
  const loads = useLatestRequest();
  const [failed, setFailed] = useState<{ key: string; message: string } | null>(null);
  const keyRef = useRef(key);
  keyRef.current = key;

  const run = useCallback(
    async <T,>(sentKey: string, request: () => Promise<T>, apply: (answer: T) => void): Promise<KeyedLoadResult<T>> => {
      const ticket = loads.begin();
      let answer: T;
      try {
        answer = await request();
      } catch (err) {
        // What the screen shows stays; the failure says why nothing newer came.
        if (ticket.current() && sentKey === keyRef.current) setFailed({ key: sentKey, message: errorMessage(err, "") });
        throw err;
      }
      const applied = ticket.unsurpassed() && sentKey === keyRef.current;
      if (applied) {
        ticket.applied();
        setFailed((f) => (f?.key === sentKey ? null : f));
        apply(answer);
      }
      return { answer, applied };
    },
    [loads],
  );

  const supersede = useCallback(
    (appliedKey?: string) => {
      loads.invalidate();
      if (appliedKey !== undefined) setFailed((f) => (f?.key === appliedKey ? null : f));
    },
    [loads],
  );
  const failure = failed && failed.key === key ? failed.message : null;
  return useMemo(() => ({ failure, run, supersede }), [failure, run, supersede]);
}
