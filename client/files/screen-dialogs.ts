// Small helpers the Files actions share.

/** The failure's own message, or the action's fallback when it has none. */
export function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return message || fallback;
}

/** A state setter as React gives it: a value or an update of the previous one. */
export type Setter<T> = (value: T | ((previous: T) => T)) => void;

/** Clears a busy marker only while it is still the one this action set. */
export function clearBusy(setBusy: Setter<string>, marker: string): void {
  setBusy((current) => (current === marker ? "" : current));
}
