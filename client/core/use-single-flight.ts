import { useCallback, useRef } from "react";

/**
 * One request of a control on its way at a time: a call while the last one is out does nothing and
 * answers undefined, so a double press or a second Enter sends once. The next call runs once the last
 * one has answered or failed.
 */
export function useSingleFlight(): <T>(run: () => Promise<T>) => Promise<T | undefined> {
  const out = useRef(false);
  return useCallback(async <T,>(run: () => Promise<T>) => {
    if (out.current) return undefined;
    out.current = true;
    try {
      return await run();
    } finally {
      out.current = false;
    }
  }, []);
}
