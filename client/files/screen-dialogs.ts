// Small helpers the Files actions share.

/** A state setter as React gives it: a value or an update of the previous one. */
export type Setter<T> = (value: T | ((previous: T) => T)) => void;

/** Clears a busy marker only while it is still the one this action set. */
export function clearBusy(setBusy: Setter<string>, marker: string): void {
  setBusy((current) => (current === marker ? "" : current));
}
