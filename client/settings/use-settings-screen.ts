import { useCallback, useState } from "react";
import { releaseBusy } from "./settings-model";

/** The notice, error and busy marker the tabs share. */
export interface SettingsMessages {
  notice: string;
  error: string;
  busy: string;
  setNotice(text: string): void;
  setError(text: string): void;
  /** Clears both lines. */
  clearLines(): void;
  beginBusy(marker: string): void;
  /** Ends an action: its marker goes only while it still names it. */
  endBusy(marker: string): void;
}

export function useSettingsMessages(): SettingsMessages {
  const [notice, setNotice] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState("");
  const clearLines = useCallback(() => {
    setNotice("");
    setError("");
  }, []);
  const endBusy = useCallback((marker: string) => setBusy((current) => releaseBusy(current, marker)), []);
  return { notice, error, busy, setNotice, setError, clearLines, beginBusy: setBusy, endBusy };
}
