// The host's diagnostic lines: a bracketed tag, often a fixed text, then the value.

export interface HostLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: HostLog = {
  info: (...parts) => console.info(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

// A scheme of two letters or more: "C:\..." is a drive, not a link.
const linkLike = /^[a-z][a-z0-9+.-]+:/i;

/** A link as it may be logged: without query and fragment, which can carry tokens. */
export function redactLink(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

/** An argument list as it may be logged: every link-like argument without query and fragment. */
export function redactArgs(argv: readonly unknown[]): unknown[] {
  return argv.map((arg) => (typeof arg === "string" && linkLike.test(arg) ? redactLink(arg) : arg));
}

/** An error's message for a log line; other thrown values as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
