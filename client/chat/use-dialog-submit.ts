import { useCallback, useRef, useState } from "react";
import { errorMessage } from "../core/api";

/**
 * A dialog's confirm: one request at a time, so a double press makes one room or collection; a refusal
 * is kept to be shown in the dialog, which stays open with its input.
 */
export function useDialogSubmit(run: () => Promise<void>, onRefused?: (err: unknown) => void) {
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const latest = useRef({ run, onRefused });
  latest.current = { run, onRefused };
  const submit = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    try {
      await latest.current.run();
    } catch (err) {
      latest.current.onRefused?.(err);
      setFailure(errorMessage(err, ""));
    } finally {
      running.current = false;
    }
  }, []);
  return { failure, submit };
}
