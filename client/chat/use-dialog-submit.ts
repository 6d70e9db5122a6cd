import { useCallback, useRef, useState, type KeyboardEvent } from "react";
import { errorMessage } from "../core/api";
import { isComposingKey } from "../core/rich-text";
import { useSingleFlight } from "../core/use-single-flight";

/**
 * A dialog's confirm: one request at a time, so a double press makes one room or collection; a refusal
 * is kept to be shown in the dialog, which stays open with its input.
 */
export function useDialogSubmit(run: () => Promise<void>, onRefused?: (err: unknown) => void) {
  const [failure, setFailure] = useState<string | null>(null);
  const once = useSingleFlight();
  const latest = useRef({ run, onRefused });
  latest.current = { run, onRefused };
  const submit = useCallback(
    () =>
      once(async () => {
        setFailure(null);
        try {
          await latest.current.run();
        } catch (err) {
          latest.current.onRefused?.(err);
          setFailure(errorMessage(err, ""));
        }
      }),
    [once],
  );
  // Enter in the name confirms, as the button does; the Enter that ends a Korean syllable only ends it.
  const onNameKeyDown = useCallback(
    (e: KeyboardEvent<HTMLInputElement>) => {
      if (e.key !== "Enter" || isComposingKey(e)) return;
      e.preventDefault();
      void submit();
    },
    [submit],
  );
  return { failure, submit, onNameKeyDown };
}
